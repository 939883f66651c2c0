// The staff inbox of 200 signed-in devices against the local staff service,
// beside their workspace sync.
//
// The service runs in a worker thread of this process (its own event loop, so
// the fleet's bookkeeping does not queue in front of its requests), with a
// 500-item menu, 300 past orders and a restaurant holding 5,000 inbox
// notifications: one kitchen account that was never cleared holds 2,000, the
// rest are spread over the other accounts, three in four unread. Every device
// signs in with its own account (kitchen, waiter and counter staff), and
// waiters hold open orders and pending transfers.
//
// In real time, for BENCH_SECONDS, every device
// - runs the inbox poll: the four GETs of /team/notifications, /team/profile,
//   /team/handovers and /team/duties at once, every 3 s, skipping a tick while
//   its previous poll is still running;
// - runs the workspace sync: GET /changes at the rate the workspace's pollDelay
//   gives, with a full load (bootstrap, orders, and print jobs at the counter)
//   when events arrive.
// Meanwhile two more waiters, the kitchen and the counter change things every
// BENCH_CHANGE_EVERY_S seconds: a new order (a notification for every kitchen
// account), a transfer and its acceptance, the kitchen steps (a ready
// notification) and the payment.
//
// Settings (environment): BENCH_SECONDS (40), BENCH_DEVICES (200),
// BENCH_NOTIFICATIONS (5000), BENCH_CHANGE_EVERY_S (3).
//
// Target: p99 of each of the four inbox requests under 5 ms, as the time the
// service spends on it (from the parsed request to the last byte handed to the
// socket); the time the devices saw is printed beside it.

import { Agent } from 'node:http';
import { rmSync } from 'node:fs';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { percentile, shortText, timedCaller, workerMessage, workerService } from './benchKit.js';

const SECONDS = Number(process.env.BENCH_SECONDS || 40);
const DEVICES = Number(process.env.BENCH_DEVICES || 200);
const NOTIFICATIONS = Number(process.env.BENCH_NOTIFICATIONS || 5000);
const CHANGE_EVERY_S = Number(process.env.BENCH_CHANGE_EVERY_S || 3);
const INBOX_POLL_MS = 3000;
const INBOX_P99_TARGET_MS = 5;
/** Notifications of the one kitchen account that was never cleared. */
const HEAVY_INBOX = 2000;

const INBOX_PATHS = ['/team/notifications', '/team/profile', '/team/handovers', '/team/duties'];

/** The device plan: 3 in 10 kitchen, 4 in 10 waiters, 3 in 10 at the counter (one in ten on the Orders view). */
function devicePlan(count) {
  const plan = [];
  for (let i = 0; i < count; i++) {
    const slot = i % 10;
    if (slot < 3) plan.push({ mode: 'kitchen', role: 'Kitchen', view: 'board' });
    else if (slot < 7) plan.push({ mode: 'waiter', role: 'Waiter', view: 'menu' });
    else plan.push({ mode: 'counter', role: 'Cashier', view: slot === 9 ? 'orders' : 'menu' });
  }
  return plan;
}

if (!isMainThread) {
  await serveInWorker();
} else {
  await runBenchmark();
}

// ---------------------------------------------------------------- service side

