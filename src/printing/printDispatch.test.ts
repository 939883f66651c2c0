/*
 * Runs printing against in-memory storage, a fake Bluetooth plugin and a queue of prepared relay
 * answers, so neither a printer nor a network is needed. A typical test sets up a device, prints
 * once or more, then compares the result, the outgoing calls and the pending record left in
 * storage. That record carries state from one attempt to the next: its request id, document, phase
 * and relay id decide whether a print is refused, continued or started anew. Prints on one device
 * share its storage, and relay answers must be queued before the request that takes them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderRecord, SessionScope } from '../service';
import type { StaffRequestFn } from '../service';
import { ApiError } from '../service';
import { pendingPrintKey } from '../shell';
import { savePrinterProfile } from './printerProfile';
import type { PrinterProfile } from './printerProfile';
import {
  TEXT_BLUETOOTH_UNCONFIRMED,
  TEXT_LAPTOP_UNCONFIRMED,
  TEXT_PREVIOUS_PRINT,
  TEXT_SELECT_PRINTER,
  clearPendingPrint,
  dispatchPrint,
  printDocumentFor,
  printReceipt,
} from './printDispatch';
import type { BitmapPrinter, PendingPrint, PrintDeps, PrintResult } from './printDispatch';
import { MemoryStorage } from '../shell';

/**
 * Each call gives an empty store, so a record left by one test cannot hold back a print in
 * another.
 */
const memoryStorage = (): Storage => new MemoryStorage();

/**
 * The same scope goes into saving the profile, building record keys and printing, so that all
 * three agree on where the data lies.
 */
const scope: SessionScope = {
  tenant_id: 't1',
  branch_id: 2,
  staff_id: 5,
  device_id: 'dev-1',
  restaurant: 'Tolvan Grill',
  name: 'Sana',
  role: 'cashier',
};

/**
 * Carries a print job id, so its document is that id alone and its record key is built from
 * "job-9". The line adds up: 2 x 95000 is 190000.
 */
const paidOrder: OrderRecord = {
  id: 41,
  number: 7,
  status: 'Paid',
  kind: 'Dine-in',
  table_name: 'T4',
  items: [{ id: 1, product_id: 11, name: 'Karahi', quantity: 2, unit_price: 95000, round: 1, notes: 'mild' }],
  subtotal: 190000,
  discount: 0,
  tax: 0,
  total: 190000,
  version: 3,
  created_at: '2026-12-23T09:00:00Z',
  print_job_id: 'job-9',
};
/**
 * With no print job id, the document is the order id and the pending record lies under the key for
 * 41.
 */
const openOrder: OrderRecord = { ...paidOrder, status: 'Open', print_job_id: undefined };
/**
 * The id is the word "draft" and not a number, so different carts in one scope share a record key.
 * Only their content can tell them apart, which the later tests on changed carts depend on.
 */
const draftOrder: OrderRecord = { ...paidOrder, id: 'draft', status: 'Draft', print_job_id: undefined, kind: 'Takeaway' };

/**
 * Only handed on to the fake renderer, so a plain object is enough and no DOM is needed.
 */
const element = { offsetWidth: 302 } as HTMLElement;
const JOB_KEY = pendingPrintKey(scope, 'job-9');

/**
 * Besides a normal answer, "throw" rejects the plugin call and "never" leaves it pending, as if
 * the app had died in the middle of printing.
 */
type PluginAnswer = { status: string; error?: string } | 'throw' | 'never';

