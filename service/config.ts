/*
 * Settles the service's settings before it starts: resolveSecret finds the request key secret, and
 * parseArgs builds the remaining options. Both take the environment as a parameter that defaults
 * to process.env, so they can be called with other values.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// How the service is configured from the command line, the environment and the project's
// .env.local (where set-up keeps the secret the web build is made with).
export const PROJECT_ROOT = join(__dirname, '..');

/** REQUEST_KEY_SECRET, else EXPO_PUBLIC_REQUEST_KEY_SECRET, else the .env.local line; "" when none. */
export function resolveSecret(
  env: Record<string, string | undefined> = process.env,
  root: string = PROJECT_ROOT,
): string {
  // An empty variable counts as unset and falls through to the next source.
  if (env.REQUEST_KEY_SECRET) return env.REQUEST_KEY_SECRET;
  if (env.EXPO_PUBLIC_REQUEST_KEY_SECRET) return env.EXPO_PUBLIC_REQUEST_KEY_SECRET;
  const file = join(root, '.env.local');
  if (!existsSync(file)) return '';
  const line = readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .find((l) => l.startsWith('EXPO_PUBLIC_REQUEST_KEY_SECRET='));
  // The first matching line wins. Spaces around the value are trimmed, but quotes would stay part
  // of the secret.
  return line ? line.slice('EXPO_PUBLIC_REQUEST_KEY_SECRET='.length).trim() : '';
}

export interface CliOptions {
  /**
   * Port 0 is accepted and lets the operating system choose a free one.
   */
  port: number;
  host: string;
  dataDir: string;
  demo: boolean;
  webRoot: string;
  /** PEM files of the certificate and its key; with both the service speaks HTTPS. */
  certFile?: string;
  keyFile?: string;
}

export const USAGE = `Usage: tsx service/main.ts [--port N] [--host ADDRESS] [--data DIR] [--web DIR] [--demo]
                            [--cert FILE --key FILE]
  --port  port to listen on (env PORT; default 8080)
  --host  address to listen on (env HOST; default 127.0.0.1)
  --data  data folder (env SERVICE_DATA_DIR; default .data/service)
  --web   web build to serve (default dist)
  --demo  register unknown devices to the demo client
  --cert  certificate, PEM (env TLS_CERT_FILE); with --key the service speaks HTTPS
  --key   the certificate's private key, PEM (env TLS_KEY_FILE)
The request-key secret: env REQUEST_KEY_SECRET, else EXPO_PUBLIC_REQUEST_KEY_SECRET, else .env.local.`;

/**
 * Defaults from the environment are filled in first and flags then replace them; a repeated flag
 * keeps its last value. Throws on an unknown flag, a missing value or a bad combination.
 */
export function parseArgs(
  argv: readonly string[],
  env: Record<string, string | undefined> = process.env,
): CliOptions {
  const options: CliOptions = {
    port: env.PORT ? Number(env.PORT) : 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: env.SERVICE_DATA_DIR || join(PROJECT_ROOT, '.data', 'service'),
    demo: false,
    webRoot: join(PROJECT_ROOT, 'dist'),
    certFile: env.TLS_CERT_FILE || undefined,
    keyFile: env.TLS_KEY_FILE || undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own index on, so the value is not read as a flag in the next round. It
    // takes whatever follows: "--host --demo" sets the host to "--demo".
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value.`);
      return next;
    };
    if (flag === '--demo') options.demo = true;
    else if (flag === '--port') options.port = Number(value());
    else if (flag === '--host') options.host = value();
    else if (flag === '--data') options.dataDir = value();
    else if (flag === '--web') options.webRoot = value();
    else if (flag === '--cert') options.certFile = value();
    else if (flag === '--key') options.keyFile = value();
    else throw new Error(`Unknown option ${flag}.`);
  }
  // Checked after the loop, so a certificate from the environment may pair with a key from a flag.
  if ((options.certFile === undefined) !== (options.keyFile === undefined)) {
    throw new Error('HTTPS needs both the certificate (--cert) and its key (--key).');
  }
  // Text such as "abc" became NaN above and fails the whole-number test here.
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error('The port must be a whole number from 0 to 65535.');
  }
  return options;
}
