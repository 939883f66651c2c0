/*
 * Playwright tests that drive the console's tax module in a browser against a running service and
 * its simulated FBR sandbox. The workbench tests first create a paid delivery bill and a tax
 * profile through the service's API, then open the page, so both are there when the screens load.
 * The helpers build on one another: openTax reaches the module, fillReview picks the profile and
 * fills in the bill, prepare returns the payload the service built, and the test then downloads or
 * validates it. The simulator outlives a single test, so postings are counted from a baseline and
 * a changed mode is put back.
 */
import type { Locator, Page } from '@playwright/test';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { signInManager, type ManageClient } from '../server/src/fixtures/manageFactories';
import { openWorkspace as openCounterApi } from '../server/src/fixtures/orderFactories';
import { fbrProfileForm, mapItems, paidBill } from '../server/src/fixtures/taxFactories';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { UNCERTAIN_MESSAGE } from '../server/src/tax/reviewFlow';
import { VIEWPORTS, moduleNav, openConsole, watchChunks } from './consoleDriver';
import { expect, test } from './fixtures';
import type { SimulatedHandles } from './nativeShell';
import { useNativeShell } from './nativeShell';
import { signInOnPage } from './workspaceDriver';

// The owner prepares electronic tax reporting from the counter: a tax profile
// with a write-only sandbox token, menu items mapped to FBR's tax data, and a
// paid bill turned into FBR's invoice, validated against the simulated FBR
// sandbox or downloaded for the integrator.

const TOKEN = 'sandbox-token-7f3a9c21e4b8d0';
/**
 * The page has other status elements, such as the setup check, so the test first filters by this
 * text and then compares the whole of it.
 */
const SAVED = 'Tax profile saved. Live reporting remains off.';
const NO_CREDENTIAL_HINT = 'Save your sandbox token in the restaurant profile to enable validation.';
/**
 * The fee gives the bill its third line, the delivery charge. The name and address must come back
 * in the buyer fields when the bill is chosen, so fillReview works only on a bill made with these
 * details.
 */
const CUSTOMER = { customer: 'Ayesha Khan', address: 'House 12, Block 5, Clifton, Karachi', fee: '150' };

/** Opens the tax module of the console on the owner's counter and waits for its form. */
async function openTax(page: Page): Promise<void> {
  // The console comes first because the module's button sits in its navigation.
  await openConsole(page);
  await openTaxModule(page);
}

/** Opens the tax module of the console shown and waits for its form. */
async function openTaxModule(page: Page): Promise<void> {
  await moduleNav(page).getByRole('button', { name: 'Tax integration', exact: true }).click();
  // Waiting for the form here lets callers read fields and count chunks straight away, without
  // racing the module's loading.
  await expect(taxForm(page)).toBeVisible();
}

/**
 * These helpers return Playwright locators, which look the element up at each use. They can be
 * built before the region is on screen, and they stay valid after it is drawn again.
 */
const taxScreen = (page: Page) => page.getByRole('region', { name: 'Tax authority integration' });
const taxForm = (page: Page) => page.getByRole('form', { name: 'Tax profile' });
const workbench = (page: Page) => page.getByRole('region', { name: 'FBR bill workbench' });
const profiles = (page: Page) => page.getByRole('group', { name: 'Tax profiles' });
/**
 * Looked up inside the workbench, so the form and the sheet cannot be confused with anything in
 * the profile form beside it.
 */
const reviewForm = (page: Page) => workbench(page).getByRole('form', { name: 'Bill review' });
const reviewSheet = (page: Page) => workbench(page).getByRole('article', { name: 'Check before sandbox validation' });

/** The two menu items of the test bills. */
function dishes(restaurant: SeededRestaurant) {
  // The filter keeps the seed's order, so each call gives the same pair for one restaurant. The
  // bill and the tax mappings rely on that to speak of the same two dishes. The seed must hold at
  // least two available products, as the assertions below check nothing at run time.
  const available = restaurant.products.filter((product) => product.available);
  return [available[0]!, available[1]!] as const;
}

/** A paid delivery bill of two dishes, taken at another counter: 2 of the first, 1 of the second, and the delivery charge. */
async function deliveredBill(service: ServiceFixture, restaurant: SeededRestaurant) {
  // The bill is taken through the API under the cashier's account, so the owner's browser page
  // plays no part in it. The quantities 2 and 1 differ so that the review's lines can be told
  // apart by their order.
  const counter = await openCounterApi(service, restaurant, 'cashier');
  const [first, second] = dishes(restaurant);
  return paidBill(
    counter,
    restaurant,
    [
      { product: first, quantity: 2 },
      { product: second, quantity: 1 },
    ],
    { delivery: CUSTOMER },
  );
}

