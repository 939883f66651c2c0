/*
 * Exercises the sign-in flow functions without a screen: which form shows, what a login sends,
 * what gets stored and what is forgotten. Fake stores, request and hosted service write to one
 * shared log, so a test can check the order of calls across all of them. Most tests build their
 * dependencies with `depsWith`, run one flow function, then look at the log or at the keys left in
 * the stores. Order matters because a failed step must leave nothing half stored, and a flush has
 * to come after the writes it covers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceBinding, RestaurantConnection, StaffSession, WorkspaceMode } from '../service';
import type { StaffRequestFn } from '../service';
import {
  chooseForm,
  connectAnother,
  connectRestaurant,
  createMobileRestaurant,
  forgetDevice,
  isDeviceRequired,
  loginBody,
  readSignInState,
  signIn,
  signInHeading,
  type SignInDeps,
  type SignInState,
} from './signInFlow';
import { loggedStores } from './signin.fixtures';
import { UNREADABLE_ANSWER_MESSAGE } from '../service';

const connection: RestaurantConnection = { restaurant_token: 'rt-1', restaurant: { name: 'Karahi House' } };
/**
 * Name and device id differ from those of the connection and from 'own-device', so an expected
 * value shows which source it was taken from.
 */
const binding: DeviceBinding = { device_id: 'bound-device', device_token: 'dt-1', restaurant: { name: 'Bound Name' } };
const fields = { username: 'sana', password: 'secret', deviceName: 'Tolvan Waiter' };

/**
 * The binding's restaurant name carries the mode, so a stored binding can be traced back to the
 * mode that was sent in the login.
 */
function session(mode: WorkspaceMode): StaffSession {
  return {
    token: 'tok',
    scope: { tenant_id: 1, branch_id: 2, staff_id: 3, device_id: 'bound-device', restaurant: 'Karahi House', name: 'Sana', role: 'Waiter' },
    device_binding: { ...binding, restaurant: { name: `bound for ${mode}` } },
    restaurant_connection: connection,
  };
}

/**
 * Builds a full set of dependencies for the flow, with working answers by default. `overrides`
 * replaces single parts, for instance to make one of them fail, and `native` also decides how the
 * fake stores are built.
 */
function depsWith(overrides: Partial<SignInDeps> & { log?: string[] } = {}) {
  const stores = loggedStores(overrides.native ?? false);
  // The fake stores write to this same array, so storage, request, hosted service and flush
  // entries end up in one sequence.
  const log = stores.log;
  const request = vi.fn(async (path: string, _token?: string | null, body?: unknown) => {
    log.push(`request ${path}`);
    if (path === '/devices/connect') return connection;
    // The answer follows the mode in the request body, so a login sent for the wrong workspace
    // would come back with the wrong binding name.
    if (path === '/auth/login') return session((body as { mode: WorkspaceMode }).mode);
    // An unplanned path rejects and so fails the test, instead of passing unnoticed with an
    // undefined answer.
    throw new Error(`unexpected ${path}`);
  });
  const deps: SignInDeps = {
    request: request as unknown as StaffRequestFn,
    getDeviceId: () => 'own-device',
    stores: { local: stores.local, session: stores.session, platform: stores.platform },
    native: false,
    resolveClientCode: vi.fn(async (code: string) => {
      // Logs the code as it was handed over, spaces included, so the log shows whether the flow
      // changed it beforehand.
      log.push(`resolve ${code}`);
      return 'https://hosted.example/pos-core/r/0123456789abcdef0123456789abcdef';
    }),
    setupMobileRestaurant: vi.fn(async (f: { code: string; name: string; device_id: string }) => {
      log.push(`setup ${f.code}`);
      return 'https://hosted.example/pos-core/r/0123456789abcdef0123456789abcdef';
    }),
    flushDeviceStorage: vi.fn(async () => {
      log.push('flush');
    }),
    ...overrides,
  };
  // `request` is always the default mock. When a test overrides it, the flow uses `deps.request`
  // and this one records nothing.
  return { deps, request, stores, log };
}

