// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageStore } from '../language';
import { ApiError } from '../service';
import type { OrderRecord, SessionScope } from '../service';
import type { StaffRequestFn } from '../service';
import type * as PrintDispatch from './printDispatch';
import type { PrintResult } from './printDispatch';
import { savePrinterProfile } from './printerProfile';
import { ReceiptDialog, type ReceiptDialogProps } from './ReceiptDialog';

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be created through
 * vi.hoisted; an ordinary constant would not be initialized yet.
 */
const dispatch = vi.hoisted(() => ({
  printReceipt: vi.fn(),
  clearPendingPrint: vi.fn(),
  real: null as typeof PrintDispatch | null,
}));
// Replaces just the two functions the tests watch and leaves the module's other exports real. The
// real module is also kept in dispatch.real, so that a relay test can run the true print path.
vi.mock('./printDispatch', async (importOriginal) => {
  const real = await importOriginal<typeof PrintDispatch>();
  dispatch.real = real;
  return { ...real, printReceipt: dispatch.printReceipt, clearPendingPrint: dispatch.clearPendingPrint };
});

const scope: SessionScope = {
  tenant_id: 't1',
  branch_id: 'b1',
  staff_id: 's1',
  device_id: 'd1',
  restaurant: 'Tolvan Grill',
  name: 'Sana',
  role: 'cashier',
};

/**
 * The amounts agree with each other: 2 × 125000 is the total of 250000, and 300000 tendered leaves
 * 50000 change. The print_job_id 44 returns in the relay request further down.
 */
const paid: OrderRecord = {
  id: 12,
  number: 7,
  status: 'Paid',
  kind: 'Dine-in',
  table_name: 'T4',
  payment_status: 'Paid',
  items: [{ id: 1, product_id: 3, name: 'Chicken karahi', quantity: 2, unit_price: 125000, round: 1 }],
  subtotal: 250000,
  discount: 0,
  tax: 0,
  total: 250000,
  version: 2,
  created_at: '2026-01-01T10:00:00Z',
  paid_at: '2026-01-01 15:20',
  payment: { method: 'Cash', tendered: 300000, change_due: 50000 },
  print_job_id: 44,
};

/**
 * Renders a paid order with neutral defaults that a test overrides. The returned rerender merges
 * over the first props, not over those of an earlier rerender, so a value changed in between has
 * to be passed again.
 */
function renderDialog(overrides: Partial<ReceiptDialogProps> = {}) {
  const props: ReceiptDialogProps = {
    order: paid,
    autoPrint: false,
    working: false,
    settings: { receipt_paper_width: '80' },
    scope,
    request: vi.fn(async () => ({ id: 5, status: 'queued' })) as unknown as StaffRequestFn,
    onClose: vi.fn(),
    onSettings: vi.fn(),
    onAction: vi.fn(async () => true),
    ...overrides,
  };
  const view = render(<ReceiptDialog {...props} />);
  return { ...view, props, rerender: (next: Partial<ReceiptDialogProps>) => view.rerender(<ReceiptDialog {...props} {...next} />) };
}

beforeEach(() => {
  localStorage.clear();
  // mockReset drops recorded calls and also implementations, such as the real print path installed
  // by a relay test. The default result must therefore be set after it.
  dispatch.printReceipt.mockReset();
  dispatch.clearPendingPrint.mockReset();
  dispatch.printReceipt.mockResolvedValue({ status: 'submitted', target: 'bluetooth' } satisfies PrintResult);
});

