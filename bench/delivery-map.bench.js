// The delivery map under load and where its code is loaded, in headless
// Chromium at 4x CPU throttling, against the local staff service:
//   - glides: a 412 px page holding only a `DeliveryMap` (bench/deliveryMapHarness)
//     on the offline demo style, with 50 deliveries whose riders all ride one
//     road route and move on along it every second. The frame rate is read
//     with requestAnimationFrame in the 900 ms glide after each move; for
//     reference, the same page with the riders standing still, taken in turn
//     with the moving rounds so both see the machine at the same moment.
//     Counted in the page after the first pin pass: elements created, markers
//     added, pin elements that are not the first pass's; and the route
//     source's creations, with the route handed over again three times;
//   - the counter's Deliveries view: the real app signed in at 1366 px, with
//     20 riders on their way, each moving on every second through the
//     service; the view's 5-second poll brings the new positions and the pins
//     glide. The frame rate is read in the 900 ms after each poll moved the
//     pins; counted after the first pass: pin elements added to the page and
//     elements created by the page;
//   - first visits (cold cache) of the launcher, the counter workspace and the
//     customer tracking page of the built app: which scripts and stylesheets
//     are requested, and which of them are map code (chunks holding the
//     renderer library or the map's own modules, read from the build's chunk
//     list); for the tracking page, the gzip size of its JavaScript other than
//     the map's.
// Targets: at least 55 fps while the riders glide, on the map page and in the
// Deliveries view; no element, marker or pin created after the first pass
// (in the Deliveries view: no pin); the route source made once; no map code on
// the launcher or counter first visit; at most 90 KB gzip of the tracking
// page's JavaScript besides the map chunk. Exits 1 when a target is missed.
//
// Run with `npm run bench` (or `node --import tsx bench/delivery-map.bench.js`).
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium.js';
import { startServiceFixture } from '../server/src/fixtures/serviceFixture.ts';
import { connectDevice, signIn } from '../server/src/fixtures/factories.ts';
import { openWorkspace } from '../server/src/fixtures/orderFactories.ts';
import { addRider, advanceDelivery, deliveryOrderBody, reportPosition, trackingLink } from '../server/src/fixtures/deliveryFactories.ts';
import { DEMO_RESTAURANT_LOCATION } from '../server/src/map/demoDistrict.ts';
import { buildDeliveryMapHarness } from './deliveryMapHarness/build.ts';
import { percentile, reportTargets, runMain } from './benchKit.js';

const CPU_THROTTLING = 4;
const RIDERS = 50;
/** Riders on their way in the counter's Deliveries view. */
const VIEW_RIDERS = 20;
/** How long the Deliveries view is watched while its riders move. */
const VIEW_MOVING_MS = 32_000;
const ROUNDS = 3;
const MOVING_MS = 10_000;
const STILL_MS = 5_000;
const GLIDE_MS = 900;
const ROUTE_REFRESHES = 3;
const FPS_TARGET = 55;
const TRACKING_JS_TARGET_KB = 90;
/** The harness's folder inside the built app, and so under the app's path on the service. */
const HARNESS_FOLDER = 'map-bench';

const root = resolve(import.meta.dirname, '..');
/** The map's own modules: a chunk holding any of them, or any of the renderer library, is map code. */
const MAP_MODULES = [
  'src/delivery/DeliveryMapView.tsx',
  'src/delivery/deliveryMapSession.ts',
  'src/delivery/deliveryMapController.ts',
  'src/delivery/maplibreRenderer.ts',
  'src/delivery/pins.ts',
  'src/delivery/geometry.ts',
  'src/delivery/deliveryMap.css',
].map((path) => join(root, path));
const RENDERER_LIBRARY = `${join(root, 'node_modules', 'maplibre-gl')}/`;

