import { describe, expect, it } from 'vitest';
import { ApiError } from '../service/apiError';
import { MemoryStorage } from '../shell/simulated/memoryStorage';
import type { ActionKeys, SavedAction, SavedActionHost } from './savedActions';
import { RECORD_LOST_MESSAGE, UNCONFIRMED_MESSAGE, createSavedAction, recordAction, runSavedAction } from './savedActions';

const KEYS: ActionKeys = { draft: 'draft.key', pending: 'draft.key.pending' };

/** A workspace that records what the runner asked of it, in order. */
function fakeHost(send: (path: string, body: unknown) => Promise<unknown>) {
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
    fullLoad: async () => {
      steps.push('load');
    },
    setOffline: () => steps.push('offline'),
    localSignOut: () => {
      steps.push('sign out');
      keys = null;
    },
  };
  return { host, steps };
}

const payAction: SavedAction = createSavedAction('/orders/5/pay', { version: 3, tendered: 1000 }, false, 'req-1');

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
      name: 'a 401: dropped and the sign-in ends, with no reload',
      error: new ApiError('Sign in again', 401),
      kept: false,
      steps: ['clear error', 'mark', 'unmark', 'sign out', 'error: Sign in again'],
    },
    {
      name: 'access changed: dropped and the sign-in ends',
      error: new ApiError('Your access changed', 403, 'APP_ACCESS_CHANGED'),
      kept: false,
      steps: ['clear error', 'mark', 'unmark', 'sign out', 'error: Your access changed'],
    },
  ])('$name', async ({ error, kept, steps }) => {
    const { host, steps: seen } = fakeHost(() => Promise.reject(error));
    await expect(runSavedAction(host, payAction)).resolves.toBeUndefined();
    expect(seen).toEqual(steps);
    const stored = host.storage.getItem(KEYS.pending);
    expect(stored === null ? null : JSON.parse(stored)).toEqual(kept ? payAction : null);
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
    expect(steps).toEqual(['clear error', `error: ${text}`]);
  });
});
