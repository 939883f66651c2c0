/*
 * Checks the password queue first with tasks the test ends by hand, then through the real hashing
 * functions, and last through the login endpoint. The hand-held tasks log when they start and
 * finish only on demand, so order and load can be asserted without timing real hashes. Each step
 * lets pending promise work run before it reads the log. The last two tests use the process-wide
 * `passwordHashes`, so whatever they put in it must finish before other work can rely on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HashQueue, ServiceBusyError, passwordHashes } from './hashQueue';
import { hashPassword, verifyPassword } from './secrets';
import { api, connectDevice } from '../fixtures/factories';
import { startServiceFixture } from '../fixtures/serviceFixture';

/** A task that runs until released, noting when it starts. */
function gate(log: string[], name: string) {
  // Both are set only when the queue calls `task`; releasing a gate that has not started throws,
  // because there is nothing to call yet.
  let release!: () => void;
  let fail!: (error: Error) => void;
  const task = () => {
    log.push(`start ${name}`);
    return new Promise<string>((resolve, reject) => {
      release = () => resolve(name);
      fail = reject;
    });
  };
  // The wrappers look up `release` and `fail` when called. Returning the variables themselves
  // would hand out `undefined`, as no task has run by now.
  return { task, release: () => release(), fail: (error: Error) => fail(error) };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a finished task has freed its place
 * and the next one has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('HashQueue', () => {
  it('runs two at a time, starts the waiting ones in order as places free, and hands back each outcome', async () => {
    const queue = new HashQueue(2, 5);
    const log: string[] = [];
    const gates = ['a', 'b', 'c', 'd'].map((name) => gate(log, name));
    const outcomes = gates.map((g) => queue.run(g.task));
    await settle();
    expect(log).toEqual(['start a', 'start b']);
    expect(queue.load).toEqual({ running: 2, waiting: 2 });

    // The second task ends first: whichever place frees, the head of the line takes it, here `c`.
    gates[1]!.release();
    await settle();
    expect(log).toEqual(['start a', 'start b', 'start c']);
    gates[0]!.release();
    gates[2]!.release();
    await settle();
    expect(log).toEqual(['start a', 'start b', 'start c', 'start d']);
    gates[3]!.release();
    await expect(Promise.all(outcomes)).resolves.toEqual(['a', 'b', 'c', 'd']);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('refuses at once, starting nothing, when the waiting places are taken; unbounded work still waits its turn', async () => {
    const queue = new HashQueue(2, 1);
    const log: string[] = [];
    const gates = ['a', 'b', 'c', 'seed'].map((name) => gate(log, name));
    // `a` and `b` run and `c` takes the single waiting place, so the next bounded task is refused.
    const running = gates.slice(0, 3).map((g) => queue.run(g.task));
    const refused = gate(log, 'refused');
    await expect(queue.run(refused.task)).rejects.toBeInstanceOf(ServiceBusyError);
    const seeding = queue.run(gates[3]!.task, { unbounded: true });
    expect(queue.load).toEqual({ running: 2, waiting: 2 });

    // One at a time, because `c` starts only after `a` ends and `seed` only after `b` ends; their
    // gates cannot be released earlier.
    for (const g of gates) {
      g.release();
      await settle();
    }
    await expect(Promise.all([...running, seeding])).resolves.toEqual(['a', 'b', 'c', 'seed']);
    expect(log).not.toContain('start refused');
  });

  const MB = 1024 * 1024;
  // The starts seen at first, after `a` ends, and after `b` ends.
  it.each([
    {
      name: 'room for two: two run at once',
      resident: 120,
      steps: [
        ['a', 'b'],
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
      ],
    },
    { name: 'room for one: each waits for the one before', resident: 160, steps: [['a'], ['a', 'b'], ['a', 'b', 'c']] },
    { name: 'no room even for one: a hash alone still runs', resident: 400, steps: [['a'], ['a', 'b'], ['a', 'b', 'c']] },
  ])('holds the hashes running at once to the memory budget ($name)', async ({ resident, steps }) => {
    // With 128 MB per task, a resident 120 gives 120 + 128 + 128 = 376, within 384, so two run;
    // 160 gives 416, so the second waits. At 400 even one task is over, but an idle queue skips
    // the budget.
    const queue = new HashQueue(2, 5, { budget: 384 * MB, resident: () => resident * MB });
    const log: string[] = [];
    const gates = ['a', 'b', 'c'].map((name) => gate(log, name));
    const outcomes = gates.map((g) => queue.run(g.task, { memory: 128 * MB }));
    const started = (names: string[]) => names.map((name) => `start ${name}`);
    await settle();
    expect(log).toEqual(started(steps[0]!));
    for (const [i, g] of gates.slice(0, 2).entries()) {
      g.release();
      await settle();
      expect(log).toEqual(started(steps[i + 1]!));
    }
    gates[2]!.release();
    await expect(Promise.all(outcomes)).resolves.toEqual(['a', 'b', 'c']);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('frees the place of a task that fails', async () => {
    const queue = new HashQueue(1, 5);
    const log: string[] = [];
    const [first, second] = ['a', 'b'].map((name) => gate(log, name));
    const failing = queue.run(first!.task);
    const next = queue.run(second!.task);
    await settle();
    // The rejection reaches the caller of `run`, while the queue's `finally` still gives the place
    // to the second task.
    first!.fail(new Error('scrypt failed'));
    await expect(failing).rejects.toThrow('scrypt failed');
    await settle();
    second!.release();
    await expect(next).resolves.toBe('b');
  });

  it('is the queue every password hash and check goes through', async () => {
    const stored = await hashPassword('secret', 2 ** 10);
    const hashes = Array.from({ length: 4 }, (_, i) => hashPassword(`password ${i}`, 2 ** 10));
    const check = verifyPassword('secret', stored);
    // Read without an await since the calls, so none has finished: four hashes and one check make
    // two running and three waiting.
    expect(passwordHashes.load).toEqual({ running: 2, waiting: 3 });
    await expect(check).resolves.toBe(true);
    await Promise.all(hashes);
    expect(passwordHashes.load).toEqual({ running: 0, waiting: 0 });
  });
});

describe('sign-in while the hash queue is full', () => {
  // Starts as a no-op and runs after the test even when an assertion fails, so held tasks never
  // stay in the shared queue.
  let open: () => void = () => {};
  afterEach(() => open());

  it('answers 503 JSON, and the refused attempts do not count as wrong passwords', async () => {
    const service = await startServiceFixture();
    try {
      const restaurant = await service.seed();
      const { deviceId, connection } = await connectDevice(service, restaurant);
      const body = {
        username: restaurant.accounts.cashier.username,
        password: restaurant.accounts.cashier.password,
        mode: 'counter',
        device_id: deviceId,
        restaurant_token: connection.restaurant_token,
      };
      const { concurrency, maxWaiting } = passwordHashes;
      const opened = new Promise<void>((resolve) => (open = resolve));
      // Fills every running and waiting place, 2 + 20 by default. The tasks state no memory, so
      // the budget cannot hold the second one back, and one `open()` ends them all.
      const held = Array.from({ length: concurrency + maxWaiting }, () => passwordHashes.run(() => opened));

      // More refusals than the account's failure limit.
      for (let i = 0; i < 8; i++) {
        const answer = await api<{ error: string; code: string }>(service, '/auth/login', { body });
        expect(answer.status).toBe(503);
        expect(answer.body).toEqual({ error: 'The staff service is busy. Try again in a moment.', code: 'SERVICE_BUSY' });
      }

      open();
      // The queue must be empty again, or the sign-in below could be refused as busy too.
      await Promise.all(held);
      // Had the eight refusals counted as wrong passwords, they would exceed the account limit of
      // 5 and this attempt would get a 429.
      const signedIn = await api<{ token?: string }>(service, '/auth/login', { body });
      expect(signedIn.status).toBe(200);
      expect(signedIn.body.token).toBeTruthy();
    } finally {
      await service.close();
    }
  });
});
