// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PaymentMethod } from '../service';
import { languageStore } from '../language';
import { CartPanel, type CartPanelProps } from './CartPanel';
import { emptyDraft, type OrderDraft } from './orderDraft';

/**
 * A single cash method that needs no reference, so a checkout can go through without choosing a
 * method or filling in a reference.
 */
const methods: PaymentMethod[] = [{ id: 1, name: 'Cash', kind: 'cash', reference_required: false }];

/**
 * Prices are in hundredths of a rupee: two Naan at 5000 make 10000, shown as "Rs 100". One line
 * has an empty note and the other a filled one, so both states of the note field are covered.
 */
const twoLines: OrderDraft = {
  ...emptyDraft(),
  cart: [
    { product_id: 1, name: 'Naan', unit_price: 5000, quantity: 2, notes: '' },
    { product_id: 2, name: 'Karahi', unit_price: 120000, quantity: 1, notes: 'Less oil' },
  ],
};

/**
 * Renders the panel as a counter with two lines unless `props` says otherwise, and returns the
 * spies next to the render result. The spies change nothing, so the panel's props stay as they
 * were until a test calls `rerender`.
 */
function setup(props: Partial<CartPanelProps> = {}) {
  const callbacks = {
    onOpenMobile: vi.fn(),
    onCloseMobile: vi.fn(),
    onKindChange: vi.fn(),
    onTableChange: vi.fn(),
    onLineNoteChange: vi.fn(),
    onStep: vi.fn(),
    onNotesChange: vi.fn(),
    onSendKitchenChange: vi.fn(),
    onSend: vi.fn(),
    onCheckout: vi.fn(),
    onPrintBill: vi.fn(),
    onClear: vi.fn(),
  };
  // `total` and `itemCount` are separate props, so a test that changes the cart has to pass
  // matching figures itself. Here 2 + 1 gives 3 items, and the lines add up to 130000, which with
  // 20800 of tax makes 150800.
  const base: CartPanelProps = {
    mode: 'counter',
    draft: twoLines,
    total: 150800,
    itemCount: 3,
    busy: false,
    unconfirmed: false,
    disabled: false,
    mobileOpen: false,
    paymentMethods: methods,
    paymentKey: 0,
    ...callbacks,
  };
  const user = userEvent.setup();
  const view = render(<CartPanel {...base} {...props} />);
  // Starts again from the base and the first `props` on each call, so changes from an earlier
  // `rerender` are not kept. A test that needs them for longer must repeat them.
  const rerender = (next: Partial<CartPanelProps>) => view.rerender(<CartPanel {...base} {...props} {...next} />);
  // `rerender` comes after the spread of `view` so that this merging version replaces the
  // library's own, which expects a whole element.
  return { user, ...callbacks, ...view, rerender };
}

/**
 * A function rather than a stored element, so each use queries the current document. It looks for
 * the English name and finds nothing while the panel is in Urdu.
 */
const cart = () => screen.getByRole('complementary', { name: 'Cart' });

