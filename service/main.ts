/*
 * Checks the command line, the request-key secret and the certificate files in turn, and starts
 * the service once they have all passed. Bad settings exit with code 2, a failed start with 1.
 */
import { readFileSync } from 'node:fs';

import { USAGE, parseArgs, resolveSecret } from './config';
import { startService } from './index';

// Starts the local cloud service with the web app on one origin.
async function main(): Promise<void> {
  if (process.argv.includes('--help')) {
    console.log(USAGE);
    return;
  }
  let options;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  const requestKeySecret = resolveSecret();
  if (!requestKeySecret) {
    console.error(
      'No request-key secret: set REQUEST_KEY_SECRET, or run `node scripts/setup.mjs` to write .env.local.',
    );
    process.exit(2);
  }
  let tls;
  // Without both files tls stays undefined and the service speaks plain HTTP. Both are read here
  // so that an unreadable one is reported before the store is opened.
  if (options.certFile && options.keyFile) {
    try {
      tls = { cert: readFileSync(options.certFile), key: readFileSync(options.keyFile) };
    } catch (error) {
      console.error('The certificate or its key cannot be read:', (error as Error).message);
      process.exit(2);
    }
  }
  const service = await startService({ ...options, secret: requestKeySecret, tls });
  console.log(
    `Fill station service on ${service.url} (data in ${options.dataDir}${options.demo ? ', demo mode' : ''})`,
  );
  console.log(`Open ${service.url} in Chromium to use the app.`);
  // close() ends the listener and its connections before it closes the database, so the process
  // exits only once that promise settles.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The service did not start:', (error as Error).message);
  process.exit(1);
});