/** A saved FBR profile through the service (with a token unless told otherwise); answers its id and the owner's calls. */
async function savedFbrProfile(
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  options: { credential?: string; rate?: string } = {},
): Promise<{ owner: ManageClient; id: number }> {
  const owner = await signInManager(service, restaurant, 'owner');
  // The ?? falls back to TOKEN only when the option is left out. An empty string goes through as
  // given, which is how a test gets a profile without a credential.
  const saved = await owner.post<{ id: number }>('/tax-integration', fbrProfileForm({ credential: options.credential ?? TOKEN }));
  // A refused profile stops the test here, instead of later as a missing button on the page.
  expect(saved.status).toBe(200);
  // With a rate, both dishes are mapped through the API and the test can go straight to the
  // review. Without one they stay unmapped, which the test of the mapping form needs. The spread
  // copies the read-only pair into an ordinary array.
  if (options.rate) await mapItems(owner, saved.body.id, [...dishes(restaurant)], options.rate);
  return { owner, id: saved.body.id };
}

/** Opens the saved profile's workbench on the review tab and fills in the bill, "sn001" and a Registered buyer. */
async function fillReview(page: Page, orderNo: number | string): Promise<void> {
  // The pattern matches part of the button's name because the button also shows the profile's
  // status, which changes during a test.
  await profiles(page)
    .getByRole('button', { name: /Main branch · FBR Digital Invoicing/ })
    .click();
  // The option texts below are read once, without a retry, so the bills have to be loaded by then.
  await expect(workbench(page).getByText('Loading your menu and bills…')).toHaveCount(0);
  await workbench(page).getByRole('button', { name: '2. Review a bill' }).click();
  const form = reviewForm(page);
  const bill = form.getByLabel('FBR saved bill');
  // The option's full label is not known to the test, so it is looked up by its start. The
  // separator after the number matters: for order 12, "#12 · " does not match "#120 · ".
  const choice = (await bill.locator('option').allTextContents()).find((text) => text.startsWith(`#${orderNo} · `));
  expect(choice).toBeDefined();
  await bill.selectOption({ label: choice! });
  // Choosing the bill copies the buyer from its delivery details. Waiting for that keeps the later
  // input from overlapping with the fill.
  await expect(form.getByLabel('FBR buyer name')).toHaveValue(CUSTOMER.customer);
  await expect(form.getByLabel('FBR buyer address')).toHaveValue(CUSTOMER.address);
  // Typed key by key, so the field's change to capitals runs as it does for a person typing:
  // "sn001" becomes "SN001".
  await form.getByLabel('Sandbox scenario ID').pressSequentially('sn001');
  await expect(form.getByLabel('Sandbox scenario ID')).toHaveValue('SN001');
  await form.getByLabel('Buyer registration').selectOption('Registered');
  // The exact match refuses a label with further words in it, so this also checks the wording
  // shown for a Registered buyer.
  await expect(form.getByText('Buyer NTN / CNIC', { exact: true })).toBeVisible();
  await form.getByLabel('FBR buyer NTN').fill('1234567');
}

/** Taps "Prepare bill for review" and answers the payload the service built. */
async function prepare(page: Page): Promise<Record<string, unknown>> {
  // The wait starts before the tap, since an answer that arrived before the wait began would be
  // missed.
  const answered = page.waitForResponse((response) => response.url().endsWith('/manage/tax-integration/prepare'));
  await reviewForm(page).getByRole('button', { name: 'Prepare bill for review' }).click();
  const answer = await answered;
  expect(answer.status()).toBe(200);
  // Callers read the sheet's table and buttons next, some of them without a retry, so it must be
  // on screen before this returns.
  await expect(reviewSheet(page)).toBeVisible();
  return ((await answer.json()) as { payload: Record<string, unknown> }).payload;
}

