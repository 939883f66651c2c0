// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PaymentMethod } from '../service';
import { PaymentPanel } from './PaymentPanel';

const cash: PaymentMethod = { id: 1, name: 'Cash', kind: 'cash', reference_required: false };
const card: PaymentMethod = { id: 2, name: 'Card', kind: 'bank', reference_required: false };
/**
 * The one method here that blocks payment until a reference is entered.
 */
const wallet: PaymentMethod = { id: 3, name: 'Wallet', kind: 'bank', reference_required: true };
const account: PaymentMethod = { id: 4, name: 'Account', kind: 'receivable', reference_required: false };
/**
 * Cash stands second, so the test that expects Cash at the start cannot pass by the panel simply
 * taking the first entry.
 */
const methods = [card, cash, wallet, account];

/**
 * The default bill is 500 paisa, that is Rs 5. `props` comes last and can replace any default,
 * including `onPay`, in which case the returned spy is not the one in use.
 */
function setup(props: Partial<Parameters<typeof PaymentPanel>[0]> = {}) {
  const onPay = vi.fn();
  const user = userEvent.setup();
  const view = render(<PaymentPanel total={500} methods={methods} disabled={false} onPay={onPay} {...props} />);
  return { onPay, user, ...view };
}

/**
 * The wording before '& print' depends on the method ('Receive' or 'Record'), so both helpers
 * match on the end of the label.
 */
const primary = () => screen.getByRole('button', { name: /& print$/ });
const secondary = () => screen.getByRole('button', { name: /without printing$/ });

describe('PaymentPanel', () => {
  it('with no methods asks for one and offers no payment', () => {
    // The amount stays visible without methods, but both payment buttons are blocked because there
    // is nothing to pay with.
    setup({ methods: [] });
    expect(screen.getByRole('group', { name: 'Payment' })).toBeInTheDocument();
    expect(screen.getByText('Choose an enabled payment method.')).toBeInTheDocument();
    expect(screen.getByText('Amount to verify')).toBeInTheDocument();
    expect(screen.getByText('Rs 5')).toBeInTheDocument();
    expect(primary()).toBeDisabled();
    expect(secondary()).toBeDisabled();
  });

  it('starts on the cash method and takes change, shortfall and exact payments', async () => {
    const { user, onPay } = setup();
    expect(screen.getByRole('button', { name: 'Cash' })).toHaveAttribute('aria-pressed', 'true');
    const field = screen.getByRole('spinbutton', { name: 'Cash received' });
    // The field works in rupees although `total` is in paisa: 500 becomes '5', and a step of 0.01
    // is one paisa.
    expect(field).toHaveAttribute('placeholder', '5');
    expect(field).toHaveAttribute('min', '5');
    expect(field).toHaveAttribute('step', '0.01');
    expect(screen.getByText('Cash received (Rs)')).toBeInTheDocument();
    expect(screen.getByText('Change to return').nextSibling).toHaveTextContent('Rs 0');

    // 4 rupees are 400 paisa against a bill of 500, so 100 paisa, Rs 1, are missing and neither
    // button may take the payment.
    await user.type(field, '4');
    expect(screen.getByRole('status')).toHaveTextContent('Cash is short by Rs 1.');
    expect(primary()).toBeDisabled();
    expect(secondary()).toBeDisabled();

    // Typing appends to what is there, so without clearing, the field would read 46 instead of 6.
    await user.clear(field);
    await user.type(field, '6');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.getByText('Change to return').nextSibling).toHaveTextContent('Rs 1');
    await user.click(primary());
    // Change is 600 − 500 = 100 paisa, shown as Rs 1. The callback gets the 600 received, not the
    // 500 due.
    expect(onPay).toHaveBeenLastCalledWith({ payment_method_id: 1, method: 'Cash', tendered: 600, reference: '' }, true);

    // An empty cash field means the exact amount, not zero: the button stays usable and `tendered`
    // is the full 500.
    await user.clear(field);
    await user.click(screen.getByRole('button', { name: 'Receive Rs 5 · without printing' }));
    expect(onPay).toHaveBeenLastCalledWith({ payment_method_id: 1, method: 'Cash', tendered: 500, reference: '' }, false);
  });

  it('switching methods empties what was typed', async () => {
    const { user } = setup();
    await user.type(screen.getByRole('spinbutton', { name: 'Cash received' }), '20');
    await user.click(screen.getByRole('button', { name: 'Card' }));
    expect(screen.queryByRole('spinbutton')).not.toBeInTheDocument();
    expect(screen.getByText('Verify payment with your provider before confirming.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cash' }));
    // `null` is how the matcher reports an empty number input. The 20 typed earlier must not come
    // back when Cash is chosen again.
    expect(screen.getByRole('spinbutton', { name: 'Cash received' })).toHaveValue(null);
  });

  it('keeps a required reference invalid while blank and sends it untrimmed', async () => {
    const { user, onPay } = setup();
    await user.click(screen.getByRole('button', { name: 'Wallet' }));
    const reference = screen.getByRole('textbox', { name: 'Payment reference (required)' });
    expect(reference).toHaveAttribute('maxlength', '200');
    // Spaces alone do not count as a reference, so payment stays blocked.
    await user.type(reference, '   ');
    expect(primary()).toBeDisabled();
    await user.type(reference, 'TX1 ');
    await user.click(primary());
    // The second typing adds to the three spaces, giving '   TX1 '. Blanks are ignored only when
    // checking whether a reference is present; the text is sent exactly as typed. A bank method
    // has no amount field, so `tendered` equals the bill of 500.
    expect(onPay).toHaveBeenLastCalledWith({ payment_method_id: 3, method: 'Wallet', tendered: 500, reference: '   TX1 ' }, true);
  });

  it('offers an optional reference for a bank method and records a receivable invoice', async () => {
    const { user, onPay } = setup();
    await user.click(screen.getByRole('button', { name: 'Card' }));
    expect(screen.getByRole('textbox', { name: 'Payment reference (optional)' })).toHaveValue('');
    // The reference is still empty here, which must not block a method that does not require one.
    expect(primary()).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'Account' }));
    expect(screen.getByText('Awaiting settlement')).toBeInTheDocument();
    expect(screen.getByText('No cash is collected now. This invoice goes to settlement records.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Record invoice · without printing' }));
    // A receivable method collects nothing now, so `tendered` is 0 even though the bill is 500.
    expect(onPay).toHaveBeenLastCalledWith({ payment_method_id: 4, method: 'Account', tendered: 0, reference: '' }, false);
    expect(screen.getByRole('button', { name: 'Record & print' })).toBeEnabled();
  });

  it('disables every control while disabled', () => {
    // The panel starts on Cash, so the amount field is there to check. An empty cash field would
    // otherwise leave the payment buttons enabled, which means the flag alone disables them here.
    setup({ disabled: true });
    for (const button of screen.getAllByRole('button')) expect(button).toBeDisabled();
    expect(screen.getByRole('spinbutton', { name: 'Cash received' })).toBeDisabled();
  });
});
