import type { FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { RestaurantConnection, StaffSession, WorkspaceMode } from '../../../src/service/records';
import type { RouteModule, ServiceContext } from '../context';
import { formText, objectOf, required } from '../http/body';
import { HttpError } from '../http/errors';
import { addRoute } from '../http/route';
import { accountGuards, checkCodeLookup, countCodeGuess, sourceAddress, TOO_MANY_CONNECTS_MESSAGE, tooMany } from './accountLimits';
import { bindingOfToken, connectDevice, findDevice, isKnownProof, restaurantOfToken, type DeviceRow } from './deviceStore';
import { forgetAttempt, isBusyRefusal, loginRefusal, markBusy, recordAttempt, type LoginAttempt } from './loginFailures';
import { findRestaurantByClientCode } from './restaurants';
import { bearerToken, requireStaff } from './requireStaff';
import { WORKSPACE_MODES, roleOpensWorkspace, workspaceTitle } from './roles';
import { burnPasswordCheck, hashPassword, newToken, tokenHash, verifyPassword } from './secrets';
import { endSession, recordSignIn } from './sessionStore';
import { SHORT_STAFF_PASSWORD, STAFF_PASSWORD_MAX, STAFF_PASSWORD_MIN } from '../manage/staffRoutes';
import { findStaffByUsername, normaliseUsername, pendingPasswordHash, setChosenPassword, type StaffRow } from './staffAccounts';

export const WRONG_LOGIN_MESSAGE = 'Wrong username or password.';
export const DEVICE_REQUIRED_MESSAGE =
  'This device is not connected to the restaurant any more. Enter the client code to connect it again.';
/** What a sign-in or connection body that is not a JSON object is refused with. */
export const ACCOUNT_BODY_MESSAGE = 'Send the request body as a JSON object.';

const DEVICE_ID_MAX = 200;

/** POST /devices/connect. */
const ConnectBody = objectOf(
  {
    client_code: formText('Client code', { required: true, max: 120 }),
    device_id: formText('Device id', { required: true, max: DEVICE_ID_MAX }),
  },
  ACCOUNT_BODY_MESSAGE,
);

const MODE_MESSAGE = 'Choose the app to open: counter, waiter, kitchen or rider.';
// A token that is not text proves nothing, like a missing one.
const proofToken = v.fallback(v.nullable(v.pipe(v.string(), v.nonEmpty())), null);

/** POST /auth/login: the staff member's user name and password, the workspace, and the device's proof. */
const LoginBody = objectOf(
  {
    username: v.pipe(formText('Username', { required: true, max: 120 }), v.transform(normaliseUsername)),
    password: formText('Password', { required: true, max: 1024, trim: false }),
    device_name: formText('Device name', { max: 80 }),
    device_id: formText('Device id', { required: true, max: DEVICE_ID_MAX }),
    mode: required(v.picklist(WORKSPACE_MODES, MODE_MESSAGE), MODE_MESSAGE),
    restaurant_token: proofToken,
    device_token: proofToken,
  },
  ACCOUNT_BODY_MESSAGE,
);
type LoginFields = v.InferOutput<typeof LoginBody>;

const characters = (text: string) => Array.from(text).length;
const NEW_PASSWORD_MISSING = 'Enter a new password.';
export const SAME_PASSWORD_MESSAGE = 'Choose a new password: this is the password everyone starts with.';
export const PASSWORD_ALREADY_CHOSEN_MESSAGE = 'Your password has already been changed. Sign in again with the new one.';

/** POST /auth/password: the new password, as typed (never trimmed), by the staff rule. */
const PasswordBody = objectOf(
  {
    new_password: required(
      v.pipe(
        v.string('New password must be text.'),
        v.check((value) => value !== '', NEW_PASSWORD_MISSING),
        v.check((value) => characters(value) >= STAFF_PASSWORD_MIN, SHORT_STAFF_PASSWORD),
        v.check((value) => characters(value) <= STAFF_PASSWORD_MAX, `Staff passwords may be at most ${STAFF_PASSWORD_MAX} characters.`),
      ),
      NEW_PASSWORD_MISSING,
    ),
  },
  ACCOUNT_BODY_MESSAGE,
);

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
function proveDevice(ctx: ServiceContext, tenantKey: string | null, body: LoginFields): ProvenDevice {
  const { restaurant_token: restaurantToken, device_token: deviceToken, device_id: deviceUid } = body;
  const sameTenant = (key: string) => tenantKey === null || tenantKey === key;

  if (restaurantToken) {
    const row = restaurantOfToken(ctx.db, tokenHash(restaurantToken));
    if (row && sameTenant(row.tenant_key)) {
      return {
        restaurantId: row.restaurant_id,
        restaurantName: row.name,
        device: findDevice(ctx.db, row.restaurant_id, deviceUid) ?? null,
        restaurantToken,
        deviceToken: null,
        bindingMode: null,
      };
    }
  }
  if (deviceToken) {
    const row = bindingOfToken(ctx.db, tokenHash(deviceToken));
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

/** POST /devices/connect: client code and device id -> RestaurantConnection. */
function connect(ctx: ServiceContext, request: FastifyRequest, body: v.InferOutput<typeof ConnectBody>): RestaurantConnection {
  const guards = accountGuards(ctx);
  const source = sourceAddress(request);
  checkCodeLookup(guards, source);
  const restaurant = findRestaurantByClientCode(ctx.db, body.client_code, request.tenantKey);
  if (!restaurant) {
    countCodeGuess(guards, source);
    throw new HttpError(404, 'No restaurant has this client code. Check the code and try again.', 'UNKNOWN_CLIENT_CODE');
  }
  if (!guards.connects.take(`${source} ${restaurant.id}`)) throw tooMany(TOO_MANY_CONNECTS_MESSAGE);
  const token = newToken();
  connectDevice(ctx, restaurant.id, body.device_id, tokenHash(token));
  return { restaurant_token: token, restaurant: { name: restaurant.name } };
}

/** The sign-in attempt as the limits count it: where it comes from, and whether its device has signed this account in before. */
function attemptOf(
  ctx: ServiceContext,
  request: FastifyRequest,
  proof: ProvenDevice,
  body: LoginFields,
  staff: StaffRow | undefined,
): LoginAttempt {
  const proofHash = tokenHash(proof.restaurantToken ?? proof.deviceToken ?? '');
  return {
    restaurantId: proof.restaurantId,
    username: body.username,
    deviceUid: body.device_id,
    source: sourceAddress(request),
    proofHash,
    trusted: staff !== undefined && isKnownProof(ctx.db, proof.restaurantId, staff.id, proofHash),
  };
}

/** POST /auth/login: checks the device's proof, the attempt limits and the password, then opens the session. */
async function login(ctx: ServiceContext, request: FastifyRequest, body: LoginFields): Promise<StaffSession> {
  const { username, password, mode } = body;
  const proof = proveDevice(ctx, request.tenantKey, body);
  const staff = findStaffByUsername(ctx.db, proof.restaurantId, username);
  const attempt = attemptOf(ctx, request, proof, body, staff);
  const refusal = loginRefusal(ctx, attempt);
  if (refusal) throw refusal;

  const attemptId = recordAttempt(ctx, attempt);
  let valid: boolean;
  try {
    valid = staff
      ? await verifyPassword(password, staff.password_hash)
      : (await burnPasswordCheck(password, ctx.options.scryptCost), false);
  } catch (err) {
    // Refused for now (too many checks waiting): no guess, but it counts against the address.
    if (isBusyRefusal(err)) markBusy(ctx.db, attemptId);
    throw err;
  }
  if (!staff || !valid) throw new HttpError(401, WRONG_LOGIN_MESSAGE, 'INVALID_LOGIN');
  // The password was right: whatever follows, this was no guess.
  forgetAttempt(ctx.db, attemptId);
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
  return openSession(ctx, proof, staff, mode, body, attempt.proofHash);
}

function openSession(
  ctx: ServiceContext,
  proof: ProvenDevice,
  staff: StaffRow,
  mode: WorkspaceMode,
  body: LoginFields,
  proofHash: string,
): StaffSession {
  const sessionToken = newToken();
  // A binding proven by its own token for this workspace keeps that token; any
  // other sign-in issues a new one (the device may have lost its binding).
  const deviceToken = proof.deviceToken && proof.bindingMode === mode ? proof.deviceToken : newToken();
  const restaurantToken = proof.restaurantToken ?? newToken();
  recordSignIn(ctx, {
    restaurantId: proof.restaurantId,
    branchId: staff.branch_id,
    staffId: staff.id,
    role: staff.role,
    username: body.username,
    mode,
    deviceUid: body.device_id,
    deviceName: body.device_name,
    sessionTokenHash: tokenHash(sessionToken),
    deviceTokenHash: tokenHash(deviceToken),
    restaurantTokenHash: proof.restaurantToken ? null : tokenHash(restaurantToken),
    proofHash,
  });

  const restaurant = { name: proof.restaurantName };
  return {
    token: sessionToken,
    scope: {
      tenant_id: proof.restaurantId,
      branch_id: staff.branch_id,
      staff_id: staff.id,
      device_id: body.device_id,
      restaurant: proof.restaurantName,
      name: staff.name,
      role: staff.role,
    },
    device_binding: { device_id: body.device_id, device_token: deviceToken, restaurant },
    restaurant_connection: { restaurant_token: restaurantToken, restaurant },
    // Only while it holds: the app shows the step that chooses a new password before any workspace.
    ...(staff.password_change_required ? { password_change_required: true } : {}),
  };
}

/**
 * POST /auth/password: the signed-in staff member whose account must choose a
 * new password chooses it. It must not be the password it replaces; every
 * other sign-in of the account ends, this one goes on.
 */
async function choosePassword(
  ctx: ServiceContext,
  request: FastifyRequest,
  body: v.InferOutput<typeof PasswordBody>,
): Promise<{ ok: true }> {
  const staff = requireStaff(request, ctx, { passwordChange: true });
  const current = pendingPasswordHash(ctx.db, staff.tenantId, staff.staffId);
  if (current === undefined) throw new HttpError(409, PASSWORD_ALREADY_CHOSEN_MESSAGE, 'PASSWORD_ALREADY_CHANGED');
  if (await verifyPassword(body.new_password, current)) throw new HttpError(400, SAME_PASSWORD_MESSAGE, 'SAME_PASSWORD');
  const passwordHash = await hashPassword(body.new_password, ctx.options.scryptCost);
  if (!setChosenPassword(ctx, staff, passwordHash)) throw new HttpError(409, PASSWORD_ALREADY_CHOSEN_MESSAGE, 'PASSWORD_ALREADY_CHANGED');
  return { ok: true };
}

/**
 * POST /auth/logout: ends the session of the bearer token. Ending a session
 * that has already ended (or was never valid here) answers the same, so a
 * retried sign-out never fails.
 */
function logout(ctx: ServiceContext, request: FastifyRequest): { ok: true } {
  const token = bearerToken(request);
  if (!token) throw new HttpError(401, 'Sign in to continue.', 'UNAUTHENTICATED');
  endSession(ctx.db, tokenHash(token), request.tenantKey, ctx.now());
  return { ok: true };
}

/** Device connection, staff sign-in and sign-out. */
export const accountsRoutes: RouteModule = (app, ctx) => {
  addRoute(app, ctx, {
    method: 'POST',
    url: '/devices/connect',
    access: 'public',
    body: ConnectBody,
    handler: ({ request, body }) => connect(ctx, request, body),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/auth/login',
    access: 'public',
    body: LoginBody,
    handler: ({ request, body }) => login(ctx, request, body),
  });

  // Any token, or none: the handler ends what the token names.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/auth/logout',
    access: 'public',
    handler: ({ request }) => logout(ctx, request),
  });

  // The one call of a sign-in whose account must choose a new password; it checks the sign-in itself.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/auth/password',
    access: 'public',
    body: PasswordBody,
    handler: ({ request, body }) => choosePassword(ctx, request, body),
  });

  // Who the bearer token signs in; refuses like every other staff endpoint.
  addRoute(app, ctx, {
    method: 'GET',
    url: '/auth/session',
    access: 'signed-in',
    handler: ({ staff }) => ({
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
    }),
  });
};
