// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { languageStore } from '../language';
import userEvent from '@testing-library/user-event';
import { StaffInbox } from './StaffInbox';
import type { StaffInboxProps } from './StaffInbox';
import { FakeInboxService, duty, fakeAudio, handover, readNote, stillTimers, unreadNote } from './inbox.fixtures';

/**
 * Replaced before each test, so recorded posts, unread counts and a failure set in one test don't
 * reach the next. Tests fill it before they render, because the inbox loads from it as soon as it
 * is shown.
 */
let service: FakeInboxService;

/**
 * Spreads `props` last, so a test can override any default, `bannerSlot: null` included. It also
 * returns the event target and the audio, which a later `rerender` needs to pass the same objects
 * again.
 */
function renderInbox(props: Partial<StaffInboxProps> = {}) {
  const events = new EventTarget();
  const audio = fakeAudio();
  const view = render(
    <div>
      <button type="button">Before</button>
      <StaffInbox request={service.request} userId={5} timers={stillTimers} events={events} createAudio={() => audio} {...props} />
    </div>,
  );
  return { ...view, events, audio };
}

/**
 * Looks the dialog up afresh on each call. `getByRole` skips hidden elements, so this throws while
 * the panel is closed; a test for a closed panel uses `queryByRole` instead. The name is the
 * English one, so the Urdu test finds its dialog itself.
 */
const panel = () => screen.getByRole('dialog', { name: 'Your staff workspace' });

beforeEach(() => {
  service = new FakeInboxService();
});

