// Counter workspace responsiveness with a big restaurant (500 menu items, 300
// orders) in headless Chromium at 4x CPU throttling:
//   - tile tap to cart: from the release of a tap on a menu tile (held as
//     long as a finger's tap) until the cart shows the line (DOM updated, and
//     the next frame after it); beside it the tap's latency as Interaction to
//     Next Paint reads it (PerformanceObserver event entries with an
//     interaction id, durationThreshold 16: the longest of the tap's
//     pointerdown, pointerup and click, each up to its next paint); and for
//     reference the same taps on a plain-DOM page with the same menu and cart
//     (bench/fixtures/plain-cart.html), taken
//     in turn with the app's so both see the machine at the same moment; the
//     taps that add a new line and those that count a line up are also shown
//     apart, as they cost the page differently, and the typical tap is split
//     into the page's own work, the wait for the next frame and that frame;
//   - a light poll that finds no change: panel commits and main-thread time
//     over one poll cycle, in the New order view and in the Orders view, in the
//     app's profiling build (`vite build --mode profile`), whose panels count
//     their commits in window.__tolvanCommits; it opens on the same device
//     after the taps, so the cart they filled is restored from the draft.
// Targets: tile to cart (next frame) p95 under 50 ms; no commit of the menu,
// cart or order list during a no-change poll. Exits 1 when a target is missed.
//
// The taps use the product build, which counts nothing.
//
// Run with `npm run bench` (or `node --import tsx bench/workspace-ui.bench.js`).
// TOLVAN_BENCH_DIST=<folder> reuses a built app instead of building one: the
// product build, with the profiling build in its profile/ folder.
// TOLVAN_BENCH_COMPARE_DIST=<folder> also taps another product build (an
// earlier commit's, say) served by a service of its own, in turn with the app
// and the plain page, so a change is judged against its base at the same
// moment of this noisy machine rather than against a figure from another run.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.js';
import { startServiceFixture } from '../server/src/fixtures/serviceFixture.ts';
import { api, signIn } from '../server/src/fixtures/factories.ts';
import { PROFILE_FOLDER, buildApp, commitCounts, commitsBetween, percentile, reportTargets, runMain } from './benchKit.js';

const MENU_SIZE = 500;
const ORDER_COUNT = 300;
const CPU_THROTTLING = 4;
const WARM_UP_TAPS = 5;
const NEW_LINE_TAPS = 30;
const REPEAT_TAPS = 20;
const TAP_TARGET_MS = 50;
/** Pause before each tap, as between a cashier's taps. */
const TAP_GAP_MS = 150;
/**
 * How long a tap holds the tile down. A finger's tap lasts about 50–150 ms; a
 * press and release sent back to back would make the release wait behind the
 * press's own work (hover, focus, pressed look) and count it as the tap's.
 */
const PRESS_MS = 80;
const POLL_TIMEOUT_MS = 90_000;
const SETTLE_MS = 600;

const root = resolve(import.meta.dirname, '..');

function log(text) {
  process.stdout.write(`${text}\n`);
}

/**
 * Where a tap's time goes, as medians: the page's own work until the cart
 * shows the line, the wait until the next frame starts, and the frame itself
 * (style, layout, paint).
 */
function phases(dom, frameStart, frame) {
  const waits = frameStart.map((start, i) => start - dom[i]);
  const frames = frame.map((end, i) => end - frameStart[i]);
  return [dom, waits, frames].map((values) => percentile(values, 50).toFixed(1)).join(' · ');
}

/** Stores the device's connection and the counter sign-in before the app starts, and clears the commit counts. */
function startUpScript({ deviceId, session }) {
  window.__tolvanCommits = {};
  localStorage.setItem('original.staff.device', deviceId);
  localStorage.setItem('tolvan.restaurant.connection', JSON.stringify(session.restaurant_connection));
  localStorage.setItem('original.staff.connection.counter', JSON.stringify(session.device_binding));
  sessionStorage.setItem('original.staff.session.counter', JSON.stringify(session));
}

