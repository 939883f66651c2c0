// The delivery map in headless Chromium on the offline demo style: a page
// holding only the map (e2e/harness), served by Vite, with the demo map
// routes of the local service behind it.
import { expect, test, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import Fastify, { type FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { createServer, type ViteDevServer } from 'vite';
import { installErrorHandling } from '../server/src/http/errors';
import { a11yViolations } from './fixtures';
import { demoMapRoutes } from '../server/src/map/routes';

/**
 * These three are set in beforeAll and shared by the whole file. Each page address is built from
 * origin, so no test can open the harness before that hook has finished.
 */
let mapService: FastifyInstance;
let vite: ViteDevServer;
let origin: string;

// Serial mode keeps the tests in one worker and in file order, so they share the one pair of
// servers started below. When one test fails, the rest of the file is skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  mapService = Fastify();
  installErrorHandling(mapService);
  await mapService.register(demoMapRoutes, { prefix: '/map' });
  // Port 0 lets the system choose a free port, and listen resolves to the address with the real
  // port in it. The proxy target below needs that address, so the map service has to be listening
  // before Vite is created.
  const mapOrigin = await mapService.listen({ host: '127.0.0.1', port: 0 });
  vite = await createServer({
    configFile: false,
    root: import.meta.dirname + '/..',
    plugins: [react()],
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, proxy: { '/map': { target: mapOrigin, changeOrigin: false } } },
  });
  await vite.listen();
  origin = vite.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

test.afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: either server may still be undefined,
  // and the cleanup must not throw on top of the first error. Vite goes first because it forwards
  // requests to the map service.
  await vite?.close();
  await mapService?.close();
});

const mapArea = (page: Page) => page.getByRole('region', { name: 'Delivery map' });

async function openMap(page: Page, view: 'tracking' | 'picker', width: number) {
  await page.setViewportSize({ width, height: width < 600 ? 740 : 768 });
  await page.goto(`${origin}/e2e/harness/deliveryMap.html?view=${view}`);
  // Callers measure pins and read pixels right after this returns, so the wait for data-ready
  // belongs here and not in each test.
  await expect(mapArea(page)).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });
}

/** Share of the map's pixels within a few steps of each colour. */
async function colourShares(page: Page, colours: Record<string, string>): Promise<Record<string, number>> {
  // The decoded PNG holds four bytes per pixel (red, green, blue, alpha), hence the step of 4 in
  // the loop below. Alpha is not compared.
  const png = PNG.sync.read(await mapArea(page).screenshot());
  // Offsets 1, 3 and 5 skip the "#" and take two hex digits each: "#2563eb" becomes 37, 99, 235.
  const targets = Object.entries(colours).map(([name, hex]) => [name, [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))] as const);
  const counts = Object.fromEntries(targets.map(([name]) => [name, 0]));
  for (let i = 0; i < png.data.length; i += 4) {
    for (const [name, [r, g, b]] of targets) {
      // The limit of 12 applies to the three channel differences added up, not to each one.
      // Against 37, 99, 235 a pixel of 41, 103, 239 differs by 4 + 4 + 4 = 12 and counts; 42, 103,
      // 239 differs by 13 and does not. Blended edge pixels beyond that are left out, so a share
      // is a low estimate of what was drawn.
      if (Math.abs(png.data[i]! - r!) + Math.abs(png.data[i + 1]! - g!) + Math.abs(png.data[i + 2]! - b!) <= 12) counts[name]!++;
    }
  }
  // Dividing by the screenshot's own pixel count makes the shares comparable between the narrow
  // and the wide window.
  const pixels = png.width * png.height;
  return Object.fromEntries(Object.entries(counts).map(([name, count]) => [name, count / pixels]));
}

