/*
 * Drives signed-in browser workspaces against the running service and checks what staff see. The
 * longest test passes one order between three devices: an action on one page reaches the service,
 * and untilPolled moves another page's clock on until its sync loop shows the change. Steps there
 * build on each other, so their order matters, and the final count is read straight from the
 * service's database. The other tests check which tabs each account gets, how menu tiles fill
 * rows, and how the cart behaves at narrow and wide sizes.
 */
import { expect, test } from './fixtures';
import { AFTER_POLL, availableProducts, bookedCounts, untilPolled } from './workspaceDriver';

// The sync loop's own schedule carries every change from device to device;
// each device's clock is moved on to its next poll instead of waiting for it.

test.describe('one order from table to payment across devices', () => {
  test('waiter, kitchen and counter work one order through to Completed', async ({ devices, service, restaurant }) => {
    // Two different products are needed, so that the earlier and current round groups on the
    // ticket can be told apart by name.
    const [first, second] = availableProducts(restaurant);
    const waiter = await devices.workspace('waiter', restaurant.accounts.waiter);
    const kitchen = await devices.workspace('kitchen', restaurant.accounts.kitchen);
    const counter = await devices.workspace('counter', restaurant.accounts.cashier);

    // The waiter takes the order for table 7 and sends it to the kitchen.
    await expect(waiter.getByRole('heading', { name: "What's on the table?" })).toBeVisible();
    // Two clicks give a quantity of 2, which the counter's item total relies on later. The exact
    // match matters because names otherwise match as substrings, so a longer product name starting
    // the same way would match too.
    await waiter.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
    await waiter.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
    await waiter.getByLabel('Table or service reference').fill('Table 7');
    await waiter.getByRole('button', { name: 'Send to kitchen' }).click();
    await expect(waiter.getByRole('status').and(waiter.locator('.banner-success'))).toHaveText('Order sent to the kitchen');
    await expect(waiter.getByRole('button', { name: /^Orders/ })).toHaveClass(/active/);
    // A locator is looked up again at each use, so this one keeps following the card as its state
    // changes. It means the first card in the list, which holds while this is the restaurant's one
    // order.
    const waiterCard = waiter.locator('.order-card').first();
    await expect(waiterCard).toContainText('New');

    // The kitchen sees it as New and moves it on, step by step; the waiter's card follows.
    const ticket = kitchen.locator('.ticket').first();
    // Each attempt moves the clock on by 60 seconds, then allows the text 2 seconds to appear. The
    // short timeout lets a failed attempt return to untilPolled for another poll instead of using
    // up the default 10 seconds.
    await untilPolled(kitchen, () => expect(ticket).toContainText('New', AFTER_POLL));
    await expect(ticket).toContainText(first!.name);
    // These two steps leave the ticket on the kitchen's board, so its badge can be read after
    // each. Mark served takes the ticket away and is therefore checked separately, by the empty
    // board.
    for (const [button, state] of [
      ['Start preparing', 'Preparing'],
      ['Mark ready', 'Ready'],
    ] as const) {
      await ticket.getByRole('button', { name: button }).click();
      // The kitchen's own badge must change without its clock being moved; the waiter's card needs
      // a poll.
      await expect(ticket.locator('.badge')).toHaveText(state);
      await untilPolled(waiter, () => expect(waiterCard.locator('.badge')).toHaveText(state, AFTER_POLL));
    }
    await ticket.getByRole('button', { name: 'Mark served' }).click();
    await expect(kitchen.getByText('The kitchen is clear')).toBeVisible();
    await untilPolled(waiter, () => expect(waiterCard.locator('.badge')).toHaveText('Served', AFTER_POLL));

    // A second round from the waiter goes back to the kitchen as the current round.
    await waiterCard.click();
    const dialog = waiter.getByRole('dialog', { name: /^Order \d+$/ });
    await dialog.getByRole('button', { name: 'Add another round' }).click();
    await expect(waiter.getByText('ADDITIONAL ROUND')).toBeVisible();
    await waiter.getByRole('button', { name: `Add ${second!.name}`, exact: true }).click();
    await waiter.getByRole('button', { name: 'Send additional items' }).click();
    await expect(waiter.getByRole('status').and(waiter.locator('.banner-success'))).toHaveText('Order sent to the kitchen');

    // The board was empty after round one, so the same locator now finds the ticket that came
    // back.
    await untilPolled(kitchen, () => expect(ticket).toContainText('CURRENT ROUND 2', AFTER_POLL));
    await expect(ticket.locator('.round-group.earlier')).toContainText('EARLIER ROUND 1');
    await expect(ticket.locator('.round-group.earlier')).toContainText(first!.name);
    await expect(ticket.locator('.round-group.current')).toContainText(second!.name);
    // No checks are needed between these clicks: each waits for a button of its own name, which
    // has to appear before the next step can go on.
    await ticket.getByRole('button', { name: 'Start preparing' }).click();
    await ticket.getByRole('button', { name: 'Mark ready' }).click();
    await ticket.getByRole('button', { name: 'Mark served' }).click();
    await expect(kitchen.getByText('The kitchen is clear')).toBeVisible();

    // The counter opens the order and takes cash with change.
    await counter.getByRole('button', { name: /^Orders/ }).click();
    const counterCard = counter.locator('.order-card', { hasText: 'Table 7' });
    // Wait for the counter's copy to carry both rounds and the last kitchen step:
    // paying from an older copy is refused as a change made on another device.
    await untilPolled(counter, async () => {
      // Two of the first product plus one of the second make 3. Seeing 2 would mean the counter's
      // copy still lacks the second round.
      await expect(counterCard).toContainText('3 items', AFTER_POLL);
      await expect(counterCard.locator('.badge')).toHaveText('Served', AFTER_POLL);
    });
    await counterCard.click();
    const payDialog = counter.getByRole('dialog', { name: /^Order \d+$/ });
    // Far more than the bill, so there is change to return.
    await payDialog.getByLabel('Cash received').fill('100000');
    await expect(payDialog.getByText('Change to return')).toBeVisible();
    await payDialog.getByRole('button', { name: /without printing$/ }).click();
    await expect(counter.getByRole('alert')).toHaveCount(0);
    await expect(counter.locator('.banner-success')).toHaveText('Payment received');
    const receipt = counter.getByRole('dialog', { name: 'Receipt' });
    await expect(receipt).toBeVisible();
    await receipt.getByRole('button', { name: 'Close receipt' }).click();

    // Completed everywhere.
    await counter.getByRole('button', { name: 'Completed', exact: true }).click();
    await untilPolled(counter, () => expect(counter.locator('.order-card', { hasText: 'Table 7' })).toContainText('Completed', AFTER_POLL));
    await waiter.getByRole('button', { name: 'Completed', exact: true }).click();
    await untilPolled(waiter, () => expect(waiter.locator('.order-card', { hasText: 'Table 7' })).toContainText('Completed', AFTER_POLL));
    // The additional round joins the existing order, so two sends and one payment count as one
    // order and one payment.
    expect(bookedCounts(service, restaurant)).toEqual({ orders: 1, payments: 1 });
  });

  test('the Manage tab is for the counter owner only; the waiter has no Receipts or Manage', async ({ devices, restaurant }) => {
    const owner = await devices.workspace('counter', restaurant.accounts.owner);
    // Something visible is checked before each absence, since a count of 0 would also pass on a
    // page that had not drawn its tabs yet.
    await expect(owner.getByRole('button', { name: 'Manage' })).toBeVisible();
    await expect(owner.getByRole('button', { name: 'Receipts' })).toBeVisible();
    const cashier = await devices.workspace('counter', restaurant.accounts.cashier);
    await expect(cashier.getByRole('button', { name: 'Receipts' })).toBeVisible();
    await expect(cashier.getByRole('button', { name: 'Manage' })).toHaveCount(0);
    const waiter = await devices.workspace('waiter', restaurant.accounts.waiter);
    await expect(waiter.getByRole('button', { name: 'New order' })).toBeVisible();
    await expect(waiter.getByRole('button', { name: 'Receipts' })).toHaveCount(0);
    await expect(waiter.getByRole('button', { name: 'Manage' })).toHaveCount(0);
  });

  test('menu tiles fill whole rows at any width, also after the window is resized', async ({ devices, service }) => {
    // This test seeds its own 120-product menu to get enough rows, and opens the device for that
    // restaurant instead of the shared fixture's.
    const restaurant = await service.seed({ menuSize: 120, photos: false });
    const counter = await devices.of(restaurant).workspace('counter', restaurant.accounts.cashier, {
      width: 1024,
      height: 800,
    });
    // Reading the tiles below does not wait for them, so the menu has to be on screen first.
    await expect(counter.getByRole('button', { name: /^Add / }).first()).toBeVisible();
    // Tiles per row along the menu: a row cut short before the last one is a gap.
    const rowLengths = () =>
      counter.evaluate(() => {
        // Blocks that skip rendering off screen would give no true tile positions, so each is
        // forced visible before measuring. Tiles come in document order, so the blocks of earlier
        // tiles are already opened. Adding scrollY gives page positions, and rounding evens out
        // fractions of a pixel within a row.
        const tops = [...document.querySelectorAll('.menu-tile')].map((tile) => {
          const block = tile.closest('.menu-block') as HTMLElement;
          block.style.contentVisibility = 'visible';
          return Math.round(tile.getBoundingClientRect().top + window.scrollY);
        });
        const lengths: number[] = [];
        // Counts runs of equal tops: [10, 10, 10, 200, 200] becomes [3, 2]. The first tile, or a
        // changed top, starts a new row at 1.
        tops.forEach((top, i) => (i > 0 && top === tops[i - 1] ? lengths[lengths.length - 1]!++ : lengths.push(1)));
        return lengths;
      });
    // One page goes through all widths, ending with a shrink from 1920 to 900, so narrowing is
    // covered as well as widening.
    for (const width of [1024, 1366, 1920, 900]) {
      await counter.setViewportSize({ width, height: 800 });
      await expect
        .poll(
          async () => {
            const lengths = await rowLengths();
            // The last row may be short: [5, 5, 3] passes and [5, 4, 5] fails. At least three rows
            // are required, because an empty list would otherwise satisfy every().
            return lengths.slice(0, -1).every((n) => n === lengths[0]) && lengths.length > 2;
          },
          { message: `whole rows at ${width} px` },
        )
        .toBe(true);
    }
  });

  // Registers a separate test per width, so each starts with a freshly opened page.
  for (const width of [360, 768, 1366]) {
    test(`the counter works at ${width} px wide`, async ({ devices, restaurant }) => {
      const [first] = availableProducts(restaurant);
      const counter = await devices.workspace('counter', restaurant.accounts.cashier, {
        width,
        height: 800,
      });
      const scrollWidth = await counter.evaluate(() => document.documentElement.scrollWidth);
      // A larger scroll width would mean the page scrolls sideways.
      expect(scrollWidth).toBeLessThanOrEqual(width);
      await counter.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
      const overlay = () => counter.evaluate(() => document.documentElement.classList.contains('overlay-open'));
      // Of the widths above, 360 takes this branch; 768 lies just over the limit and gets the cart
      // beside the menu, like 1366.
      if (width <= 760) {
        // On a phone the cart is a sheet opened from the cart button, and covers the page.
        await expect(counter.getByRole('button', { name: 'Add one ' + first!.name })).toBeHidden();
        await counter.getByRole('button', { name: /View order/ }).click();
        await expect(counter.getByRole('button', { name: 'Add one ' + first!.name })).toBeVisible();
        expect(await overlay()).toBe(true);
        await counter.getByRole('button', { name: 'Close cart' }).click();
        expect(await overlay()).toBe(false);
      } else {
        await expect(counter.getByRole('button', { name: 'Add one ' + first!.name })).toBeVisible();
        await expect(counter.getByRole('button', { name: /without printing$/ })).toBeEnabled();
        expect(await overlay()).toBe(false);
      }
    });
  }
});
