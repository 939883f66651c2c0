// Pieces every benchmark shares: the percentile of a sample, the closing
// verdict line, the entry wrapper, the local service started inside a worker
// thread (so the fleet's own load does not run on the service's thread), the
// built app with its profiling build, whose panels count their commits, and a
// timed caller of the staff API.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The p-th percentile (nearest rank) of a sample; NaN for an empty one. */
export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Logs the missed targets, or that all were met, and sets the exit code. */
export function reportTargets(log, problems) {
  if (problems.length > 0) {
    log(`\nMISSED: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else {
    log('\nall targets met');
  }
}

/** Runs a benchmark's main function, ending the process on a failure. */
export function runMain(main) {
  main().catch((error) => {
    process.stderr.write(`${error?.stack ?? error}\n`);
    process.exit(1);
  });
}

/**
 * In a worker thread: the TypeScript loader (a worker does not inherit the
 * main thread's), the service modules and a fresh file database.
 */
export async function workerService() {
  const { register } = await import('tsx/esm/api');
  register();
  const { openDatabase } = await import('../server/src/db.ts');
  const { buildServer, serviceContext } = await import('../server/src/app.ts');
  const { seedRestaurant } = await import('../server/src/seed/seedRestaurant.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvan-bench-'));
  const db = openDatabase(join(dataDir, 'tolvan.sqlite'));
  return { buildServer, serviceContext, seedRestaurant, dataDir, db };
}

/** Where the profiling build lives inside the built app, and so under the app's path on the service. */
export const PROFILE_FOLDER = 'profile';

/**
 * The app built for a benchmark: the product build (unless `product` is
 * false) with the profiling build (`vite build --mode profile`) in its
 * PROFILE_FOLDER. TOLVAN_BENCH_DIST=<folder> reuses one built that way.
 */
export function buildApp(log, { product = true } = {}) {
  if (process.env.TOLVAN_BENCH_DIST) return { dir: resolve(process.env.TOLVAN_BENCH_DIST), cleanup: () => {} };
  const root = resolve(import.meta.dirname, '..');
  const dir = mkdtempSync(join(tmpdir(), 'tolvan-bench-dist-'));
  log(product ? 'building the app and its profiling build…' : 'building the profiling build…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const builds = [...(product ? [['production', dir]] : []), ['profile', join(dir, PROFILE_FOLDER)]];
  for (const [mode, outDir] of builds) {
    const result = spawnSync(process.execPath, [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error(`The app did not build (${mode}).`);
  }
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The commits each profiled panel has counted so far on the page. */
export function commitCounts(page) {
  return page.evaluate(() => ({ ...(window.__tolvanCommits ?? {}) }));
}

/** The commits of each panel between two counts. */
export function commitsBetween(before, after) {
  const commits = {};
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) commits[name] = (after[name] ?? 0) - (before[name] ?? 0);
  return commits;
}

/** The next message of a worker that `predicate` accepts. */
export function workerMessage(worker, predicate) {
  return new Promise((resolve, reject) => {
    const onMessage = (message) => {
      if (!predicate(message)) return;
      worker.off('message', onMessage);
      resolve(message);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
}

/**
 * A timed HTTP caller of the service at `base` through `agent`: each call
 * sends a bearer token (and a JSON body as a POST) and resolves with the
 * status, the body's bytes, the answer's header bytes and the milliseconds the
 * caller waited, from sending to the last byte.
 */
export function timedCaller(base, agent) {
  return (path, token, body) =>
    new Promise((resolve, reject) => {
      const start = process.hrtime.bigint();
      const data = body === undefined ? undefined : JSON.stringify(body);
      const req = httpRequest(
        `${base}${path}`,
        {
          method: data ? 'POST' : 'GET',
          agent,
          headers: { Authorization: `Bearer ${token}`, ...(data ? { 'Content-Type': 'application/json' } : {}) },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            const ms = Number(process.hrtime.bigint() - start) / 1e6;
            const headerBytes = res.rawHeaders.reduce((n, h) => n + h.length + 2, 0) + 16;
            resolve({ status: res.statusCode, buffer: Buffer.concat(chunks), headerBytes, ms });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(data);
    });
}

/** A timed caller of the staff API at `url`: the status, the body text and the milliseconds waited. */
export function staffCaller(url, agent) {
  const call = timedCaller(`${url}/api/staff`, agent);
  return async (path, token, body) => {
    const { status, buffer, ms } = await call(path, token, body);
    return { status, text: buffer.toString('utf8'), ms };
  };
}

/**
 * The text of an answer as a fleet bench needs it: short answers whole; of a
 * long one (a full load) only its end, where the cursor is.
 */
export function shortText(buffer) {
  return buffer.length < 16384 ? buffer.toString('utf8') : buffer.subarray(buffer.length - 64).toString('latin1');
}
