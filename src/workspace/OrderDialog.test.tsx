// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OrderRecord, PaymentMethod } from '../service';
import { OrderDialog, type OrderDialogProps } from './OrderDialog';

const methods: PaymentMethod[] = [{ id: 1, name: 'Cash', kind: 'cash', reference_required: false }];

/**
 * Builds an open takeaway order whose figures agree: 2 × 5000 + 1 × 120000 = 130000 paisa, shown
 * as Rs 1,300. `fields` is spread last, so it replaces defaults, but nothing is recomputed:
 * passing a discount of 2500 leaves `total` at 130000.
 */
function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 70,
    number: 7,
    status: 'Open',
    kind: 'Takeaway',
    kitchen: 'Preparing',
    items: [
      { id: 1, product_id: 1, name: 'Naan', quantity: 2, unit_price: 5000, round: 1 },
      { id: 2, product_id: 2, name: 'Karahi', quantity: 1, unit_price: 120000, round: 2, notes: 'Less oil' },
    ],
    notes: 'Window seat',
    subtotal: 130000,
    discount: 0,
    tax: 0,
    total: 130000,
    version: 4,
    created_at: '2026-03-05T09:05:00Z',
    ...fields,
  };
}

/**
 * Renders the dialog with fresh spies per call and returns them with the user and the render
 * result. `props` is spread after the spies, so a callback passed in by a test reaches the dialog
 * while the returned spy of that name stays uncalled.
 */
function setup(props: Partial<OrderDialogProps> = {}) {
  const callbacks = {
    onClose: vi.fn(),
    onRound: vi.fn(),
    onPay: vi.fn(),
    onReceipt: vi.fn(),
    onBill: vi.fn(),
  };
  const user = userEvent.setup();
  const view = render(<OrderDialog order={order()} paymentMethods={methods} canPay disabled={false} {...callbacks} {...props} />);
  return { user, ...callbacks, ...view };
}

/**
 * Lists the dialog's buttons in DOM order by trimmed text. Because of `||`, an empty text falls
 * through to the aria-label, so a button without text still gets a name.
 */
const buttonNames = () =>
  within(screen.getByRole('dialog'))
    .getAllByRole('button')
    .map((b) => b.textContent?.trim() || b.getAttribute('aria-label'));

