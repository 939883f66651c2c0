// A fleet of 200 workspace devices against the local staff service.
//
// The service runs in a worker thread of this process (its own event loop, so
// the fleet's bookkeeping does not queue in front of its requests) with a
// 500-item menu and 300 orders. Two fleets run one after the other:
// - light: every device polls GET /changes at the rate the workspace's own
//   pollDelay gives and makes a full load (bootstrap, orders, and print jobs
//   at the counter) only when events arrive;
// - baseline: the same devices make a full load at every poll, at the base
//   rate of their workspace (without a change feed a device never learns that
//   nothing changed, so its schedule never slows down).
// A few further devices make changes meanwhile (a new order, kitchen steps, a
// payment). Time is compressed: every delay is scaled by BENCH_SCALE (the
// baseline by BENCH_BASELINE_SCALE), and every figure per minute is per minute
// of restaurant time. Each device makes its first full load before the
// measured run starts, as it does once when it signs in.
//
// Settings (environment): BENCH_SECONDS (wall seconds per fleet, 30),
// BENCH_SCALE (0.05), BENCH_BASELINE_SCALE (0.5), BENCH_CHANGE_EVERY_S
// (restaurant seconds between changes, 60), BENCH_DEVICES (200).
//
// Targets: p99 of a light poll under 5 ms (the time the service spends on it;
// the time the devices saw is printed beside it), and the light fleet costing
// at most a tenth of the baseline's bytes.

import { Agent } from 'node:http';
import { rmSync } from 'node:fs';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { percentile, shortText, timedCaller, workerMessage, workerService } from './benchKit.js';

const SECONDS = Number(process.env.BENCH_SECONDS || 30);
const SCALE = Number(process.env.BENCH_SCALE || 0.05);
// The baseline fleet makes ten times the requests, each a full load; it runs
// less compressed so that the service keeps up with its schedule.
const BASELINE_SCALE = Number(process.env.BENCH_BASELINE_SCALE || 0.5);
const CHANGE_EVERY_S = Number(process.env.BENCH_CHANGE_EVERY_S || 60);
const DEVICES = Number(process.env.BENCH_DEVICES || 200);
const LIGHT_P99_TARGET_MS = 5;
const BYTES_RATIO_TARGET = 0.1;

if (!isMainThread) {
  await serveInWorker();
} else {
  await runBenchmark();
}

// ---------------------------------------------------------------- service side