describe('StaffInbox', () => {
  it('keeps the closed panel in the page; Escape closes it only while open and the close button takes the focus', async () => {
    const user = userEvent.setup();
    const { container } = renderInbox({ backgroundAlerts: <p>Phone alerts panel</p> });
    await screen.findByRole('button', { name: 'Notifications' });
    // The dialog element does exist here. The `hidden` attribute on its layer takes it out of the
    // accessibility tree, so the role query finds nothing, while the class and text queries below
    // still reach it.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(container.querySelector('.inbox-layer')).toHaveAttribute('hidden');
    expect(screen.getByText('Phone alerts panel')).toBeInTheDocument();

    // Escape on the closed panel has to be harmless, because the key listener is attached just for
    // the time the panel is open.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();

    // While the panel is closed this name matches a single button. Once it opens, the section tab
    // has the same name, so later lookups of the tab go through `within(panel())`.
    await user.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(panel()).toBeVisible();
    expect(screen.getByRole('button', { name: 'Close staff workspace' })).toHaveFocus();
    expect(within(panel()).getByRole('button', { name: 'Notifications' })).toHaveAttribute('aria-pressed', 'true');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Phone alerts panel')).toBeInTheDocument();

    // The panel was last open on Notifications, so this also shows that each top bar button picks
    // its own section rather than reopening the previous one.
    await user.click(screen.getByRole('button', { name: 'My account and transfers' }));
    expect(within(panel()).getByRole('button', { name: 'My account' })).toHaveAttribute('aria-pressed', 'true');
    // The backdrop is `aria-hidden` and has no role to query, so it is found by its class.
    await user.click(container.querySelector('.inbox-backdrop') as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the unread badge capped at 99+, with no offline mark while polls succeed', async () => {
    service.notifications = [unreadNote(1)];
    // Differs from the list on purpose: one notification is loaded but 100 are unread, so the
    // count must come from the service's number and not from the list's length. The label then
    // says 100 in full while the badge shows 99+.
    service.unread = 100;
    renderInbox();
    const button = await screen.findByRole('button', { name: 'Notifications · 100 unread' });
    expect(button).toHaveTextContent('99+');
    // The tooltip leaves out the count; its other wording is the sync failure, tested next.
    expect(button).toHaveAttribute('title', 'Notifications');
    expect(button).not.toHaveClass('offline');
  });

  it('shows the failure of the first poll in the tooltip and the panel', async () => {
    // Set before rendering, so the very first poll already fails and no earlier success can hide
    // it.
    service.fail('*', 'Failed to fetch');
    const user = userEvent.setup();
    renderInbox();
    const button = await screen.findByTitle('Alerts could not sync: Failed to fetch');
    expect(button).toHaveClass('offline');
    await user.click(button);
    expect(within(panel()).getByRole('alert')).toHaveTextContent('Alerts could not sync: Failed to fetch');
  });

  it('raises the banner; tapping it opens Notifications and removes it', async () => {
    // Number 12 is unread and 11 is read, so the banner has to show 12, and the two cards below
    // must differ in their class and their "Mark read" button.
    service.notifications = [unreadNote(12, { title: 'Order #012 is ready', message: 'Table 4' }), readNote(11)];
    const user = userEvent.setup();
    renderInbox();
    const banner = await screen.findByRole('status');
    expect(banner).toHaveTextContent('Order #012 is ready');
    expect(banner).toHaveTextContent('Table 4');
    // The text sits inside the banner's large button, and the click bubbles up to it.
    await user.click(within(banner).getByText('Tap to view'));
    expect(screen.queryByRole('status')).toBeNull();
    // Opening the banner does not mark its notification as read: the count is still 1 and the
    // first card keeps its `unread` class.
    expect(within(panel()).getByText('1 unread')).toBeInTheDocument();

    const cards = within(panel()).getAllByRole('listitem');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveClass('unread');
    expect(cards[1]).not.toHaveClass('unread');
    expect(within(cards[1] as HTMLElement).queryByRole('button', { name: 'Mark read' })).toBeNull();
  });

  it("shows the banner in the host's slot once the host gives one, and its buttons work there", async () => {
    service.notifications = [unreadNote(12, { title: 'Order #012 is ready', message: 'Table 4' })];
    const user = userEvent.setup();
    // The slot lies outside the rendered container, as a host's own element would. The test has to
    // append it so that `screen` can see it, and remove it at the end, since Testing Library
    // cleans up just what it rendered.
    const slot = document.createElement('section');
    document.body.append(slot);
    // `null` means the host has a place that isn't on screen yet. Leaving the prop out would
    // instead show the banner beside the buttons.
    const { rerender, container, events, audio } = renderInbox({ bannerSlot: null });
    await screen.findByRole('button', { name: 'Notifications · 1 unread' });
    // No place for it yet: nothing shows, and nothing in the top bar.
    expect(screen.queryByRole('status')).toBeNull();
    // Repeats the same element structure as `renderInbox`, so React keeps the mounted inbox and
    // its controller. The banner already waiting there then moves into the slot; a different
    // structure would mount a new inbox.
    rerender(
      <div>
        <button type="button">Before</button>
        <StaffInbox request={service.request} userId={5} timers={stillTimers} events={events} createAudio={() => audio} bannerSlot={slot} />
      </div>,
    );
    const banner = await within(slot).findByRole('status');
    expect(banner).toHaveTextContent('Order #012 is ready');
    expect(container.querySelector('.inbox-banner')).toBeNull();
    await user.click(within(banner).getByRole('button', { name: 'Dismiss notification banner' }));
    // Dismissing removes the portal's content but leaves the host's element itself in place.
    expect(slot).toBeEmptyDOMElement();
    slot.remove();
  });

  it('"View order" opens the order and closes the panel; a transfer notification offers "View transfer" instead', async () => {
    // Both notifications carry order 41, so the order id alone can't explain the missing "View
    // order" on the first; its `handover` kind does.
    service.notifications = [unreadNote(3, { kind: 'handover', order_id: 41 }), unreadNote(2, { order_id: 41 })];
    const onOpenOrder = vi.fn(() => Promise.resolve());
    const user = userEvent.setup();
    renderInbox({ onOpenOrder });
    await user.click(await screen.findByRole('button', { name: 'Notifications · 2 unread' }));
    const [transfer, order] = within(panel()).getAllByRole('listitem') as [HTMLElement, HTMLElement];
    expect(within(transfer).queryByRole('button', { name: 'View order' })).toBeNull();
    expect(within(order).queryByRole('button', { name: 'View transfer' })).toBeNull();

    await user.click(within(order).getByRole('button', { name: 'View order' }));
    expect(onOpenOrder).toHaveBeenCalledWith(41);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The label still says 2 unread, so viewing an order does not mark its notification as read.
    await user.click(screen.getByRole('button', { name: 'Notifications · 2 unread' }));
    // "View transfer" leaves the panel open and switches its section, unlike "View order", which
    // closed it above.
    await user.click(within(within(panel()).getAllByRole('listitem')[0] as HTMLElement).getByRole('button', { name: 'View transfer' }));
    expect(within(panel()).getByRole('button', { name: 'Transfers' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('offers no "View order" where the host opens no orders, and the empty text with no notifications', async () => {
    // Has an order id, so the button is missing solely because no `onOpenOrder` was passed.
    service.notifications = [unreadNote(2, { order_id: 41 })];
    const user = userEvent.setup();
    const { unmount } = renderInbox();
    await user.click(await screen.findByRole('button', { name: 'Notifications · 1 unread' }));
    expect(within(panel()).queryByRole('button', { name: 'View order' })).toBeNull();
    // The first inbox must go before the second render; otherwise two sets of buttons would match
    // the same names.
    unmount();

    service.notifications = [];
    renderInbox();
    await user.click(await screen.findByRole('button', { name: 'Notifications' }));
    expect(within(panel()).getByText('No notifications yet. New orders, ready tickets and transfers appear here.')).toBeVisible();
    expect(within(panel()).queryByRole('button', { name: 'Load older alerts' })).toBeNull();
  });

  it('switches the sound inside the tap and shows it on the button', async () => {
    const user = userEvent.setup();
    const { audio } = renderInbox();
    await user.click(await screen.findByRole('button', { name: 'Notifications' }));
    // The button's name states the current setting, not what a click will do: "Sound off" is
    // clicked to turn the sound on.
    await user.click(within(panel()).getByRole('button', { name: 'Sound off' }));
    expect(audio.resume).toHaveBeenCalledTimes(1);
    // `findByRole` waits here because the switch finishes asynchronously, after the click has
    // returned.
    expect(await within(panel()).findByRole('button', { name: 'Sound on' })).toBeInTheDocument();
  });

  it('lists transfers with the answers each may give, and counts those waiting for the user', async () => {
    // Covers the counting rule for user 5: 1 is pending and addressed to them, 2 goes to user 7, 3
    // is already accepted, and 4 is addressed to the string '5'. So 1 and 4 count, which gives the
    // 2 expected below, and an id must match whether it comes as a number or as a string.
    service.handovers = [
      handover(1, { to_id: 5, from_name: 'Ali', to_name: 'Sara' }),
      handover(2, { to_id: 7, service_ref: null }),
      handover(3, { to_id: 5, status: 'Accepted' }),
      handover(4, { to_id: '5', order_no: 13 }),
    ];
    const user = userEvent.setup();
    renderInbox();
    const account = await screen.findByRole('button', { name: 'My account and transfers' });
    expect(await within(account).findByText('2')).toBeInTheDocument();
    await user.click(account);
    const transfers = within(panel()).getByRole('button', { name: 'Transfers (2)' });
    await user.click(transfers);
    const [toMe, toOther, answered] = within(panel()).getAllByRole('listitem') as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(panel()).getAllByRole('listitem')).toHaveLength(4);
    expect(toMe).toHaveTextContent('#12 · T4 · waiter');
    expect(toMe).toHaveTextContent('Ali → Sara');
    // Compares the whole list of button texts, so an extra or reordered answer fails as well as a
    // missing one.
    expect(
      within(toMe)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Accept transfer', 'Decline']);
    expect(
      within(toOther)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Cancel request']);
    // `queryAllByRole` returns an empty array where `getAllByRole` would throw.
    expect(within(answered).queryAllByRole('button')).toEqual([]);

    await user.click(within(toMe).getByRole('button', { name: 'Accept transfer' }));
    // Comparing the full list also proves that one click sends exactly one post.
    expect(service.posts()).toEqual([{ path: '/team/handovers/1', body: { status: 'Accepted' } }]);
  });

  it('offers the transfer form only with duties, enabling its colleague choice once a duty is chosen', async () => {
    const user = userEvent.setup();
    const { unmount } = renderInbox();
    await user.click(await screen.findByRole('button', { name: 'My account and transfers' }));
    await user.click(within(panel()).getByRole('button', { name: 'Transfers' }));
    expect(within(panel()).getByText('No transfer requests.')).toBeVisible();
    expect(within(panel()).queryByRole('heading', { name: 'Transfer a duty' })).toBeNull();
    unmount();

    // The second duty has no `service_ref`, so its option reads "#42 · rider" without the table
    // part that "#41 T4 · waiter" has.
    service.duties = [duty(41), duty(42, { kind: 'rider', staff_id: 8, service_ref: null })];
    renderInbox();
    await user.click(await screen.findByRole('button', { name: 'My account and transfers' }));
    await user.click(within(panel()).getByRole('button', { name: 'Transfers' }));
    const form = (await within(panel()).findByRole('heading', { name: 'Transfer a duty' })).closest('form') as HTMLElement;
    const order = within(form).getByRole('combobox', { name: 'Order' });
    const to = within(form).getByRole('combobox', { name: 'Transfer to' });
    const submit = within(form).getByRole('button', { name: 'Request transfer' });
    expect(
      within(order)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Choose an order', '#41 T4 · waiter', '#42 · rider']);
    expect(to).toBeDisabled();
    expect(submit).toBeDisabled();

    // The option's value joins the duty's kind and order id, here `waiter` and 41; the post below
    // carries them again as separate fields.
    await user.selectOptions(order, 'waiter:41');
    expect(to).toBeEnabled();
    expect(
      within(to)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Choose staff', 'Sara Khan']);
    await user.selectOptions(to, '5');
    await user.type(within(form).getByRole('textbox', { name: 'Reason' }), 'Shift ending');
    await user.click(submit);
    // The body may hold further fields, hence `objectContaining`, but there must be just one post.
    // `to_id` is the string '5' because it comes from a select's value.
    expect(service.posts()).toEqual([
      { path: '/team/handovers', body: expect.objectContaining({ to_id: '5', reason: 'Shift ending', kind: 'waiter', order_id: 41 }) },
    ]);
    // After a successful request the form stays, with its order choice back at the empty option.
    expect(await within(form).findByRole('combobox', { name: 'Order' })).toHaveValue('');
  });

  it('shows the account once loaded, with a dash for a first sign-in', async () => {
    const user = userEvent.setup();
    renderInbox();
    await user.click(await screen.findByRole('button', { name: 'My account and transfers' }));
    expect(await within(panel()).findByRole('heading', { name: 'Ali Raza' })).toBeInTheDocument();
    // Pairs each `dt` with the `dd` right after it, so the check covers labels, values and their
    // order together.
    const rows = within(panel())
      .getAllByRole('term')
      .map((term) => `${term.textContent}: ${term.nextElementSibling?.textContent}`);
    expect(rows).toEqual([
      'Name: Ali Raza',
      'Username: ali',
      'Role: Waiter',
      'Account: Active',
      'Member since: 2026-01-02 10:00',
      'Last sign in: —',
    ]);
    expect(within(panel()).getByText('Your restaurant administrator manages your account and access in Tolvan.')).toBeVisible();
  });
});

describe('StaffInbox in Urdu', () => {
  // The language store outlives a single test, so it goes back to English here; otherwise later
  // lookups by English name would fail. `act` covers the re-render of anything still mounted.
  afterEach(async () => {
    await act(() => languageStore.choose('en'));
  });

  it("shows its own texts in Urdu and the service's titles, messages, names and reasons as sent", async () => {
    // Awaited before rendering, so the first render already has the Urdu texts.
    await languageStore.choose('ur');
    service.notifications = [unreadNote(1, { title: 'New order #1', message: 'Table 4 · 3 items', order_id: 41 })];
    service.handovers = [handover(1, { to_id: 5, from_name: 'Ali', to_name: 'Sara', reason: 'Shift ending' })];
    const user = userEvent.setup();
    // Does nothing when called; it is passed so that "View order" is offered at all.
    renderInbox({ onOpenOrder: () => undefined });
    await user.click(await screen.findByRole('button', { name: 'اطلاعات · 1 نئی' }));
    const urduPanel = screen.getByRole('dialog', { name: 'آپ کی اسٹاف ورک اسپیس' });
    const card = within(urduPanel).getByRole('listitem');
    expect(within(card).getByText('New order #1')).toBeInTheDocument();
    expect(within(card).getByText('Table 4 · 3 items')).toBeInTheDocument();
    expect(
      within(card)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['آرڈر دیکھیں', 'پڑھ لیا']);

    // The tab's name includes the count while the section's label does not, which is how the next
    // line tells the region from the tab.
    await user.click(within(urduPanel).getByRole('button', { name: 'ٹرانسفر (1)' }));
    const transfer = within(within(urduPanel).getByRole('region', { name: 'ٹرانسفر' })).getByRole('listitem');
    // The arrow points left in Urdu, so the line still reads from Ali to Sara in a right-to-left
    // text. The names themselves stay as sent.
    expect(transfer).toHaveTextContent('Ali ← Sara');
    expect(transfer).toHaveTextContent('Shift ending');
    // The status word is translated for display, although the reason beside it is not.
    expect(transfer).toHaveTextContent('زیرِ غور');
    expect(within(transfer).getByRole('button', { name: 'ٹرانسفر قبول کریں' })).toBeInTheDocument();
    expect(screen.queryByText(/Accept transfer|Notifications/)).toBeNull();

    // Switching back re-renders the open panel in English.
    await act(() => languageStore.choose('en'));
    // The panel was not reopened, so its texts must follow the language store while it is on
    // screen.
    expect(within(panel()).getByRole('button', { name: 'Transfers (1)' })).toBeInTheDocument();
    expect(within(panel()).getByText('Ali → Sara')).toBeInTheDocument();
  });

  it('shows a failed poll with its Urdu sentence and the reason as the service gave it', async () => {
    await languageStore.choose('ur');
    // The reason is the service's own text and stays in English inside the translated sentence.
    service.fail('*', 'Failed to fetch');
    renderInbox();
    expect(await screen.findByTitle('اطلاعات اپ ڈیٹ نہیں ہو سکیں: Failed to fetch')).toHaveClass('offline');
  });
});
