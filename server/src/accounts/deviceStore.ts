// Devices connected to a restaurant, with the tokens that prove them: the
// restaurant connection's token (one per connection) and, per workspace, the
// device binding's token. Only token hashes are stored.

import type { WorkspaceMode } from '../../../src/service/records';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { statement } from '../http/statements';

export interface DeviceRow {
  id: number;
  restaurant_id: number;
  device_uid: string;
}

/** The restaurant a restaurant token belongs to. */
export function restaurantOfToken(db: DB, tokenHash: string): { restaurant_id: number; name: string; tenant_key: string } | undefined {
  return statement(
    db,
    `SELECT r.id AS restaurant_id, r.name, r.tenant_key FROM restaurant_tokens t
     JOIN restaurants r ON r.id = t.restaurant_id WHERE t.token_hash = ?`,
  ).get(tokenHash) as { restaurant_id: number; name: string; tenant_key: string } | undefined;
}

/** The workspace binding a device token belongs to, with its device and restaurant. */
export function bindingOfToken(db: DB, tokenHash: string): (DeviceRow & { mode: string; name: string; tenant_key: string }) | undefined {
  return statement(
    db,
    `SELECT d.id, d.restaurant_id, d.device_uid, b.mode, r.name, r.tenant_key FROM device_bindings b
     JOIN devices d ON d.id = b.device_id AND d.restaurant_id = b.restaurant_id
     JOIN restaurants r ON r.id = b.restaurant_id WHERE b.token_hash = ?`,
  ).get(tokenHash) as (DeviceRow & { mode: string; name: string; tenant_key: string }) | undefined;
}

/** The restaurant's device of this id, when it was connected before. */
export function findDevice(db: DB, restaurantId: number, deviceUid: string): DeviceRow | undefined {
  return statement(db, 'SELECT id, restaurant_id, device_uid FROM devices WHERE restaurant_id = ? AND device_uid = ?').get(
    restaurantId,
    deviceUid,
  ) as DeviceRow | undefined;
}

/** Adds the device (or records that it was seen, and its new name when given); returns its row id. */
export function upsertDevice(db: DB, restaurantId: number, deviceUid: string, name: string | null, now: string): number {
  statement(
    db,
    `INSERT INTO devices (restaurant_id, device_uid, name, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (restaurant_id, device_uid) DO UPDATE SET last_seen_at = excluded.last_seen_at,
       name = CASE WHEN ? IS NULL THEN devices.name ELSE excluded.name END`,
  ).run(restaurantId, deviceUid, name ?? '', now, now, name);
  return statement(db, 'SELECT id FROM devices WHERE restaurant_id = ? AND device_uid = ?').pluck().get(restaurantId, deviceUid) as number;
}

/** Stores a restaurant token of the device. */
export function addRestaurantToken(db: DB, restaurantId: number, deviceId: number, tokenHash: string, now: string): void {
  statement(db, 'INSERT INTO restaurant_tokens (restaurant_id, device_id, token_hash, created_at) VALUES (?, ?, ?, ?)').run(
    restaurantId,
    deviceId,
    tokenHash,
    now,
  );
}

/** Binds the device to a workspace with a token (replacing the binding's token); a blank name keeps the binding's. */
export function bindDevice(
  db: DB,
  binding: { restaurantId: number; deviceId: number; mode: WorkspaceMode; tokenHash: string; name: string },
  now: string,
): void {
  statement(
    db,
    `INSERT INTO device_bindings (restaurant_id, device_id, mode, token_hash, name, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id, mode) DO UPDATE SET token_hash = excluded.token_hash,
       name = CASE WHEN excluded.name = '' THEN device_bindings.name ELSE excluded.name END`,
  ).run(binding.restaurantId, binding.deviceId, binding.mode, binding.tokenHash, binding.name, now);
}

/**
 * Connects a device to a restaurant: records the device and stores the
 * connection's token, in one transaction. A device id keeps one connection
 * token that has not signed anyone in yet: connecting it again replaces that
 * one instead of adding another, so repeated connects add no rows. Tokens that
 * have signed an account in stay, and so does the device they prove.
 */
export function connectDevice(ctx: ServiceContext, restaurantId: number, deviceUid: string, tokenHash: string): void {
  const now = ctx.now().toISOString();
  ctx.db.transaction(() => {
    const deviceId = upsertDevice(ctx.db, restaurantId, deviceUid, null, now);
    statement(
      ctx.db,
      `DELETE FROM restaurant_tokens WHERE restaurant_id = ? AND device_id = ?
       AND NOT EXISTS (SELECT 1 FROM sign_in_proofs p WHERE p.token_hash = restaurant_tokens.token_hash)`,
    ).run(restaurantId, deviceId);
    addRestaurantToken(ctx.db, restaurantId, deviceId, tokenHash, now);
  })();
}

/** Whether the token (a restaurant or binding token digest) was held by a device when this account signed in on it. */
export function isKnownProof(db: DB, restaurantId: number, staffId: number, tokenHash: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM sign_in_proofs WHERE restaurant_id = ? AND staff_id = ? AND token_hash = ?').get(
      restaurantId,
      staffId,
      tokenHash,
    ) !== undefined
  );
}

/** Records the tokens a device holds after an account signed in on it (see isKnownProof). */
export function recordSignInProofs(db: DB, restaurantId: number, staffId: number, tokenHashes: readonly string[], now: string): void {
  const insert = statement(
    db,
    'INSERT OR IGNORE INTO sign_in_proofs (restaurant_id, staff_id, token_hash, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const hash of tokenHashes) insert.run(restaurantId, staffId, hash, now);
}