describe('which form shows', () => {
  it.each([
    { name: 'nothing stored', connection: null, binding: null, mobile: false, form: 'setup' },
    { name: 'connection only', connection, binding: null, mobile: false, form: 'signin' },
    { name: 'binding only', connection: null, binding, mobile: false, form: 'signin' },
    { name: 'both', connection, binding, mobile: false, form: 'signin' },
    { name: 'mobile chosen', connection: null, binding: null, mobile: true, form: 'mobile' },
  ] as const)('$name -> $form', ({ connection: c, binding: b, mobile, form }) => {
    // Either a connection or a binding is enough for the sign-in form. The mobile choice is tested
    // with nothing stored, where it replaces 'setup' by 'mobile'.
    expect(chooseForm({ connection: c, binding: b }, mobile)).toBe(form);
  });

  it('heads the sign-in form with the connection name, else the binding name', () => {
    // With both present the connection wins, hence 'Karahi House' and not 'Bound Name'.
    expect(signInHeading({ connection, binding })).toBe('Karahi House');
    expect(signInHeading({ connection: null, binding })).toBe('Bound Name');
  });

  it('counts unreadable stored values as absent', () => {
    const { local } = loggedStores();
    // Two kinds of damage: this text fails to parse, while the next one is valid JSON but holds a
    // string where an object is needed. Neither may throw, or the sign-in screen could not open.
    local.setItem('tolvan.restaurant.connection', '{not json');
    local.setItem('original.staff.connection.kitchen', '"just text"');
    expect(readSignInState(local, 'kitchen')).toEqual({ connection: null, binding: null });
  });

  it.each([
    {
      name: 'a restaurant token and a device token that are objects',
      connection: { ...connection, restaurant_token: { value: 'rt' } },
      binding: { ...binding, device_token: { value: 'dt' } },
    },
    {
      name: 'a token that is an object',
      connection: { ...connection, restaurant_token: { t: 1 } },
      binding: { ...binding, device_token: { t: 1 } },
    },
    { name: 'a list', connection: [connection], binding: [binding] },
    { name: 'a number', connection: 5, binding: 5 },
  ])('counts a stored connection and binding with $name as absent', ({ connection: c, binding: b }) => {
    // All these values parse, so it is the check of their shape that must reject them. A token
    // that is an object would otherwise go to the service as a credential.
    const { local } = loggedStores();
    local.setItem('tolvan.restaurant.connection', JSON.stringify(c));
    local.setItem('original.staff.connection.kitchen', JSON.stringify(b));
    expect(readSignInState(local, 'kitchen')).toEqual({ connection: null, binding: null });
    // A rejected value counts the same as an empty store, so the user gets first-time setup and
    // can connect again.
    expect(chooseForm(readSignInState(local, 'kitchen'), false)).toBe('setup');
  });

  it('reads the binding of its own workspace only', () => {
    const { local } = loggedStores();
    local.setItem('original.staff.connection.counter', JSON.stringify(binding));
    // The storage key ends in the mode, so a binding for the counter stays invisible to the
    // waiter.
    expect(readSignInState(local, 'waiter').binding).toBeNull();
    expect(readSignInState(local, 'counter').binding).toEqual(binding);
  });
});

describe('login body', () => {
  // The three combinations that can reach the sign-in form. A connection sends its restaurant
  // token, and the device token is used when there is no connection. A binding supplies the device
  // id, and the device name is sent only without one.
  const cases: { name: string; state: SignInState; expected: Record<string, unknown> }[] = [
    {
      name: 'binding only: device token and the binding device id, no device name',
      state: { connection: null, binding },
      expected: { username: 'sana', password: 'secret', mode: 'waiter', device_id: 'bound-device', device_token: 'dt-1' },
    },
    {
      name: 'connection only: restaurant token, own device id and the device name',
      state: { connection, binding: null },
      expected: {
        username: 'sana',
        password: 'secret',
        mode: 'waiter',
        device_id: 'own-device',
        device_name: 'Tolvan Waiter',
        restaurant_token: 'rt-1',
      },
    },
    {
      name: 'both: restaurant token with the binding device id',
      state: { connection, binding },
      expected: { username: 'sana', password: 'secret', mode: 'waiter', device_id: 'bound-device', restaurant_token: 'rt-1' },
    },
  ];

  it.each(cases)('$name', ({ state, expected }) => {
    // The device id comes in as a function; its 'own-device' shows up just where no binding
    // provides an id. `toEqual` treats a key set to undefined as missing, so this does not tell
    // the two apart.
    expect(loginBody(state, 'waiter', fields, () => 'own-device')).toEqual(expected);
  });
});

