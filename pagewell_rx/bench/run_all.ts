/**
 * Runs every benchmark of the app in turn (each `*.bench.ts` file in this folder, in name order)
 * and fails when one of them fails. Each benchmark prints its own table: both sides of every
 * ratio, the ratio and the number of runs.
 * Run: npm run bench -w pagewell_rx [-- name-filter]
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const folder = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const benches = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n## ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${folder}${name}`], {
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
if (benches.length === 0) console.log(`no benchmark matches "${filter}"`);
process.exit(failed === 0 ? 0 : 1);
