import { describe, expect, it } from 'vitest';
import { createSavedAction, parseSavedAction } from './savedActions';

describe('parseSavedAction', () => {
  it('keeps the kind the action was made with, and the body exactly as it will be sent again', () => {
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
    expect(parseSavedAction(text)).toBeNull();
  });
});