describe('connecting a restaurant', () => {
  it('in a browser sends the code exactly as typed and skips the hosted service', async () => {
    const { deps, request, stores, log } = depsWith();
    const result = await connectRestaurant(deps, '  demo-42 ');
    expect(result).toEqual(connection);
    expect(request).toHaveBeenCalledWith('/devices/connect', null, { client_code: '  demo-42 ', device_id: 'own-device' });
    expect(deps.resolveClientCode).not.toHaveBeenCalled();
    expect(JSON.parse(stores.local.getItem('tolvan.restaurant.connection') ?? '')).toEqual(connection);
    // The save comes before the flush, since a flush can only carry out what has already been
    // written. No 'resolve' entry appears, because a browser skips the hosted service.
    expect(log).toEqual(['request /devices/connect', 'local set tolvan.restaurant.connection', 'flush']);
  });

  it('in the native shell resolves the code before connecting', async () => {
    const { deps, log } = depsWith({ native: true });
    await connectRestaurant(deps, ' demo-42 ');
    // The two spaces after 'resolve' are right: one comes from the log text, the other from the
    // typed code. The flow hands the code on unchanged.
    expect(log).toEqual(['resolve  demo-42 ', 'request /devices/connect', 'local set tolvan.restaurant.connection', 'flush']);
  });

  it('stops at a failed resolve and stores nothing', async () => {
    // The hosted lookup fails here, and it is the first step, so neither the request nor a write
    // may follow.
    const { deps, stores, request } = depsWith({
      native: true,
      resolveClientCode: () => Promise.reject(new Error('The restaurant connection could not be found.')),
    });
    await expect(connectRestaurant(deps, 'NOPE')).rejects.toThrow('could not be found');
    expect(request).not.toHaveBeenCalled();
    expect(stores.local.keys()).toEqual([]);
  });

  it('keeps a saved connection when the flush fails', async () => {
    // The flush is the last step, so its failure comes after the connection was saved.
    const { deps, stores } = depsWith({ flushDeviceStorage: () => Promise.reject(new Error('Device storage failed')) });
    await expect(connectRestaurant(deps, 'DEMO')).rejects.toThrow('Device storage failed');
    // The caller sees the failure, yet the connection is not rolled back: the next read of the
    // stored state finds it.
    expect(stores.local.getItem('tolvan.restaurant.connection')).not.toBeNull();
  });

  it('mobile setup sends the code trimmed and upper-cased to the hosted service, as typed to connect', async () => {
    const { deps, request, log } = depsWith({ native: true });
    // The one typed code ends up in two forms: ' new-cafe ' becomes 'NEW-CAFE' for the hosted
    // service and stays as typed for the connect request.
    await createMobileRestaurant(deps, { code: ' new-cafe ', name: 'New Cafe' });
    expect(deps.setupMobileRestaurant).toHaveBeenCalledWith({ code: 'NEW-CAFE', name: 'New Cafe', device_id: 'own-device' });
    expect(request).toHaveBeenCalledWith('/devices/connect', null, { client_code: ' new-cafe ', device_id: 'own-device' });
    // Setup takes the place of the lookup, so there is no 'resolve' entry. From the connect
    // request onwards the steps are those of an ordinary connection.
    expect(log).toEqual(['setup NEW-CAFE', 'request /devices/connect', 'local set tolvan.restaurant.connection', 'flush']);
  });
});

