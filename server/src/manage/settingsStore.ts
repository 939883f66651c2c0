// The restaurant settings of the console: eight texts kept in the receipt
// settings (which billing and receipts read) and the billing tax rate of the
// caller's branch, which new orders take. A change appends a
// "settings.changed" event for every branch.

import type { StaffContext } from '../context';
import { appendRestaurantEvent } from '../changes/changeFeed';
import type { DB } from '../db';
import { statement } from '../http/statements';
import { branchTaxRate } from '../orders/orderStore';

/** The settings kept in the receipt settings, with the value answered when a restaurant has none. */
export const RECEIPT_SETTING_KEYS = {
  store_name: '',
  phone: '',
  address1: '',
  address2: '',
  tax_reg: '',
  table_names: '',
  receipt_footer: '',
  receipt_paper_width: '80',
} as const;

export type ReceiptSettingKey = keyof typeof RECEIPT_SETTING_KEYS;

export type SettingsAnswer = Record<ReceiptSettingKey, string> & {
  /** Percent. */
  tax_rate: number;
  /** The settings' version: raised by every save (see versions.ts). */
  version: number;
};

export type SettingsChanges = { [K in ReceiptSettingKey]?: string | undefined } & { tax_rate?: number | undefined };

const KEYS = Object.keys(RECEIPT_SETTING_KEYS) as ReceiptSettingKey[];

/** The version of the restaurant's settings. */
export function settingsVersion(db: DB, tenantId: number): number {
  return (statement(db, 'SELECT settings_version FROM restaurants WHERE id = ?').pluck().get(tenantId) as number | undefined) ?? 1;
}

/** The nine settings of the caller's restaurant and branch, with their version. */
export function readSettings(db: DB, staff: StaffContext): SettingsAnswer {
  const rows = statement(
    db,
    'SELECT key, value FROM receipt_settings WHERE restaurant_id = ? AND key IN (SELECT value FROM json_each(?))',
  ).all(staff.tenantId, JSON.stringify(KEYS)) as { key: ReceiptSettingKey; value: string }[];
  const stored = new Map(rows.map((r) => [r.key, r.value]));
  const answer = { tax_rate: branchTaxRate(db, staff), version: settingsVersion(db, staff.tenantId) } as SettingsAnswer;
  for (const key of KEYS) answer[key] = stored.get(key) ?? RECEIPT_SETTING_KEYS[key];
  return answer;
}

/** Stores the settings given; a setting left undefined keeps its value. */
export function writeSettings(db: DB, staff: StaffContext, changes: SettingsChanges, now: Date): SettingsAnswer {
  return db.transaction(() => {
    const upsert = statement(
      db,
      'INSERT INTO receipt_settings (restaurant_id, key, value) VALUES (?, ?, ?) ON CONFLICT (restaurant_id, key) DO UPDATE SET value = excluded.value',
    );
    for (const key of KEYS) {
      const value = changes[key];
      if (value !== undefined) upsert.run(staff.tenantId, key, value);
    }
    if (changes.tax_rate !== undefined) {
      statement(db, 'UPDATE branches SET tax_rate = ? WHERE id = ? AND restaurant_id = ?').run(
        changes.tax_rate,
        staff.branchId,
        staff.tenantId,
      );
    }
    statement(db, 'UPDATE restaurants SET settings_version = settings_version + 1 WHERE id = ?').run(staff.tenantId);
    appendRestaurantEvent(db, staff.tenantId, 'settings.changed', now);
    return readSettings(db, staff);
  })();
}
