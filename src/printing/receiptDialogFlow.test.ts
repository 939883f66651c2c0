/*
 * Checks how a receipt dialog carries a print from the tap to its final result, and what the
 * dialog shows at each point. Most flow cases build a flow through `setup`, whose default
 * dependencies log service reports, record clearing and system prints into one `calls` list, so a
 * case can check their order as well as their number. Promises settled by hand hold an operation
 * open while a second one is tried, and the relay polling cases run on fake timers. The remaining
 * cases call plain functions that turn state, orders and settings into labels, disabled flags,
 * notes and receipt data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderRecord, PrintJob } from '../service';
import type { PrintResult, RelayJob } from './printDispatch';
import {
  POLL_FAILED_MESSAGE,
  PRINT_FAILED_MESSAGE,
  ReceiptDialogFlow,
  SYSTEM_PRINT_REFUSED_MESSAGE,
  receiptDataFor,
  receiptDialogView,
  receiptViewSettings,
  statusNote,
  unpaidStamp,
  type ReceiptDialogDeps,
  type ReceiptDialogState,
  receiptDateText,
} from './receiptDialogFlow';

/**
 * Amounts are whole paisa, so a total of 1000 is 10 rupees. Cases that need other values spread
 * this record and override fields, which leaves the shared object unchanged.
 */
const paidOrder: OrderRecord = {
  id: 41,
  number: 7,
  status: 'Paid',
  kind: 'Takeaway',
  items: [],
  subtotal: 1000,
  discount: 0,
  tax: 0,
  total: 1000,
  version: 3,
  created_at: '2026-01-01T10:00:00Z',
  print_job_id: 90,
};
/**
 * An unpaid order has no print job, and the cases that use it expect no report to the service.
 */
const openOrder: OrderRecord = { ...paidOrder, status: 'Open', print_job_id: undefined };

function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and replace the logging defaults entirely. A case that passes its own
 * `onAction` therefore finds no report statuses in `calls` and must look at the mock instead.
 */
function setup(overrides: Partial<ReceiptDialogDeps> = {}) {
  const calls: string[] = [];
  const deps: ReceiptDialogDeps = {
    order: paidOrder,
    // An empty object is enough, as the fake `printReceipt` draws nothing.
    receiptElement: () => ({}) as HTMLElement,
    printReceipt: vi.fn(async () => ({ status: 'submitted', target: 'bluetooth' }) as PrintResult),
    clearPendingPrint: vi.fn(() => {
      calls.push('clear');
    }),
    onAction: vi.fn(async (status: string) => {
      calls.push(status);
      return true;
    }),
    fetchRelayJob: vi.fn(async (id: RelayJob['id']) => ({ id, status: 'queued' }) as RelayJob),
    fontsReady: vi.fn(async () => undefined),
    systemPrint: vi.fn(() => {
      calls.push('system-print');
    }),
    ...overrides,
  };
  const flow = new ReceiptDialogFlow(deps);
  return { flow, deps, calls };
}

/**
 * The idle state before any print; the view cases spread it and change only the field they are
 * about.
 */
const baseState: ReceiptDialogState = {
  printing: false,
  message: '',
  result: null,
  paperChecked: false,
  autoPrinted: false,
};

