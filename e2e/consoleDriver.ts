// Drivers for the management console's browser tests: open the console and its
// modules by what the screen shows, make photos of a given size, note what the
// console sends, and run the accessibility check.
import type { Page, Request } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect } from '@playwright/test';
import { a11yViolations } from './a11y';

export const PAUSED_TEXT = 'Connection is unavailable or a bill is awaiting confirmation. Management changes are paused.';
export const SAVED_TEXT = 'Saved to your restaurant.';
export const PHOTO_UPLOADED_TEXT = 'Photo uploaded. Save the menu item to use it.';

/** The phone and counter widths the console is checked at. */
export const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  counter: { width: 1366, height: 900 },
} as const;

/** The app's script chunks the page fetches from now on, by file name. */
export function watchChunks(page: Page): string[] {
  const chunks: string[] = [];
  page.on('request', (request) => {
    const match = /\/assets\/([^/?]+\.js)$/.exec(new URL(request.url()).pathname);
    if (match) chunks.push(match[1]!);
  });
  return chunks;
}

/** Taps the Manage tab and waits for the console to show. */
export async function openConsole(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Workspace views' }).getByRole('button', { name: 'Manage' }).click();
  await expect(page.getByRole('heading', { name: 'Manage from your phone' })).toBeVisible();
}

/** The console's module buttons. */
export function moduleNav(page: Page) {
  return page.getByRole('navigation', { name: 'Restaurant management' });
}

/** Opens a module of the console and waits until its records have loaded. */
export async function openModule(page: Page, label: string): Promise<void> {
  const button = moduleNav(page).getByRole('button', { name: label, exact: true });
  await button.click();
  await expect(button).toHaveAttribute('aria-current', 'true');
  await expect(page.getByText('Loading restaurant records…')).toHaveCount(0);
}

/** The open add or edit form of a record module, by its heading ("Add menu item"). */
export function recordForm(page: Page, heading: string) {
  return page.getByRole('form', { name: heading });
}

/** The row of a record in the open module's list, by its shown name. */
export function recordRow(page: Page, name: string) {
  return page.locator('.record-row').filter({ has: page.getByText(name, { exact: true }) });
}

/** The error and success banners of the console. */
export function consoleBanners(page: Page) {
  const consoleRoot = page.locator('.management-console');
  return { error: consoleRoot.getByRole('alert'), success: consoleRoot.getByRole('status') };
}

/** Every change the page sends to the management endpoints (anything but a GET), from now on. */
export function watchManageWrites(page: Page): Request[] {
  const writes: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/staff/manage/') && request.method() !== 'GET') writes.push(request);
  });
  return writes;
}

/**
 * A PNG of the given size: an orange picture with a transparent band across
 * its middle, as a file chooser takes it.
 */
export function pngFile(width: number, height: number, name = 'dish.png') {
  const png = new PNG({ width, height });
  const band = [Math.floor(height * 0.4), Math.floor(height * 0.6)];
  for (let y = 0; y < height; y += 1) {
    const clear = y >= band[0]! && y < band[1]!;
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 4;
      png.data[at] = 0xe0;
      png.data[at + 1] = 0x70;
      png.data[at + 2] = 0x20;
      png.data[at + 3] = clear ? 0 : 0xff;
    }
  }
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(png) };
}

/** The natural size of a loaded image, once it has loaded. */
export async function loadedSize(image: ReturnType<Page['locator']>): Promise<{ width: number; height: number }> {
  await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  return image.evaluate((img) => ({ width: (img as HTMLImageElement).naturalWidth, height: (img as HTMLImageElement).naturalHeight }));
}

/** The shared accessibility check (moderate, serious and critical findings) on the page as it shows now. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const found = (await a11yViolations(page)).map((violation) => ({
    state,
    id: violation.id,
    help: violation.help,
    targets: violation.nodes.map((node) => node.target),
  }));
  expect(found).toEqual([]);
}
