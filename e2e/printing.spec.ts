/*
 * Covers the ways a receipt leaves the counter: as a bitmap to a Bluetooth printer in the
 * simulated shell, as a job for the laptop relay, and through the browser's own print, plus the
 * settings screen that chooses and tests a printer. The tests compare the dialog's texts with what
 * left the page: recordRequests keeps the calls to the service, printsOf reads the bitmaps the
 * fake printer received, and a counter replaces window.print. Init scripts and the shell must be
 * in place before openCounter loads the page. Failures are staged between page and service with
 * page.route, or by the fake printer's answer.
 */
import type { Page, Request } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { useNativeShell as startInNativeShell, type SimulatedHandles, type SimulatedShellConfig } from './nativeShell';
import { AFTER_POLL, untilPolled } from './workspaceDriver';

const PREVIOUS_PRINT = 'A previous print may have reached the printer. Check the paper before starting another copy.';

/**
 * The print counter is optional because only the system print tests install it.
 */
type NativeWindow = Window & { __tolvanNative: SimulatedHandles; __systemPrints?: number };

/** Connects the device to the restaurant and signs the cashier into the counter. */
async function openCounter(page: Page, openApp: (page: Page, query?: string) => Promise<void>, restaurant: SeededRestaurant) {
  await openApp(page, '?app=counter');
  await expect(page.getByRole('heading', { name: 'Connect your restaurant' })).toBeVisible();
  await page.getByLabel('Client code').fill(restaurant.clientCode);
  await page.getByRole('button', { name: 'Connect restaurant' }).click();
  await page.getByLabel('Username').fill(restaurant.accounts.cashier.username);
  await page.getByLabel('Password').fill(restaurant.accounts.cashier.password);
  await page.getByRole('button', { name: 'Open Tolvan Billing' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  // The menu can arrive after the sign-in, so callers get the page only once a product can be
  // added.
  await expect(page.getByRole('button', { name: /^Add / }).first()).toBeVisible();
}

/** Chooses the simulated paired printer and the paper width on the printer settings screen, and saves. */
async function choosePairedPrinter(page: Page, width: '58 mm' | '80 mm') {
  await page.getByRole('button', { name: 'Printer settings' }).click();
  await expect(page.getByRole('heading', { name: 'Printers' })).toBeVisible();
  await page.getByRole('button', { name: 'Find paired printers' }).click();
  const printer = page.getByRole('combobox', { name: 'Bluetooth printer' });
  // The entry at index 1 is selected next, so the list must have settled at two entries. A longer
  // list, where index 1 might be another printer, fails here.
  await expect(printer.locator('option')).toHaveCount(2);
  await printer.selectOption({ index: 1 });
  await page.getByRole('combobox', { name: 'Paper width' }).selectOption(width);
  await page.getByRole('button', { name: 'Save settings' }).click();
  // Leaving the screen waits for this note, so the chosen profile is saved before a receipt
  // prints. `exact: false` allows further text around it.
  await expect(page.getByText('Printer preferences saved on this device.', { exact: false })).toBeVisible();
  // payCart needs the product buttons, which are on the order screen.
  await page.getByRole('button', { name: 'New order' }).click();
}

/** Puts the first product in the cart and pays in full with the default method. */
async function payCart(page: Page, restaurant: SeededRestaurant, print: boolean) {
  // An available product is preferred. If none is available the first one is tried, and an empty
  // menu stops with a clear error rather than a failed lookup of a name.
  const product = restaurant.products.find((p) => p.available) ?? restaurant.products[0];
  if (!product) throw new Error('The seeded menu is empty.');
  await page
    .getByRole('button', { name: `Add ${product.name}` })
    .first()
    .click();
  // Both buttons take the payment; they differ in whether the receipt starts printing by itself.
  // The pattern is anchored at the end, so the text before "· without printing" may vary.
  if (print) await page.getByRole('button', { name: 'Receive & print' }).click();
  else await page.getByRole('button', { name: /· without printing$/ }).click();
}

/** Records the bodies of every print-job report and relay request the page sends. */
function recordRequests(page: Page) {
  // Everything is recorded when it is sent, whether or not the service accepts it, so an aborted
  // report still counts. Only the status of a report is kept, in sending order, which lets a test
  // compare the whole sequence.
  const jobReports: string[] = [];
  const relayPosts: Record<string, unknown>[] = [];
  const relayGets: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'POST' && /\/print-jobs\/[^/]+$/.test(path)) {
      jobReports.push(String((request.postDataJSON() as { status?: string }).status));
    } else if (request.method() === 'POST' && path.endsWith('/printing/laptop')) {
      // The path must end here, so a question about one job, which has an id after it, goes to
      // relayGets instead.
      relayPosts.push(request.postDataJSON() as Record<string, unknown>);
    } else if (request.method() === 'GET' && /\/printing\/laptop\/[^/]+$/.test(path)) {
      relayGets.push(path);
    }
  });
  return { jobReports, relayPosts, relayGets };
}