/** Fills the mapping form for a menu item (by its shown name) and saves it. */
async function mapItem(page: Page, item: string, mapping: { hsCode: string; rate: string; uoM: string; saleType: string }) {
  const form = workbench(page).getByRole('form', { name: 'Item tax mapping' });
  // The delivery charge is an option of this same list, so the helper maps it just like a dish.
  await form.getByLabel('Tax mapping menu item').selectOption({ label: item });
  await form.getByLabel('Approved HS / service code').fill(mapping.hsCode);
  await form.getByLabel('Approved tax rate').fill(mapping.rate);
  await form.getByLabel('Unit of measurement').fill(mapping.uoM);
  await form.getByLabel('Sale type').fill(mapping.saleType);
  await form.getByRole('button', { name: 'Save item mapping' }).click();
  await expect(workbench(page).getByRole('status')).toHaveText('Item tax mapping saved.');
}

/** The postings the simulated sandbox records from now on (it serves every test of this worker). */
function watchPostings(service: ServiceFixture) {
  // The simulator's list grows across tests. With 3 postings at the start, slice(3) leaves those
  // made later. The returned function reads the list afresh at each call, but does not wait for a
  // posting to arrive.
  const before = service.fbrSandbox.postings().length;
  return () => service.fbrSandbox.postings().slice(before);
}

/** Every answer body of the tax endpoints the page receives, from now on. */
function watchTaxAnswers(page: Page): Promise<string>[] {
  // The caller gets this array at once and it goes on growing as answers arrive. It should be
  // awaited after the last action whose answer matters.
  const bodies: Promise<string>[] = [];
  page.on('response', (response) => {
    // A body that can no longer be read counts as empty text, so one failed read does not reject
    // the caller's Promise.all.
    if (response.url().includes('/api/staff/manage/tax-integration')) bodies.push(response.text().catch(() => ''));
  });
  return bodies;
}

/**
 * Neither the row count nor the cell texts wait for anything, so the table must already be drawn.
 */
async function rowTexts(table: Locator): Promise<string[][]> {
  const rows = table.getByRole('row');
  const texts: string[][] = [];
  // Starts at 1 to leave out the heading row.
  for (let i = 1; i < (await rows.count()); i += 1) texts.push(await rows.nth(i).getByRole('cell').allInnerTexts());
  return texts;
}

/**
 * Matched by its start, because the rest of a chunk's name changes with the build.
 */
const isTaxChunk = (chunk: string) => chunk.startsWith('TaxModule-');

test.describe('tax profiles', () => {
  test('a new profile, a saved token kept write-only, the profile button and the setup check', async ({ devices, restaurant }) => {
    const page = await devices.workspace('counter', restaurant.accounts.owner);
    // Both watchers start before the console opens. Otherwise an early tax answer would escape the
    // token check, and a chunk fetched too soon would go unseen.
    const answers = watchTaxAnswers(page);
    const chunks = watchChunks(page);
    await openConsole(page);
    expect(chunks.filter(isTaxChunk)).toEqual([]);
    await openTaxModule(page);
    // The tax screens came in a chunk of their own when the module opened.
    expect(chunks.filter(isTaxChunk)).toHaveLength(1);
    const form = taxForm(page);
    await expect(form.getByLabel('Authority')).toHaveValue('FBR_DI');
    await expect(form.getByLabel('Branch / outlet')).toHaveValue('Main branch');
    await expect(form.getByLabel('Registered business name')).toHaveValue(restaurant.name);
    // The exact match keeps out fields whose longer labels contain the same word.
    await expect(form.getByLabel('Applicability', { exact: true })).toHaveValue('review');
    await expect(form.getByLabel('Province / territory')).toHaveValue('');
    // The check works on a saved profile, so it is off until there is one.
    await expect(page.getByRole('button', { name: 'Check saved setup' })).toBeDisabled();
    const guidance = form.getByRole('link', { name: 'Open official authority guidance' });
    await expect(guidance).toHaveAttribute('href', 'https://www.fbr.gov.pk/');
    await expect(guidance).toHaveAttribute('rel', 'noopener noreferrer');

    const credential = form.getByLabel('Sandbox token / credential');
    await expect(credential).toHaveAttribute('placeholder', 'Sandbox credentials only');
    await credential.fill(TOKEN);
    await form.getByRole('button', { name: 'Save tax profile' }).click();
    await expect(taxScreen(page).getByRole('status').filter({ hasText: SAVED })).toHaveText(SAVED);
    // After the save the token is gone from the field, and the placeholder alone tells that one is
    // held. A blank field on the next save keeps it.
    await expect(credential).toHaveValue('');
    await expect(credential).toHaveAttribute('placeholder', 'Saved securely · leave blank to keep');
    // The authority can be chosen for a new profile, but is locked once the profile is saved.
    await expect(form.getByLabel('Authority')).toBeDisabled();
    const profileButton = profiles(page).getByRole('button', { name: /Main branch · FBR Digital Invoicing/ });
    await expect(profileButton).toContainText('Setup saved · Live reporting off');
    await expect(profileButton).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'Check saved setup' }).click();
    const check = page.getByRole('status', { name: 'Setup check' });
    await expect(check).toContainText('incomplete');
    // The pattern fixes the first missing field and the last two and lets others stand between
    // them. The token was saved above, so it must not be listed.
    await expect(check).toContainText(/Still needed: NTN \/ CNIC, .*Business address, Integrator \/ onboarding contact\./);
    await expect(check).not.toContainText('Sandbox token / credential');

    // The saved token came back in no answer the page received.
    for (const body of await Promise.all(answers)) expect(body).not.toContain(TOKEN);
  });
});