describe('ReceiptDialogFlow print', () => {
  it('starts one print for a double tap', async () => {
    const pending = deferred<PrintResult>();
    const { flow, deps } = setup({ printReceipt: vi.fn(() => pending.promise) });
    // Not awaited, so the second tap arrives while the first print is still open.
    const first = flow.print();
    void flow.print();
    // No await has run since the tap, so `printing` has to be set synchronously. Setting it later
    // would leave a gap in which a second tap starts another print.
    expect(flow.getSnapshot().printing).toBe(true);
    pending.resolve({ status: 'failed', target: 'bluetooth', error: 'Paper out' } as PrintResult);
    await first;
    expect(deps.printReceipt).toHaveBeenCalledTimes(1);
    expect(flow.getSnapshot()).toMatchObject({ printing: false, message: 'Paper out' });
  });

  it('waits for the fonts before rendering', async () => {
    const fonts = deferred<void>();
    const { flow, deps } = setup({ fontsReady: () => fonts.promise });
    const run = flow.print();
    // Gives the started run a turn of the microtask queue; it must still be held by the fonts
    // promise afterwards.
    await Promise.resolve();
    expect(deps.printReceipt).not.toHaveBeenCalled();
    fonts.resolve();
    await run;
    expect(deps.printReceipt).toHaveBeenCalledTimes(1);
  });

  it('reports a submitted Bluetooth print of a paid receipt as dialog_opened then uncertain', async () => {
    const { flow, calls } = setup();
    await flow.print();
    // The service is told `uncertain` although the printer accepted the data, while the dialog's
    // own result stays `submitted`. The two values differ on purpose of the flow's contract, so
    // neither should be derived from the other.
    expect(calls).toEqual(['dialog_opened', 'uncertain']);
    expect(flow.getSnapshot().result?.status).toBe('submitted');
  });

  // Each row breaks one of the three conditions for reporting: a paid order, the Bluetooth target
  // and the status `submitted`.
  it.each([
    ['an unpaid bill', { order: openOrder }, { status: 'submitted', target: 'bluetooth' }],
    ['a laptop submission', {}, { status: 'submitted', target: 'laptop' }],
    ['an uncertain Bluetooth print', {}, { status: 'uncertain', target: 'bluetooth' }],
  ])('does not report %s to the print job', async (_name, deps, result) => {
    const { flow, calls } = setup({ ...deps, printReceipt: async () => result as PrintResult });
    await flow.print();
    expect(calls).toEqual([]);
  });

  it('keeps going when a report is refused', async () => {
    const { flow, deps } = setup({ onAction: vi.fn(async () => false) });
    await flow.print();
    // A refused first report does not hold back the second, because the paper has already been
    // sent. The system print differs: there a refusal comes before printing and stops it.
    expect(deps.onAction).toHaveBeenCalledTimes(2);
    expect(flow.getSnapshot().message).toBe('');
  });

  // The first print resolves with `unavailable` and the second rejects. A rejection brings no new
  // result, so only the message changes and the earlier result stays.
  it('shows the unfinished text when printing raises and keeps the earlier result', async () => {
    const printReceipt = vi
      .fn<() => Promise<PrintResult>>()
      .mockResolvedValueOnce({ status: 'unavailable', target: 'bluetooth', error: 'Select' } as PrintResult)
      .mockRejectedValueOnce(new Error('render'));
    const { flow } = setup({ printReceipt });
    await flow.print();
    await flow.print();
    expect(flow.getSnapshot()).toMatchObject({
      printing: false,
      message: PRINT_FAILED_MESSAGE,
      result: { status: 'unavailable' },
    });
  });
});

describe('ReceiptDialogFlow automatic print', () => {
  it('prints once, only when idle, and never again', async () => {
    const { flow, deps } = setup();
    // Neither a call with the print not wanted nor one with the dialog busy may use up the single
    // automatic print; the next call must still be able to start it.
    flow.autoPrint(false);
    flow.autoPrint(true, true);
    expect(deps.printReceipt).not.toHaveBeenCalled();
    flow.autoPrint(true, false);
    flow.autoPrint(true, false);
    // `autoPrint` is not awaited, so the end of its print is seen through the state.
    await vi.waitFor(() => expect(flow.getSnapshot().printing).toBe(false));
    // Switching the wish off and on again must not rearm the automatic print.
    flow.autoPrint(false);
    flow.autoPrint(true);
    expect(deps.printReceipt).toHaveBeenCalledTimes(1);
    expect(flow.getSnapshot().autoPrinted).toBe(true);
  });
});

