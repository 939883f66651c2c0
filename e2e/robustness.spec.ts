// Wrong-shaped data never locks the app: stored records of the wrong shape
// count as absent, malformed service answers are a clear error in a workspace
// that stays in use, a success that cannot be read keeps its saved action, and
// photo addresses and outside hosts stay within what the app allows.
import type { Page } from '@playwright/test';
import type { SeededRestaurant } from '../server/src/seed/seedRestaurant';
import { expect, test } from './fixtures';
import { availableProducts, bookedCounts, openOrderFromWaiter, untilPolled } from './workspaceDriver';

/**
 * `getByText` matches part of a text, so this and `SCREEN_FAULT` can be fragments of a longer
 * message. `UNREADABLE` and `UNREADABLE_ACTION` are compared with `toHaveText`, which wants the
 * whole text of the alert, so they must follow the app's wording exactly.
 */
const STARTUP_FAILURE = 'Tolvan could not open its saved sign-in';
const SCREEN_FAULT = 'could not be shown';
const UNREADABLE = 'The staff service sent data this app cannot read.';
const UNREADABLE_ACTION =
  'The staff service sent an answer this app cannot read, so the result is not confirmed. Retry the saved action; it will use the same request ID.';
const PENDING_TEXT = 'Saved action awaiting confirmation. Keep this draft until it is resolved.';

type Json = Record<string, unknown>;

/**
 * The ids may be numbers or texts because they are only joined into storage keys, where 7 and '7'
 * come out the same.
 */
interface Scope {
  tenant_id: number | string;
  branch_id: number | string;
  staff_id: number | string;
  device_id: number | string;
}

/** What a signed-in counter device holds, read from its storage. */
interface Saved {
  local: Record<string, string>;
  session: Record<string, string>;
  scope: Scope;
}

/**
 * The sign-in lives in `sessionStorage`; the connection and the binding live in `localStorage`. A
 * row that looks under the wrong store would find nothing to alter.
 */
const SESSION_KEY = 'original.staff.session.counter';
const CONNECTION_KEY = 'tolvan.restaurant.connection';
const BINDING_KEY = 'original.staff.connection.counter';
/**
 * With tenant 3, branch 4, staff 7 and device 9 the key is `original.staff.draft.3.4.7.counter.9`.
 * The saved action uses the same key with `.pending` added, so both belong to one staff member on
 * one device.
 */
const draftKey = (s: Scope) => ['original.staff.draft', s.tenant_id, s.branch_id, s.staff_id, 'counter', s.device_id].join('.');

async function readSaved(page: Page): Promise<Saved> {
  // The callback runs in the browser, where this module's constants do not exist, so the key is
  // handed in as an argument. Spreading the two stores gives plain objects that can be returned to
  // the test. Without a stored sign-in `scope` would be undefined, so the page must be signed in
  // first.
  return page.evaluate((sessionKey) => {
    const local = { ...localStorage };
    const session = { ...sessionStorage };
    const scope = (JSON.parse(session[sessionKey] ?? '{}') as { scope: Scope }).scope;
    return { local, session, scope };
  }, SESSION_KEY);
}

/** Puts the device's storage back as it was saved, then applies `changes` (null removes a key), and reloads. */
async function reopenWith(
  page: Page,
  saved: Saved,
  changes: { local?: Record<string, string | null>; session?: Record<string, string | null> },
) {
  await page.evaluate(
    ([saved, changes]) => {
      for (const [store, values, edits] of [
        [localStorage, saved.local, changes.local ?? {}],
        [sessionStorage, saved.session, changes.session ?? {}],
      ] as const) {
        // Clearing first removes whatever the app wrote while it ran on the previous wrong shape,
        // so each shape starts from the same saved state. The edits come after the saved values,
        // since the other order would overwrite them.
        store.clear();
        for (const [key, value] of Object.entries(values)) store.setItem(key, value);
        for (const [key, value] of Object.entries(edits)) {
          if (value === null) store.removeItem(key);
          else store.setItem(key, value);
        }
      }
    },
    [saved, changes] as const,
  );
  // The reload makes the app start again on the edited records; `sessionStorage` survives it
  // because the tab stays the same.
  await page.reload();
}

