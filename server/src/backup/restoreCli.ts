// npm run restore-backup -- --file F --data DIR

import { resolve } from 'node:path';
import { BackupFileError } from './backupFile';
import { restoreBackup } from './restore';

export const RESTORE_USAGE = `Usage: npm run restore-backup -- --file FILE --data DIR
  --file FILE   the backup file (a .json.gz file of the cloud backup)
  --data DIR    an empty data folder to restore into; start the service on it with --data DIR`;

export interface RestoreOptions {
  file: string;
  dataDir: string;
}

/** Reads the command line; raises with the reason for anything else. */
export function parseRestoreArgs(argv: string[]): RestoreOptions | 'help' {
  let file = '';
  let dataDir = '';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    if (name === '--help' || name === '-h') return 'help';
    if (name !== '--file' && name !== '--data') throw new Error(`unknown option ${arg}`);
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') throw new Error(`${name} needs a value`);
    if (name === '--file') file = value;
    else dataDir = value;
  }
  if (!file) throw new Error('--file is required');
  if (!dataDir) throw new Error('--data is required');
  return { file, dataDir };
}

async function main(): Promise<void> {
  let options;
  try {
    options = parseRestoreArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${RESTORE_USAGE}`);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(RESTORE_USAGE);
    return;
  }
  const dataDir = resolve(options.dataDir);
  try {
    const result = await restoreBackup(resolve(options.file), dataDir);
    console.log(`Restored ${result.restaurant.name}: ${result.records} records and ${result.photos} photos into ${dataDir}.`);
    console.log(`Client code: ${result.restaurant.client_code}`);
    console.log(`Start the service on it with: npm run serve -- --data ${dataDir}`);
    console.log('Staff sign in with the passwords they had; every device connects again with the client code.');
  } catch (err) {
    if (!(err instanceof BackupFileError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

await main();
