import { orderBody } from '../server/src/fixtures/orderFactories';
import { addBranch, addNotifications, createStaffAccount, signInAccount } from '../server/src/fixtures/teamFactories';
import { test } from './fixtures';
import {
  AFTER_POLL,
  COUNTER,
  INBOX_POLL_MS,
  PHONE,
  badgeOf,
  countRequests,
  expect,
  inbox,
  playedTones,
  recordTones,
  violationsIn,
  untilInboxPolled,
} from './inboxDriver';
import { availableProducts, untilPolled } from './workspaceDriver';

// Each device runs its own inbox poll every 3 seconds; its clock is moved on
// to the next poll instead of waiting for it.

const orderDialog = /^Order \d+$/;

test.describe('staff inbox notifications', () => {
  test('the kitchen hears of new orders, waiter and counter of ready tickets, and each opens the order', async ({
    devices,
    restaurant,
  }) => {
    const [first, second] = availableProducts(restaurant);
    const waiter = await devices.inboxWorkspace('waiter', restaurant.accounts.waiter);
    const kitchen = await devices.inboxWorkspace('kitchen', restaurant.accounts.kitchen);
    const counter = await devices.inboxWorkspace('counter', restaurant.accounts.cashier);

    // The waiter sends an order for table 4; the kitchen's banner tells of it.
    await waiter.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
    await waiter.getByLabel('Table or service reference').fill('4');
    await waiter.getByRole('button', { name: 'Send to kitchen' }).click();
    await expect(waiter.locator('.banner-success')).toHaveText('Order sent to the kitchen');
    const kitchenInbox = inbox(kitchen);
    await untilInboxPolled(kitchen, () => expect(kitchenInbox.banner).toContainText(/New order #\d+/, AFTER_POLL));
    await expect(kitchenInbox.banner).toContainText('Table 4 · 1 item');
    await expect(kitchenInbox.banner).toContainText('Tap to view');
    const waiterOrderNo = /New order #(\d+)/.exec((await kitchenInbox.banner.textContent()) ?? '')![1]!;

    // The counter sends one to pay later; the kitchen's banner moves on to the newer one.
    await counter.getByRole('button', { name: `Add ${second!.name}`, exact: true }).click();
    await counter.getByText('Other options').click();
    await counter.getByRole('button', { name: 'Send to kitchen · pay later' }).click();
    await expect(counter.locator('.banner-success')).toHaveText('Order sent to the kitchen');
    await untilInboxPolled(kitchen, () => expect(kitchenInbox.banner).not.toContainText(`#${waiterOrderNo}`, AFTER_POLL));
    const counterOrderNo = /New order #(\d+)/.exec((await kitchenInbox.banner.textContent()) ?? '')![1]!;
    await expect(kitchenInbox.notifications).toHaveAccessibleName('Notifications · 2 unread');
    await expect(badgeOf(kitchenInbox.notifications)).toHaveText('2');

    // The kitchen marks both tickets ready.
    for (const orderNo of [waiterOrderNo, counterOrderNo]) {
      const ticket = kitchen.locator('.ticket', { hasText: `#${orderNo}` });
      await untilPolled(kitchen, () => expect(ticket).toBeVisible(AFTER_POLL));
      await ticket.getByRole('button', { name: 'Start preparing' }).click();
      await ticket.getByRole('button', { name: 'Mark ready' }).click();
      await expect(ticket.locator('.badge')).toHaveText('Ready');
    }

    // The waiter's banner says so; tapping it opens Notifications and removes it.
    const waiterInbox = inbox(waiter);
    await untilInboxPolled(waiter, () => expect(waiterInbox.banner).toContainText(`Order #${waiterOrderNo} is ready`, AFTER_POLL));
    await expect(waiterInbox.banner).toContainText('Tap to view');
    await expect(waiterInbox.panel).toBeHidden();
    await waiterInbox.banner.getByRole('button', { name: /Tap to view/ }).click();
    await expect(waiterInbox.banner).toHaveCount(0);
    await expect(waiterInbox.panel).toBeVisible();
    await expect(waiterInbox.sectionButton('Notifications')).toHaveAttribute('aria-pressed', 'true');
    await expect(waiterInbox.section('Notifications')).toContainText('1 unread');

    // "View order" opens the order dialog on the Orders view and closes the panel.
    const readyCard = waiterInbox.card(`Order #${waiterOrderNo} is ready`);
    await expect(readyCard).toHaveClass(/unread/);
    await readyCard.getByRole('button', { name: 'View order' }).click();
    await expect(waiterInbox.panel).toBeHidden();
    const dialog = waiter.getByRole('dialog', { name: orderDialog });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(first!.name);
    await expect(waiter.getByRole('button', { name: /^Orders/ })).toHaveClass(/active/);
    // It was marked read on the way.
    await expect(waiterInbox.notifications).toHaveAccessibleName('Notifications');
    await expect(badgeOf(waiterInbox.notifications)).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Close order' }).click();

    // The counter took its order itself, so the ready ticket is its news; its dialog can take the payment.
    const counterInbox = inbox(counter);
    await untilInboxPolled(counter, () => expect(counterInbox.banner).toContainText(`Order #${counterOrderNo} is ready`, AFTER_POLL));
    await counterInbox.banner.getByRole('button', { name: /Tap to view/ }).click();
    await counterInbox.card(`Order #${counterOrderNo} is ready`).getByRole('button', { name: 'View order' }).click();
    await expect(counterInbox.panel).toBeHidden();
    await expect(counter.getByRole('dialog', { name: orderDialog })).toContainText(second!.name);
    await expect(counter.getByRole('dialog', { name: orderDialog }).getByLabel('Cash received')).toBeVisible();

    // In the kitchen "View order" only refreshes the order: the panel closes and no dialog opens.
    await kitchenInbox.banner.getByRole('button', { name: 'Dismiss notification banner' }).click();
    await expect(kitchenInbox.banner).toHaveCount(0);
    await kitchenInbox.notifications.click();
    await expect(kitchenInbox.cards).toHaveCount(2);
    await kitchenInbox.card(`New order #${waiterOrderNo}`).getByRole('button', { name: 'View order' }).click();
    await expect(kitchenInbox.panel).toBeHidden();
    await expect(kitchenInbox.notifications).toHaveAccessibleName('Notifications · 1 unread');
    await expect(kitchen.getByRole('dialog')).toHaveCount(0);
    await expect(kitchen.getByRole('alert')).toHaveCount(0);
  });

  test('sound on: the first poll plays no tone, a poll bringing two new unread plays one, rendered as the 880 Hz tone', async ({
    devices,
    service,
    restaurant,
  }) => {
    const account = restaurant.accounts.waiter;
    addNotifications(service.db, restaurant, account.staffId, 3);
    // The inbox's first poll waits for the test: by the time it is applied, sound is on.
    const held: (() => Promise<void>)[] = [];
    let holding = true;
    const waiter = await devices.inboxWorkspace('waiter', account, {
      beforeLoad: async (page) => {
        await recordTones(page);
        await page.route('**/api/staff/team/notifications', (route) => {
          if (holding) held.push(() => route.continue());
          else void route.continue();
        });
      },
    });
    const notificationsAnswered = countRequests(waiter, '/team/notifications');
    const { banner, notifications, panel, section } = inbox(waiter);
    await notifications.click();
    const sound = section('Notifications').getByRole('button', { name: /Sound (on|off)/ });
    await expect(sound).toHaveText(/Sound off/);
    await expect(panel.getByRole('heading', { name: 'My account' })).toBeVisible();
    expect(notificationsAnswered()).toBe(0);
    await sound.click();
    await expect(sound).toHaveText(/Sound on/);

    // The held polls (the first, and the one the toggle started) are applied now: banner, no tone.
    await expect.poll(() => held.length).toBeGreaterThanOrEqual(2);
    holding = false;
    await Promise.all(held.splice(0).map((release) => release()));
    await expect(banner).toContainText('New order #003');
    await expect(section('Notifications')).toContainText('3 unread');
    await expect.poll(() => notificationsAnswered()).toBeGreaterThanOrEqual(2);
    expect(await playedTones(waiter)).toEqual([]);

    // Two new unread notifications in one poll: one tone, and the banner shows the newer.
    addNotifications(service.db, restaurant, account.staffId, 2, { firstNumber: 4 });
    await untilInboxPolled(waiter, () => expect(banner).toContainText('New order #005', AFTER_POLL));
    await expect(section('Notifications')).toContainText('5 unread');
    expect(await playedTones(waiter)).toHaveLength(1);

    // Later polls bring nothing newer and stay silent.
    const answered = notificationsAnswered();
    await expect(async () => {
      await waiter.clock.fastForward(INBOX_POLL_MS);
      expect(notificationsAnswered()).toBeGreaterThanOrEqual(answered + 2);
    }).toPass({ timeout: 15_000 });
    const tones = await playedTones(waiter);
    expect(tones).toHaveLength(1);

    // What the app played, rendered offline: 880 Hz at 0.09 for 0.25 s, then silence.
    expect(tones[0]!.stop - tones[0]!.start).toBeCloseTo(0.25, 6);
    const rendered = await waiter.evaluate(() => window.__renderInboxTone(0));
    expect(rendered.peak).toBeCloseTo(0.09, 3);
    expect(rendered.crossings).toBe(440);
    expect(rendered.outside).toBe(0);
  });
});

test.describe('duty transfers', () => {
  test('a waiter hands a table to a colleague, who accepts; every device shows the new waiter', async ({
    devices,
    service,
    restaurant,
  }) => {
    const [first] = availableProducts(restaurant);
    const holder = restaurant.accounts.waiter;
    const colleague = await createStaffAccount(service, restaurant, 'Waiter', { name: 'Omar Farooq' });
    // Neither of these may take the duty: one is switched off, one works in another branch.
    await createStaffAccount(service, restaurant, 'Waiter', { name: 'Zara Former', inactive: true });
    await createStaffAccount(service, restaurant, 'Waiter', { name: 'Ali Elsewhere', branchId: addBranch(service, restaurant) });

    const waiterA = await devices.inboxWorkspace('waiter', holder);
    const waiterB = await devices.inboxWorkspace('waiter', colleague, { viewport: PHONE });
    const kitchen = await devices.inboxWorkspace('kitchen', restaurant.accounts.kitchen);

    await waiterA.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
    await waiterA.getByLabel('Table or service reference').fill('Table 5');
    await waiterA.getByRole('button', { name: 'Send to kitchen' }).click();
    await expect(waiterA.locator('.banner-success')).toHaveText('Order sent to the kitchen');
    const ticket = kitchen.locator('.ticket', { hasText: 'Table 5' });
    await untilPolled(kitchen, () => expect(ticket).toContainText(`Waiter: ${holder.name}`, AFTER_POLL));

    // A chooses the order, a colleague and a reason.
    const a = inbox(waiterA);
    await a.account.click();
    await a.sectionButton('Transfers').click();
    const transfers = a.section('Transfers');
    await expect(transfers).toContainText('No transfer requests.');
    const orderChoice = transfers.getByLabel('Order');
    await untilInboxPolled(waiterA, () => expect(orderChoice.locator('option')).toHaveCount(2, AFTER_POLL));
    const dutyText = (await orderChoice.locator('option').nth(1).textContent()) ?? '';
    expect(dutyText).toMatch(/^#\d+ Table 5 · waiter$/);
    const transferTo = transfers.getByLabel('Transfer to');
    await expect(transferTo).toBeDisabled();
    await expect(transfers.getByRole('button', { name: 'Request transfer' })).toBeDisabled();
    await orderChoice.selectOption({ label: dutyText });
    await expect(transferTo).toBeEnabled();
    // Only Waiter accounts of the branch that may take it: never A, the kitchen, the counter or the others.
    await expect(transferTo.locator('option')).toHaveText(['Choose staff', colleague.name]);
    await transferTo.selectOption({ label: colleague.name });
    await transfers.getByLabel('Reason').fill('Shift ending');
    await transfers.getByRole('button', { name: 'Request transfer' }).click();
    const sent = transfers.locator('.inbox-card', { hasText: 'Shift ending' });
    await expect(sent).toContainText(`${holder.name} → ${colleague.name}`);
    await expect(sent).toContainText('Pending');
    await expect(sent.getByRole('button', { name: 'Cancel request' })).toBeVisible();
    await expect(orderChoice).toHaveValue('');

    // B's account shows one pending transfer; B accepts it.
    const b = inbox(waiterB);
    await untilInboxPolled(waiterB, () => expect(badgeOf(b.account)).toHaveText('1', AFTER_POLL));
    await expect(b.banner).toContainText(`${holder.name}: Shift ending`);
    await b.banner.getByRole('button', { name: 'Dismiss notification banner' }).click();
    await b.account.click();
    await expect(b.sectionButton('My account')).toHaveAttribute('aria-pressed', 'true');
    await expect(b.section('My account')).toContainText(colleague.name);
    // Times in restaurant time as the service sends them, not stored UTC text.
    await expect(b.section('My account')).toContainText(/Member since\s*\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m/);
    await b.sectionButton('Transfers (1)').click();
    const received = b.section('Transfers').locator('.inbox-card', { hasText: 'Shift ending' });
    await expect(received.getByRole('button', { name: 'Decline' })).toBeVisible();
    await received.getByRole('button', { name: 'Accept transfer' }).click();
    await expect(received).toContainText('Accepted');
    await expect(received.getByRole('button')).toHaveCount(0);
    await expect(b.sectionButton(/^Transfers/)).toHaveText('Transfers');
    await expect(badgeOf(b.account)).toHaveCount(0);
    // The duty is B's now, and B's to hand on.
    await expect(b.section('Transfers').getByLabel('Order').locator('option')).toHaveCount(2);

    // The kitchen ticket names B.
    await untilPolled(kitchen, () => expect(ticket).toContainText(`Waiter: ${colleague.name}`, AFTER_POLL));

    // A holds the duty no more: the form is gone, and the answer arrived as a transfer notification.
    await untilInboxPolled(waiterA, () => expect(transfers.getByRole('heading', { name: 'Transfer a duty' })).toHaveCount(0, AFTER_POLL));
    await expect(sent).toContainText('Accepted');
    await expect(a.banner).toContainText('Transfer accepted');
    await a.sectionButton('Notifications').click();
    const answer = a.card('Transfer accepted');
    await expect(answer).toContainText(`${colleague.name} took over order #`);
    await expect(answer.getByRole('button', { name: 'View order' })).toHaveCount(0);
    await answer.getByRole('button', { name: 'View transfer' }).click();
    await expect(a.sectionButton(/^Transfers/)).toHaveAttribute('aria-pressed', 'true');
    await expect(transfers).toBeVisible();
  });
});

test.describe('staff inbox panel', () => {
  test('a stopped service marks the inbox offline until the first good poll; older alerts load once each', async ({
    devices,
    service,
    restaurant,
  }) => {
    const account = restaurant.accounts.waiter;
    addNotifications(service.db, restaurant, account.staffId, 49, { readEvery: 2 });
    const waiter = await devices.inboxWorkspace('waiter', account);
    const { notifications, panel, section, cards } = inbox(waiter);
    await notifications.click();
    await expect(cards).toHaveCount(49);
    await expect(section('Notifications').getByRole('button', { name: 'Load older alerts' })).toHaveCount(0);

    // Escape closes the open panel; with the panel closed it changes nothing.
    await waiter.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await waiter.keyboard.press('Escape');
    await expect(panel).toBeHidden();
    await expect(notifications).toBeFocused();

    // The 50th makes the page full: older alerts may be fetched.
    addNotifications(service.db, restaurant, account.staffId, 71, { firstNumber: 50 });
    await untilInboxPolled(waiter, () => expect(notifications).toHaveAccessibleName('Notifications · 96 unread', AFTER_POLL));
    await notifications.click();
    await expect(cards).toHaveCount(50);
    // Each press fetches the page before the oldest shown one: 50 more, then the last 20.
    const older = section('Notifications').getByRole('button', { name: 'Load older alerts' });
    await older.click();
    await expect(cards).toHaveCount(100);
    await older.click();
    await expect(cards).toHaveCount(120);
    // Nothing older than the oldest: pressing again adds nothing.
    await older.click();
    await expect(older).toBeEnabled();
    await expect(cards).toHaveCount(120);
    const titles = await cards.locator('strong').allTextContents();
    const expected = Array.from({ length: 120 }, (_, i) => `New order #${String(120 - i).padStart(3, '0')}`);
    expect(titles).toEqual(expected);

    // An older one marked read keeps its read mark, though polls do not refresh it.
    const oldest = inbox(waiter).card('New order #001');
    await expect(oldest).toHaveClass(/unread/);
    await oldest.getByRole('button', { name: 'Mark read' }).click();
    await expect(oldest).not.toHaveClass(/unread/);
    await expect(oldest.getByRole('button', { name: 'Mark read' })).toHaveCount(0);
    await waiter.keyboard.press('Escape');
    await expect(panel).toBeHidden();

    // The service stops: every poll fails, and the inbox says so.
    await service.stop();
    try {
      await untilInboxPolled(waiter, () => expect(notifications).toHaveClass(/offline/, AFTER_POLL));
      await expect(notifications).toHaveAttribute('title', /^Alerts could not sync: .+/);
      await notifications.click();
      await expect(panel.getByRole('alert')).toHaveText(/^Alerts could not sync: .+/);
      // What the last good poll brought stays.
      await expect(cards).toHaveCount(120);
    } finally {
      await service.restart();
    }

    // The first good poll clears the mark and the error line.
    await untilInboxPolled(waiter, () => expect(notifications).not.toHaveClass(/offline/, AFTER_POLL));
    await expect(notifications).toHaveAttribute('title', 'Notifications');
    await expect(panel.getByRole('alert')).toHaveCount(0);
  });

  for (const [name, mode, viewport] of [
    ['phone', 'waiter', PHONE],
    ['counter', 'counter', COUNTER],
  ] as const) {
    test(`the banner and the open panel pass the shared accessibility check at ${name} width`, async ({ devices, service, restaurant }) => {
      const account = mode === 'waiter' ? restaurant.accounts.waiter : restaurant.accounts.cashier;
      // An order of the waiter's own is a duty, so the transfer form shows too.
      if (mode === 'waiter') {
        const device = await signInAccount(service, restaurant, account);
        expect((await device.post('/orders', orderBody(restaurant, { table_id: 'Table 2' }))).status).toBe(200);
      }
      const page = await devices.inboxWorkspace(mode, account, { viewport });
      addNotifications(service.db, restaurant, account.staffId, 3, { readEvery: 3 });
      const { banner, notifications, panel, section, sectionButton } = inbox(page);
      await untilInboxPolled(page, () => expect(banner).toBeVisible(AFTER_POLL));
      expect(await violationsIn(page, '.inbox-banner')).toEqual([]);
      await banner.getByRole('button', { name: /Tap to view/ }).click();
      await expect(notifications).toHaveAccessibleName('Notifications · 2 unread');
      await expect(section('Notifications').locator('.inbox-card')).toHaveCount(3);
      expect(await violationsIn(page, '.inbox-panel')).toEqual([]);
      await sectionButton('Transfers').click();
      if (mode === 'waiter') await expect(section('Transfers').getByRole('heading', { name: 'Transfer a duty' })).toBeVisible();
      expect(await violationsIn(page, '.inbox-panel')).toEqual([]);
      await sectionButton('My account').click();
      await expect(section('My account')).toContainText(account.name);
      expect(await violationsIn(page, '.inbox-panel')).toEqual([]);
      await expect(panel).toBeVisible();
    });
  }
});