type Opens = 'sign-in' | 'workspace';

async function expectOpensOn(page: Page, opens: Opens, restaurant: SeededRestaurant) {
  if (opens === 'workspace') {
    await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
    await expect(page.getByText('Connected', { exact: true })).toBeVisible();
  } else {
    await expect(page.getByRole('heading', { name: restaurant.name })).toBeVisible();
    await expect(page.getByLabel('Username')).toBeVisible();
  }
  // These absence checks come last on purpose: on a page that is still blank they would pass at
  // once. The visible controls awaited above show that a screen has been drawn.
  await expect(page.getByText(STARTUP_FAILURE)).toHaveCount(0);
  await expect(page.getByText(SCREEN_FAULT)).toHaveCount(0);
}

/** The three wrong shapes, each as stored JSON text; `objectForText` is the row's own record with a text field made an object. */
function wrongShapes(objectForText: string) {
  // All three values are valid JSON, so `JSON.parse` accepts them and only a check of the record's
  // shape can turn them down.
  return [
    { shape: 'an object where text is expected', value: objectForText },
    { shape: 'a list where an object is expected', value: '[]' },
    { shape: 'a number', value: '5' },
  ];
}

interface StoredRow {
  row: string;
  /**
   * A function, because the draft, saved action and printer keys contain ids that are known only
   * after the sign-in.
   */
  key: (saved: Saved) => string;
  store: 'local' | 'session';
  /** The record with one text field made an object. */
  objectForText: (saved: Saved) => Json | string;
  /** Keys removed first: the row's record is the one the screen reads. */
  without?: { local?: string[]; session?: string[] };
  query?: string;
  opens: Opens;
  /** A further check of the screen the row opens on. */
  check?: (page: Page) => Promise<void>;
}

/**
 * A missing key gives null. Spreading null adds no fields, so a row built on it would hold just
 * its wrong field and no longer test an otherwise valid record.
 */
const parsed = (saved: Saved, store: 'local' | 'session', key: string) => JSON.parse(saved[store][key] ?? 'null') as Json;

const STORED_ROWS: StoredRow[] = [
  {
    row: 'the sign-in of the workspace',
    key: () => SESSION_KEY,
    store: 'session',
    objectForText: (saved) => {
      const session = parsed(saved, 'session', SESSION_KEY);
      // The token is a text the workspace cannot work without (a shown text of the wrong type would only show empty).
      return { ...session, token: { value: session.token } };
    },
    opens: 'sign-in',
  },
  {
    row: 'the restaurant connection, signed out',
    key: () => CONNECTION_KEY,
    store: 'local',
    objectForText: (saved) => ({ ...parsed(saved, 'local', CONNECTION_KEY), restaurant: { name: { text: 'Karachi' } } }),
    without: { session: [SESSION_KEY] },
    // The binding still names the restaurant.
    opens: 'sign-in',
  },
  {
    row: 'the restaurant connection, on the launcher',
    key: () => CONNECTION_KEY,
    store: 'local',
    objectForText: (saved) => ({ ...parsed(saved, 'local', CONNECTION_KEY), restaurant_token: { token: 'x' } }),
    query: '?choose=1',
    // The launcher's setup screen, on the sign-in form of the counter's binding.
    opens: 'sign-in',
  },
  {
    row: 'the device binding, signed out',
    key: () => BINDING_KEY,
    store: 'local',
    objectForText: (saved) => ({ ...parsed(saved, 'local', BINDING_KEY), device_token: { token: 'x' } }),
    without: { session: [SESSION_KEY] },
    opens: 'sign-in',
    // Without a readable binding the device names itself again.
    check: (page) => expect(page.getByLabel('Device name')).toBeVisible(),
  },
  {
    row: 'the order draft',
    key: (saved) => draftKey(saved.scope),
    store: 'local',
    // The cart is a real list with one entry, so the wrong types sit one level deeper, in the
    // entry's name, price and quantity, beside a table that is an object and a delivery that is a
    // list.
    objectForText: () => ({ cart: [{ product_id: 1, name: { text: 'Naan' }, unit_price: 'x', quantity: {} }], table: {}, delivery: [] }),
    opens: 'workspace',
  },
  {
    row: 'the saved action',
    key: (saved) => `${draftKey(saved.scope)}.pending`,
    store: 'local',
    objectForText: () => ({ kind: 'checkout', path: { to: '/checkout' }, print: false, body: { request_id: 'a' } }),
    opens: 'workspace',
    // Opening the workspace is not enough here: a record that cannot be retried must not be
    // announced as an action awaiting confirmation either.
    check: (page) => expect(page.getByText(PENDING_TEXT)).toHaveCount(0),
  },
  {
    row: 'the printer profile',
    // Unlike the draft's key, this one has no staff id, so the profile is shared by everyone who
    // signs in on the device.
    key: (saved) => ['original.staff.printer', saved.scope.tenant_id, saved.scope.branch_id, saved.scope.device_id].join('.'),
    store: 'local',
    objectForText: () => ({ mode: { name: 'laptop' }, address: {}, name: {}, width: 'wide' }),
    opens: 'workspace',
    // The profile's own screen is opened as well, because the workspace could open normally and
    // the wrong record still break the screen that shows its fields.
    check: async (page) => {
      await page.getByRole('button', { name: 'Printer settings' }).click();
      await expect(page.getByRole('heading', { name: 'Printers' })).toBeVisible();
      await expect(page.getByText(SCREEN_FAULT)).toHaveCount(0);
    },
  },
  {
    row: 'the device id',
    key: () => 'original.staff.device',
    store: 'local',
    objectForText: () => ({ id: 'device' }),
    opens: 'workspace',
  },
];

