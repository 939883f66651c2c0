// The decisions of the connection and sign-in screen, apart from React: which
// form shows, what the login request carries, and what is written to the
// device (in which order) when a restaurant is connected or a staff member
// signs in.

import type { DeviceBinding, RestaurantConnection, StaffSession, WorkspaceMode } from '../service';
import type { StaffRequestFn } from '../service';
import { CONNECTION_KEY, MODE_KEY, WORKSPACE_MODES, bindingKey, readJson, sessionKey, writeJson } from '../shell';
import { failureCode, failureText } from '../service';
import { BindingAnswer, ConnectionAnswer, SessionAnswer, readAnswer } from '../service';

export type SignInForm = 'setup' | 'mobile' | 'signin';

/** What the screen knows about this device's connection for one workspace. */
export interface SignInState {
  binding: DeviceBinding | null;
  connection: RestaurantConnection | null;
}

/** The stores the screen writes: local storage, session storage and the platform store. */
export interface SignInStores {
  local: Storage;
  session: Storage;
  /** Local storage inside the native shell, session storage in a browser. */
  platform: Storage;
}

/** Everything the connection and sign-in steps reach outside themselves. */
export interface SignInDeps {
  request: StaffRequestFn;
  getDeviceId: () => string;
  stores: SignInStores;
  native: boolean;
  resolveClientCode: (code: string) => Promise<string>;
  setupMobileRestaurant: (fields: { code: string; name: string; device_id: string }) => Promise<string>;
  flushDeviceStorage: () => Promise<void>;
}

export interface SignInFields {
  username: string;
  password: string;
  deviceName: string;
}

export interface LoginBody {
  username: string;
  password: string;
  device_name?: string;
  mode: WorkspaceMode;
  device_id: string;
  restaurant_token?: string;
  device_token?: string;
}

/** The stored restaurant connection; missing, unreadable or of the wrong shape counts as none. */
export function readConnection(local: Pick<Storage, 'getItem'>): RestaurantConnection | null {
  return readJson(local, CONNECTION_KEY, ConnectionAnswer);
}

/** Reads this workspace's binding and the restaurant connection; unreadable or wrong-shaped values count as absent. */
export function readSignInState(local: Pick<Storage, 'getItem'>, mode: WorkspaceMode): SignInState {
  return { binding: readJson(local, bindingKey(mode), BindingAnswer), connection: readConnection(local) };
}

/** The form to show: mobile setup while chosen, sign-in with a connection or binding, else first-time setup. */
export function chooseForm(state: SignInState, mobileChosen: boolean): SignInForm {
  if (mobileChosen) return 'mobile';
  if (state.connection || state.binding) return 'signin';
  return 'setup';
}

/** Heading of the sign-in form: the connection's restaurant name, else the binding's. */
export function signInHeading(state: SignInState): string {
  return state.connection?.restaurant?.name || state.binding?.restaurant?.name || '';
}

/** The device name field shows only while this workspace has no binding. */
export function showsDeviceName(state: SignInState): boolean {
  return !state.binding;
}

/**
 * The `/auth/login` body. The device id is the binding's when one is stored;
 * the device is proved by the restaurant token when a connection is stored,
 * otherwise by the binding's device token.
 */
export function loginBody(state: SignInState, mode: WorkspaceMode, fields: SignInFields, getDeviceId: () => string): LoginBody {
  const body: LoginBody = {
    username: fields.username,
    password: fields.password,
    mode,
    device_id: state.binding?.device_id || getDeviceId(),
  };
  if (showsDeviceName(state)) body.device_name = fields.deviceName;
  if (state.connection) body.restaurant_token = state.connection.restaurant_token;
  else if (state.binding) body.device_token = state.binding.device_token;
  return body;
}

/** Stores a connection and waits until it has reached device storage. */
async function saveConnection(deps: SignInDeps, connection: RestaurantConnection): Promise<RestaurantConnection> {
  writeJson(deps.stores.local, CONNECTION_KEY, connection);
  await deps.flushDeviceStorage();
  return connection;
}

/**
 * First-time setup: inside the native shell the client code is first resolved
 * to the restaurant's service origin; then the device connects with the code
 * exactly as typed and the connection is saved.
 */
export async function connectRestaurant(deps: SignInDeps, clientCode: string): Promise<RestaurantConnection> {
  if (deps.native) await deps.resolveClientCode(clientCode);
  const connection = readAnswer(
    ConnectionAnswer,
    await deps.request('/devices/connect', null, { client_code: clientCode, device_id: deps.getDeviceId() }),
  );
  return saveConnection(deps, connection);
}

/** Mobile setup: creates the restaurant with the hosted service, then connects to it. */
export async function createMobileRestaurant(deps: SignInDeps, fields: { code: string; name: string }): Promise<RestaurantConnection> {
  const deviceId = deps.getDeviceId();
  await deps.setupMobileRestaurant({ code: fields.code.trim().toUpperCase(), name: fields.name, device_id: deviceId });
  const connection = readAnswer(
    ConnectionAnswer,
    await deps.request('/devices/connect', null, { client_code: fields.code, device_id: deviceId }),
  );
  return saveConnection(deps, connection);
}

/**
 * Stores a sign-in: binding and connection, then every workspace's sign-in
 * removed from both stores (a device holds one sign-in), the mode, and the
 * session itself in the platform store.
 */
export function storeSignIn(stores: SignInStores, mode: WorkspaceMode, session: StaffSession): void {
  writeJson(stores.local, bindingKey(mode), session.device_binding);
  writeJson(stores.local, CONNECTION_KEY, session.restaurant_connection);
  for (const each of WORKSPACE_MODES) {
    stores.session.removeItem(sessionKey(each));
    stores.local.removeItem(sessionKey(each));
  }
  stores.local.setItem(MODE_KEY, mode);
  writeJson(stores.platform, sessionKey(mode), session);
}

/** Connected-restaurant sign-in: logs in, stores the sign-in and waits for device storage. */
export async function signIn(deps: SignInDeps, state: SignInState, mode: WorkspaceMode, fields: SignInFields): Promise<StaffSession> {
  const session = readAnswer(SessionAnswer, await deps.request('/auth/login', null, loginBody(state, mode, fields, deps.getDeviceId)));
  storeSignIn(deps.stores, mode, session);
  await deps.flushDeviceStorage();
  return session;
}

/** The service no longer knows this device: forget this workspace's binding and the connection. */
export function forgetDevice(local: Storage, mode: WorkspaceMode): void {
  local.removeItem(bindingKey(mode));
  local.removeItem(CONNECTION_KEY);
}

/**
 * "Connect another restaurant": forgets every binding and sign-in, the saved
 * mode and the connection. The device id and the service origin stay.
 */
export function connectAnother(stores: Pick<SignInStores, 'local' | 'session'>): void {
  for (const each of WORKSPACE_MODES) {
    stores.local.removeItem(bindingKey(each));
    stores.session.removeItem(sessionKey(each));
    stores.local.removeItem(sessionKey(each));
  }
  stores.local.removeItem(MODE_KEY);
  stores.local.removeItem(CONNECTION_KEY);
}

/** Message and code of a failed step, whatever was thrown. */
export function failureOf(error: unknown): { message: string; code?: string } {
  return { message: failureText(error), code: failureCode(error) };
}

/** True when a failure tells the screen to forget the device's binding and connection. */
export function isDeviceRequired(error: unknown): boolean {
  return failureOf(error).code === 'DEVICE_REQUIRED';
}
