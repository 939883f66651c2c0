// Runs every benchmark under bench/ one after another (each is a Node script
// that prints its own figures and checks its targets), each headed by the
// machine's load, since the figures move with it. `npm run bench NAME` runs
// NAME.bench.js when there is one, otherwise the files whose name contains NAME.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

const only = process.argv[2];
const all = readdirSync('bench').filter((f) => f.endsWith('.bench.js'));
const files = all.includes(`${only}.bench.js`) ? [`${only}.bench.js`] : all.filter((f) => !only || f.includes(only)).sort();
let failed = 0;
for (const file of files) {
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
  console.log(`\n=== ${file} (load average ${load} on ${cpus().length} cores)`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', file)], { stdio: 'inherit' });
  if (result.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
