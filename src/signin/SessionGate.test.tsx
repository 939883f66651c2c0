// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service';
import type { StaffSession } from '../service';
import type { StaffRequestFn } from '../service';
import { appEntryFor } from '../shell';
import { SessionGate } from './SessionGate';
import { StaffSessionStore } from './staffSession';

const connection = { restaurant_token: 'rt-1', restaurant: { name: 'Karahi House' } };
/**
 * Has no `password_change_required`, so the gate opens the workspace for it. Tests that need the
 * new password step add the flag or have a request refused.
 */
const signedIn: StaffSession = {
  token: 'tok-2',
  scope: { tenant_id: 1, branch_id: 1, staff_id: 7, device_id: 'dev', restaurant: 'Karahi House', name: 'Sana', role: 'Kitchen' },
  device_binding: { device_id: 'dev', device_token: 'dt-1', restaurant: { name: 'Karahi House' } },
  restaurant_connection: connection,
};
const ENDED = 'Your sign-in has ended. Sign in again.';

// Storage outlives a single test in this file, so a session saved by one would sign the next one
// in. The restaurant connection is put back because the sign-in screen is expected to greet with
// its name.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('tolvan.restaurant.connection', JSON.stringify(connection));
});

/**
 * The store reads and writes the real `sessionStorage`, so a test that starts signed in must save
 * its session before calling this.
 */
function renderGate(request: StaffRequestFn) {
  const store = new StaffSessionStore({ mode: 'kitchen', request, platformStore: sessionStorage });
  render(
    <SessionGate session={store} entry={appEntryFor('kitchen')!} getDeviceId={() => 'dev'}>
      {(session) => <p>Signed in as {session.scope.name}</p>}
    </SessionGate>,
  );
  return store;
}

/**
 * Returns after the click, not after the answer has been rendered, so callers wait with a `findBy`
 * query.
 */
async function signIn() {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('Username'), 'sana');
  await user.type(screen.getByLabelText('Password'), 'secret');
  await user.click(screen.getByRole('button', { name: 'Open Tolvan Kitchen' }));
}

