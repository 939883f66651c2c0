import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openConsole, openModule } from './consoleDriver';
import { checkOutDelivery, rider } from './riderDriver';
import { availableProducts } from './workspaceDriver';

// Nothing on a phone scrolls sideways: long names wrap or end in an ellipsis,
// and rows of buttons wrap instead of scrolling.

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];

/** A name with a long unbroken run, as a pasted handle or a typo can give. */
const LONG_NAME = 'Muhammad'.repeat(7) + 'Khan'; // 60 letters

interface SidewaysReport {
  pageWidth: number;
  windowWidth: number;
  /** Elements (other than the map's canvas) whose content is wider than their box and may be scrolled to. */
  scrollers: string[];
}

/** How wide the page is against the window, and which boxes scroll sideways. */
function sideways(page: Page): Promise<SidewaysReport> {
  return page.evaluate(() => {
    const scrollers: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      if (element.closest('.delivery-map-area')) continue;
      const overflowX = getComputedStyle(element).overflowX;
      if ((overflowX === 'auto' || overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) {
        scrollers.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`);
      }
    }
    return { pageWidth: document.documentElement.scrollWidth, windowWidth: window.innerWidth, scrollers };
  });
}

async function expectNoSidewaysScroll(page: Page, screen: string): Promise<void> {
  const report = await sideways(page);
  expect(report.pageWidth, `${screen}: the page is no wider than the window`).toBeLessThanOrEqual(report.windowWidth);
  expect(report.scrollers, `${screen}: no box scrolls sideways`).toEqual([]);
}

for (const size of PHONES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test("the counter's menu and cart, and the console's Today and Menu & stock, with a 60-letter dish", async ({
      devices,
      service,
      restaurant,
    }) => {
      const [dish] = availableProducts(restaurant);
      service.db.prepare('UPDATE products SET name = ? WHERE id = ?').run(LONG_NAME, dish!.id);
      const page = await devices.workspace('counter', restaurant.accounts.owner, size);
      await expect(page.getByRole('heading', { name: "What's on the table?" })).toBeVisible();
      await expectNoSidewaysScroll(page, 'counter menu');
      await page.getByRole('button', { name: `Add ${LONG_NAME}`, exact: true }).click();
      await page.getByRole('button', { name: /View order/ }).click();
      await expect(page.getByLabel(`Note for ${LONG_NAME}`)).toBeVisible();
      await expectNoSidewaysScroll(page, 'counter cart');
      await page.getByRole('button', { name: 'Close cart' }).click();
      await openConsole(page);
      await openModule(page, 'Today');
      await expectNoSidewaysScroll(page, 'console Today');
      // Every tab of the row shows whole: the last one is not cut off.
      const manage = page.getByRole('navigation', { name: 'Workspace views' }).getByRole('button', { name: 'Manage' });
      await expect(manage).toBeInViewport({ ratio: 1 });
      await openModule(page, 'Menu & stock');
      await expect(page.getByText(LONG_NAME)).toBeVisible();
      await expectNoSidewaysScroll(page, 'console Menu & stock');
      const lastModule = page.getByRole('navigation', { name: 'Restaurant management' }).getByRole('button').last();
      await expect(lastModule).toBeVisible();
    });

    test('the rider with a 60-letter customer name: the job list and the delivery card', async ({ devices, service, restaurant }) => {
      await checkOutDelivery(service, restaurant, { customer: LONG_NAME });
      const { page } = await devices.riderPhone({ viewport: size });
      const { jobList, card } = rider(page);
      await expect(jobList.getByText(LONG_NAME).first()).toBeVisible();
      await expectNoSidewaysScroll(page, 'rider job list');
      await expect(card).toBeVisible();
      await expectNoSidewaysScroll(page, 'rider delivery card');
      await page.getByRole('group', { name: 'Rider sections' }).getByRole('button', { name: 'Daily history' }).click();
      await expect(page.getByRole('heading', { name: 'Your delivery history' })).toBeVisible();
      await expectNoSidewaysScroll(page, 'rider daily history');
    });
  });
}
