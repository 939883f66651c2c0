/*
 * Drives a WorkspaceStore through its public operations and checks three things: the snapshot, the
 * requests the scripted staff service received, and what was left in storage. A test signs in
 * through the kit, replaces an answer with `service.on` or parks it with `service.hold`, runs an
 * operation, then compares. The store's sync loop runs during these tests as well, so load counts
 * are taken after sign-in has settled and compared as differences. Storage and the snapshot are
 * checked separately because an action or draft on disk has to outlive the store that wrote it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service';
import { draftKey, pendingActionKey } from '../shell';
import { bootstrap, order, product, session, workspaceKit } from './workspace.fixtures';
import type { Kit } from './workspace.fixtures';

/**
 * The banner texts are written out here instead of being read from the store's text source, so a
 * change of wording there makes these tests fail until both sides agree.
 */
const UNCONFIRMED_MESSAGE = 'The result is not confirmed. Retry the saved action when connected; it will use the same request ID.';
const RECORD_LOST_MESSAGE = 'Connection lost. Check the list before adding the record again.';
const ROUND_BLOCKED_MESSAGE = 'Send or clear the current draft before adding to another order.';
const ROUND_CLOSED_MESSAGE = 'This order is no longer open. Clear the draft and start a new order.';

// The kit uses the global timers, so faking them before a kit is built puts banner expiry and the
// poll schedule under the test's control; real timers come back afterwards so nothing leaks into
// the next test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs what is already due and lets pending promises resolve without moving the
 * clock. That finishes the restore and first full load while timers set for later stay waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const scope = session().scope;
/**
 * Amounts are in hundredths: the delivery test turns a fee of '150' into 15_000. The 300_000
 * tendered here covers the largest total checked out with it, 278_400.
 */
const cash = { payment_method_id: 1, method: 'Cash', tendered: 300_000, reference: '' };
/**
 * The print job number follows from the order id, so `paid(1)` carries job 41. That is why print
 * steps taken on its receipt are expected at `/print-jobs/41`.
 */
const paid = (id: number, extra = {}) => order(id, { status: 'Paid', payment_status: 'Paid', print_job_id: 40 + id, ...extra });

/**
 * Returns once the restore and first full load are done. Waiting matters because drafts are saved
 * only after the restore, and because a test that counts loads needs the first one behind it.
 */
async function signedIn(mode: 'counter' | 'waiter' | 'kitchen' = 'counter'): Promise<Kit> {
  const kit = workspaceKit(mode);
  kit.store.start();
  await settle();
  return kit;
}

/**
 * Reads storage directly, using the scope the kit signs in with, so it shows what a reload would
 * find and not what the store holds in memory. The mode is part of the key: a waiter test that
 * left it out would look under the counter's key.
 */
function storedAction(kit: Kit, mode = 'counter') {
  const text = kit.storage.getItem(pendingActionKey(scope, mode));
  return text === null ? null : (JSON.parse(text) as { path: string; body: Record<string, unknown> });
}

function storedDraft(kit: Kit, mode = 'counter') {
  return JSON.parse(kit.storage.getItem(draftKey(scope, mode)) ?? 'null') as { cart: unknown[]; kind: string } | null;
}