for (const width of [360, 1366]) {
  test(`draws the demo district with the delivery, its rider and the road route at ${width} px`, async ({ page }, testInfo) => {
    await openMap(page, 'tracking', width);
    await expect(page.getByRole('status')).toHaveText('');
    // The pattern accepts 3 to 9 or any number of two or more digits, so "12" passes and "2"
    // fails. Two points would be just a straight line between the ends, not a route with a bend in
    // it.
    await expect(mapArea(page)).toHaveAttribute('data-route-points', /^(?:[3-9]|\d\d+)$/);
    for (const name of ['Restaurant', '#1041', 'Bilal']) await expect(page.getByRole('img', { name })).toBeVisible();
    // The district is the service's own drawing; only the coast is OpenStreetMap data.
    await expect(page.getByText('Demo district, generated · Coast © OpenStreetMap contributors · Routes: local road graph')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`tracking-${width}.png`) });
    // The floors differ because the shapes do: blocks fill areas and must pass 15% of the map,
    // while the route is a thin line and needs only 0.2%. A missing layer falls below its floor,
    // yet small drawing differences do not matter.
    const shares = await colourShares(page, { blocks: '#e7e1d5', avenue: '#fcd68f', street: '#ffffff', route: '#2563eb' });
    expect(shares.blocks).toBeGreaterThan(0.15);
    expect(shares.avenue).toBeGreaterThan(0.005);
    expect(shares.street).toBeGreaterThan(0.02);
    expect(shares.route).toBeGreaterThan(0.002);
    expect(await a11yViolations(page)).toEqual([]);
  });
}

/**
 * The box is measured from the viewport's top left corner, as are getBoundingClientRect and the
 * mouse position, so points from all three can be compared directly. A pin that is not visible has
 * no box, and reading it throws.
 */
async function centreOf(page: Page, name: string): Promise<[number, number]> {
  const box = (await page.getByRole('img', { name }).boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/**
 * Where the rider pin is on screen before a new position arrives, two display
 * frames after it arrived, and once it has stopped moving.
 */
async function riderMove(page: Page): Promise<{ start: [number, number]; frame: [number, number]; end: [number, number] }> {
  const start = await centreOf(page, 'Bilal');
  // The click and the frame reading happen in one page task, so no frame is missed.
  const frame = await page.evaluate(
    () =>
      new Promise<[number, number]>((resolve) => {
        const pin = document.querySelector('[data-marker-id="rider-41"]')!;
        // The observer is attached before the click below, so the change that click causes cannot
        // slip past. It listens only to the two position attributes, not to style changes made
        // while the pin moves, and disconnects at the first record so that one move gives one
        // reading.
        new MutationObserver((_records, observer) => {
          observer.disconnect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const box = pin.getBoundingClientRect();
              resolve([box.x + box.width / 2, box.y + box.height / 2]);
            }),
          );
        }).observe(pin, { attributes: true, attributeFilter: ['data-lat', 'data-lng'] });
        [...document.querySelectorAll('button')].find((button) => button.textContent === 'Move rider')!.click();
      }),
  );
  // The pin counts as settled when two readings 250 ms apart are identical. The empty start value
  // matches no reading, so the first attempt can never pass and at least two readings are taken.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await centreOf(page, 'Bilal'));
        const settled = now === last;
        last = now;
        return settled;
      },
      { intervals: [250], timeout: 10_000 },
    )
    .toBe(true);
  return { start, frame, end: await centreOf(page, 'Bilal') };
}

const gap = (a: [number, number], b: [number, number]) => Math.hypot(a[0] - b[0], a[1] - b[1]);

test.describe('rider pin', () => {
  test('glides along the road to a new position', async ({ page }) => {
    await openMap(page, 'tracking', 1366);
    const { start, frame, end } = await riderMove(page);
    expect(gap(start, end)).toBeGreaterThan(20);
    // Two frames in, the pin must have covered less than half the way: on a 100 px move it is
    // still within 50 px of the start. The check above guarantees a real move, so the division
    // never has a distance near zero below it.
    expect(gap(start, frame) / gap(start, end)).toBeLessThan(0.5);
  });

  test('jumps when the device asks for reduced motion', async ({ page }) => {
    // The preference is set before the page loads, so it already holds when the map starts up.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openMap(page, 'tracking', 1366);
    const { start, frame, end } = await riderMove(page);
    expect(gap(start, end)).toBeGreaterThan(20);
    // This is the opposite of the glide test: the second frame must already show the pin within a
    // pixel of its final place.
    expect(gap(frame, end)).toBeLessThan(1);
  });
});

