import { expect, test, type Browser } from '@playwright/test';
import { PNG } from 'pngjs';
import { buildReceiptHarness } from './receiptHarness/build';
import { startServiceFixture, type ServiceFixture } from '../server/src/fixtures/serviceFixture';

// The receipt bitmap copies only the receipt's short list of style properties.
// Its picture must be the one made from every computed property, dot for dot.

type RenderBitmap = (paper: 58 | 80, dots: number) => Promise<{ png: string; ms: number }>;

let harness: Awaited<ReturnType<typeof buildReceiptHarness>>;
let service: ServiceFixture;

test.beforeAll(async () => {
  harness = await buildReceiptHarness();
  // Served like the app itself, under the same content security policy.
  service = await startServiceFixture({ distDir: harness.dir });
});
test.afterAll(async () => {
  await service?.close();
  harness?.cleanup();
});

/** Renders one receipt in a fresh page: html-to-image keeps its first property list for the page's life. */
async function bitmap(
  browser: Browser,
  styles: 'short' | 'full',
  paper: 58 | 80,
  dots: number,
  lang: 'en' | 'ur' = 'en',
  font: 'embedded' | 'none' = 'embedded',
): Promise<PNG> {
  const page = await browser.newPage();
  try {
    const query = new URLSearchParams();
    if (styles === 'full') query.set('styles', 'full');
    if (lang === 'ur') query.set('lang', 'ur');
    if (font === 'none') query.set('font', 'none');
    await page.goto(`${service.url}/staff/?${query}`);
    await page.waitForFunction(() => '__receiptBitmap' in window);
    const { png } = await page.evaluate(
      ([p, d]) => (window as unknown as { __receiptBitmap: RenderBitmap }).__receiptBitmap(p as 58 | 80, d as number),
      [paper, dots],
    );
    return PNG.sync.read(Buffer.from(png, 'base64'));
  } finally {
    await page.close();
  }
}

function darkPixels(png: PNG): number {
  let dark = 0;
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i]! < 100 && png.data[i + 1]! < 100 && png.data[i + 2]! < 100) dark += 1;
  return dark;
}

for (const { paper, dots, what } of [
  { paper: 58, dots: 384, what: 'an unpaid bill with its stamp and wrapped lines' },
  { paper: 80, dots: 576, what: 'a paid 30-item receipt' },
] as const) {
  test(`${what} on ${paper} mm paper at ${dots} dots is the same picture as with every style property`, async ({ browser }) => {
    const short = await bitmap(browser, 'short', paper, dots);
    const full = await bitmap(browser, 'full', paper, dots);

    expect(short.width).toBe(dots);
    expect([short.width, short.height]).toEqual([full.width, full.height]);
    // A real receipt, not two blank pictures.
    expect(darkPixels(full)).toBeGreaterThan(dots * 20);
    let differing = 0;
    for (let i = 0; i < full.data.length; i += 4) {
      if (Math.max(...[0, 1, 2, 3].map((c) => Math.abs(full.data[i + c]! - short.data[i + c]!))) > 8) differing += 1;
    }
    expect(differing).toBe(0);
  });
}

/** Dot rows whose ink lies wholly in one half of the line (a line of text set to one side), per half. */
function oneSidedRows(png: PNG): { left: number; right: number } {
  const half = png.width / 2;
  let left = 0;
  let right = 0;
  for (let y = 0; y < png.height; y++) {
    let inLeft = false;
    let inRight = false;
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      if (png.data[i]! < 100 && png.data[i + 1]! < 100 && png.data[i + 2]! < 100) {
        if (x < half) inLeft = true;
        else inRight = true;
      }
    }
    if (inLeft && !inRight) left += 1;
    if (inRight && !inLeft) right += 1;
  }
  return { left, right };
}

test('an Urdu receipt on 80 mm paper prints its lines right to left: the lines set to one side sit at the right edge', async ({
  browser,
}) => {
  const english = await bitmap(browser, 'short', 80, 576);
  const urdu = await bitmap(browser, 'short', 80, 576, 'ur');

  expect(urdu.width).toBe(576);
  expect(darkPixels(urdu)).toBeGreaterThan(576 * 20);
  // In English each item's "quantity x price" line starts at the left edge...
  const inEnglish = oneSidedRows(english);
  expect(inEnglish.left).toBeGreaterThan(inEnglish.right * 4);
  // ...in Urdu it starts at the right edge, as every label does.
  const inUrdu = oneSidedRows(urdu);
  expect(inUrdu.right).toBeGreaterThan(inUrdu.left * 4);
  expect(inUrdu.right).toBeGreaterThan(200);
});

test('an Urdu receipt bitmap is drawn in the Urdu font it carries: without it the picture differs', async ({ browser }) => {
  const page = await browser.newPage();
  try {
    await page.goto(`${service.url}/staff/?lang=ur`);
    await expect(page.locator('#receipt-80 .receipt-label').first()).toHaveText('آرڈر نمبر');
  } finally {
    await page.close();
  }
  const withFont = await bitmap(browser, 'short', 80, 576, 'ur');
  const withoutFont = await bitmap(browser, 'short', 80, 576, 'ur', 'none');
  const same = withFont.height === withoutFont.height && withFont.data.equals(withoutFont.data);
  expect(same).toBe(false);
});
