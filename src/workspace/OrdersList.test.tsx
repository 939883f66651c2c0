// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OrderRecord, PrintJob } from '../service';
import { languageStore } from '../language';
import { OrdersList } from './OrdersList';
import { ReceiptQueue } from './ReceiptQueue';

/**
 * Builds an open takeaway order. Its totals match its items: 2 × 5000 + 3 × 5000 = 25000 paisa,
 * shown as Rs 250, and its quantities add up to 5.
 */
function order(id: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  // The given fields are spread last, so they override the defaults. Nothing is recalculated: a
  // test that changes items must also pass matching totals.
  return {
    id,
    number: id,
    status: 'Open',
    kind: 'Takeaway',
    items: [
      { id: 1, product_id: 1, name: 'Naan', quantity: 2, unit_price: 5000, round: 1 },
      { id: 2, product_id: 2, name: 'Tea', quantity: 3, unit_price: 5000, round: 2 },
    ],
    subtotal: 25000,
    discount: 0,
    tax: 0,
    total: 25000,
    version: 1,
    created_at: '2026-03-05T09:05:00Z',
    ...fields,
  };
}

/**
 * One order for each state the list tells apart. Order 7 is Paid as well as Receivable, and the
 * second field decides its label. The tests rely on the positions: the open order comes first and
 * is the one with a table and a kitchen state.
 */
const orders = [
  order(5, { table_name: 'T2', kitchen: 'Ready' }),
  order(6, { status: 'Paid' }),
  order(7, { status: 'Paid', payment_status: 'Receivable' }),
  order(8, { status: 'Cancelled' }),
];

/**
 * Finds cards by an accessible name that begins with a hash and three digits, which leaves out the
 * filter chips. The query form gives an empty array, not an error, when no card is shown.
 */
