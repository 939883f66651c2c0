// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiError } from '../service';
import type { DeviceBinding, RestaurantConnection, StaffSession } from '../service';
import type { StaffRequestFn } from '../service';
import { appEntryFor } from '../shell';
import { setNativeHost, type NativeHost, type NativeHttpOptions } from '../shell';
import { settings } from '../shell';
import { SignInScreen } from './SignInScreen';

/**
 * Serves both as the answer to `/devices/connect` and as the stored JSON. The sign-in form takes
 * its heading from this restaurant name, so a heading 'Karahi House' tells a test that the setup
 * form has been left.
 */
const connection: RestaurantConnection = { restaurant_token: 'rt-1', restaurant: { name: 'Karahi House' } };
/**
 * The device id differs from the 'own-device' that renderScreen supplies, so a value from a stored
 * binding cannot be mistaken for the device's own id.
 */
const binding: DeviceBinding = { device_id: 'bound-device', device_token: 'dt-1', restaurant: { name: 'Karahi House' } };
const session: StaffSession = {
  token: 'tok',
  scope: { tenant_id: 1, branch_id: 1, staff_id: 7, device_id: 'bound-device', restaurant: 'Karahi House', name: 'Sana', role: 'Waiter' },
  device_binding: binding,
  restaurant_connection: connection,
};

/**
 * Mounts the screen with a fake request and a fixed device id, and hands back the completion spy.
 * Local storage has to be seeded before this call, because the screen reads its connection and
 * binding during the first render. A native host likewise has to be installed first.
 */
function renderScreen(request: ReturnType<typeof vi.fn>, options: { mode?: 'waiter' | 'kitchen'; setupOnly?: boolean } = {}) {
  const mode = options.mode ?? 'waiter';
  const onComplete = vi.fn();
  const entry = appEntryFor(mode);
  // Narrows the type for the JSX below and stops the test with a clear message if the mode has no
  // app entry.
  if (!entry) throw new Error('no entry');
  render(
    <SignInScreen
      entry={entry}
      mode={mode}
      base="./"
      request={request as unknown as StaffRequestFn}
      getDeviceId={() => 'own-device'}
      onComplete={onComplete}
      setupOnly={options.setupOnly}
    />,
  );
  return { onComplete };
}

// A connection left over from an earlier test would make the next screen open on the sign-in form
// instead of first-time setup.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

// The host is set outside React, so unmounting does not undo it. Without this reset, a later
// browser test would run as if inside the native shell.
afterEach(() => {
  setNativeHost(null);
});