describe('saved actions', () => {
  it('writes the checkout to storage before sending it, with the cart, totals and payment fields', async () => {
    const kit = await signedIn();
    kit.store.addProduct(product(1, 'Chicken Karahi', 120_000));
    kit.store.addProduct(product(1, 'Chicken Karahi', 120_000));
    // The starting text differs from both null and a stored action, so a handler that did not run
    // cannot be mistaken for one that found nothing in storage.
    let storedWhenSent: unknown = 'not sent';
    let pendingWhenSent: unknown;
    // The handler runs at the moment of sending, which makes it the place to see whether the
    // action was already on disk. Looking after `checkout` returns would be too late, since an
    // answer removes the action.
    kit.service.on('/checkout', () => {
      storedWhenSent = storedAction(kit);
      pendingWhenSent = kit.store.getSnapshot().pending;
      return paid(1);
    });
    await kit.store.checkout(cash, true);
    const call = kit.service.calls.find((c) => c.path === '/checkout');
    // Adding the same product twice gives one line with quantity 2. The total is 2 × 120_000 =
    // 240_000 plus 16% tax of 38_400, which makes 278_400. The print choice is absent here because
    // it belongs to the stored action, not to the request body.
    expect(call?.body).toEqual({
      items: [{ product_id: 1, unit_price: 120_000, quantity: 2, notes: '' }],
      notes: '',
      kind: 'Dine-in',
      table_id: '',
      send_to_kitchen: false,
      expected_total: 278_400,
      ...cash,
      request_id: 'req-1',
    });
    expect(storedWhenSent).toEqual({ kind: 'checkout', path: '/checkout', print: true, body: call?.body });
    expect(pendingWhenSent).toEqual(storedWhenSent);
    kit.store.stop();
  });

  it('on an answer: removes the action, clears the draft, opens the receipt, reports success and reloads', async () => {
    const kit = await signedIn();
    kit.store.setKind('Takeaway');
    kit.store.addProduct(product(2, 'Naan', 5000));
    const answer = paid(1);
    kit.service.on('/checkout', answer);
    // Sign-in has already caused a load, so the count is taken now and the checkout is expected to
    // add exactly one.
    const loads = kit.service.count('/bootstrap');
    const paymentKey = kit.store.getSnapshot().paymentKey;
    await expect(kit.store.checkout(cash, true)).resolves.toBeUndefined();
    const state = kit.store.getSnapshot();
    expect(storedAction(kit)).toBeNull();
    expect(state).toMatchObject({
      pending: null,
      busy: false,
      disabled: false,
      success: 'Payment received',
      receipt: { order: answer, autoPrint: true },
    });
    expect(state.draft.cart).toEqual([]);
    // Clearing after a sale empties the cart but keeps the kind, so a counter working on takeaways
    // stays on Takeaway. The payment key moves on by one to start the payment panel afresh, and
    // the emptied draft is saved too.
    expect(state.draft.kind).toBe('Takeaway');
    expect(state.paymentKey).toBe(paymentKey + 1);
    expect(storedDraft(kit)).toMatchObject({ cart: [], kind: 'Takeaway' });
    expect(kit.service.count('/bootstrap')).toBe(loads + 1);
    kit.store.stop();
  });

  // An ApiError without a status stands for a request that got no answer. A 503 is treated the
  // same way: in both cases the order may or may not have been recorded, so the action has to be
  // kept for a retry.
  it.each([
    { name: 'no answer', error: new ApiError('connection reset') },
    { name: 'a 503', error: new ApiError('Try again shortly', 503) },
  ])('keeps the action stored and locks the workspace when the outcome is uncertain: $name', async ({ error }) => {
    const kit = await signedIn();
    kit.store.addProduct(product(2, 'Naan', 5000));
    kit.service.on('/checkout', () => {
      throw error;
    });
    await kit.store.checkout(cash, false);
    const state = kit.store.getSnapshot();
    expect(storedAction(kit)?.body.request_id).toBe('req-1');
    expect(state).toMatchObject({ busy: false, online: false, disabled: true, error: UNCONFIRMED_MESSAGE });
    expect(state.pending?.body.request_id).toBe('req-1');
    expect(state.draft.cart).toHaveLength(1);
    // Locked: cart changes and new actions are ignored.
    kit.store.addProduct(product(2, 'Naan', 5000));
    kit.store.stepLine(2, -1);
    // Compared by identity: a blocked change must leave the very same draft object in place, not
    // an equal copy.
    expect(kit.store.getSnapshot().draft).toBe(state.draft);
    await kit.store.payOrder(order(5), cash, false);
    expect(kit.service.count('/orders/5')).toBe(0);
    kit.store.stop();
  });

  it('after a reload and sign-in, "Retry saved action" sends the same request_id and body and completes', async () => {
    const kit = await signedIn();
    kit.store.addProduct(product(1, 'Chicken Karahi', 120_000));
    kit.service.on('/checkout', () => {
      throw new ApiError('Failed to fetch');
    });
    await kit.store.checkout(cash, true);
    const first = kit.service.calls.find((c) => c.path === '/checkout');
    // Stopping the first store ends its loop and its hold on the sign-in, so that only the
    // reloaded store works on the shared storage and service from here on.
    kit.store.stop();

    const store = kit.reload();
    store.start();
    await settle();
    expect(store.getSnapshot()).toMatchObject({ disabled: true });
    expect(store.getSnapshot().pending?.body).toEqual(first?.body);
    kit.service.on('/checkout', paid(1));
    await store.retrySavedAction();
    const sends = kit.service.calls.filter((c) => c.path === '/checkout');
    expect(sends).toHaveLength(2);
    // Comparing the text also checks the order of the fields. The reloaded store shares the kit's
    // ID counter, so a rebuilt request would carry `req-2`; equality shows that the stored body
    // itself was sent again, which lets the service recognise the repeat.
    expect(JSON.stringify(sends[1]?.body)).toBe(JSON.stringify(first?.body));
    expect(store.getSnapshot()).toMatchObject({ pending: null, disabled: false, success: 'Payment received' });
    expect(storedAction(kit)).toBeNull();
    store.stop();
  });

  // A 409 is a definite answer, unlike a lost connection, so there is nothing to retry and the
  // workspace unlocks. The reload fetches the newer order, and the cart stays because the payment
  // was for a different order.
  it('a 409 refusal of a pay action drops the action, shows the message, keeps the draft and reloads', async () => {
    const kit = await signedIn();
    kit.store.addProduct(product(2, 'Naan', 5000));
    kit.service.on('/orders/5/pay', () => {
      throw new ApiError('This order changed on another device. Reload and try again.', 409);
    });
    const loads = kit.service.count('/bootstrap');
    await kit.store.payOrder(order(5, { version: 3 }), cash, true);
    expect(kit.service.calls.find((c) => c.path === '/orders/5/pay')?.body).toMatchObject({ version: 3, tendered: 300_000 });
    expect(storedAction(kit)).toBeNull();
    expect(kit.store.getSnapshot()).toMatchObject({
      pending: null,
      disabled: false,
      error: 'This order changed on another device. Reload and try again.',
    });
    expect(kit.store.getSnapshot().draft.cart).toHaveLength(1);
    expect(kit.service.count('/bootstrap')).toBe(loads + 1);
    kit.store.stop();
  });

  it('a 401 refusal signs out locally and keeps the stored draft', async () => {
    const kit = await signedIn('waiter');
    kit.store.addProduct(product(2, 'Naan', 5000));
    kit.service.on('/orders', () => {
      throw new ApiError('Signed out', 401);
    });
    await kit.store.sendDraft();
    // The message travels with the ended sign-in and not in the workspace banner, which is why the
    // store's own error is expected to be empty. The refused action is dropped, while the stored
    // draft waits for the same staff member.
    expect(kit.session.getSnapshot()).toEqual({ session: null, endMessage: 'Signed out' });
    expect(kit.store.getSnapshot()).toMatchObject({ error: '', pending: null });
    expect(storedAction(kit, 'waiter')).toBeNull();
    expect(storedDraft(kit, 'waiter')?.cart).toHaveLength(1);
    kit.store.stop();
  });

  it('sends a waiter order, shows the Orders view and the kitchen success text', async () => {
    const kit = await signedIn('waiter');
    kit.store.addProduct(product(1, 'Chicken Karahi', 120_000));
    kit.store.setTable('T4');
    kit.store.setNotes('No onions');
    kit.store.selectOrder(3);
    // One path serves both the list and the creation of an order, so the presence of a body tells
    // them apart. Without the split, the reload after sending would receive a single order where
    // it expects a list.
    kit.service.on('/orders', (call: { body: unknown }) => (call.body ? order(11) : []));
    await kit.store.sendDraft();
    const sent = kit.service.calls.find((c) => c.path === '/orders' && c.body);
    expect(sent?.body).toEqual({
      items: [{ product_id: 1, unit_price: 120_000, quantity: 1, notes: '' }],
      notes: 'No onions',
      kind: 'Dine-in',
      table_id: 'T4',
      request_id: 'req-1',
    });
    expect(kit.store.getSnapshot()).toMatchObject({
      view: 'orders',
      selectedId: null,
      success: 'Order sent to the kitchen',
    });
    expect(kit.store.getSnapshot().draft.cart).toEqual([]);
    kit.store.stop();
  });

  it('a Delivery checkout with details sends to the kitchen even with the box off, and adds the fee', async () => {
    const kit = await signedIn();
    kit.store.setKind('Delivery');
    kit.store.setDelivery({ fee: '150', customer: 'Ali' });
    kit.store.addProduct(product(2, 'Naan', 5000));
    kit.service.on('/checkout', paid(1, { payment_status: 'Receivable' }));
    await kit.store.checkout(cash, false);
    expect(kit.service.calls.find((c) => c.path === '/checkout')?.body).toMatchObject({
      kind: 'Delivery',
      delivery: { fee: '150', customer: 'Ali' },
      send_to_kitchen: true,
      expected_total: 5000 + 800 + 15_000,
    });
    expect(kit.store.getSnapshot().success).toBe('Invoice recorded; settlement pending');
    kit.store.stop();
  });

  it('runs one action at a time and ignores a second tap', async () => {
    const kit = await signedIn('kitchen');
    // Holding the answer keeps the first action running, so the calls below meet a busy store. The
    // second tap is dropped, not queued, and `recordAction` answers undefined to tell "ignored"
    // apart from true for done and false for failed.
    kit.service.hold('/orders/5/kitchen');
    const first = kit.store.kitchenStep(order(5, { kitchen: 'New', version: 2 }));
    await settle();
    expect(kit.store.getSnapshot().busy).toBe(true);
    await kit.store.kitchenStep(order(6, { kitchen: 'Ready' }));
    expect(await kit.store.recordAction('/print-jobs/1', { status: 'printed' })).toBeUndefined();
    expect(kit.service.count('/orders/6')).toBe(0);
    kit.service.held[0]?.resolve(order(5, { kitchen: 'Preparing' }));
    await first;
    expect(kit.service.calls.find((c) => c.path === '/orders/5/kitchen')?.body).toEqual({
      version: 2,
      status: 'Preparing',
      request_id: 'req-1',
    });
    expect(kit.store.getSnapshot().busy).toBe(false);
    kit.store.stop();
  });

  it('opens the receipt of a paid order from its answer and closes the order dialog', async () => {
    const kit = await signedIn();
    kit.store.selectOrder(7);
    kit.service.on('/orders/7/receipt', paid(7));
    await kit.store.openOrderReceipt(paid(7));
    expect(kit.service.calls.find((c) => c.path === '/orders/7/receipt')?.body).toEqual({ request_id: 'req-1' });
    expect(kit.store.getSnapshot()).toMatchObject({ selectedId: null, receipt: { autoPrint: false } });
    kit.store.stop();
  });
});

