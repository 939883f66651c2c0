import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { statement } from '../http/statements';
import { newTenantKey } from './secrets';

export interface RestaurantRow {
  id: number;
  tenant_key: string;
  client_code: string;
  name: string;
  is_demo: number;
}

/** Client codes are matched trimmed and in upper case, however they were typed. */
export function normaliseClientCode(code: string): string {
  return code.trim().toUpperCase();
}

/**
 * The restaurant with this client code; on a tenant path only that tenant's
 * restaurant counts, so another restaurant's code is unknown there.
 */
export function findRestaurantByClientCode(db: DB, code: string, tenantKey: string | null): RestaurantRow | undefined {
  const row = statement(db, 'SELECT id, tenant_key, client_code, name, is_demo FROM restaurants WHERE client_code = ?').get(
    normaliseClientCode(code),
  ) as RestaurantRow | undefined;
  if (row && tenantKey !== null && row.tenant_key !== tenantKey) return undefined;
  return row;
}

/** The restaurant of a tenant key. */
export function findRestaurantByTenantKey(db: DB, tenantKey: string): RestaurantRow | undefined {
  return statement(db, 'SELECT id, tenant_key, client_code, name, is_demo FROM restaurants WHERE tenant_key = ?').get(tenantKey) as
    RestaurantRow | undefined;
}

export interface NewRestaurant {
  name: string;
  clientCode: string;
  branchName?: string;
  taxRate?: number;
  /** Paisa. */
  deliveryFee?: number;
  isDemo?: boolean;
}

export interface CreatedRestaurant {
  tenantId: number;
  tenantKey: string;
  branchId: number;
  clientCode: string;
  name: string;
}

/** Thrown when a client code is already in use. */
export class ClientCodeTakenError extends Error {
  override name = 'ClientCodeTakenError';
}

/** Creates a restaurant with its main branch. Runs inside the caller's transaction when there is one. */
export function createRestaurant(ctx: ServiceContext, input: NewRestaurant): CreatedRestaurant {
  const clientCode = normaliseClientCode(input.clientCode);
  const now = ctx.now().toISOString();
  const db = ctx.db;
  return db.transaction(() => {
    if (statement(db, 'SELECT 1 FROM restaurants WHERE client_code = ?').get(clientCode)) {
      throw new ClientCodeTakenError(`The client code ${clientCode} is already in use.`);
    }
    const tenantKey = newTenantKey();
    const tenantId = Number(
      statement(db, 'INSERT INTO restaurants (tenant_key, client_code, name, is_demo, created_at) VALUES (?, ?, ?, ?, ?)').run(
        tenantKey,
        clientCode,
        input.name,
        input.isDemo ? 1 : 0,
        now,
      ).lastInsertRowid,
    );
    const branchId = Number(
      statement(db, 'INSERT INTO branches (restaurant_id, name, tax_rate, delivery_fee, created_at) VALUES (?, ?, ?, ?, ?)').run(
        tenantId,
        input.branchName ?? 'Main branch',
        input.taxRate ?? 0,
        input.deliveryFee ?? 0,
        now,
      ).lastInsertRowid,
    );
    return { tenantId, tenantKey, branchId, clientCode, name: input.name };
  })();
}

/** Deletes a restaurant and, through the foreign keys, everything that belongs to it. */
export function deleteRestaurant(db: DB, tenantId: number): void {
  statement(db, 'DELETE FROM restaurants WHERE id = ?').run(tenantId);
}
