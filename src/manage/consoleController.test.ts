/*
 * These tests drive a ConsoleController with a fake request, an in-memory view store and a fixed
 * day, then check its snapshots and the calls it made. makeConsole builds and starts the console,
 * lets Today load and by default forgets the calls so far, so a test's log holds just its own
 * traffic. The fake request and the fake workspace reload write to one shared log, which lets a
 * test assert their order against each other. Snapshots read before settle show the state in
 * between, such as loading or busy, and those read after it show the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../service';
import { MANAGEMENT_MODE_KEY } from '../shell';
import { ConsoleController, RELOADED_MESSAGE, SAVED_MESSAGE } from './consoleController';
import type { ConsoleDeps } from './consoleController';
import { UPLOAD_COMPLETED } from './backup/backupList';
import { PHOTO_REFUSED, PHOTO_UPLOADED } from './productPhoto';
import { REFUND_RECORDED } from './refunds/refundRules';
import type { PhotoSeams } from './productPhoto';
import type { ViewStorage } from './viewStore';

/**
 * The union collapses to `unknown` for the compiler, so the function form is there for the reader;
 * fakeRequest has to test for a function at run time and cast it.
 */
type Answer = unknown | (() => unknown);

/** A manage request answering GETs from a table and recording every call in order. */
function fakeRequest(answers: Record<string, Answer> = {}) {
  // Holds "VERB path" lines. makeConsole adds its own line for the workspace reload to this same
  // array, so the array must be shared and not copied.
  const log: string[] = [];
  // The body runs without an await, so a call is in the log as soon as it is made. Being async, it
  // also turns an answer function that throws into a rejected promise.
  const request = vi.fn(async (path: string, _token?: string | null, body?: unknown, method?: string) => {
    // A call without a method counts as POST when it has a body and as GET otherwise, so the table
    // keys and log lines carry a verb even where the caller named none.
    const verb = method ?? (body === undefined ? 'GET' : 'POST');
    // Logged before the answer is worked out, so a call that is then rejected or stays pending is
    // in the log too.
    log.push(`${verb} ${path}`);
    // The key must match verb, path and query string exactly. A miss does not fail: a GET gets an
    // empty list and other verbs an empty object, so a mistyped key shows up as empty data. An
    // entry of null or undefined falls back the same way.
    const answer = answers[`${verb} ${path}`] ?? (verb === 'GET' ? [] : {});
    // An answer function runs anew for each request, so a test can change the answer between calls
    // or return a promise that it settles later.
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
  return { request, log };
}

/**
 * Exposes the map itself so that tests can tell a view that was stored from a key that was not
 * written.
 */
function memoryStorage(initial?: string): ViewStorage & { values: Map<string, string> } {
  const values = new Map<string, string>();
  // Without a starting view the key stays absent, and getItem answers null as browser storage does
  // for an unknown key.
  if (initial) values.set(MANAGEMENT_MODE_KEY, initial);
  return { values, getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) };
}

/** Lets pending answers and their follow-ups run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

interface ConsoleOptions {
  answers?: Record<string, Answer>;
  view?: string;
  /**
   * Spread last into the controller's dependencies, so an entry here replaces the default of the
   * same name, including request or storage.
   */
  deps?: Partial<ConsoleDeps>;
  /** Keeps the calls of the first showing (Today's load) in the log and the request's calls. */
  keepStart?: boolean;
}

/** A started console whose first module (Today) has loaded; by default its calls so far are forgotten. */
async function makeConsole(options: ConsoleOptions = {}) {
  const { request, log } = fakeRequest(options.answers);
  // Writes to the request's log, so a test can see whether the workspace reload came before or
  // after a given request.
  const onChanged = vi.fn(async () => {
    log.push('reload workspace');
  });
  const storage = memoryStorage(options.view);
  // The fixed day makes date-based paths predictable: the report tests expect 2026-03-05 as both
  // start and end.
  const controller = new ConsoleController({ request, onChanged, storage, today: () => '2026-03-05', ...options.deps });
  controller.start();
  await settle();
  if (!options.keepStart) {
    // Empties the array in place. A new array would leave the fakes writing to the old one, and
    // tests would see no calls.
    log.length = 0;
    // Forgets the recorded calls but keeps the implementation, so the fake goes on answering.
    request.mockClear();
  }
  return { controller, request, onChanged, log, storage };
}

