/*
 * Checks which page globals count as the native shell; each row hands in its own page object, so
 * the real globalThis plays no part, and an empty messageHandlers object is not enough.
 */
import { describe, expect, it } from 'vitest';
import { nativeShellPresent } from './native';

describe('nativeShellPresent', () => {
  it.each([
    { row: 'the Android shell bridge', page: { androidBridge: { postMessage: () => undefined } }, native: true },
    { row: 'the iOS shell bridge', page: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { row: 'a browser with other web view handlers', page: { webkit: { messageHandlers: {} } }, native: false },
    { row: 'a plain browser page', page: {}, native: false },
  ])('$row: $native', ({ page, native }) => {
    expect(nativeShellPresent(page)).toBe(native);
  });
});