/** A device with a stored profile, a fake printer plugin and a fake staff service. */
function setup(options: { profile?: Partial<PrinterProfile>; plugin?: boolean; answer?: PluginAnswer } = {}) {
  const storage = memoryStorage();
  // The address stands before the spread so that a test can replace it, for example with an empty
  // one. Fields left out take the profile's defaults, and the laptop fallback tests rely on
  // fallback being on by default.
  savePrinterProfile(scope, { address: 'AA:BB', ...options.profile }, storage);
  const seenRecords: (PendingPrint | null)[] = [];
  // Read when the plugin is called, so setAnswer changes what the next print gets while the mock
  // keeps its call history.
  let answer: PluginAnswer = options.answer ?? { status: 'submitted' };
  const printBitmap = vi.fn((request: Parameters<BitmapPrinter['printBitmap']>[0]) => {
    // What the device has stored at the moment the bitmap leaves for the printer.
    seenRecords.push(JSON.parse(storage.getItem(JOB_KEY) ?? 'null') as PendingPrint | null);
    // The parameter is declared so that the recorded calls have typed arguments; void merely marks
    // it as used.
    void request;
    if (answer === 'throw') return Promise.reject(new Error('Bluetooth socket closed'));
    if (answer === 'never') return new Promise<never>(() => {});
    return Promise.resolve(answer as { status: string; error?: string });
  });
  // Puts the dot width into the result, so "PNG384" at the printer proves that the image was
  // rendered at the profile's width.
  const renderBitmap = vi.fn(async (_element: HTMLElement, dots: number) => `PNG${dots}`);
  // Counts per device, which makes ids readable as evidence: "uuid-1" again means that the first
  // attempt goes on, "uuid-2" that a new one was made.
  let uuid = 0;
  const relay: { answers: (unknown | Error)[] } = { answers: [] };
  const request = vi.fn(async (path: string, token?: string | null, body?: unknown, method?: string) => {
    void path;
    void token;
    void body;
    void method;
    // Takes one answer per request, in queue order. An Error is thrown as a failed request would
    // be, and an empty queue throws too, so a request the test did not plan for never gets a
    // usable answer.
    const next = relay.answers.shift();
    if (next instanceof Error) throw next;
    if (next === undefined) throw new Error('unexpected request');
    return next;
  });
  const deps: PrintDeps = {
    storage,
    // Only an omitted option means that the plugin is present; an explicit false passes through
    // the ?? unchanged.
    pluginAvailable: () => options.plugin ?? true,
    printer: { printBitmap },
    renderBitmap,
    randomUUID: () => `uuid-${++uuid}`,
  };
  return {
    storage,
    deps,
    printBitmap,
    renderBitmap,
    request,
    relay,
    seenRecords,
    setAnswer: (next: PluginAnswer) => {
      answer = next;
    },
    print: (order: OrderRecord = paidOrder) => printReceipt(order, scope, element, request as unknown as StaffRequestFn, deps),
    // A missing key becomes the text "null" and parses to null, so toBeNull in the tests means
    // that no record is stored.
    record: (key = JOB_KEY) => JSON.parse(storage.getItem(key) ?? 'null') as PendingPrint | null,
  };
}

describe('printDocumentFor', () => {
  it('sends only the print job of a paid receipt', () => {
    // toEqual fails on an extra field with a value, so the amounts and items of a paid order must
    // stay out of the document.
    expect(printDocumentFor(paidOrder)).toEqual({ print_job_id: 'job-9' });
  });

  it('sends only the order id of an open order', () => {
    expect(printDocumentFor(openOrder)).toEqual({ unpaid_order_id: 41 });
  });

  it('sends the reduced cart of a draft bill, delivery fee 0 when absent', () => {
    // The item's name, notes and round are not part of the document, so editing only a note leaves
    // the document equal to the earlier one.
    expect(printDocumentFor(draftOrder)).toEqual({
      draft: {
        kind: 'Takeaway',
        table_name: 'T4',
        total: 190000,
        delivery_fee: 0,
        items: [{ product_id: 11, unit_price: 95000, quantity: 2 }],
      },
    });
    const withFee = printDocumentFor({ ...draftOrder, delivery_fee: 15000 });
    expect(withFee).toMatchObject({ draft: { delivery_fee: 15000 } });
  });
});

