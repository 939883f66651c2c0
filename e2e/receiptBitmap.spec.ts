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
async function bitmap(browser: Browser, styles: 'short' | 'full', paper: 58 | 80, dots: number): Promise<PNG> {
  const page = await browser.newPage();
  try {
    await page.goto(`${service.url}/staff/${styles === 'full' ? '?styles=full' : ''}`);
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
