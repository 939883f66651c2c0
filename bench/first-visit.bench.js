// The first visit of a new device to the staff apps, served by the local
// staff service itself (the built app with its precompressed files), in
// headless Chromium at 4x CPU throttling:
//   - cold cache: the bytes of JavaScript on the wire until the connect
//     screen shows (the compressed bodies; with the answers' headers beside
//     them), and its Largest Contentful Paint, read in the page with a
//     PerformanceObserver;
//   - a repeat visit in the same browser: which answers still carry a body
//     (hashed assets come from the cache unasked; index.html and the images
//     are checked again and answered 304 Not Modified).
// Targets: at most 85 KB of JavaScript to the connect screen; no asset body on
// the repeat visit. Exits 1 when a target is missed.
//
// Run with `npm run bench` (or `node --import tsx bench/first-visit.bench.js`).
// TOLVAN_BENCH_DIST=<folder> reuses a built app instead of building one.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.js';
import { startServiceFixture } from '../server/src/fixtures/serviceFixture.ts';
import { percentile, reportTargets, runMain } from './benchKit.js';

const CPU_THROTTLING = 4;
const ROUNDS = 7;
const JS_TARGET_KB = 85;
const CONNECT_HEADING = 'Connect your restaurant';

const root = resolve(import.meta.dirname, '..');

function log(text) {
  process.stdout.write(`${text}\n`);
}

function buildApp() {
  if (process.env.TOLVAN_BENCH_DIST) return { dir: resolve(process.env.TOLVAN_BENCH_DIST), cleanup: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'tolvan-bench-dist-'));
  log('building the app…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The app did not build.');
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Collects the page's LCP entries from before its first script, and notes whether "Opening app…" was ever shown. */
function lcpWatchScript() {
  window.__benchLcp = [];
  window.__benchOpening = false;
  new MutationObserver(() => {
    if (document.body?.textContent?.includes('Opening app…')) window.__benchOpening = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__benchLcp.push({ time: entry.startTime, size: entry.size, tag: entry.element?.tagName ?? '' });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** Follows every answer of a page load through the DevTools protocol: type, status, cache and bytes on the wire. */
async function watchNetwork(cdp) {
  const requests = new Map();
  cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
    requests.set(requestId, {
      url: response.url,
      type,
      status: response.status,
      encoding: response.headers['content-encoding'] ?? response.headers['Content-Encoding'] ?? '',
      cached: Boolean(response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker),
      // Bytes received when the headers were in: the rest of the total is the body.
      headerBytes: response.encodedDataLength ?? 0,
      bytes: 0,
      bodyBytes: 0,
    });
  });
  // A revalidated answer shows the stored status; the answer on the wire (304) comes here.
  const wireStatus = new Map();
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => wireStatus.set(requestId, statusCode));
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const request = requests.get(requestId);
    if (request) request.cached = true;
    else requests.set(requestId, { url: '', type: '', status: 200, encoding: '', cached: true, headerBytes: 0, bytes: 0, bodyBytes: 0 });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const request = requests.get(requestId);
    if (!request) return;
    request.bytes = encodedDataLength;
    request.bodyBytes = Math.max(0, encodedDataLength - request.headerBytes);
    if (!request.cached && wireStatus.has(requestId)) request.status = wireStatus.get(requestId);
  });
  await cdp.send('Network.enable');
  return requests;
}