describe('dispatchPrint', () => {
  const result = (status: string, target: 'bluetooth' | 'laptop'): PrintResult => ({ status, target });

  // The columns after the name are mode, fallback, Bluetooth status, the target of the final
  // result, and whether Bluetooth ran. Only "unavailable" moves on to the laptop; doing so after
  // "uncertain" could put a second copy on paper.
  it.each([
    ['laptop mode runs only the laptop', 'laptop', true, 'submitted', 'laptop', false],
    ['Bluetooth submitted', 'auto', true, 'submitted', 'bluetooth', true],
    ['Bluetooth uncertain never falls back', 'auto', true, 'uncertain', 'bluetooth', true],
    ['Bluetooth failed never falls back', 'auto', true, 'failed', 'bluetooth', true],
    ['Bluetooth unavailable falls back', 'auto', true, 'unavailable', 'laptop', true],
    ['Bluetooth unavailable without fallback', 'auto', false, 'unavailable', 'bluetooth', true],
  ] as const)('%s', async (_name, mode, fallback, bluetoothStatus, lastTarget, bluetoothRan) => {
    // This fake names "laptop" as its target, so a result that says "bluetooth" proves that
    // dispatchPrint sets the target itself.
    const bluetooth = vi.fn(async () => ({ status: bluetoothStatus, target: 'laptop' as const }));
    const laptop = vi.fn(async () => result('queued', 'laptop'));
    const outcome = await dispatchPrint({ mode, fallback }, bluetooth, laptop);
    expect(bluetooth).toHaveBeenCalledTimes(bluetoothRan ? 1 : 0);
    expect(outcome.target).toBe(lastTarget);
    expect(laptop).toHaveBeenCalledTimes(lastTarget === 'laptop' ? 1 : 0);
  });
});

