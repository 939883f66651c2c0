// npm run restore-backup -- --file F --data DIR

import { resolve } from 'node:path';
import { BackupFileError } from './backupFile';
import { restoreBackup } from './restore';
import { parseRestoreArgs, RESTORE_USAGE } from './restoreArgs';

async function main(): Promise<void> {
  let options;
  try {
    options = parseRestoreArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${RESTORE_USAGE}`);
    // Status 2 tells a wrong command line from a refused restore, which ends with 1. As
    // process.exit does not return, options is set from here on.
    process.exit(2);
  }
  if (options === 'help') {
    console.log(RESTORE_USAGE);
    return;
  }
  // Made absolute, so the start command printed below names the same folder from any working
  // directory.
  const dataDir = resolve(options.dataDir);
  try {
    const result = await restoreBackup(resolve(options.file), dataDir);
    console.log(`Restored ${result.restaurant.name}: ${result.records} records and ${result.photos} photos into ${dataDir}.`);
    console.log(`Client code: ${result.restaurant.client_code}`);
    console.log(`Start the service on it with: npm run serve -- --data ${dataDir}`);
    console.log('Staff sign in with the passwords they had; every device connects again with the client code.');
  } catch (err) {
    // Refusals are shown as one plain message. Any other error goes on to the top level, where
    // Node prints its stack.
    if (!(err instanceof BackupFileError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}

await main();
