// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OrderItem, OrderRecord } from '../service/records';
import { KitchenBoard } from './KitchenBoard';

function item(id: number, round: number, name: string, notes?: string): OrderItem {
  return { id, product_id: id, name, quantity: id, unit_price: 100, round, notes };
}

function order(id: number, fields: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    number: id,
    status: 'Open',
    kind: 'Dine-in',
    kitchen: 'New',
    items: [item(1, 1, 'Naan')],
    subtotal: 100,
    discount: 0,
    tax: 0,
    total: 100,
    version: 3,
    created_at: '2026-03-05T09:05:00Z',
    ...fields,
  };
}

const orders = [
  order(7, {
    table_name: 'T4',
    waiter_name: 'Ali',
    notes: 'Birthday',
    items: [item(1, 1, 'Naan'), item(2, 2, 'Karahi', 'Less oil'), item(3, 1, 'Raita')],
  }),
  order(1234, { kitchen: 'Preparing', kind: 'Delivery', rider_name: 'Bilal', delivery_status: 'Assigned' }),
  order(12, { kitchen: 'Served' }),
  order(13, { kitchen: 'Ready', kind: 'Takeaway' }),
];

const ticketOf = (heading: string) => screen.getByRole('heading', { name: heading }).closest('li') as HTMLElement;

describe('KitchenBoard', () => {
  it('shows counts, tickets and rounds', () => {
    render(<KitchenBoard orders={orders} disabled={false} onNext={vi.fn()} />);
    expect(screen.getByText('active tickets').parentElement).toHaveTextContent('3 active tickets');
    expect(screen.getByRole('button', { name: 'All 3' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'New 1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Preparing 1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ready 1' })).toBeInTheDocument();

    const ticket = within(ticketOf('T4'));
    expect(ticket.getByText('#007')).toBeInTheDocument();
    expect(ticket.getByText('Waiter: Ali')).toBeInTheDocument();
    expect(ticket.getByText(/^Received \d\d:\d\d/)).toBeInTheDocument();
    const groups = ticket.getAllByRole('heading', { level: 4 }).map((h) => h.textContent);
    expect(groups).toEqual(['EARLIER ROUND 1', 'CURRENT ROUND 2']);
    const earlier = ticket.getByText('EARLIER ROUND 1').closest('section') as HTMLElement;
    expect(earlier).toHaveClass('earlier');
    expect(
      within(earlier)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['1Naan', '3Raita']);
    expect(ticket.getByText('Less oil')).toBeInTheDocument();
    expect(ticket.getByText('Birthday')).toBeInTheDocument();
    expect(ticket.getByRole('button', { name: 'Start preparing' })).toBeInTheDocument();
    expect(ticketOf('T4')).toHaveClass('state-new');

    const delivery = within(ticketOf('Delivery'));
    expect(delivery.getByText('#1234')).toBeInTheDocument();
    expect(delivery.getByText('Ordered by: Counter')).toBeInTheDocument();
    expect(delivery.getByText('Rider: Bilal · Assigned')).toBeInTheDocument();
    expect(delivery.getByRole('button', { name: 'Mark ready' })).toBeInTheDocument();
    expect(within(ticketOf('Takeaway')).getByRole('button', { name: 'Mark served' })).toBeInTheDocument();
  });

  it('filters tickets and shows the clear notice when a filter hides all', async () => {
    const user = userEvent.setup();
    render(<KitchenBoard orders={orders.slice(0, 2)} disabled={false} onNext={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: 'Preparing 1' }));
    expect(screen.queryByRole('heading', { name: 'T4' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Delivery' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ready 0' }));
    expect(screen.getByText('The kitchen is clear')).toBeInTheDocument();
    expect(screen.getByText('New tickets will appear automatically.')).toBeInTheDocument();
  });

  it('an empty board counts zero', () => {
    render(<KitchenBoard orders={[order(1, { kitchen: '' })]} disabled={false} onNext={vi.fn()} />);
    expect(screen.getByText('active tickets').parentElement).toHaveTextContent('0 active tickets');
    for (const name of ['All 0', 'New 0', 'Preparing 0', 'Ready 0']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    expect(screen.getByText('The kitchen is clear')).toBeInTheDocument();
  });

  it('hands the order to the next callback, and keeps filters working while disabled', async () => {
    const user = userEvent.setup();
    const onNext = vi.fn();
    const { rerender } = render(<KitchenBoard orders={orders} disabled={false} onNext={onNext} />);
    await user.click(screen.getByRole('button', { name: 'Start preparing' }));
    expect(onNext).toHaveBeenCalledWith(orders[0]);

    rerender(<KitchenBoard orders={orders} disabled onNext={onNext} />);
    for (const name of ['Start preparing', 'Mark ready', 'Mark served']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    await user.click(screen.getByRole('button', { name: 'New 1' }));
    expect(screen.getByRole('button', { name: 'New 1' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('heading', { name: 'Delivery' })).not.toBeInTheDocument();
  });
});