describe('OrderDialog', () => {
  it('shows the order with its rounds and totals', () => {
    // The empty table name makes the heading fall back to the order's kind, 'Takeaway'. Bill total
    // must come straight from `order.total`: working it out as 130000 − 2500 + 1600 would give Rs
    // 1,291, not the expected Rs 1,300.
    setup({ order: order({ table_name: '', discount: 2500, tax: 1600 }) });
    const dialog = screen.getByRole('dialog', { name: 'Order 7' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(within(dialog).getByText('ORDER #7')).toBeInTheDocument();
    expect(within(dialog).getByRole('heading', { name: 'Takeaway' })).toBeInTheDocument();
    expect(within(dialog).getByText('Preparing')).toHaveClass('badge', 'preparing');
    expect(within(dialog).getByText('Open')).toHaveClass('badge');
    expect(within(dialog).getByText('Round 1')).toBeInTheDocument();
    expect(within(dialog).getByText('Round 2 · Less oil')).toBeInTheDocument();
    // The Naan line shows quantity times unit price, 2 × 5000 = 10000 paisa, and not the unit
    // price of Rs 50.
    expect(within(dialog).getByText('Rs 100')).toBeInTheDocument();
    expect(within(dialog).getByText('Window seat')).toBeInTheDocument();
    // The amount sits in the `dd` directly after its `dt`, so `nextSibling` breaks if anything is
    // rendered between them. The sign is the real minus character the component writes, not a
    // hyphen.
    expect(within(dialog).getByText('Discount').nextSibling).toHaveTextContent('− Rs 25');
    expect(within(dialog).getByText('Tax').nextSibling).toHaveTextContent('Rs 16');
    expect(within(dialog).getByText('Bill total').nextSibling).toHaveTextContent('Rs 1,300');
  });

  it('leaves out discount and tax lines of zero', () => {
    setup();
    expect(screen.queryByText('Discount')).not.toBeInTheDocument();
    expect(screen.queryByText('Tax')).not.toBeInTheDocument();
    // Shows that the totals list did render, so the two absences above are not the result of an
    // empty dialog.
    expect(screen.getByText('Bill total')).toBeInTheDocument();
  });

  // Each row gives the complete button list in order, so an extra, missing or moved button fails.
  // Bill and payment controls need an open order and `canPay`; the receipt needs a paid one and
  // `canPay`. A cancelled order keeps just the close button even at the counter.
  it.each([
    {
      name: 'open order at the counter',
      props: { canPay: true, order: order() },
      buttons: ['Close order', 'Add another round', 'Print unpaid bill', 'Cash', 'Receive & print', 'Receive Rs 1,300 · without printing'],
    },
    { name: 'open order for the waiter', props: { canPay: false, order: order() }, buttons: ['Close order', 'Add another round'] },
    {
      name: 'paid order at the counter',
      props: { canPay: true, order: order({ status: 'Paid' }) },
      buttons: ['Close order', 'Open receipt'],
    },
    { name: 'paid order for the waiter', props: { canPay: false, order: order({ status: 'Paid' }) }, buttons: ['Close order'] },
    { name: 'cancelled order', props: { canPay: true, order: order({ status: 'Cancelled' }) }, buttons: ['Close order'] },
  ])('buttons of an $name', ({ props, buttons }) => {
    setup(props);
    expect(buttonNames()).toEqual(buttons);
  });

  // Only 'Receivable' changes the badge; refunded orders still count as 'Completed' and differ in
  // the confirmation line alone. Without a payment status the line names the method, and without a
  // method it is plain 'Paid'.
  it.each([
    {
      name: 'receivable',
      fields: { payment_status: 'Receivable' },
      badge: 'Settlement pending',
      line: 'Invoice saved · Settlement pending',
    },
    { name: 'refunded', fields: { payment_status: 'Refunded' }, badge: 'Completed', line: 'Refunded' },
    { name: 'partially refunded', fields: { payment_status: 'Partially Refunded' }, badge: 'Completed', line: 'Partially refunded' },
    {
      name: 'paid by a method',
      fields: { payment: { method: 'Card', tendered: 1, change_due: 0 } },
      badge: 'Completed',
      line: 'Paid by Card',
    },
    { name: 'paid without a method', fields: {}, badge: 'Completed', line: 'Paid' },
  ])('confirmation of a $name order', ({ fields, badge, line }) => {
    // An empty `kitchen` removes the kitchen badge, leaving the state badge as the single `.badge`
    // to find.
    setup({ order: order({ status: 'Paid', kitchen: '', ...fields }) });
    expect(screen.getByText(badge, { selector: '.badge' })).toBeInTheDocument();
    expect(screen.getByText(line, { selector: '.confirmation' })).toBeInTheDocument();
  });

  it('calls back with the order for round, bill, receipt and pay', async () => {
    const { user, onRound, onBill, onPay, rerender, onReceipt, onClose } = setup();
    await user.click(screen.getByRole('button', { name: 'Add another round' }));
    // `setup` built the order itself and the test holds no reference to it, so the match goes by
    // id.
    expect(onRound).toHaveBeenCalledWith(expect.objectContaining({ id: 70 }));
    await user.click(screen.getByRole('button', { name: 'Print unpaid bill' }));
    expect(onBill).toHaveBeenCalledTimes(1);
    // The field takes rupees while the callback reports paisa: 1500 typed becomes `tendered:
    // 150000`. It covers the 130000 bill, and the full amount received is reported, not the amount
    // due.
    await user.type(screen.getByRole('spinbutton', { name: 'Cash received' }), '1500');
    await user.click(screen.getByRole('button', { name: 'Receive & print' }));
    expect(onPay).toHaveBeenCalledWith(
      { payment_method_id: 1, method: 'Cash', tendered: 150000, reference: '' },
      true,
      expect.objectContaining({ id: 70 }),
    );

    const paid = order({ status: 'Paid' });
    // The receipt button exists only for a paid order, so the same dialog is rendered again with
    // one. `rerender` replaces the whole element, which is why every prop, including the spies, is
    // passed again.
    rerender(
      <OrderDialog
        order={paid}
        paymentMethods={methods}
        canPay
        disabled={false}
        onClose={onClose}
        onRound={onRound}
        onPay={onPay}
        onReceipt={onReceipt}
        onBill={onBill}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Open receipt' }));
    expect(onReceipt).toHaveBeenCalledWith(paid);
  });

  it('disables every button while disabled and ignores Escape then', async () => {
    const { user, onClose } = setup({ disabled: true });
    // The default order is open and `canPay` is set, so the loop also covers the payment panel's
    // buttons. `getAllByRole` throws when it finds none, so the loop cannot pass over an empty
    // list.
    for (const button of within(screen.getByRole('dialog')).getAllByRole('button')) expect(button).toBeDisabled();
    // Escape does not go through the close button, so that button being disabled proves nothing
    // about the key.
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('OrderDialog focus', () => {
  // Keeps the open state so that closing really unmounts the dialog, which the focus check needs.
  // With `canPay` false the open order has just two tab stops, close and add round, so the Tab
  // cycle is short enough to walk in full.
  function Host() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          Open order
        </button>
        {open && (
          <OrderDialog
            order={order()}
            paymentMethods={methods}
            canPay={false}
            disabled={false}
            onClose={() => setOpen(false)}
            onRound={vi.fn()}
            onPay={vi.fn()}
            onReceipt={vi.fn()}
            onBill={vi.fn()}
          />
        )}
      </>
    );
  }

  it('traps Tab inside, closes on Escape and gives focus back to the opener', async () => {
    const user = userEvent.setup();
    render(<Host />);
    const opener = screen.getByRole('button', { name: 'Open order' });
    // A user-event click also focuses the button, making it the element that must get focus back
    // later.
    await user.click(opener);
    const dialog = screen.getByRole('dialog');
    // Focus starts on the dialog element itself, so the first Tab lands on the close button
    // instead of skipping past it.
    expect(dialog).toHaveFocus();

    const close = screen.getByRole('button', { name: 'Close order' });
    const round = screen.getByRole('button', { name: 'Add another round' });
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab();
    expect(round).toHaveFocus();
    // Tab from the last button wraps to the first, and Shift+Tab from the first wraps back to the
    // last. Without the trap, focus would leave the dialog at either end.
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(round).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });
});