async function serveInWorker() {
  const { buildServer, serviceContext, seedRestaurant, dataDir, db } = await workerService();
  // The fleet is hundreds of devices on three accounts, connected from one address.
  const fleet = { burst: DEVICES + 20, everyMs: 1000 };
  const limits = { connects: fleet, sessionsPerAccount: DEVICES + 20 };
  const options = { db, dataDir, hostedOrigin: 'https://connect.tolvan.app', scryptCost: 2 ** 10, limits };
  const ctx = serviceContext(options);
  const app = await buildServer(options);
  const restaurant = await seedRestaurant(ctx, { name: 'Bench Diner', menuSize: 500, orders: 300, photos: false });
  // Time the service spends on each request, from the parsed request to the last byte handed to the socket.
  let timings = { light: [], full: [] };
  app.server.on('request', (req, res) => {
    const start = process.hrtime.bigint();
    res.on('finish', () => {
      const ms = Number(process.hrtime.bigint() - start) / 1e6;
      const path = (req.url ?? '').split('?')[0];
      if (path.endsWith('/changes')) timings.light.push(ms);
      else if (/\/(bootstrap|orders|print-jobs)$/.test(path) && req.method === 'GET') timings.full.push(ms);
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${app.server.address().port}`;
  parentPort.on('message', async (message) => {
    if (message === 'timings') {
      parentPort.postMessage({ timings });
      timings = { light: [], full: [] };
    } else if (message === 'stop') {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      parentPort.postMessage({ stopped: true });
      process.exit(0);
    }
  });
  parentPort.postMessage({ url, restaurant });
}

// ---------------------------------------------------------------- fleet side

async function loadPollDelay() {
  try {
    return (await import('../src/workspace/pollDelay.ts')).pollDelay;
  } catch {
    // The workspace's schedule without failures or hidden screens.
    return (mode, view, _hidden, _failures, idle, random) => {
      const base =
        mode === 'kitchen'
          ? Math.min(2500 + 1250 * idle, 10_000)
          : mode === 'waiter' || view === 'orders'
            ? Math.min(5000 + 2500 * idle, 15_000)
            : Math.min(10_000 + 5000 * idle, 45_000);
      return Math.round(base * (0.9 + 0.2 * random));
    };
  }
}

async function runBenchmark() {
  const pollDelay = await loadPollDelay();
  const { signIn } = await import('../server/src/fixtures/factories.ts');
  const worker = new Worker(new URL(import.meta.url));
  try {
    await benchmarkWith(worker, pollDelay, signIn);
  } catch (err) {
    await worker.terminate();
    throw err;
  }
}

async function benchmarkWith(worker, pollDelay, signIn) {
  const { url, restaurant } = await workerMessage(worker, (m) => m.url);
  const service = { url };
  const agent = new Agent({ keepAlive: true, maxSockets: DEVICES + 20 });

  const timed = timedCaller(`${url}/api/staff`, agent);
  /** One HTTP request; resolves with status, body text, byte count and the time the device waited. */
  async function call(path, token, body) {
    const { status, buffer, headerBytes, ms } = await timed(path, token, body);
    return { status, text: shortText(buffer), bytes: buffer.length + headerBytes, ms };
  }

  // The fleet: kitchens, waiters and counters (half of them on the Orders view).
  const plan = [];
  for (let i = 0; i < DEVICES; i++) {
    const slot = i % 10;
    if (slot < 3) plan.push({ mode: 'kitchen', role: 'kitchen', view: 'board' });
    else if (slot < 7) plan.push({ mode: 'waiter', role: 'waiter', view: 'menu' });
    else plan.push({ mode: 'counter', role: 'cashier', view: slot === 9 ? 'orders' : 'menu' });
  }
  console.log(`Signing in ${DEVICES} devices and the changers…`);
  const devices = [];
  // One at a time: the service counts sign-ins still being checked against the account's attempt limit.
  for (const device of plan) devices.push({ ...device, token: (await signIn(service, restaurant, device.role, device.mode)).token });
  const changer = {
    waiter: (await signIn(service, restaurant, 'waiter', 'waiter')).token,
    kitchen: (await signIn(service, restaurant, 'kitchen', 'kitchen')).token,
    counter: (await signIn(service, restaurant, 'cashier', 'counter')).token,
  };
  const products = restaurant.products.filter((p) => p.available);
  const cash = restaurant.paymentMethods.find((m) => m.kind === 'cash');

  async function runFleet(kind, scale) {
    let stats = { light: [], full: [], lightBytes: 0, fullBytes: 0, requests: 0, errors: 0, changes: 0 };
    let stopAt = Infinity;
    const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

    const record = (answer, bucket) => {
      stats.requests++;
      if (answer.status !== 200) stats.errors++;
      if (bucket === 'light') {
        stats.light.push(answer.ms);
        stats.lightBytes += answer.bytes;
      } else {
        stats.fullBytes += answer.bytes;
      }
    };

    async function fullLoad(device) {
      const start = process.hrtime.bigint();
      const boot = await call('/bootstrap', device.token);
      record(boot, 'full');
      const parts = [call('/orders', device.token)];
      if (device.mode === 'counter') parts.push(call('/print-jobs', device.token));
      for (const answer of await Promise.all(parts)) record(answer, 'full');
      stats.full.push(Number(process.hrtime.bigint() - start) / 1e6);
      // The cursor is the last field; reading it without parsing the whole menu keeps the fleet's own loop free.
      const cursor = boot.status === 200 ? /"cursor":(\d+)\}$/.exec(boot.text) : null;
      return cursor ? Number(cursor[1]) : 0;
    }

    async function runDevice(device, cursor) {
      let idle = 0;
      await sleep(Math.random() * pollDelay(device.mode, device.view, false, 0, 0, Math.random()) * scale);
      while (Date.now() < stopAt) {
        try {
          if (kind === 'baseline' || !cursor) {
            cursor = await fullLoad(device);
          } else {
            const answer = await call(`/changes?cursor=${cursor}`, device.token);
            record(answer, 'light');
            const events = answer.status === 200 ? JSON.parse(answer.text).events : [];
            if (events.length > 0) {
              idle = 0;
              cursor = await fullLoad(device);
            } else {
              idle++;
            }
          }
        } catch {
          stats.errors++;
        }
        const quiet = kind === 'baseline' ? 0 : idle;
        await sleep(pollDelay(device.mode, device.view, false, 0, quiet, Math.random()) * scale);
      }
    }

    // A new order, its kitchen steps and its payment, one change at a time.
    async function runChanges() {
      let order = null;
      let stage = 0; // next: 0 a new order, 1-3 its kitchen steps, 4 its payment
      while (Date.now() < stopAt) {
        await sleep(CHANGE_EVERY_S * 1000 * scale);
        if (Date.now() >= stopAt) break;
        const requestId = crypto.randomUUID();
        let answer;
        if (stage === 0 || !order) {
          const pick = () => products[Math.floor(Math.random() * products.length)];
          answer = await call('/orders', changer.waiter, {
            request_id: requestId,
            items: [1, 2].map(() => ({ product_id: pick().id, quantity: 1, notes: '' })),
            kind: 'Dine-in',
            table_id: 'T1',
            notes: '',
          });
          stage = 0;
        } else if (stage < 4) {
          const status = ['Preparing', 'Ready', 'Served'][stage - 1];
          answer = await call(`/orders/${order.id}/kitchen`, changer.kitchen, { request_id: requestId, version: order.version, status });
        } else {
          answer = await call(`/orders/${order.id}/pay`, changer.counter, {
            request_id: requestId,
            payment_method_id: cash.id,
            method: cash.name,
            tendered: order.total,
            reference: '',
            version: order.version,
          });
        }
        if (answer.status === 200) {
          order = JSON.parse(answer.text);
          stage = (stage + 1) % 5;
          stats.changes++;
        } else {
          stats.errors++;
          stage = 0;
        }
      }
    }

    const takeTimings = async () => {
      worker.postMessage('timings');
      return (await workerMessage(worker, (m) => m.timings)).timings;
    };
    // Sign-in load, ten devices at a time, not measured.
    const cursors = [];
    for (let i = 0; i < devices.length; i += 10) cursors.push(...(await Promise.all(devices.slice(i, i + 10).map(fullLoad))));
    stats = { light: [], full: [], lightBytes: 0, fullBytes: 0, requests: 0, errors: 0, changes: 0 };
    await takeTimings();
    const started = Date.now();
    stopAt = started + SECONDS * 1000;
    await Promise.all([...devices.map((d, i) => runDevice(d, cursors[i])), runChanges()]);
    const wallSeconds = (Date.now() - started) / 1000;
    return { kind, scale, wallSeconds, stats, timings: await takeTimings() };
  }

  console.log(
    `Fleet of ${DEVICES} devices, ${SECONDS} s per fleet, time compressed ×${1 / SCALE} (baseline ×${1 / BASELINE_SCALE}), a change every ${CHANGE_EVERY_S} s of restaurant time`,
  );
  const light = await runFleet('light', SCALE);
  const baseline = await runFleet('baseline', BASELINE_SCALE);
  worker.postMessage('stop');
  await workerMessage(worker, (m) => m.stopped);
  agent.destroy();

  const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
  const restaurantMinutes = (r) => r.wallSeconds / r.scale / 60;
  const bytesPerMinute = (r) => (r.stats.lightBytes + r.stats.fullBytes) / restaurantMinutes(r);
  const rows = [light, baseline].map((r) => ({
    fleet: r.kind,
    'requests/s (wall)': fmt(r.stats.requests / r.wallSeconds, 0),
    'requests/min': fmt(r.stats.requests / restaurantMinutes(r), 0),
    'light polls': r.stats.light.length,
    'full loads': r.stats.full.length,
    changes: r.stats.changes,
    errors: r.stats.errors,
    'light p50 ms (device)': fmt(percentile(r.stats.light, 50)),
    'light p99 ms (device)': fmt(percentile(r.stats.light, 99)),
    'light p50 ms (service)': fmt(percentile(r.timings.light, 50)),
    'light p99 ms (service)': fmt(percentile(r.timings.light, 99)),
    'full load p50 ms': fmt(percentile(r.stats.full, 50), 1),
    'full load p99 ms': fmt(percentile(r.stats.full, 99), 1),
    'MB per minute': fmt(bytesPerMinute(r) / 1e6, 2),
  }));
  console.log('\nrequests/s (wall) is the load of the compressed run; per minute means per minute of restaurant time.');
  console.table(rows);

  const lightP99Service = percentile(light.timings.light, 99);
  const lightP99Device = percentile(light.stats.light, 99);
  const ratio = bytesPerMinute(light) / bytesPerMinute(baseline);
  const checks = [
    {
      target: `light poll p99 (service) < ${LIGHT_P99_TARGET_MS} ms`,
      value: `${fmt(lightP99Service)} ms`,
      ok: lightP99Service < LIGHT_P99_TARGET_MS,
    },
    { target: `light fleet bytes ≤ ${BYTES_RATIO_TARGET} × baseline`, value: `${fmt(ratio, 3)} ×`, ok: ratio <= BYTES_RATIO_TARGET },
    {
      target: 'no failed requests',
      value: `${light.stats.errors + baseline.stats.errors}`,
      ok: light.stats.errors + baseline.stats.errors === 0,
    },
  ];
  console.table(checks.map((c) => ({ target: c.target, measured: c.value, result: c.ok ? 'pass' : 'FAIL' })));
  console.log(
    `For information: light poll p99 as the devices saw it ${fmt(lightP99Device)} ms. It adds the wait behind the full loads ` +
      "that compressed time packs into a burst after each change, and the fleet's own event loop.",
  );
  process.exit(checks.every((c) => c.ok) ? 0 : 1);
}
