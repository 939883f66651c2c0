// The owner's figures and the cloud backup of a busy restaurant: 100,000 bills
// over one year (each with its line and payment, a few thousand refunds),
// written straight into the database in one transaction.
//
// The service runs in a worker thread of this process (its own event loop);
// the owner and the polling devices call it over HTTP from the main thread,
// and every time below is what the caller waited, from sending to the last
// byte.
// 1. The one-year report, asked REPORTS times one after another.
// 2. A month's bills (about 8,200) as the owner's CSV file, CSV_RUNS times:
//    the bills answer and the file the console builds from it.
// 3. A cloud backup of the restaurant, while POLLERS workspace devices make
//    their light poll (GET /changes) every POLL_EVERY_MS until it completes;
//    BACKUPS backups in a row.
//
// Settings (environment): BENCH_BILLS (100000), BENCH_REPORTS (200),
// BENCH_POLLERS (20), BENCH_POLL_EVERY_MS (25), BENCH_BACKUPS (2), BENCH_CSV_RUNS (10).
//
// Targets: p95 of the one-year report (with its payment method and day
// tables) under 50 ms; every CSV of a month ready in under 1 s; p99 of a light
// poll during a backup under 20 ms.

import { Agent } from 'node:http';
import { rmSync } from 'node:fs';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { percentile, reportTargets, runMain, staffCaller, workerMessage, workerService } from './benchKit.js';

const BILLS = Number(process.env.BENCH_BILLS || 100_000);
const REPORTS = Number(process.env.BENCH_REPORTS || 200);
const POLLERS = Number(process.env.BENCH_POLLERS || 20);
const POLL_EVERY_MS = Number(process.env.BENCH_POLL_EVERY_MS || 25);
const BACKUPS = Number(process.env.BENCH_BACKUPS || 2);
const REPORT_P95_TARGET_MS = 50;
const CSV_RUNS = Number(process.env.BENCH_CSV_RUNS || 10);
const CSV_TARGET_MS = 1000;
const POLL_P99_TARGET_MS = 20;

const YEAR_START = Date.parse('2025-01-01T00:00:00+05:00');
const DAY_MS = 24 * 60 * 60 * 1000;

if (!isMainThread) {
  await serveInWorker();
} else {
  runMain(runBenchmark);
}

// ---------------------------------------------------------------- service side