test('a tap on the map picks that point and moves the selection pin there', async ({ page }, testInfo) => {
  await openMap(page, 'picker', 1366);
  const line = page.getByText(/^Pin selected/);
  const before = (await line.textContent())!;
  const box = (await mapArea(page).boundingBox())!;
  // The click is well off centre, 30% across and 70% down, so the centre check at the end cannot
  // pass unless the map has moved.
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.7);
  await expect(line).not.toHaveText(before);
  // The line is read only after it has changed, and then taken apart: "Pin selected 12.5, 40.25"
  // gives 12.5 and 40.25.
  const [lat, lng] = (await line.textContent())!.replace('Pin selected ', '').split(', ').map(Number);
  const selection = page.getByRole('img', { name: 'Selected pin' });
  // Five digits means a difference below 0.000005 degrees. The latitude is polled because the pin
  // may follow the text a moment later; once it matches, the longitude is read a single time.
  await expect.poll(async () => Number(await selection.getAttribute('data-lat'))).toBeCloseTo(lat!, 5);
  expect(Number(await selection.getAttribute('data-lng'))).toBeCloseTo(lng!, 5);
  // The centre check below measures once without retrying, so the map has to report ready again
  // first.
  await expect(mapArea(page)).toHaveAttribute('data-ready', 'true', { timeout: 15_000 });
  // The camera has eased to the pick: the pin stands at the map's centre, not
  // pushed aside by the restaurant pin drawn before it.
  const area = (await mapArea(page).boundingBox())!;
  expect(gap(await centreOf(page, 'Selected pin'), [area.x + area.width / 2, area.y + area.height / 2])).toBeLessThan(3);
  await page.screenshot({ path: testInfo.outputPath('picker-1366.png') });
});

test('says so when the device has no WebGL, and keeps the page', async ({ page }) => {
  await page.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
      // Any context type containing "webgl", so "webgl2" too, gets null, which is how a browser
      // reports that it cannot provide one. Other types, such as "2d", still reach the original
      // with the canvas as this.
      return /webgl/.test(type) ? null : (original as (...args: unknown[]) => RenderingContext | null).call(this, type, ...rest);
    } as typeof original;
  });
  await page.goto(`${origin}/e2e/harness/deliveryMap.html?view=picker`);
  await expect(page.getByRole('status')).toHaveText('This device could not open the map. Try a browser with graphics acceleration.');
  await expect(page.getByText(/^Pin selected/)).toBeVisible();
});

test('says so when the map data cannot be fetched, and the load that follows clears the line', async ({ page }) => {
  // Every text the status line takes, however briefly.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statusTexts: string[] }).statusTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.delivery-map-status')?.textContent ?? null;
      // A text is noted only when it differs from the last one noted, so the list shows the order
      // of changes without repeats. A missing status element gives null and adds nothing, whereas
      // an emptied one adds ''.
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  // The block must be in place before the page opens, and the trailing star also covers an address
  // with a query. It stays on for the rest of the test.
  await page.route('**/map/demo/district.geojson*', (route) => route.abort());
  await page.goto(`${origin}/e2e/harness/deliveryMap.html?view=picker`);
  await expect(mapArea(page)).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });
  await expect(page.getByRole('status')).toHaveText('');
  const seen = await page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
  expect(seen).toContain('Map could not load. Check your connection; delivery details are still available.');
  // Together with the check above, this proves the order: the failure message did appear, and the
  // empty text came after it.
  expect(seen.at(-1)).toBe('');
});
