/*
 * Checks that queued operations run one at a time in the order given, and that each caller gets
 * its own result or error.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serialQueue';

/**
 * A promise settled from outside; its executor runs at once, so both functions are assigned before
 * they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SerialQueue', () => {
  it('starts each operation only after the previous one has finished, and hands back its own outcome', async () => {
    const queue = new SerialQueue();
    const first = deferred<string>();
    const started: string[] = [];
    const a = queue.run(() => {
      started.push('a');
      return first.promise;
    });
    const b = queue.run(() => {
      started.push('b');
      return 'b done';
    });
    // Lets pending promise callbacks run, so an operation that did not wait for the first would
    // already show in the list.
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual(['a']);
    first.resolve('a done');
    await expect(a).resolves.toBe('a done');
    await expect(b).resolves.toBe('b done');
    expect(started).toEqual(['a', 'b']);
  });

  it('carries on after a failure, which reaches only its own caller', async () => {
    const queue = new SerialQueue();
    // The queue's internal tail absorbs this rejection, so the next operation still runs and
    // idle() resolves.
    const failing = queue.run(() => Promise.reject(new Error('prompt dismissed')));
    const next = queue.run(() => 42);
    await expect(failing).rejects.toThrow('prompt dismissed');
    await expect(next).resolves.toBe(42);
    await expect(queue.idle()).resolves.toBeUndefined();
  });
});