describe('recordAction', () => {
  it.each([
    { name: 'success', fail: null, result: true, banner: '' },
    { name: 'refusal', fail: new ApiError('Print job not found', 404), result: false, banner: 'Print job not found' },
    { name: 'no answer', fail: new ApiError('offline'), result: false, banner: RECORD_LOST_MESSAGE },
  ])('$name', async ({ fail, result, banner }) => {
    const kit = await signedIn();
    kit.service.on('/print-jobs/41', () => {
      if (fail) throw fail;
      return {};
    });
    // `recordPrintStep` takes its print job from the open receipt, so one has to be open first;
    // `paid(1)` supplies job 41.
    kit.store.openReceipt(paid(1));
    const loads = kit.service.count('/bootstrap');
    await expect(kit.store.recordPrintStep('printed')).resolves.toBe(result);
    expect(kit.service.calls.find((c) => c.path === '/print-jobs/41')?.body).toEqual({ status: 'printed' });
    expect(kit.store.getSnapshot()).toMatchObject({ error: banner, busy: false });
    // Only a success reloads. These actions carry no request ID and are not stored, so after a
    // lost answer nothing can be retried, and the banner asks staff to check the list first.
    expect(kit.service.count('/bootstrap')).toBe(loads + (fail ? 0 : 1));
    expect(storedAction(kit)).toBeNull();
    kit.store.stop();
  });
});

