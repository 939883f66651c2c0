// The command line of the restore command.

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
    // Splits at the first "=" alone, so "--data=/srv/a=b" gives the name "--data" and the value
    // "/srv/a=b".
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    if (name === '--help' || name === '-h') return 'help';
    if (name !== '--file' && name !== '--data') throw new Error(`unknown option ${arg}`);
    // Moves past the next argument only when there is no inline value. An empty inline value, as
    // in "--data=", is kept by ?? and refused on the next line.
    const value = inline ?? argv[++i];
    if (value === undefined || value === '') throw new Error(`${name} needs a value`);
    if (name === '--file') file = value;
    else dataDir = value;
  }
  // An empty string means not given: the loop lets no empty value through.
  if (!file) throw new Error('--file is required');
  if (!dataDir) throw new Error('--data is required');
  return { file, dataDir };
}
