// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service';
import { pendingActionKey, sessionKey } from '../shell';
import { order, session, workspaceKit } from './workspace.fixtures';
import type { Kit } from './workspace.fixtures';
import { WorkspaceScreen } from './WorkspaceScreen';

afterEach(() => {
  // Unmounts before the stubs are removed, so code that runs on unmount still finds the stubbed
  // matchMedia.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The screen gets the kit's own dependencies, so a test can script the service beforehand and
 * inspect its calls and storage afterwards.
 */
function renderWorkspace(kit: Kit) {
  return render(<WorkspaceScreen mode={kit.deps.mode} makeDeps={() => kit.deps} />);
}

/**
 * Signs in with the fixture session, changing just the role. Call it before rendering, on a kit
 * created with signedIn set to false.
 */
function signedInAs(kit: Kit, role: string) {
  const stored = session();
  kit.session.adopt({ ...stored, scope: { ...stored.scope, role } });
}

/**
 * Replaces matchMedia, which jsdom does not provide. A match needs both narrow and exactly this
 * query, so a changed breakpoint in the code must be changed here too. Call it before rendering.
 */
function stubViewport(narrow: boolean) {
  const listeners = new Set<() => void>();
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: narrow && query === '(max-width: 760px)',
    media: query,
    // Listeners are kept but never called, so the width stays fixed for the whole test.
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  }));
}

/**
 * The class sits on the html element, outside the rendered tree, so it has to be read from the
 * document.
 */
const overlayOpen = () => document.documentElement.classList.contains('overlay-open');