describe('draft saving and price refresh', () => {
  it('saves only after the restore, on every change, and keeps the draft across sign-outs', async () => {
    const kit = workspaceKit('waiter');
    kit.store.addProduct(product(2, 'Naan', 5000)); // before restore: not saved
    expect(kit.storage.getItem(draftKey(scope, 'waiter'))).toBeNull();
    kit.store.start();
    await settle();
    kit.store.addProduct(product(2, 'Naan', 5000));
    kit.store.setLineNote(2, 'well done');
    // The quantity is 1 although Naan was added twice: the restore replaced the draft built before
    // the start, so that first tap is gone.
    expect(storedDraft(kit, 'waiter')?.cart).toEqual([{ product_id: 2, name: 'Naan', unit_price: 5000, quantity: 1, notes: 'well done' }]);
    kit.session.localSignOut();
    // The draft in memory can still change after the sign-in ended, but saving has stopped, so
    // this note must not reach the stored copy that the next sign-in restores.
    kit.store.setNotes('after sign-out');
    expect(storedDraft(kit, 'waiter')).not.toMatchObject({ notes: 'after sign-out' });
    kit.session.adopt(session());
    await settle();
    expect(kit.store.getSnapshot().draft.cart[0]?.notes).toBe('well done');
    kit.store.stop();
  });

  it('brings new menu prices to a new order, but not to a round or while an action is unconfirmed', async () => {
    const kit = await signedIn();
    kit.store.addProduct(product(1, 'Chicken Karahi', 120_000));
    kit.service.on('/bootstrap', bootstrap(6, { products: [product(1, 'Karahi (full)', 130_000)] }));
    await kit.store.fullLoad();
    expect(kit.store.getSnapshot().draft.cart[0]).toMatchObject({ name: 'Karahi (full)', unit_price: 130_000 });
    expect(storedDraft(kit)?.cart[0]).toMatchObject({ unit_price: 130_000 });

    // Unconfirmed action: the cart keeps the prices it was sent with.
    kit.service.on('/checkout', () => {
      throw new ApiError('lost');
    });
    await kit.store.checkout(cash, false);
    kit.service.on('/bootstrap', bootstrap(7, { products: [product(1, 'Karahi (full)', 140_000)] }));
    await kit.store.fullLoad();
    // The load was applied, but prices are not refreshed while an action is unconfirmed. A retry
    // sends the stored body with 130_000, and the cart has to keep showing what was sent.
    expect(kit.store.getSnapshot().draft.cart[0]?.unit_price).toBe(130_000);
    kit.store.stop();

    const round = await signedIn('waiter');
    round.store.startRound(order(4, { table_id: 'T2', kind: 'Dine-in' }));
    round.store.addProduct(product(2, 'Naan', 5000));
    round.service.on('/bootstrap', bootstrap(9, { products: [product(2, 'Naan', 6000)] }));
    await round.store.fullLoad();
    expect(round.store.getSnapshot().draft.cart[0]?.unit_price).toBe(5000);
    round.store.stop();
  });
});