async function serveInWorker() {
  const { buildServer, serviceContext, seedRestaurant, dataDir, db } = await workerService();
  const { insertBills } = await import('../server/src/fixtures/reportFactories.ts');
  const fleet = { burst: POLLERS + 20, everyMs: 1000 };
  const limits = { connects: fleet, sessionsPerAccount: POLLERS + 20 };
  const now = () => new Date(YEAR_START + 365 * DAY_MS - 60_000);
  const options = { db, dataDir, hostedOrigin: 'https://connect.tolvan.app', scryptCost: 2 ** 10, limits, now };
  const ctx = serviceContext(options);
  const app = await buildServer(options);
  const restaurant = await seedRestaurant(ctx, { name: 'Bench Diner', photos: true });

  const seeding = Date.now();
  const bills = Array.from({ length: BILLS }, (_, i) => ({
    paidAt: new Date(YEAR_START + Math.floor((i * 365 * DAY_MS) / BILLS) + 60_000).toISOString(),
    total: 50_000 + ((i * 7919) % 300_000),
    tax: 6_000 + ((i * 104_729) % 30_000),
    status: i % 20 === 0 ? 'Receivable' : 'Paid',
  }));
  const ids = insertBills(db, restaurant, bills);
  // One refund in fifty bills, recorded the day after the bill.
  const refund = db.prepare(
    `INSERT INTO refunds (restaurant_id, branch_id, order_id, amount, reason, request_id, created_by, created_at)
     VALUES (?, ?, ?, ?, 'Bench refund', ?, NULL, ?)`,
  );
  db.transaction(() => {
    for (let i = 1; i < ids.length; i += 50) {
      const at = new Date(Date.parse(bills[i].paidAt) + DAY_MS).toISOString();
      refund.run(restaurant.tenantId, restaurant.branchId, ids[i], 1_000 + (i % 5_000), `bench-${i}`, at);
    }
  })();
  const seededMs = Date.now() - seeding;

  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${app.server.address().port}`;
  parentPort.on('message', async (message) => {
    if (message === 'stop') {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
      parentPort.postMessage({ stopped: true });
      process.exit(0);
    }
  });
  parentPort.postMessage({ url, restaurant, seededMs });
}

// ---------------------------------------------------------------- caller side

async function runBenchmark() {
  const { signIn } = await import('../server/src/fixtures/factories.ts');
  const worker = new Worker(new URL(import.meta.url));
  try {
    await benchmarkWith(worker, signIn);
  } finally {
    worker.postMessage('stop');
    await workerMessage(worker, (m) => m.stopped).catch(() => {});
  }
}

async function benchmarkWith(worker, signIn) {
  console.log(`Seeding ${BILLS.toLocaleString('en')} bills over a year…`);
  const { url, restaurant, seededMs } = await workerMessage(worker, (m) => m.url);
  console.log(`  seeded in ${(seededMs / 1000).toFixed(1)} s`);
  const service = { url };
  const agent = new Agent({ keepAlive: true, maxSockets: POLLERS + 10 });

  const call = staffCaller(url, agent);

  const owner = (await signIn(service, restaurant, 'owner', 'counter')).token;
  const pollers = [];
  for (let i = 0; i < POLLERS; i++) {
    const role = i % 2 === 0 ? 'kitchen' : 'waiter';
    pollers.push((await signIn(service, restaurant, role, role)).token);
  }
  const problems = [];

  // 1. The one-year report.
  const reportPath = '/manage/reports?start=2025-01-01&end=2025-12-31';
  const warm = await call(reportPath, owner);
  if (warm.status !== 200) throw new Error(`report failed: ${warm.status} ${warm.text}`);
  const summary = JSON.parse(warm.text).summary;
  const reportTimes = [];
  for (let i = 0; i < REPORTS; i++) reportTimes.push((await call(reportPath, owner)).ms);
  const reportP95 = percentile(reportTimes, 95);
  console.log(`\nOne-year report (${summary.orders.toLocaleString('en')} bills, net sales Rs ${summary.netSales.toLocaleString('en')}):`);
  console.log(
    `  ${REPORTS} requests: p50 ${percentile(reportTimes, 50).toFixed(1)} ms, p95 ${reportP95.toFixed(1)} ms, max ${Math.max(...reportTimes).toFixed(1)} ms`,
  );
  if (summary.orders !== BILLS) problems.push(`the report counted ${summary.orders} bills, not ${BILLS}`);
  if (!(reportP95 < REPORT_P95_TARGET_MS)) problems.push(`report p95 ${reportP95.toFixed(1)} ms >= ${REPORT_P95_TARGET_MS} ms`);

  // 2. A month's bills as the owner's CSV file: the bills answer and the file built from it, as the console does.
  const { billsFile } = await import('../src/manage/reports/reportFiles.ts');
  const month = { start: '2025-06-01', end: '2025-06-30' };
  const csvTimes = [];
  let csvRows = 0;
  for (let i = 0; i < CSV_RUNS; i++) {
    const started = performance.now();
    const answer = await call(`/manage/reports/bills?start=${month.start}&end=${month.end}`, owner);
    if (answer.status !== 200) throw new Error(`bills failed: ${answer.status} ${answer.text}`);
    const file = billsFile(JSON.parse(answer.text), month);
    csvTimes.push(performance.now() - started);
    csvRows = file.text.split('\r\n').length - 2;
  }
  const csvWorst = Math.max(...csvTimes);
  console.log(`\nA month's bills as CSV (${csvRows.toLocaleString('en')} rows):`);
  console.log(`  ${CSV_RUNS} exports: p50 ${percentile(csvTimes, 50).toFixed(1)} ms, max ${csvWorst.toFixed(1)} ms`);
  if (csvRows < 7_500) problems.push(`the month's CSV held ${csvRows} rows, fewer than a month's bills`);
  if (!(csvWorst < CSV_TARGET_MS)) problems.push(`CSV of a month ${csvWorst.toFixed(1)} ms >= ${CSV_TARGET_MS} ms`);

  // 3. Light polls during a backup.
  const cursors = await Promise.all(pollers.map(async (token) => JSON.parse((await call('/changes?cursor=1', token)).text).cursor));
  const pollTimes = [];
  let pollErrors = 0;
  for (let run = 1; run <= BACKUPS; run++) {
    let done = false;
    const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
    const polling = pollers.map(async (token, i) => {
      await sleep((i * POLL_EVERY_MS) / POLLERS);
      while (!done) {
        const answer = await call(`/changes?cursor=${cursors[i]}`, token);
        if (answer.status !== 200) pollErrors++;
        else if (!done) pollTimes.push(answer.ms);
        await sleep(POLL_EVERY_MS);
      }
    });
    const started = Date.now();
    const backup = await call('/manage/backup/cloud', owner, {});
    done = true;
    await Promise.all(polling);
    if (backup.status !== 200) throw new Error(`backup failed: ${backup.status} ${backup.text}`);
    const { size } = JSON.parse(backup.text).backup;
    console.log(`\nBackup ${run}: completed in ${((Date.now() - started) / 1000).toFixed(1)} s, ${(size / 1024 / 1024).toFixed(1)} MB`);
  }
  const pollP99 = percentile(pollTimes, 99);
  console.log(
    `Light polls during the backups (${POLLERS} devices every ${POLL_EVERY_MS} ms): ${pollTimes.length} polls, ` +
      `p50 ${percentile(pollTimes, 50).toFixed(1)} ms, p99 ${pollP99.toFixed(1)} ms, max ${Math.max(...pollTimes).toFixed(1)} ms, ${pollErrors} errors`,
  );
  if (pollErrors > 0) problems.push(`${pollErrors} polls failed during the backup`);
  if (!(pollP99 < POLL_P99_TARGET_MS)) problems.push(`poll p99 during a backup ${pollP99.toFixed(1)} ms >= ${POLL_P99_TARGET_MS} ms`);
  agent.destroy();
  reportTargets(console.log, problems);
}
