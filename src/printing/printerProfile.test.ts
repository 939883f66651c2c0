/*
 * Checks how a printer profile is cleaned and how it travels through storage. The first group
 * hands raw values straight to the normaliser; the second saves and loads through a Storage passed
 * as an argument, so the web view's own local storage stays out of it. Saving and loading both
 * normalise and derive their key from the scope, which is why a saved profile can be compared
 * directly with a loaded one. Each storage test creates its own store, so nothing carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import type { SessionScope } from '../service';
import { printerKey } from '../shell';
import { DEFAULT_PRINTER_PROFILE, loadPrinterProfile, normalizePrinterProfile, savePrinterProfile } from './printerProfile';
import { MemoryStorage } from '../shell';

const memoryStorage = (): Storage => new MemoryStorage();

const scope: SessionScope = {
  tenant_id: 't1',
  branch_id: 4,
  staff_id: 9,
  device_id: 'dev-a',
  restaurant: 'Tolvan Grill',
  name: 'Sana',
  role: 'cashier',
};

describe('normalizePrinterProfile', () => {
  it('gives the defaults for nothing stored', () => {
    expect(normalizePrinterProfile(undefined)).toEqual({
      mode: 'auto',
      fallback: true,
      address: '',
      name: '',
      width: 80,
      pixels: 576,
      cut: false,
    });
    expect(DEFAULT_PRINTER_PROFILE).toEqual(normalizePrinterProfile(null));
  });

  // Rows list just the fields they concern, since toMatchObject ignores the others. Pixels of 999
  // are not an allowed size, so the raw width decides: the number 58 gives 384, while the text
  // "58" fails the strict comparison and ends as 80 mm with 576 dots.
  it.each([
    ['mode "laptop" stays', { mode: 'laptop' }, { mode: 'laptop' }],
    ['mode "Laptop" is auto', { mode: 'Laptop' }, { mode: 'auto' }],
    ['mode "bluetooth" is auto', { mode: 'bluetooth' }, { mode: 'auto' }],
    ['fallback false turns it off', { fallback: false }, { fallback: false }],
    ['fallback 0 stays on', { fallback: 0 }, { fallback: true }],
    ['fallback "no" stays on', { fallback: 'no' }, { fallback: true }],
    ['address text kept', { address: '00:11:22:33:44:55' }, { address: '00:11:22:33:44:55' }],
    ['address number dropped', { address: 1234 }, { address: '' }],
    ['name kept', { name: 'XP-58' }, { name: 'XP-58' }],
    ['name null is empty', { name: null }, { name: '' }],
    ['name number as text', { name: 42 }, { name: '42' }],
    ['width 58 with pixels 999', { width: 58, pixels: 999 }, { width: 58, pixels: 384 }],
    ['width 58 keeps pixels 512', { width: 58, pixels: 512 }, { width: 58, pixels: 512 }],
    ['width "58" as text is 80 mm', { width: '58' }, { width: 80, pixels: 576 }],
    ['width "58" with invalid pixels', { width: '58', pixels: 'x' }, { width: 80, pixels: 576 }],
    ['pixels "384" as text', { pixels: '384' }, { pixels: 576 }],
    ['width 80 keeps pixels 384', { width: 80, pixels: 384 }, { width: 80, pixels: 384 }],
    ['cut true', { cut: true }, { cut: true }],
    ['cut 1 is off', { cut: 1 }, { cut: false }],
    ['cut "true" is off', { cut: 'true' }, { cut: false }],
  ])('%s', (_name, input, expected) => {
    expect(normalizePrinterProfile(input)).toMatchObject(expected);
  });

  // typeof reports an array as an object, so the normaliser needs its separate array check;
  // without it [1, 2] would be read as a record.
  it.each([
    ['an array', [1, 2]],
    ['a number', 7],
    ['a text', 'laptop'],
  ])('treats %s as nothing stored', (_name, input) => {
    expect(normalizePrinterProfile(input)).toEqual(DEFAULT_PRINTER_PROFILE);
  });
});

describe('loadPrinterProfile / savePrinterProfile', () => {
  it('stores the normalised profile under the branch and device key', () => {
    const storage = memoryStorage();
    // The cast lets 999 dots and a numeric cut past the type checker, as badly shaped input would
    // arrive at run time.
    const saved = savePrinterProfile(scope, { mode: 'laptop', width: 58, pixels: 999, cut: 1 } as never, storage);
    expect(saved).toMatchObject({ mode: 'laptop', width: 58, pixels: 384, cut: false });
    // The key is spelled out because a changed layout would leave profiles already on devices
    // unfound.
    expect(printerKey(scope)).toBe('original.staff.printer.t1.4.dev-a');
    expect(JSON.parse(storage.getItem('original.staff.printer.t1.4.dev-a') ?? 'null')).toEqual(saved);
    expect(loadPrinterProfile(scope, storage)).toEqual(saved);
  });

  it('normalises what it reads and ignores unreadable values', () => {
    const storage = memoryStorage();
    expect(loadPrinterProfile(scope, storage)).toEqual(DEFAULT_PRINTER_PROFILE);
    // The closing brace is missing, so this is not valid JSON; loading has to give the defaults
    // instead of throwing.
    storage.setItem(printerKey(scope), '{"mode":"laptop"');
    expect(loadPrinterProfile(scope, storage)).toEqual(DEFAULT_PRINTER_PROFILE);
    storage.setItem(printerKey(scope), JSON.stringify({ width: 58, fallback: 'no', address: 'AA' }));
    // Fallback stays on because "no" is not exactly false, and the absent pixels follow the width
    // of 58 to 384.
    expect(loadPrinterProfile(scope, storage)).toEqual({ ...DEFAULT_PRINTER_PROFILE, width: 58, pixels: 384, address: 'AA' });
  });

  it('keeps devices and branches apart', () => {
    const storage = memoryStorage();
    savePrinterProfile(scope, { mode: 'laptop' }, storage);
    // One part of the scope differs in each lookup, so "auto" here is the default coming back, not
    // the saved "laptop".
    expect(loadPrinterProfile({ ...scope, device_id: 'dev-b' }, storage).mode).toBe('auto');
    expect(loadPrinterProfile({ ...scope, branch_id: 5 }, storage).mode).toBe('auto');
  });
});
