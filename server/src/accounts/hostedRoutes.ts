import type { FastifyRequest } from 'fastify';
import { readSetupOwner } from '../../../config/setupOwner.js';
import type { RouteModule, ServiceContext } from '../context';
import { HttpError, badRequest, conflict } from '../http/errors';
import { SEED_PAYMENT_METHODS, defaultReceiptSettings } from '../seed/seedRestaurant';
import { bodyRecord, textField } from './body';
import { ClientCodeTakenError, createRestaurant, findRestaurantByClientCode, normaliseClientCode } from './restaurants';
import { hashPassword } from './secrets';
import { normaliseUsername } from './staffAccounts';

// Client codes of new restaurants: letters, digits and inner hyphens.
const CLIENT_CODE = /^[A-Z0-9](?:[A-Z0-9-]{0,118}[A-Z0-9])?$/;

// Payment methods a restaurant started on a phone begins with; the owner adds more later.
const STARTER_METHODS = SEED_PAYMENT_METHODS.filter((m) => ['Cash', 'Bank transfer', 'Card'].includes(m.name));

/** The tenant service origin of a restaurant, as the app stores it. */
export function tenantOrigin(ctx: ServiceContext, tenantKey: string): string {
  return `${ctx.options.hostedOrigin}/pos-core/r/${tenantKey}`;
}

/** POST /pos-core/resolve: client code -> the restaurant's tenant origin. */
function resolve(ctx: ServiceContext, request: FastifyRequest): { origin: string } {
  const body = bodyRecord(request.body);
  const code = textField(body, 'client_code', 'Client code', { required: true, max: 120 });
  const restaurant = findRestaurantByClientCode(ctx.db, code, null);
  if (!restaurant) {
    throw new HttpError(404, 'No restaurant has this client code. Check the code and try again.', 'UNKNOWN_CLIENT_CODE');
  }
  return { origin: tenantOrigin(ctx, restaurant.tenant_key) };
}

/**
 * POST /pos-core/mobile/setup: creates a restaurant started on a phone, with
 * the initial owner login the setup form shows (a release setting, read from
 * the same place as the app build), and answers its tenant origin.
 */
async function mobileSetup(ctx: ServiceContext, request: FastifyRequest): Promise<{ origin: string }> {
  const body = bodyRecord(request.body);
  const code = normaliseClientCode(textField(body, 'code', 'Client code', { required: true, max: 120 }));
  const name = textField(body, 'name', 'Restaurant name', { required: true, max: 120 });
  textField(body, 'device_id', 'Device id', { required: true, max: 200 });
  if (!CLIENT_CODE.test(code)) {
    throw badRequest('Use letters, digits and hyphens for the client code.', 'BAD_REQUEST');
  }
  if (findRestaurantByClientCode(ctx.db, code, null)) throw taken();

  const owner = readSetupOwner();
  const hash = await hashPassword(owner.password, ctx.options.scryptCost);
  const now = ctx.now().toISOString();
  const db = ctx.db;
  try {
    const tenantKey = db.transaction(() => {
      const restaurant = createRestaurant(ctx, { name, clientCode: code });
      db.prepare(
        `INSERT INTO staff (restaurant_id, branch_id, username, name, role, password_hash, active, created_at, updated_at)
         VALUES (?, ?, ?, 'Owner', 'Owner', ?, 1, ?, ?)`,
      ).run(restaurant.tenantId, restaurant.branchId, normaliseUsername(owner.username), hash, now, now);
      const insertMethod = db.prepare(
        'INSERT INTO payment_methods (restaurant_id, name, kind, reference_required, enabled, position) VALUES (?, ?, ?, ?, 1, ?)',
      );
      STARTER_METHODS.forEach((m, i) => insertMethod.run(restaurant.tenantId, m.name, m.kind, m.reference_required ? 1 : 0, i));
      const insertSetting = db.prepare('INSERT INTO receipt_settings (restaurant_id, key, value) VALUES (?, ?, ?)');
      for (const [key, value] of Object.entries(defaultReceiptSettings(name))) insertSetting.run(restaurant.tenantId, key, value);
      return restaurant.tenantKey;
    })();
    return { origin: tenantOrigin(ctx, tenantKey) };
  } catch (err) {
    // Two setups with one code at once: the second finds it taken inside the transaction.
    if (err instanceof ClientCodeTakenError) throw taken();
    throw err;
  }
}

function taken(): HttpError {
  return conflict('This client code is already in use. Choose another code.', 'CLIENT_CODE_TAKEN');
}

/** The hosted connection service stand-in: /pos-core/resolve and /pos-core/mobile/setup. */
export const hostedRoutes: RouteModule = (app, ctx) => {
  app.post('/pos-core/resolve', async (request) => resolve(ctx, request));
  app.post('/pos-core/mobile/setup', async (request) => mobileSetup(ctx, request));
};