describe('WorkspaceScreen', () => {
  it('shows the top bar, context line and the counter tabs of an owner', async () => {
    const kit = workspaceKit('counter');
    // One of the three orders is paid, which is why the Orders tab is expected to count 2.
    kit.service.on('/orders', [order(1), order(2, { status: 'Paid' }), order(3)]);
    renderWorkspace(kit);
    expect(await screen.findByText('Tolvan Billing · Gulberg')).toBeInTheDocument();
    // The restaurant is the screen's heading; the context line sits in the page header with the top bar.
    const heading = screen.getByRole('heading', { level: 1, name: 'Karachi Kitchen' });
    // The context line and the user must share a header with the restaurant name, so they are
    // searched for inside it and not in the whole page.
    const header = heading.closest('header');
    expect(header).not.toBeNull();
    expect(header?.parentElement).toHaveClass('shell');
    expect(within(header!).getByText('THE COUNTER')).toBeInTheDocument();
    expect(within(header!).getByText('Sana · Owner')).toBeInTheDocument();
    expect(screen.getByText('Connected')).not.toHaveClass('offline');
    expect(screen.getByRole('button', { name: 'Printer settings' })).toBeInTheDocument();
    // The fullscreen button is expected in the kitchen workspace, not at the counter.
    expect(screen.queryByRole('button', { name: 'Toggle fullscreen' })).not.toBeInTheDocument();
    const tabs = within(screen.getByRole('navigation', { name: 'Workspace views' }));
    // Compares the full array, so an extra, missing or moved tab fails the test.
    expect(tabs.getAllByRole('button').map((tab) => tab.textContent)).toEqual(['New order', 'Orders 2', 'Receipts', 'Manage']);
    expect(tabs.getByRole('button', { name: 'New order' })).toHaveClass('active');
    expect(tabs.getByText('2').tagName).toBe('B');
  });

  it.each([
    { name: 'a cashier at the counter', mode: 'counter' as const, role: 'Cashier', tabs: ['New order', 'Orders 0', 'Receipts'] },
    { name: 'an owner in the waiter workspace', mode: 'waiter' as const, role: 'Owner', tabs: ['New order', 'Orders 0'] },
  ])('shows no Manage tab to $name', async ({ mode, role, tabs }) => {
    // The kit starts signed out so that the role set next is the one in force. Together with the
    // owner at the counter above, the two cases show that Manage needs both the owner role and the
    // counter mode. A count of zero is still shown.
    const kit = workspaceKit(mode, { signedIn: false });
    signedInAs(kit, role);
    renderWorkspace(kit);
    const nav = await screen.findByRole('navigation', { name: 'Workspace views' });
    expect(
      within(nav)
        .getAllByRole('button')
        .map((tab) => tab.textContent),
    ).toEqual(tabs);
  });

  it('shows the loading state, the connection banner and the offline badge while the first load fails', async () => {
    const user = userEvent.setup();
    const kit = workspaceKit('waiter');
    // The first load fails with an error that has a message and nothing more. The alert is
    // expected to show its own connection text, not this message.
    kit.service.on('/bootstrap', () => {
      throw new ApiError('fetch failed');
    });
    renderWorkspace(kit);
    expect(await screen.findByRole('alert')).toHaveTextContent('Cannot connect to the staff service.');
    expect(screen.getByText('Reconnecting').closest('.badge')).toHaveClass('offline');
    expect(screen.getByText('Tolvan Waiter · Connecting')).toBeInTheDocument();
    expect(screen.getByText('Connecting to your restaurant')).toBeInTheDocument();
    // Dismissing removes the alert even though nothing has loaded yet.
    await user.click(screen.getByRole('button', { name: 'Dismiss error' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('restores an unconfirmed action as the pending banner and keeps the workspace locked', async () => {
    const kit = workspaceKit('waiter');
    // The shape of a saved action: where to send it, whether to print, and the exact body with its
    // request id.
    const action = { path: '/orders', print: false, body: { request_id: 'r-9', items: [] } };
    // Stored before rendering, because the screen has to find it at startup. The key is built from
    // the session's scope and the mode, so both must match the kit.
    kit.storage.setItem(pendingActionKey(session().scope, 'waiter'), JSON.stringify(action));
    renderWorkspace(kit);
    expect(await screen.findByText('Saved action awaiting confirmation. Keep this draft until it is resolved.')).toBeInTheDocument();
    // The menu has loaded, yet adding is blocked: a new draft must not mix with an action whose
    // outcome is unknown.
    expect(await screen.findByRole('button', { name: 'Add Chicken Karahi' })).toBeDisabled();
    const user = userEvent.setup();
    // The same path serves reading the list and creating an order. A call with a body answers with
    // order 4, and one without gets an empty list.
    kit.service.on('/orders', (call: { body: unknown }) => (call.body ? order(4) : []));
    await user.click(screen.getByRole('button', { name: 'Retry saved action' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Order sent to the kitchen');
    // The search skips list reads, which have no body. The retry must send the saved body
    // unchanged, including request id r-9.
    expect(kit.service.calls.find((call) => call.path === '/orders' && call.body)?.body).toEqual(action.body);
    expect(screen.queryByText(/Saved action awaiting confirmation/)).not.toBeInTheDocument();
    // A confirmed order moves the user from the order form to the Orders tab.
    expect(screen.getByRole('button', { name: /^Orders/ })).toHaveClass('active');
  });

  it('sets the overlay class while the order dialog is open and removes it on close', async () => {
    const user = userEvent.setup();
    const kit = workspaceKit('waiter');
    // The table name becomes the card's heading, which lets the test find the card by it.
    kit.service.on('/orders', [order(5, { table_name: 'Patio 2' })]);
    renderWorkspace(kit);
    await user.click(await screen.findByRole('button', { name: /^Orders/ }));
    await user.click(screen.getByRole('button', { name: /Patio 2/ }));
    expect(screen.getByRole('dialog', { name: 'Order 5' })).toBeInTheDocument();
    expect(overlayOpen()).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Close order' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Closing must remove both the dialog and the class, or the page would stay in its overlay
    // state.
    expect(overlayOpen()).toBe(false);
  });

  it.each([
    { name: 'a phone', narrow: true, overlay: true },
    { name: 'a tablet', narrow: false, overlay: false },
  ])('counts the open mobile cart as an overlay only on $name', async ({ narrow, overlay }) => {
    // The viewport is set before the first render, so the screen starts out at the tested width.
    stubViewport(narrow);
    const user = userEvent.setup();
    const kit = workspaceKit('waiter');
    const view = renderWorkspace(kit);
    await user.click(await screen.findByRole('button', { name: 'Add Naan' }));
    await user.click(screen.getByRole('button', { name: /View order/ }));
    // The clicks are the same in both cases; the width alone decides whether the open cart counts
    // as an overlay.
    expect(overlayOpen()).toBe(overlay);
    // Leaves with the cart still open. The html element outlives the component, so unmounting has
    // to take the class off.
    view.unmount();
    expect(overlayOpen()).toBe(false);
  });

  it('reports a refused fullscreen in the kitchen', async () => {
    const user = userEvent.setup();
    const kit = workspaceKit('kitchen');
    renderWorkspace(kit);
    await screen.findByText('Kitchen tickets');
    // Defined on the element itself because jsdom has no fullscreen support; configurable allows
    // it to be defined again.
    Object.defineProperty(document.documentElement, 'requestFullscreen', {
      configurable: true,
      // Rejects as a browser does when it refuses, which has to end in an alert and not in an
      // unhandled rejection.
      value: () => Promise.reject(new Error('denied')),
    });
    await user.click(screen.getByRole('button', { name: 'Toggle fullscreen' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Fullscreen is unavailable in this browser.');
    // The kitchen has a single view, so no view tabs are shown.
    expect(screen.queryByRole('navigation', { name: 'Workspace views' })).not.toBeInTheDocument();
  });

  it('signs out to the sign-in screen, keeping the stored draft', async () => {
    const user = userEvent.setup();
    const kit = workspaceKit('waiter');
    renderWorkspace(kit);
    await user.click(await screen.findByRole('button', { name: 'Add Naan' }));
    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    // Signing out is asynchronous, so the test waits for the button to go before it checks calls
    // and storage.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sign out' })).not.toBeInTheDocument());
    expect(kit.service.count('/auth/logout')).toBe(1);
    // The session is removed from the platform store, while the draft checked next lives in the
    // kit's other storage and has to survive.
    expect(kit.platform.getItem(sessionKey('waiter'))).toBeNull();
    expect(kit.storage.getItem(`original.staff.draft.3.4.7.waiter.dev-1`)).toContain('Naan');
    // Lets pending promise callbacks finish inside act, so that late state updates do not fall
    // outside the test.
    await act(async () => undefined);
  });
});