describe('printReceipt over Bluetooth', () => {
  it('stores the attempt before the bitmap leaves and removes it once submitted', async () => {
    const device = setup({ profile: { pixels: 384, width: 58, cut: true } });
    const outcome = await device.print();
    expect(outcome).toEqual({ status: 'submitted', target: 'bluetooth' });
    expect(device.renderBitmap).toHaveBeenCalledWith(element, 384);
    expect(device.printBitmap).toHaveBeenCalledWith({ request_id: 'uuid-1', address: 'AA:BB', cut: true, png: 'PNG384' });
    // This copy was taken inside the plugin call, so it proves that the record was there before
    // printing began. Written any later, a crash during the call would leave no trace and the next
    // attempt could print twice.
    expect(device.seenRecords[0]).toEqual({
      request_id: 'uuid-1',
      document: { print_job_id: 'job-9' },
      target: 'bluetooth',
      phase: 'printing_bluetooth',
    });
    // A submitted print leaves nothing to confirm, so a later reprint is not held back.
    expect(device.record()).toBeNull();
    expect(device.request).not.toHaveBeenCalled();
  });

  // "failed" is a definite end: the record goes, and the next attempt needs no paper check. The
  // laptop stays unused even though fallback is on by default.
  it('passes the printer error on and removes the record after "failed", without trying the laptop', async () => {
    const device = setup({ answer: { status: 'failed', error: 'Paper out' } });
    expect(await device.print()).toEqual({ status: 'failed', target: 'bluetooth', error: 'Paper out' });
    expect(device.record()).toBeNull();
    expect(device.request).not.toHaveBeenCalled();
  });

  // In these rows nobody can tell whether paper came out, so each ends as "uncertain". An error
  // text from the plugin is passed on; where it gives none, or the answer cannot be read, the
  // fixed text takes its place.
  it.each([
    ['answers "uncertain"', { status: 'uncertain', error: 'Printer did not reply' } as PluginAnswer, 'Printer did not reply'],
    ['throws', 'throw' as PluginAnswer, TEXT_BLUETOOTH_UNCONFIRMED],
    ['answers something unknown', { status: 'done' } as PluginAnswer, TEXT_BLUETOOTH_UNCONFIRMED],
    ['answers a status that is no text', { status: 1 } as unknown as PluginAnswer, TEXT_BLUETOOTH_UNCONFIRMED],
    ['answers no record', ['submitted'] as unknown as PluginAnswer, TEXT_BLUETOOTH_UNCONFIRMED],
  ])('blocks further copies when the plugin %s', async (_name, answer, text) => {
    const device = setup({ answer });
    expect(await device.print()).toEqual({ status: 'uncertain', target: 'bluetooth', error: text });
    expect(device.record()).toMatchObject({ request_id: 'uuid-1', target: 'bluetooth', phase: 'uncertain' });

    // The plugin would now succeed, so the refusal can come only from the stored record. The call
    // count staying at 1 confirms it.
    device.setAnswer({ status: 'submitted' });
    expect(await device.print()).toEqual({ status: 'uncertain', target: 'bluetooth', error: TEXT_PREVIOUS_PRINT });
    expect(device.printBitmap).toHaveBeenCalledTimes(1);
    expect(device.request).not.toHaveBeenCalled();
  });

  it('treats a failed rendering as unconfirmed', async () => {
    const device = setup();
    // Rejects only the next rendering. The attempt ends like a printer error, with the record kept
    // as "uncertain", although printBitmap never ran.
    device.renderBitmap.mockRejectedValueOnce(new Error('canvas tainted'));
    expect(await device.print()).toEqual({ status: 'uncertain', target: 'bluetooth', error: TEXT_BLUETOOTH_UNCONFIRMED });
    expect(device.record()).toMatchObject({ target: 'bluetooth', phase: 'uncertain' });
    expect(device.printBitmap).not.toHaveBeenCalled();
  });

  it('refuses after the app died while the printer call ran, and sends nothing', async () => {
    const device = setup({ answer: 'never' });
    // Not awaited, because the plugin's promise never settles and the test would hang here.
    const first = device.print();
    // Rendering is asynchronous, so the test waits until the plugin has been called; reading the
    // record at once could be too early.
    await vi.waitFor(() => expect(device.printBitmap).toHaveBeenCalledTimes(1));
    expect(device.record()).toMatchObject({ phase: 'printing_bluetooth', request_id: 'uuid-1' });

    // A fresh page on the same device reads the record the dead one left.
    const again = await printReceipt(paidOrder, scope, element, device.request as unknown as StaffRequestFn, {
      ...device.deps,
      printer: { printBitmap: vi.fn() },
    });
    // A record still in the printing phase at the start of an attempt counts as unconfirmed. It is
    // left as it was, so it goes on blocking copies until it is cleared.
    expect(again).toEqual({ status: 'uncertain', target: 'bluetooth', error: TEXT_PREVIOUS_PRINT });
    expect(device.record()).toMatchObject({ phase: 'printing_bluetooth', request_id: 'uuid-1' });
    void first;
  });

  it('prints again with a new request id once the record is cleared', async () => {
    const device = setup({ answer: { status: 'uncertain' } });
    await device.print();
    // Takes the order and works out the same record key that printing used. Without this call the
    // second print would be refused and "uuid-2" would never reach the printer.
    clearPendingPrint(scope, paidOrder, device.storage);
    device.setAnswer({ status: 'submitted' });
    expect((await device.print()).status).toBe('submitted');
    expect(device.printBitmap.mock.calls.map(([call]) => call.request_id)).toEqual(['uuid-1', 'uuid-2']);
  });

  it.each<[string, { plugin?: boolean; profile?: Partial<PrinterProfile> }]>([
    ['no plugin', { plugin: false }],
    ['no printer address', { profile: { address: '' } }],
  ])('with %s and fallback off ends "unavailable" and removes the record', async (_name, options) => {
    // The profile is spread a second time because this key replaces the one from the options as a
    // whole; otherwise the empty address of the second row would be lost.
    const device = setup({ ...options, profile: { ...options.profile, fallback: false } });
    // Nothing was sent to a printer, so there is no paper to check and the record can go.
    expect(await device.print()).toEqual({ status: 'unavailable', target: 'bluetooth', error: TEXT_SELECT_PRINTER });
    expect(device.record()).toBeNull();
    expect(device.request).not.toHaveBeenCalled();
    expect(device.printBitmap).not.toHaveBeenCalled();
  });

  it('with no plugin and fallback on goes to the laptop relay', async () => {
    const device = setup({ plugin: false });
    device.relay.answers.push({ id: 31, status: 'queued' });
    expect(await device.print()).toEqual({ id: 31, status: 'queued', target: 'laptop', relay_id: 31 });
    // The document's field lies beside the request id in the body, not nested. "uuid-1" shows that
    // falling back stays within one attempt and makes no second id.
    expect(device.request).toHaveBeenCalledWith('/printing/laptop', undefined, { request_id: 'uuid-1', print_job_id: 'job-9' });
    expect(device.record()).toEqual({
      request_id: 'uuid-1',
      document: { print_job_id: 'job-9' },
      target: 'laptop',
      phase: 'queued',
      relay_id: 31,
    });
  });
});