describe('ConsoleController modules', () => {
  it("opens Today first and loads the day's figures", async () => {
    const dashboard = { salesToday: 1250, ordersToday: 3, productsTotal: 20, stockEnd: 1, recent: [] };
    // Needs keepStart because the load under test is the one makeConsole would otherwise erase
    // from the log.
    const { controller, log } = await makeConsole({ answers: { 'GET /dashboard': dashboard }, keepStart: true });
    expect(controller.getSnapshot()).toMatchObject({ module: 'overview', data: dashboard, loading: false });
    expect(log).toEqual(['GET /dashboard']);
  });

  it.each(['refunds', 'tax', 'backup'] as const)('loads nothing for %s', async (key) => {
    const { controller, request } = await makeConsole();
    controller.openModule(key);
    await settle();
    // Holds because makeConsole has already cleared the call of Today's load.
    expect(request).not.toHaveBeenCalled();
    expect(controller.getSnapshot().loading).toBe(false);
  });

  it.each<{ module: 'products' | 'expenses' | 'purchase-items' | 'customers'; paths: string[] }>([
    { module: 'products', paths: ['GET /products', 'GET /categories'] },
    { module: 'expenses', paths: ['GET /expenses', 'GET /expense-categories'] },
    { module: 'purchase-items', paths: ['GET /purchase-items', 'GET /suppliers'] },
    { module: 'customers', paths: ['GET /customers'] },
  ])('loads $module with its lookup at the same time', async ({ module, paths }) => {
    // The advanced view is needed for the purchase-items row, as switching to Lite leaves that
    // module. The other rows simply share the setup.
    const { controller, log } = await makeConsole({ view: 'advanced' });
    controller.openModule(module);
    expect(controller.getSnapshot().loading).toBe(true);
    // Checked before anything is awaited: both paths are already logged, so the lookup does not
    // wait for the records to arrive.
    expect(log).toEqual(paths);
    await settle();
    expect(controller.getSnapshot().loading).toBe(false);
  });

  it('keeps lookups from a list or from rows', async () => {
    const { controller } = await makeConsole({
      answers: {
        'GET /products': { rows: [{ id: 1, name: 'Tea' }] },
        'GET /categories': { rows: [{ id: 4, name: 'Drinks' }] },
        'GET /expenses': [],
        'GET /expense-categories': [{ id: 7, name: 'Power' }],
      },
    });
    controller.openModule('products');
    await settle();
    // Both answers came wrapped in `rows`, yet the lookup is kept as a plain list. Lookups that
    // this module did not load are empty lists, not missing keys.
    expect(controller.getSnapshot().lookups).toEqual({ categories: [{ id: 4, name: 'Drinks' }], 'expense-categories': [], suppliers: [] });
    controller.openModule('expenses');
    await settle();
    // The categories loaded for products are gone, so lookups belong to the open module and do not
    // pile up. This lookup came as a bare list, the other accepted shape.
    expect(controller.getSnapshot().lookups).toEqual({ categories: [], 'expense-categories': [{ id: 7, name: 'Power' }], suppliers: [] });
  });

  // One bad entry fails the whole load. In the first row the product list is fine and one of two
  // categories is valid, yet data stays null.
  it.each([
    { name: 'a lookup entry without an id', answers: { 'GET /products': [], 'GET /categories': [{ id: 4 }, { name: 'no id' }] } },
    { name: 'a record list that is text', answers: { 'GET /products': 'none', 'GET /categories': [] } },
    { name: 'a record that is a list entry of null', answers: { 'GET /products': [null], 'GET /categories': [] } },
  ])('a load with $name fails as unreadable and shows no records', async ({ answers }) => {
    const { controller } = await makeConsole({ answers });
    controller.openModule('products');
    await settle();
    expect(controller.getSnapshot()).toMatchObject({ data: null, error: UNREADABLE_ANSWER_MESSAGE, loading: false });
  });

  it('shows a failed load and ignores module taps while loading', async () => {
    // The promise executor in the answer below replaces this as soon as the request is sent. The
    // no-op start value lets the compiler accept the later call to fail.
    let fail: (error: Error) => void = () => undefined;
    const { controller, log } = await makeConsole({
      answers: { 'GET /customers': () => new Promise((_resolve, reject) => (fail = reject)) },
    });
    controller.openModule('customers');
    // Arrives while customers is still pending. It is dropped and not queued: the log at the end
    // has no GET /users even after the first load has failed.
    controller.openModule('users');
    expect(controller.getSnapshot().module).toBe('customers');
    fail(new ApiError('Only the restaurant owner can manage the restaurant.', 403));
    await settle();
    expect(controller.getSnapshot()).toMatchObject({
      loading: false,
      data: null,
      error: 'Only the restaurant owner can manage the restaurant.',
    });
    expect(log).toEqual(['GET /customers']);
  });

  it('fills the settings form with the fallbacks for missing values', async () => {
    const { controller } = await makeConsole({ answers: { 'GET /settings': { store_name: 'Tolvan Grill', tax_rate: 0 } } });
    controller.openModule('settings');
    await settle();
    // A tax rate of 0 is a given value and becomes the text '0', so a fallback must not treat it
    // as missing. The paper width is absent from the answer and falls back to '80'.
    expect(controller.getSnapshot().form?.values).toMatchObject({ store_name: 'Tolvan Grill', tax_rate: '0', receipt_paper_width: '80' });
    // Settings open as a form, and an open form blocks a view change.
    expect(controller.canChangeView()).toBe(false);
  });
});