/** Times tile taps on a page whose cart lines carry the app's class names. */
function tapWatchScript() {
  // The browser's own interaction timing, as Interaction to Next Paint reads
  // it: event entries of 16 ms or more that belong to an interaction, each
  // from its input event to the frame presented after its handlers.
  window.__benchEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) {
        window.__benchEvents.push({ id: entry.interactionId, name: entry.name, start: entry.startTime, duration: entry.duration });
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });

  // Arms a watch for one tile tap: starts at the tap's pointer event and ends
  // when the cart shows the product with the expected quantity.
  window.__benchArm = (name, quantity) => {
    window.__benchTap = new Promise((resolveTap) => {
      let start = null;
      let down = null;
      let dom = null;
      // The tap takes effect on release: measure from the pointerup event,
      // as the browser's own interaction timing does for each event.
      const onUp = (event) => {
        if (start === null) start = event.timeStamp;
      };
      document.addEventListener('pointerup', onUp, { capture: true, once: true });
      document.addEventListener('pointerdown', (event) => (down = event.timeStamp), { capture: true, once: true });
      const shows = () => {
        for (const line of document.querySelectorAll('.cart-panel .cart-line')) {
          if (line.querySelector('.cart-line-name')?.textContent !== name) continue;
          return line.querySelector('.stepper-quantity')?.textContent === String(quantity);
        }
        return false;
      };
      const finish = () => {
        observer.disconnect();
        clearTimeout(timer);
        dom = performance.now();
        requestAnimationFrame(() => {
          // The frame's callbacks run before its style, layout and paint;
          // the timer after them.
          const frameStart = performance.now();
          setTimeout(
            () =>
              resolveTap({
                start,
                down: down ?? start,
                dom: dom - start,
                frameStart: frameStart - start,
                frame: performance.now() - start,
              }),
            0,
          );
        });
      };
      const observer = new MutationObserver(() => {
        if (start !== null && dom === null && shows()) finish();
      });
      const cart = document.querySelector('.cart-panel');
      observer.observe(cart ?? document.body, { childList: true, subtree: true, characterData: true });
      const timer = setTimeout(() => {
        observer.disconnect();
        resolveTap(null);
      }, 5000);
    });
  };
}

/**
 * One tap on the tile of a product, as a hand does it: the pointer comes to
 * rest on the tile, then presses for PRESS_MS. Gives the tap's times in ms
 * (cart DOM, next frame, browser's presented frame).
 */
async function tapTile(page, name, quantity) {
  // A plain selector and a mouse click at the tile's centre keep the driver's
  // own element queries off the page's main thread around the tap.
  const tile = page.locator(`button.menu-tile[aria-label=${JSON.stringify(`Add ${name}`)}]`);
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  if (!box) throw new Error(`The tile of ${name} is not on screen.`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(TAP_GAP_MS);
  await page.evaluate(([n, q]) => window.__benchArm(n, q), [name, quantity]);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS });
  const result = await page.evaluate(() => window.__benchTap);
  if (!result) throw new Error(`The cart did not show ${name} × ${quantity} after its tile was tapped.`);
  // Event timing entries arrive after the frame is presented.
  await page.waitForTimeout(100);
  const interaction = await page.evaluate(({ down, start }) => {
    // The tap's interaction: the events from its press on (pointerdown,
    // pointerup, click share one interaction id), and its latency the longest
    // of them. Under 16 ms nothing is reported: count such a tap as 16.
    const ids = new Set(window.__benchEvents.filter((e) => e.start >= down - 1 && e.start <= start + 1).map((e) => e.id));
    const entries = window.__benchEvents.filter((e) => ids.has(e.id));
    window.__benchEvents = [];
    const longest = entries.reduce((max, e) => (e.duration > max.duration ? e : max), { name: '', duration: 16 });
    return { latency: longest.duration, longest: longest.name, interactions: ids.size };
  }, result);
  return { dom: result.dom, frameStart: result.frameStart, frame: result.frame, presented: interaction.latency, interaction };
}

/** How often each of a tap's events was its longest (a tap under 16 ms in all counts as none). */
function eventShares(names) {
  const count = (name) => names.filter((n) => n === name).length;
  const none = names.filter((n) => !['pointerdown', 'pointerup', 'click'].includes(n)).length;
  return `${count('pointerdown')} / ${count('pointerup')} / ${count('click')}${none ? ` · under 16 ms: ${none}` : ''}`;
}

/** Product names for the taps: new lines first, then more of products already in the cart. */
function tapPlan(names) {
  const plan = [];
  for (let i = 0; i < WARM_UP_TAPS + NEW_LINE_TAPS; i++) plan.push(names[(i * 7) % names.length]);
  for (let i = 0; i < REPEAT_TAPS; i++) plan.push(plan[WARM_UP_TAPS + (i % NEW_LINE_TAPS)]);
  return plan;
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const value = (name) => list.find((m) => m.name === name)?.value ?? 0;
  return { task: value('TaskDuration') * 1000, script: value('ScriptDuration') * 1000 };
}

