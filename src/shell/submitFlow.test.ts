/*
 * Checks how a submission runs from start to finish: one step at a time, with a busy flag and an
 * error line that listeners can follow. Each run resolves to "done", "failed" or "ignored" instead
 * of rejecting, so callers can act on the result. State is read through getSnapshot, and
 * subscribers are called without needing any argument.
 */
import { describe, expect, it, vi } from 'vitest';
import { SubmitFlow } from './submitFlow';

const describeFailure = (error: unknown) => (error instanceof Error ? error.message : 'Action failed');

describe('SubmitFlow', () => {
  it('ignores a second submission while one runs and allows the next one after', async () => {
    const flow = new SubmitFlow({ describe: describeFailure });
    let finish = () => {};
    // Each call of step stores its own resolver in finish, so the test decides when the running
    // step ends. The second run must call step at once, or the later finish would resolve the
    // first promise again and the test would hang.
    const step = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = flow.run(step);
    expect(flow.busy).toBe(true);
    expect(flow.getSnapshot().busy).toBe(true);
    await expect(flow.run(step)).resolves.toBe('ignored');
    expect(step).toHaveBeenCalledTimes(1);
    finish();
    await expect(first).resolves.toBe('done');
    expect(flow.busy).toBe(false);
    expect(flow.getSnapshot()).toEqual({ busy: false, error: '' });
    const next = flow.run(step);
    expect(step).toHaveBeenCalledTimes(2);
    finish();
    await expect(next).resolves.toBe('done');
  });

  it('shows a failure in the error line, hands it on, and clears the line when the next submission starts', async () => {
    const flow = new SubmitFlow({ describe: describeFailure, initialError: 'Your sign-in has ended. Sign in again.' });
    expect(flow.getSnapshot().error).toBe('Your sign-in has ended. Sign in again.');
    // Adds a status to the same Error object, so the failure handler can be shown to receive the
    // error itself and not just its message text.
    const refusal = Object.assign(new Error('Wrong user name or password.'), { status: 401 });
    const onFailure = vi.fn();
    await expect(flow.run(() => Promise.reject(refusal), onFailure)).resolves.toBe('failed');
    expect(flow.getSnapshot()).toEqual({ busy: false, error: 'Wrong user name or password.' });
    expect(onFailure).toHaveBeenCalledWith(refusal);

    const errors: string[] = [];
    // Subscribed after the failure, so the list records only the next run: one entry as it starts
    // and one as it ends.
    flow.subscribe(() => errors.push(flow.getSnapshot().error));
    await flow.run(() => Promise.resolve());
    // Cleared as the submission started, and nothing shown after its success.
    expect(errors).toEqual(['', '']);
    expect(flow.getSnapshot()).toEqual({ busy: false, error: '' });
  });

  it('tells its listeners only when busy or the error line changed', async () => {
    const flow = new SubmitFlow({ describe: describeFailure });
    const listener = vi.fn();
    flow.subscribe(listener);
    // The error line is already empty, so setting it to empty changes nothing and must not notify.
    flow.setError('');
    expect(listener).not.toHaveBeenCalled();
    await flow.run(() => Promise.resolve());
    // Busy on, busy off.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