describe('SignInScreen in a browser', () => {
  it('sends the client code exactly as typed, then shows the sign-in form', async () => {
    const user = userEvent.setup();
    const request = vi.fn().mockResolvedValue(connection);
    const { onComplete } = renderScreen(request);
    expect(screen.getByRole('heading', { name: 'Connect your restaurant' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New restaurant? Start on this phone' })).not.toBeInTheDocument();
    // The spaces around the code are deliberate input: the request below must receive '  demo-42 '
    // with two leading spaces and one trailing space, untouched.
    await user.type(screen.getByLabelText('Client code'), '  demo-42 ');
    await user.click(screen.getByRole('button', { name: 'Connect restaurant' }));
    // The heading changes after the request, the save and the flush have finished, so the test has
    // to wait for it. Once it is there, the checks below can read storage directly.
    expect(await screen.findByRole('heading', { name: 'Karahi House' })).toBeInTheDocument();
    expect(request).toHaveBeenCalledWith('/devices/connect', null, { client_code: '  demo-42 ', device_id: 'own-device' });
    expect(JSON.parse(localStorage.getItem('tolvan.restaurant.connection') ?? '')).toEqual(connection);
    // With a connection but no binding, the device still needs a name. The field starts with the
    // title of the app entry.
    expect(screen.getByLabelText('Device name')).toHaveValue('Tolvan Waiter');
    // Outside setup-only mode a connection is just the first half; completion waits for a staff
    // session.
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('reports the connection at once in setup-only mode', async () => {
    const user = userEvent.setup();
    const request = vi.fn().mockResolvedValue(connection);
    const { onComplete } = renderScreen(request, { setupOnly: true });
    await user.type(screen.getByLabelText('Client code'), 'DEMO');
    await user.click(screen.getByRole('button', { name: 'Connect restaurant' }));
    // Here the connection itself is the result, so the spy receives it without any login having
    // taken place.
    await waitFor(() => expect(onComplete).toHaveBeenCalledWith(connection));
  });

  it('ignores a second submission while the first runs', async () => {
    // A stored connection makes the screen open directly on the sign-in form.
    localStorage.setItem('tolvan.restaurant.connection', JSON.stringify(connection));
    // Holds the resolver of the pending login, so the test decides when the request ends. The
    // empty function merely satisfies the type until `request` runs and replaces it.
    let answer: (value: StaffSession) => void = () => {};
    const request = vi.fn(() => new Promise<StaffSession>((resolve) => (answer = resolve)));
    const { onComplete } = renderScreen(request);
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'sana' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret' } });
    // The form is submitted directly, not through its button. A disabled button would swallow a
    // second click, and the test would then say nothing about the guard in the submission itself.
    const form = screen.getByRole('button', { name: 'Open Tolvan Waiter' }).closest('form');
    if (!form) throw new Error('no form');
    fireEvent.submit(form);
    fireEvent.submit(form);
    // While busy, the button changes its label as well as its state, so it has to be looked up by
    // the busy text.
    expect(await screen.findByRole('button', { name: 'Signing in…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Connect another restaurant' })).toBeDisabled();
    // Checked before the login is answered: the second submit must be dropped while the first is
    // still pending, not merely once it has ended.
    expect(request).toHaveBeenCalledTimes(1);
    answer(session);
    await waitFor(() => expect(onComplete).toHaveBeenCalledWith(session));
    // In a browser the session goes to session storage under a key that ends in the mode. It is
    // written before `onComplete` is called, so no further waiting is needed.
    expect(JSON.parse(sessionStorage.getItem('original.staff.session.waiter') ?? '')).toEqual(session);
  });

  it('shows a refusal and keeps the typed user name', async () => {
    const user = userEvent.setup();
    localStorage.setItem('tolvan.restaurant.connection', JSON.stringify(connection));
    // This error carries a status but no code, so it counts as an ordinary refusal: the connection
    // stays stored and the sign-in form stays open.
    const request = vi.fn().mockRejectedValue(new ApiError('Wrong user name or password.', 401));
    const { onComplete } = renderScreen(request);
    await user.type(screen.getByLabelText('Username'), 'sana');
    await user.type(screen.getByLabelText('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Open Tolvan Waiter' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong user name or password.');
    expect(screen.getByLabelText('Username')).toHaveValue('sana');
    expect(screen.getByRole('button', { name: 'Open Tolvan Waiter' })).toBeEnabled();
    expect(onComplete).not.toHaveBeenCalled();
    // A refused login must not leave even a partial session behind.
    expect(sessionStorage.length).toBe(0);
  });

  it('returns to first-time setup on DEVICE_REQUIRED and keeps the other bindings', async () => {
    const user = userEvent.setup();
    localStorage.setItem('tolvan.restaurant.connection', JSON.stringify(connection));
    // The same binding is stored for two workspaces, so the test can show that losing the kitchen
    // device leaves the counter alone.
    localStorage.setItem('original.staff.connection.kitchen', JSON.stringify(binding));
    localStorage.setItem('original.staff.connection.counter', JSON.stringify(binding));
    // The third argument decides the outcome. The screen reacts to the code DEVICE_REQUIRED, not
    // to the status 403.
    const request = vi.fn().mockRejectedValue(new ApiError('Connect this device to the restaurant again.', 403, 'DEVICE_REQUIRED'));
    renderScreen(request, { mode: 'kitchen' });
    // A bound device already has its name, so the field is left out even though a connection is
    // stored too.
    expect(screen.queryByLabelText('Device name')).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('Username'), 'chef');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Open Tolvan Kitchen' }));
    expect(await screen.findByRole('heading', { name: 'Connect your restaurant' })).toBeInTheDocument();
    // The message outlives the change of form because the error belongs to the screen, and
    // whichever form is showing renders it.
    expect(screen.getByRole('alert')).toHaveTextContent('Connect this device to the restaurant again.');
    expect(localStorage.getItem('original.staff.connection.kitchen')).toBeNull();
    expect(localStorage.getItem('tolvan.restaurant.connection')).toBeNull();
    // The connection is shared by the workspaces and goes away, while the binding of another
    // workspace stays.
    expect(localStorage.getItem('original.staff.connection.counter')).not.toBeNull();
  });

  it('connect another restaurant forgets the connection and shows first-time setup', async () => {
    const user = userEvent.setup();
    localStorage.setItem('tolvan.restaurant.connection', JSON.stringify(connection));
    localStorage.setItem('original.staff.connection.waiter', JSON.stringify(binding));
    localStorage.setItem('original.staff.device', 'own-device');
    // This path makes no request, so the mock needs no answer.
    renderScreen(vi.fn());
    await user.click(screen.getByRole('button', { name: 'Connect another restaurant' }));
    // Forgetting is synchronous, so the new heading can be read straight after the click.
    expect(screen.getByRole('heading', { name: 'Connect your restaurant' })).toBeInTheDocument();
    expect(localStorage.getItem('tolvan.restaurant.connection')).toBeNull();
    expect(localStorage.getItem('original.staff.connection.waiter')).toBeNull();
    // The device's own id is not part of a restaurant connection, so it survives and is used again
    // for the next one.
    expect(localStorage.getItem('original.staff.device')).toBe('own-device');
  });

  it('carries the mode and the common parts on the screen', () => {
    // Nothing is stored, so the kitchen also opens on first-time setup, which is why the client
    // code field is present below.
    renderScreen(vi.fn(), { mode: 'kitchen' });
    expect(screen.getByRole('main')).toHaveClass('login-page', 'kitchen');
    expect(screen.getByRole('link', { name: 'All staff apps' })).toHaveAttribute('href', './?choose=1');
    expect(screen.getByRole('img', { name: 'Tolvan' })).toHaveAttribute('src', './brand/tolvan-logo.png');
    expect(screen.getByText('IN THE KITCHEN')).toBeInTheDocument();
    expect(screen.getByText('One restaurant. Your own staff login.')).toBeInTheDocument();
    const code = screen.getByLabelText('Client code');
    expect(code).toHaveAttribute('name', 'client_code');
    expect(code).toHaveAttribute('maxlength', '120');
    expect(code).toBeRequired();
  });
});

describe('SignInScreen in the native shell', () => {
  // Installs a fake native host and returns the list of its HTTP calls. The list is filled in
  // place, so a test can keep the reference and read it after the screen has acted. Call it before
  // renderScreen, because the screen asks during rendering whether it runs natively.
  function installHost(answer: (options: NativeHttpOptions) => { status: number; data: unknown }) {
    const calls: NativeHttpOptions[] = [];
    const host: NativeHost = {
      isNative: () => true,
      hasPlugin: () => false,
      plugin: () => {
        throw new Error('no plugins here');
      },
      http: async (options) => {
        calls.push(options);
        return { ...answer(options), headers: {} };
      },
    };
    setNativeHost(host);
    return calls;
  }

  it('resolves the code trimmed and upper-cased, then connects with it as typed', async () => {
    const user = userEvent.setup();
    const origin = 'https://connect.tolvan.app/pos-core/r/0123456789abcdef0123456789abcdef';
    // Two channels are in play: the host's `http` answers the lookup of the client code, while the
    // `request` mock answers the connection that follows.
    const calls = installHost(() => ({ status: 200, data: { origin } }));
    const request = vi.fn().mockResolvedValue(connection);
    renderScreen(request);
    await user.type(screen.getByLabelText('Client code'), ' demo-42 ');
    await user.click(screen.getByRole('button', { name: 'Connect restaurant' }));
    expect(await screen.findByRole('heading', { name: 'Karahi House' })).toBeInTheDocument();
    // From the typed ' demo-42 ' the lookup gets 'DEMO-42', while the connect request below still
    // gets the text with its spaces and lower case. If no lookup took place, `calls[0]` is
    // undefined and the comparison fails.
    expect(calls[0]?.data).toEqual({ client_code: 'DEMO-42' });
    expect(request).toHaveBeenCalledWith('/devices/connect', null, { client_code: ' demo-42 ', device_id: 'own-device' });
    // The looked-up origin is kept in local storage exactly as it was answered.
    expect(localStorage.getItem('restaurant.mobile.service-origin')).toBe(origin);
  });

  it('a hosted refusal shows its message, keeps the typed code and connects nothing', async () => {
    const user = userEvent.setup();
    // The text in the `error` field of the answer is what the error line must show.
    installHost(() => ({ status: 404, data: { error: 'Unknown client code.' } }));
    const request = vi.fn();
    renderScreen(request);
    await user.type(screen.getByLabelText('Client code'), 'NOPE');
    await user.click(screen.getByRole('button', { name: 'Connect restaurant' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Unknown client code.');
    expect(screen.getByLabelText('Client code')).toHaveValue('NOPE');
    // The lookup comes first, so its failure ends the step before the restaurant service is asked.
    expect(request).not.toHaveBeenCalled();
  });

  it('offers mobile setup with the initial owner login and back again', async () => {
    const user = userEvent.setup();
    // The test moves between the two forms without submitting either, so no submission ever meets
    // this 500.
    installHost(() => ({ status: 500, data: {} }));
    renderScreen(vi.fn());
    await user.click(screen.getByRole('button', { name: 'New restaurant? Start on this phone' }));
    expect(screen.getByRole('heading', { name: 'Start your restaurant' })).toBeInTheDocument();
    expect(screen.getByLabelText('Restaurant name')).toHaveAttribute('name', 'name');
    expect(screen.getByText(/You choose a password of your own at the first sign-in\./)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back to existing restaurant' }));
    expect(screen.getByRole('heading', { name: 'Connect your restaurant' })).toBeInTheDocument();
  });

  it("says on the owner's first sign-in after starting a restaurant that the setup password must be changed", async () => {
    const user = userEvent.setup();
    // Creating the restaurant goes through the host and must yield an origin; the connection
    // itself then comes from the `request` mock.
    installHost(() => ({ status: 200, data: { origin: 'https://connect.tolvan.app/pos-core/r/0123456789abcdef0123456789abcdef' } }));
    renderScreen(vi.fn().mockResolvedValue({ ...connection, restaurant: { name: 'Chai Corner' } }));
    await user.click(screen.getByRole('button', { name: 'New restaurant? Start on this phone' }));
    await user.type(screen.getByLabelText('Client code'), 'CHAI-1');
    await user.type(screen.getByLabelText('Restaurant name'), 'Chai Corner');
    await user.click(screen.getByRole('button', { name: 'Create restaurant' }));
    expect(await screen.findByRole('heading', { name: 'Chai Corner' })).toBeInTheDocument();
    // Both login fields are still blank here, so the note can't come from a matching login. It
    // shows because the restaurant was started on this screen.
    expect(screen.getByRole('note')).toHaveTextContent('You choose a new password right after signing in.');
  });
});

describe('the setup owner login on the sign-in form', () => {
  // `settings` is shared by everything in this test file, so the configured login is kept here and
  // put back after each case.
  const built = { ...settings.setupOwner };
  beforeEach(() => {
    settings.setupOwner = { username: 'owner', password: 'setup-pass-123' };
  });
  afterEach(() => {
    settings.setupOwner = built;
  });

  // Username and password must both match. ' Owner ' is trimmed and lower-cased to 'owner' and so
  // counts, whereas the password is compared exactly. The other two rows each get one half wrong.
  it.each([
    { row: 'the setup login', username: ' Owner ', password: 'setup-pass-123', note: true },
    { row: 'the setup user name with another password', username: 'owner', password: 'changed-pass', note: false },
    { row: 'another user with the setup password', username: 'sana', password: 'setup-pass-123', note: false },
  ])('$row: note shown $note', async ({ username, password, note }) => {
    const user = userEvent.setup();
    localStorage.setItem('tolvan.restaurant.connection', JSON.stringify(connection));
    renderScreen(vi.fn());
    expect(screen.queryByRole('note')).not.toBeInTheDocument();
    await user.type(screen.getByLabelText('Username'), username);
    await user.type(screen.getByLabelText('Password'), password);
    // The note follows the field values on each render, so it is there right after typing, without
    // a submission.
    if (note) expect(screen.getByRole('note')).toHaveTextContent('nothing opens until you have chosen your own.');
    else expect(screen.queryByRole('note')).not.toBeInTheDocument();
  });
});