async function snapshot(page, cdp) {
  return { commits: await commitCounts(page), ...(await metrics(cdp)) };
}

function isPoll(response) {
  return response.url().includes('/changes') && response.request().method() === 'GET';
}

/** Commits and main-thread time over one poll cycle (from just after one poll to just after the next). */
async function measurePoll(page, cdp) {
  await page.waitForResponse(isPoll, { timeout: POLL_TIMEOUT_MS });
  await page.waitForTimeout(SETTLE_MS);
  // Collect the garbage of the earlier steps now, so it does not count as the poll's work.
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await snapshot(page, cdp);
  const started = Date.now();
  const response = await page.waitForResponse(isPoll, { timeout: POLL_TIMEOUT_MS });
  const body = await response.json().catch(() => null);
  await page.waitForTimeout(SETTLE_MS);
  const after = await snapshot(page, cdp);
  return {
    commits: commitsBetween(before.commits, after.commits),
    events: Array.isArray(body?.events) ? body.events.length : null,
    taskMs: after.task - before.task,
    scriptMs: after.script - before.script,
    cycleMs: Date.now() - started + SETTLE_MS,
  };
}

/**
 * A restaurant with the big menu and ORDER_COUNT orders. Orders come from the
 * service's own seeder; where it is not available, a waiter sends them.
 */
async function seedBigRestaurant(service) {
  try {
    return await service.seed({ menuSize: MENU_SIZE, orders: ORDER_COUNT });
  } catch (error) {
    if (!/seeder/i.test(String(error?.message))) throw error;
  }
  const restaurant = await service.seed({ menuSize: MENU_SIZE });
  const waiter = await signIn(service, restaurant, 'waiter');
  const products = restaurant.products.filter((p) => p.available);
  for (let i = 0; i < ORDER_COUNT; i++) {
    const items = [];
    for (let k = 0; k < 1 + (i % 4); k++) {
      const product = products[(i * 13 + k * 7) % products.length];
      items.push({ product_id: product.id, unit_price: product.price, quantity: 1 + ((i + k) % 3), notes: '' });
    }
    const answer = await api(service, '/orders', {
      token: waiter.token,
      body: { items, kind: 'Dine-in', table_id: `T${1 + (i % 40)}`, notes: '', request_id: crypto.randomUUID() },
    });
    if (answer.status !== 200 && answer.status !== 201) {
      throw new Error(`An order could not be created: ${answer.status} ${JSON.stringify(answer.body)}`);
    }
  }
  return restaurant;
}

/**
 * With TOLVAN_BENCH_COMPARE_DIST set: the same restaurant and counter sign-in
 * on another built app, served by a service of its own, ready for its taps.
 */
async function openComparison(browser) {
  const dir = process.env.TOLVAN_BENCH_COMPARE_DIST;
  if (!dir) return null;
  const service = await startServiceFixture({ distDir: resolve(dir) });
  const restaurant = await seedBigRestaurant(service);
  const session = await signIn(service, restaurant, 'cashier', 'counter');
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  await context.addInitScript(startUpScript, { deviceId: session.deviceId, session });
  await context.addInitScript(tapWatchScript);
  const page = await context.newPage();
  await page.goto(`${service.url}/staff/?app=counter`);
  await page.locator('.menu-tile').first().waitFor({ timeout: 60_000 });
  await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const names = await page.locator('.menu-tile .tile-name').evaluateAll((els) => els.map((el) => el.textContent));
  log(`comparison build from ${dir} open`);
  return {
    page,
    plan: tapPlan(names),
    quantities: new Map(),
    dom: [],
    frameStart: [],
    frame: [],
    close: async () => {
      await context.close();
      await service.close();
    },
  };
}