describe('rounds', () => {
  it('starts a round only on an empty cart, taking the table and kind of the order', async () => {
    const kit = await signedIn('waiter');
    kit.store.setView('orders');
    kit.store.selectOrder(4);
    kit.store.startRound(order(4, { number: 12, table_id: 'T2', kind: 'Takeaway' }));
    expect(kit.store.getSnapshot()).toMatchObject({ view: 'menu', selectedId: null });
    expect(kit.store.getSnapshot().draft).toMatchObject({
      roundOrder: { id: 4, number: 12 },
      table: 'T2',
      kind: 'Takeaway',
    });
    kit.store.addProduct(product(2, 'Naan', 5000));
    const before = kit.store.getSnapshot().draft;
    kit.store.selectOrder(5);
    kit.store.startRound(order(5));
    // The refusal comes before anything is touched, so the dialog of order 5 stays open and the
    // draft remains the same object.
    expect(kit.store.getSnapshot()).toMatchObject({ error: ROUND_BLOCKED_MESSAGE, selectedId: 5 });
    expect(kit.store.getSnapshot().draft).toBe(before);
    kit.store.stop();
  });

  it.each([
    { name: 'open order', status: 'Open', rounds: 1, banner: '' },
    { name: 'order no longer open', status: 'Paid', rounds: 0, banner: ROUND_CLOSED_MESSAGE },
  ])('sends a round after reading the order: $name', async ({ status, rounds, banner }) => {
    const kit = await signedIn('waiter');
    kit.store.startRound(order(4));
    kit.store.addProduct(product(2, 'Naan', 5000));
    // The round was started from version 1, but the service now holds version 6. Sending reads the
    // order first, so the body below must carry 6; the same read reveals an order that is no
    // longer open, in which case no round goes out and the draft keeps its round.
    kit.service.on('/orders/4', order(4, { status, version: 6 })).on('/orders/4/rounds', order(4));
    await kit.store.sendDraft();
    const sent = kit.service.calls.filter((c) => c.path === '/orders/4/rounds');
    expect(sent).toHaveLength(rounds);
    if (rounds) {
      expect(sent[0]?.body).toEqual({
        items: [{ product_id: 2, unit_price: 5000, quantity: 1, notes: '' }],
        version: 6,
        request_id: 'req-1',
      });
      expect(kit.store.getSnapshot().draft.roundOrder).toBeNull();
    } else {
      expect(kit.store.getSnapshot().draft.roundOrder).toEqual({ id: 4, number: 4 });
    }
    expect(kit.store.getSnapshot()).toMatchObject({ error: banner, busy: false });
    kit.store.stop();
  });
});

