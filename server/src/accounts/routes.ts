import type { FastifyRequest } from 'fastify';
import type { RestaurantConnection, StaffSession, WorkspaceMode } from '../../../src/service/records';
import type { RouteModule, ServiceContext } from '../context';
import type { DB } from '../db';
import { HttpError, badRequest } from '../errors';
import { bodyRecord, textField } from './body';
import { findRestaurantByClientCode } from './restaurants';
import { bearerToken, requireStaff } from './requireStaff';
import { isWorkspaceMode, roleOpensWorkspace, workspaceTitle } from './roles';
import { ServiceBusyError } from './hashQueue';
import { burnPasswordCheck, newToken, tokenHash, verifyPassword } from './secrets';
import { normaliseUsername } from './staffAccounts';

/** Failed sign-ins allowed per account, and per device, in the window below. */
export const ACCOUNT_FAILURE_LIMIT = 5;
// A device may try a few accounts (a shared counter tablet), but not many.
export const DEVICE_FAILURE_LIMIT = 10;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export const WRONG_LOGIN_MESSAGE = 'Wrong username or password.';
export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many attempts. Wait 15 minutes and try again.';
export const DEVICE_REQUIRED_MESSAGE =
  'This device is not connected to the restaurant any more. Enter the client code to connect it again.';

interface DeviceRow {
  id: number;
  restaurant_id: number;
  device_uid: string;
}

interface ProvenDevice {
  restaurantId: number;
  restaurantName: string;
  /** The device row when it already exists. */
  device: DeviceRow | null;
  /** The restaurant token the request proved itself with, echoed back unchanged. */
  restaurantToken: string | null;
  /** The binding token the request proved itself with, echoed back unchanged. */
  deviceToken: string | null;
  bindingMode: string | null;
}

const DEVICE_ID_MAX = 200;

// 403 rather than 401: the request is understood, but nothing in it proves
// that this device is connected to the restaurant. The app acts on the code.
function deviceRequired(): HttpError {
  return new HttpError(403, DEVICE_REQUIRED_MESSAGE, 'DEVICE_REQUIRED');
}

/**
 * Finds what proves the device at sign-in: the restaurant connection's token,
 * else the workspace binding's token (which must belong to the same device id).
 * On a tenant path, tokens of other restaurants prove nothing.
 */
function proveDevice(db: DB, request: FastifyRequest, body: Record<string, unknown>, deviceUid: string): ProvenDevice {
  const restaurantToken = typeof body.restaurant_token === 'string' && body.restaurant_token ? body.restaurant_token : null;
  const deviceToken = typeof body.device_token === 'string' && body.device_token ? body.device_token : null;
  const sameTenant = (key: string) => request.tenantKey === null || request.tenantKey === key;

  if (restaurantToken) {
    const row = db
      .prepare(
        `SELECT r.id AS restaurant_id, r.name, r.tenant_key FROM restaurant_tokens t
         JOIN restaurants r ON r.id = t.restaurant_id WHERE t.token_hash = ?`,
      )
      .get(tokenHash(restaurantToken)) as { restaurant_id: number; name: string; tenant_key: string } | undefined;
    if (row && sameTenant(row.tenant_key)) {
      const device = db
        .prepare('SELECT id, restaurant_id, device_uid FROM devices WHERE restaurant_id = ? AND device_uid = ?')
        .get(row.restaurant_id, deviceUid) as DeviceRow | undefined;
      return {
        restaurantId: row.restaurant_id,
        restaurantName: row.name,
        device: device ?? null,
        restaurantToken,
        deviceToken: null,
        bindingMode: null,
      };
    }
  }
  if (deviceToken) {
    const row = db
      .prepare(
        `SELECT d.id, d.restaurant_id, d.device_uid, b.mode, r.name, r.tenant_key FROM device_bindings b
         JOIN devices d ON d.id = b.device_id AND d.restaurant_id = b.restaurant_id
         JOIN restaurants r ON r.id = b.restaurant_id WHERE b.token_hash = ?`,
      )
      .get(tokenHash(deviceToken)) as (DeviceRow & { mode: string; name: string; tenant_key: string }) | undefined;
    if (row && row.device_uid === deviceUid && sameTenant(row.tenant_key)) {
      return {
        restaurantId: row.restaurant_id,
        restaurantName: row.name,
        device: { id: row.id, restaurant_id: row.restaurant_id, device_uid: row.device_uid },
        restaurantToken: null,
        deviceToken,
        bindingMode: row.mode,
      };
    }
  }
  throw deviceRequired();
}

function recentFailures(ctx: ServiceContext, restaurantId: number, username: string, deviceUid: string) {
  const since = new Date(ctx.now().getTime() - FAILURE_WINDOW_MS).toISOString();
  const account = ctx.db
    .prepare('SELECT COUNT(*) FROM login_failures WHERE restaurant_id = ? AND username = ? AND at > ?')
    .pluck()
    .get(restaurantId, username, since) as number;
  const device = ctx.db
    .prepare('SELECT COUNT(*) FROM login_failures WHERE restaurant_id = ? AND device_uid = ? AND at > ?')
    .pluck()
    .get(restaurantId, deviceUid, since) as number;
  return { account, device };
}