async function main() {
  const app = buildApp(log);
  const service = await startServiceFixture({ distDir: app.dir });
  let browser;
  try {
    log(`seeding a restaurant with ${MENU_SIZE} menu items and ${ORDER_COUNT} orders…`);
    const restaurant = await seedBigRestaurant(service);
    const session = await signIn(service, restaurant, 'cashier', 'counter');
    const available = restaurant.products.filter((p) => p.available);

    browser = await chromium.launch({
      executablePath: chromiumPath({ required: true }),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    await context.addInitScript(startUpScript, { deviceId: session.deviceId, session });
    await context.addInitScript(tapWatchScript);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(`${service.url}/staff/?app=counter`);
    await page.locator('.menu-tile').first().waitFor({ timeout: 60_000 });
    const tileCount = await page.locator('.menu-tile').count();
    log(`counter workspace open: ${tileCount} tiles (${available.length} available products)`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    // The same menu and cart in plain DOM, tapped in turn with the app under
    // the same throttling: what the browser alone costs on this machine.
    const plainContext = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    await plainContext.addInitScript(tapWatchScript);
    const plain = await plainContext.newPage();
    await plain.setContent(readFileSync(join(import.meta.dirname, 'fixtures', 'plain-cart.html'), 'utf8'));
    await (await plainContext.newCDPSession(plain)).send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    const compare = await openComparison(browser);

    const names = await page.locator('.menu-tile .tile-name').evaluateAll((els) => els.map((el) => el.textContent));
    const plainNames = await plain.locator('.menu-tile .tile-name').evaluateAll((els) => els.map((el) => el.textContent));
    const plan = tapPlan(names);
    const plainPlan = tapPlan(plainNames);
    const quantities = new Map();
    const dom = [];
    const frameStart = [];
    const frame = [];
    const presented = [];
    const longestEvents = [];
    const plainDom = [];
    const plainFrameStart = [];
    const plainFrame = [];
    for (const [index, name] of plan.entries()) {
      const quantity = (quantities.get(name) ?? 0) + 1;
      quantities.set(name, quantity);
      const tap = await tapTile(page, name, quantity);
      const plainName = plainPlan[index];
      const plainQuantity = (quantities.get(`plain ${plainName}`) ?? 0) + 1;
      quantities.set(`plain ${plainName}`, plainQuantity);
      const plainTap = await tapTile(plain, plainName, plainQuantity);
      const compareTap = compare
        ? await tapTile(compare.page, compare.plan[index], (compare.quantities.get(compare.plan[index]) ?? 0) + 1)
        : null;
      if (compare) compare.quantities.set(compare.plan[index], (compare.quantities.get(compare.plan[index]) ?? 0) + 1);
      if (index >= WARM_UP_TAPS) {
        dom.push(tap.dom);
        frameStart.push(tap.frameStart);
        frame.push(tap.frame);
        presented.push(tap.presented);
        longestEvents.push(tap.interaction.longest);
        plainDom.push(plainTap.dom);
        plainFrameStart.push(plainTap.frameStart);
        plainFrame.push(plainTap.frame);
        if (compareTap) {
          compare.dom.push(compareTap.dom);
          compare.frameStart.push(compareTap.frameStart);
          compare.frame.push(compareTap.frame);
        }
      }
    }
    await plainContext.close();
    await compare?.close();

    // The same device opens the profiling build; the draft brings the cart back.
    await page.goto(`${service.url}/staff/${PROFILE_FOLDER}/?app=counter`);
    await page.locator('.cart-panel .cart-line').first().waitFor({ timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    // Without counts from the first render the build does not profile, and every "0 commits" below would say nothing.
    const mounted = await commitCounts(page);
    if (!(mounted.MenuPanel > 0 && mounted.MenuTile > 0 && mounted.CartPanel > 0)) {
      throw new Error(`The app under ${PROFILE_FOLDER}/ counts no commits: build it with \`vite build --mode profile\`.`);
    }
    const cartLines = await page.locator('.cart-panel .cart-line').count();

    log(`waiting for light polls in the New order view (profiling build, ${cartLines} cart lines)…`);
    const menuPoll = await measurePoll(page, cdp);

    await page.getByRole('button', { name: /^Orders/ }).click();
    await page.getByRole('button', { name: 'All', exact: true }).click();
    const cards = await page.locator('.order-card').count();
    log(`waiting for light polls in the Orders view (${cards} cards)…`);
    const ordersPoll = await measurePoll(page, cdp);

    const menuCommits = (menuPoll.commits.MenuPanel ?? 0) + (menuPoll.commits.MenuTile ?? 0) + (menuPoll.commits.CartPanel ?? 0);
    const orderCommits = ordersPoll.commits.OrdersList ?? 0;
    const tapP95 = percentile(frame, 95);
    const rows = [
      ['tile tap → cart DOM (ms)', `p50 ${percentile(dom, 50).toFixed(1)} · p95 ${percentile(dom, 95).toFixed(1)}`, ''],
      ['tile tap → cart next frame (ms)', `p50 ${percentile(frame, 50).toFixed(1)} · p95 ${tapP95.toFixed(1)}`, `p95 < ${TAP_TARGET_MS}`],
      // The plan taps new lines first, then more of lines already in the cart.
      [
        '  taps that add a line / count one up (ms)',
        `p95 ${percentile(frame.slice(0, NEW_LINE_TAPS), 95).toFixed(1)} / ${percentile(frame.slice(NEW_LINE_TAPS), 95).toFixed(1)}`,
        '',
      ],
      ['  p50 of cart DOM · until the frame · the frame (ms)', phases(dom, frameStart, frame), ''],
      [
        '  plain-DOM page, same taps: next frame (ms)',
        `p50 ${percentile(plainFrame, 50).toFixed(1)} · p95 ${percentile(plainFrame, 95).toFixed(1)}`,
        '',
      ],
      ['    p50 of page DOM · until the frame · the frame (ms)', phases(plainDom, plainFrameStart, plainFrame), ''],
      ...(compare
        ? [
            [
              '  comparison build, same taps: next frame (ms)',
              `p50 ${percentile(compare.frame, 50).toFixed(1)} · p95 ${percentile(compare.frame, 95).toFixed(1)}`,
              '',
            ],
            ['    p50 of cart DOM · until the frame · the frame (ms)', phases(compare.dom, compare.frameStart, compare.frame), ''],
          ]
        : []),
      [
        'tile tap → next paint, as INP measures it (ms)',
        `p50 ${percentile(presented, 50).toFixed(0)} · p95 ${percentile(presented, 95).toFixed(0)}`,
        '',
      ],
      ['  longest event of the tap: pointerdown / pointerup / click', eventShares(longestEvents), ''],
      [
        'no-change poll, New order view: commits',
        `MenuPanel ${menuPoll.commits.MenuPanel ?? 0} · MenuTile ${menuPoll.commits.MenuTile ?? 0} · CartPanel ${menuPoll.commits.CartPanel ?? 0}`,
        '0',
      ],
      [
        '  main-thread / script time (ms)',
        `${menuPoll.taskMs.toFixed(1)} / ${menuPoll.scriptMs.toFixed(1)} over ${(menuPoll.cycleMs / 1000).toFixed(1)} s`,
        '',
      ],
      ['no-change poll, Orders view: commits', `OrdersList ${orderCommits}`, '0'],
      [
        '  main-thread / script time (ms)',
        `${ordersPoll.taskMs.toFixed(1)} / ${ordersPoll.scriptMs.toFixed(1)} over ${(ordersPoll.cycleMs / 1000).toFixed(1)} s`,
        '',
      ],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    const valueWidth = Math.max(...rows.map((r) => r[1].length));
    log(`\nworkspace UI · ${tileCount} tiles · ${cards} orders · CPU ${CPU_THROTTLING}x · ${frame.length} taps`);
    log(`${'measure'.padEnd(width)}  ${'result'.padEnd(valueWidth)}  target`);
    for (const [name, value, target] of rows) log(`${name.padEnd(width)}  ${value.padEnd(valueWidth)}  ${target}`);

    const problems = [];
    if (menuPoll.events !== 0 || ordersPoll.events !== 0) problems.push('a measured poll brought change events');
    if (!(tapP95 < TAP_TARGET_MS)) problems.push(`tile to cart p95 ${tapP95.toFixed(1)} ms is not under ${TAP_TARGET_MS} ms`);
    if (menuCommits !== 0) problems.push('the menu or cart committed during a no-change poll');
    if (orderCommits !== 0) problems.push('the order list committed during a no-change poll');

    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    writeFileSync(
      join(root, 'bench', 'results', 'workspace-ui.json'),
      JSON.stringify(
        {
          tiles: tileCount,
          orders: cards,
          throttling: CPU_THROTTLING,
          tapDomMs: dom,
          tapFrameStartMs: frameStart,
          tapFrameMs: frame,
          tapPresentedMs: presented,
          tapLongestEvents: longestEvents,
          plainTapDomMs: plainDom,
          plainTapFrameStartMs: plainFrameStart,
          plainTapFrameMs: plainFrame,
          compareTapFrameMs: compare?.frame ?? null,
          menuPoll,
          ordersPoll,
          problems,
        },
        null,
        2,
      ),
    );
    reportTargets(log, problems);
  } finally {
    await browser?.close();
    await service.close();
    app.cleanup();
  }
}

runMain(main);