async function serveInWorker() {
  const { buildServer, serviceContext, seedRestaurant, dataDir, db } = await workerService();
  const { createStaffAccount, addNotifications } = await import('../server/src/fixtures/teamFactories.ts');
  const { insertOrder, priceOrder } = await import('../server/src/orders/orderStore.ts');
  const { createHandover } = await import('../server/src/team/handoverStore.ts');
  const { seededStaffContext } = await import('../server/src/seed/seededStaff.ts');
  // The fleet is hundreds of devices connected from one address.
  const limits = { connects: { burst: DEVICES + 40, everyMs: 1000 } };
  const options = { db, dataDir, hostedOrigin: 'https://connect.tolvan.app', scryptCost: 2 ** 10, limits };
  const ctx = serviceContext(options);
  const app = await buildServer(options);
  const restaurant = await seedRestaurant(ctx, { name: 'Bench Diner', menuSize: 500, orders: 300, photos: false });
  const service = { ctx, db };

  // One account per device; the first kitchen device uses the seeded kitchen account.
  const plan = devicePlan(DEVICES);
  const accounts = [];
  let seededKitchenUsed = false;
  for (const device of plan) {
    if (device.role === 'Kitchen' && !seededKitchenUsed) {
      seededKitchenUsed = true;
      accounts.push(restaurant.accounts.kitchen);
    } else if (device.role !== 'Kitchen') {
      accounts.push(await createStaffAccount(service, restaurant, device.role));
    } else {
      accounts.push(null); // made below, after the waiters' orders
    }
  }
  const changers = {
    waiter: await createStaffAccount(service, restaurant, 'Waiter', { name: 'Changer One' }),
    colleague: await createStaffAccount(service, restaurant, 'Waiter', { name: 'Changer Two' }),
  };

  // Waiters hold two open orders each, and every other waiter has asked a colleague to take one over.
  const staffOf = (account, mode) => seededStaffContext(restaurant, account, mode, 'bench');
  const products = restaurant.products.filter((p) => p.available);
  const waiters = accounts.filter((a) => a && a.role === 'Waiter');
  db.transaction(() => {
    waiters.forEach((account, i) => {
      const staff = staffOf(account, 'waiter');
      const orders = [0, 1].map((n) =>
        insertOrder(
          ctx,
          staff,
          priceOrder(db, staff, {
            lines: [{ product_id: products[(i * 2 + n) % products.length].id, quantity: 2, notes: '' }],
            kind: 'Dine-in',
            table_id: `T${1 + ((i * 2 + n) % 30)}`,
            notes: '',
            delivery: null,
            deliveryFee: 0,
          }),
          true,
        ),
      );
      if (i % 2 === 0) {
        const colleague = waiters[(i + 1) % waiters.length];
        createHandover(ctx, staff, { kind: 'waiter', order_id: orders[0], to_id: colleague.staffId, reason: 'Shift ending' });
      }
    });
  })();
  for (let i = 0; i < plan.length; i++) {
    if (accounts[i] === null) accounts[i] = await createStaffAccount(service, restaurant, 'Kitchen');
  }

  // Fill the restaurant up to NOTIFICATIONS: the seeded kitchen account up to HEAVY_INBOX, the rest spread evenly.
  const held = (staffId) => db.prepare('SELECT COUNT(*) FROM notifications WHERE staff_id = ?').pluck().get(staffId);
  const total = () => db.prepare('SELECT COUNT(*) FROM notifications WHERE restaurant_id = ?').pluck().get(restaurant.tenantId);
  const heavy = restaurant.accounts.kitchen.staffId;
  addNotifications(db, restaurant, heavy, Math.max(0, HEAVY_INBOX - held(heavy)), { readEvery: 4 });
  const others = accounts.filter((a) => a.staffId !== heavy);
  const rest = Math.max(0, NOTIFICATIONS - total());
  others.forEach((account, i) => {
    const share = Math.floor(rest / others.length) + (i < rest % others.length ? 1 : 0);
    if (share > 0) addNotifications(db, restaurant, account.staffId, share, { readEvery: 4 });
  });
  const held0 = { total: total(), heavy: held(heavy) };

  // Time the service spends on each request, from the parsed request to the last byte handed to the socket.
  const emptyTimings = () => Object.fromEntries([...INBOX_PATHS, '/changes'].map((p) => [p, []]));
  let timings = emptyTimings();
  app.server.on('request', (req, res) => {
    const start = process.hrtime.bigint();
    res.on('finish', () => {
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      const path = (req.url ?? '').split('?')[0].replace(/^\/api\/staff/, '');
      if (req.method === 'GET' && timings[path]) timings[path].push(ms);
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${app.server.address().port}`;
  parentPort.on('message', async (message) => {
    if (message === 'timings') {
      parentPort.postMessage({ timings, notifications: total() });
      timings = emptyTimings();
    } else if (message === 'stop') {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      parentPort.postMessage({ stopped: true });
      process.exit(0);
    }
  });
  parentPort.postMessage({ url, restaurant, accounts, changers, held: held0 });
}

// ---------------------------------------------------------------- fleet side

async function runBenchmark() {
  const { pollDelay } = await import('../src/workspace/pollDelay.ts');
  const { signInAccount } = await import('../server/src/fixtures/teamFactories.ts');
  const { signIn } = await import('../server/src/fixtures/factories.ts');
  const worker = new Worker(new URL(import.meta.url));
  try {
    await benchmarkWith(worker, pollDelay, signInAccount, signIn);
  } catch (err) {
    await worker.terminate();
    throw err;
  }
}

async function benchmarkWith(worker, pollDelay, signInAccount, signIn) {
  const { url, restaurant, accounts, changers, held } = await workerMessage(worker, (m) => m.url);
  const service = { url };
  const agent = new Agent({ keepAlive: true, maxSockets: DEVICES * 4 + 20 });

  const timed = timedCaller(`${url}/api/staff`, agent);
  /** One HTTP request; resolves with status, body text and the time the device waited. */
  async function call(path, token, body) {
    const { status, buffer, ms } = await timed(path, token, body);
    return { status, text: shortText(buffer), bytes: buffer.length, ms };
  }

  const plan = devicePlan(DEVICES);
  console.log(`Signing in ${DEVICES} devices, each with its own account, and the changers…`);
  const devices = [];
  // One at a time: the service counts sign-ins still being checked against the account's attempt limit.
  for (let i = 0; i < plan.length; i++) {
    const client = await signInAccount(service, restaurant, accounts[i], plan[i].mode);
    devices.push({ ...plan[i], token: client.token });
  }
  const changer = {
    waiter: (await signInAccount(service, restaurant, changers.waiter, 'waiter')).token,
    colleague: (await signInAccount(service, restaurant, changers.colleague, 'waiter')).token,
    kitchen: (await signIn(service, restaurant, 'kitchen', 'kitchen')).token,
    counter: (await signIn(service, restaurant, 'cashier', 'counter')).token,
  };
  const products = restaurant.products.filter((p) => p.available);
  const cash = restaurant.paymentMethods.find((m) => m.kind === 'cash');

  const emptyStats = () => ({
    inbox: Object.fromEntries(INBOX_PATHS.map((p) => [p, []])),
    polls: 0,
    skipped: 0,
    light: 0,
    full: 0,
    requests: 0,
    errors: 0,
    changes: 0,
    items: 0,
  });
  let stats = emptyStats();
  let stopAt = Infinity;
  // No wait runs past the end of the run.
  const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, Math.min(ms, stopAt - Date.now()))));
  const record = (answer) => {
    stats.requests++;
    if (answer.status !== 200) stats.errors++;
  };

  async function fullLoad(device) {
    const boot = await call('/bootstrap', device.token);
    record(boot);
    const parts = [call('/orders', device.token)];
    if (device.mode === 'counter') parts.push(call('/print-jobs', device.token));
    for (const answer of await Promise.all(parts)) record(answer);
    stats.full++;
    const cursor = boot.status === 200 ? /"cursor":(\d+)\}$/.exec(boot.text) : null;
    return cursor ? Number(cursor[1]) : 0;
  }

  /** The inbox poll: four GETs at once, every 3 s, never two at once. */
  async function runInbox(device) {
    let inFlight = false;
    const poll = async () => {
      inFlight = true;
      try {
        const answers = await Promise.all(INBOX_PATHS.map((path) => call(path, device.token)));
        answers.forEach((answer, i) => {
          record(answer);
          stats.inbox[INBOX_PATHS[i]].push(answer.ms);
        });
        if (answers[0].status === 200) stats.items += JSON.parse(answers[0].text).items.length;
        stats.polls++;
      } catch {
        stats.errors++;
      } finally {
        inFlight = false;
      }
    };
    await sleep(Math.random() * INBOX_POLL_MS);
    const running = [];
    while (Date.now() < stopAt) {
      if (inFlight) stats.skipped++;
      else running.push(poll());
      await sleep(INBOX_POLL_MS);
    }
    await Promise.all(running);
  }

  /** The workspace sync: light polls at the workspace's schedule, a full load when something changed. */
  async function runSync(device, cursor) {
    let idle = 0;
    await sleep(Math.random() * pollDelay(device.mode, device.view, false, 0, 0, Math.random()));
    while (Date.now() < stopAt) {
      try {
        const answer = await call(`/changes?cursor=${cursor}`, device.token);
        record(answer);
        stats.light++;
        const events = answer.status === 200 ? JSON.parse(answer.text).events : [];
        if (events.length > 0) {
          idle = 0;
          cursor = await fullLoad(device);
        } else {
          idle++;
        }
      } catch {
        stats.errors++;
      }
      await sleep(pollDelay(device.mode, device.view, false, 0, idle, Math.random()));
    }
  }

  /** A new order, its transfer and acceptance, its kitchen steps and its payment, one change at a time. */
  async function runChanges() {
    const stages = ['order', 'transfer', 'accept', 'Preparing', 'Ready', 'Served', 'pay'];
    let order = null;
    let handover = null;
    let stage = 0;
    while (Date.now() < stopAt) {
      await sleep(CHANGE_EVERY_S * 1000);
      if (Date.now() >= stopAt) break;
      const requestId = crypto.randomUUID();
      const step = stages[stage];
      let answer;
      if (step === 'order' || !order) {
        const pick = () => products[Math.floor(Math.random() * products.length)];
        answer = await call('/orders', changer.waiter, {
          request_id: requestId,
          items: [1, 2].map(() => ({ product_id: pick().id, quantity: 1, notes: '' })),
          kind: 'Dine-in',
          table_id: 'T1',
          notes: '',
        });
        stage = 0;
      } else if (step === 'transfer') {
        answer = await call('/team/handovers', changer.waiter, {
          request_id: requestId,
          kind: 'waiter',
          order_id: order.id,
          to_id: String(changers.colleague.staffId),
          reason: 'Shift ending',
        });
      } else if (step === 'accept') {
        answer = await call(`/team/handovers/${handover.id}`, changer.colleague, { status: 'Accepted' });
      } else if (step === 'pay') {
        answer = await call(`/orders/${order.id}/pay`, changer.counter, {
          request_id: requestId,
          payment_method_id: cash.id,
          method: cash.name,
          tendered: order.total,
          reference: '',
          version: order.version,
        });
      } else {
        answer = await call(`/orders/${order.id}/kitchen`, changer.kitchen, {
          request_id: requestId,
          version: order.version,
          status: step,
        });
      }
      record(answer);
      if (answer.status === 200) {
        const body = JSON.parse(answer.text);
        if (step === 'transfer') handover = body;
        else if (step === 'accept') order = { ...order, version: order.version + 1 };
        else order = body;
        stage = (stage + 1) % stages.length;
        stats.changes++;
      } else {
        stage = 0;
      }
    }
  }

  const takeTimings = async () => {
    worker.postMessage('timings');
    return workerMessage(worker, (m) => m.timings);
  };

  // Sign-in load, ten devices at a time, not measured.
  const cursors = [];
  for (let i = 0; i < devices.length; i += 10) cursors.push(...(await Promise.all(devices.slice(i, i + 10).map(fullLoad))));
  stats = emptyStats();
  await takeTimings();
  console.log(
    `${DEVICES} devices for ${SECONDS} s: the inbox poll every ${INBOX_POLL_MS / 1000} s and the workspace sync, ` +
      `a change every ${CHANGE_EVERY_S} s; ${held.total} notifications in the restaurant, ${held.heavy} in the fullest inbox`,
  );
  const started = Date.now();
  stopAt = started + SECONDS * 1000;
  await Promise.all([...devices.map((d) => runInbox(d)), ...devices.map((d, i) => runSync(d, cursors[i])), runChanges()]);
  const wallSeconds = (Date.now() - started) / 1000;
  const { timings, notifications } = await takeTimings();
  worker.postMessage('stop');
  await workerMessage(worker, (m) => m.stopped);
  agent.destroy();

  const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
  console.log(
    `\n${stats.requests} requests in ${fmt(wallSeconds, 1)} s (${fmt(stats.requests / wallSeconds, 0)}/s): ${stats.polls} inbox polls ` +
      `(${stats.skipped} ticks skipped while one ran), ${stats.light} light polls, ${stats.full} full loads, ${stats.changes} changes, ` +
      `${stats.errors} errors; ${notifications} notifications at the end; ${fmt(stats.items / Math.max(1, stats.polls), 1)} notifications per page.`,
  );
  const rows = [...INBOX_PATHS, '/changes'].map((path) => ({
    request: `GET ${path}`,
    count: timings[path].length,
    'p50 ms (service)': fmt(percentile(timings[path], 50)),
    'p99 ms (service)': fmt(percentile(timings[path], 99)),
    'max ms (service)': fmt(percentile(timings[path], 100)),
    'p99 ms (device)': stats.inbox[path] ? fmt(percentile(stats.inbox[path], 99)) : '',
  }));
  console.table(rows);

  const checks = INBOX_PATHS.map((path) => {
    const p99 = percentile(timings[path], 99);
    return { target: `GET ${path} p99 (service) < ${INBOX_P99_TARGET_MS} ms`, value: `${fmt(p99)} ms`, ok: p99 < INBOX_P99_TARGET_MS };
  });
  checks.push({ target: 'no failed requests', value: `${stats.errors}`, ok: stats.errors === 0 });
  checks.push({ target: 'every device polled its inbox', value: `${stats.polls} polls`, ok: stats.polls >= DEVICES });
  console.table(checks.map((c) => ({ target: c.target, measured: c.value, result: c.ok ? 'pass' : 'FAIL' })));
  console.log(
    'For information: the p99 as the devices saw it adds the four requests of a poll queueing behind each other and behind ' +
      "the full loads that follow each change, and the fleet's own event loop.",
  );
  process.exit(checks.every((c) => c.ok) ? 0 : 1);
}
