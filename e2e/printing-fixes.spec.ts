/*
 * Drives the counter page against the service fixture and follows one print through three places:
 * the dialog, the relay traffic and the paper. Each test signs in with openCounter and then
 * attaches watchRelay, so the recorded arrays start empty with the first bill. The POST bodies
 * give the request ids and the service's answers give the job ids; printout takes a job id to its
 * database row and from there to the text file on disk. The laptop's mode is set on the service,
 * not on the page, so it has to be right before the print that depends on it.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';

// Bills and receipts through the laptop printer: a changed bill is a new print,
// the same bill is never queued twice, a receipt reprinted after its dialog was
// closed early really prints again, and with no laptop checked in the dialog
// offers the system print at once. The simulated laptop writes every printout
// as a text file.

const SENT = 'Sent to Windows printer. Check the paper.';
const WAITING = 'Waiting for laptop printer';

/**
 * Only request_id is common to the relay posts used here. The rest names the document, such as
 * unpaid_order_id for an order's bill or print_job_id for a receipt, and stays unknown because it
 * is only compared, never computed with.
 */
type RelayPost = { request_id: string; [document: string]: unknown };

/** Connects the device to the restaurant and signs the cashier into the counter. */
async function openCounter(page: Page, service: ServiceFixture, restaurant: SeededRestaurant) {
  await page.goto(`${service.url}/staff/?app=counter`);
  await page.getByLabel('Client code').fill(restaurant.clientCode);
  await page.getByRole('button', { name: 'Connect restaurant' }).click();
  await page.getByLabel('Username').fill(restaurant.accounts.cashier.username);
  await page.getByLabel('Password').fill(restaurant.accounts.cashier.password);
  await page.getByRole('button', { name: 'Open Tolvan Billing' }).click();
  // Sign-in has finished once this button shows, so callers can go straight to the menu.
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** The relay requests the page makes, and the ids of the jobs the service answered. */
function watchRelay(page: Page) {
  // The first two arrays grow when a request is sent and jobIds when its answer has been read, so
  // posts can be longer than jobIds while an answer is pending or after a refusal. Attach the
  // watcher before the print click, as earlier requests are not replayed.
  const posts: RelayPost[] = [];
  const gets: string[] = [];
  const jobIds: number[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && path.endsWith('/printing/laptop')) posts.push(request.postDataJSON() as RelayPost);
    // The path must end in digits: /printing/laptop/12 counts as a status question, while
    // /printing/laptop does not.
    if (request.method() === 'GET' && /\/printing\/laptop\/\d+$/.test(path)) gets.push(path);
  });
  page.on('response', async (response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !new URL(response.url()).pathname.endsWith('/printing/laptop')) return;
    // A body that is not JSON, or can no longer be read, becomes null. Without the catch, the
    // rejection would surface in an event handler that nobody awaits.
    const body = (await response.json().catch(() => null)) as { id?: number } | null;
    // The length of jobIds counts distinct jobs: two posts both answered with id 7 leave [7]. A
    // refusal, or an answer without a numeric id, adds nothing.
    if (response.ok() && typeof body?.id === 'number' && !jobIds.includes(body.id)) jobIds.push(body.id);
  });
  return { posts, gets, jobIds };
}

/** What the laptop printed for a relay job, once it has printed it. */
async function printout(service: ServiceFixture, jobId: number): Promise<string> {
  // Queries afresh on each call, so the poll below sees the laptop's progress. A missing row gives
  // undefined, which keeps the poll going instead of throwing.
  const read = () =>
    service.db.prepare('SELECT status, output FROM relay_jobs WHERE id = ?').get(jobId) as { status: string; output: string } | undefined;
  // The output column is used as a file path only after the status is 'submitted'; before that
  // there may be no finished file to read.
  await expect.poll(() => read()?.status, { timeout: 15_000 }).toBe('submitted');
  return readFileSync(read()!.output, 'utf8');
}

