// A fleet of riders and customers against the local staff service.
//
// The service runs in a worker thread of this process (its own event loop, so
// the fleet's bookkeeping does not queue in front of its requests). One
// restaurant has 50 riders with four delivery jobs each: one trip on the way,
// one accepted, two assigned. For BENCH_SECONDS (60) of real time:
// - every rider polls GET /delivery every 5 s, as the rider workspace does,
//   and reports a position for its trip every 5 s at the version the list
//   gave, as location sharing does;
// - 200 customers' tracking pages poll GET /api/delivery-track every 5 s,
//   one per job.
//
// Targets: p99 of each kind of request under 10 ms (the time the service
// spends on it; the time the fleet saw is printed beside it), and no failed
// request.
//
// Settings (environment): BENCH_SECONDS (60), BENCH_RIDERS (50), BENCH_PAGES (200).

import { Agent } from 'node:http';
import { rmSync } from 'node:fs';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { percentile, timedCaller, workerMessage, workerService } from './benchKit.js';

const SECONDS = Number(process.env.BENCH_SECONDS || 60);
const RIDERS = Number(process.env.BENCH_RIDERS || 50);
const PAGES = Number(process.env.BENCH_PAGES || 200);
const EVERY_MS = 5000;
const P99_TARGET_MS = 10;

/** The kind of a request by its path. */
function kindOf(method, path) {
  if (path === '/api/delivery-track') return 'track';
  if (method === 'GET' && path === '/api/staff/delivery') return 'list';
  if (method === 'POST' && /^\/api\/staff\/delivery\/\d+\/location$/.test(path)) return 'location';
  return null;
}

if (!isMainThread) {
  await serveInWorker();
} else {
  await runBenchmark();
}

// ---------------------------------------------------------------- service side