describe('SessionGate', () => {
  it('shows the sign-in screen until a sign-in is adopted, then the workspace with that session', async () => {
    const request = vi.fn<StaffRequestFn>().mockResolvedValue(signedIn);
    const store = renderGate(request);
    expect(screen.getByRole('heading', { name: 'Karahi House' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await signIn();
    expect(await screen.findByText('Signed in as Sana')).toBeInTheDocument();
    expect(store.current?.token).toBe('tok-2');
    // Adopting a session must also save it whole under the workspace's key, not just hold it in
    // memory.
    expect(JSON.parse(sessionStorage.getItem('original.staff.session.kitchen') ?? 'null')).toEqual(signedIn);
  });

  it('says why a sign-in ended on the sign-in screen, and says nothing after the next sign-in', async () => {
    const request = vi.fn<StaffRequestFn>().mockResolvedValue(signedIn);
    // The older token `tok-1` sets this stored sign-in apart from the `tok-2` that the mock hands
    // out later.
    sessionStorage.setItem('original.staff.session.kitchen', JSON.stringify({ ...signedIn, token: 'tok-1' }));
    const store = renderGate(request);
    expect(screen.getByText('Signed in as Sana')).toBeInTheDocument();

    // The service ends the sign-in: another sign-in on this device replaced it.
    request.mockRejectedValueOnce(new ApiError(ENDED, 401, 'UNAUTHENTICATED'));
    // The caught rejection belongs to the caller of `request`; what matters here is the store's
    // reaction. `act` lets the gate render it, so the next lines can query without waiting. The
    // one-time rejection is then used up, and the sign-in below gets the default answer.
    await act(() => store.request('/changes?cursor=3').catch(() => undefined));
    expect(screen.getByRole('alert')).toHaveTextContent(ENDED);
    expect(screen.getByRole('button', { name: 'Open Tolvan Kitchen' })).toBeEnabled();

    await signIn();
    expect(await screen.findByText('Signed in as Sana')).toBeInTheDocument();
    // Checked on the store, since the open workspace would not show a leftover message.
    expect(store.getSnapshot().endMessage).toBe('');

    // Signing out by hand shows the sign-in screen with no message.
    act(() => store.localSignOut());
    expect(screen.getByRole('button', { name: 'Open Tolvan Kitchen' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  describe('an account that must choose a new password', () => {
    // Unlike the 401 above, which ends the sign-in, this 403 with its own code must keep the
    // session and only change what the gate shows.
    const REQUIRED = new ApiError('Choose a new password for your account before you go on.', 403, 'PASSWORD_CHANGE_REQUIRED');

    // Clears both fields first because a failed attempt keeps its text: without that, typing after
    // `short` would give `shortour own kitchen`. Leaving out `repeated` types the same password
    // twice.
    async function choose(password: string, repeated = password) {
      const user = userEvent.setup();
      await user.clear(screen.getByLabelText('New password'));
      await user.type(screen.getByLabelText('New password'), password);
      await user.clear(screen.getByLabelText('Repeat new password'));
      await user.type(screen.getByLabelText('Repeat new password'), repeated);
      await user.click(screen.getByRole('button', { name: 'Save new password' }));
    }

    // Two ways into the same step: the flag arrives with the sign-in answer, or a session stored
    // without it meets a refusal. From there both rows must behave alike.
    it.each([
      {
        row: 'a sign-in that says so',
        start: (request: ReturnType<typeof vi.fn<StaffRequestFn>>) => {
          request.mockResolvedValueOnce({ ...signedIn, password_change_required: true });
          return signIn();
        },
      },
      {
        row: 'a stored sign-in the service refuses for it',
        start: async (request: ReturnType<typeof vi.fn<StaffRequestFn>>, store: StaffSessionStore) => {
          // The stored session has no flag, so the workspace is open at first; this refusal alone
          // must bring up the password step.
          request.mockRejectedValueOnce(REQUIRED);
          await act(() => store.request('/bootstrap').catch(() => undefined));
        },
        stored: true,
      },
    ])('sees the new password step, not the workspace, after $row; the workspace opens once it is chosen', async ({ start, stored }) => {
      // Has no default answer, so each step below queues the one reply it needs just before
      // acting.
      const request = vi.fn<StaffRequestFn>();
      if (stored) sessionStorage.setItem('original.staff.session.kitchen', JSON.stringify(signedIn));
      const store = renderGate(request);
      await start(request, store);
      expect(await screen.findByRole('heading', { name: 'Choose a new password' })).toBeInTheDocument();
      expect(screen.queryByText('Signed in as Sana')).not.toBeInTheDocument();
      // The sign-in stays: the refusal is no sign-out.
      expect(store.current?.token).toBe('tok-2');

      // Both fields hold `short`, so the form's own comparison passes and the refusal comes from
      // the service.
      request.mockRejectedValueOnce(new ApiError('Use at least 10 characters for staff passwords', 400, 'BAD_REQUEST'));
      await choose('short');
      expect(await screen.findByRole('alert')).toHaveTextContent('Use at least 10 characters for staff passwords');
      expect(screen.getByLabelText('New password')).toHaveValue('short');

      // Counted before the mistyped attempt: `kitchn` lacks the `e`, so the form must stop it and
      // the count must not rise.
      const sent = request.mock.calls.length;
      await choose('our own kitchen', 'our own kitchn');
      expect(await screen.findByRole('alert')).toHaveTextContent('The two passwords are not the same.');
      expect(request.mock.calls.length).toBe(sent);

      request.mockResolvedValueOnce({ ok: true });
      await choose('our own kitchen');
      expect(await screen.findByText('Signed in as Sana')).toBeInTheDocument();
      // Only the password itself is sent, under the token of the sign-in that was kept; the
      // repeated entry never leaves the form.
      expect(request).toHaveBeenLastCalledWith('/auth/password', 'tok-2', { new_password: 'our own kitchen' }, undefined);
      const kept = JSON.parse(sessionStorage.getItem('original.staff.session.kitchen') ?? 'null') as StaffSession;
      // In the first row the session arrived with the flag set to true, so equality with
      // `signedIn` proves the flag was also removed from storage. Otherwise a reload would ask for
      // a new password again.
      expect(kept).toEqual(signedIn);
    });

    it('signs out from the new password step', async () => {
      const request = vi.fn<StaffRequestFn>().mockResolvedValueOnce({ ...signedIn, password_change_required: true });
      const store = renderGate(request);
      await signIn();
      await screen.findByRole('heading', { name: 'Choose a new password' });
      // Queued only now, because the first one-time answer was used by the sign-in.
      request.mockResolvedValueOnce({ ok: true });
      await userEvent.setup().click(screen.getByRole('button', { name: 'Sign out' }));
      expect(await screen.findByRole('button', { name: 'Open Tolvan Kitchen' })).toBeInTheDocument();
      expect(store.current).toBeNull();
      // The service is told with `tok-2` even though the store no longer holds a session by this
      // point.
      expect(request).toHaveBeenLastCalledWith('/auth/logout', 'tok-2', {});
    });
  });
});