describe('answers that cannot be read', () => {
  // Answers any path with the given value. The cast is needed because these answers deliberately
  // break the declared types.
  const unreadable = (answer: unknown) => depsWith({ request: (async () => answer) as unknown as StaffRequestFn });

  it.each([
    { name: 'a connection whose token is a number', answer: { ...connection, restaurant_token: 42 } },
    { name: 'a connection without its token', answer: { restaurant: { name: 'Karahi House' } } },
    { name: 'an empty answer', answer: {} },
  ])('connecting with $name fails with a clear message and stores nothing', async ({ answer }) => {
    const { deps, stores } = unreadable(answer);
    await expect(connectRestaurant(deps, 'DEMO')).rejects.toMatchObject({ message: UNREADABLE_ANSWER_MESSAGE });
    // The answer is checked before the first write, so a bad one leaves no stored connection that
    // would fail again on the next visit.
    expect(stores.local.keys()).toEqual([]);
    expect(deps.flushDeviceStorage).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a staff id that is an object',
      answer: { ...session('waiter'), scope: { ...session('waiter').scope, staff_id: { id: 7 } } },
    },
    {
      name: 'a connection token that is a list',
      answer: { ...session('waiter'), restaurant_connection: { ...connection, restaurant_token: [] } },
    },
    { name: 'no device binding', answer: { ...session('waiter'), device_binding: undefined } },
    { name: 'a list', answer: [session('waiter')] },
  ])('a sign-in answered with $name fails with a clear message and stores nothing', async ({ answer }) => {
    const { deps, stores } = unreadable(answer);
    // Each answer is wrong in one place, some deep inside an otherwise good session, and the whole
    // sign-in must be rejected for it.
    await expect(signIn(deps, { connection, binding: null }, 'waiter', fields)).rejects.toMatchObject({
      message: UNREADABLE_ANSWER_MESSAGE,
    });
    // Even where the device binding in the answer is sound it must not be stored: the session is
    // accepted as a whole or not at all.
    expect(stores.local.keys()).toEqual([]);
    expect(stores.session.keys()).toEqual([]);
  });
});

describe('signing in', () => {
  it('writes binding and connection, clears every sign-in, writes mode and session, then flushes', async () => {
    const { deps, stores, log } = depsWith();
    // An old sign-in of another workspace, there to show that signing in as waiter ends it.
    stores.session.setItem('original.staff.session.counter', '{"token":"old"}');
    // Drops the entry made by the seeding above. The array is emptied in place because the stores
    // and mocks keep writing to this very one; a new array would stay empty.
    log.length = 0;
    const result = await signIn(deps, { connection, binding: null }, 'waiter', fields);
    expect(result.token).toBe('tok');
    // The old sign-ins of all four workspaces are removed from both stores before the new session
    // is written. The other way round, the clearing would delete the session just saved. Removals
    // are logged for absent keys too, which is why so many appear for a single old sign-in.
    expect(log).toEqual([
      'request /auth/login',
      'local set original.staff.connection.waiter',
      'local set tolvan.restaurant.connection',
      'session remove original.staff.session.counter',
      'local remove original.staff.session.counter',
      'session remove original.staff.session.waiter',
      'local remove original.staff.session.waiter',
      'session remove original.staff.session.kitchen',
      'local remove original.staff.session.kitchen',
      'session remove original.staff.session.rider',
      'local remove original.staff.session.rider',
      'local set tolvan.staff.mode',
      'session set original.staff.session.waiter',
      'flush',
    ]);
    expect(stores.session.getItem('original.staff.session.counter')).toBeNull();
    expect(stores.local.getItem('tolvan.staff.mode')).toBe('waiter');
    // The stored binding is the one from the login answer, named 'bound for waiter', as no binding
    // was passed in.
    expect(JSON.parse(stores.local.getItem('original.staff.connection.waiter') ?? '')).toEqual(session('waiter').device_binding);
  });

  it('keeps the sign-in in local storage inside the native shell', async () => {
    // Native mode swaps the place of the session: it goes to local storage, and session storage
    // stays empty.
    const { deps, stores } = depsWith({ native: true });
    stores.local.setItem('original.staff.session.kitchen', '{"token":"old"}');
    await signIn(deps, { connection, binding: null }, 'rider', fields);
    // Clearing has to cover local storage as well, or the kitchen sign-in would remain next to the
    // new rider one.
    expect(stores.local.getItem('original.staff.session.kitchen')).toBeNull();
    expect(JSON.parse(stores.local.getItem('original.staff.session.rider') ?? '').token).toBe('tok');
    expect(stores.session.keys()).toEqual([]);
  });

  it('stores nothing when the login is refused', async () => {
    // Built by hand with the name and status of a service error. `toBe` below then checks that the
    // very same object reaches the caller, not a wrapped copy that might have lost its status.
    const refusal = Object.assign(new Error('Wrong user name or password'), { name: 'ApiError', status: 401 });
    const { deps, stores } = depsWith({ request: (() => Promise.reject(refusal)) as unknown as StaffRequestFn });
    await expect(signIn(deps, { connection, binding: null }, 'waiter', fields)).rejects.toBe(refusal);
    expect(stores.local.keys()).toEqual([]);
  });
});

