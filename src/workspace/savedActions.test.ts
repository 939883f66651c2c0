/*
 * Checks how saved actions are built, read back from storage and settled, without a service or a
 * screen. A fake host stands in for the workspace and writes each screen step the runner asks for
 * into one list, so a test can compare the exact order of steps. The send function passed to the
 * host decides the outcome: a rejected error, an unreadable answer or a paid order. What remains
 * under the pending key then shows whether the action was kept for a retry or dropped.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../service';
import { MemoryStorage } from '../shell';
import { UNREADABLE_ANSWER_CODE, UNREADABLE_ANSWER_MESSAGE } from '../service';
import type { ActionKeys, SavedAction, SavedActionHost } from './savedActions';
import { createSavedAction, parseSavedAction, recordAction, runSavedAction } from './savedActions';

const UNCONFIRMED_MESSAGE = 'The result is not confirmed. Retry the saved action when connected; it will use the same request ID.';
/**
 * Differs from the unconfirmed text because here an answer did arrive; the connection is not to
 * blame, yet the result is just as open.
 */
const UNREADABLE_ACTION_MESSAGE =
  'The staff service sent an answer this app cannot read, so the result is not confirmed. Retry the saved action; it will use the same request ID.';
/**
 * Used by recordAction, which stores nothing: there is no saved action to retry, so the text sends
 * the user to the list instead.
 */
const RECORD_LOST_MESSAGE = 'Connection lost. Check the list before adding the record again.';

describe('parseSavedAction', () => {
  it('keeps the kind the action was made with, and the body exactly as it will be sent again', () => {
    // The undefined reference disappears when createSavedAction passes the body through JSON, so
    // the first send and one read back from storage carry the same fields.
    const action = createSavedAction('pay', '/orders/5/pay', { tendered: 300, reference: undefined, version: 2 }, true, 'r-1');
    expect(action).toEqual({ kind: 'pay', path: '/orders/5/pay', print: true, body: { tendered: 300, version: 2, request_id: 'r-1' } });
    expect(parseSavedAction(JSON.stringify(action))).toEqual(action);
  });

  // Actions stored before they carried a kind still settle as they did when sent.
  it.each([
    { name: 'a new order', path: '/orders', kind: 'send' },
    { name: 'a round', path: '/orders/4/rounds', kind: 'send' },
    { name: 'a checkout', path: '/checkout', kind: 'checkout' },
    { name: 'a payment', path: '/orders/5/pay', kind: 'pay' },
    { name: 'a receipt', path: '/orders/5/receipt', kind: 'receipt' },
    { name: 'a kitchen step', path: '/orders/5/kitchen', kind: 'kitchen' },
    { name: 'an unknown kind', path: '/checkout', kind: 'checkout', stored: 'refund' },
  ])('reads the kind of $name stored without one from its path', ({ path, kind, stored }) => {
    // JSON.stringify leaves out an undefined kind, so the rows without `stored` produce text with
    // no kind. "refund" is written out but is not a known kind, so the path "/checkout" decides
    // there too.
    const text = JSON.stringify({ kind: stored, path, print: false, body: { request_id: 'r-9' } });
    expect(parseSavedAction(text)?.kind).toBe(kind);
  });

  it.each([
    { name: 'nothing stored', text: null },
    { name: 'text that is not JSON', text: '{"path":' },
    { name: 'no path', text: '{"body":{"request_id":"r"}}' },
    { name: 'no request_id', text: '{"path":"/orders","body":{}}' },
    { name: 'a body that is a list', text: '{"path":"/orders","body":[]}' },
  ])('counts $name as no action', ({ text }) => {
    // Null returns early and broken JSON ends in the catch; the other rows fail the checks on path
    // and body. A list needs care because its typeof is also "object".
    expect(parseSavedAction(text)).toBeNull();
  });
});

const KEYS: ActionKeys = { draft: 'draft.key', pending: 'draft.key.pending' };

