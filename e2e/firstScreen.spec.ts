import type { Page, Route } from '@playwright/test';
import { connectDevice, expect, test } from './fixtures';

// The built chunks named here: React DOM's ("client-<hash>.js", the biggest
// of the first load) and the launcher's.
const REACT_DOM_CHUNK = /\/assets\/client-[\w-]+\.js$/;
const SCREEN_CHUNK = /\/assets\/Launcher-[\w-]+\.js$/;

/** Notes in the page whether "Opening app…" was ever put on screen, from before the app's first script. */
async function watchOpening(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const win = window as unknown as { __openingSeen: boolean };
    win.__openingSeen = false;
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Opening app…')) win.__openingSeen = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const openingSeen = (page: Page) => page.evaluate(() => (window as unknown as { __openingSeen: boolean }).__openingSeen);

/** Holds the answers to requests matching `pattern` until `release` is called. */
async function holdBack(page: Page, pattern: RegExp): Promise<{ held: Promise<void>; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let heldResolve!: () => void;
  const held = new Promise<void>((resolve) => (heldResolve = resolve));
  await page.route(pattern, async (route: Route) => {
    heldResolve();
    await released;
    await route.continue();
  });
  return { held, release };
}

test('the first screen shows without "Opening app…" when its chunk is already there', async ({ page, service, restaurant, openApp }) => {
  await connectDevice(page, service, restaurant);
  await watchOpening(page);
  // React DOM arrives only after the screen's chunk has come in, so the
  // screen's code is there before the first render.
  const reactDom = await holdBack(page, REACT_DOM_CHUNK);
  const screenArrived = page.waitForResponse(SCREEN_CHUNK, { timeout: 10_000 });
  await openApp(page);
  await reactDom.held;
  await (await screenArrived).finished();
  reactDom.release();

  await expect(page.getByRole('heading', { name: /Good service starts/ })).toBeVisible();
  expect(await openingSeen(page)).toBe(false);
});

test('"Opening app…" shows while the screen chunk is slow, and the screen replaces it once it comes', async ({
  page,
  service,
  restaurant,
  openApp,
}) => {
  await connectDevice(page, service, restaurant);
  const screen = await holdBack(page, SCREEN_CHUNK);
  await openApp(page);
  await screen.held;

  await expect(page.getByRole('status').filter({ hasText: 'Opening app…' })).toBeVisible();
  screen.release();
  await expect(page.getByRole('heading', { name: /Good service starts/ })).toBeVisible();
  await expect(page.getByText('Opening app…')).toHaveCount(0);
});
