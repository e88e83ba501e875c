// Reading the parameters of a request: the query as the app builds it (every byte outside
// RFC 3986's unreserved characters percent-encoded; "+" is a plus, not a space), and one
// checker per parameter. An endpoint takes exactly its parameters: a missing, extra,
// repeated, malformed or oversized one refuses the request.
export type Parsed<T> = { value: T } | { error: string };

/**
 * Checks one decoded value. A refusal is returned, not thrown, so that readParams can report every
 * bad parameter together; name serves only for the message.
 */
export interface Param<T> {
  parse(raw: string, name: string): Parsed<T>;
}

export type Spec = Record<string, Param<unknown>>;
/**
 * Maps each name in the list to the type its checker yields, so int() gives number and
 * orNull(int()) gives number or null.
 */
export type Values<S extends Spec> = { [K in keyof S]: S[K] extends Param<infer T> ? T : never };

const CONTROL = /[\u0000-\u001f\u007f]/;
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}$/;

/**
 * Lengths count UTF-16 units. With the default min of 1 an empty value is refused. A pattern must
 * not carry the g flag, since test() would then remember its position from one request to the
 * next.
 */
export function text(options: { min?: number; max?: number; pattern?: RegExp } = {}): Param<string> {
  const { min = 1, max = 128, pattern } = options;
  return {
    parse(raw, name) {
      if (raw.length < min) return { error: `${name} is empty` };
      if (raw.length > max) return { error: `${name} is longer than ${max} characters` };
      if (CONTROL.test(raw)) return { error: `${name} holds control characters` };
      if (pattern && !pattern.test(raw)) return { error: `${name} is malformed` };
      return { value: raw };
    },
  };
}

export function int(min: number, max: number): Param<number> {
  return {
    parse(raw, name) {
      // At most 15 digits keeps the number below 2^53, so Number() is exact. "-12" passes; "+12",
      // "1.5" and an empty value do not.
      if (!/^-?\d{1,15}$/.test(raw)) return { error: `${name} is not a whole number` };
      const value = Number(raw);
      if (value < min || value > max) return { error: `${name} is out of range (${min} to ${max})` };
      return { value };
    },
  };
}

export function oneOf<T extends string>(...allowed: T[]): Param<T> {
  return {
    parse(raw, name) {
      return (allowed as string[]).includes(raw)
        ? { value: raw as T }
        : { error: `${name} must be one of ${allowed.join(', ')}` };
    },
  };
}

export function dateTime(): Param<string> {
  return {
    parse(raw, name) {
      return DATE_TIME.test(raw)
        ? { value: raw }
        : { error: `${name} is not a date and time (yyyy-MM-dd HH:mm:ss)` };
    },
  };
}

/**
 * The same shape test as dateTime(), for values that do not come from the query, such as members
 * of parsed JSON.
 */
export function isDateTime(value: unknown): value is string {
  return typeof value === 'string' && DATE_TIME.test(value);
}

/** A request key: HMAC-SHA256 in hex. */
export function hexKey(): Param<string> {
  return {
    parse(raw, name) {
      // Lower-cased so that keys written in either case compare equal as strings.
      return /^[0-9a-fA-F]{64}$/.test(raw) ? { value: raw.toLowerCase() } : { error: `${name} is malformed` };
    },
  };
}

export function json(max: number): Param<unknown> {
  return {
    parse(raw, name) {
      // The length is tested before parsing, so an oversized text is never parsed.
      if (raw.length > max) return { error: `${name} is longer than ${max} characters` };
      try {
        return { value: JSON.parse(raw) };
      } catch {
        return { error: `${name} is not JSON` };
      }
    },
  };
}

/** The text "null" (how the app sends an absent value) reads as null. */
export function orNull<T>(param: Param<T>): Param<T | null> {
  // The test comes before the inner checker, so a text parameter whose value is literally "null"
  // also reads as null.
  return { parse: (raw, name) => (raw === 'null' ? { value: null } : param.parse(raw, name)) };
}

export const deviceIdParam = text({ max: 64, pattern: /^[A-Za-z0-9._:@-]+$/ });
export const clientIdParam = int(1, 2_147_483_647);
export const tagParam = text({ max: 64, pattern: /^[A-Za-z0-9:._-]+$/ });
export const serialParam = text({ max: 64 });
export const hashParam = text({ max: 128 });
/**
 * Unlike clientIdParam this admits 0. Both end at the largest signed 32-bit integer.
 */
export const recordId = int(0, 2_147_483_647);
/**
 * Counted as monthNumber does, -1200 is January 1900 and 6000 is January 2500.
 */
export const monthParam = int(-1200, 6000);

export type QueryResult = { ok: true; params: Map<string, string> } | { ok: false; errors: string[] };

/**
 * Splits before decoding, so an encoded "&" or "=" inside a value does not break the pair. Faults
 * are gathered over the whole query, and one is enough to withhold the parameters.
 */
export function parseQuery(query: string): QueryResult {
  const params = new Map<string, string>();
  const errors: string[] = [];
  if (query === '') return { ok: true, params };
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    // Refuses "abc", "=1" and the empty pair in "a=1&&b=2". "a=" passes with an empty value, and
    // "a=b=c" gives a the value "b=c".
    if (eq <= 0) {
      errors.push(`Malformed query pair: ${pair.slice(0, 40)}`);
      continue;
    }
    let name: string;
    let value: string;
    try {
      // decodeURIComponent leaves "+" alone and throws on a bad escape such as "%zz" or on bytes
      // that are not UTF-8.
      name = decodeURIComponent(pair.slice(0, eq));
      value = decodeURIComponent(pair.slice(eq + 1));
    } catch {
      errors.push(`Malformed percent-encoding in: ${pair.slice(0, 40)}`);
      continue;
    }
    // Names are compared after decoding, so "a=1&%61=2" counts as a repeat.
    if (params.has(name)) errors.push(`Repeated parameter: ${name.slice(0, 40)}`);
    else params.set(name, value);
  }
  return errors.length ? { ok: false, errors } : { ok: true, params };
}

export type ReadResult<S extends Spec> = { ok: true; values: Values<S> } | { ok: false; errors: string[] };

/** Checks the parameters against their declared list; `extra` admits further names (the answers of a form). */
export function readParams<S extends Spec>(
  params: Map<string, string>,
  spec: S,
  extra: (name: string) => boolean = () => false,
): ReadResult<S> {
  const errors: string[] = [];
  const values: Record<string, unknown> = {};
  for (const name of Object.keys(spec)) {
    const raw = params.get(name);
    if (raw === undefined) {
      errors.push(`Missing parameter: ${name}`);
      continue;
    }
    const parsed = spec[name].parse(raw, name);
    if ('error' in parsed) errors.push(parsed.error);
    else values[name] = parsed.value;
  }
  for (const name of params.keys()) {
    // hasOwn keeps inherited names such as "constructor" from passing as declared. Names admitted
    // by extra are not copied into values; the caller reads them from params.
    if (!Object.hasOwn(spec, name) && !extra(name)) errors.push(`Unknown parameter: ${name.slice(0, 40)}`);
  }
  // The cast holds because an empty errors list means each declared name was found and parsed.
  return errors.length ? { ok: false, errors } : { ok: true, values: values as Values<S> };
}