describe('ConsoleController view', () => {
  it('switching to Lite while Purchases is open stores it and opens Today', async () => {
    const { controller, storage, log } = await makeConsole({ view: 'advanced' });
    controller.openModule('purchase-items');
    await settle();
    controller.setView('lite');
    expect(storage.values.get(MANAGEMENT_MODE_KEY)).toBe('lite');
    // Read without settling first, so it shows the state in between: the purchase records are
    // already dropped while Today's figures are still loading.
    expect(controller.getSnapshot()).toMatchObject({ view: 'lite', module: 'overview', data: null, loading: true });
    expect(log).toEqual(['GET /purchase-items', 'GET /suppliers', 'GET /dashboard']);
  });

  it('switching view keeps a module that both views show', async () => {
    const { controller, storage } = await makeConsole();
    controller.openModule('customers');
    await settle();
    controller.setView('advanced');
    expect(storage.values.get(MANAGEMENT_MODE_KEY)).toBe('advanced');
    // The module stays as it was; compare the test above, where the new view does not show the
    // open module.
    expect(controller.getSnapshot()).toMatchObject({ view: 'advanced', module: 'customers' });
  });

  it('refuses a view change while a form is open', async () => {
    const { controller, storage } = await makeConsole();
    controller.openModule('customers');
    await settle();
    controller.openForm();
    controller.setView('advanced');
    expect(controller.getSnapshot().view).toBe('lite');
    // Asks whether the key exists, which proves that the refused change wrote nothing and that the
    // starting view was not stored either.
    expect(storage.values.has(MANAGEMENT_MODE_KEY)).toBe(false);
  });
});