/**
 * The list lives in the page's memory: a reload runs the init script again and it starts empty.
 * Each entry is copied to a plain object so that it can be passed out of the page.
 */
async function printsOf(page: Page) {
  return page.evaluate(() => (window as unknown as NativeWindow).__tolvanNative.printer.prints.map((p) => ({ ...p })));
}

/**
 * The shell is an init script and takes effect at the next page load, so it is added before
 * openCounter opens the app. The service's port gives the shell's HTTP bridge its target, and an
 * empty printer config leaves the fake's defaults.
 */
async function nativeCounter(
  page: Page,
  service: ServiceFixture,
  openApp: (page: Page, query?: string) => Promise<void>,
  restaurant: SeededRestaurant,
  printer: SimulatedShellConfig['printer'] = {},
) {
  await startInNativeShell(page, { loopbackPort: service.port, printer });
  await openCounter(page, openApp, restaurant);
}

test.describe('Bluetooth printing in the native shell', () => {
  // Each pair ties a paper width to the bitmap width expected for it: 80 mm gives 576 pixels, 58
  // mm gives 384. `as const` keeps the widths as literals, which choosePairedPrinter requires.
  for (const [width, dots] of [
    ['80 mm', 576],
    ['58 mm', 384],
  ] as const) {
    test(`"Receive & print" prints once on ${width} paper and the cashier confirms it`, async ({ page, service, openApp, restaurant }) => {
      await nativeCounter(page, service, openApp, restaurant);
      await choosePairedPrinter(page, width);
      // Attached after the setup, so the arrays start empty just before the payment.
      const seen = recordRequests(page);

      await payCart(page, restaurant, true);
      const dialog = page.getByRole('dialog', { name: 'Receipt' });
      await expect(dialog.getByText('Sent to Bluetooth printer. Check the paper.')).toBeVisible();
      // The report goes to 'uncertain' although the printer took the bitmap, because a sent bitmap
      // does not prove there is paper. 'printed' follows only when the cashier confirms it.
      await expect.poll(() => seen.jobReports).toEqual(['dialog_opened', 'uncertain']);
      await expect(dialog.getByRole('button', { name: 'Reprint receipt' })).toBeEnabled();

      const prints = await printsOf(page);
      expect(prints).toHaveLength(1);
      const png = PNG.sync.read(Buffer.from(prints[0]!.png, 'base64'));
      expect(png.width).toBe(dots);
      expect(png.height).toBeGreaterThan(100);
      let dark = 0;
      // A pixel is four bytes: red, green, blue, alpha. It counts as dark when the three colours
      // are under 100 and alpha is over 200, so a transparent black pixel (0, 0, 0, 0) is left
      // out.
      for (let i = 0; i < png.data.length; i += 4) {
        if (png.data[i]! < 100 && png.data[i + 1]! < 100 && png.data[i + 2]! < 100 && png.data[i + 3]! > 200) dark += 1;
      }
      // A blank bitmap would count 0. At 576 dots a row, 500 is less than one full row, so this
      // shows that something is drawn and says nothing about the layout.
      expect(dark).toBeGreaterThan(500);
      // The top-left corner is paper, not a border or a shadow.
      expect([...png.data.subarray(0, 4)]).toEqual([255, 255, 255, 255]);

      await dialog.getByRole('button', { name: 'I checked: receipt printed' }).click();
      await expect.poll(() => seen.jobReports).toEqual(['dialog_opened', 'uncertain', 'printed']);
      await expect(dialog.getByRole('button', { name: 'Print confirmed' })).toBeDisabled();
      await dialog.getByRole('button', { name: 'Close receipt' }).click();
      await page.getByRole('button', { name: 'Receipts' }).click();
      await expect(page.getByText('Confirmed').first()).toBeVisible();
      // Confirming and reading the receipts list must not reach the printer, so the first print is
      // still the only one.
      expect(await printsOf(page)).toHaveLength(1);
    });
  }

  test('a print that never answered blocks the receipt after a reload until the paper is checked', async ({
    page,
    service,
    openApp,
    restaurant,
  }) => {
    // With 'never' the fake records the print but gives no answer, so the app cannot know whether
    // paper came out.
    await nativeCounter(page, service, openApp, restaurant, { answer: 'never' });
    await choosePairedPrinter(page, '80 mm');
    await payCart(page, restaurant, true);
    await expect.poll(async () => (await printsOf(page)).length).toBe(1);
    // Kept in the test because the reload empties the fake's list; the last line compares the new
    // copy with it.
    const first = (await printsOf(page))[0]!.request_id;

    // The reload drops the page's memory and keeps the sign-in, so the warning below has to come
    // from something that outlives the page.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    const seen = recordRequests(page);
    await page.getByRole('button', { name: 'Receipts' }).click();
    await page
      .getByRole('button', { name: /Order #/ })
      .first()
      .click();
    const dialog = page.getByRole('dialog', { name: 'Receipt' });
    await dialog.getByRole('button', { name: /Print receipt|Reprint receipt/ }).click();
    await expect(dialog.getByRole('alert')).toHaveText(PREVIOUS_PRINT);
    await expect(dialog.getByText('Check the paper before printing another copy.')).toBeVisible();
    // The list is new since the reload, so zero means this press printed nothing. No relay post
    // means the receipt was not diverted to the laptop either.
    expect(await printsOf(page)).toHaveLength(0);
    expect(seen.relayPosts).toHaveLength(0);

    const another = dialog.getByRole('button', { name: 'Print another copy' });
    await expect(another).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Print / PDF' })).toBeDisabled();
    // The reload ran the init script with the same config, so the fake is back at 'never'. Without
    // this change the second copy would hang as well.
    await page.evaluate(() => (window as unknown as NativeWindow).__tolvanNative.printer.setAnswer('submitted'));
    // The tick is what enables the button found disabled above: the cashier has to vouch for the
    // paper first.
    await dialog.getByRole('checkbox', { name: 'I checked the paper; another copy is needed' }).check();
    await another.click();
    await expect(dialog.getByText('Sent to Bluetooth printer. Check the paper.')).toBeVisible();
    const prints = await printsOf(page);
    expect(prints).toHaveLength(1);
    // Another copy is a new request, not a repeat of the one that may already have printed.
    expect(prints[0]!.request_id).not.toBe(first);
  });
});

test.describe('laptop relay in a plain browser', () => {
  test.afterEach(({ service }) => service.laptopPrinter(false));

  test('the notes follow the relay job until the Windows printer has it', async ({ page, service, openApp, restaurant }) => {
    service.laptopPrinter('ok');
    // The dialog asks the relay every 2 seconds; the test moves the page's clock on instead of waiting.
    await page.clock.install();
    // Keeps every status note the dialog shows, in order.
    await page.addInitScript(() => {
      const notes: string[] = [];
      (window as unknown as { __notes: string[] }).__notes = notes;
      // The observer watches the whole document because the dialog does not exist yet, and
      // `characterData` also catches text changed in place. Repeats in a row are dropped: waiting,
      // waiting, sent is kept as two notes. Changes made within one task arrive together, so a
      // short-lived note can be missed.
      new MutationObserver(() => {
        const text = document.querySelector('[role="dialog"] [role="status"]')?.textContent ?? '';
        if (text && notes[notes.length - 1] !== text) notes.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    try {
      await openCounter(page, openApp, restaurant);
      const seen = recordRequests(page);
      await payCart(page, restaurant, true);
      const dialog = page.getByRole('dialog', { name: 'Receipt' });
      await expect(dialog.getByText('Waiting for laptop printer')).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Print / PDF' })).toBeDisabled();
      // Each step moves the clock by the dialog's own interval, so the relay is asked again before
      // the note is checked.
      await untilPolled(page, () => expect(dialog.getByText('Sent to Windows printer. Check the paper.')).toBeVisible(AFTER_POLL), 2_000);
      const notes = await page.evaluate(() => (window as unknown as { __notes: string[] }).__notes);
      expect(notes[0]).toBe('Waiting for laptop printer');
      expect(notes[notes.length - 1]).toBe('Sent to Windows printer. Check the paper.');
      const laptopNotes = [
        'Waiting for laptop printer',
        'Laptop is preparing the receipt',
        'Sending to laptop printer',
        'Sent to Windows printer. Check the paper.',
      ];
      // Never backwards, never another state's note in between.
      const steps = notes.map((note) => laptopNotes.indexOf(note));
      // Each place must be higher than the one before it. Skipping is allowed, as a job can pass a
      // state between two questions: 0, 2, 3 passes, while 0, 2, 1 fails.
      expect(steps.every((step, i) => step >= 0 && (i === 0 || step > steps[i - 1]!))).toBe(true);
      expect(seen.relayPosts).toHaveLength(1);
      expect(seen.relayGets.length).toBeGreaterThan(0);
      await expect(dialog.getByRole('button', { name: 'Reprint receipt' })).toBeEnabled();
    } finally {
      service.laptopPrinter(false);
    }
  });

  test('a lost relay answer is retried with the same request and makes one job', async ({ page, service, openApp, restaurant }) => {
    // A laptop that has checked in but takes no job yet, so the job stays queued.
    service.laptopPrinter('idle');
    await openCounter(page, openApp, restaurant);
    const seen = recordRequests(page);
    const answered: unknown[] = [];
    let lose = true;
    // The pattern ends at "laptop", so questions about a single job, which carry an id, go through
    // untouched.
    await page.route(/\/printing\/laptop$/, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // The request really reaches the service, so the job exists before the answer is dropped.
      // Aborting without this call would only show that an unsent request is sent again.
      const response = await route.fetch();
      // Recorded for the lost answer too, so that both job ids can be compared at the end.
      answered.push(await response.json());
      // The service took the request; its answer never reaches the app.
      if (lose) {
        // Cleared before the abort, so only the first answer is lost and the retry gets through.
        lose = false;
        return route.abort('connectionreset');
      }
      return route.fulfill({ response });
    });

    await payCart(page, restaurant, true);
    const dialog = page.getByRole('dialog', { name: 'Receipt' });
    await expect(dialog.getByText('Retry the saved print request to check whether the laptop received it.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Retry saved print request' }).click();
    await expect(dialog.getByText('Waiting for laptop printer')).toBeVisible();

    expect(seen.relayPosts).toHaveLength(2);
    // The whole body is repeated, request id included, which is what ties the retry to the first
    // request.
    expect(seen.relayPosts[1]).toEqual(seen.relayPosts[0]);
    // Two missing ids would also compare as equal, so the id is checked to be a string.
    expect(typeof seen.relayPosts[0]!.request_id).toBe('string');
    const [lost, retried] = answered as { id: unknown }[];
    // The same id in both answers shows that the second post found the first job instead of making
    // another.
    expect(retried!.id).toEqual(lost!.id);
  });

  test('a relay job the service no longer knows is submitted anew', async ({ page, service, openApp, restaurant }) => {
    service.laptopPrinter('idle');
    await openCounter(page, openApp, restaurant);
    const seen = recordRequests(page);
    await payCart(page, restaurant, true);
    let dialog = page.getByRole('dialog', { name: 'Receipt' });
    await expect(dialog.getByText('Waiting for laptop printer')).toBeVisible();
    // A status question carries the job's id, so by now the app knows the job it will ask about
    // after the dialog is reopened.
    await expect.poll(() => seen.relayGets.length).toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'Close receipt' }).click();

    // Only paths with an id after "laptop" are answered with 404, so a new post would still reach
    // the service.
    await page.route(/\/printing\/laptop\/[^/]+$/, (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ error: 'Print job not found' }) }),
    );
    await page.getByRole('button', { name: 'Receipts' }).click();
    await page
      .getByRole('button', { name: /Order #/ })
      .first()
      .click();
    dialog = page.getByRole('dialog', { name: 'Receipt' });
    // Reopened: no status until the next print asks the relay for that job.
    await expect(dialog.getByRole('status')).toHaveCount(0);
    await dialog.getByRole('button', { name: /Print receipt|Reprint receipt/ }).click();
    await expect(dialog.getByText('Printer setup needs attention.')).toBeVisible();
    await expect(dialog.getByRole('alert')).toHaveText('Print job not found');
    // The 404 alone submits nothing: the count stays at 1 and the failure is shown. It takes
    // another press to send a new post.
    expect(seen.relayPosts).toHaveLength(1);

    // Removed before the second press, since the new job's status questions would otherwise get
    // the 404 too.
    await page.unroute(/\/printing\/laptop\/[^/]+$/);
    await dialog.getByRole('button', { name: /Print receipt|Reprint receipt/ }).click();
    await expect(dialog.getByText('Waiting for laptop printer')).toBeVisible();
    expect(seen.relayPosts).toHaveLength(2);
    // The new job has its own request id; the old one stays with the job that was given up.
    expect(seen.relayPosts[1]!.request_id).not.toEqual(seen.relayPosts[0]!.request_id);
  });
});

test.describe('system print', () => {
  test.beforeEach(async ({ page }) => {
    // Counts system prints instead of opening the browser's print preview.
    await page.addInitScript(() => {
      const win = window as unknown as NativeWindow;
      win.__systemPrints = 0;
      window.print = () => {
        win.__systemPrints = (win.__systemPrints ?? 0) + 1;
      };
    });
  });

  // Reads the counter in the page; it is 0 again after each load, as the init script resets it.
  const systemPrints = (page: Page) => page.evaluate(() => (window as unknown as NativeWindow).__systemPrints ?? 0);

  test('"Print / PDF" of an unpaid bill prints the stamp and the receipt alone', async ({ page, openApp, restaurant }) => {
    await openCounter(page, openApp, restaurant);
    const product = restaurant.products.find((p) => p.available) ?? restaurant.products[0]!;
    await page
      .getByRole('button', { name: `Add ${product.name}` })
      .first()
      .click();
    await page.getByText('Other options').click();
    const seen = recordRequests(page);
    await page.getByRole('button', { name: 'Print unpaid bill' }).click();
    const dialog = page.getByRole('dialog', { name: 'Unpaid bill' });
    await expect(dialog.getByText('DRAFT · UNPAID · NOT AN INVOICE')).toBeVisible();
    await dialog.getByRole('button', { name: 'Print / PDF' }).click();
    await expect.poll(() => systemPrints(page)).toBe(1);
    // A print job report belongs to a paid receipt; the draft prints without one.
    expect(seen.jobReports).toEqual([]);

    // Applies the print styles to the open page, so the checks below see what would go on paper
    // without a real preview.
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByText('DRAFT · UNPAID · NOT AN INVOICE')).toBeVisible();
    await expect(page.locator('.receipt')).toBeVisible();
    // Looked up inside the receipt because the product's name may also stand in the menu or the
    // cart.
    await expect(page.locator('.receipt').getByText(product.name)).toBeVisible();
    for (const hidden of ['Print / PDF', 'Close receipt', 'Sign out', 'Printer settings']) {
      // Role lookups skip elements hidden from view, so a button that is not found passes as
      // hidden.
      await expect(page.getByRole('button', { name: hidden })).toBeHidden();
    }
    await expect(page.getByText('PAYMENT NOT RECEIVED')).toBeHidden();
    await expect(page.getByText('Printing does not collect payment or send a kitchen order.')).toBeHidden();
    // 80 mm / 25.4 * 96 is about 302.4 CSS pixels, and 303 leaves room for rounding. The box is
    // null for an element that is not shown, which the visibility check above rules out.
    const box = await page.locator('.receipt').boundingBox();
    // At most 80 mm wide (about 302 CSS pixels).
    expect(box!.width).toBeLessThanOrEqual(303);
    await page.emulateMedia({ media: 'screen' });
  });

  test('"Print / PDF" of a paid receipt needs the print job to accept "dialog_opened"', async ({ page, openApp, restaurant }) => {
    await openCounter(page, openApp, restaurant);
    const seen = recordRequests(page);
    // Paying without printing opens the receipt without printing it.
    await payCart(page, restaurant, false);
    const dialog = page.getByRole('dialog', { name: 'Receipt' });
    await expect(dialog.getByRole('button', { name: 'Print receipt' })).toBeEnabled();
    // Opening the receipt reports nothing; the first report goes out with the first attempt to
    // print.
    expect(seen.jobReports).toEqual([]);

    // Aborts the reports before they reach the service, so 'dialog_opened' is sent but not
    // accepted.
    await page.route(/\/print-jobs\/[^/]+$/, (route) => route.abort('connectionreset'));
    await dialog.getByRole('button', { name: 'Print / PDF' }).click();
    await expect(dialog.getByText('Your invoice is saved. Wait for the service to reconnect, then retry printing.')).toBeVisible();
    // The message above marks the end of the attempt, so one reading is enough: the print was held
    // back, not merely late.
    expect(await systemPrints(page)).toBe(0);

    await page.unroute(/\/print-jobs\/[^/]+$/);
    await expect(dialog.getByRole('button', { name: 'Print / PDF' })).toBeEnabled();
    await dialog.getByRole('button', { name: 'Print / PDF' }).click();
    await expect.poll(() => systemPrints(page)).toBe(1);
    // The first 'dialog_opened' is the aborted one, recorded because it was sent. The second
    // belongs to the retry, and 'uncertain' follows once the print has been called.
    await expect.poll(() => seen.jobReports).toEqual(['dialog_opened', 'dialog_opened', 'uncertain']);
  });
});

test.describe('printer settings', () => {
  test.afterEach(({ service }) => service.laptopPrinter(false));

  test('the test receipt of a 58 mm profile is a 384-dot bitmap sent to the chosen printer', async ({
    page,
    service,
    openApp,
    restaurant,
  }) => {
    await nativeCounter(page, service, openApp, restaurant);
    await page.getByRole('button', { name: 'Printer settings' }).click();
    await page.getByRole('button', { name: 'Find paired printers' }).click();
    const printer = page.getByRole('combobox', { name: 'Bluetooth printer' });
    await expect(printer.locator('option')).toHaveCount(2);
    await printer.selectOption({ index: 1 });
    await page.getByRole('combobox', { name: 'Paper width' }).selectOption('58 mm');
    // Attached before the test print, so the empty relay list at the end shows that the laptop was
    // not used.
    const seen = recordRequests(page);
    // Tested before saving: the edited profile is what prints.
    await page.getByRole('button', { name: 'Test receipt' }).click();
    await expect(page.getByText('Test sent. Check the printed paper before saving this profile.')).toBeVisible();
    const prints = await printsOf(page);
    expect(prints).toHaveLength(1);
    const png = PNG.sync.read(Buffer.from(prints[0]!.png, 'base64'));
    // The test receipt has a fixed size, unlike a sale's receipt, for which only the width and a
    // minimum height are checked.
    expect([png.width, png.height]).toEqual([384, 160]);
    let dark = 0;
    // The red byte is enough to tell ink from white paper, where it is 255; a blank white bitmap
    // would count 0.
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i]! < 100) dark += 1;
    expect(dark).toBeGreaterThan(200);
    expect(seen.relayPosts).toHaveLength(0);
  });

  test('in a browser Bluetooth is off, the relay status shows and the test goes to the laptop', async ({
    page,
    service,
    openApp,
    restaurant,
  }) => {
    // An 'idle' laptop counts as checked in, so the screen can say it is ready, but it leaves the
    // test job in the queue.
    service.laptopPrinter('idle');
    await openCounter(page, openApp, restaurant);
    const seen = recordRequests(page);
    await page.getByRole('button', { name: 'Printer settings' }).click();
    // Bluetooth stays the selected option even though the browser cannot use it, and the test
    // receipt below still goes to the laptop.
    await expect(page.getByRole('button', { name: /Mobile Bluetooth/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Direct Bluetooth needs the Android app.', { exact: false })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pair printer' })).toBeDisabled();
    await expect(page.getByText('Laptop ready', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Find paired printers' }).click();
    await expect(
      page.getByText('Bluetooth setup is available in the Android app. This window can use the laptop printer or Print / PDF.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Test receipt' }).click();
    await expect(page.getByText('Test receipt queued for the laptop. Check the paper; no payment was collected.')).toBeVisible();
    // Comparing the whole array shows there was a single post. Its body names no order and no
    // print job, only `test`, so it is tied to no sale.
    expect(seen.relayPosts).toEqual([{ request_id: expect.any(String), test: true }]);
  });
});
