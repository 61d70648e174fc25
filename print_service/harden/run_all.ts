/**
 * Runs every attack probe of the service in turn (each `*.probe.ts` file in this folder, in name
 * order) against services it starts itself on loopback, and fails when one of them fails. Each
 * probe prints its figures (requests tried, 5xx answers, crashes, leaks, money errors, files left
 * unowned) as lines `figure: <name> = <value>`; this runner sums them at the end.
 * Run: npm run harden -w print_service [-- name-filter]
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const folder = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const probes = readdirSync(folder)
  .filter((name) => name.endsWith('.probe.ts') && name.includes(filter))
  .sort();

const totals = new Map<string, number>();
let failed = 0;
for (const name of probes) {
  console.log(`\n## ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `${folder}${name}`], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  process.stdout.write(run.stdout);
  for (const match of run.stdout.matchAll(/^figure: (.+?) = (\d+)$/gm)) {
    totals.set(match[1]!, (totals.get(match[1]!) ?? 0) + Number(match[2]));
  }
  if (run.status !== 0) failed++;
}
console.log('\n## totals');
for (const [figure, value] of totals) console.log(`${figure}: ${value}`);
if (probes.length === 0) console.log(`no probe matches "${filter}"`);
process.exit(failed === 0 ? 0 : 1);