describe('printReceipt through the laptop relay', () => {
  const laptop = { profile: { mode: 'laptop' as const } };

  it('keeps the record after a lost answer and repeats the same request and document', async () => {
    const device = setup(laptop);
    // The request fails without saying whether the relay took the job. The attempt therefore stays
    // open as "pending_confirmation" instead of ending as "failed".
    device.relay.answers.push(new ApiError('The request failed'));
    expect(await device.print(draftOrder)).toEqual({
      status: 'pending_confirmation',
      target: 'laptop',
      error: 'The request failed',
    });
    const key = pendingPrintKey(scope, 'draft');
    expect(device.record(key)).toMatchObject({ request_id: 'uuid-1', target: 'laptop', phase: 'queued', answer_lost: true });
    // No job id was received, so there is nothing to look up and the retry has to post again.
    expect(device.record(key)?.relay_id).toBeUndefined();

    device.relay.answers.push({ id: 8, status: 'queued' });
    await device.print(draftOrder);
    const [first, second] = device.request.mock.calls;
    // The third argument is the body. Equal bodies, including the request id, mark the second post
    // as a repeat of the first and not another copy.
    expect(second?.[2]).toEqual(first?.[2]);
    expect(second?.[2]).toMatchObject({ request_id: 'uuid-1', draft: { total: 190000 } });
    expect(device.record(key)).toMatchObject({ request_id: 'uuid-1', relay_id: 8 });
    // The received answer replaces the doubt: the job id is stored and the mark for a lost answer
    // goes. Later prints can then look the job up.
    expect(device.record(key)?.answer_lost).toBeUndefined();
  });

  it('asks for the known job instead of posting again, even after the profile switched to Bluetooth', async () => {
    const device = setup(laptop);
    device.relay.answers.push({ id: 31, status: 'queued' });
    await device.print();
    // A known relay job counts for more than the profile. Printing over Bluetooth now could give a
    // second copy of a job the laptop still holds.
    savePrinterProfile(scope, { mode: 'auto', address: 'AA:BB' }, device.storage);

    device.relay.answers.push({ id: 31, status: 'printing' });
    expect(await device.print()).toEqual({ id: 31, status: 'printing', target: 'laptop', relay_id: 31 });
    // Called with the path alone, so this is a look at job 31 and not a submission.
    expect(device.request).toHaveBeenLastCalledWith('/printing/laptop/31');
    expect(device.request).toHaveBeenCalledTimes(2);
    expect(device.printBitmap).not.toHaveBeenCalled();

    // The look-up reports a definite failure, so the record is removed and the next print would
    // start a new attempt.
    device.relay.answers.push({ id: 31, status: 'failed', error: 'Paper jam' });
    expect(await device.print()).toEqual({ id: 31, status: 'failed', error: 'Paper jam', target: 'laptop', relay_id: 31 });
    expect(device.record()).toBeNull();
    expect(device.request).toHaveBeenCalledTimes(3);
  });

  it('a job that is gone (404) ends "unavailable"; the next attempt submits anew', async () => {
    const device = setup(laptop);
    device.relay.answers.push({ id: 31, status: 'queued' });
    await device.print();
    // A 404 is a clear answer that the job no longer exists, unlike a lost one. The record goes,
    // and the next print gets "uuid-2" instead of asking for job 31 again.
    device.relay.answers.push(new ApiError('Print job not found', 404, 'NOT_FOUND'));
    expect(await device.print()).toEqual({ status: 'unavailable', target: 'laptop', error: 'Print job not found' });
    expect(device.record()).toBeNull();

    device.relay.answers.push({ id: 32, status: 'queued' });
    await device.print();
    expect(device.request).toHaveBeenLastCalledWith('/printing/laptop', undefined, { request_id: 'uuid-2', print_job_id: 'job-9' });
  });

  // Empty messages and unreadable answers bring up the fixed text. Only the 409 counts as a
  // refusal, ending "unavailable" with no record; the other rows leave open whether a job was
  // made, so their record stays.
  it.each([
    ['a service error', new ApiError('', 503), TEXT_LAPTOP_UNCONFIRMED],
    ['an unreadable answer', 'OK', TEXT_LAPTOP_UNCONFIRMED],
    ['a job without its id', { status: 'queued' }, TEXT_LAPTOP_UNCONFIRMED],
    ['a job whose status is no text', { id: 31, status: null }, TEXT_LAPTOP_UNCONFIRMED],
    ['a refusal without a message', new ApiError('', 409), TEXT_LAPTOP_UNCONFIRMED],
  ])('%s', async (name, answer, text) => {
    const device = setup(laptop);
    device.relay.answers.push(answer);
    const outcome = await device.print();
    // The expected result follows from how the row's name begins, so renaming the refusal row
    // would change what is checked.
    const refused = name.startsWith('a refusal');
    expect(outcome).toEqual({ status: refused ? 'unavailable' : 'pending_confirmation', target: 'laptop', error: text });
    expect(device.record() !== null).toBe(!refused);
  });

  it('removes the record after a failed job and passes its error on', async () => {
    const device = setup(laptop);
    device.relay.answers.push({ id: 5, status: 'failed', error: 'Windows printer offline' });
    expect(await device.print()).toEqual({ id: 5, status: 'failed', error: 'Windows printer offline', target: 'laptop', relay_id: 5 });
    expect(device.record()).toBeNull();
  });

  it('never raises when local storage refuses the record, and sends nothing', async () => {
    const device = setup(laptop);
    // Replaced only after setup, which itself saves the profile through setItem. A job sent
    // without a stored record could not be recognised by the next attempt, so nothing may go out.
    device.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const outcome = await device.print();
    expect(outcome.status).toBe('failed');
    expect(device.request).not.toHaveBeenCalled();
  });

  it('treats an unreadable pending record as none', async () => {
    const device = setup(laptop);
    // The JSON is cut off in the middle. Posting with "uuid-1" shows that the text is dropped as a
    // whole and that "old" is not salvaged from it.
    device.storage.setItem(JOB_KEY, '{"request_id": "old", "phase": "uncert');
    device.relay.answers.push({ id: 1, status: 'queued' });
    await device.print();
    expect(device.request).toHaveBeenCalledWith('/printing/laptop', undefined, { request_id: 'uuid-1', print_job_id: 'job-9' });
  });
});

