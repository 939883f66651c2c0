/*
 * Measures rendered pages in a real browser: whether given buttons lie inside the viewport,
 * uncovered, with the page unscrolled. Each test opens a workspace at a set size, fills the cart
 * through the page's own buttons and, where a dialog or kitchen ticket is under test, first sends
 * the order unpaid. Positions are read once, without retry, so the steps before a measurement wait
 * for the state it depends on. Clicks in Playwright can scroll the page, which is why the phone
 * test resets the scroll before it measures.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { availableProducts } from './workspaceDriver';

// The buttons a person needs are on screen as it opens, at the screen sizes
// the restaurant uses: counter 1366×768, kitchen 1280×800, phone 360×740.

/** The element lies inside the viewport, is not covered by another, and the page has not scrolled. */
async function expectInView(target: Locator) {
  // This waits for the element to appear; the measurement after it is a single snapshot.
  await expect(target).toBeVisible();
  const place = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // Both the box and elementFromPoint use viewport coordinates, so they can be combined
    // directly. Only the centre point is probed, and a centre outside the viewport gives null,
    // which counts as not on top. A hit on a child, such as an icon or text span, counts as the
    // element itself because contains accepts descendants.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      top: box.top,
      bottom: box.bottom,
      left: box.left,
      right: box.right,
      width: window.innerWidth,
      height: window.innerHeight,
      scrolled: window.scrollY,
      onTop: hit !== null && element.contains(hit),
    };
  });
  // Checked first, since a scrolled page could bring a target into view that was off screen when
  // the page opened.
  expect(place.scrolled, 'the page is not scrolled').toBe(0);
  expect(place.top).toBeGreaterThanOrEqual(0);
  expect(place.left).toBeGreaterThanOrEqual(0);
  expect(place.bottom).toBeLessThanOrEqual(place.height);
  expect(place.right).toBeLessThanOrEqual(place.width);
  expect(place.onTop, 'nothing covers it').toBe(true);
}

/** Lines of text a button's label takes. */
function labelLines(button: Locator): Promise<number> {
  return button.evaluate((element) => {
    const style = getComputedStyle(element);
    const range = document.createRange();
    range.selectNodeContents(element);
    // The lowest text edge is measured from the button's top, so scrolling does not affect it.
    // With 10px of padding and a 20px line height, text ending 48px down gives (48 - 10) / 20 =
    // 1.9, rounded to 2 lines. Rounding is needed because text boxes may be shorter than the line
    // height. The line height must compute to pixels: "normal" would parse to NaN and fail the
    // caller's comparison.
    const textHeight =
      [...range.getClientRects()].reduce((bottom, rect) => Math.max(bottom, rect.bottom), 0) - element.getBoundingClientRect().top;
    return Math.round((textHeight - parseFloat(style.paddingTop)) / parseFloat(style.lineHeight));
  });
}

/**
 * Skips the first `from` products, so a second order can use different ones. A slice past the end
 * of the list just adds fewer.
 */
async function addProducts(page: Page, restaurant: SeededRestaurant, count: number, from = 0) {
  for (const product of availableProducts(restaurant).slice(from, from + count)) {
    await page.getByRole('button', { name: `Add ${product.name}`, exact: true }).click();
  }
}

/**
 * Needs a filled cart. Waiting for the status text means the order has been sent before the caller
 * opens it or starts another.
 */
async function sendUnpaid(counter: Page) {
  await counter.getByText('Other options').click();
  await counter.getByRole('button', { name: 'Send to kitchen · pay later' }).click();
  await expect(counter.getByRole('status')).toHaveText('Order sent to the kitchen');
}