describe('CartPanel at the counter', () => {
  it('shows the bill with options, lines, payment and other options', async () => {
    const { user, onStep, onLineNoteChange, onKindChange, onPrintBill, onSend, onClear, onCheckout } = setup();
    expect(cart()).toHaveClass('cart-panel', 'billing-cart');
    expect(within(cart()).getByText('CURRENT ORDER')).toBeInTheDocument();
    expect(within(cart()).getByRole('heading', { name: 'Current bill' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Order type' })).toHaveValue('Dine-in');
    // The accessible name stays "Table or service reference" whatever the order kind; the visible
    // label and the placeholder are what change, so those are checked separately.
    const table = screen.getByRole('textbox', { name: 'Table or service reference' });
    expect(table).toHaveAttribute('placeholder', 'Table (optional)');
    expect(table).toHaveAttribute('maxlength', '100');
    expect(screen.getByText('Table (optional)', { selector: 'label' })).toBeInTheDocument();

    expect(screen.getByText('Rs 100')).toBeInTheDocument();
    const note = screen.getByRole('textbox', { name: 'Note for Karahi' });
    expect(note).toHaveValue('Less oil');
    expect(note).toHaveAttribute('placeholder', 'Note, e.g. less spicy');
    // Naan's note starts empty, so one key press reports exactly "x". Typing into Karahi's field
    // would report the existing "Less oil" with the letter added.
    await user.type(screen.getByRole('textbox', { name: 'Note for Naan' }), 'x');
    expect(onLineNoteChange).toHaveBeenCalledWith(1, 'x');
    // Steps are reported as product id and signed change, so removing one Naan is (1, -1) and
    // adding one Karahi is (2, 1).
    await user.click(screen.getByRole('button', { name: 'Remove one Naan' }));
    expect(onStep).toHaveBeenCalledWith(1, -1);
    await user.click(screen.getByRole('button', { name: 'Add one Karahi' }));
    expect(onStep).toHaveBeenCalledWith(2, 1);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Order type' }), 'Takeaway');
    expect(onKindChange).toHaveBeenCalledWith('Takeaway');

    expect(within(cart()).getByText('3 items · Total incl. tax')).toBeInTheDocument();
    // Takes the first of possibly several matches, because `getByText` would throw if the cart
    // showed the amount more than once.
    expect(within(cart()).getAllByText('Rs 1,508')[0]).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: 'Also send this bill to kitchen' })).not.toBeChecked();
    expect(screen.getByRole('group', { name: 'Payment' })).toBeInTheDocument();
    // No cash amount has been typed, so the payment carries the full total, 150800, as tendered.
    // The second argument tells the parent to print; the button without printing passes false, as
    // the Urdu test below shows.
    await user.click(screen.getByRole('button', { name: 'Receive & print' }));
    expect(onCheckout).toHaveBeenCalledWith({ payment_method_id: 1, method: 'Cash', tendered: 150800, reference: '' }, true);

    expect(screen.getByText('Other options').closest('details')).not.toHaveAttribute('open');
    await user.click(screen.getByText('Other options'));
    expect(screen.getByRole('textbox', { name: 'Order note' })).toHaveAttribute('placeholder', 'Order note (optional)');
    await user.click(screen.getByRole('button', { name: 'Print unpaid bill' }));
    await user.click(screen.getByRole('button', { name: 'Send to kitchen · pay later' }));
    await user.click(screen.getByRole('button', { name: 'Clear this draft' }));
    // Comparing the three counts in one array shows at a glance which action was missed or
    // reported twice, in the order print, send, clear.
    expect([onPrintBill, onSend, onClear].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // Absence needs a `queryBy` call, since `getBy` throws when nothing matches.
    expect(screen.queryByText('Payment is handled at the counter.')).not.toBeInTheDocument();
  });

  it('labels the table field as a reference for other kinds and shows the delivery form for deliveries', () => {
    setup({ draft: { ...twoLines, kind: 'Delivery' }, deliveryForm: <p>Delivery form</p> });
    expect(screen.getByText('Order reference', { selector: 'label' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Table or service reference' })).toHaveAttribute('placeholder', 'Order reference');
    expect(screen.getByText('Delivery form')).toBeInTheDocument();
  });

  // Clearing stays possible at the counter even with no lines, unlike in waiter mode, where an
  // empty new order has no clear button.
  it('an empty cart invites a tap and disables the pay and send controls', () => {
    setup({ draft: emptyDraft(), total: 0, itemCount: 0 });
    expect(screen.getByText('Your order starts here')).toBeInTheDocument();
    expect(screen.getByText('Tap a menu item to add it.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Receive & print' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Print unpaid bill' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Send to kitchen · pay later' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Clear this draft' })).toBeEnabled();
    expect(screen.getByRole('button', { name: /View order/ })).toBeDisabled();
  });

  // The new line is first shown to be enabled, so the later disabled checks prove that the lock
  // did it and that a line added after the first render is locked too.
  it('follows a new line, then locks every control while an action is unconfirmed', () => {
    const { rerender } = setup();
    // Raita brings the lines to 140000, and the same tax rate gives the 162400 passed below:
    // 140000 × 1.16.
    const draft: OrderDraft = {
      ...twoLines,
      cart: [...twoLines.cart, { product_id: 3, name: 'Raita', unit_price: 10000, quantity: 1, notes: '' }],
    };
    rerender({ draft, itemCount: 4, total: 162400 });
    expect(screen.getByRole('textbox', { name: 'Note for Raita' })).toBeEnabled();
    expect(within(cart()).getByText('4 items · Total incl. tax')).toBeInTheDocument();
    expect(within(cart()).getByText('Rs 1,624')).toBeInTheDocument();

    // The draft and its figures are repeated because `rerender` would otherwise fall back to the
    // two-line cart and Raita would be gone.
    rerender({ draft, itemCount: 4, total: 162400, unconfirmed: true, disabled: true });
    expect(screen.getByRole('textbox', { name: 'Note for Raita' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Remove one Raita' })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: 'Order note' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Print unpaid bill' })).toBeDisabled();
    expect(screen.getByRole('combobox', { name: 'Order type' })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: 'Table or service reference' })).toBeDisabled();
    expect(screen.getByRole('textbox', { name: 'Note for Naan' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add one Naan' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: 'Also send this bill to kitchen' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Receive & print' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Clear this draft' })).toBeDisabled();
  });

  // Typed cash is state inside the payment panel. A changed bill must not wipe what the cashier
  // has entered, while a changed `paymentKey` must.
  it('starts a fresh payment panel when the key changes', async () => {
    const { user, rerender } = setup();
    await user.type(screen.getByRole('spinbutton', { name: 'Cash received' }), '2000');
    rerender({ total: 150900 });
    expect(screen.getByRole('spinbutton', { name: 'Cash received' })).toHaveValue(2000);
    // The total falls back to 150800 here as well, but the step before has shown that a new total
    // alone keeps the 2000. The empty field, read as null, is therefore due to the key.
    rerender({ paymentKey: 1 });
    expect(screen.getByRole('spinbutton', { name: 'Cash received' })).toHaveValue(null);
  });

  // Setting `roundOrder` is what turns the counter's bill into an additional round: the order kind
  // and payment go away, and the total is labelled as before tax.
  it('a round at the counter sends additional items without payment', async () => {
    // The id and the number differ on purpose: the heading must show the number, 7, and not the
    // id, 70.
    const { user, onSend } = setup({ draft: { ...twoLines, roundOrder: { id: 70, number: 7 }, table: 'T4' } });
    expect(cart()).not.toHaveClass('billing-cart');
    expect(within(cart()).getByText('ADDITIONAL ROUND')).toBeInTheDocument();
    expect(within(cart()).getByRole('heading', { name: 'Order #7' })).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Order type' })).not.toBeInTheDocument();
    // `disabled` is false in this setup, so it is the round itself that locks the table field.
    expect(screen.getByRole('textbox', { name: 'Table or service reference' })).toBeDisabled();
    expect(within(cart()).getByText('3 items · Added items before tax')).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Payment' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Send additional items' }));
    expect(onSend).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Clear this draft' })).toBeInTheDocument();
  });
});

describe('CartPanel for the waiter', () => {
  it('sends to the kitchen with an order note', async () => {
    // Only the mode differs from the counter's setup, so the missing order type and billing class
    // come from the mode and not from the draft.
    const { user, onNotesChange, rerender } = setup({ mode: 'waiter' });
    expect(cart()).not.toHaveClass('billing-cart');
    expect(within(cart()).getByRole('heading', { name: 'Current order' })).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Order type' })).not.toBeInTheDocument();
    const note = screen.getByRole('textbox', { name: 'Order note' });
    expect(note).toHaveAttribute('placeholder', 'A note for the kitchen (optional)');
    expect(note).toHaveAttribute('maxlength', '500');
    await user.type(note, 'a');
    expect(onNotesChange).toHaveBeenCalledWith('a');
    expect(screen.getByRole('button', { name: 'Send to kitchen' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Clear this draft' })).toBeInTheDocument();
    expect(screen.getByText('Payment is handled at the counter.')).toBeInTheDocument();

    // `busy` changes the button's label and `disabled` goes with it, as two separate props.
    rerender({ mode: 'waiter', busy: true, disabled: true });
    expect(screen.getByRole('button', { name: 'Sending…' })).toBeDisabled();
  });

  // The waiter test above finds the clear button with two lines in the cart; here the draft has
  // none.
  it('hides the clear button for an empty new order', () => {
    setup({ mode: 'waiter', draft: emptyDraft(), itemCount: 0, total: 0 });
    expect(screen.queryByRole('button', { name: 'Clear this draft' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Send to kitchen' })).toBeDisabled();
  });
});

describe('mobile cart', () => {
  it('opens from the cart button and closes from the sheet', async () => {
    const { user, onOpenMobile, onCloseMobile, rerender } = setup({ mode: 'waiter' });
    const button = screen.getByRole('button', { name: /View order/ });
    // The button's text is the item count, the label and the total, in that order.
    expect(button).toHaveTextContent('3 View order Rs 1,508');
    await user.click(button);
    expect(onOpenMobile).toHaveBeenCalled();
    // The click only calls the callback. Opening is up to the parent, so the test plays that part
    // by passing `mobileOpen`.
    rerender({ mode: 'waiter', mobileOpen: true });
    expect(cart()).toHaveClass('mobile-open');
    await user.click(screen.getByRole('button', { name: 'Close cart' }));
    expect(onCloseMobile).toHaveBeenCalled();
  });
});

describe('CartPanel in Urdu', () => {
  it('shows its own texts in Urdu, keeps the order kinds the service knows, and the names and money as they are', async () => {
    // Chosen before the first render, so nothing is mounted yet that would have to update.
    await languageStore.choose('ur');
    try {
      const { user, onKindChange, onCheckout } = setup();
      const urduCart = screen.getByRole('complementary', { name: 'کارٹ' });
      expect(within(urduCart).getByRole('heading', { name: 'موجودہ بل' })).toBeInTheDocument();
      const kind = screen.getByRole('combobox', { name: 'آرڈر کی قسم' });
      // Only the option's text is translated. Its value must stay "Takeaway", since that is what
      // `onKindChange` hands on in any language.
      expect(within(kind).getByRole('option', { name: 'ٹیک اوے' })).toHaveValue('Takeaway');
      await user.selectOptions(kind, 'ٹیک اوے');
      expect(onKindChange).toHaveBeenCalledWith('Takeaway');
      expect(screen.getByRole('textbox', { name: 'Karahi کے لیے ہدایت' })).toHaveValue('Less oil');
      expect(screen.getByRole('button', { name: 'ایک Naan کم کریں' })).toBeEnabled();
      expect(within(urduCart).getByText('3 آئٹم · کل بشمول ٹیکس')).toBeInTheDocument();
      expect(within(urduCart).getByText('Rs 1,508')).toBeInTheDocument();
      // The payment method's name is the service's own.
      expect(screen.getByRole('button', { name: 'Cash', pressed: true })).toBeInTheDocument();
      // This is the checkout button without printing, hence the false below; the amount is part of
      // its name.
      await user.click(screen.getByRole('button', { name: 'Rs 1,508 وصول کریں · پرنٹ کے بغیر' }));
      expect(onCheckout).toHaveBeenCalledWith(expect.objectContaining({ method: 'Cash', tendered: 150800 }), false);
      // A single pattern covers three English texts, so one left untranslated would fail the test.
      expect(screen.queryByText(/Total incl\. tax|Current bill|Order type/)).toBeNull();
    } finally {
      // The panel is still mounted and renders again when the language changes, so the switch is
      // wrapped in `act`. It sits in `finally` because a failed check would otherwise leave Urdu
      // on for the tests that follow, which look for English names.
      await act(() => languageStore.choose('en'));
    }
    // The mounted panel must follow the store back to English without a new render from the test.
    expect(screen.getByRole('heading', { name: 'Current bill' })).toBeInTheDocument();
  });

  it('tells the waiter, in Urdu, where payment happens and sends to the kitchen', async () => {
    await languageStore.choose('ur');
    try {
      const { user, onSend } = setup({ mode: 'waiter' });
      expect(screen.getByText('ادائیگی کاؤنٹر پر ہوگی۔')).toBeInTheDocument();
      expect(screen.getByRole('textbox', { name: 'آرڈر کی ہدایت' })).toHaveAttribute('placeholder', 'کچن کے لیے ہدایت (اختیاری)');
      await user.click(screen.getByRole('button', { name: 'کچن بھیجیں' }));
      // Exactly one call, so a click that reported the order twice would fail here.
      expect(onSend).toHaveBeenCalledTimes(1);
    } finally {
      await act(() => languageStore.choose('en'));
    }
  });
});