describe('screen state', () => {
  it('clears a success text 5 s after the latest one was set', async () => {
    const kit = await signedIn();
    kit.store.showSuccess('Payment received');
    await vi.advanceTimersByTimeAsync(3000);
    kit.store.showSuccess('Order sent to the kitchen');
    // This is 7999 ms after the first text and 4999 ms after the second. Had the first timer
    // survived, it would have cleared the banner at 5000 ms; one more millisecond reaches the
    // second text's own limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(kit.store.getSnapshot().success).toBe('Order sent to the kitchen');
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.store.getSnapshot().success).toBe('');
    kit.store.stop();
  });

  it.each([
    { mode: 'counter' as const, selectedId: 12, view: 'orders' },
    { mode: 'kitchen' as const, selectedId: null, view: 'menu' },
  ])('opens an order from the inbox in the $mode workspace', async ({ mode, selectedId, view }) => {
    const kit = workspaceKit(mode);
    kit.service.on('/orders', [order(3), order(12, { version: 1 })]);
    kit.store.start();
    await settle();
    kit.service.on('/orders/12', order(12, { version: 2 }));
    await kit.store.openOrder(12);
    const state = kit.store.getSnapshot();
    // The fetched copy replaces the listed version 1 and moves to the front, so order 12 appears
    // once. The kitchen gets the same list but no dialog and no change of view.
    expect(state.orders.map((o) => [o.id, o.version])).toEqual([
      [12, 2],
      [3, 1],
    ]);
    expect(state).toMatchObject({ selectedId, view });
    kit.store.stop();
  });

  it('opens a receipt queue row, fetching an order that is not listed', async () => {
    const kit = await signedIn();
    kit.service.on('/orders/77', paid(77));
    await kit.store.openReceiptJob({ id: 9, order_id: 77, status: 'ready', attempts: 0, created_at: '' });
    // `paid(77)` comes with print job 117, yet the receipt must carry 9: the job of the tapped row
    // wins, so that print steps are recorded against that row.
    expect(kit.store.getSnapshot().receipt).toMatchObject({ order: { id: 77, print_job_id: 9 }, autoPrint: false });
    kit.service.on('/orders/78', () => {
      throw new ApiError('Order not found', 404);
    });
    await kit.store.openReceiptJob({ id: 10, order_id: 78, status: 'ready', attempts: 0, created_at: '' });
    expect(kit.store.getSnapshot().error).toBe('Order not found');
    kit.store.stop();
  });

  it.each([
    { name: 'a print step', run: (kit: Kit) => kit.store.recordPrintStep('printed'), path: '/print-jobs/41' },
    {
      name: 'a receipt queue row',
      run: (kit: Kit) => kit.store.openReceiptJob({ id: 9, order_id: 77, status: 'ready', attempts: 0, created_at: '' }),
      path: '/orders/77',
    },
    { name: 'a saved action', run: (kit: Kit) => kit.store.openOrderReceipt(paid(5)), path: '/orders/5/receipt' },
  ])('a 401 on $name ends the sign-in with its message, and the next sign-in starts without a banner', async ({ run, path }) => {
    const kit = await signedIn();
    kit.store.openReceipt(paid(1));
    kit.service.on(path, () => {
      throw new ApiError('Your sign-in has ended. Sign in again.', 401);
    });
    await run(kit);
    expect(kit.session.getSnapshot()).toEqual({ session: null, endMessage: 'Your sign-in has ended. Sign in again.' });
    expect(kit.store.getSnapshot()).toMatchObject({ data: null, receipt: null, pending: null, busy: false });
    kit.session.adopt(session());
    await settle();
    expect(kit.session.getSnapshot().endMessage).toBe('');
    // A failed operation can still write its error after the parts were reset for the ended
    // sign-in. The next sign-in closes everything once more before loading, so that late message
    // must not greet the new session.
    expect(kit.store.getSnapshot()).toMatchObject({ error: '', success: '', receipt: null });
    expect(kit.store.getSnapshot().data).not.toBeNull();
    kit.store.stop();
  });

  it('ignores sign-out while busy', async () => {
    const kit = await signedIn();
    kit.service.hold('/orders/5/receipt');
    // Not awaited, so the action is still running when sign-out is tried. This relies on the store
    // becoming busy as soon as the action is called, before its answer arrives.
    const action = kit.store.openOrderReceipt(paid(5));
    await kit.store.signOut();
    expect(kit.service.count('/auth/logout')).toBe(0);
    kit.service.held[0]?.resolve(paid(5));
    await action;
    await kit.store.signOut();
    expect(kit.service.count('/auth/logout')).toBe(1);
    kit.store.stop();
  });
});
