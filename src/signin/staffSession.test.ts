/*
 * Exercises the stored staff sign-in from reading it back to ending it, against an in-memory store
 * and a mocked service call. The two plain functions are checked with tables of cases, the session
 * store through whole sequences of calls. Most store tests begin with a session already in
 * storage, drive `request`, `adopt`, `signOut` or `choosePassword`, then compare the snapshot with
 * what storage holds. The service mock answers `{}` unless a test queues an answer for the next
 * call, so the order in which answers are queued must match the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service';
import type { StaffSession } from '../service';
import type { StaffRequestFn } from '../service';
import { MemoryStorage } from '../shell';
import { sessionKey } from '../shell';
import { endsSignIn } from '../service';
import { StaffSessionStore, readSession } from './staffSession';

/**
 * Builds a complete session that passes the shape check. Each call returns a fresh object, so
 * tests can spread it and break one field, and can compare with `toEqual` but not by identity.
 */
function staffSession(token: string): StaffSession {
  return {
    token,
    scope: { tenant_id: 1, branch_id: 2, staff_id: 3, device_id: 'dev', restaurant: 'Karahi House', name: 'Sana', role: 'Cashier' },
    device_binding: { device_id: 'dev', device_token: 'dt', restaurant: { name: 'Karahi House' } },
    restaurant_connection: { restaurant_token: 'rt', restaurant: { name: 'Karahi House' } },
  };
}

/**
 * The session has to be in storage before the store is constructed, because the constructor reads
 * it just once. Passing null as the token gives a store that starts signed out; leaving it out
 * gives `tok-1`.
 */
function signedIn(token: string | null = 'tok-1', request = vi.fn<StaffRequestFn>().mockResolvedValue({})) {
  const platform = new MemoryStorage();
  if (token) platform.setItem(sessionKey('counter'), JSON.stringify(staffSession(token)));
  const store = new StaffSessionStore({ mode: 'counter', request, platformStore: platform });
  return { store, platform, request };
}

describe('endsSignIn', () => {
  // A 401 ends the sign-in, whereas for a 403 the code decides: `APP_ACCESS_CHANGED` ends it and
  // `FORBIDDEN` does not. Conflicts, outages and a call that got no answer must leave staff signed
  // in.
  it.each([
    { name: 'a 401', error: new ApiError('Your sign-in has ended. Sign in again.', 401, 'UNAUTHENTICATED'), ends: true },
    { name: 'APP_ACCESS_CHANGED', error: new ApiError('Your access to this app has changed.', 403, 'APP_ACCESS_CHANGED'), ends: true },
    { name: 'another 403', error: new ApiError('Not for this role.', 403, 'FORBIDDEN'), ends: false },
    { name: 'a 409', error: new ApiError('Changed on another device.', 409), ends: false },
    { name: 'a 503', error: new ApiError('Try again shortly', 503), ends: false },
    { name: 'no answer', error: new ApiError('fetch failed'), ends: false },
    { name: 'not an error', error: undefined, ends: false },
  ])('$name', ({ error, ends }) => {
    expect(endsSignIn(error)).toBe(ends);
  });
});

describe('readSession', () => {
  it.each([
    { name: 'a stored session', stored: JSON.stringify(staffSession('t')), token: 't' },
    { name: 'nothing stored', stored: null, token: null },
    { name: 'text that is not JSON', stored: '{"token":', token: null },
    { name: 'a session without a token', stored: JSON.stringify({ ...staffSession(''), token: '' }), token: null },
    { name: 'a session without a scope', stored: JSON.stringify({ token: 't' }), token: null },
    { name: 'a JSON text', stored: '"t"', token: null },
    {
      name: 'a session whose staff id is an object',
      stored: JSON.stringify({ ...staffSession('t'), scope: { ...staffSession('t').scope, staff_id: { id: 7 } } }),
      token: null,
    },
    {
      name: 'a session whose restaurant connection token is an object',
      stored: JSON.stringify({ ...staffSession('t'), restaurant_connection: { restaurant_token: {}, restaurant: { name: 'K' } } }),
      token: null,
    },
    { name: 'a session whose scope is a list', stored: JSON.stringify({ ...staffSession('t'), scope: [] }), token: null },
    { name: 'a list of sessions', stored: JSON.stringify([staffSession('t')]), token: null },
    { name: 'a number', stored: '5', token: null },
  ])('$name', ({ stored, token }) => {
    // With null stored, the key is left absent, which differs from storing text that fails to
    // parse. The `?? null` below turns only a missing session into null: were the session with an
    // empty token accepted, the result would be `''` and that case would fail.
    const store = new MemoryStorage();
    if (stored !== null) store.setItem(sessionKey('rider'), stored);
    expect(readSession(store, 'rider')?.token ?? null).toBe(token);
  });
});