test.describe('a stored record of the wrong shape counts as absent', () => {
  for (const row of STORED_ROWS) {
    test(`${row.row}: each wrong shape opens on the ${row.opens} screen, never the failure screen`, async ({
      devices,
      service,
      restaurant,
    }) => {
      const page = await devices.workspace('counter', restaurant.accounts.cashier);
      // The snapshot is taken once, before any edit, and serves all three shapes; a later reading
      // would already contain the changed record.
      const saved = await readSaved(page);
      const key = row.key(saved);
      for (const { shape, value } of wrongShapes(JSON.stringify(row.objectForText(saved)))) {
        await test.step(shape, async () => {
          const changes: { local: Record<string, string | null>; session: Record<string, string | null> } = { local: {}, session: {} };
          for (const gone of row.without?.local ?? []) changes.local[gone] = null;
          for (const gone of row.without?.session ?? []) changes.session[gone] = null;
          // Set after the removals, so the row's record would stay even if `without` named the
          // same key.
          changes[row.store][key] = value;
          await reopenWith(page, saved, changes);
          // `reopenWith` reloads the address the page already had, so a row with a query needs
          // this further load on its own address.
          if (row.query) await page.goto(`${service.url}/staff/${row.query}`);
          await expectOpensOn(page, row.opens, restaurant);
          await row.check?.(page);
        });
      }
    });
  }
});

/** Answers `pattern` with the real answer, changed by `alter`. */
async function alterAnswers(page: Page, pattern: string, alter: (answer: Json) => unknown) {
  // `route.fetch()` sends the real request, so the service does its work and only the page's view
  // of the result changes. An altered checkout is therefore still booked. The handler stays in
  // force until `unrouteAll`.
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    // Status and body only: the real answer's headers describe its own (compressed) body.
    await route.fulfill({ status: response.status(), json: alter((await response.json()) as Json) });
  });
}

function pendingKeys(page: Page) {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('.pending')));
}

/**
 * The first-load test below takes entry 0 by its index, so reordering this list changes what that
 * test covers.
 */
const START_DATA_ROWS = [
  { row: 'start data with products as an object', alter: (data: Json) => ({ ...data, products: { first: data.products } }) },
  {
    row: 'a product price that is an object',
    // Only the first product changes: a price of 450 becomes `{ paisa: 450 }` while the rest stay
    // valid. One bad entry is expected to make the whole answer unreadable, not to drop a single
    // product.
    alter: (data: Json) => ({
      ...data,
      products: (data.products as Json[]).map((p, i) => (i === 0 ? { ...p, price: { paisa: p.price } } : p)),
    }),
  },
  { row: 'payment_methods as text', alter: (data: Json) => ({ ...data, payment_methods: 'cash' }) },
];