test.describe('the buttons in reach without scrolling', () => {
  test('counter at 1366×768: the pay buttons stay in view as the cart grows', async ({ devices, restaurant }) => {
    const counter = await devices.workspace('counter', restaurant.accounts.cashier, { width: 1366, height: 768 });
    await addProducts(counter, restaurant, 8);
    await expect(counter.locator('.cart-line')).toHaveCount(8);
    await expectInView(counter.getByRole('button', { name: 'Receive & print' }));
    await expectInView(counter.getByRole('button', { name: /· without printing$/ }));
    // Adding eight products must not have pushed the menu's first product away either.
    await expectInView(counter.getByRole('button', { name: `Add ${availableProducts(restaurant)[0]!.name}`, exact: true }));

    // The other options' buttons keep their labels on one line.
    await counter.getByText('Other options').click();
    for (const name of ['Print unpaid bill', 'Send to kitchen · pay later']) {
      const button = counter.getByRole('button', { name });
      // These two may need scrolling to; only their wrapping matters here.
      await button.scrollIntoViewIfNeeded();
      expect(await labelLines(button), name).toBe(1);
    }
  });

  test('counter at 1366×768: the order dialog pays and the receipt dialog confirms without scrolling, under the success banner', async ({
    devices,
    restaurant,
  }) => {
    const counter = await devices.workspace('counter', restaurant.accounts.cashier, { width: 1366, height: 768 });
    await addProducts(counter, restaurant, 10);
    await sendUnpaid(counter);
    await counter.locator('.order-card').first().click();
    const order = counter.getByRole('dialog', { name: /^Order \d+$/ });
    await expectInView(order.getByText('Bill total'));
    await expectInView(order.getByRole('button', { name: 'Receive & print' }));
    await expectInView(order.getByRole('button', { name: /· without printing$/ }));
    await expectInView(order.getByRole('button', { name: 'Close order' }));

    await order.getByRole('button', { name: /· without printing$/ }).click();
    const receipt = counter.getByRole('dialog', { name: 'Receipt' });
    await expect(receipt).toBeVisible();
    // The success banner shows above the dialog and leaves the dialog uncovered.
    const banner = counter.getByRole('status').filter({ hasText: 'Payment received' });
    await expectInView(banner);
    for (const name of ['Close receipt', 'Print receipt', 'Printer settings', 'Print / PDF', 'I checked: receipt printed']) {
      await expectInView(receipt.getByRole('button', { name }));
    }
    // Both boxes are relative to the viewport. A banner at y 10 and 40 high requires the dialog to
    // start at 50 or lower. The banner must still be showing here, as boundingBox gives null for
    // an element that is not visible.
    const bannerBox = (await banner.boundingBox())!;
    const dialogBox = (await receipt.boundingBox())!;
    expect(dialogBox.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
    await receipt.getByRole('button', { name: 'Close receipt' }).click();
    await expect(receipt).toHaveCount(0);
  });

  test('kitchen at 1280×800: a one-item ticket beside a long one shows its action', async ({ devices, restaurant }) => {
    const counter = await devices.workspace('counter', restaurant.accounts.cashier);
    await addProducts(counter, restaurant, 12);
    await sendUnpaid(counter);
    await counter.getByRole('button', { name: 'New order' }).click();
    // Offset 12 picks the thirteenth product, so the restaurant needs at least thirteen available.
    await addProducts(counter, restaurant, 1, 12);
    await sendUnpaid(counter);

    const kitchen = await devices.workspace('kitchen', restaurant.accounts.kitchen, { width: 1280, height: 800 });
    const tickets = kitchen.locator('.ticket');
    await expect(tickets).toHaveCount(2);
    // The order sent second is expected first on the board; the item count below confirms which
    // ticket is which.
    const [short, long] = [tickets.nth(0), tickets.nth(1)];
    await expect(short.locator('.ticket-item')).toHaveCount(1);
    // Side by side, each as tall as its own content.
    expect((await short.boundingBox())!.y).toBe((await long.boundingBox())!.y);
    expect((await short.boundingBox())!.height).toBeLessThan((await long.boundingBox())!.height);
    await expectInView(short.getByRole('button', { name: 'Start preparing' }));
  });

  test('phone at 360×740: the cart sheet pays in view, and its controls are a fingertip wide', async ({ devices, restaurant }) => {
    const counter = await devices.workspace('counter', restaurant.accounts.cashier, { width: 360, height: 740 });
    await addProducts(counter, restaurant, 3);
    await counter.getByRole('button', { name: /View order/ }).click();
    // Taps on the menu scrolled the page; the sheet covers the screen wherever the page is.
    await counter.evaluate(() => window.scrollTo(0, 0));
    await expectInView(counter.getByRole('button', { name: 'Receive & print' }));
    await expectInView(counter.getByRole('button', { name: 'Close cart' }));

    const controls = [
      counter.getByRole('button', { name: 'Close cart' }),
      ...availableProducts(restaurant)
        .slice(0, 3)
        .flatMap((product) => [
          counter.getByRole('button', { name: `Remove one ${product.name}` }),
          counter.getByRole('button', { name: `Add one ${product.name}` }),
        ]),
    ];
    for (const control of controls) {
      const box = (await control.boundingBox())!;
      // The smaller side decides: a 48 by 40 control fails on its 40. The aria-label is passed as
      // the message, so a failure names the control.
      expect(Math.min(box.width, box.height), String(await control.getAttribute('aria-label'))).toBeGreaterThanOrEqual(44);
    }

    const waiter = await devices.workspace('waiter', restaurant.accounts.waiter, { width: 360, height: 740 });
    await addProducts(waiter, restaurant, 6);
    await waiter.getByRole('button', { name: /View order/ }).click();
    await waiter.evaluate(() => window.scrollTo(0, 0));
    await expectInView(waiter.getByRole('button', { name: 'Send to kitchen' }));
  });
});