const cards = () => screen.queryAllByRole('button', { name: /^#\d{3}/ });

describe('OrdersList', () => {
  it('shows open orders first and filters by state', async () => {
    const user = userEvent.setup();
    render(<OrdersList orders={orders} onSelect={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Every order, in view.' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open' })).toHaveAttribute('aria-pressed', 'true');
    // Of the four orders just number 5 has the status Open, and Open is the filter the list starts
    // with.
    expect(cards()).toHaveLength(1);
    const card = within(cards()[0]!);
    expect(card.getByText('#005')).toBeInTheDocument();
    expect(card.getByText('Ready')).toHaveClass('badge', 'ready');
    expect(card.getByText('T2')).toBeInTheDocument();
    // The count is exact, 2 + 3 = 5, but the time is matched by shape alone, so the test does not
    // depend on the hour the timestamp is shown as.
    expect(card.getByText(/^5 items · \d\d:\d\d/)).toBeInTheDocument();
    expect(card.getByText('Rs 250')).toBeInTheDocument();
    expect(card.getByText('Open', { selector: '.order-state' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Completed' }));
    // A receivable order belongs to the Completed filter, while the cancelled one is left out and
    // appears under All.
    expect(cards().map((c) => c.querySelector('.order-state')?.textContent)).toEqual(['Completed', 'Receivable']);
    // Order 6 has no table name, so its kind serves as the heading.
    expect(within(cards()[0]!).getByText('Takeaway')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'All' }));
    expect(cards().map((c) => c.querySelector('.order-state')?.textContent)).toEqual(['Open', 'Completed', 'Receivable', 'Cancelled']);
    expect(
      screen.getByText('All open orders and active kitchen tickets, plus the latest 250 completed or cancelled orders.'),
    ).toBeInTheDocument();
  });

  it('selects an order from its card and shows the empty notice without cards', async () => {
    const user = userEvent.setup();
    const onSelect = vi.fn();
    const { rerender } = render(<OrdersList orders={orders} onSelect={onSelect} />);
    await user.click(cards()[0]!);
    expect(onSelect).toHaveBeenCalledWith(orders[0]);
    // Dropping the first order leaves three, none of them open. The rerender keeps the list's own
    // Open filter, so the notice appears although orders exist.
    rerender(<OrdersList orders={orders.slice(1)} onSelect={onSelect} />);
    expect(screen.getByText('All clear here')).toBeInTheDocument();
    expect(screen.getByText('New orders will appear automatically.')).toBeInTheDocument();
  });

  it('follows a filter held by the host', async () => {
    const user = userEvent.setup();
    const onFilterChange = vi.fn();
    // The filter prop is fixed at All and the callback is a mock that never passes a new value
    // back.
    render(<OrdersList orders={orders} onSelect={vi.fn()} filter="All" onFilterChange={onFilterChange} />);
    expect(cards()).toHaveLength(4);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(onFilterChange).toHaveBeenCalledWith('Open');
    // Still four cards: with a host in charge, a click reports the choice and must not change the
    // list by itself.
    expect(cards()).toHaveLength(4);
  });
});

describe('ReceiptQueue', () => {
  // The three jobs cover a numeric order id, an id absent from the order list and an id sent as a
  // string.
  const jobs: PrintJob[] = [
    { id: 'j1', order_id: 6, status: 'printed', attempts: 1, created_at: '2026-03-05T09:05:00Z' },
    { id: 'j2', order_id: 99, status: 'ready', attempts: 0, created_at: '2026-03-05T09:06:00Z' },
    { id: 'j3', order_id: '7', status: 'uncertain', attempts: 1, created_at: '2026-03-05T09:07:00Z' },
  ];

  it('names each job by its order and shows its print state', async () => {
    const user = userEvent.setup();
    const onOpen = vi.fn();
    render(<ReceiptQueue jobs={jobs} orders={orders} onOpen={onOpen} />);
    const rows = screen.getAllByRole('button');
    // The unknown order 99 gets a dash as its number, while the string '7' still finds the order
    // whose id is the number 7.
    expect(rows.map((r) => r.querySelector('.receipt-queue-row-title')?.textContent)).toEqual(['Order #6', 'Order #—', 'Order #7']);
    expect(rows.map((r) => r.querySelector('.badge')?.textContent)).toEqual(['Confirmed', 'Ready to print', 'Check print']);
    // Checks just that some time is shown, without fixing its format.
    expect(rows[0]?.querySelector('.receipt-queue-row-time')?.textContent).not.toBe('');
    await user.click(rows[1]!);
    // The row with the unknown order still opens and hands over the job itself, since finding the
    // order is left to the host.
    expect(onOpen).toHaveBeenCalledWith(jobs[1]);
  });

  it('shows the empty notice without jobs', () => {
    // Orders are passed on purpose: the notice depends on the jobs alone.
    render(<ReceiptQueue jobs={[]} orders={orders} onOpen={vi.fn()} />);
    expect(screen.getByRole('heading', { name: 'Receipt queue' })).toBeInTheDocument();
    expect(screen.getByText('No receipts yet')).toBeInTheDocument();
    expect(screen.getByText('Paid orders from this device appear here.')).toBeInTheDocument();
  });
});

describe('OrdersList and ReceiptQueue in Urdu', () => {
  it('names states, kinds and filters in Urdu while the colours follow the state the service sent', async () => {
    // The language store is shared by the whole module, so the switch is awaited before rendering
    // and undone in the finally block even when an expectation fails.
    await languageStore.choose('ur');
    try {
      const user = userEvent.setup();
      render(<OrdersList orders={orders} onSelect={vi.fn()} />);
      expect(screen.getByRole('button', { name: 'کھلے' })).toHaveAttribute('aria-pressed', 'true');
      const open = within(cards()[0]!);
      // The label is Urdu, but the class still comes from the service's own word, Ready. Styling
      // would break if the class were made from the translated text.
      expect(open.getByText('تیار')).toHaveClass('badge', 'ready');
      await user.click(screen.getByRole('button', { name: 'سب' }));
      const receivable = within(screen.getByRole('button', { name: /^#007/ }));
      expect(receivable.getByText('واجب الوصول')).toHaveClass('order-state', 'state-receivable');
      // A table-less order is headed by its kind, in Urdu; the item count keeps Western digits.
      expect(receivable.getByText('ٹیک اوے')).toBeInTheDocument();
      expect(receivable.getByText(/^5 آئٹم · /)).toBeInTheDocument();
      expect(within(screen.getByRole('button', { name: /^#006/ })).getByText('مکمل')).toHaveClass('state-completed');
    } finally {
      // The list is still mounted here and renders again when the language changes, so the switch
      // runs inside act.
      await act(() => languageStore.choose('en'));
    }
  });
});