/**
 * Records a sign-in attempt as failed before its password is checked, so that
 * attempts sent all at once cannot slip past the limit while the slow hash
 * runs; a right password takes the record back. Returns the record's id.
 */
function recordAttempt(ctx: ServiceContext, restaurantId: number, username: string, deviceUid: string): number {
  const now = ctx.now();
  // Old failures no longer count; drop them so the table stays small.
  ctx.db
    .prepare('DELETE FROM login_failures WHERE restaurant_id = ? AND at < ?')
    .run(restaurantId, new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString());
  return Number(
    ctx.db
      .prepare('INSERT INTO login_failures (restaurant_id, username, device_uid, at) VALUES (?, ?, ?, ?)')
      .run(restaurantId, username, deviceUid, now.toISOString()).lastInsertRowid,
  );
}

interface StaffRow {
  id: number;
  branch_id: number;
  name: string;
  role: string;
  password_hash: string;
  active: number;
}

/** POST /devices/connect: client code and device id -> RestaurantConnection. */
function connectDevice(ctx: ServiceContext, request: FastifyRequest): RestaurantConnection {
  const body = bodyRecord(request.body);
  const code = textField(body, 'client_code', 'Client code', { required: true, max: 120 });
  const deviceUid = textField(body, 'device_id', 'Device id', { required: true, max: DEVICE_ID_MAX });
  const restaurant = findRestaurantByClientCode(ctx.db, code, request.tenantKey);
  if (!restaurant) {
    throw new HttpError(404, 'No restaurant has this client code. Check the code and try again.', 'UNKNOWN_CLIENT_CODE');
  }
  const token = newToken();
  const now = ctx.now().toISOString();
  ctx.db.transaction(() => {
    const deviceId = upsertDevice(ctx.db, restaurant.id, deviceUid, null, now);
    ctx.db
      .prepare('INSERT INTO restaurant_tokens (restaurant_id, device_id, token_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(restaurant.id, deviceId, tokenHash(token), now);
  })();
  return { restaurant_token: token, restaurant: { name: restaurant.name } };
}

function upsertDevice(db: DB, restaurantId: number, deviceUid: string, name: string | null, now: string): number {
  db.prepare(
    `INSERT INTO devices (restaurant_id, device_uid, name, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (restaurant_id, device_uid) DO UPDATE SET last_seen_at = excluded.last_seen_at,
       name = CASE WHEN ? IS NULL THEN devices.name ELSE excluded.name END`,
  ).run(restaurantId, deviceUid, name ?? '', now, now, name);
  return db.prepare('SELECT id FROM devices WHERE restaurant_id = ? AND device_uid = ?').pluck().get(restaurantId, deviceUid) as number;
}

/** POST /auth/login: the staff member's user name and password, and the device's proof -> StaffSession. */
async function login(ctx: ServiceContext, request: FastifyRequest): Promise<StaffSession> {
  const body = bodyRecord(request.body);
  const username = normaliseUsername(textField(body, 'username', 'Username', { required: true, max: 120 }));
  const password = textField(body, 'password', 'Password', { required: true, max: 1024, trim: false });
  const deviceName = textField(body, 'device_name', 'Device name', { max: 80 });
  const deviceUid = textField(body, 'device_id', 'Device id', { required: true, max: DEVICE_ID_MAX });
  const mode = body.mode;
  if (!isWorkspaceMode(mode)) throw badRequest('Choose the app to open: counter, waiter, kitchen or rider.', 'BAD_REQUEST');

  const proof = proveDevice(ctx.db, request, body, deviceUid);
  const failures = recentFailures(ctx, proof.restaurantId, username, deviceUid);
  if (failures.account >= ACCOUNT_FAILURE_LIMIT || failures.device >= DEVICE_FAILURE_LIMIT) {
    throw new HttpError(429, TOO_MANY_ATTEMPTS_MESSAGE, 'TOO_MANY_ATTEMPTS');
  }

  const attemptId = recordAttempt(ctx, proof.restaurantId, username, deviceUid);
  const staff = ctx.db
    .prepare('SELECT id, branch_id, name, role, password_hash, active FROM staff WHERE restaurant_id = ? AND username = ?')
    .get(proof.restaurantId, username) as StaffRow | undefined;
  let valid: boolean;
  try {
    valid = staff
      ? await verifyPassword(password, staff.password_hash)
      : (await burnPasswordCheck(password, ctx.options.scryptCost), false);
  } catch (err) {
    // A service too busy to check the password saw no guess.
    if (err instanceof ServiceBusyError) ctx.db.prepare('DELETE FROM login_failures WHERE id = ?').run(attemptId);
    throw err;
  }
  if (!staff || !valid) throw new HttpError(401, WRONG_LOGIN_MESSAGE, 'INVALID_LOGIN');
  // The password was right: whatever follows, this was no guess.
  ctx.db.prepare('DELETE FROM login_failures WHERE id = ?').run(attemptId);
  if (!staff.active) {
    throw new HttpError(403, 'This account is switched off. Ask the restaurant owner to switch it on.', 'ACCOUNT_INACTIVE');
  }
  if (!roleOpensWorkspace(staff.role, mode)) {
    throw new HttpError(
      403,
      `A ${staff.role} account cannot open ${workspaceTitle(mode)}. Sign in with an account for this app.`,
      'APP_NOT_ALLOWED',
    );
  }
  return openSession(ctx, proof, staff, mode, deviceUid, deviceName, username);
}

function openSession(
  ctx: ServiceContext,
  proof: ProvenDevice,
  staff: StaffRow,
  mode: WorkspaceMode,
  deviceUid: string,
  deviceName: string,
  username: string,
): StaffSession {
  const db = ctx.db;
  const now = ctx.now().toISOString();
  const sessionToken = newToken();
  // A binding proven by its own token for this workspace keeps that token; any
  // other sign-in issues a new one (the device may have lost its binding).
  const deviceToken = proof.deviceToken && proof.bindingMode === mode ? proof.deviceToken : newToken();
  const restaurantToken = proof.restaurantToken ?? newToken();

  db.transaction(() => {
    const deviceId = upsertDevice(db, proof.restaurantId, deviceUid, deviceName || null, now);
    if (!proof.restaurantToken) {
      db.prepare('INSERT INTO restaurant_tokens (restaurant_id, device_id, token_hash, created_at) VALUES (?, ?, ?, ?)').run(
        proof.restaurantId,
        deviceId,
        tokenHash(restaurantToken),
        now,
      );
    }
    db.prepare(
      `INSERT INTO device_bindings (restaurant_id, device_id, mode, token_hash, name, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (device_id, mode) DO UPDATE SET token_hash = excluded.token_hash,
         name = CASE WHEN excluded.name = '' THEN device_bindings.name ELSE excluded.name END`,
    ).run(proof.restaurantId, deviceId, mode, tokenHash(deviceToken), deviceName, now);
    // One staff sign-in per device: a new one ends every other on this device.
    db.prepare(
      "UPDATE sessions SET ended_at = ?, end_reason = 'replaced' WHERE restaurant_id = ? AND device_id = ? AND ended_at IS NULL",
    ).run(now, proof.restaurantId, deviceId);
    db.prepare(
      `INSERT INTO sessions (restaurant_id, branch_id, staff_id, device_id, mode, role, token_hash, created_at, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(proof.restaurantId, staff.branch_id, staff.id, deviceId, mode, staff.role, tokenHash(sessionToken), now, now);
    db.prepare('DELETE FROM login_failures WHERE restaurant_id = ? AND username = ?').run(proof.restaurantId, username);
  })();

  const restaurant = { name: proof.restaurantName };
  return {
    token: sessionToken,
    scope: {
      tenant_id: proof.restaurantId,
      branch_id: staff.branch_id,
      staff_id: staff.id,
      device_id: deviceUid,
      restaurant: proof.restaurantName,
      name: staff.name,
      role: staff.role,
    },
    device_binding: { device_id: deviceUid, device_token: deviceToken, restaurant },
    restaurant_connection: { restaurant_token: restaurantToken, restaurant },
  };
}

/**
 * POST /auth/logout: ends the session of the bearer token. Ending a session
 * that has already ended (or was never valid here) answers the same, so a
 * retried sign-out never fails.
 */
function logout(ctx: ServiceContext, request: FastifyRequest): { ok: true } {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Sign in to continue.', 'UNAUTHENTICATED');
  const tenantClause = request.tenantKey === null ? '' : ' AND restaurant_id = (SELECT id FROM restaurants WHERE tenant_key = ?)';
  const args: unknown[] = [ctx.now().toISOString(), tokenHash(token)];
  if (request.tenantKey !== null) args.push(request.tenantKey);
  ctx.db
    .prepare(`UPDATE sessions SET ended_at = ?, end_reason = 'logout' WHERE token_hash = ? AND ended_at IS NULL${tenantClause}`)
    .run(...args);
  return { ok: true };
}

/** Device connection, staff sign-in and sign-out. */
export const accountsRoutes: RouteModule = (app, ctx) => {
  app.post('/devices/connect', async (request) => connectDevice(ctx, request));
  app.post('/auth/login', async (request) => login(ctx, request));
  app.post('/auth/logout', async (request) => logout(ctx, request));
  // Who the bearer token signs in; refuses like every other staff endpoint.
  app.get('/auth/session', async (request) => {
    const staff = requireStaff(request, ctx);
    return {
      scope: {
        tenant_id: staff.tenantId,
        branch_id: staff.branchId,
        staff_id: staff.staffId,
        device_id: staff.deviceId,
        restaurant: staff.restaurant,
        name: staff.name,
        role: staff.role,
      },
      mode: staff.mode,
    };
  });
};
