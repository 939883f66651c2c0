// Pieces every benchmark shares: the percentile of a sample, the closing
// verdict line, the entry wrapper, and the local service started inside a
// worker thread (so the fleet's own load does not run on the service's thread).
import { mkdtempSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
 * A caller of the staff API at `url` through `agent`: each call resolves with
 * the status, the body text and the milliseconds the caller waited, from
 * sending to the last byte.
 */
export function staffCaller(url, agent) {
  return (path, token, body) =>
    new Promise((resolve, reject) => {
      const start = process.hrtime.bigint();
      const data = body === undefined ? undefined : JSON.stringify(body);
      const req = httpRequest(
        `${url}/api/staff${path}`,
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
            resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8'), ms });
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(data);
    });
}
