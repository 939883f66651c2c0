/*
 * Calls parseRestoreArgs directly with argument lists, so no process is started and no file is
 * read: one table holds command lines it reads, the other those it refuses with the reason.
 */
import { describe, expect, it } from 'vitest';
import { parseRestoreArgs } from './restoreArgs';

describe('the restore command line', () => {
  it.each([
    { row: 'both options', argv: ['--file', 'a.json.gz', '--data', 'restored'], read: { file: 'a.json.gz', dataDir: 'restored' } },
    { row: 'values after "="', argv: ['--data=restored', '--file=a.json.gz'], read: { file: 'a.json.gz', dataDir: 'restored' } },
    { row: 'help', argv: ['--file', 'a.json.gz', '--help'], read: 'help' },
  ])('reads $row', ({ argv, read }) => {
    expect(parseRestoreArgs(argv)).toEqual(read);
  });

  it.each([
    { row: 'no file', argv: ['--data', 'restored'], error: '--file is required' },
    { row: 'no data folder', argv: ['--file', 'a.json.gz'], error: '--data is required' },
    { row: 'an option without its value', argv: ['--file', 'a.json.gz', '--data'], error: '--data needs a value' },
    { row: 'an unknown option', argv: ['--force', '--file', 'a.json.gz'], error: 'unknown option --force' },
  ])('refuses $row', ({ argv, error }) => {
    // The error is matched as a substring. In the last row --data is missing too, but the unknown
    // option is reported, since it is met in the loop before the required options are checked.
    expect(() => parseRestoreArgs(argv)).toThrow(error);
  });
});