function log(text) {
  process.stdout.write(`${text}\n`);
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Notes which modules each chunk of the build holds, and which stylesheets it brings. */
function chunkList(file) {
  return {
    name: 'bench-chunk-list',
    generateBundle(_options, bundle) {
      const chunks = {};
      for (const [name, item] of Object.entries(bundle)) {
        // Files brought in as addresses (the renderer's worker) are listed with their source.
        if (item.type === 'asset') chunks[name] = { modules: item.originalFileNames ?? [], css: [] };
        else chunks[name] = { modules: item.moduleIds, css: [...(item.viteMetadata?.importedCss ?? [])] };
      }
      writeFileSync(file, JSON.stringify(chunks));
    },
  };
}

/** The app (product build, with its chunk list) and the map page inside it. */
async function buildApp() {
  const dir = mkdtempSync(join(tmpdir(), 'tolvan-bench-map-'));
  log('building the app and the map page…');
  const listFile = join(tmpdir(), `tolvan-bench-chunks-${process.pid}.json`);
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
    plugins: [chunkList(listFile)],
  });
  const chunks = JSON.parse(readFileSync(listFile, 'utf8'));
  rmSync(listFile, { force: true });
  await buildDeliveryMapHarness(join(dir, HARNESS_FOLDER));
  return { dir, chunks, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The built files (under assets/) that are map code: chunks with a map module or the renderer, their stylesheets and the renderer's worker. */
function mapFiles(chunks) {
  const files = new Set();
  for (const [name, chunk] of Object.entries(chunks)) {
    const isMap = (id) => {
      const path = resolve(root, id.split('?')[0]);
      return MAP_MODULES.includes(path) || path.startsWith(RENDERER_LIBRARY);
    };
    if (!chunk.modules.some(isMap)) continue;
    files.add(name);
    for (const css of chunk.css) files.add(css);
  }
  return files;
}

/** Size of a built file gzipped at the level the build's own copies use (its .gz copy when there is one). */
function gzipBytes(dir, file) {
  const path = join(dir, file);
  if (existsSync(`${path}.gz`)) return statSync(`${path}.gz`).size;
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath({ required: true }),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The main thread's busy time so far (ms): all tasks, scripts, style and layout. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    at: Date.now(),
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration'),
    layout: value('LayoutDuration'),
  };
}

/** Busy time per second of wall time between two readings. */
function perSecond(before, after) {
  const seconds = (after.at - before.at) / 1000;
  const out = {};
  for (const key of ['task', 'script', 'style', 'layout']) out[key] = (after[key] - before[key]) / seconds;
  return out;
}

function average(readings) {
  const out = {};
  for (const key of ['task', 'script', 'style', 'layout']) out[key] = readings.reduce((sum, r) => sum + r[key], 0) / readings.length;
  return out;
}

/** Frames per second inside each glide window (from a move until the glide's end), with the frames' gaps there. */
function glideFigures({ frames, moves }) {
  const last = frames.at(-1) ?? 0;
  const windows = [];
  const gaps = [];
  for (const move of moves) {
    if (move + GLIDE_MS > last) continue;
    const inside = frames.filter((time) => time >= move && time < move + GLIDE_MS);
    windows.push(inside.length / (GLIDE_MS / 1000));
    for (let i = 1; i < inside.length; i++) gaps.push(inside[i] - inside[i - 1]);
  }
  return { windows, gaps };
}

/** Frames per second over a whole sample, with its gaps. */
function stillFigures({ frames }) {
  const gaps = [];
  for (let i = 1; i < frames.length; i++) gaps.push(frames[i] - frames[i - 1]);
  const span = (frames.at(-1) ?? 0) - (frames[0] ?? 0);
  return { fps: span > 0 ? ((frames.length - 1) * 1000) / span : 0, gaps };
}