async function serveInWorker() {
  const { buildServer, serviceContext, seedRestaurant, dataDir, db } = await workerService();
  // The riders and the counter connect from one address.
  const limits = { connects: { burst: RIDERS + 20, everyMs: 1000 } };
  const options = { db, dataDir, hostedOrigin: 'https://connect.tolvan.app', scryptCost: 2 ** 10, limits };
  const ctx = serviceContext(options);
  const app = await buildServer(options);
  const restaurant = await seedRestaurant(ctx, { name: 'Bench Deliveries', photos: false, orders: 100 });
  // More riders, with the seeded rider's password.
  const riders = [restaurant.accounts.rider];
  const now = new Date().toISOString();
  const insert = db.prepare(
    `INSERT INTO staff (restaurant_id, branch_id, username, name, role, password_hash, active, created_at, updated_at)
     SELECT restaurant_id, branch_id, ?, ?, 'Rider', password_hash, 1, ?, ? FROM staff WHERE id = ?`,
  );
  for (let i = 2; i <= RIDERS; i++) {
    const username = `rider${i}`;
    const staffId = Number(insert.run(username, `Rider ${i}`, now, now, restaurant.accounts.rider.staffId).lastInsertRowid);
    riders.push({ ...restaurant.accounts.rider, username, staffId, name: `Rider ${i}` });
  }
  let timings = { list: [], location: [], track: [] };
  app.server.on('request', (req, res) => {
    const start = process.hrtime.bigint();
    res.on('finish', () => {
      const kind = kindOf(req.method, (req.url ?? '').split('?')[0]);
      if (kind) timings[kind].push(Number(process.hrtime.bigint() - start) / 1e6);
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${app.server.address().port}`;
  parentPort.on('message', async (message) => {
    if (message === 'timings') {
      parentPort.postMessage({ timings });
      timings = { list: [], location: [], track: [] };
    } else if (message === 'stop') {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      parentPort.postMessage({ stopped: true });
      process.exit(0);
    }
  });
  parentPort.postMessage({ url, restaurant, riders, dataDir });
}

// ---------------------------------------------------------------- fleet side

async function runBenchmark() {
  const { signIn } = await import('../server/src/fixtures/factories.ts');
  const { trackingLinkInOutbox } = await import('../server/src/delivery/trackingOutbox.ts');
  const worker = new Worker(new URL(import.meta.url));
  try {
    await benchmarkWith(worker, signIn, trackingLinkInOutbox);
  } catch (err) {
    await worker.terminate();
    throw err;
  }
}

async function benchmarkWith(worker, signIn, trackingLinkInOutbox) {
  const { url, restaurant, riders, dataDir } = await workerMessage(worker, (m) => m.url);
  const service = { url };
  const agent = new Agent({ keepAlive: true, maxSockets: RIDERS + PAGES + 20 });

  const timed = timedCaller(url, agent);
  /** One HTTP request; resolves with status, parsed body (null when it is not JSON) and the time the fleet waited. */
  async function call(path, token, body) {
    const { status, buffer, ms } = await timed(path, token, body);
    let parsed = null;
    try {
      parsed = JSON.parse(buffer.toString('utf8'));
    } catch {
      // counted as a failure below
    }
    return { status, body: parsed, ms };
  }
  const must = async (promise) => {
    const answer = await promise;
    if (answer.status !== 200) throw new Error(`setup request failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  };

  console.log(`Signing in ${riders.length} riders and the counter, and booking ${riders.length * 4} deliveries…`);
  const counter = (await signIn(service, restaurant, 'cashier', 'counter')).token;
  const kitchen = (await signIn(service, restaurant, 'kitchen', 'kitchen')).token;
  const fleet = [];
  // One at a time: the service counts sign-ins still being checked against the account's attempt limit.
  for (const account of riders) {
    const as = { ...restaurant, accounts: { ...restaurant.accounts, rider: account } };
    fleet.push({ account, token: (await signIn(service, as, 'rider', 'rider')).token, trip: null });
  }
  const product = restaurant.products.find((p) => p.available);
  const jobs = [];
  for (const rider of fleet) {
    for (let j = 0; j < 4; j++) {
      const order = await must(
        call('/api/staff/orders', counter, {
          request_id: crypto.randomUUID(),
          kind: 'Delivery',
          items: [{ product_id: product.id, quantity: 1 + j, notes: '' }],
          delivery: {
            customer: `Customer ${jobs.length + 1}`,
            phone: '0300 1234567',
            address: 'Lane 18',
            lat: 24.8205 + j * 0.001,
            lng: 67.0551 - j * 0.001,
            fee: '150',
            assign: true,
            rider_id: String(rider.account.staffId),
          },
        }),
      );
      jobs.push(order.id);
      if (j > 1) continue;
      let version = order.version;
      for (const status of ['Preparing', 'Ready']) {
        version = (await must(call(`/api/staff/orders/${order.id}/kitchen`, kitchen, { request_id: crypto.randomUUID(), version, status })))
          .version;
      }
      let job = await must(call(`/api/staff/delivery/${order.id}`, rider.token));
      for (const status of j === 0 ? ['Accepted', 'On the way'] : ['Accepted']) {
        job = await must(
          call(`/api/staff/delivery/${order.id}/status`, rider.token, {
            request_id: crypto.randomUUID(),
            version: job.version,
            status,
            note: '',
          }),
        );
      }
      if (j === 0) rider.trip = order.id;
    }
  }
  const pages = jobs.slice(0, PAGES).map((id) => {
    const link = trackingLinkInOutbox(dataDir, id);
    if (!link) throw new Error(`no tracking message for order ${id}`);
    return { token: link.split('#')[1] };
  });

  const stats = { list: [], location: [], track: [], errors: 0, requests: 0 };
  const record = (kind, answer) => {
    stats.requests++;
    stats[kind].push(answer.ms);
    if (answer.status !== 200 || answer.body === null) stats.errors++;
  };
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const takeTimings = async () => {
    worker.postMessage('timings');
    return (await workerMessage(worker, (m) => m.timings)).timings;
  };
  await takeTimings();
  const stopAt = Date.now() + SECONDS * 1000;

  async function runRider(rider) {
    await sleep(Math.random() * EVERY_MS);
    let step = 0;
    while (Date.now() < stopAt) {
      const started = Date.now();
      try {
        const list = await call('/api/staff/delivery', rider.token);
        record('list', list);
        const trip = list.body?.deliveries?.find((d) => d.id === rider.trip);
        if (trip) {
          step++;
          const report = await call(`/api/staff/delivery/${trip.id}/location`, rider.token, {
            lat: 24.8125 + step * 0.0001,
            lng: 67.045 + step * 0.0001,
            accuracy: 6 + Math.random() * 9,
            captured_at: Date.now(),
            version: trip.version,
          });
          record('location', report);
        } else {
          stats.errors++;
        }
      } catch {
        stats.errors++;
      }
      await sleep(Math.max(0, EVERY_MS - (Date.now() - started)));
    }
  }

  async function runPage(page) {
    await sleep(Math.random() * EVERY_MS);
    while (Date.now() < stopAt) {
      // The page starts a poll every 5 s whether or not the last one has ended.
      call('/api/delivery-track', page.token).then(
        (answer) => record('track', answer),
        () => stats.errors++,
      );
      await sleep(EVERY_MS);
    }
  }

  console.log(
    `Fleet: ${fleet.length} riders (list poll and position report every 5 s) and ${pages.length} tracking pages (every 5 s), ${SECONDS} s`,
  );
  await Promise.all([...fleet.map(runRider), ...pages.map(runPage)]);
  // The last tracking polls were started without waiting for them.
  await sleep(500);
  const timings = await takeTimings();
  worker.postMessage('stop');
  await workerMessage(worker, (m) => m.stopped);
  agent.destroy();

  const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
  const names = { list: 'GET /delivery', location: 'POST /delivery/<id>/location', track: 'GET /api/delivery-track' };
  const rows = ['list', 'location', 'track'].map((kind) => ({
    request: names[kind],
    count: stats[kind].length,
    'p50 ms (service)': fmt(percentile(timings[kind], 50)),
    'p99 ms (service)': fmt(percentile(timings[kind], 99)),
    'max ms (service)': fmt(Math.max(...timings[kind])),
    'p50 ms (fleet)': fmt(percentile(stats[kind], 50)),
    'p99 ms (fleet)': fmt(percentile(stats[kind], 99)),
  }));
  console.log(`\n${stats.requests} requests in ${SECONDS} s (${fmt(stats.requests / SECONDS, 0)} a second)`);
  console.table(rows);
  const all = [...timings.list, ...timings.location, ...timings.track];
  const checks = [
    ...['list', 'location', 'track'].map((kind) => ({
      target: `${names[kind]} p99 (service) < ${P99_TARGET_MS} ms`,
      value: `${fmt(percentile(timings[kind], 99))} ms`,
      ok: percentile(timings[kind], 99) < P99_TARGET_MS,
    })),
    {
      target: `every request p99 (service) < ${P99_TARGET_MS} ms`,
      value: `${fmt(percentile(all, 99))} ms`,
      ok: percentile(all, 99) < P99_TARGET_MS,
    },
    { target: 'no failed requests', value: `${stats.errors}`, ok: stats.errors === 0 },
  ];
  console.table(checks.map((c) => ({ target: c.target, measured: c.value, result: c.ok ? 'pass' : 'FAIL' })));
  process.exit(checks.every((c) => c.ok) ? 0 : 1);
}