describe('ReceiptDialog', () => {
  it('shows an open order as an unpaid bill on the device paper width, without payment rows', () => {
    // The width saved for this device is meant to win over the 80 in the restaurant settings, so
    // both 58mm checks below fail if the settings are used.
    savePrinterProfile(scope, { width: 58 });
    // Both payment rows are switched on in the settings and the order still carries its payment,
    // so their absence below comes from the order being open.
    renderDialog({
      order: { ...paid, status: 'Open', print_job_id: undefined, paid_at: undefined },
      settings: { receipt_paper_width: '80', receipt_paid: '1', receipt_method: '1' },
    });
    const dialog = screen.getByRole('dialog', { name: 'Unpaid bill' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(within(dialog).getByText('UNPAID · NOT A PAYMENT RECEIPT')).toBeInTheDocument();
    expect(within(dialog).queryByText('Paid')).not.toBeInTheDocument();
    expect(within(dialog).queryByText('Method')).not.toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Print unpaid bill' })).toBeEnabled();
    expect(within(dialog).queryByRole('button', { name: /I checked/ })).not.toBeInTheDocument();
    const stamp = within(dialog).getByText('UNPAID · NOT A PAYMENT RECEIPT');
    // The stamp's container and the receipt are measured separately, as both have to fit the
    // narrow paper.
    expect(stamp.parentElement).toHaveStyle({ width: '58mm' });
    expect(dialog.querySelector('.receipt')).toHaveStyle({ width: '58mm' });
  });

  it('prints automatically once the workspace is idle, on the receipt box, and reports the print job', async () => {
    // Automatic printing is asked for while the workspace is busy; it has to wait, and starts once
    // working turns false.
    const { props, rerender } = renderDialog({ autoPrint: true, working: true });
    expect(dispatch.printReceipt).not.toHaveBeenCalled();
    rerender({ autoPrint: true, working: false });
    await screen.findByText('Sent to Bluetooth printer. Check the paper.');
    expect(dispatch.printReceipt).toHaveBeenCalledTimes(1);
    const [order, usedScope, element, request] = dispatch.printReceipt.mock.calls[0] as unknown[];
    expect(order).toBe(paid);
    expect(usedScope).toBe(scope);
    expect(request).toBe(props.request);
    // querySelector looks at descendants only, so this proves that the box around the receipt was
    // handed over, not the receipt element itself.
    expect((element as HTMLElement).querySelector('.receipt')).not.toBeNull();
    expect(props.onAction).toHaveBeenNthCalledWith(1, 'dialog_opened');
    // A 'submitted' result says the data was sent, not that paper came out, so the job is reported
    // as uncertain until someone confirms it.
    expect(props.onAction).toHaveBeenNthCalledWith(2, 'uncertain');
    expect(screen.getByText('15:20', { exact: false })).toBeInTheDocument();

    // Switching autoPrint off and on again in the same dialog must not produce a second copy; the
    // count stays at one.
    rerender({ autoPrint: false, working: false });
    rerender({ autoPrint: true, working: false });
    expect(dispatch.printReceipt).toHaveBeenCalledTimes(1);

    const confirm = screen.getByRole('button', { name: 'I checked: receipt printed' });
    // The button can appear before the print run has fully settled, so the test waits until it
    // accepts a click.
    await vi.waitFor(() => expect(confirm).toBeEnabled());
    await userEvent.click(confirm);
    expect(props.onAction).toHaveBeenLastCalledWith('printed');
    // Confirming the paper turns the main button into a reprint.
    expect(screen.getByRole('button', { name: 'Reprint receipt' })).toBeEnabled();
  });

  it('shows the route text under its note and offers another copy only after the paper check', async () => {
    // Only the first print is uncertain. The second falls back to the 'submitted' default from
    // beforeEach, which gives the Bluetooth message after the other copy.
    dispatch.printReceipt.mockResolvedValueOnce({
      status: 'uncertain',
      target: 'bluetooth',
      error: 'A previous print may have reached the printer. Check the paper before starting another copy.',
    } satisfies PrintResult);
    // A job with one attempt behind it makes the button read "Reprint receipt" from the start,
    // although this dialog has not printed yet.
    renderDialog({ job: { id: 44, order_id: 12, status: 'ready', attempts: 1, created_at: '' } });
    await userEvent.click(screen.getByRole('button', { name: 'Reprint receipt' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('A previous print may have reached the printer.');
    expect(screen.getByText('Check the paper before printing another copy.')).toBeInTheDocument();
    // Print / PDF would be another copy as well, so it is held back together with the button below
    // until the paper has been checked.
    expect(screen.getByRole('button', { name: 'Print / PDF' })).toBeDisabled();
    const another = screen.getByRole('button', { name: 'Print another copy' });
    expect(another).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox', { name: 'I checked the paper; another copy is needed' }));
    await userEvent.click(another);
    await screen.findByText('Sent to Bluetooth printer. Check the paper.');
    // Asking for another copy also clears the pending print remembered for this scope and order,
    // besides dispatching again.
    expect(dispatch.clearPendingPrint).toHaveBeenCalledWith(scope, paid);
    expect(dispatch.printReceipt).toHaveBeenCalledTimes(2);
  });

  it('closes on Escape and by its button unless busy', async () => {
    const { props, rerender } = renderDialog({ working: true });
    // While the workspace is busy, Escape must be ignored just as the close button is disabled;
    // otherwise the keyboard would get round the lock.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('button', { name: 'Close receipt' })).toBeDisabled();
    expect(props.onClose).not.toHaveBeenCalled();
    rerender({ working: false });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await userEvent.click(screen.getByRole('button', { name: 'Close receipt' }));
    // onClose is a mock that leaves the dialog mounted, so Escape and the click count separately
    // and make two.
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });

  it('keeps Tab inside the dialog', async () => {
    renderDialog();
    const dialog = screen.getByRole('dialog');
    // Focus starts on the dialog element itself, before any of its controls, so Shift+Tab from
    // here has to wrap to the last one.
    expect(dialog).toHaveFocus();
    const close = screen.getByRole('button', { name: 'Close receipt' });
    await userEvent.tab({ shift: true });
    // The flag says that the focused element comes after "Printer settings" in the document, so
    // focus went to the far end of the dialog instead of leaving it.
    expect(screen.getByRole('button', { name: 'Printer settings' }).compareDocumentPosition(document.activeElement!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // Tab from that last control wraps forward to the first, the close button.
    await userEvent.tab();
    expect(close).toHaveFocus();
  });

  describe('laptop relay', () => {
    // Timers are faked before each render, so that the dialog's polling runs on the fake clock.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    // With the clock still faked, the waiting done by userEvent and the find queries in later
    // tests would stall.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('with no laptop checked in, offers "Print / PDF" at once and asks the relay nothing more', async () => {
      // The real print path: no Bluetooth in this browser, so the laptop relay, which refuses.
      dispatch.printReceipt.mockImplementation(dispatch.real!.printReceipt);
      const offline = 'No laptop printer is connected. Sign in on the restaurant laptop, or use Print / PDF.';
      // Each call is refused with a 409 and the LAPTOP_OFFLINE code, so any further question to
      // the relay would only show in the call count.
      const request = vi.fn(async () => {
        throw new ApiError(offline, 409, 'LAPTOP_OFFLINE');
      }) as unknown as StaffRequestFn;
      renderDialog({ autoPrint: true, request });
      // Advancing by zero lets the pending promises settle without moving the clock, and act
      // applies the resulting state before the assertions.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByRole('status')).toHaveTextContent('Printer setup needs attention.');
      expect(screen.getByRole('alert')).toHaveTextContent(offline);
      expect(screen.getByRole('button', { name: 'Print / PDF' })).toBeEnabled();
      expect(screen.getByRole('button', { name: 'Print receipt' })).toBeEnabled();
      expect(screen.queryByText('Waiting for laptop printer')).not.toBeInTheDocument();
      // Ten seconds would cover five polls at the 2-second interval, so the single call counted
      // below shows that no polling was started.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10_000);
      });
      expect(request).toHaveBeenCalledTimes(1);
      // The one request is the print itself, tied to the order's print job 44.
      expect(request).toHaveBeenCalledWith('/printing/laptop', undefined, { request_id: expect.any(String), print_job_id: 44 });
      // Nothing is left pending: the next print is a new request.
      expect(Object.keys(localStorage).filter((key) => key.includes('.pending.'))).toEqual([]);
    });

    it('asks the relay for the job every 2 seconds through the staff request and stops when closed', async () => {
      // The relay id 5 in this result is what the dialog asks about, as /printing/laptop/5. As
      // printing itself is mocked, the request mock counts the status questions alone.
      dispatch.printReceipt.mockResolvedValue({ status: 'queued', target: 'laptop', relay_id: 5, id: 5 } satisfies PrintResult);
      const { props, unmount } = renderDialog();
      await act(async () => {
        // fireEvent clicks at once; userEvent waits on timers between its steps, which stand still
        // under the fake clock.
        fireEvent.click(screen.getByRole('button', { name: 'Print receipt' }));
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getByText('Waiting for laptop printer')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Print receipt' })).toBeDisabled();
      // Four seconds at one question every 2 seconds make two calls. The default request keeps
      // answering 'queued', so the polling does not end by itself.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(4000);
      });
      expect(props.request).toHaveBeenCalledTimes(2);
      expect(props.request).toHaveBeenCalledWith('/printing/laptop/5');
      unmount();
      // Another ten seconds would add five calls if unmounting left the timer running.
      await vi.advanceTimersByTimeAsync(10000);
      expect(props.request).toHaveBeenCalledTimes(2);
    });
  });
});

describe('ReceiptDialog in Urdu', () => {
  beforeEach(() => languageStore.choose('ur'));
  // The store outlives the test, so English is restored, inside act because a mounted dialog
  // redraws on the change.
  afterEach(async () => {
    await act(() => languageStore.choose('en'));
  });

  it("shows its controls and notes in Urdu, right to left, and a printer's own text as it came, in its own direction", async () => {
    const printerText = 'Printer PT-210 is out of paper.';
    // This sentence comes from the printer, not from the app's own texts, so it must appear
    // untranslated even though everything around it is Urdu.
    dispatch.printReceipt.mockResolvedValueOnce({ status: 'uncertain', target: 'bluetooth', error: printerText } satisfies PrintResult);
    renderDialog({ job: { id: 44, order_id: 12, status: 'ready', attempts: 1, created_at: '' } });
    const dialog = screen.getByRole('dialog', { name: 'رسید' });
    expect(within(dialog).getByRole('heading', { name: 'آپ کی رسید تیار ہے۔' })).toBeInTheDocument();
    expect(within(dialog).getByText('دوبارہ پرنٹ کرنے سے دوبارہ ادائیگی کبھی وصول نہیں ہوتی۔')).toBeInTheDocument();
    // Language and direction are set on the controls block itself, so they are checked there and
    // not on the dialog.
    const controls = dialog.querySelector('.receipt-dialog-controls') as HTMLElement;
    expect(controls).toHaveAttribute('lang', 'ur');
    expect(controls).toHaveAttribute('dir', 'rtl');

    await userEvent.click(within(dialog).getByRole('button', { name: 'رسید دوبارہ پرنٹ کریں' }));
    const alert = await within(dialog).findByRole('alert');
    expect(alert).toHaveTextContent(printerText);
    // dir="auto" takes the direction from the text, so the English sentence reads left to right
    // inside the right-to-left controls.
    expect(alert).toHaveAttribute('dir', 'auto');
    expect(within(dialog).getByRole('status')).toHaveTextContent('ایک اور کاپی پرنٹ کرنے سے پہلے کاغذ دیکھ لیں۔');
    expect(within(dialog).getByRole('checkbox', { name: 'میں نے کاغذ دیکھ لیا؛ ایک اور کاپی چاہیے' })).not.toBeChecked();
    expect(within(dialog).getByRole('button', { name: 'رسید بند کریں' })).toBeEnabled();
  });

  it("shows printing's own failure sentence in Urdu", async () => {
    // Here printing throws instead of returning a result. The alert then shows the app's general
    // failure sentence, translated, and not the raw error message.
    dispatch.printReceipt.mockRejectedValueOnce(new Error('plugin crashed'));
    renderDialog();
    await userEvent.click(screen.getByRole('button', { name: 'رسید پرنٹ کریں' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('پرنٹ مکمل نہیں ہوا۔ پرنٹر دیکھ کر دوبارہ کوشش کریں۔');
  });
});
