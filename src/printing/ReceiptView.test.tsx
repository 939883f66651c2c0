// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { ReceiptView } from './ReceiptView';
import { languageStore } from '../language';
import type { ReceiptData } from './receiptLayout';

/**
 * The figures agree: 2 x 300 is 600, and 1000 paid leaves 400 change. Amounts are already in the
 * printed unit, so 600 shows as "Rs 600". The empty payment method is what makes the Method row
 * read "Cash".
 */
const data: ReceiptData = {
  order_no: 12,
  invoice_number: '',
  order_type: 'Takeaway',
  service_ref: 'Token 5',
  customer_name: '',
  created_at: '2026-12-23 14:05',
  subtotal: 600,
  discount: 0,
  tax: 0,
  delivery_fee: 0,
  total_amount: 600,
  paid_amount: 1000,
  change_amount: 400,
  payment_method: '',
  payment_reference: '',
  payment_status: 'Paid',
  items: [{ id: 3, name: 'Seekh Kebab Platter with Garlic Naan', quantity: 2, unit_price: 300, total_price: 600 }],
};

function row(label: string) {
  // The selector keeps a value or item name with the same wording from matching. The match is on
  // the whole text, so "Total" does not find a longer label, and a missing or repeated label
  // throws.
  const labelElement = screen.getByText(label, { selector: '.receipt-label' });
  return labelElement.parentElement as HTMLElement;
}

describe('ReceiptView', () => {
  it('lays out an 80 mm receipt at 12 px with label and value rows', () => {
    const { container } = render(<ReceiptView data={data} />);
    const receipt = container.querySelector('.receipt') as HTMLElement;
    expect(receipt.style.width).toBe('80mm');
    expect(receipt.style.fontSize).toBe('12px');
    expect(screen.getByText('Store')).toHaveClass('receipt-store');
    expect(within(row('Service ref')).getByText('Token 5')).toBeInTheDocument();
    expect(within(row('Total')).getByText('Rs 600')).toHaveClass('receipt-amount');
    expect(row('Total')).toHaveClass('receipt-total');
    expect(within(row('Method')).getByText('Cash')).toBeInTheDocument();
    expect(screen.getByText('Seekh Kebab Platter with Garlic Naan')).toHaveClass('receipt-item-name');
    expect(screen.getByText('2 x Rs 300')).toHaveClass('receipt-item-detail');
    expect(container.querySelectorAll('hr.receipt-rule')).toHaveLength(3);
    expect(container.querySelector('button, input, a')).toBeNull();
  });

  it('follows the paper profile, the symbol and the footer line breaks', () => {
    const { container } = render(
      <ReceiptView
        settings={{ receipt_paper_width: '58', receipt_font_size: '25', receipt_footer: 'Thank you\nVisit again', receipt_paid: '0' }}
        symbol="PKR"
        data={data}
      />,
    );
    const receipt = container.querySelector('.receipt') as HTMLElement;
    expect(receipt.style.width).toBe('58mm');
    // The requested 25 comes out as 18 on this paper, so the font setting is limited and not
    // applied as given.
    expect(receipt.style.fontSize).toBe('18px');
    expect(receipt).toHaveClass('receipt-58');
    // The query form returns null where getByText would throw. Hiding the paid amount leaves the
    // Change row in place, as the next check shows.
    expect(screen.queryByText('Paid')).toBeNull();
    expect(within(row('Change')).getByText('PKR 400')).toBeInTheDocument();
    // Compares the raw textContent, because the toHaveTextContent matcher collapses white space
    // and would hide a lost line break.
    expect(container.querySelector('.receipt-footer')?.textContent).toBe('Thank you\nVisit again');
  });
});

describe('ReceiptView in Urdu', () => {
  it("prints its fixed texts in Urdu, right to left, with the service's texts and the money as they are", async () => {
    // Chosen before rendering, so the first output is already in Urdu. The store is shared by the
    // tests in this file and keeps the choice until the next one.
    await languageStore.choose('ur');
    const { container } = render(<ReceiptView data={{ ...data, payment_method: 'JazzCash' }} symbol="Rs" locale="en-PK" />);
    const receipt = container.querySelector('.receipt') as HTMLElement;
    expect(receipt).toHaveAttribute('lang', 'ur');
    expect(receipt).toHaveAttribute('dir', 'rtl');
    expect(within(row('کل رقم')).getByText('Rs 600')).toBeInTheDocument();
    expect(within(row('ادائیگی کا طریقہ')).getByText('JazzCash')).toBeInTheDocument();
    expect(within(row('بقایا')).getByText('Rs 400')).toBeInTheDocument();
    expect(screen.getByText('Seekh Kebab Platter with Garlic Naan')).toBeInTheDocument();
    expect(screen.queryByText('Total')).toBeNull();
    // Wrapped in act so that the re-render is finished before the checks. It shows that a mounted
    // receipt follows the store, and it puts the shared store back to English for later tests.
    await act(() => languageStore.choose('en'));
    expect(row('Total')).toBeInTheDocument();
    expect(receipt).not.toHaveAttribute('dir');
  });

  it('keeps an English receipt without language attributes, as before', () => {
    // The explicit language takes precedence over the store, so this test does not depend on what
    // was chosen before it.
    const { container } = render(<ReceiptView data={data} language="en" />);
    const receipt = container.querySelector('.receipt') as HTMLElement;
    expect(receipt).not.toHaveAttribute('dir');
    expect(receipt).not.toHaveAttribute('lang');
    expect(row('Total')).toBeInTheDocument();
  });
});