test.describe('the FBR sandbox bill workbench', () => {
  test('a bill of two mapped dishes and the delivery charge is validated, and downloaded with its payload alone', async ({
    devices,
    service,
    restaurant,
  }) => {
    const bill = await deliveredBill(service, restaurant);
    // No rate is passed, so the dishes start unmapped and the test maps them through the form.
    await savedFbrProfile(service, restaurant);
    const posted = watchPostings(service);
    const [first, second] = dishes(restaurant);
    const page = await devices.workspace('counter', restaurant.accounts.owner);
    await openTax(page);
    await profiles(page)
      .getByRole('button', { name: /Main branch · FBR Digital Invoicing/ })
      .click();
    await expect(workbench(page).getByRole('button', { name: first.name })).toContainText('Not mapped yet');
    // The rate equals the 16 % the bill was taxed at. With another rate the service refuses to
    // prepare the bill, as the 18 % test below shows.
    const goods = { hsCode: '2106.9090', rate: '16%', uoM: 'Numbers, pieces, units', saleType: 'Goods at standard rate (default)' };
    await mapItem(page, first.name, goods);
    await mapItem(page, second.name, goods);
    // The delivery charge is its own invoice line and needs a mapping of its own, here at 0 %.
    await mapItem(page, 'Delivery charge (separate line)', {
      hsCode: '9958.0000',
      rate: '0%',
      uoM: 'Numbers, pieces, units',
      saleType: 'Services',
    });
    await expect(workbench(page).getByRole('button', { name: first.name })).toContainText('2106.9090 · 16% · Numbers, pieces, units');

    await fillReview(page, bill.number);
    const payload = await prepare(page);
    const sheet = reviewSheet(page);
    await expect(sheet).toContainText(`POS BILL #${bill.number}`);
    await expect(sheet).toContainText(`${CUSTOMER.customer} · Registered`);
    const lines = await rowTexts(sheet.getByRole('table'));
    // A name cell can hold several lines of text with the name first, so the rest is cut off. The
    // charge comes after the dishes and is matched loosely, whatever its exact wording.
    expect(lines.map((cells) => cells[0]!.split('\n')[0])).toEqual([first.name, second.name, expect.stringMatching(/delivery/i)]);
    expect(lines.map((cells) => cells[1])).toEqual(['2', '1', '1']);

    const downloading = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Download for integrator' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`Tolvan-FBR-Sandbox-Order-${bill.number}.json`);
    const saved = await download.path();
    const { readFile } = await import('node:fs/promises');
    // Compared as text, so the file must hold the payload with the same key order and two-space
    // indent, and nothing around it.
    expect(await readFile(saved, 'utf8')).toBe(JSON.stringify(payload, null, 2));

    // The download does not use up the review: the same sheet can still be validated.
    await sheet.getByRole('button', { name: 'Validate with FBR sandbox' }).click();
    await expect(workbench(page).getByRole('status')).toContainText('Sandbox invoice number: ');
    // Read after the status has appeared, because the list is a snapshot. Read earlier, it could
    // still be empty.
    const postings = posted();
    expect(postings).toHaveLength(1);
    await expect(workbench(page).getByRole('status')).toContainText(postings[0]!.invoiceNumber!);
    await workbench(page).getByRole('button', { name: 'Test history' }).click();
    const history = workbench(page).getByRole('list', { name: 'Test history' });
    // The history names the bill by its id, while the review sheet and the file name use the order
    // number.
    await expect(history.getByRole('listitem').first()).toContainText(`Bill ID ${bill.id}`);
    await expect(history.getByRole('listitem').first()).toContainText('Sandbox validated');
    await expect(profiles(page).getByRole('button', { name: /Main branch/ })).toContainText('sandbox validated · Live reporting off');
  });

  test('a sandbox that does not answer leaves the review uncertain, refuses it again, and a new review validates once', async ({
    devices,
    service,
    restaurant,
  }) => {
    const bill = await deliveredBill(service, restaurant);
    await savedFbrProfile(service, restaurant, { rate: '16%' });
    const posted = watchPostings(service);
    const page = await devices.workspace('counter', restaurant.accounts.owner);
    await openTax(page);
    await fillReview(page, bill.number);
    await prepare(page);
    // Switched after the bill is prepared, so the silence falls on the validation.
    service.fbrSandbox.mode('timeout');
    try {
      const validate = reviewSheet(page).getByRole('button', { name: 'Validate with FBR sandbox' });
      await validate.click();
      await expect(workbench(page).getByRole('alert')).toHaveText(UNCERTAIN_MESSAGE);
      // The review's outcome is unknown, so a second tap must not send it again. The service
      // answers 409 and the sandbox still counts one posting, the first, which it recorded
      // although its answer never came.
      const refused = page.waitForResponse((response) => response.url().endsWith('/manage/tax-integration/validate-review'));
      await validate.click();
      expect((await refused).status()).toBe(409);
      await expect(workbench(page).getByRole('alert')).toHaveText(UNCERTAIN_MESSAGE);
      expect(posted()).toHaveLength(1);
    } finally {
      // Put back even when a check fails, or later tests on this simulator would time out as well.
      service.fbrSandbox.mode('ok');
    }

    // Preparing again makes a new review, which is free to be sent. It adds the second posting,
    // and the uncertain one stays in the history below it, newest first.
    await prepare(page);
    await reviewSheet(page).getByRole('button', { name: 'Validate with FBR sandbox' }).click();
    await expect(workbench(page).getByRole('status')).toContainText('Sandbox invoice number: ');
    expect(posted()).toHaveLength(2);
    await workbench(page).getByRole('button', { name: 'Test history' }).click();
    const entries = workbench(page).getByRole('list', { name: 'Test history' }).getByRole('listitem');
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toContainText('Sandbox validated');
    await expect(entries.nth(1)).toContainText('Needs review');
  });

  test('a mapped rate of 18 % against a bill taxed at 16 % is refused and keeps the inputs', async ({ devices, service, restaurant }) => {
    const bill = await deliveredBill(service, restaurant);
    await savedFbrProfile(service, restaurant, { rate: '18%' });
    const page = await devices.workspace('counter', restaurant.accounts.owner);
    await openTax(page);
    await fillReview(page, bill.number);
    // The prepare helper expects a 200 and a visible sheet, so the refused request is made by hand
    // here.
    const answered = page.waitForResponse((response) => response.url().endsWith('/manage/tax-integration/prepare'));
    await reviewForm(page).getByRole('button', { name: 'Prepare bill for review' }).click();
    expect((await answered).status()).toBe(422);
    await expect(workbench(page).getByRole('alert')).toContainText(/18/);
    await expect(reviewSheet(page)).toHaveCount(0);
    const form = reviewForm(page);
    // The option's value is the bill's id, though its label shows the order number.
    await expect(form.getByLabel('FBR saved bill')).toHaveValue(String(bill.id));
    await expect(form.getByLabel('Sandbox scenario ID')).toHaveValue('SN001');
    await expect(form.getByLabel('Buyer registration')).toHaveValue('Registered');
    await expect(form.getByLabel('FBR buyer NTN')).toHaveValue('1234567');
    await expect(form.getByLabel('FBR buyer name')).toHaveValue(CUSTOMER.customer);
  });

  test('without a saved credential a bill is prepared and downloaded, but validation stays off with the hint', async ({
    devices,
    service,
    restaurant,
  }) => {
    const bill = await deliveredBill(service, restaurant);
    // The empty credential is kept as given, so this profile has no token and validation has
    // nothing to sign in with.
    await savedFbrProfile(service, restaurant, { credential: '', rate: '16%' });
    const posted = watchPostings(service);
    const page = await devices.workspace('counter', restaurant.accounts.owner);
    await openTax(page);
    await fillReview(page, bill.number);
    const payload = await prepare(page);
    const sheet = reviewSheet(page);
    await expect(sheet.getByRole('button', { name: 'Validate with FBR sandbox' })).toBeDisabled();
    await expect(sheet.getByText(NO_CREDENTIAL_HINT)).toBeVisible();
    const downloading = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Download for integrator' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`Tolvan-FBR-Sandbox-Order-${bill.number}.json`);
    const { readFile } = await import('node:fs/promises');
    // Parsed before comparing: here the content counts, while the file's exact text is checked in
    // the first workbench test.
    expect(JSON.parse(await readFile(await download.path(), 'utf8'))).toEqual(payload);
    expect(posted()).toHaveLength(0);
  });
});

