// Memory of the local staff service at its real password-hash cost (scrypt
// N = 2^17, 128 MB per hash), run as `npm start` runs it, in a process of its
// own with a fresh data folder:
//   - the first start, which creates the demo restaurant and hashes its seven
//     staff passwords;
//   - ten sign-ins sent at the same moment (a shift starting), each on a
//     device of its own.
// Peak resident memory comes from the kernel's high-water mark (VmHWM), which
// is reset between the two phases.
// Target: peak RSS at most 400 MB in each phase; every sign-in succeeds.
//
// Run with `npm run bench` (or `node --import tsx bench/service-memory.bench.js`).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const PEAK_TARGET_MB = 400;
const SIGN_INS = 10;
const START_TIMEOUT_MS = 120_000;
const root = resolve(import.meta.dirname, '..');

const MODES = {
  Owner: 'counter',
  Manager: 'counter',
  Administrator: 'counter',
  Cashier: 'counter',
  Waiter: 'waiter',
  Kitchen: 'kitchen',
  Rider: 'rider',
};

function log(text) {
  process.stdout.write(`${text}\n`);
}

function status(pid) {
  const text = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN);
  return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 };
}

/** Starts the service and collects its output until the demo accounts are printed. */
function startService(dataDir) {
  const child = spawn(process.execPath, [join(root, 'server', 'bin', 'tolvan-server.js'), '--port', '0', '--data', dataDir], {
    cwd: root,
    env: { ...process.env, TOLVAN_SCRYPT_COST: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const ready = new Promise((resolveReady, reject) => {
    const timer = setTimeout(() => reject(new Error(`The service did not finish its first start:\n${output}`)), START_TIMEOUT_MS);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const url = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      const accounts = [...output.matchAll(/^\s{4}(\w+)\s+(\S+) \/ (\S+)$/gm)].map((m) => ({ role: m[1], username: m[2], password: m[3] }));
      const code = /Client code: (\S+)/.exec(output)?.[1];
      if (url && code && accounts.length === Object.keys(MODES).length) {
        clearTimeout(timer);
        resolveReady({ url, code, accounts });
      }
    });
    child.on('exit', (exitCode) => reject(new Error(`The service stopped (${exitCode}):\n${output}`)));
  });
  return { child, ready };
}

async function post(url, path, body) {
  const response = await fetch(`${url}/api/staff${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json().catch(() => null) };
}

/** Samples the process's memory every few milliseconds while `work` runs; the kernel keeps the true peak. */
async function sampled(pid, work) {
  let highest = 0;
  const timer = setInterval(() => {
    try {
      highest = Math.max(highest, status(pid).rssMb);
    } catch {
      // the process is gone; the work reports it
    }
  }, 5);
  const started = performance.now();
  try {
    const result = await work();
    return { result, ms: performance.now() - started, sampledMb: highest, ...status(pid) };
  } finally {
    clearInterval(timer);
  }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvan-bench-memory-'));
  const { child, ready } = startService(dataDir);
  try {
    const first = await sampled(child.pid, () => ready);
    const { url, code, accounts } = first.result;
    log(`first start with the demo seed: ${(first.ms / 1000).toFixed(1)} s`);

    // Connect the devices first (no hashing), then reset the high-water mark.
    const plan = Array.from({ length: SIGN_INS }, (_, i) => accounts[i % accounts.length]);
    const devices = [];
    for (const [i, account] of plan.entries()) {
      const deviceId = `bench-device-${i}`;
      const connect = await post(url, '/devices/connect', { client_code: code, device_id: deviceId });
      if (connect.status !== 200) throw new Error(`A device could not connect: ${connect.status} ${JSON.stringify(connect.body)}`);
      devices.push({ account, deviceId, token: connect.body.restaurant_token });
    }
    writeFileSync(`/proc/${child.pid}/clear_refs`, '5');
    const idle = status(child.pid);

    const signIns = await sampled(child.pid, () =>
      Promise.all(
        devices.map(({ account, deviceId, token }) =>
          post(url, '/auth/login', {
            username: account.username,
            password: account.password,
            mode: MODES[account.role],
            device_id: deviceId,
            device_name: 'Bench device',
            restaurant_token: token,
          }),
        ),
      ),
    );
    const statuses = signIns.result.map((answer) => answer.status);
    const ok = statuses.filter((s) => s === 200).length;

    const rows = [
      ['first start + demo seed: peak RSS (MB)', first.peakMb.toFixed(0), `≤ ${PEAK_TARGET_MB}`],
      [`before the sign-ins: RSS (MB)`, idle.rssMb.toFixed(0), ''],
      [`${SIGN_INS} simultaneous sign-ins: peak RSS (MB)`, signIns.peakMb.toFixed(0), `≤ ${PEAK_TARGET_MB}`],
      ['  signed in / time for all', `${ok} of ${SIGN_INS} · ${(signIns.ms / 1000).toFixed(2)} s`, `${SIGN_INS} of ${SIGN_INS}`],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    const valueWidth = Math.max(...rows.map((r) => r[1].length));
    log(`\nservice memory · scrypt N=2^17`);
    log(`${'measure'.padEnd(width)}  ${'result'.padEnd(valueWidth)}  target`);
    for (const [name, value, target] of rows) log(`${name.padEnd(width)}  ${value.padEnd(valueWidth)}  ${target}`);

    const problems = [];
    if (!(first.peakMb <= PEAK_TARGET_MB)) problems.push(`first start peaked at ${first.peakMb.toFixed(0)} MB`);
    if (!(signIns.peakMb <= PEAK_TARGET_MB)) problems.push(`the sign-ins peaked at ${signIns.peakMb.toFixed(0)} MB`);
    if (ok !== SIGN_INS) problems.push(`only ${ok} of ${SIGN_INS} sign-ins succeeded (${statuses.join(', ')})`);
    if (problems.length > 0) {
      log(`\nMISSED: ${problems.join('; ')}`);
      process.exitCode = 1;
    } else {
      log('\nall targets met');
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  process.stderr.write(`${error?.stack ?? error}\n`);
  process.exit(1);
});
