/*
 * Checks how the Lite or Advanced choice is stored and which modules each view shows. Reads are
 * fed valid, missing, outdated and failing storage, and everything except the exact text
 * "advanced" has to come back as Lite. Writes run against an in-memory store, whose raw text is
 * inspected, and against a store that throws. The last group compares the module lists of the two
 * views.
 */
import { describe, expect, it } from 'vitest';
import { MANAGEMENT_MODE_KEY } from '../shell';
import { isModuleShown, shownModules } from './modules';
import { UNKNOWN_VIEW_MESSAGE, readManagementView, writeManagementView } from './viewStore';
import type { ViewStorage } from './viewStore';

/**
 * An empty string is stored as a real value; only an omitted argument leaves the key absent. The
 * exposed map lets a test check the raw text without going through the reader.
 */
function memory(initial?: string): ViewStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set(MANAGEMENT_MODE_KEY, initial);
  return {
    values,
    // Map gives undefined for a missing key, while Storage gives null, hence the conversion.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

const failing: ViewStorage = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {
    throw new Error('QuotaExceededError');
  },
};

describe('readManagementView', () => {
  it.each<{ name: string; storage: ViewStorage | null; expected: string }>([
    { name: '"advanced" opens Advanced', storage: memory('advanced'), expected: 'advanced' },
    { name: '"lite" opens Lite', storage: memory('lite'), expected: 'lite' },
    { name: 'nothing stored opens Lite', storage: memory(), expected: 'lite' },
    { name: 'an old value opens Lite', storage: memory('simple'), expected: 'lite' },
    { name: 'another letter case opens Lite', storage: memory('Advanced'), expected: 'lite' },
    { name: 'a JSON-quoted value opens Lite', storage: memory('"advanced"'), expected: 'lite' },
    { name: 'a failing read opens Lite', storage: failing, expected: 'lite' },
    { name: 'no storage at all opens Lite', storage: null, expected: 'lite' },
  ])('$name', ({ storage, expected }) => {
    expect(readManagementView(storage)).toBe(expected);
  });
});

describe('writeManagementView', () => {
  it.each(['lite', 'advanced'])('stores %s as plain text and reads it back', (view) => {
    const storage = memory();
    expect(writeManagementView(storage, view)).toBe(view);
    expect(storage.values.get(MANAGEMENT_MODE_KEY)).toBe(view);
    expect(readManagementView(storage)).toBe(view);
  });

  it.each(['Advanced', '', 'full'])('refuses the view %j and keeps the stored one', (view) => {
    const storage = memory('advanced');
    // The view is checked before storage is touched, so "advanced" survives the refused write.
    expect(() => writeManagementView(storage, view)).toThrow(UNKNOWN_VIEW_MESSAGE);
    expect(storage.values.get(MANAGEMENT_MODE_KEY)).toBe('advanced');
  });

  it('ignores a failing write', () => {
    // The chosen view is returned even though setItem throws, so a caller can still switch.
    expect(writeManagementView(failing, 'advanced')).toBe('advanced');
  });
});

describe('modules by view', () => {
  it('hides suppliers and purchases in Lite only', () => {
    expect(shownModules('lite').map((module) => module.label)).toEqual([
      'Today',
      'Menu & stock',
      'Menu categories',
      'Customers',
      'Expenses',
      'Reports',
      'Refunds',
      'Staff accounts',
      'Restaurant settings',
      'Payment methods',
      'Tax integration',
      'Cloud backup',
    ]);
    expect(shownModules('advanced')).toHaveLength(14);
    // Lite has 12 labels with Reports at index 5; Advanced has 12 + 2 = 14, and indexes 5 and 6
    // hold the two extra modules.
    expect(shownModules('advanced')[5]?.label).toBe('Suppliers');
    expect(shownModules('advanced')[6]?.label).toBe('Purchases');
    expect(isModuleShown('lite', 'purchase-items')).toBe(false);
    expect(isModuleShown('advanced', 'purchase-items')).toBe(true);
  });
});
