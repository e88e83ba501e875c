// Reads a reply's JSON text as it arrives and hands over the rows of its `desc` list in
// batches, as soon as each batch is complete. Each batch is its own text given to JSON.parse,
// so every row is exactly what JSON.parse of the whole text gives; the text around the list
// is parsed whole at the end, with the list left empty. Whatever the reader does not follow
// (not an object, no list, a `desc` after the list, text that is not JSON) makes it give up;
// the caller then has the whole text read as before.

/** The reply around a list that the reader followed to its end, and what the list held. */
export interface ReadList {
  /** The reply as JSON.parse of the whole text gives it, but with `desc` an empty list. */
  reply: Record<string, unknown>;
  rowCount: number;
  lastRow: unknown;
}

export interface ListReaderHooks {
  /**
   * Called once, where the list begins, with the members read so far (`desc` empty):
   * whether its rows are wanted. The reader gives up when they are not.
   */
  wants(head: Record<string, unknown>): boolean;
  /** A batch of rows, in list order. */
  batch(rows: unknown[]): void;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isSpace = (code: number) => code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

type Phase = 'head' | 'list' | 'tail' | 'closed' | 'given up';

/**
 * The reader follows the text's structure exactly as far as it is JSON: strings, nesting,
 * and the top object's keys. It need not check the rest: the text around the list and each
 * batch go to JSON.parse, and any text they refuse makes the reader give up.
 */
export class ListReader {
  private phase: Phase = 'head';
  /** The top object's member being read: its key, the colon, or its value. */
  private expect: 'key' | 'colon' | 'value' | 'comma' = 'key';
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** The text of the phase: before the list (its opening bracket last), the list since the last batch, after the list. */
  private head = '';
  private pending = '';
  private tail = '';
  /** How far the phase's text has been read. */
  private readTo = 0;
  private keyStart = -1;
  private key = '';
  private rowsInPending = 0;
  private rowCount = 0;
  private lastRow: unknown = undefined;

  constructor(
    private readonly hooks: ListReaderHooks,
    private readonly batchRows: number,
  ) {}

  push(text: string): void {
    if (this.phase === 'head') this.head += text;
    else if (this.phase === 'list') this.pending += text;
    else if (this.phase !== 'given up') this.tail += text;
    while (this.phase === 'head' || this.phase === 'list' || this.phase === 'tail') {
      const more = this.phase === 'list' ? this.readList() : this.readMembers();
      if (!more) break;
    }
  }

  /** The reply and the list's figures, or null when the reader gave up or the text ended early. */
  end(): ReadList | null {
    if (this.phase !== 'closed') return null;
    const reply = parsed(`${this.head}]${this.tail}`);
    if (!reply || !isRecord(reply.value)) return null;
    return { reply: reply.value, rowCount: this.rowCount, lastRow: this.lastRow };
  }

  private giveUp(): false {
    this.phase = 'given up';
    this.head = this.pending = this.tail = '';
    return false;
  }

  /** The top object's members outside the list; true where the list begins. */
  private readMembers(): boolean {
    const inHead = this.phase === 'head';
    const text = inHead ? this.head : this.tail;
    for (let i = this.readTo; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (code === BACKSLASH) this.escaped = true;
        else if (code === QUOTE) {
          this.inString = false;
          if (this.keyStart >= 0) {
            const key = parsed(text.slice(this.keyStart, i + 1));
            this.keyStart = -1;
            if (!key || typeof key.value !== 'string') return this.giveUp();
            // A list after this one would be the `desc` that JSON.parse keeps.
            if (!inHead && key.value === 'desc') return this.giveUp();
            this.key = key.value;
            this.expect = 'colon';
          }
        }
        continue;
      }
      if (isSpace(code)) continue;
      if (this.phase === 'closed') return this.giveUp();
      if (this.depth === 1) {
        if (code === COLON) {
          this.expect = 'value';
          continue;
        }
        if (code === COMMA) {
          this.expect = 'key';
          continue;
        }
        if (this.expect === 'value') {
          this.expect = 'comma';
          if (inHead && code === OPEN_BRACKET && this.key === 'desc') {
            this.head = text.slice(0, i + 1);
            const head = parsed(`${this.head}]}`);
            if (!head || !isRecord(head.value) || !this.hooks.wants(head.value)) return this.giveUp();
            this.phase = 'list';
            this.depth = 2;
            this.pending = text.slice(i + 1);
            this.readTo = 0;
            return true;
          }
        } else if (code === QUOTE && this.expect === 'key') this.keyStart = i;
      }
      if (code === QUOTE) this.inString = true;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        if (this.depth === 0 && code !== OPEN_BRACE) return this.giveUp();
        this.depth++;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (--this.depth === 0) {
          if (inHead) return this.giveUp();
          this.phase = 'closed';
        }
      } else if (this.depth === 0) return this.giveUp();
    }
    this.readTo = text.length;
    return false;
  }

  /** The list's rows: a batch goes out at every `batchRows`th comma between rows; true at its end. */
  private readList(): boolean {
    const text = this.pending;
    for (let i = this.readTo; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (code === BACKSLASH) this.escaped = true;
        else if (code === QUOTE) this.inString = false;
        continue;
      }
      if (code === QUOTE) this.inString = true;
      else if (code === OPEN_BRACE || code === OPEN_BRACKET) this.depth++;
      else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (--this.depth === 1) {
          if (code !== CLOSE_BRACKET || !this.handOver(text.slice(0, i), true)) return this.giveUp();
          this.phase = 'tail';
          this.tail = text.slice(i + 1);
          this.pending = '';
          this.readTo = 0;
          return true;
        }
      } else if (code === COMMA && this.depth === 2 && ++this.rowsInPending === this.batchRows) {
        if (!this.handOver(text.slice(0, i), false)) return this.giveUp();
        this.pending = text.slice(i + 1);
        this.rowsInPending = 0;
        this.readTo = 0;
        return true;
      }
    }
    this.readTo = text.length;
    return false;
  }

  /** Only a list's last piece may hold no row, and only where it is the whole list: `[]`. */
  private handOver(rowsText: string, last: boolean): boolean {
    const rows = parsed(`[${rowsText}]`);
    if (!rows || !Array.isArray(rows.value)) return false;
    if (rows.value.length === 0) return last && this.rowCount === 0;
    this.rowCount += rows.value.length;
    this.lastRow = rows.value[rows.value.length - 1];
    this.hooks.batch(rows.value);
    return true;
  }
}
