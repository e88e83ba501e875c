// Runs every benchmark of the project, one after another, each in a process of its own, and
// fails when one does. Each prints its figures beside their baselines and the ratios; the
// browser ones in a fresh context and on an on-disk profile. Run: npm run bench
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const BENCHMARKS = [
  ['local service', 'bench-service.ts'],
  ['Node database', 'bench-database.ts'],
  ['web database (tanks replacement)', 'bench-database-web.ts'],
  ['first synchronisation', 'bench-first-sync.ts'],
  ['look-ups', 'bench-lookups.ts'],
  ['queue drain', 'bench-drain.ts'],
  ['"Today" page', 'bench-today.ts'],
  ['web delivery', 'bench-delivery.ts'],
  ['offline start', 'bench-offline.ts'],
  ['operator actions and memory', 'bench-interactions.ts'],
] as const;

const only = process.argv.slice(2);
const failed: string[] = [];
for (const [name, script] of BENCHMARKS) {
  if (only.length > 0 && !only.some((word) => script.includes(word))) continue;
  console.log(`\n== ${name} (scripts/${script})`);
  const result = spawnSync(
    process.execPath,
    [join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, script)],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) failed.push(script);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