/** A workspace that records what the runner asked of it, in order. */
function fakeHost(send: (path: string, body: unknown) => Promise<unknown>) {
  // Shared by the host's callbacks and the test, in call order. Storage writes and the running
  // flag are not recorded here; tests look at them directly.
  const steps: string[] = [];
  let running = false;
  let keys: ActionKeys | null = KEYS;
  const host: SavedActionHost = {
    storage: new MemoryStorage(),
    isActionRunning: () => running,
    setActionRunning: (value) => {
      running = value;
    },
    actionKeys: () => keys,
    send,
    setPendingMark: (action) => steps.push(action ? 'mark' : 'unmark'),
    clearError: () => steps.push('clear error'),
    showError: (message) => steps.push(`error: ${message}`),
    showSuccess: (message) => steps.push(`success: ${message}`),
    clearDraft: () => steps.push('clear draft'),
    showOrders: () => steps.push('orders'),
    closeOrderDialog: () => steps.push('close dialog'),
    openReceipt: () => steps.push('receipt'),
    // Succeeds by default. Tests about a failing reload replace this method on the returned host,
    // which works because the runner looks it up when it calls it.
    fullLoad: async () => {
      steps.push('load');
    },
    setOffline: () => steps.push('offline'),
    endSignIn: (error) => {
      // Either sign ends the sign-in: status 401, or the code "APP_ACCESS_CHANGED" with whatever
      // status, such as the 403 in the table below. A 409 or 503 without that code returns false.
      if (!(error instanceof ApiError) || (error.status !== 401 && error.code !== 'APP_ACCESS_CHANGED')) return false;
      steps.push('sign out');
      // Signing out takes the keys away, as in a workspace where nobody is signed in, so
      // actionKeys() returns null from here on.
      keys = null;
      return true;
    },
  };
  return { host, steps };
}

const payAction: SavedAction = createSavedAction('pay', '/orders/5/pay', { version: 3, tendered: 1000 }, false, 'req-1');

describe('runSavedAction failure rules', () => {
  it.each([
    {
      name: 'no answer: kept for the retry',
      error: new ApiError('Failed to fetch'),
      kept: true,
      steps: ['clear error', 'mark', 'offline', `error: ${UNCONFIRMED_MESSAGE}`],
    },
    {
      name: 'a 5xx: kept for the retry',
      error: new ApiError('Action failed', 503),
      kept: true,
      steps: ['clear error', 'mark', 'offline', `error: ${UNCONFIRMED_MESSAGE}`],
    },
    {
      name: 'a 409 refusal: dropped, the message shown, the lists reloaded',
      error: new ApiError('This order changed on another device.', 409),
      kept: false,
      steps: ['clear error', 'mark', 'unmark', 'error: This order changed on another device.', 'load'],
    },
    {
      name: 'a 401: dropped and the sign-in ends, with no reload; the sign-in screen says why',
      error: new ApiError('Sign in again', 401),
      kept: false,
      steps: ['clear error', 'mark', 'unmark', 'sign out'],
    },
    {
      name: 'access changed: dropped and the sign-in ends',
      error: new ApiError('Your access changed', 403, 'APP_ACCESS_CHANGED'),
      kept: false,
      steps: ['clear error', 'mark', 'unmark', 'sign out'],
    },
  ])('$name', async ({ error, kept, steps }) => {
    const { host, steps: seen } = fakeHost(() => Promise.reject(error));
    // A failed action resolves to undefined instead of rejecting; the caller learns the reason
    // through the host's steps.
    await expect(runSavedAction(host, payAction)).resolves.toBeUndefined();
    expect(seen).toEqual(steps);
    const stored = host.storage.getItem(KEYS.pending);
    // A kept action must still equal the one that was sent, with its request_id "req-1"; a dropped
    // one leaves null under the pending key.
    expect(stored === null ? null : JSON.parse(stored)).toEqual(kept ? payAction : null);
    // The flag is cleared in a finally block. If it stayed set, runSavedAction would ignore the
    // retry.
    expect(host.isActionRunning()).toBe(false);
  });
});

describe('recordAction failure text', () => {
  it.each([
    { name: 'no answer', error: new ApiError('Failed to fetch'), text: RECORD_LOST_MESSAGE },
    { name: 'a refusal', error: new ApiError('Print job not found', 404), text: 'Print job not found' },
    { name: 'a 5xx with the service message', error: new ApiError('Database busy', 500), text: 'Database busy' },
  ])('$name', async ({ error, text }) => {
    const { host, steps } = fakeHost(() => Promise.reject(error));
    await expect(recordAction(host, '/print-jobs/9', { status: 'printed' })).resolves.toBe(false);
    // No "mark" appears because nothing is saved, and no "load" because the failed send skips the
    // reload. A 500 shows the service's message here, whereas runSavedAction treats a 5xx as
    // unconfirmed.
    expect(steps).toEqual(['clear error', `error: ${text}`]);
  });
});