/** The value of a label-and-value row of the receipt on screen. */
function receiptRow(dialog: Locator, label: string): Locator {
  // The inner locator starts from the page because `has` is matched inside each row; one built
  // from the dialog would look for a dialog within the row. The anchors make "Total" miss a label
  // such as "Subtotal". The label goes into the pattern unescaped, so pass plain words.
  return dialog
    .locator('.receipt-row', { has: dialog.page().locator('.receipt-label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('.receipt-value');
}

/** Prints from the open dialog, waits for the relay to take the job, and closes the dialog before the laptop is done. */
async function printAndCloseEarly(dialog: Locator, button: string) {
  await dialog.getByRole('button', { name: button }).click();
  // Closing is held back until the note shows, so the dialog goes away with a print under way and
  // not before it began.
  await expect(dialog.getByText(WAITING)).toBeVisible();
  await dialog.getByRole('button', { name: 'Close receipt' }).click();
  // The next dialog may carry the same name, so the old one has to be gone before a test looks for
  // it again.
  await expect(dialog).toBeHidden();
}

/**
 * Keeps the menu's order. Tests that take a second product need at least two available ones, or
 * `second!.name` throws.
 */
const products = (restaurant: SeededRestaurant) => restaurant.products.filter((p) => p.available);

test.describe('a pending print answers only for the bill it printed', () => {
  // Runs after a failed test too, so a laptop mode does not carry over into the next test.
  test.afterEach(({ service }) => service.laptopPrinter(false));

  test('a changed cart bill is a new print with a new request; the same cart is never queued twice', async ({
    page,
    service,
    restaurant,
  }) => {
    // The test opens the bill three times: the first cart is queued, the same cart is pressed
    // again, then a larger cart is printed. The expected POST counts are 1, 1 and 2.
    const [first, second] = products(restaurant);
    await openCounter(page, service, restaurant);
    const relay = watchRelay(page);
    // A laptop that is there but busy: its job stays queued.
    service.laptopPrinter('idle');

    // Role names match as substrings by default; `exact` keeps a product whose name begins another
    // product's name from matching two buttons.
    await page.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
    await page.getByText('Other options').click();
    await page.getByRole('button', { name: 'Print unpaid bill' }).click();
    let bill = page.getByRole('dialog', { name: 'Unpaid bill' });
    // Read before the dialog closes, because the first printout is matched against this text at
    // the end.
    const firstTotal = await receiptRow(bill, 'Total').textContent();
    await printAndCloseEarly(bill, 'Print unpaid bill');

    // The same cart again: the waiting job is asked about, nothing new is queued.
    await page.getByRole('button', { name: 'Print unpaid bill' }).click();
    bill = page.getByRole('dialog', { name: 'Unpaid bill' });
    await bill.getByRole('button', { name: 'Print unpaid bill' }).click();
    await expect(bill.getByText(WAITING)).toBeVisible();
    // The count runs over both openings of the bill, so one POST means the second press sent none.
    expect(relay.posts).toHaveLength(1);
    expect(relay.gets.length).toBeGreaterThan(0);
    await bill.getByRole('button', { name: 'Close receipt' }).click();

    // A changed cart is another bill: a new request for the new cart.
    await page.getByRole('button', { name: `Add ${second!.name}`, exact: true }).click();
    await page.getByRole('button', { name: 'Print unpaid bill' }).click();
    bill = page.getByRole('dialog', { name: 'Unpaid bill' });
    const secondTotal = await receiptRow(bill, 'Total').textContent();
    // The totals have to differ, or the patterns below could not tell one cart's paper from the
    // other's.
    expect(secondTotal).not.toBe(firstTotal);
    // From here the laptop works through its queue. The job left waiting by the first cart must
    // print as well, since printout waits for both.
    service.laptopPrinter('ok');
    await bill.getByRole('button', { name: 'Print unpaid bill' }).click();
    await expect(bill.getByText(SENT)).toBeVisible({ timeout: 20_000 });

    expect(relay.posts).toHaveLength(2);
    expect(relay.posts[1]!.request_id).not.toBe(relay.posts[0]!.request_id);
    // Ids are stored in the order of the answers and Promise.all keeps that order, so index 0 is
    // the first cart's job and index 1 the changed cart's.
    expect(relay.jobIds).toHaveLength(2);
    // Two printouts, each of its own cart.
    const [old, fresh] = await Promise.all(relay.jobIds.map((id) => printout(service, id)));
    // The newline closes the amount: a total of 120 does not pass for a printed 1200.
    expect(old).toMatch(new RegExp(`TOTAL\\s+${firstTotal}\\n`));
    expect(old).not.toContain(second!.name);
    expect(fresh).toMatch(new RegExp(`TOTAL\\s+${secondTotal}\\n`));
    expect(fresh).toContain(second!.name);
  });

  test("an open order's bill after a new round is a new print", async ({ page, service, restaurant }) => {
    const [first, second] = products(restaurant);
    await openCounter(page, service, restaurant);
    const relay = watchRelay(page);
    service.laptopPrinter('ok');

    await page.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
    await page.getByLabel('Table or service reference').fill('T9');
    await page.getByText('Other options').click();
    await page.getByRole('button', { name: 'Send to kitchen · pay later' }).click();
    await page.getByRole('button', { name: /^Orders/ }).click();
    // Locators are resolved at each use, so `card` and `order` still work after the list has been
    // left and opened again.
    const card = page.locator('.order-card', { hasText: 'T9' });
    await card.click();
    const order = page.getByRole('dialog', { name: /^Order \d+$/ });
    await order.getByRole('button', { name: 'Print unpaid bill' }).click();
    await printAndCloseEarly(page.getByRole('dialog', { name: 'Unpaid bill' }), 'Print unpaid bill');
    // The first paper is read before the second round exists, which fixes what the order held at
    // that time.
    const firstPrint = await printout(service, relay.jobIds[0]!);
    expect(firstPrint).not.toContain(second!.name);

    // Back on the order, which stayed open under the bill.
    await order.getByRole('button', { name: 'Add another round' }).click();
    await page.getByRole('button', { name: `Add ${second!.name}`, exact: true }).click();
    await page.getByRole('button', { name: 'Send additional items' }).click();
    await expect(page.getByRole('status')).toHaveText('Order sent to the kitchen');
    await page.getByRole('button', { name: /^Orders/ }).click();
    // One of each product makes two items. Waiting for this text keeps the click from opening the
    // order as it was before the round.
    await expect(card).toContainText('2 items');
    await card.click();
    await order.getByRole('button', { name: 'Print unpaid bill' }).click();
    const bill = page.getByRole('dialog', { name: 'Unpaid bill' });
    // Printing waits until the new product is on the bill, so the click cannot act on an earlier
    // rendering.
    await expect(bill.locator('.receipt')).toContainText(second!.name);
    await bill.getByRole('button', { name: 'Print unpaid bill' }).click();
    await expect(bill.getByText(SENT)).toBeVisible({ timeout: 20_000 });

    expect(relay.posts).toHaveLength(2);
    // The post names the order and carries no items, and both posts name the same order. The
    // request id is therefore the only field that sets the second print apart from the first.
    expect(relay.posts[1]).toEqual({ request_id: expect.any(String), unpaid_order_id: relay.posts[0]!.unpaid_order_id });
    expect(relay.posts[1]!.request_id).not.toBe(relay.posts[0]!.request_id);
    expect(await printout(service, relay.jobIds[1]!)).toContain(second!.name);
  });

  test('"Reprint receipt" after the dialog closed early prints again, dated as on screen', async ({ page, service, restaurant }) => {
    const [first] = products(restaurant);
    await openCounter(page, service, restaurant);
    const relay = watchRelay(page);
    service.laptopPrinter('ok');

    await page.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
    await page.getByRole('button', { name: 'Receive & print' }).click();
    let receipt = page.getByRole('dialog', { name: 'Receipt' });
    await expect(receipt.getByText(WAITING)).toBeVisible();
    await receipt.getByRole('button', { name: 'Close receipt' }).click();
    // Waiting for the paper means the reprint meets a finished job. A job still queued would be
    // asked about again, as in the cart test.
    const firstPrint = await printout(service, relay.jobIds[0]!);

    await page.getByRole('button', { name: 'Receipts' }).click();
    await page
      .getByRole('button', { name: /Order #/ })
      .first()
      .click();
    receipt = page.getByRole('dialog', { name: 'Receipt' });
    await receipt.getByRole('button', { name: 'Reprint receipt' }).click();
    await expect(receipt.getByText(SENT)).toBeVisible({ timeout: 20_000 });

    expect(relay.posts).toHaveLength(2);
    expect(relay.posts[1]!.request_id).not.toBe(relay.posts[0]!.request_id);
    // Both papers belong to one print job of the receipt, while each attempt has its own request
    // id.
    expect(relay.posts[1]!.print_job_id).toBe(relay.posts[0]!.print_job_id);
    const secondPrint = await printout(service, relay.jobIds[1]!);

    // The Date row reads the same on screen and on both printouts: the service's own text.
    const date = (await receiptRow(receipt, 'Date').textContent())!;
    // Text of this shape holds only letters, digits, spaces, commas and colons, so it can go into
    // the pattern below without escaping. An empty row fails here instead of weakening that
    // pattern.
    expect(date).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} [AP]M$/);
    for (const text of [firstPrint, secondPrint]) expect(text).toMatch(new RegExp(`Date\\s+${date}\\n`));
  });
});

test.describe('no laptop printer checked in', () => {
  test('the receipt dialog offers the system print at once', async ({ page, service, restaurant }) => {
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // openCounter navigates. The counter is set back to 0 at each load.
    await page.addInitScript(() => {
      const win = window as unknown as { __systemPrints: number };
      win.__systemPrints = 0;
      window.print = () => {
        win.__systemPrints += 1;
      };
    });
    const [first] = products(restaurant);
    await openCounter(page, service, restaurant);
    const relay = watchRelay(page);

    await page.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
    await page.getByRole('button', { name: 'Receive & print' }).click();
    const receipt = page.getByRole('dialog', { name: 'Receipt' });
    await expect(receipt.getByText('Printer setup needs attention.')).toBeVisible();
    await expect(receipt.getByRole('alert')).toHaveText(
      'No laptop printer is connected. Sign in on the restaurant laptop, or use Print / PDF.',
    );
    await expect(receipt.getByText(WAITING)).toHaveCount(0);
    await expect(receipt.getByRole('button', { name: 'Print / PDF' })).toBeEnabled();
    // The page did ask once; the service's answer made no job, so watchRelay stored no id.
    expect(relay.posts).toHaveLength(1);
    expect(relay.jobIds).toHaveLength(0);

    await receipt.getByRole('button', { name: 'Print / PDF' }).click();
    // The count lives in the page, so each poll reads it there until the print call has happened.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __systemPrints: number }).__systemPrints)).toBe(1);
  });
});