test.describe('the download in the native shell', () => {
  test("writes the payload into the app's documents and hands that file to the share sheet", async ({
    page,
    service,
    restaurant,
    openApp,
  }) => {
    const bill = await deliveredBill(service, restaurant);
    await savedFbrProfile(service, restaurant, { rate: '16%' });
    await page.setViewportSize(VIEWPORTS.phone);
    // Set up before the app opens, so that the app finds the shell when it starts.
    await useNativeShell(page, { loopbackPort: service.port });
    await openApp(page, '?app=counter');
    await page.getByLabel('Client code').fill(restaurant.clientCode);
    await page.getByRole('button', { name: 'Connect restaurant' }).click();
    await signInOnPage(page, 'counter', restaurant.accounts.owner);
    await openTax(page);
    await fillReview(page, bill.number);
    const payload = await prepare(page);
    const browserDownloads: unknown[] = [];
    // Listens from before the tap, so a download through the browser would be caught and fail the
    // last check.
    page.on('download', (download) => browserDownloads.push(download));

    await reviewSheet(page).getByRole('button', { name: 'Download for integrator' }).click();
    const files = () => page.evaluate(() => (window as unknown as { __tolvanNative: SimulatedHandles }).__tolvanNative.files);
    // The share needs the address of the written file, so once one share is recorded the write is
    // complete too.
    await expect.poll(async () => (await files()).shares.length).toBe(1);
    const { written, shares } = await files();
    // The address is left out here because the test cannot foretell it. The next check ties it to
    // the share instead.
    expect(written.map(({ path, directory, data }) => ({ path, directory, data }))).toEqual([
      { path: `Tolvan-FBR-Sandbox-Order-${bill.number}.json`, directory: 'DOCUMENTS', data: JSON.stringify(payload, null, 2) },
    ]);
    expect(shares[0]?.files).toEqual([written[0]!.uri]);
    expect(browserDownloads).toEqual([]);
  });
});