async function visit(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const requests = await watchNetwork(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await page.goto(url);
  await page.getByRole('heading', { name: CONNECT_HEADING }).waitFor({ timeout: 60_000 });
  // Let the frame that shows the screen be presented, so its paint is reported.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
  // The browser reports a paint once its frame is presented, which under CPU throttling can come a
  // frame or two after the screen's own; the entry's time is the paint's, whenever it is read.
  await page.waitForFunction(() => window.__benchLcp.length > 0, undefined, { timeout: 10_000 }).catch(() => undefined);
  const lcp = await page.evaluate(() => window.__benchLcp.at(-1) ?? null);
  const opening = await page.evaluate(() => window.__benchOpening);
  await page.waitForLoadState('networkidle');
  await page.close();
  return { requests: [...requests.values()], lcp, opening };
}

async function main() {
  const app = buildApp();
  const service = await startServiceFixture({ distDir: app.dir });
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath({ required: true }),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const url = `${service.url}/staff/`;
    const lcps = [];
    const jsBytes = [];
    const jsBodyBytes = [];
    let openingShown = 0;
    let firstRequests = [];
    let repeatRequests = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A new context is a new profile: an empty cache.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await context.addInitScript(lcpWatchScript);
      const first = await visit(context, url);
      const repeat = await visit(context, url);
      await context.close();
      if (!first.lcp) throw new Error('The page reported no Largest Contentful Paint.');
      lcps.push(first.lcp.time);
      if (first.opening) openingShown += 1;
      const firstScripts = first.requests.filter((r) => r.type === 'Script');
      jsBytes.push(firstScripts.reduce((sum, r) => sum + r.bytes, 0));
      jsBodyBytes.push(firstScripts.reduce((sum, r) => sum + r.bodyBytes, 0));
      if (round === 0) {
        firstRequests = first.requests;
        repeatRequests = repeat.requests;
        log(`LCP element: ${first.lcp.tag}`);
      }
    }

    const scripts = firstRequests.filter((r) => r.type === 'Script');
    const uncompressed = firstRequests.filter((r) => /\.(js|css|html)$|\/$/.test(new URL(r.url).pathname) && !r.encoding);
    const bodies = repeatRequests.filter((r) => !r.cached && r.status !== 304 && r.url.includes('/staff/'));
    const jsKb = Math.max(...jsBodyBytes) / 1024;
    const jsWithHeadersKb = Math.max(...jsBytes) / 1024;
    const lcp50 = percentile(lcps, 50);
    const rows = [
      [
        'cold visit: JavaScript on the wire to the connect screen (KB)',
        `${jsKb.toFixed(1)} in ${scripts.length} files`,
        `≤ ${JS_TARGET_KB}`,
      ],
      ["  the same with the answers' headers (KB)", jsWithHeadersKb.toFixed(1), ''],
      ['  text files sent without compression', String(uncompressed.length), '0'],
      ['cold visit: Largest Contentful Paint (ms)', `p50 ${lcp50.toFixed(0)} · max ${Math.max(...lcps).toFixed(0)}`, ''],
      ['  visits that showed "Opening app…" first', `${openingShown} of ${ROUNDS}`, ''],
      [
        'repeat visit: answers with a body (of the app)',
        `${bodies.length} · ${repeatRequests.filter((r) => r.status === 304).length} answered 304 · ${repeatRequests.filter((r) => r.cached).length} from the cache`,
        '0 asset bodies',
      ],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    const valueWidth = Math.max(...rows.map((r) => r[1].length));
    log(`\nfirst visit · local staff service · CPU ${CPU_THROTTLING}x · ${ROUNDS} cold visits`);
    log(`${'measure'.padEnd(width)}  ${'result'.padEnd(valueWidth)}  target`);
    for (const [name, value, target] of rows) log(`${name.padEnd(width)}  ${value.padEnd(valueWidth)}  ${target}`);
    log('\nscripts of the cold visit:');
    for (const r of scripts)
      log(`  ${(r.bodyBytes / 1024).toFixed(1).padStart(6)} KB  ${r.encoding || 'identity'}  ${new URL(r.url).pathname}`);

    const problems = [];
    if (!(jsKb <= JS_TARGET_KB)) problems.push(`${jsKb.toFixed(1)} KB of JavaScript to the connect screen is over ${JS_TARGET_KB} KB`);
    if (uncompressed.length > 0) problems.push(`${uncompressed.length} text files went out uncompressed`);
    const assetBodies = bodies.filter((r) => new URL(r.url).pathname.includes('/assets/'));
    if (assetBodies.length > 0) problems.push(`the repeat visit transferred ${assetBodies.length} asset bodies`);
    if (bodies.length > assetBodies.length)
      problems.push(`the repeat visit transferred ${bodies.length - assetBodies.length} other bodies`);
    reportTargets(log, problems);
  } finally {
    await browser?.close();
    await service.close();
    app.cleanup();
  }
}

runMain(main);
