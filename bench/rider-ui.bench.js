// Rider workspace renders on a rider's phone in headless Chromium, in the
// app's profiling build (`vite build --mode profile`), whose panels count
// their commits in window.__tolvanCommits:
//   - a list poll that finds no change: commits of the current delivery card
//     (with its route panel, map and position age) and of the job list over
//     one poll cycle, from just after one GET /delivery to just after the
//     next. The rider has one accepted job (the card) and two assigned ones;
//     then the accepted one goes on its way and the card shows the trip, with
//     its sharing row (the phone gives no position: sharing is off). A cycle
//     in which the card's 30-second road route was fetched as well is left
//     out (a new route is a change the card shows), and so is one whose list
//     answer differs from the one before.
// Target: no commit of the card or the job list during a no-change poll.
// Exits 1 when it is missed.
//
// Run with `npm run bench rider-ui` (or `node --import tsx bench/rider-ui.bench.js`).
// TOLVAN_BENCH_DIST=<folder> reuses a built app instead of building one (the
// profiling build in its profile/ folder). BENCH_POLLS (5) sets how many
// no-change polls are counted.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.js';
import { advanceDelivery, deliveryOrderBody } from '../server/src/fixtures/deliveryFactories.ts';
import { api, signIn } from '../server/src/fixtures/factories.ts';
import { startServiceFixture } from '../server/src/fixtures/serviceFixture.ts';
import { PROFILE_FOLDER, buildApp, commitCounts, commitsBetween, reportTargets, runMain } from './benchKit.js';

const POLLS = Number(process.env.BENCH_POLLS || 5);
/** Cycles tried at most before giving up on finding POLLS no-change ones. */
const MAX_CYCLES = POLLS * 3;
const POLL_TIMEOUT_MS = 30_000;
/** After an answer, long enough for its render and effects to finish. */
const SETTLE_MS = 600;
const PANELS = ['DeliveryCard', 'JobList'];

const root = resolve(import.meta.dirname, '..');

function log(text) {
  process.stdout.write(`${text}\n`);
}

/** Stores the device's connection and the rider's sign-in before the app starts, and clears the commit counts. */
function startUpScript({ deviceId, session }) {
  window.__tolvanCommits = {};
  localStorage.setItem('original.staff.device', deviceId);
  localStorage.setItem('tolvan.restaurant.connection', JSON.stringify(session.restaurant_connection));
  localStorage.setItem('original.staff.connection.rider', JSON.stringify(session.device_binding));
  sessionStorage.setItem('original.staff.session.rider', JSON.stringify(session));
}

const isListPoll = (response) => response.request().method() === 'GET' && new URL(response.url()).pathname === '/api/staff/delivery';
const isRoute = (request) => /\/api\/staff\/delivery\/[^/]+\/route$/.test(new URL(request.url()).pathname);

/** The counter's checkout of `count` delivery orders for the restaurant's rider; the first is accepted. Returns their ids. */
async function seedJobs(service, restaurant, count) {
  const counter = await signIn(service, restaurant, 'cashier', 'counter');
  const ids = [];
  for (let i = 0; i < count; i++) {
    const answer = await api(service, '/orders', {
      token: counter.token,
      body: deliveryOrderBody(restaurant, { customer: `Customer ${i + 1}` }),
    });
    if (answer.status !== 200) throw new Error(`A delivery could not be checked out: ${answer.status} ${JSON.stringify(answer.body)}`);
    ids.push(answer.body.id);
  }
  advanceDelivery(service, restaurant, ids[0], 'Accepted');
  return ids;
}

/**
 * One poll cycle: the commits of each panel from just after one list answer
 * to just after the next, whether a route request ran meanwhile, and whether
 * the answer differed from the one before.
 */
async function measureCycle(page, routes) {
  const first = await page.waitForResponse(isListPoll, { timeout: POLL_TIMEOUT_MS });
  const firstBody = await first.text();
  await page.waitForTimeout(SETTLE_MS);
  const before = await commitCounts(page);
  const routesBefore = routes.count;
  const next = await page.waitForResponse(isListPoll, { timeout: POLL_TIMEOUT_MS });
  const nextBody = await next.text();
  await page.waitForTimeout(SETTLE_MS);
  const after = await commitCounts(page);
  return {
    commits: commitsBetween(before, after),
    routed: routes.count !== routesBefore,
    changed: nextBody !== firstBody,
  };
}

