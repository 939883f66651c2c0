// The local staff service under a closed loop, and beside it an earlier build
// of it in the same run.
//
// Each build runs as `npm run serve` runs it, in a process of its own with a
// fresh data folder and its demo restaurant (password hashes made cheap with
// TOLVAN_SCRYPT_COST, since sign-ins are not what is measured). Sixty devices
// sign in, each from its own loopback address (127.0.0.10 on), as a
// restaurant's devices each have their own:
// - 50 light pollers: GET /changes from their cursor, the next one as soon as
//   the answer is in;
// - 10 order writers: POST /orders of two random menu items, the next one as
//   soon as the answer is in.
// The devices are spread over a few worker threads, so the fleet's own work
// does not hold the service back. Rounds alternate between the builds
// (today, base, base, today, …) after a short warm-up of each; every round
// is bounded in time, and its figures come from the service process itself:
// CPU time from /proc/<pid>/stat, peak resident memory from VmHWM (reset
// before each round).
//
// Settings (environment):
//   TOLVAN_BENCH_BASE      a commit to compare with (e.g. 78e2d28): a git
//                          worktree of it is made once under
//                          node_modules/.cache/tolvan-bench/ (git-ignored),
//                          `npm ci` run in it once, and both reused by later
//                          runs;
//   BENCH_SECONDS          seconds per round (15);
//   BENCH_ROUNDS           rounds per build (2);
//   BENCH_WARMUP_SECONDS   unmeasured seconds per build before the rounds (3);
//   BENCH_CLIENT_THREADS   worker threads that run the devices (4);
//   BENCH_CPU_PROF_DIR     a folder for a CPU profile of each build's service
//                          (node --cpu-prof), one folder per build, written
//                          when it stops.
// Targets, with a base: today's build at ≥ 0.95× the base's polls/s and
// orders/s and ≤ 1.05× its p99. The figures move with the machine's load,
// which is printed with every round: compare only figures of the same run.

import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { percentile, reportTargets, runMain } from './benchKit.js';

const SECONDS = Number(process.env.BENCH_SECONDS || 15);
const ROUNDS = Number(process.env.BENCH_ROUNDS || 2);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS || 3);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS || 4);
const BASE = process.env.TOLVAN_BENCH_BASE?.trim() || '';
const PROFILE_DIR = process.env.BENCH_CPU_PROF_DIR ? resolve(process.env.BENCH_CPU_PROF_DIR) : '';
const POLLERS = 50;
const WRITERS = 10;
const FIRST_ADDRESS = 10; // 127.0.0.10 on
const START_TIMEOUT_MS = 60_000;
const THROUGHPUT_RATIO_TARGET = 0.95;
const P99_RATIO_TARGET = 1.05;
const root = resolve(import.meta.dirname, '..');

// The demo's accounts that may follow the change feed, at most ten sessions
// each (an account keeps ten open); the writers are a waiter's and a counter's.
const POLLER_ACCOUNTS = [
  ...Array(10).fill(['Owner', 'counter']),
  ...Array(10).fill(['Manager', 'counter']),
  ...Array(10).fill(['Administrator', 'counter']),
  ...Array(10).fill(['Kitchen', 'kitchen']),
  ...Array(5).fill(['Waiter', 'waiter']),
  ...Array(5).fill(['Cashier', 'counter']),
];
const WRITER_ACCOUNTS = [...Array(5).fill(['Waiter', 'waiter']), ...Array(5).fill(['Cashier', 'counter'])];

// ---------------------------------------------------------------- HTTP

