/*
 * Checks the catalogue rules twice: first on small made-up pairs that pin the exact fault lines,
 * then on the real catalogue files of each feature folder. The second part builds its tests from
 * the folders found.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueFolders } from '../../scripts/compile-messages.js';
import { catalogueFaults } from './catalogueCheck';

const SRC = join(import.meta.dirname, '..');

function readTexts(path: string): Record<string, unknown> {
  // A missing file reads as an empty catalogue, so an absent ur.json shows up as one "no Urdu
  // text" fault per English message instead of a read error.
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>) : {};
}

describe('catalogueFaults', () => {
  // In the variant row, countPlural is declared local and so is not a placeholder; English is left
  // with count alone, and the Urdu variant has none.
  it.each([
    ['a sound pair', { a: 'Open app', b: 'Table {table}' }, { a: 'ایپ کھولیں', b: 'میز {table}' }, []],
    ['a message without Urdu', { a: 'Open app', b: 'Sign in' }, { a: 'ایپ کھولیں' }, ['b: no Urdu text']],
    ['an empty Urdu text', { a: 'Open app' }, { a: '  ' }, ['a: no Urdu text']],
    ['a placeholder renamed in Urdu', { a: 'Order #{number}' }, { a: 'آرڈر #{no}' }, ['a: placeholders differ (English number, Urdu no)']],
    ['a placeholder left out in Urdu', { a: 'Table {table}' }, { a: 'میز' }, ['a: placeholders differ (English table, Urdu none)']],
    [
      'a count left out of an Urdu variant list',
      {
        a: [
          {
            declarations: ['input count', 'local countPlural = count: plural'],
            selectors: ['countPlural'],
            match: { 'countPlural=one': '{count} ticket', 'countPlural=*': '{count} tickets' },
          },
        ],
      },
      { a: [{ declarations: [], selectors: [], match: { '*': 'ٹکٹ' } }] },
      ['a: placeholders differ (English count, Urdu none)'],
    ],
    [
      'an Urdu text that does not parse',
      { a: 'Table {table}' },
      { a: 'میز {table' },
      ['a: the Urdu text does not parse (a brace without its placeholder in "میز {table")'],
    ],
    ['an Urdu message English lacks', { a: 'Open app' }, { a: 'ایپ کھولیں', z: 'زائد' }, ['z: Urdu text without an English message']],
  ])('%s', (_name, english, urdu, faults) => {
    expect(catalogueFaults(english, urdu)).toEqual(faults);
  });
});

describe("the app's catalogues", () => {
  // Read while the tests are being collected, because it.each needs the list before any test runs.
  const folders = catalogueFolders();

  // Guards the table below: with an empty folder list it would register no tests and nothing would
  // fail.
  it('are found under src/', () => {
    expect(folders).toContain('language');
  });

  it.each(folders)('%s: every message has its Urdu text with the same placeholders', (folder) => {
    const english = readTexts(join(SRC, folder, 'locales', 'en.json'));
    const urdu = readTexts(join(SRC, folder, 'locales', 'ur.json'));
    // Comparing with an empty list makes a failure print the fault lines themselves.
    expect(catalogueFaults(english, urdu)).toEqual([]);
  });
});