describe('forgetting', () => {
  // Fills the stores with every kind of key the flow deals with, for all four workspaces, so a
  // test can see both what is removed and what has to stay.
  function storedEverything() {
    const stores = loggedStores();
    for (const mode of ['counter', 'waiter', 'kitchen', 'rider']) {
      stores.local.setItem(`original.staff.connection.${mode}`, JSON.stringify(binding));
      // Sign-ins are put in both stores, because a session may sit in either one, depending on
      // whether the app runs natively.
      stores.session.setItem(`original.staff.session.${mode}`, '{}');
      stores.local.setItem(`original.staff.session.${mode}`, '{}');
    }
    stores.local.setItem('tolvan.restaurant.connection', JSON.stringify(connection));
    stores.local.setItem('tolvan.staff.mode', 'waiter');
    stores.local.setItem('original.staff.device', 'own-device');
    stores.local.setItem('restaurant.mobile.service-origin', 'https://hosted.example');
    return stores;
  }

  it('DEVICE_REQUIRED removes only this workspace binding and the connection', () => {
    const stores = storedEverything();
    forgetDevice(stores.local, 'kitchen');
    expect(stores.local.getItem('original.staff.connection.kitchen')).toBeNull();
    expect(stores.local.getItem('tolvan.restaurant.connection')).toBeNull();
    // Just the kitchen lost its device, so the other three workspaces keep their bindings.
    for (const mode of ['counter', 'waiter', 'rider']) {
      expect(stores.local.getItem(`original.staff.connection.${mode}`)).not.toBeNull();
    }
    // With both parts gone the state is empty, which is what opens first-time setup.
    expect(readSignInState(stores.local, 'kitchen')).toEqual({ connection: null, binding: null });
  });

  it('connect another forgets bindings, sign-ins, mode and connection but keeps device id and origin', () => {
    const stores = storedEverything();
    connectAnother(stores);
    // Compares the complete list of remaining keys, so a leftover binding, sign-in, mode or
    // connection would fail the test as surely as a lost device id.
    expect(stores.local.keys()).toEqual(['original.staff.device', 'restaurant.mobile.service-origin']);
    expect(stores.session.keys()).toEqual([]);
  });

  it.each([
    { name: 'the code', error: Object.assign(new Error('Connect again'), { code: 'DEVICE_REQUIRED' }), forgets: true },
    { name: 'another code', error: Object.assign(new Error('No'), { code: 'APP_ACCESS_CHANGED' }), forgets: false },
    { name: 'no code', error: new Error('The restaurant connection could not be found.'), forgets: false },
    { name: 'not an error', error: 'DEVICE_REQUIRED', forgets: false },
  ])('DEVICE_REQUIRED is recognised by $name', ({ error, forgets }) => {
    // Recognition rests on the `code` property alone: the message plays no part, and a bare string
    // with the same text does not count. A wrong yes would cost the user the stored connection.
    expect(isDeviceRequired(error)).toBe(forgets);
  });
});