test.describe('a malformed answer is a clear error and the workspace stays in use', () => {
  for (const { row, alter } of START_DATA_ROWS) {
    test(`${row}: the menu and cart already loaded keep working, and the next readable answer is taken`, async ({
      devices,
      service,
      restaurant,
    }) => {
      const counter = await devices.workspace('counter', restaurant.accounts.cashier);
      const [first] = availableProducts(restaurant);
      // Set up after the workspace has loaded, so a good menu is already on screen, and before the
      // waiter's order, so start data fetched because of that order arrives altered.
      await alterAnswers(counter, '**/api/staff/bootstrap', alter);
      await openOrderFromWaiter(service, restaurant, 'Table 9');

      await untilPolled(counter, () => expect(counter.getByRole('alert')).toHaveText(UNREADABLE));
      await expect(counter.getByText('Connected', { exact: true })).toBeVisible();
      await expect(counter.getByText(STARTUP_FAILURE)).toHaveCount(0);
      // The cart still takes the menu it had, and a payment goes through.
      await counter.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
      await expect(counter.getByRole('button', { name: `Remove one ${first!.name}` })).toBeEnabled();
      await counter.getByRole('button', { name: /without printing$/ }).click();
      await expect(counter.locator('.banner-success')).toHaveText('Payment received');
      // The two orders are the waiter's for Table 9 and the counter's own sale; only the sale has
      // a payment.
      expect(bookedCounts(service, restaurant)).toEqual({ orders: 2, payments: 1 });

      // Once the service answers readably again, the waiter's order arrives.
      await counter.unrouteAll({ behavior: 'wait' });
      await counter.getByRole('button', { name: 'Dismiss error' }).click();
      await counter.getByRole('button', { name: 'Close receipt' }).click();
      await untilPolled(counter, () => expect(counter.getByRole('button', { name: 'Orders 1' })).toBeVisible());
    });
  }

  test('start data that cannot be read at the first load leaves the workspace waiting with the error, and it opens once readable', async ({
    devices,
    restaurant,
  }) => {
    const counter = await devices.workspace('counter', restaurant.accounts.cashier);
    await alterAnswers(counter, '**/api/staff/bootstrap', START_DATA_ROWS[0]!.alter);
    // Here the alteration is in place before the page starts, so there is no earlier menu to fall
    // back on.
    await counter.reload();
    await expect(counter.getByRole('alert')).toHaveText(UNREADABLE);
    await expect(counter.getByText('Connecting to your restaurant')).toBeVisible();
    await expect(counter.getByRole('button', { name: 'Sign out' })).toBeEnabled();

    // `wait` lets handlers already running finish, so no altered answer is still on its way when
    // the next checks begin.
    await counter.unrouteAll({ behavior: 'wait' });
    const [first] = availableProducts(restaurant);
    await untilPolled(counter, () => expect(counter.getByRole('button', { name: `Add ${first!.name}`, exact: true })).toBeVisible());
  });

  // The two cases lie at opposite ends: a full order with one field of the wrong type, and an
  // object with no fields at all.
  for (const { row, alter } of [
    { row: 'a checkout answer with items as text', alter: (order: Json) => ({ ...order, items: 'x' }) },
    { row: 'a checkout answer of {}', alter: () => ({}) },
  ]) {
    test(`${row} is no success: the saved action stays, and its retry settles it once`, async ({ devices, service, restaurant }) => {
      const counter = await devices.workspace('counter', restaurant.accounts.cashier);
      const [first] = availableProducts(restaurant);
      await counter.getByRole('button', { name: `Add ${first!.name}`, exact: true }).click();
      await alterAnswers(counter, '**/api/staff/checkout', alter);
      await counter.getByRole('button', { name: /without printing$/ }).click();

      await expect(counter.getByRole('alert')).toHaveText(UNREADABLE_ACTION);
      await expect(counter.getByText(PENDING_TEXT)).toBeVisible();
      await expect(counter.getByText('Payment received')).toHaveCount(0);
      await expect(counter.getByRole('dialog', { name: 'Receipt' })).toHaveCount(0);
      expect(await pendingKeys(counter)).toHaveLength(1);
      // The service booked it; only its answer could not be read.
      expect(bookedCounts(service, restaurant)).toEqual({ orders: 1, payments: 1 });

      // The alteration must be gone before the retry, or the retry's answer would be unreadable
      // too and the action would stay saved.
      await counter.unrouteAll({ behavior: 'wait' });
      await counter.getByRole('button', { name: 'Retry saved action' }).click();
      await expect(counter.locator('.banner-success')).toHaveText('Payment received');
      await expect(counter.getByRole('dialog', { name: 'Receipt' })).toBeVisible();
      await expect(counter.getByText(PENDING_TEXT)).toHaveCount(0);
      expect(await pendingKeys(counter)).toHaveLength(0);
      // Still one of each, as before the retry. Had the service taken the retry as a new checkout,
      // the counts would be 2 and 2.
      expect(bookedCounts(service, restaurant)).toEqual({ orders: 1, payments: 1 });
    });
  }
});