describe('StaffSessionStore', () => {
  it('binds requests to the current token, whatever token the caller passes', async () => {
    const { store, request } = signedIn('tok-1');
    await store.request('/orders', 'other-token', { a: 1 }, 'PUT');
    expect(request).toHaveBeenCalledWith('/orders', 'tok-1', { a: 1 }, 'PUT');
  });

  it.each([
    { name: 'a 401', error: new ApiError('Your sign-in has ended. Sign in again.', 401) },
    { name: 'APP_ACCESS_CHANGED', error: new ApiError('Your access to this app has changed. Sign in again.', 403, 'APP_ACCESS_CHANGED') },
  ])('ends the sign-in on $name, keeping its message, and still raises it to the caller', async ({ error }) => {
    const { store, platform, request } = signedIn();
    request.mockRejectedValueOnce(error);
    const listener = vi.fn();
    store.subscribe(listener);
    // `toBe` demands the very same error object, so callers can still inspect its status and code
    // after the store has acted on it.
    await expect(store.request('/changes?cursor=4')).rejects.toBe(error);
    expect(store.getSnapshot()).toEqual({ session: null, endMessage: error.message });
    expect(platform.getItem(sessionKey('counter'))).toBeNull();
    // Session and message change in one patch, so a subscriber never sees the sign-in gone without
    // its reason.
    expect(listener).toHaveBeenCalledOnce();
  });

  it('leaves the sign-in alone on other failures, on failures without a sign-in, and on a late answer of an ended one', async () => {
    const { store, request } = signedIn();
    request.mockRejectedValueOnce(new ApiError('Changed on another device.', 409));
    await expect(store.request('/orders/1/pay', undefined, {})).rejects.toThrow();
    expect(store.current?.token).toBe('tok-1');

    // A request of the first sign-in answers 401 after a second one was adopted.
    let answerLate: (error: unknown) => void = () => undefined;
    // Keeps the call pending and hands its reject function to the test. `request` remembers the
    // session it started with, here `tok-1`; once `tok-2` is adopted the two objects differ, so
    // the late 401 is raised but ends nothing.
    request.mockImplementationOnce(() => new Promise((_resolve, reject) => (answerLate = reject)));
    const late = store.request('/changes?cursor=1');
    store.adopt(staffSession('tok-2'));
    answerLate(new ApiError('Your sign-in has ended. Sign in again.', 401));
    await expect(late).rejects.toThrow();
    expect(store.current?.token).toBe('tok-2');

    // Signed out, the sign-in screen's own refusal (a wrong password) is no ended sign-in.
    store.localSignOut();
    // With no session at the start of the call, the failure handler skips its sign-in rules, and
    // the message stays empty although the status is 401.
    request.mockRejectedValueOnce(new ApiError('Wrong user name or password.', 401, 'INVALID_LOGIN'));
    await expect(store.request('/auth/login', null, {})).rejects.toThrow();
    expect(store.getSnapshot()).toEqual({ session: null, endMessage: '' });
    expect(request).toHaveBeenLastCalledWith('/auth/login', null, {}, undefined);
  });

  it('adopting a sign-in stores it and clears the message of the one that ended; a failed write adopts nothing', () => {
    const { store, platform } = signedIn();
    store.endSignIn(new ApiError('Your access to this app has changed. Sign in again.', 403, 'APP_ACCESS_CHANGED'));
    expect(store.getSnapshot().endMessage).toBe('Your access to this app has changed. Sign in again.');
    store.adopt(staffSession('tok-2'));
    expect(store.getSnapshot()).toMatchObject({ session: { token: 'tok-2' }, endMessage: '' });
    expect(readSession(platform, 'counter')?.token).toBe('tok-2');

    store.localSignOut('Your sign-in has ended. Sign in again.');
    // Only writes fail from here on; the sign-out above has already removed the old session.
    // `adopt` writes before it patches, so the throw leaves both the null session and the earlier
    // message in place.
    vi.spyOn(platform, 'setItem').mockImplementation(() => {
      throw new Error('The quota has been exceeded.');
    });
    expect(() => store.adopt(staffSession('tok-3'))).toThrow('The quota has been exceeded.');
    expect(store.getSnapshot()).toEqual({ session: null, endMessage: 'Your sign-in has ended. Sign in again.' });
  });

  it('signs out on the service, then the push step, then on the device, ignoring both failures and a second tap', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The call stays open until `answer` rejects it, which keeps the first sign-out in progress
    // while the second one starts. The second finds `signingOut` set and returns at once, hence a
    // single logout call and a single push step.
    const request = vi.fn<StaffRequestFn>(() => new Promise((_resolve, reject) => (answer = reject)));
    const pushSignOut = vi.fn(() => Promise.reject(new Error('no bridge')));
    const platform = new MemoryStorage();
    platform.setItem(sessionKey('waiter'), JSON.stringify(staffSession('tok-1')));
    const store = new StaffSessionStore({ mode: 'waiter', request, platformStore: platform, pushSignOut });
    const first = store.signOut();
    const second = store.signOut();
    answer(new ApiError('Your sign-in has ended. Sign in again.', 401));
    await Promise.all([first, second]);
    expect(request).toHaveBeenCalledOnce();
    // `signOut` calls the injected function directly instead of `store.request`. The 401 is
    // therefore swallowed and does not run through `endSignIn`, which would have left its message
    // on the snapshot.
    expect(request).toHaveBeenCalledWith('/auth/logout', 'tok-1', {});
    expect(pushSignOut).toHaveBeenCalledOnce();
    // A signed-out staff member is told nothing on the sign-in screen.
    expect(store.getSnapshot()).toEqual({ session: null, endMessage: '' });
    expect(platform.getItem(sessionKey('waiter'))).toBeNull();
  });

  it('sends nothing but the new password while the account must choose one, keeps the sign-in throughout, and stores it unflagged after', async () => {
    const { store, platform, request } = signedIn('tok-1');
    const required = new ApiError('Choose a new password for your account before you go on.', 403, 'PASSWORD_CHANGE_REQUIRED');
    request.mockRejectedValueOnce(required);
    // This 403 carries the password code, so the store flags the current session in memory instead
    // of ending it.
    await expect(store.request('/changes?cursor=1')).rejects.toBe(required);
    expect(store.current).toMatchObject({ token: 'tok-1', password_change_required: true });

    // Forgets the calls recorded so far, so the check after the loop covers just the three paths
    // tried in it.
    request.mockClear();
    for (const path of ['/bootstrap', '/manage/settings', '/team/notifications']) {
      // These rejections are made by the store itself, with the same status and code the service
      // uses, so callers handle both alike.
      await expect(store.request(path)).rejects.toMatchObject({ status: 403, code: 'PASSWORD_CHANGE_REQUIRED' });
    }
    expect(request).not.toHaveBeenCalled();
    expect(store.current?.token).toBe('tok-1');

    // `/auth/password` is one of the paths let through while the flag is set. The refusal raises
    // before `choosePassword` reaches `adopt`, so the flag stays and the staff member can try
    // again.
    request.mockRejectedValueOnce(new ApiError('Use at least 10 characters for staff passwords', 400, 'BAD_REQUEST'));
    await expect(store.choosePassword('short')).rejects.toThrow('Use at least 10 characters');
    expect(store.current?.password_change_required).toBe(true);

    request.mockResolvedValueOnce({ ok: true });
    await store.choosePassword('our own kitchen');
    expect(request).toHaveBeenLastCalledWith('/auth/password', 'tok-1', { new_password: 'our own kitchen' }, undefined);
    // The comparison would fail if the flag were still true. The stored copy is checked as well,
    // since a restart reads the session from there.
    expect(store.current).toEqual(staffSession('tok-1'));
    expect(readSession(platform, 'counter')).toEqual(staffSession('tok-1'));
    // With the flag gone, `/bootstrap`, refused in the loop above, reaches the service again.
    request.mockResolvedValueOnce({ orders: [] });
    await expect(store.request('/bootstrap')).resolves.toEqual({ orders: [] });
  });
});