describe('ReceiptDialogFlow another copy', () => {
  it('needs the paper check, clears the pending record, then prints', async () => {
    const printReceipt = vi
      .fn<() => Promise<PrintResult>>()
      .mockResolvedValueOnce({ status: 'uncertain', target: 'bluetooth', error: 'A previous print' } as PrintResult)
      .mockResolvedValueOnce({ status: 'submitted', target: 'bluetooth' } as PrintResult);
    const { flow, deps, calls } = setup({ printReceipt });
    await flow.print();
    // Without the tick this must do nothing at all: clearing the record alone would already lose
    // the trace of the uncertain print.
    await flow.printAnotherCopy();
    expect(deps.clearPendingPrint).not.toHaveBeenCalled();
    expect(printReceipt).toHaveBeenCalledTimes(1);

    flow.setPaperChecked(true);
    await flow.printAnotherCopy();
    // Only the first entry is compared, since the submitted Bluetooth print of a paid order then
    // adds its own two reports to the list.
    expect(calls[0]).toBe('clear');
    expect(printReceipt).toHaveBeenCalledTimes(2);
    // The tick is used up by the copy, so a further copy needs a new look at the paper. The
    // message of the earlier uncertain result is gone too.
    expect(flow.getSnapshot()).toMatchObject({ paperChecked: false, message: '', result: { status: 'submitted' } });
  });
});

describe('ReceiptDialogFlow system print', () => {
  it('prints an unpaid bill without contacting the service', async () => {
    const { flow, calls } = setup({ order: openOrder });
    await flow.systemPrint(false);
    expect(calls).toEqual(['system-print']);
  });

  it('posts dialog_opened before and uncertain after the system print of a paid receipt', async () => {
    const { flow, calls } = setup();
    await flow.systemPrint(false);
    // The first report has to be answered before the print opens, because its answer decides
    // whether printing may go on. The second can only follow the print.
    expect(calls).toEqual(['dialog_opened', 'system-print', 'uncertain']);
  });

  // A missing answer counts as a refusal, so the flow must not test for `false` alone.
  it.each([
    ['refused', false],
    ['ignored by a busy host', undefined],
  ])('does not print when dialog_opened is %s', async (_name, answer) => {
    const { flow, calls } = setup({ onAction: vi.fn(async () => answer) });
    await flow.systemPrint(false);
    expect(calls).toEqual([]);
    expect(flow.getSnapshot().message).toBe(SYSTEM_PRINT_REFUSED_MESSAGE);
  });

  it('does nothing while the workspace is working or another operation runs', async () => {
    const pending = deferred<PrintResult>();
    const { flow, calls } = setup({ printReceipt: () => pending.promise });
    // Covers the workspace flag by itself, with no print running; the call after `flow.print()`
    // covers the opposite case.
    await flow.systemPrint(true);
    const printing = flow.print();
    await flow.systemPrint(false);
    // A failed print sends no reports of its own, so an empty `calls` list shows that neither
    // system print got through.
    pending.resolve({ status: 'failed', target: 'bluetooth' } as PrintResult);
    await printing;
    expect(calls).toEqual([]);
  });
});