test.describe('what the page may load', () => {
  test('photo addresses other than the service uploads and https show the initials; no such address reaches the page', async ({
    devices,
    restaurant,
  }) => {
    const counter = await devices.workspace('counter', restaurant.accounts.cashier);
    // The last address begins with `/uploads/` but resolves to `/api/staff/bootstrap`, and the one
    // starting with `//` takes the page's own scheme and names another host.
    const hostile = [
      'javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'http://elsewhere.example/photo.png',
      '//elsewhere.example/photo.png',
      '/uploads/../api/staff/bootstrap',
    ];
    // Each product gets the address at its own position, so the menu needs at least five available
    // products for the whole list to be tried.
    const poisoned = availableProducts(restaurant).slice(0, hostile.length);
    const addressOf = new Map(poisoned.map((product, index) => [String(product.id), hostile[index]]));
    await alterAnswers(counter, '**/api/staff/bootstrap', (data) => ({
      ...data,
      products: (data.products as Json[]).map((product) =>
        addressOf.has(String(product.id)) ? { ...product, image_url: addressOf.get(String(product.id)) } : product,
      ),
    }));
    await counter.reload();

    for (const product of poisoned) {
      const tile = counter.getByRole('button', { name: `Add ${product.name}`, exact: true });
      await expect(tile).toBeVisible();
      await expect(tile.locator('img')).toHaveCount(0);
      await expect(counter.locator('.menu-cell', { has: tile }).locator('.tile-initials')).not.toBeEmpty();
    }
    // `getAttribute` returns the address as written, while the `src` property would give it
    // resolved against the page. An image without one yields an empty text, which fits neither
    // prefix and fails the check.
    const sources = await counter.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
    expect(sources.filter((src) => !src.startsWith('/uploads/') && !src.startsWith('./brand/'))).toEqual([]);
    // The photos of the service itself still show.
    const photo = counter.locator('img[src^="/uploads/"]').first();
    // `naturalWidth` is 0 until an image has loaded and stays 0 when it fails, so a value above 0
    // shows that the photo arrived.
    await expect.poll(() => photo.evaluate((image) => (image as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });

  test('the content security policy refuses data and images from any other https host', async ({ page, openApp }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Connect your restaurant' })).toBeVisible();
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on `window` so that the later `evaluate` calls can read it. The listener is added
      // before the two requests start, so neither refusal is missed.
      (window as unknown as { refused: string[] }).refused = seen;
      document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
      void fetch('https://elsewhere.example/collect', { method: 'POST', body: 'x' }).catch(() => undefined);
      const image = new Image();
      image.src = 'https://elsewhere.example/pixel.png';
      document.body.append(image);
    });
    // Sorted because the two refusals may come in either order. The exact comparison also fails if
    // a further directive is reported by then.
    await expect
      .poll(() => page.evaluate(() => [...(window as unknown as { refused: string[] }).refused].sort()))
      .toEqual(['connect-src', 'img-src']);
  });
});