const paidOrder = {
  id: 5,
  number: 5,
  status: 'Paid',
  kind: 'Dine-in',
  items: [{ id: 1, product_id: 2, name: 'Naan', quantity: 1, unit_price: 5_000, round: 1 }],
  subtotal: 5_000,
  discount: 0,
  tax: 0,
  total: 5_000,
  version: 4,
  created_at: '2026-01-05T10:00:00.000Z',
  print_job_id: 9,
};

describe('a success answer that cannot be read', () => {
  const checkout = createSavedAction('checkout', '/checkout', { items: [], tendered: 5_000 }, false, 'req-2');

  it.each([
    { name: 'an empty record', answer: {} },
    { name: 'items as text', answer: { ...paidOrder, items: 'x' } },
    { name: 'a total as text that is no number', answer: { ...paidOrder, total: 'Rs 5000' } },
    { name: 'a list', answer: [paidOrder] },
    { name: 'no body at all', answer: null },
  ])('$name is no success: the action stays stored and marked, the workspace stays online', async ({ answer }) => {
    const { host, steps } = fakeHost(() => Promise.resolve(answer));
    await expect(runSavedAction(host, checkout)).resolves.toBeUndefined();
    // "unmark" is missing because the action is still open, and "offline" because an answer did
    // come back.
    expect(steps).toEqual(['clear error', 'mark', `error: ${UNREADABLE_ACTION_MESSAGE}`]);
    expect(JSON.parse(host.storage.getItem(KEYS.pending) ?? 'null')).toEqual(checkout);
  });

  it('the retry, answered with the order the service kept, settles it once', async () => {
    // The first send gets an empty record, which cannot be read as an order; the retry gets the
    // paid order.
    const answers: unknown[] = [{}, paidOrder];
    const sent: unknown[] = [];
    const { host, steps } = fakeHost((_path, body) => {
      sent.push(body);
      return Promise.resolve(answers.shift());
    });
    await runSavedAction(host, checkout);
    // Emptied in place, since the host keeps pushing to this same array; what follows is the
    // retry's steps alone.
    steps.length = 0;
    await expect(runSavedAction(host, checkout)).resolves.toMatchObject({ id: 5, print_job_id: 9 });
    // Both sends carry the same body, including request_id "req-2", which lets the service answer
    // the retry without booking again.
    expect(sent).toEqual([checkout.body, checkout.body]);
    // Follows the checkout entry of AFTER_ANSWER, so "orders" does not appear. paidOrder has no
    // payment_status, so the banner reports a payment and not an invoice.
    expect(steps).toEqual(['clear error', 'mark', 'unmark', 'clear draft', 'receipt', 'close dialog', 'success: Payment received', 'load']);
    expect(host.storage.getItem(KEYS.pending)).toBeNull();
  });

  it('a reload after a confirmed action that cannot be read says so, and does not mark the workspace offline', async () => {
    const { host, steps } = fakeHost(() => Promise.resolve(paidOrder));
    host.fullLoad = () => Promise.reject(new ApiError(UNREADABLE_ANSWER_MESSAGE, undefined, UNREADABLE_ANSWER_CODE));
    await runSavedAction(host, checkout);
    // The success comes first and stays confirmed, since the order was settled before the reload
    // failed. With "offline" in between or after, the last two steps would differ.
    expect(steps.slice(-2)).toEqual(['success: Payment received', `error: ${UNREADABLE_ANSWER_MESSAGE}`]);
  });

  it('a print step whose reload cannot be read shows that, not a lost connection', async () => {
    // recordAction does not read the answer to its POST, so the empty record is no failure here;
    // the error comes from the reload.
    const { host, steps } = fakeHost(() => Promise.resolve({}));
    host.fullLoad = () => Promise.reject(new ApiError(UNREADABLE_ANSWER_MESSAGE, undefined, UNREADABLE_ANSWER_CODE));
    await recordAction(host, '/print-jobs/9', { status: 'printed' });
    // This error has no status, just like a lost connection. Its unreadable-answer code alone
    // keeps recordAction from showing the connection text.
    expect(steps).toEqual(['clear error', `error: ${UNREADABLE_ANSWER_MESSAGE}`]);
  });
});