describe('ReceiptDialogFlow relay polling', () => {
  // The timers must be faked before the flow schedules a poll, and restored afterwards so that
  // other groups run on real time.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The default id 5 matches the relay answers below. An answer with another id would belong to a
  // different job.
  function laptop(status: string, relay_id: RelayJob['id'] = 5): PrintResult {
    return { status, target: 'laptop', relay_id, id: relay_id } as PrintResult;
  }

  it('asks every 2 seconds while queued, follows the states and clears the record when submitted', async () => {
    const answers: RelayJob[] = [
      { id: 5, status: 'queued' },
      { id: 5, status: 'claimed' },
      { id: 5, status: 'printing' },
      { id: 5, status: 'submitted' },
    ];
    const fetchRelayJob = vi.fn(async () => answers.shift() as RelayJob);
    const { flow, deps } = setup({ printReceipt: async () => laptop('queued'), fetchRelayJob });
    await flow.print();
    const notes: string[] = [];
    // Records the note at each state change. Several changes may carry the same note, so the
    // comparison below goes through a Set, which drops repeats and keeps the order of first
    // appearance.
    flow.subscribe(() => notes.push(statusNote(flow.getSnapshot().result)));

    // One millisecond short of the interval: the first request waits the full 2 seconds after the
    // print and is not sent at once.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fetchRelayJob).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchRelayJob).toHaveBeenCalledWith(5);
    // The polls fall at 2, 4, 6 and 8 seconds. The clock stands at 2 seconds here, so 6 more bring
    // the remaining three answers.
    await vi.advanceTimersByTimeAsync(6000);
    expect(fetchRelayJob).toHaveBeenCalledTimes(4);
    expect(flow.getSnapshot().result).toMatchObject({ status: 'submitted', target: 'laptop', relay_id: 5 });
    expect(deps.clearPendingPrint).toHaveBeenCalledTimes(1);
    expect([...new Set(notes)]).toEqual([
      'Waiting for laptop printer',
      'Laptop is preparing the receipt',
      'Sending to laptop printer',
      'Sent to Windows printer. Check the paper.',
    ]);

    // `submitted` is final, so no further request may go out. One more would find the answer list
    // empty.
    await vi.advanceTimersByTimeAsync(10000);
    expect(fetchRelayJob).toHaveBeenCalledTimes(4);
  });

  it('keeps polling after a failure and shows the waiting text', async () => {
    const fetchRelayJob = vi
      .fn<(id: RelayJob['id']) => Promise<RelayJob>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ id: 5, status: 'failed', error: 'No paper' });
    const { flow, deps } = setup({ printReceipt: async () => laptop('queued'), fetchRelayJob });
    await flow.print();
    await vi.advanceTimersByTimeAsync(2000);
    expect(flow.getSnapshot().message).toBe(POLL_FAILED_MESSAGE);
    // A failed request says nothing about the job, so the status stays `queued`, and polling goes
    // on.
    expect(flow.getSnapshot().result?.status).toBe('queued');
    await vi.advanceTimersByTimeAsync(2000);
    expect(flow.getSnapshot().result?.status).toBe('failed');
    expect(flow.getSnapshot().message).toBe('No paper');
    // `failed` ends the polling as `submitted` does, but leaves the pending print record in place.
    await vi.advanceTimersByTimeAsync(10000);
    expect(fetchRelayJob).toHaveBeenCalledTimes(2);
    expect(deps.clearPendingPrint).not.toHaveBeenCalled();
  });

  it('drops answers after the dialog closed', async () => {
    const answer = deferred<RelayJob>();
    const fetchRelayJob = vi.fn(() => answer.promise);
    const { flow, deps } = setup({ printReceipt: async () => laptop('queued'), fetchRelayJob });
    await flow.print();
    await vi.advanceTimersByTimeAsync(2000);
    // The request sent at 2 seconds is still open when the dialog closes. Its answer is
    // `submitted`, which would clear the pending record if it were still taken.
    flow.close();
    answer.resolve({ id: 5, status: 'submitted' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(fetchRelayJob).toHaveBeenCalledTimes(1);
    expect(deps.clearPendingPrint).not.toHaveBeenCalled();
    expect(flow.getSnapshot().result?.status).toBe('queued');
  });

  it('drops an answer from before a close even when the dialog shows again', async () => {
    const answer = deferred<RelayJob>();
    const fetchRelayJob = vi
      .fn<(id: RelayJob['id']) => Promise<RelayJob>>()
      .mockReturnValueOnce(answer.promise)
      .mockResolvedValue({ id: 5, status: 'queued' });
    const { flow } = setup({ printReceipt: async () => laptop('queued'), fetchRelayJob });
    await flow.print();
    await vi.advanceTimersByTimeAsync(2000);
    flow.close();
    // After reopening, the dialog is showing again with the same relay id, so neither of those
    // facts can tell the old answer apart. It has to be recognised as belonging to the showing
    // before the close.
    flow.reopen();
    answer.resolve({ id: 5, status: 'failed' });
    // Advancing by 0 fires no 2-second timer but lets the settled promise's handlers run, so the
    // late answer has had its chance.
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.getSnapshot().result?.status).toBe('queued');
    // Reopening starts a schedule of its own: the second request comes 2 seconds later, even
    // though the first one was dropped.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetchRelayJob).toHaveBeenCalledTimes(2);
  });

  it('drops an answer for a relay job that was replaced meanwhile and restarts the schedule', async () => {
    const stale = deferred<RelayJob>();
    const fetchRelayJob = vi
      .fn<(id: RelayJob['id']) => Promise<RelayJob>>()
      .mockReturnValueOnce(stale.promise)
      .mockResolvedValue({ id: 6, status: 'queued' });
    const printReceipt = vi
      .fn<() => Promise<PrintResult>>()
      .mockResolvedValueOnce(laptop('queued', 5))
      .mockResolvedValueOnce(laptop('queued', 6));
    const { flow } = setup({ printReceipt, fetchRelayJob });
    await flow.print();
    await vi.advanceTimersByTimeAsync(2000);
    // `print` itself does not refuse while a relay job is queued; only the view disables the
    // button. Job 6 thus replaces job 5 while the request for 5 is still open.
    await flow.print();
    stale.resolve({ id: 5, status: 'submitted' });
    await vi.advanceTimersByTimeAsync(0);
    // Taking the late answer would mark job 6 as submitted although only job 5 was.
    expect(flow.getSnapshot().result).toMatchObject({ relay_id: 6, status: 'queued' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetchRelayJob).toHaveBeenLastCalledWith(6);
  });
});