describe('printReceipt with a stored record', () => {
  // The last two columns are the expected status and the request id at the printer, where an empty
  // text means that no print happens. Without a phase the print goes ahead, while a printing phase
  // blocks it even when the request id is gone.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['created, no phase: reuses its request id', { request_id: 'old', document: { print_job_id: 'job-9' } }, 'submitted', 'old'],
    ['lost its request id, no phase: prints with a new one', { document: { print_job_id: 'job-9' } }, 'submitted', 'uuid-1'],
    ['lost its request id mid-print: still refuses', { phase: 'printing_bluetooth', target: 'bluetooth' }, 'uncertain', ''],
  ])('a stored record %s', async (_name, stored, status, requestId) => {
    const device = setup();
    device.storage.setItem(JOB_KEY, JSON.stringify(stored));
    expect((await device.print()).status).toBe(status);
    expect(device.printBitmap.mock.calls.map(([call]) => call.request_id)).toEqual(requestId ? [requestId] : []);
  });
});

describe('a pending record answers only for the document it was made with', () => {
  const laptop = { profile: { mode: 'laptop' as const } };
  const DRAFT_KEY = pendingPrintKey(scope, 'draft');
  const OPEN_KEY = pendingPrintKey(scope, 41);
  // Shares the "draft" id, and so the record key, with draftOrder, but gives a different document.
  const biggerCart: OrderRecord = {
    ...draftOrder,
    total: 632200,
    items: [...draftOrder.items, { id: 2, product_id: 12, name: 'Naan', quantity: 4, unit_price: 5000, round: 1 }],
  };
  // The total grows by 4 x 5000, from 190000 to 210000, yet the document is still only order id
  // 41. Comparing documents cannot show this change, so the record has to hold something of the
  // bill's content as well.
  const nextRound: OrderRecord = {
    ...openOrder,
    version: 4,
    total: 210000,
    items: [...openOrder.items, { id: 2, product_id: 12, name: 'Naan', quantity: 4, unit_price: 5000, round: 2 }],
  };
  // A look at a job has no body, so keeping the calls with a third argument leaves only the
  // submissions.
  const bodies = (device: ReturnType<typeof setup>) =>
    device.request.mock.calls.filter((call) => call[2] !== undefined).map((call) => call[2] as Record<string, unknown>);

  // newPost says whether the second print must start its own request or go on with the first. The
  // last row moves the version from 3 to 9 and adds a kitchen state without changing what is
  // billed, so a version number alone must not count as a new bill.
  it.each<{ row: string; first: OrderRecord; firstAnswer: unknown; then: OrderRecord; newPost: boolean }>([
    { row: 'a changed cart after a lost answer', first: draftOrder, firstAnswer: new ApiError(''), then: biggerCart, newPost: true },
    { row: 'the same cart after a lost answer', first: draftOrder, firstAnswer: new ApiError(''), then: draftOrder, newPost: false },
    {
      row: 'a changed cart while its job waits',
      first: draftOrder,
      firstAnswer: { id: 8, status: 'queued' },
      then: biggerCart,
      newPost: true,
    },
    {
      row: 'the same cart while its job waits',
      first: draftOrder,
      firstAnswer: { id: 8, status: 'queued' },
      then: draftOrder,
      newPost: false,
    },
    { row: 'an open order after a new round', first: openOrder, firstAnswer: { id: 8, status: 'queued' }, then: nextRound, newPost: true },
    {
      row: 'an open order moved on in the kitchen only',
      first: openOrder,
      firstAnswer: { id: 8, status: 'queued' },
      then: { ...openOrder, version: 9, kitchen: 'Preparing' },
      newPost: false,
    },
  ])('laptop: $row', async ({ first, firstAnswer, then, newPost }) => {
    const device = setup(laptop);
    device.relay.answers.push(firstAnswer);
    await device.print(first);

    // Serves whichever request comes next: a new submission, a repeated one, or a look at the
    // known job.
    device.relay.answers.push({ id: 9, status: 'queued' });
    const outcome = await device.print(then);
    const posts = bodies(device);
    const key = then.id === 'draft' ? DRAFT_KEY : OPEN_KEY;
    if (newPost) {
      expect(posts).toHaveLength(2);
      // The new attempt sends the changed order's document under a new id, so it cannot be taken
      // for a repeat of the first.
      expect(posts[1]).toEqual({ request_id: 'uuid-2', ...printDocumentFor(then) });
      expect(outcome).toMatchObject({ status: 'queued', relay_id: 9 });
      expect(device.record(key)).toMatchObject({ request_id: 'uuid-2', relay_id: 9 });
    } else {
      // The first attempt goes on: the same request again, or a look at its job.
      expect(posts.length === 1 || posts[1]?.request_id === 'uuid-1').toBe(true);
      // Holds for both ways of going on: a lost answer gives two posts with "uuid-1", a known job
      // gives one post followed by a look-up.
      expect(posts.every((body) => body.request_id === 'uuid-1')).toBe(true);
      expect(device.record(key)?.request_id).toBe('uuid-1');
    }
  });

  it('Bluetooth: a changed cart prints although the last copy is unconfirmed; the same cart still waits for the paper check', async () => {
    const device = setup({ answer: { status: 'uncertain' } });
    await device.print(draftOrder);
    expect(device.record(DRAFT_KEY)).toMatchObject({ request_id: 'uuid-1', phase: 'uncertain' });

    // Same key and same document, so the unconfirmed copy still counts and the plugin is not
    // called.
    expect(await device.print(draftOrder)).toEqual({ status: 'uncertain', target: 'bluetooth', error: TEXT_PREVIOUS_PRINT });
    device.setAnswer({ status: 'submitted' });
    // The key is unchanged but the cart differs, so the old record no longer applies. The printer
    // then sees "uuid-2", which shows that the refused attempt in between used up no id.
    expect((await device.print(biggerCart)).status).toBe('submitted');
    expect(device.printBitmap.mock.calls.map(([call]) => call.request_id)).toEqual(['uuid-1', 'uuid-2']);
  });

  // A record that does not say what it was made for cannot be ruled out, so it blocks the print.
  // Documents are compared by content: the same cart with its keys in another order still matches,
  // where a comparison of plain JSON text would see a difference and print again.
  it.each<{ row: string; stored: Record<string, unknown>; prints: boolean }>([
    { row: 'without a document or content still guards', stored: { request_id: 'old', phase: 'uncertain' }, prints: false },
    {
      row: 'of another cart no longer guards',
      stored: { request_id: 'old', phase: 'uncertain', document: printDocumentFor(biggerCart) },
      prints: true,
    },
    {
      row: 'with its document keys in another order still guards',
      stored: {
        request_id: 'old',
        phase: 'uncertain',
        document: {
          draft: {
            items: [{ quantity: 2, unit_price: 95000, product_id: 11 }],
            delivery_fee: 0,
            total: 190000,
            table_name: 'T4',
            kind: 'Takeaway',
          },
        },
      },
      prints: false,
    },
  ])('a stored cart record $row', async ({ stored, prints }) => {
    const device = setup();
    device.storage.setItem(DRAFT_KEY, JSON.stringify(stored));
    expect((await device.print(draftOrder)).status).toBe(prints ? 'submitted' : 'uncertain');
    expect(device.printBitmap).toHaveBeenCalledTimes(prints ? 1 : 0);
  });

  it('a known job that already printed makes the next print a new job (the dialog was closed before it saw the end)', async () => {
    const device = setup(laptop);
    device.relay.answers.push({ id: 31, status: 'queued' });
    await device.print();

    // Two answers for one print: the look-up finds job 31 already printed, then the new submission
    // returns job 32.
    device.relay.answers.push({ id: 31, status: 'submitted' }, { id: 32, status: 'queued' });
    expect(await device.print()).toEqual({ id: 32, status: 'queued', target: 'laptop', relay_id: 32 });
    // Pins the order of the calls: the old job is looked up first, and only its finished state
    // leads to a post with a new id. Posting straight away could double a job that is still
    // waiting.
    expect(device.request.mock.calls.map((call) => [call[0], call[2]])).toEqual([
      ['/printing/laptop', { request_id: 'uuid-1', print_job_id: 'job-9' }],
      ['/printing/laptop/31', undefined],
      ['/printing/laptop', { request_id: 'uuid-2', print_job_id: 'job-9' }],
    ]);
    expect(device.record()).toMatchObject({ request_id: 'uuid-2', relay_id: 32, phase: 'queued' });
  });

  it('a retry after a lost answer reports the job it finds printed, and makes no new job', async () => {
    const device = setup(laptop);
    // The first answer creates job 31; the second is lost when the next print looks that job up,
    // which leaves that attempt unconfirmed.
    device.relay.answers.push({ id: 31, status: 'queued' }, new ApiError('Network down'));
    await device.print();
    expect((await device.print()).status).toBe('pending_confirmation');

    // The same finding as in the test above, with the opposite outcome. The last attempt ended
    // without an answer, so this is the result still being waited for, and a new job would print a
    // second copy.
    device.relay.answers.push({ id: 31, status: 'submitted' });
    expect(await device.print()).toEqual({ id: 31, status: 'submitted', target: 'laptop', relay_id: 31 });
    // One post and two look-ups make three requests, so no further job was submitted.
    expect(device.request).toHaveBeenCalledTimes(3);
    expect(device.record()).toBeNull();
  });
});