/** POLLS no-change poll cycles: each one's commits, their totals, and how many cycles were left out and why. */
async function countPolls(page, routes) {
  const polls = [];
  let routed = 0;
  let changed = 0;
  for (let cycle = 0; cycle < MAX_CYCLES && polls.length < POLLS; cycle++) {
    const result = await measureCycle(page, routes);
    if (result.routed) routed += 1;
    else if (result.changed) changed += 1;
    else polls.push(result.commits);
  }
  if (polls.length < POLLS) throw new Error(`Only ${polls.length} of ${MAX_CYCLES} poll cycles found no change.`);
  const totals = Object.fromEntries(PANELS.map((name) => [name, polls.reduce((sum, commits) => sum + (commits[name] ?? 0), 0)]));
  return { polls, totals, routed, changed };
}

async function main() {
  const app = buildApp(log, { product: false });
  const service = await startServiceFixture({ distDir: app.dir });
  let browser;
  try {
    const restaurant = await service.seed();
    const ids = await seedJobs(service, restaurant, 3);
    const session = await signIn(service, restaurant, 'rider', 'rider');

    browser = await chromium.launch({
      executablePath: chromiumPath({ required: true }),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript(startUpScript, { deviceId: session.deviceId, session });
    const page = await context.newPage();
    const routes = { count: 0 };
    page.on('request', (request) => {
      if (isRoute(request)) routes.count += 1;
    });

    await page.goto(`${service.url}/staff/${PROFILE_FOLDER}/?app=rider`);
    await page.locator('.delivery-card .route-summary', { hasText: / km - about / }).waitFor({ timeout: 60_000 });
    const entries = await page.locator('.job-list li').count();
    // Without counts from the first render the build does not profile, and every "0 commits" below would say nothing.
    const mounted = await commitCounts(page);
    if (!PANELS.every((name) => mounted[name] > 0)) {
      throw new Error(
        `The app under ${PROFILE_FOLDER}/ counts no commits of ${PANELS.join(' and ')}: build it with \`vite build --mode profile\`.`,
      );
    }
    log(`rider workspace open: the card of an accepted job and ${entries} job list entries; counting ${POLLS} no-change polls…`);

    const accepted = await countPolls(page, routes);
    // The card's job goes on its way: the card becomes the active trip.
    advanceDelivery(service, restaurant, ids[0], 'On the way');
    await page.locator('.delivery-card .sharing-row').waitFor({ timeout: POLL_TIMEOUT_MS });
    await page.locator('.delivery-card .route-summary', { hasText: / km - about / }).waitFor({ timeout: POLL_TIMEOUT_MS });
    const trip = await countPolls(page, routes);

    const describe = (counted) => PANELS.map((name) => `${name} ${counted.totals[name]}`).join(' · ');
    const rows = [
      [`no-change list poll, accepted job: commits over ${accepted.polls.length} polls`, describe(accepted), '0'],
      ['  cycles left out: a route fetch / a changed answer', `${accepted.routed} / ${accepted.changed}`, ''],
      [`no-change list poll, trip on the way: commits over ${trip.polls.length} polls`, describe(trip), '0'],
      ['  cycles left out: a route fetch / a changed answer', `${trip.routed} / ${trip.changed}`, ''],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    const valueWidth = Math.max(...rows.map((r) => r[1].length));
    log(`\nrider UI · ${entries} jobs listed · profiling build`);
    log(`${'measure'.padEnd(width)}  ${'result'.padEnd(valueWidth)}  target`);
    for (const [name, value, target] of rows) log(`${name.padEnd(width)}  ${value.padEnd(valueWidth)}  ${target}`);

    const problems = [
      ...PANELS.filter((name) => accepted.totals[name] !== 0).map((name) => `${name} committed during a no-change poll (accepted job)`),
      ...PANELS.filter((name) => trip.totals[name] !== 0).map((name) => `${name} committed during a no-change poll (trip)`),
    ];
    mkdirSync(join(root, 'bench', 'results'), { recursive: true });
    writeFileSync(join(root, 'bench', 'results', 'rider-ui.json'), JSON.stringify({ accepted, trip, problems }, null, 2));
    reportTargets(log, problems);
  } finally {
    await browser?.close();
    await service.close();
    app.cleanup();
  }
}

runMain(main);
