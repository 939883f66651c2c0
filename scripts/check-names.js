// Fails when two files of the tree differ only in letter case, or when two
// modules of one folder would be the same import on a disk that ignores case
// ("./paymentPanel" beside "./PaymentPanel"): such a checkout breaks there.
import { execFileSync } from 'node:child_process';

const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' })
  .split('\n')
  .filter(Boolean);

const MODULE = /\.(?:[cm]?[jt]sx?)$/;
const seen = new Map();
const clashes = [];
for (const file of files) {
  const keys = [file.toLowerCase()];
  if (MODULE.test(file)) keys.push(`module:${file.replace(MODULE, '').toLowerCase()}`);
  for (const key of keys) {
    const other = seen.get(key);
    if (other !== undefined && other !== file) clashes.push(`${other} and ${file}`);
    else seen.set(key, file);
  }
}

if (clashes.length > 0) {
  console.error('These files differ only in letter case, which a case-insensitive disk cannot hold apart:');
  for (const clash of clashes) console.error(`  ${clash}`);
  console.error('Rename one of each pair after what it exports.');
  process.exit(1);
}
