// The receipt bitmap for a Bluetooth printer: a paid 30-item receipt on 80 mm
// paper rendered to 576 dots, in headless Chromium at 4x CPU throttling, on
// the receipt page of the picture test (e2e/receiptHarness), served by the
// local staff service. Timed in the page around renderReceiptBitmap (copy,
// SVG picture, canvas and PNG). For reference the same receipt is rendered
// with every computed style property, on a page of its own (html-to-image
// keeps the first property list it is given for the life of the page).
// Target: p50 at most 300 ms with the receipt's short property list.
//
// Run with `npm run bench` (or `node --import tsx bench/receipt-bitmap.bench.js`).
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.js';
import { buildReceiptHarness } from '../e2e/receiptHarness/build.ts';
import { compileMessages } from '../scripts/compile-messages.js';
import { startServiceFixture } from '../server/src/fixtures/serviceFixture.ts';
import { percentile, runMain } from './benchKit.js';

const CPU_THROTTLING = 4;
const DOTS = 576;
const WARM_UP = 3;
const RUNS = 15;
const FULL_RUNS = 5;
const P50_TARGET_MS = 300;

function log(text) {
  process.stdout.write(`${text}\n`);
}

async function timeRenders(browser, url, runs) {
  const context = await browser.newContext({ viewport: { width: 1024, height: 800 } });
  const page = await context.newPage();
  try {
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
    const times = [];
    for (let i = 0; i < WARM_UP + runs; i++) {
      const { ms } = await page.evaluate((dots) => window.__receiptBitmap(80, dots), DOTS);
      if (i >= WARM_UP) times.push(ms);
    }
    return times;
  } finally {
    await context.close();
  }
}

async function main() {
  log('building the receipt page…');
  // The receipt's texts come from the compiled message catalogues.
  await compileMessages();
  const harness = await buildReceiptHarness();
  const service = await startServiceFixture({ distDir: harness.dir });
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath({ required: true }),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const short = await timeRenders(browser, `${service.url}/staff/`, RUNS);
    const full = await timeRenders(browser, `${service.url}/staff/?styles=full`, FULL_RUNS);
    const p50 = percentile(short, 50);
    const rows = [
      ['short property list (ms)', `p50 ${p50.toFixed(0)} · p95 ${percentile(short, 95).toFixed(0)}`, `p50 ≤ ${P50_TARGET_MS}`],
      ['every property, for reference (ms)', `p50 ${percentile(full, 50).toFixed(0)} · p95 ${percentile(full, 95).toFixed(0)}`, ''],
    ];
    const width = Math.max(...rows.map((r) => r[0].length));
    const valueWidth = Math.max(...rows.map((r) => r[1].length));
    log(`\nreceipt bitmap · 80 mm, 30 items, ${DOTS} dots · CPU ${CPU_THROTTLING}x · ${RUNS} renders (${FULL_RUNS} for reference)`);
    log(`${'measure'.padEnd(width)}  ${'result'.padEnd(valueWidth)}  target`);
    for (const [name, value, target] of rows) log(`${name.padEnd(width)}  ${value.padEnd(valueWidth)}  ${target}`);
    if (!(p50 <= P50_TARGET_MS)) {
      log(`\nMISSED: p50 ${p50.toFixed(0)} ms is over ${P50_TARGET_MS} ms`);
      process.exitCode = 1;
    } else {
      log('\nall targets met');
    }
  } finally {
    await browser?.close();
    await service.close();
    harness.cleanup();
  }
}

runMain(main);