test.describe('accessibility of the tax screens', () => {
  for (const [name, viewport] of [
    ['phone', { width: 360, height: 800 }],
    ['wide phone', { width: 412, height: 915 }],
    ['counter', VIEWPORTS.counter],
  ] as const) {
    test(`profile form, check, workbench tabs and a review pass the shared check at ${name} width`, async ({
      devices,
      service,
      restaurant,
      checkA11y,
    }) => {
      const bill = await deliveredBill(service, restaurant);
      await savedFbrProfile(service, restaurant, { rate: '16%' });
      const page = await devices.workspace('counter', restaurant.accounts.owner, viewport);
      await openTax(page);
      // A profile is already saved, but none is chosen yet, so this scan sees the empty form for a
      // new one.
      await checkA11y(page, { screen: 'new tax profile' });
      await profiles(page)
        .getByRole('button', { name: /Main branch · FBR Digital Invoicing/ })
        .click();
      await page.getByRole('button', { name: 'Check saved setup' }).click();
      await expect(page.getByRole('status', { name: 'Setup check' })).toBeVisible();
      await expect(workbench(page).getByRole('form', { name: 'Item tax mapping' })).toBeVisible();
      // Opens the folded section so that its fields are part of the scan.
      await page.getByText("Advanced: validate an integrator's JSON payload").click();
      await checkA11y(page, { screen: 'saved profile, setup check and mapping tab' });
      await fillReview(page, bill.number);
      await prepare(page);
      await checkA11y(page, { screen: 'bill review' });
      await workbench(page).getByRole('button', { name: 'Test history' }).click();
      // The scan looks at the page as it stands, so the list has to be shown first.
      await expect(workbench(page).getByRole('list', { name: 'Test history' })).toBeVisible();
      await checkA11y(page, { screen: 'test history' });
    });
  }
});