async function measureGlides(browser, service) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const faults = [];
  page.on('pageerror', (error) => faults.push(String(error)));
  await page.goto(`${service.url}/staff/${HARNESS_FOLDER}/?riders=${RIDERS}`);
  await page.waitForFunction(() => window.__mapBench?.ready(), null, { timeout: 90_000, polling: 250 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await sleep(1500);
  const first = await page.evaluate(() => window.__mapBench.markFirstPass());
  log(
    `map page ready: ${first.pins} pins; counted up to here: ${first.elements} elements, ${first.markers} markers, sources ${JSON.stringify(first.sources)}`,
  );
  // Counters that saw nothing of the first pass would make every "0 created" below say nothing.
  if (first.markers < first.pins || first.elements < first.pins) throw new Error('The map page did not count the first pass.');

  await cdp.send('Performance.enable');
  const profile = process.env.TOLVAN_BENCH_PROFILE;
  if (profile) await cdp.send('Profiler.enable');

  const windows = [];
  const glideGaps = [];
  const still = [];
  const stillGaps = [];
  const stillWork = [];
  const movingWork = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.evaluate(() => window.__mapBench.startFrames());
    let before = await mainThread(cdp);
    await sleep(STILL_MS);
    const resting = stillFigures(await page.evaluate(() => window.__mapBench.stopFrames()));
    stillWork.push(perSecond(before, await mainThread(cdp)));
    still.push(resting.fps);
    stillGaps.push(...resting.gaps);

    await page.evaluate(() => {
      window.__mapBench.startFrames();
      window.__mapBench.startMoving();
    });
    before = await mainThread(cdp);
    if (profile && round === 0) await cdp.send('Profiler.start');
    await sleep(MOVING_MS);
    const moving = glideFigures(await page.evaluate(() => window.__mapBench.stopFrames()));
    movingWork.push(perSecond(before, await mainThread(cdp)));
    if (profile && round === 0) writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await page.evaluate(() => window.__mapBench.stopMoving());
    windows.push(...moving.windows);
    glideGaps.push(...moving.gaps);
    // Let the last glide end before the riders are watched standing still.
    await sleep(1200);
  }
  for (let i = 0; i < ROUTE_REFRESHES; i++) {
    await page.evaluate(() => window.__mapBench.refreshRoute());
    await sleep(1000);
  }
  const created = await page.evaluate(() => window.__mapBench.created());
  await context.close();
  if (faults.length > 0) throw new Error(`The map page failed: ${faults.join('; ')}`);
  return { first, windows, glideGaps, still, stillGaps, created, stillWork: average(stillWork), movingWork: average(movingWork) };
}