/** One request from a device's own address; resolves with the status, the body text and the milliseconds waited. */
function send(device, method, path, body) {
  return new Promise((resolveAnswer, reject) => {
    const start = process.hrtime.bigint();
    const data = body === undefined ? undefined : JSON.stringify(body);
    const headers = { ...(device.token ? { Authorization: `Bearer ${device.token}` } : {}) };
    if (data !== undefined) headers['Content-Type'] = 'application/json';
    const req = httpRequest(
      `${device.url}/api/staff${path}`,
      { method, agent: device.agent, localAddress: device.address, headers },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolveAnswer({ status: res.statusCode, text, ms: Number(process.hrtime.bigint() - start) / 1e6 }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

function deviceAgent() {
  return new Agent({ keepAlive: true, maxSockets: 1 });
}

// ---------------------------------------------------------------- fleet (worker threads)

async function runClients({ url, devices }) {
  const fleet = devices.map((d) => ({ ...d, url, agent: deviceAgent() }));
  parentPort.on('message', async (message) => {
    if (message.stop) {
      for (const d of fleet) d.agent.destroy();
      process.exit(0);
    }
    const stopAt = Date.now() + message.seconds * 1000;
    const polls = [];
    const orders = [];
    let errors = 0;
    let lastError = '';
    const failed = (answer) => {
      errors++;
      lastError = `${answer.status} ${answer.text.slice(0, 200)}`;
    };
    await Promise.all(
      fleet.map(async (device) => {
        while (Date.now() < stopAt) {
          try {
            if (device.kind === 'poller') {
              const answer = await send(device, 'GET', `/changes?cursor=${device.cursor}`);
              if (answer.status !== 200) failed(answer);
              else device.cursor = JSON.parse(answer.text).cursor;
              polls.push(answer.ms);
            } else {
              const pick = () => device.products[Math.floor(Math.random() * device.products.length)];
              const answer = await send(device, 'POST', '/orders', {
                request_id: crypto.randomUUID(),
                items: [pick(), pick()].map((id) => ({ product_id: id, quantity: 1, notes: '' })),
                kind: 'Dine-in',
                table_id: 'T1',
                notes: '',
              });
              if (answer.status !== 200) failed(answer);
              orders.push(answer.ms);
            }
          } catch (error) {
            errors++;
            lastError = String(error?.message ?? error);
          }
        }
      }),
    );
    parentPort.postMessage({ polls, orders, errors, lastError });
  });
  parentPort.postMessage({ ready: true });
}

// ---------------------------------------------------------------- builds

const CACHE = join(root, 'node_modules', '.cache', 'tolvan-bench');

/** The folder of the build of `commit`: a git worktree in the cache, installed once. */
function baseBuild(commit) {
  const sha = execFileSync('git', ['rev-parse', '--verify', `${commit}^{commit}`], { cwd: root, encoding: 'utf8' }).trim();
  const dir = join(CACHE, `build-${sha.slice(0, 12)}`);
  if (!existsSync(join(dir, 'package.json'))) {
    mkdirSync(CACHE, { recursive: true });
    log(`making a worktree of ${sha.slice(0, 12)} in ${dir}…`);
    execFileSync('git', ['worktree', 'add', '--detach', dir, sha], { cwd: root, stdio: 'inherit' });
  }
  const installed = join(dir, 'node_modules', '.bench-installed');
  if (!existsSync(installed)) {
    log(`installing its packages (npm ci, once)…`);
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' });
    if (result.status !== 0) throw new Error(`npm ci failed in ${dir}`);
    writeFileSync(installed, `${sha}\n`);
  }
  return { name: `base ${sha.slice(0, 7)}`, dir };
}

function log(text) {
  process.stdout.write(`${text}\n`);
}

function loadText() {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
}

function processStatus(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const peakKb = Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN);
  // utime and stime, fields 14 and 15, after the command name in parentheses.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { peakMb: peakKb / 1024, cpuTicks: ticks };
}

const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

/** Starts a build's service on a free port with a fresh data folder; resolves once its demo accounts are printed. */
function startService(build) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvan-bench-service-'));
  const profile = PROFILE_DIR ? ['--cpu-prof', '--cpu-prof-dir', join(PROFILE_DIR, build.name.replace(/\W+/g, '-'))] : [];
  const child = spawn(
    process.execPath,
    [...profile, join(build.dir, 'server', 'bin', 'tolvan-server.js'), '--port', '0', '--data', dataDir],
    {
      cwd: build.dir,
      env: { ...process.env, TOLVAN_SCRYPT_COST: '1024', HOST: '', PORT: '', TOLVAN_DATA_DIR: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  const ready = new Promise((resolveReady, reject) => {
    const timer = setTimeout(() => reject(new Error(`${build.name} did not start:\n${output}`)), START_TIMEOUT_MS);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      const code = /Client code: (\S+)/.exec(output)?.[1];
      const accounts = Object.fromEntries(
        [...output.matchAll(/^\s{4}(\w+)\s+(\S+) \/ (\S+)$/gm)].map((m) => [m[1], { username: m[2], password: m[3] }]),
      );
      if (url && code && Object.keys(accounts).length >= 6) {
        clearTimeout(timer);
        resolveReady({ url, code, accounts });
      }
    });
    child.once('exit', (exitCode) => reject(new Error(`${build.name} stopped (${exitCode}):\n${output}`)));
  });
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { child, ready, stop };
}

/** Connects and signs in the fleet's devices, one at a time, each from its own address. */
async function signInFleet(build, { url, code, accounts }) {
  const plan = [
    ...POLLER_ACCOUNTS.map(([role, mode]) => ({ kind: 'poller', role, mode })),
    ...WRITER_ACCOUNTS.map(([role, mode]) => ({ kind: 'writer', role, mode })),
  ];
  const devices = [];
  for (const [i, entry] of plan.entries()) {
    const agent = deviceAgent();
    const device = { url, agent, address: `127.0.0.${FIRST_ADDRESS + i}`, token: null };
    const deviceId = `bench-${entry.kind}-${i}`;
    const connect = await send(device, 'POST', '/devices/connect', { client_code: code, device_id: deviceId });
    if (connect.status !== 200) throw new Error(`${build.name}: a device could not connect: ${connect.status} ${connect.text}`);
    const account = accounts[entry.role];
    const login = await send(device, 'POST', '/auth/login', {
      username: account.username,
      password: account.password,
      mode: entry.mode,
      device_id: deviceId,
      device_name: 'Bench device',
      restaurant_token: JSON.parse(connect.text).restaurant_token,
    });
    if (login.status !== 200) throw new Error(`${build.name}: a sign-in failed: ${login.status} ${login.text}`);
    device.token = JSON.parse(login.text).token;
    devices.push({ ...entry, device });
  }
  // The start data gives the writers the menu and the pollers their first cursor.
  const boot = await send(devices[0].device, 'GET', '/bootstrap');
  if (boot.status !== 200) throw new Error(`${build.name}: no start data: ${boot.status} ${boot.text.slice(0, 200)}`);
  const start = JSON.parse(boot.text);
  const products = start.products.filter((p) => p.available !== false).map((p) => p.id);
  for (const { device } of devices) device.agent.destroy();
  return devices.map(({ kind, device }) => ({ kind, address: device.address, token: device.token, cursor: start.cursor, products }));
}

/** The fleet of one build: its service, and the worker threads that run its devices. */
async function startFleet(build) {
  const service = startService(build);
  const workers = [];
  try {
    const started = await service.ready;
    const devices = await signInFleet(build, started);
    for (let t = 0; t < CLIENT_THREADS; t++) {
      const mine = devices.filter((_, i) => i % CLIENT_THREADS === t);
      const worker = new Worker(new URL(import.meta.url), { workerData: { url: started.url, devices: mine } });
      workers.push(worker);
      await new Promise((r, reject) => {
        worker.once('message', r);
        worker.once('error', reject);
      });
    }
  } catch (error) {
    for (const worker of workers) await worker.terminate();
    await service.stop();
    throw error;
  }
  const run = async (seconds) => {
    writeFileSync(`/proc/${service.child.pid}/clear_refs`, '5');
    const before = processStatus(service.child.pid);
    const began = performance.now();
    const results = await Promise.all(
      workers.map(
        (worker) =>
          new Promise((r, reject) => {
            worker.once('message', r);
            worker.once('error', reject);
            worker.postMessage({ seconds });
          }),
      ),
    );
    const wallSeconds = (performance.now() - began) / 1000;
    const after = processStatus(service.child.pid);
    return {
      wallSeconds,
      cpuSeconds: (after.cpuTicks - before.cpuTicks) / CLOCK_TICKS,
      peakMb: after.peakMb,
      polls: results.flatMap((r) => r.polls),
      orders: results.flatMap((r) => r.orders),
      errors: results.reduce((n, r) => n + r.errors, 0),
      lastError: results.map((r) => r.lastError).find(Boolean) ?? '',
      load: loadText(),
    };
  };
  const stop = async () => {
    for (const worker of workers) worker.postMessage({ stop: true });
    await Promise.all(workers.map((w) => new Promise((r) => w.once('exit', r))));
    await service.stop();
  };
  return { build, run, stop };
}

// ---------------------------------------------------------------- the run

function figures(rounds) {
  const seconds = rounds.reduce((n, r) => n + r.wallSeconds, 0);
  const polls = rounds.flatMap((r) => r.polls);
  const orders = rounds.flatMap((r) => r.orders);
  const all = [...polls, ...orders];
  const requests = all.length;
  return {
    'polls/s': polls.length / seconds,
    'orders/s': orders.length / seconds,
    'requests/s': requests / seconds,
    'CPU µs/request': (rounds.reduce((n, r) => n + r.cpuSeconds, 0) * 1e6) / requests,
    'p50 ms': percentile(all, 50),
    'p99 ms': percentile(all, 99),
    'poll p99 ms': percentile(polls, 99),
    'order p99 ms': percentile(orders, 99),
    'peak MB': Math.max(...rounds.map((r) => r.peakMb)),
    errors: rounds.reduce((n, r) => n + r.errors, 0),
  };
}

function fmt(n, digits) {
  return Number.isFinite(n) ? n.toFixed(digits) : '–';
}

const DIGITS = {
  'polls/s': 0,
  'orders/s': 0,
  'requests/s': 0,
  'CPU µs/request': 1,
  'p50 ms': 2,
  'p99 ms': 2,
  'poll p99 ms': 2,
  'order p99 ms': 2,
  'peak MB': 0,
  errors: 0,
};

async function main() {
  const builds = [{ name: 'today', dir: root }];
  if (BASE) builds.push(baseBuild(BASE));
  log(
    `${POLLERS} light pollers and ${WRITERS} order writers, each on its own loopback address; ${ROUNDS} round(s) of ${SECONDS} s per build after ${WARMUP_SECONDS} s of warm-up; ${CLIENT_THREADS} client threads; ${cpus().length} cores`,
  );
  const fleets = [];
  try {
    for (const build of builds) {
      log(`starting ${build.name} and signing in its devices…`);
      fleets.push(await startFleet(build));
    }
    for (const fleet of fleets) if (WARMUP_SECONDS > 0) await fleet.run(WARMUP_SECONDS);
    const rounds = new Map(fleets.map((f) => [f, []]));
    for (let r = 0; r < ROUNDS; r++) {
      // today, base, then base, today: neither build always runs first.
      const order = r % 2 === 0 ? fleets : [...fleets].reverse();
      for (const fleet of order) {
        const round = await fleet.run(SECONDS);
        rounds.get(fleet).push(round);
        const f = figures([round]);
        log(
          `round ${r + 1} ${fleet.build.name.padEnd(14)} ${fmt(f['polls/s'], 0)} polls/s  ${fmt(f['orders/s'], 0)} orders/s  ` +
            `${fmt(f['CPU µs/request'], 1)} CPU µs/request  p50 ${fmt(f['p50 ms'], 2)} ms  p99 ${fmt(f['p99 ms'], 2)} ms  ` +
            `peak ${fmt(f['peak MB'], 0)} MB  errors ${f.errors}${round.lastError ? ` (${round.lastError})` : ''}  · load average ${round.load}`,
        );
      }
    }
    const all = fleets.map((f) => ({ name: f.build.name, ...figures(rounds.get(f)) }));
    const table = {};
    for (const key of Object.keys(DIGITS)) {
      table[key] = Object.fromEntries(all.map((b) => [b.name, fmt(b[key], DIGITS[key])]));
      if (all.length === 2) table[key]['today / base'] = fmt(all[0][key] / all[1][key], 3);
    }
    log(`\nall rounds together (load average now ${loadText()}):`);
    console.table(table);

    const problems = [];
    const errors = all.reduce((n, b) => n + b.errors, 0);
    if (errors > 0) problems.push(`${errors} failed requests`);
    if (all.length === 2) {
      const [today, base] = all;
      for (const key of ['polls/s', 'orders/s']) {
        const ratio = today[key] / base[key];
        if (!(ratio >= THROUGHPUT_RATIO_TARGET))
          problems.push(`${key} at ${fmt(ratio, 3)}× the base's (target ≥ ${THROUGHPUT_RATIO_TARGET})`);
      }
      const p99 = today['p99 ms'] / base['p99 ms'];
      if (!(p99 <= P99_RATIO_TARGET)) problems.push(`p99 at ${fmt(p99, 3)}× the base's (target ≤ ${P99_RATIO_TARGET})`);
    } else {
      log('Set TOLVAN_BENCH_BASE=<commit> to compare with an earlier build in the same run.');
    }
    reportTargets(log, problems);
  } finally {
    for (const fleet of fleets) await fleet.stop();
  }
}

if (isMainThread) runMain(main);
else await runClients(workerData);