describe('receiptDialogView', () => {
  const paid = { order: paidOrder, working: false };
  // The laptop is the default target because the relay states occur there; Bluetooth cases name
  // theirs.
  const result = (status: string, target = 'laptop') => ({ ...baseState, result: { status, target } as PrintResult });

  // The last row has an attempt on the job, which alone would give a reprint label. The
  // unconfirmed relay request takes precedence, so that the saved request is retried.
  it.each([
    ['fresh paid receipt', baseState, paid, 'Print receipt'],
    ['unpaid bill', baseState, { order: openOrder, working: false }, 'Print unpaid bill'],
    ['job printed before', baseState, { ...paid, job: { attempts: 2, status: 'ready' } }, 'Reprint receipt'],
    ['after a submitted print', result('submitted'), paid, 'Reprint receipt'],
    ['lost relay answer', result('pending_confirmation'), { ...paid, job: { attempts: 1, status: 'ready' } }, 'Retry saved print request'],
  ])('main button label: %s', (_name, state, input, label) => {
    expect(receiptDialogView(state, input).primaryLabel).toBe(label);
  });

  it.each(['queued', 'claimed', 'printing'])('a %s relay job disables the main button and Print / PDF', (status) => {
    const view = receiptDialogView(result(status), paid);
    expect(view.primaryDisabled).toBe(true);
    expect(view.systemPrintDisabled).toBe(true);
    // Settings stay reachable while a relay job is under way; only the controls that could print a
    // second copy are blocked.
    expect(view.settingsDisabled).toBe(false);
  });

  it.each(['uncertain', 'pending_confirmation'])('Print / PDF is disabled after %s', (status) => {
    expect(receiptDialogView(result(status), paid).systemPrintDisabled).toBe(true);
  });

  // The tick alone is not enough: with `working` true the button is disabled again.
  it('shows the paper check after an uncertain result, enabled only when ticked', () => {
    const uncertain = result('uncertain', 'bluetooth');
    expect(receiptDialogView(uncertain, paid)).toMatchObject({ showPaperCheck: true, anotherCopyDisabled: true });
    expect(receiptDialogView({ ...uncertain, paperChecked: true }, paid).anotherCopyDisabled).toBe(false);
    expect(receiptDialogView({ ...uncertain, paperChecked: true }, { ...paid, working: true }).anotherCopyDisabled).toBe(true);
  });

  // The label depends on the job being `printed`, the disabled flag on there being something to
  // confirm. Row two has 0 attempts but a submitted result, which is enough; row three has no
  // result but 2 attempts, which is enough as well.
  it.each<[string, ReceiptDialogState, { attempts: number; status: string } | undefined, string, boolean]>([
    ['no job, no result', baseState, undefined, 'I checked: receipt printed', true],
    ['no attempts, submitted', result('submitted', 'bluetooth'), { attempts: 0, status: 'ready' }, 'I checked: receipt printed', false],
    ['attempts on the job', baseState, { attempts: 2, status: 'ready' }, 'I checked: receipt printed', false],
    ['already confirmed', baseState, { attempts: 1, status: 'printed' }, 'Print confirmed', true],
  ])('confirmation button: %s', (_name, state, job, label, disabled) => {
    expect(receiptDialogView(state, { ...paid, job: job as PrintJob | undefined }).confirm).toEqual({ label, disabled });
  });

  it('an unpaid bill has no confirmation button and its own texts', () => {
    expect(receiptDialogView(baseState, { order: openOrder, working: false })).toMatchObject({
      confirm: null,
      heading: 'Unpaid bill',
      eyebrow: 'PAYMENT NOT RECEIVED',
      footnote: 'Printing does not collect payment or send a kitchen order.',
    });
  });

  it('every control is disabled while the workspace works', () => {
    // The job has an attempt, so the confirmation button has something to confirm and its disabled
    // flag must come from `working`.
    const view = receiptDialogView(baseState, { ...paid, job: { attempts: 1, status: 'ready' }, working: true });
    expect(view).toMatchObject({
      primaryDisabled: true,
      closeDisabled: true,
      settingsDisabled: true,
      systemPrintDisabled: true,
      confirm: { disabled: true },
    });
  });

  // Only `submitted` is listed for both targets, with a different note for each. An unknown status
  // gives an empty note instead of raising.
  it.each([
    ['queued', 'laptop', 'Waiting for laptop printer'],
    ['claimed', 'laptop', 'Laptop is preparing the receipt'],
    ['printing', 'laptop', 'Sending to laptop printer'],
    ['submitted', 'laptop', 'Sent to Windows printer. Check the paper.'],
    ['submitted', 'bluetooth', 'Sent to Bluetooth printer. Check the paper.'],
    ['uncertain', 'bluetooth', 'Check the paper before printing another copy.'],
    ['pending_confirmation', 'laptop', 'Retry the saved print request to check whether the laptop received it.'],
    ['failed', 'laptop', 'Laptop could not prepare this receipt.'],
    ['unavailable', 'bluetooth', 'Printer setup needs attention.'],
    ['something new', 'laptop', ''],
  ])('status note for %s on %s', (status, target, note) => {
    expect(statusNote({ status, target } as PrintResult)).toBe(note);
  });
});

