/*
 * Checks how the answer to a backup check becomes a summary with display lines, and how a byte
 * count becomes a short text. Several cases slice the same sample entries and slice the expected
 * lines alike, so the two lists must keep the same length and order.
 */
import { describe, expect, it } from 'vitest';
import { backupListOf, backupListView, sizeText } from './backupList';

/**
 * The entries differ in which name and time fields they carry, down to one with only a size and
 * one that is not an object at all. Even that last one counts and gets a line.
 */
const entries = [
  {
    name: 'tolvan-r1-2026-03-05T10-00-00Z.json.gz',
    created_at: '2026-03-05T10:00:00.000Z',
    created_at_text: '5 Mar 2026, 3:00 pm',
    size: 2048,
  },
  { filename: 'older.json.gz', date: '2026-03-01' },
  { file_name: 'oldest.json.gz' },
  { size: 10 },
  'not a record',
];

/**
 * The ready-made time text is preferred to the ISO time, while a bare date is shown as it came. A
 * size of 2048 bytes is exactly 2 KB and shows no decimal.
 */
const lines = [
  { name: 'tolvan-r1-2026-03-05T10-00-00Z.json.gz', time: '5 Mar 2026, 3:00 pm', size: '2 KB' },
  { name: 'older.json.gz', time: '2026-03-01', size: '' },
  { name: 'oldest.json.gz', time: '', size: '' },
  { name: 'Backup', time: '', size: '10 B' },
  { name: 'Backup', time: '', size: '' },
];

describe('the cloud backup list', () => {
  // `backups` wins when `files` is there too. Rows without `lines` expect an answer not recognised
  // as a list; an empty list is still a list and reports 0.
  it.each<{ name: string; answer: unknown; summary: string; lines?: typeof lines }>([
    {
      name: 'an object with backups',
      answer: { backups: entries, files: [{ name: 'ignored' }] },
      summary: '5 cloud backup(s) found.',
      lines,
    },
    { name: 'an object with files', answer: { files: entries.slice(0, 2) }, summary: '2 cloud backup(s) found.', lines: lines.slice(0, 2) },
    { name: 'a bare list', answer: entries.slice(2), summary: '3 cloud backup(s) found.', lines: lines.slice(2) },
    { name: 'another object', answer: { ok: true, count: 3 }, summary: 'Cloud account responded.' },
    { name: 'backups that are not a list', answer: { backups: { count: 3 } }, summary: 'Cloud account responded.' },
    { name: 'no answer at all', answer: null, summary: 'Cloud account responded.' },
    { name: 'an empty list', answer: { backups: [] }, summary: '0 cloud backup(s) found.', lines: [] },
    { name: 'an empty bare list', answer: [], summary: '0 cloud backup(s) found.', lines: [] },
  ])('shows $name', ({ answer, summary, lines: expected }) => {
    const view = backupListView(backupListOf(answer));
    expect(view.summary).toBe(summary);
    if (expected) expect(view).toEqual({ kind: 'list', summary, lines: expected });
    else expect(view.kind).toBe('other');
  });
});

describe('a backup file size', () => {
  // The unit changes at 1024, not 1000, so 1536 bytes give 1.5 KB. GB is the largest unit, so 5 ×
  // 1024⁴ bytes stay 5 × 1024 = 5120 GB. Numeric text is not converted and gives an empty text,
  // like a negative number.
  it.each([
    { row: 'a few bytes', bytes: 10, text: '10 B' },
    { row: 'one byte short of a kilobyte', bytes: 1023, text: '1023 B' },
    { row: 'a kilobyte and a half', bytes: 1536, text: '1.5 KB' },
    { row: 'a large backup', bytes: 12.4 * 1024 * 1024, text: '12.4 MB' },
    { row: 'several hundred megabytes, without a decimal', bytes: 345.6 * 1024 * 1024, text: '346 MB' },
    { row: 'past the largest unit', bytes: 5 * 1024 ** 4, text: '5120 GB' },
    { row: 'a text', bytes: '2048', text: '' },
    { row: 'a negative number', bytes: -1, text: '' },
  ])('$row', ({ bytes, text }) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