describe('ConsoleController saving', () => {
  it('sends the record, reloads the module, waits for the workspace and then reports success', async () => {
    let finishReload: () => void = () => undefined;
    const { controller, log, onChanged } = await makeConsole();
    // Replaces makeConsole's version, so it has to write the log line itself. The reload then
    // stays pending until the test calls finishReload.
    onChanged.mockImplementation(() => {
      log.push('reload workspace');
      return new Promise<void>((resolve) => (finishReload = resolve));
    });
    controller.openModule('products');
    await settle();
    controller.openForm();
    // Not awaited here: the save cannot finish before finishReload is called, so awaiting it would
    // hang the test.
    const saving = controller.save({ name: 'Karahi', price: '350', cost_price: '', stock_quantity: '' });
    await settle();
    // The record is saved and the form closed, but the console stays busy and reports no success
    // until the workspace has reloaded.
    expect(controller.getSnapshot()).toMatchObject({ busy: true, success: '', form: null });
    finishReload();
    await saving;
    // The order matters: the write first, then the module's records and lookup again, then the
    // workspace.
    expect(log).toEqual(['GET /products', 'GET /categories', 'POST /products', 'GET /products', 'GET /categories', 'reload workspace']);
    expect(controller.getSnapshot()).toMatchObject({ busy: false, success: SAVED_MESSAGE, error: '' });
  });

  it('keeps the form and shows the service message when the save fails', async () => {
    const { controller, onChanged } = await makeConsole({
      answers: { 'POST /users': () => Promise.reject(new ApiError('That username is already taken.', 409)) },
    });
    controller.openModule('users');
    await settle();
    controller.openForm();
    const form = controller.getSnapshot().form;
    // Ten characters is the shortest password accepted, so this save passes the local check and is
    // refused by the service.
    await controller.save({ name: 'Ali', email: 'ali', password: '1234567890' });
    // Compared by value with the form read before the save, so neither the record nor the values
    // may have changed.
    expect(controller.getSnapshot()).toMatchObject({ busy: false, error: 'That username is already taken.', form });
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('refuses a short staff password before sending', async () => {
    const { controller, log } = await makeConsole();
    controller.openModule('users');
    await settle();
    controller.openForm();
    // Nine characters, one short of the limit, so the log shows the module's load and no POST.
    await controller.save({ name: 'Ali', email: 'ali', password: '123456789' });
    expect(controller.getSnapshot().error).toBe('Use at least 10 characters for staff passwords');
    expect(controller.getSnapshot().form).not.toBeNull();
    expect(log).toEqual(['GET /users']);
  });

  it('runs one save at a time and sends nothing while paused', async () => {
    const { controller, log, request, onChanged } = await makeConsole();
    controller.openModule('categories');
    await settle();
    controller.openForm();
    const first = controller.save({ name: 'Drinks' });
    // Called while the first save is still running. It is dropped and not queued, yet its promise
    // resolves, so Promise.all finishes with a single POST in the log.
    const second = controller.save({ name: 'Drinks' });
    await Promise.all([first, second]);
    expect(log.filter((line) => line.startsWith('POST'))).toEqual(['POST /categories']);

    // The first save closed the form, so a new one is needed for the paused save to have something
    // to send.
    controller.openForm();
    // The second argument pauses changes. The same request and onChanged are passed again so that
    // a POST, if one were sent, would still be logged.
    controller.update({ request, onChanged }, true);
    await controller.save({ name: 'Desserts' });
    expect(log.filter((line) => line.startsWith('POST'))).toEqual(['POST /categories']);
    expect(controller.getSnapshot().form).not.toBeNull();
  });

  it('saves settings with POST and opens them again from the new answer', async () => {
    let stored: Record<string, unknown> = { store_name: 'Grill', tax_rate: 0 };
    const { controller, request } = await makeConsole({
      answers: {
        'GET /settings': () => stored,
        'POST /settings': () => {
          // Puts a new object in place, so the GET that follows the save answers with the new
          // rate.
          stored = { ...stored, tax_rate: 10 };
          return {};
        },
      },
    });
    controller.openModule('settings');
    await settle();
    const opened = controller.getSnapshot().form;
    await controller.save({ ...opened?.values, tax_rate: '10' });
    // The typed text '10' is sent as the number 10, while the untouched paper width is sent as the
    // text '80' from its fallback.
    expect(request).toHaveBeenCalledWith(
      '/settings',
      undefined,
      expect.objectContaining({ tax_rate: 10, receipt_paper_width: '80' }),
      'POST',
    );
    expect(controller.getSnapshot().form?.values.tax_rate).toBe('10');
    // A new serial marks a form that was opened anew. A stale save, tested below, must instead
    // keep the serial.
    expect(controller.getSnapshot().form?.serial).not.toBe(opened?.serial);
  });
});

describe('ConsoleController stale saves', () => {
  const STALE = 'This menu item was changed since you opened it (at the counter or on another device), so nothing was saved.';
  // A function and not a ready promise: a rejection made here would be reported as unhandled
  // before a test used it.
  const stale = () => Promise.reject(new ApiError(STALE, 409, 'VERSION_CONFLICT'));
  const loaded = { id: 7, name: 'Fries', price: 250, stock_tracking: true, stock_quantity: 10, status: 'Active', version: 3 };
  // The same item after three were sold elsewhere: stock goes from 10 to 7 and the version from 3
  // to 4.
  const sold = { ...loaded, stock_quantity: 7, version: 4 };

  // In each row `list` answers the product reads after the first one, and `record` is what the
  // form should hold once the save has been refused.
  it.each<{ name: string; list: () => unknown; error: string; record: Record<string, unknown> }>([
    {
      name: 'reloads the record into the open form and says so',
      list: () => [sold],
      error: RELOADED_MESSAGE,
      record: sold,
    },
    { name: 'keeps the form as it was when the record is gone', list: () => [], error: STALE, record: loaded },
    {
      name: 'keeps the form as it was when the reload fails',
      // This message must not reach the screen. The owner needs to know that the save was refused,
      // so the expected error stays the one from the save.
      list: () => Promise.reject(new ApiError('The staff service did not answer.', undefined)),
      error: STALE,
      record: loaded,
    },
  ])('a save refused because the record changed since $name', async ({ list, error, record }) => {
    // Counts the product reads. The first one, from opening the module, gives version 3; later
    // ones give the row's own answer.
    let lists = 0;
    const { controller, request, onChanged } = await makeConsole({
      answers: { 'GET /products': () => (lists++ === 0 ? [loaded] : list()), 'PUT /products/7': stale },
    });
    controller.openModule('products');
    await settle();
    controller.openForm(loaded);
    const opened = controller.getSnapshot().form;
    await controller.save({ ...opened?.values, price: '300' });
    // The version sent is the one the form was opened with, which is how the service can notice a
    // change made in between.
    expect(request).toHaveBeenCalledWith('/products/7', undefined, expect.objectContaining({ price: 300, version: 3 }), 'PUT');
    const form = controller.getSnapshot().form;
    expect(controller.getSnapshot()).toMatchObject({ busy: false, error, success: '' });
    // The same serial in all three rows: the form is updated or left alone, but not opened anew.
    expect(form?.serial).toBe(opened?.serial);
    expect(form?.record).toMatchObject(record);
    // Form values are text: '7' where the reload found the sold item, '10' where the loaded record
    // is kept.
    expect(form?.values.stock_quantity).toBe(String(record.stock_quantity));
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('the next save after a reload sends the new version and the reloaded stock', async () => {
    // Counts the saves and steers both answers. At 0 the list gives version 3 and the save is
    // refused; that save raises it to 1, so the reload gives version 4 and the second save
    // succeeds.
    let puts = 0;
    const { controller, request } = await makeConsole({
      answers: {
        'GET /products': () => (puts === 0 ? [loaded] : [sold]),
        'PUT /products/7': () => (puts++ === 0 ? stale() : { ...sold, price: 300, version: 5 }),
      },
    });
    controller.openModule('products');
    await settle();
    controller.openForm(loaded);
    await controller.save({ ...controller.getSnapshot().form?.values, price: '300' });
    // The form takes the reloaded values into what the owner did not change (RecordForm), as its controls then hold.
    await controller.save({ ...controller.getSnapshot().form?.values, price: '300' });
    // Passes if one of the calls matches. The first save carried version 3, so the match has to be
    // the second one.
    expect(request).toHaveBeenCalledWith(
      '/products/7',
      undefined,
      expect.objectContaining({ price: 300, stock_quantity: 7, version: 4 }),
      'PUT',
    );
    expect(controller.getSnapshot()).toMatchObject({ error: '', success: SAVED_MESSAGE, form: null });
  });

  it('a stale settings save reloads the settings with their new version', async () => {
    // Steers the settings answer: version 1 has a tax rate of 16, version 2 has 10.
    let version = 1;
    const { controller, request } = await makeConsole({
      answers: {
        'GET /settings': () => ({ store_name: 'Grill', tax_rate: version === 1 ? 16 : 10, version }),
        'POST /settings': () => Promise.reject(new ApiError('The settings were changed since you opened them.', 409, 'VERSION_CONFLICT')),
      },
    });
    controller.openModule('settings');
    await settle();
    const opened = controller.getSnapshot().form;
    // Changed between opening and saving, as if another device had saved the settings meanwhile.
    version = 2;
    await controller.save({ ...opened?.values, receipt_footer: 'Shukriya!' });
    expect(request).toHaveBeenCalledWith(
      '/settings',
      undefined,
      expect.objectContaining({ version: 1, receipt_footer: 'Shukriya!' }),
      'POST',
    );
    // Unlike a successful settings save, the refused one keeps the serial while the record moves
    // on to version 2 with its rate of 10.
    expect(controller.getSnapshot().form).toMatchObject({ serial: opened?.serial, record: { version: 2, tax_rate: 10 } });
    expect(controller.getSnapshot().error).toBe(RELOADED_MESSAGE);
  });
});

describe('ConsoleController photo upload', () => {
  // Replaces image decoding and the canvas, so the tests need no real picture and the few bytes in
  // their blobs are not read as one.
  const seams: PhotoSeams = {
    decode: async () => ({ width: 4000, height: 3000, source: 'bitmap', close: () => undefined }),
    createCanvas: () => ({
      context: { fillStyle: '', fillRect: () => undefined, drawImage: () => undefined },
      // A fixed result lets the upload test compare the request body exactly.
      toJpegDataUrl: () => 'data:image/jpeg;base64,/9j/',
    }),
  };

  it('uploads the photo and puts its address into the open form', async () => {
    const { controller, request } = await makeConsole({
      answers: { 'POST /mobile-product-image': { url: '/uploads/r1/abc.jpg' } },
      deps: { photo: seams },
    });
    controller.openModule('products');
    await settle();
    controller.openForm();
    const serial = controller.getSnapshot().form?.serial;
    await controller.uploadPhoto(new Blob(['png'], { type: 'image/png' }));
    // The chosen file is a PNG but the body holds JPEG data: what is sent is the canvas output,
    // not the file itself.
    expect(request).toHaveBeenCalledWith('/mobile-product-image', undefined, { data: 'data:image/jpeg;base64,/9j/' }, 'POST');
    // The address goes into the record of the form that is already open; the unchanged serial
    // shows that it was not opened anew.
    expect(controller.getSnapshot().form).toMatchObject({ serial, record: { image_url: '/uploads/r1/abc.jpg' } });
    expect(controller.getSnapshot().success).toBe(PHOTO_UPLOADED);
  });

  // The GIF row has a usable upload answer on purpose, so its error can come from nothing but the
  // refused file type.
  it.each<{ name: string; answer: unknown; file: Blob; error: string }>([
    { name: 'a GIF', answer: { url: '/uploads/x.jpg' }, file: new Blob(['gif'], { type: 'image/gif' }), error: PHOTO_REFUSED },
    {
      name: 'an answer without an address',
      answer: {},
      file: new Blob(['png'], { type: 'image/png' }),
      error: UNREADABLE_ANSWER_MESSAGE,
    },
  ])('keeps the form without a new photo for $name', async ({ answer, file, error }) => {
    const { controller } = await makeConsole({ answers: { 'POST /mobile-product-image': answer }, deps: { photo: seams } });
    controller.openModule('products');
    await settle();
    controller.openForm();
    await controller.uploadPhoto(file);
    expect(controller.getSnapshot().error).toBe(error);
    expect(controller.getSnapshot().form?.record.image_url).toBeUndefined();
  });

  it('does nothing when no file was chosen', async () => {
    const { controller, request } = await makeConsole();
    // Null stands for a file picker closed without a choice; no error is expected and no request
    // is sent.
    await controller.uploadPhoto(null);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('ConsoleController reports', () => {
  const report = (netSales: number) => ({ summary: { netSales }, period: { start: '2026-03-01', end: '2026-03-05' }, notes: [] });

  it("opens on today's range and sends a changed range as typed, even an end before the start", async () => {
    const { controller, log } = await makeConsole();
    controller.openModule('reports');
    await settle();
    // Changes the start alone; the end keeps its value, which gives a range from 2026-03-10 back
    // to 2026-03-05.
    controller.setReportRange({ start: '2026-03-10' });
    controller.showReport();
    await settle();
    // The range outlives another module.
    controller.openModule('customers');
    await settle();
    controller.openModule('reports');
    await settle();
    // The reversed range is sent as it stands, leaving the judgement to the service, and reopening
    // the module loads that range and not today's.
    expect(log).toEqual([
      'GET /reports?start=2026-03-05&end=2026-03-05',
      'GET /reports?start=2026-03-10&end=2026-03-05',
      'GET /customers',
      'GET /reports?start=2026-03-10&end=2026-03-05',
    ]);
  });

  it('a failed report load leaves the report without the earlier summary', async () => {
    // The table entry calls whatever this variable holds at the time, so assigning it later
    // changes the answer to the next load.
    let answer: () => unknown = () => report(500);
    const { controller } = await makeConsole({ answers: { 'GET /reports?start=2026-03-05&end=2026-03-05': () => answer() } });
    controller.openModule('reports');
    await settle();
    expect(controller.getSnapshot().data).toMatchObject(report(500));
    answer = () => Promise.reject(new ApiError('Use dates as YYYY-MM-DD.', 400));
    controller.showReport();
    await settle();
    // The earlier figure of 500 is dropped, so an old summary cannot be taken for the result of
    // the failed range.
    expect(controller.getSnapshot()).toMatchObject({ data: null, error: 'Use dates as YYYY-MM-DD.', loading: false });
  });
});

describe('ConsoleController refunds', () => {
  /** Request ids id-1, id-2, … in the order they are made. */
  function countingIds() {
    // The counter lives in the closure, so each call of countingIds starts again at id-1 and tests
    // do not affect one another.
    let made = 0;
    return () => `id-${++made}`;
  }

  const bill = { id: 41, order_no: 7, refundable_amount: 1250 };

  it('sends the search encoded and starts a new refund under a new request id for the found bill', async () => {
    const { controller, log } = await makeConsole({
      answers: { 'GET /refunds/search?q=%23007%20a%2Fb': bill },
      deps: { randomId: countingIds() },
    });
    // A new console already holds a refund under id-1, before a bill is searched for.
    expect(controller.getSnapshot().refund).toEqual({ amount: '', reason: '', request_id: 'id-1' });
    controller.openModule('refunds');
    controller.setSearch('#007 a/b');
    // Typed before the search, to show that finding a bill wipes what was entered earlier.
    controller.setRefundField('amount', '5');
    await controller.findBill();
    // The `#` becomes %23, the space %20 and the slash %2F. Sent raw, the `#` would begin a URL
    // fragment and cut the query short.
    expect(log).toEqual(['GET /refunds/search?q=%23007%20a%2Fb']);
    // Opening the module took no id, so the found bill gets id-2. The bill number, a number in the
    // answer, is kept as text.
    expect(controller.getSnapshot()).toMatchObject({
      foundBill: { id: 41, order_no: '7', refundable_amount: 1250 },
      refund: { amount: '', reason: '', request_id: 'id-2' },
    });
  });

  it('a failed refund keeps the bill, the typed values and the request id; the retry books with the same id', async () => {
    let attempt = 0;
    const { controller, request, onChanged, log } = await makeConsole({
      answers: {
        'GET /refunds/search?q=7': bill,
        'POST /refunds': () => (++attempt === 1 ? Promise.reject(new ApiError('Action failed')) : {}),
      },
      deps: { randomId: countingIds() },
    });
    controller.openModule('refunds');
    controller.setSearch('7');
    await controller.findBill();
    controller.setRefundField('amount', '100.5');
    controller.setRefundField('reason', 'Cold tea');
    await controller.recordRefund();
    const failed = controller.getSnapshot();
    expect(failed).toMatchObject({ error: 'Action failed', success: '', foundBill: { id: 41 } });
    // The amount stays the typed text '100.5' and turns into a number only in the request body.
    expect(failed.refund).toEqual({ amount: '100.5', reason: 'Cold tea', request_id: 'id-2' });
    expect(onChanged).not.toHaveBeenCalled();

    await controller.recordRefund();
    // Both attempts must send this same body. If the first one was booked and just its answer got
    // lost, the unchanged request_id is what marks the second as a repeat.
    const body = { amount: 100.5, reason: 'Cold tea', request_id: 'id-2', order_id: 41 };
    // Picks out the refund calls by path, which leaves out the search that came before them.
    expect(request.mock.calls.filter(([path]) => path === '/refunds')).toEqual([
      ['/refunds', undefined, body, 'POST'],
      ['/refunds', undefined, body, 'POST'],
    ]);
    expect(log.slice(-2)).toEqual(['POST /refunds', 'reload workspace']);
    expect(controller.getSnapshot()).toMatchObject({ foundBill: null, error: '', success: REFUND_RECORDED, busy: false });

    // Only a new search makes a new request id.
    await controller.findBill();
    // The search text outlived the refund, so the same bill is found again. Had booking taken an
    // id as well, this would be id-4.
    expect(controller.getSnapshot().refund.request_id).toBe('id-3');
  });

  it('reports the refund only once the workspace has reloaded', async () => {
    let finishReload: () => void = () => undefined;
    const { controller, onChanged } = await makeConsole({ answers: { 'GET /refunds/search?q=7': bill } });
    onChanged.mockImplementation(() => new Promise<void>((resolve) => (finishReload = resolve)));
    controller.openModule('refunds');
    controller.setSearch('7');
    await controller.findBill();
    controller.setRefundField('amount', '100');
    controller.setRefundField('reason', 'Wrong dish');
    const recording = controller.recordRefund();
    await settle();
    // The bill is cleared before the workspace reload ends, so the booked refund is no longer on
    // offer while the console is still busy.
    expect(controller.getSnapshot()).toMatchObject({ busy: true, foundBill: null, success: '' });
    finishReload();
    await recording;
    expect(controller.getSnapshot().success).toBe(REFUND_RECORDED);
  });

  it.each<{ name: string; answer: () => unknown; error: string }>([
    {
      name: 'no paid bill',
      answer: () => Promise.reject(new ApiError('No paid bill with that number.', 404)),
      error: 'No paid bill with that number.',
    },
    { name: 'an answer without a bill id', answer: () => ({ order_no: 8 }), error: UNREADABLE_ANSWER_MESSAGE },
    { name: 'an answer whose amount is no number', answer: () => ({ id: 42, refundable_amount: 'all' }), error: UNREADABLE_ANSWER_MESSAGE },
  ])('a search that finds $name keeps the bill found before and its refund', async ({ answer, error }) => {
    // Answers the first search with a valid bill; the test then swaps in the row's failing answer
    // for the second.
    let next: () => unknown = () => bill;
    const { controller } = await makeConsole({
      answers: { 'GET /refunds/search?q=7': () => next() },
      deps: { randomId: countingIds() },
    });
    controller.openModule('refunds');
    controller.setSearch('7');
    await controller.findBill();
    controller.setRefundField('reason', 'Late');
    next = answer;
    await controller.findBill();
    // The id is still id-2 and the typed reason is still there: a failed search neither takes a
    // new id nor starts a new refund.
    expect(controller.getSnapshot()).toMatchObject({
      error,
      foundBill: { id: 41 },
      refund: { amount: '', reason: 'Late', request_id: 'id-2' },
    });
  });

  it('sends nothing while the workspace pauses changes, and opening the module clears the search and the bill', async () => {
    const { controller, request, onChanged, log } = await makeConsole({ answers: { 'GET /refunds/search?q=7': bill } });
    controller.openModule('refunds');
    controller.setSearch('7');
    await controller.findBill();
    controller.update({ request, onChanged }, true);
    controller.setRefundField('amount', '100');
    controller.setRefundField('reason', 'Wrong dish');
    await controller.recordRefund();
    await controller.findBill();
    // The pause holds back the search as well as the refund, although the search is a GET.
    expect(log).toEqual(['GET /refunds/search?q=7']);

    // Opening works during the pause, and opening the module that is already open still resets its
    // search and bill.
    controller.openModule('refunds');
    expect(controller.getSnapshot()).toMatchObject({ search: '', foundBill: null });
  });
});

describe('ConsoleController cloud backup', () => {
  it('uploads with an empty object and reports the completed upload', async () => {
    const { controller, request } = await makeConsole();
    controller.openModule('backup');
    // No settle is needed before this, since opening the backup module loads nothing.
    await controller.uploadBackup();
    expect(request).toHaveBeenCalledWith('/backup/cloud', undefined, {}, 'POST');
    expect(controller.getSnapshot()).toMatchObject({ success: UPLOAD_COMPLETED, error: '' });
  });

  it("shows the service's message when the store cannot be reached", async () => {
    const message = 'The cloud backup store cannot be reached. Try again later.';
    const { controller } = await makeConsole({ answers: { 'POST /backup/cloud': () => Promise.reject(new ApiError(message, 503)) } });
    controller.openModule('backup');
    await controller.uploadBackup();
    expect(controller.getSnapshot()).toMatchObject({ success: '', error: message, busy: false });
  });

  it('keeps the checked list while other modules open, until the next check', async () => {
    let answer: unknown = { backups: [{ name: 'r1-2026-03-05.json.gz', created_at: '2026-03-05 10:00' }] };
    const { controller } = await makeConsole({ answers: { 'GET /backup/cloud/list': () => answer } });
    controller.openModule('backup');
    await controller.checkBackups();
    controller.openModule('customers');
    await settle();
    controller.openModule('backup');
    // The list was unwrapped from `backups` and survived two module changes; opening the module
    // again did not fetch it anew.
    expect(controller.getSnapshot().backupList).toEqual({ list: [{ name: 'r1-2026-03-05.json.gz', created_at: '2026-03-05 10:00' }] });
    // Has neither `backups` nor `files`, so the whole answer is kept as the list. It replaces the
    // earlier list and is not merged with it.
    answer = { ok: true };
    await controller.checkBackups();
    expect(controller.getSnapshot().backupList).toEqual({ list: { ok: true } });
  });
});