describe('receipt data of an order', () => {
  // The amounts agree with each other in paisa: 3 × 83350 = 250050, less 1000 discount plus 4000
  // tax = 253050, and 300000 tendered leaves 46950 change. Keep that when editing a field, since
  // the expected rupee values below are derived from them.
  const order: OrderRecord = {
    ...paidOrder,
    kind: 'Dine-in',
    table_name: 'T4',
    invoice_number: 'INV-9',
    customer_name: 'Ali',
    subtotal: 250050,
    discount: 1000,
    tax: 4000,
    total: 253050,
    paid_at: '2026-01-01 15:20',
    payment_status: 'Paid',
    payment: { method: 'Bank', tendered: 300000, change_due: 46950, reference: 'TX-1' },
    items: [{ id: 1, product_id: 3, name: 'Karahi', quantity: 3, unit_price: 83350, round: 1 }],
  };

  // Restaurant time is 5 hours ahead of UTC in these rows, so 19:30 UTC on 1 January becomes 12:30
  // AM on the 2nd. In the first row the paid time would give 04:59 PM, which shows that the
  // service's text wins.
  it.each<{ row: string; order: Partial<OrderRecord>; date: string }>([
    {
      row: "the service's receipt date text, as it is held",
      order: { receipt_date_text: '01 Jan 2026, 03:00 PM', paid_at: '2026-01-01T11:59:00Z' },
      date: '01 Jan 2026, 03:00 PM',
    },
    { row: 'without it, the paid time in restaurant time', order: { paid_at: '2026-01-01T19:30:00Z' }, date: '02 Jan 2026, 12:30 AM' },
    { row: 'without a paid time, the created time', order: { created_at: '2026-01-01T10:00:00Z' }, date: '01 Jan 2026, 03:00 PM' },
    { row: 'a time that is not ISO, as it came', order: { created_at: '2026-01-01 15:20' }, date: '2026-01-01 15:20' },
    { row: 'an impossible ISO time, as it came', order: { created_at: '2026-13-45T99:00:00Z' }, date: '2026-13-45T99:00:00Z' },
    {
      row: 'an empty text falls back to the time',
      order: { receipt_date_text: '', created_at: '2026-01-01T10:00:00Z' },
      date: '01 Jan 2026, 03:00 PM',
    },
  ])('Date row: $row', ({ order: fields, date }) => {
    // Both optional dates are cleared before the row's fields are applied, so a row without them
    // falls through to `created_at`, which it either sets or takes from `paidOrder`.
    const order: OrderRecord = { ...paidOrder, paid_at: undefined, receipt_date_text: undefined, ...fields };
    expect(receiptDataFor(order).created_at).toBe(date);
  });

  it('writes nothing for an order without any time', () => {
    expect(receiptDateText(undefined)).toBe('');
  });

  it('turns paisa into rupees and takes the paid time', () => {
    // `paid_amount` is the money tendered, 3000 rupees, not the total of 2530.5. The absent
    // delivery fee becomes 0, and the item gains a line total of 3 × 833.5 = 2500.5.
    expect(receiptDataFor(order)).toEqual({
      order_no: 7,
      invoice_number: 'INV-9',
      order_type: 'Dine-in',
      service_ref: 'T4',
      customer_name: 'Ali',
      created_at: '2026-01-01 15:20',
      subtotal: 2500.5,
      discount: 10,
      tax: 40,
      delivery_fee: 0,
      total_amount: 2530.5,
      paid_amount: 3000,
      change_amount: 469.5,
      payment_method: 'Bank',
      payment_reference: 'TX-1',
      payment_status: 'Paid',
      items: [{ id: 1, product_id: 3, name: 'Karahi', quantity: 3, unit_price: 833.5, total_price: 2500.5, round: 1 }],
    });
  });

  it('a bill without payment reads Pending with zero paid and change, dated when created', () => {
    // The spread order still carries `payment_status: 'Paid'`, yet the bill must read Pending, so
    // that field cannot simply be copied.
    const bill = receiptDataFor({ ...order, status: 'Open', payment: undefined, paid_at: undefined, delivery_fee: 15000 });
    expect(bill).toMatchObject({
      payment_status: 'Pending',
      paid_amount: 0,
      change_amount: 0,
      payment_method: '',
      delivery_fee: 150,
      created_at: receiptDateText(paidOrder.created_at),
    });
  });

  it('lays out on the device paper width and never prints payment rows on a bill', () => {
    const settings = { receipt_paper_width: '80', receipt_paid: '1', store_name: 'Grill' };
    // The device's paper width replaces the stored one, here 58 over '80', and is written as text
    // like the other settings. The last argument marks a bill, which switches the three payment
    // rows off.
    expect(receiptViewSettings(settings, 58, false)).toEqual({ ...settings, receipt_paper_width: '58' });
    expect(receiptViewSettings(settings, 80, true)).toEqual({
      ...settings,
      receipt_paper_width: '80',
      receipt_paid: '0',
      receipt_change: '0',
      receipt_method: '0',
    });
    // The caller's settings must stay untouched, or one bill would hide the payment rows of later
    // receipts.
    expect(settings.receipt_paid).toBe('1');
  });

  it('a bill of the unsent cart has no order number', () => {
    // The number 0 must not be printed as an order number.
    expect(receiptDataFor({ ...order, id: 'draft', status: 'Draft', number: 0 }).order_no).toBe('');
  });

  it.each([
    ['Draft', 'DRAFT · UNPAID · NOT AN INVOICE'],
    ['Open', 'UNPAID · NOT A PAYMENT RECEIPT'],
    ['Paid', ''],
  ])('stamp of a %s order', (status, stamp) => {
    // The empty stamp of a paid order means that no stamp is shown.
    expect(unpaidStamp({ status })).toBe(stamp);
  });
});