/** The scripts and stylesheets a cold visit requests, in order, until `shown` passes and the network is quiet. */
async function firstVisit(browser, url, { setUp, shown }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  if (setUp) await context.addInitScript(setUp.script, setUp.arg);
  const page = await context.newPage();
  const requested = [];
  context.on('request', (request) => {
    const { pathname } = new URL(request.url());
    const match = /\/(assets\/[^/]+\.(?:m?js|css))$/.exec(pathname);
    if (match) requested.push(match[1]);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await page.goto(url);
  await shown(page);
  await page.waitForLoadState('networkidle');
  await sleep(500);
  await context.close();
  return [...new Set(requested)];
}

/** Stores the device's connection (and a sign-in, when given) before the app starts. */
function deviceScript({ connection, deviceId, session }) {
  localStorage.setItem('tolvan.restaurant.connection', JSON.stringify(connection));
  if (!session) return;
  localStorage.setItem('original.staff.device', deviceId);
  localStorage.setItem('original.staff.connection.counter', JSON.stringify(session.device_binding));
  sessionStorage.setItem('original.staff.session.counter', JSON.stringify(session));
}

async function measureVisits(browser, service, app) {
  const restaurant = await service.seed();
  const device = await connectDevice(service, restaurant);
  const session = await signIn(service, restaurant, 'cashier', 'counter');
  const counter = await openWorkspace(service, restaurant, 'cashier');
  const order = await counter.post('/orders', deliveryOrderBody(restaurant));
  if (order.status !== 200) throw new Error(`The delivery order was refused: ${order.status} ${JSON.stringify(order.body)}`);
  const base = `${service.url}/staff/`;

  const launcher = await firstVisit(browser, base, {
    setUp: { script: deviceScript, arg: { connection: device.connection } },
    shown: (page) => page.getByRole('link', { name: /Tolvan Billing/ }).waitFor({ timeout: 60_000 }),
  });
  const counterVisit = await firstVisit(browser, `${base}?app=counter`, {
    setUp: { script: deviceScript, arg: { connection: session.restaurant_connection, deviceId: session.deviceId, session } },
    shown: (page) => page.locator('.menu-tile').first().waitFor({ timeout: 60_000 }),
  });
  const tracking = await firstVisit(browser, trackingLink(service, order.body.id), {
    shown: async (page) => {
      await page.locator('.tracking-order').waitFor({ timeout: 60_000 });
      await page.locator('[aria-label="Delivery map"][data-ready="true"]').waitFor({ timeout: 90_000 });
    },
  });
  const map = mapFiles(app.chunks);
  return { launcher, counter: counterVisit, tracking, map };
}

/** Counts, in the page, frames, pin moves (a pin's target changing) and what is created after `mark()`. */
function viewCounters() {
  const bench = { frames: [], moves: [], recording: false, marking: false, created: 0, newPins: 0, firstPins: new WeakSet() };
  window.__viewBench = bench;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (...args) {
    if (bench.marking) bench.created++;
    return create.apply(this, args);
  };
  const frame = (time) => {
    if (!bench.recording) return;
    bench.frames.push(time);
    requestAnimationFrame(frame);
  };
  bench.record = () => {
    bench.frames = [];
    bench.moves = [];
    bench.recording = true;
    requestAnimationFrame(frame);
  };
  bench.stop = () => {
    bench.recording = false;
    return { frames: bench.frames, moves: bench.moves };
  };
  bench.pins = () => document.querySelectorAll('.delivery-pin').length;
  bench.mark = () => {
    for (const pin of document.querySelectorAll('.delivery-pin')) bench.firstPins.add(pin);
    bench.marking = true;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') {
        const now = performance.now();
        // One poll moves every pin at once: one glide.
        if (bench.recording && (bench.moves.length === 0 || now - bench.moves.at(-1) > 500)) bench.moves.push(now);
        continue;
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof Element) || !bench.marking) continue;
        const pins = node.matches('.delivery-pin') ? [node] : [...node.querySelectorAll('.delivery-pin')];
        for (const pin of pins) if (!bench.firstPins.has(pin)) bench.newPins++;
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-lat'] });
}

/** A rider's position `step` seconds into their loop around the restaurant (about 8 m a second). */
function loopPosition(index, step) {
  const angle = (index / VIEW_RIDERS) * 2 * Math.PI + step * 0.006;
  const radius = 0.004 + (index % 4) * 0.0012;
  return {
    lat: DEMO_RESTAURANT_LOCATION.lat + radius * Math.sin(angle),
    lng: DEMO_RESTAURANT_LOCATION.lng + radius * Math.cos(angle),
    accuracy: 6,
  };
}

async function measureDeliveriesView(browser, service) {
  const restaurant = await service.seed();
  const counter = await openWorkspace(service, restaurant, 'cashier');
  const trips = [];
  for (let i = 0; i < VIEW_RIDERS; i++) {
    const withRider = addRider(service, restaurant, `Rider ${String(i + 1).padStart(2, '0')}`);
    const body = deliveryOrderBody(withRider, { customer: `Customer ${i + 1}`, rider_id: String(withRider.accounts.rider.staffId) });
    const order = await counter.post('/orders', body);
    if (order.status !== 200) throw new Error(`The delivery order was refused: ${order.status} ${JSON.stringify(order.body)}`);
    advanceDelivery(service, withRider, order.body.id, 'On the way');
    reportPosition(service, withRider, order.body.id, loopPosition(i, 0));
    trips.push({ restaurant: withRider, id: order.body.id });
  }
  const session = await signIn(service, restaurant, 'cashier', 'counter');
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  await context.addInitScript(deviceScript, { connection: session.restaurant_connection, deviceId: session.deviceId, session });
  await context.addInitScript(viewCounters);
  const page = await context.newPage();
  const faults = [];
  page.on('pageerror', (error) => faults.push(String(error)));
  await page.goto(`${service.url}/staff/?app=counter`);
  await page.getByRole('button', { name: 'Deliveries', exact: true }).click({ timeout: 60_000 });
  await page.locator('[aria-label="Delivery map"][data-ready="true"]').waitFor({ timeout: 90_000 });
  await page.waitForFunction((pins) => window.__viewBench.pins() >= pins, 1 + 2 * VIEW_RIDERS, { timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  await sleep(1500);
  const pins = await page.evaluate(() => window.__viewBench.pins());
  await page.evaluate(() => {
    window.__viewBench.mark();
    window.__viewBench.record();
  });
  // Each rider moves on every second; the view's poll brings the positions.
  const started = Date.now();
  for (let step = 1; Date.now() - started < VIEW_MOVING_MS; step++) {
    trips.forEach((trip, index) => reportPosition(service, trip.restaurant, trip.id, loopPosition(index, step)));
    await sleep(1000);
  }
  const moving = glideFigures(await page.evaluate(() => window.__viewBench.stop()));
  const counted = await page.evaluate(() => ({
    created: window.__viewBench.created,
    newPins: window.__viewBench.newPins,
    pins: window.__viewBench.pins(),
  }));
  await context.close();
  if (faults.length > 0) throw new Error(`The Deliveries view failed: ${faults.join('; ')}`);
  return { firstPins: pins, ...moving, ...counted };
}

function work(w) {
  return `${w.task.toFixed(0)} / ${w.script.toFixed(0)} / ${w.style.toFixed(0)} / ${w.layout.toFixed(0)}`;
}

function kb(bytes) {
  return (bytes / 1024).toFixed(1);
}

async function main() {
  const app = await buildApp();
  const service = await startServiceFixture({ distDir: app.dir });
  let browser;
  try {
    browser = await launchBrowser();
    log(`glides: ${RIDERS} riders on one route, ${ROUNDS} rounds of ${STILL_MS / 1000} s still and ${MOVING_MS / 1000} s moving…`);
    const glides = await measureGlides(browser, service);
    log(`Deliveries view: ${VIEW_RIDERS} riders on their way, moving every second for ${VIEW_MOVING_MS / 1000} s…`);
    const view = await measureDeliveriesView(browser, service);
    log('first visits: launcher, counter, tracking page…');
    const visits = await measureVisits(browser, service, app);

    const glideFps = glides.windows.reduce((sum, fps) => sum + fps, 0) / Math.max(1, glides.windows.length);
    const stillFps = glides.still.reduce((sum, fps) => sum + fps, 0) / Math.max(1, glides.still.length);
    const longGaps = (gaps) => gaps.filter((gap) => gap > 25).length;
    const { created } = glides;
    const elementsCreated = Object.values(created.elements).reduce((sum, n) => sum + n, 0);
    const launcherMap = visits.launcher.filter((file) => visits.map.has(file));
    const counterMap = visits.counter.filter((file) => visits.map.has(file));
    const trackingMap = visits.tracking.filter((file) => visits.map.has(file));
    const trackingScripts = visits.tracking.filter((file) => /\.m?js$/.test(file) && !visits.map.has(file));
    const trackingJs = trackingScripts.reduce((sum, file) => sum + gzipBytes(app.dir, file), 0);
    const mapJs = trackingMap.filter((file) => /\.m?js$/.test(file)).reduce((sum, file) => sum + gzipBytes(app.dir, file), 0);
    const viewFps = view.windows.reduce((sum, fps) => sum + fps, 0) / Math.max(1, view.windows.length);
    const files = (list) => (list.length ? list.map((file) => file.replace('assets/', '')).join(', ') : 'none');

    const rows = [
      [
        'riders gliding: frames per second',
        `${glideFps.toFixed(1)} · p10 window ${percentile(glides.windows, 10).toFixed(1)} · worst ${Math.min(...glides.windows).toFixed(1)}`,
        `≥ ${FPS_TARGET}`,
      ],
      [
        '  frame gaps over 25 ms / p95 gap (ms)',
        `${longGaps(glides.glideGaps)} of ${glides.glideGaps.length} · ${percentile(glides.glideGaps, 95).toFixed(1)}`,
        '',
      ],
      [
        '  reference, riders still: frames per second',
        `${stillFps.toFixed(1)} · gaps over 25 ms ${longGaps(glides.stillGaps)} of ${glides.stillGaps.length}`,
        '',
      ],
      ['  main thread per second, moving: task / script / style / layout (ms)', work(glides.movingWork), ''],
      ['  the same, riders still', work(glides.stillWork), ''],
      ['  glide windows measured', `${glides.windows.length} (${created.step} moves of ${RIDERS} riders)`, ''],
      [
        'created after the first pass: elements / markers',
        `${elementsCreated}${elementsCreated ? ` (${JSON.stringify(created.elements)})` : ''} / ${created.markers}`,
        '0 / 0',
      ],
      ['  pins on the map · not from the first pass', `${created.pins} · ${created.newPins}`, `${1 + 2 * RIDERS} · 0`],
      [
        `route source made (route handed over ${1 + ROUTE_REFRESHES} times)`,
        `${created.routeSources} · same source ${created.sameRouteSource ? 'yes' : 'no'} · ${created.routeLayers} route layers`,
        '1',
      ],
      [
        `Deliveries view, ${VIEW_RIDERS} riders gliding: frames per second`,
        `${viewFps.toFixed(1)} · worst ${view.windows.length ? Math.min(...view.windows).toFixed(1) : '-'} · ${view.windows.length} glides`,
        `≥ ${FPS_TARGET}`,
      ],
      [
        '  frame gaps over 25 ms / p95 gap (ms)',
        `${longGaps(view.gaps)} of ${view.gaps.length} · ${percentile(view.gaps, 95).toFixed(1)}`,
        '',
      ],
      [
        '  pins at the first pass · now · added since',
        `${view.firstPins} · ${view.pins} · ${view.newPins}`,
        `${1 + 2 * VIEW_RIDERS} · · 0`,
      ],
      ['  elements the page created since the first pass', String(view.created), ''],
      ['launcher first visit: map files', files(launcherMap), 'none'],
      ['counter first visit: map files', files(counterMap), 'none'],
      [
        'tracking page: JavaScript besides the map (KB gzip)',
        `${kb(trackingJs)} in ${trackingScripts.length} files`,
        `≤ ${TRACKING_JS_TARGET_KB}`,
      ],
      ['  the map chunk and its worker (KB gzip)', `${kb(mapJs)} in ${files(trackingMap)}`, ''],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    const valueWidth = Math.max(...rows.map((r) => r[1].length));
    log(`\ndelivery map · ${RIDERS} riders · 412 px · CPU ${CPU_THROTTLING}x`);
    log(`${'measure'.padEnd(width)}  ${'result'.padEnd(valueWidth)}  target`);
    for (const [name, value, target] of rows) log(`${name.padEnd(width)}  ${value.padEnd(valueWidth)}  ${target}`);
    log('\nscripts of the tracking page before the map:');
    for (const file of trackingScripts) log(`  ${kb(gzipBytes(app.dir, file)).padStart(6)} KB  ${file}`);

    const problems = [];
    if (!(glideFps >= FPS_TARGET)) problems.push(`${glideFps.toFixed(1)} fps while the riders glide is under ${FPS_TARGET}`);
    if (elementsCreated > 0 || created.markers > 0 || created.newPins > 0)
      problems.push('elements or markers were created after the first pass');
    if (created.pins !== 1 + 2 * RIDERS) problems.push(`${created.pins} pins on the map instead of ${1 + 2 * RIDERS}`);
    if (created.routeSources !== 1 || !created.sameRouteSource) problems.push(`the route source was made ${created.routeSources} times`);
    if (!(viewFps >= FPS_TARGET))
      problems.push(`${viewFps.toFixed(1)} fps while the Deliveries view's riders glide is under ${FPS_TARGET}`);
    // Without glides measured the frame rate would say nothing.
    if (view.windows.length < 3) problems.push(`only ${view.windows.length} glides of the Deliveries view were measured`);
    if (view.newPins > 0) problems.push(`${view.newPins} pins were added to the Deliveries view after the first pass`);
    if (view.firstPins !== 1 + 2 * VIEW_RIDERS)
      problems.push(`${view.firstPins} pins in the Deliveries view instead of ${1 + 2 * VIEW_RIDERS}`);
    if (launcherMap.length > 0) problems.push('the launcher loaded map code');
    if (counterMap.length > 0) problems.push('the counter loaded map code');
    // Without the map on the tracking page the launcher and counter figures would say nothing.
    if (trackingMap.length === 0) problems.push('the tracking page showed its map without any map file: the map files are not recognised');
    if (!(trackingJs <= TRACKING_JS_TARGET_KB * 1024)) {
      problems.push(`${kb(trackingJs)} KB gzip of the tracking page's JavaScript is over ${TRACKING_JS_TARGET_KB} KB`);
    }
    reportTargets(log, problems);
  } finally {
    await browser?.close();
    await service.close();
    app.cleanup();
  }
}

runMain(main);
