// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { OrderItem, OrderRecord } from '../service';
import type { StatusBadge as StatusBadgeComponent } from '../shell';
import { KitchenBoard } from './KitchenBoard';

// The real badge, counting how often each ticket's badge is drawn.
const badgeRenders = vi.hoisted(() => new Map<string, number>());
// Vitest moves this mock above the imports, so the board loads the counting badge; the map has to
// come from vi.hoisted because an ordinary constant would not exist yet when the factory runs.
vi.mock('../shell/StatusBadge', async (importOriginal) => {
  const real = await importOriginal<{ StatusBadge: typeof StatusBadgeComponent }>();
  return {
    StatusBadge: (props: { text: string; className?: string }) => {
      // Counts are keyed by the badge text, which is the kitchen state. Two tickets in the same
      // state would share one counter, so the age test gives its three tickets three different
      // states.
      badgeRenders.set(props.text, (badgeRenders.get(props.text) ?? 0) + 1);
      // The real badge is called as a plain function, so its markup reaches the page unchanged.
      return real.StatusBadge(props);
    },
  };
});

/**
 * The id doubles as product id and quantity, which lets a test tell items apart by their printed
 * quantity: item 3 shows as a 3 in front of its name.
 */
function item(id: number, round: number, name: string, notes?: string): OrderItem {
  return { id, product_id: id, name, quantity: id, unit_price: 100, round, notes };
}

/**
 * The given fields are spread last and so win over the defaults. Without any, the order is a New
 * one with a single first-round item.
 */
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

/**
 * Four orders, of which the Served one must drop out of the board, leaving three. Order 7 lists
 * its items in rounds 1, 2, 1, so the grouping has to gather round 1 from both sides of round 2.
 * The others have no table name and are found by their kind.
 */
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

/**
 * Climbs from the ticket's heading to the list item around it. The lookup throws when a heading is
 * missing or appears twice, so tickets on one board need different headings here.
 */
const ticketOf = (heading: string) => screen.getByRole('heading', { name: heading }).closest('li') as HTMLElement;

describe('KitchenBoard', () => {
  it('shows counts, tickets and rounds', () => {
    render(<KitchenBoard orders={orders} disabled={false} onNext={vi.fn()} />);
    // The number and the words are separate nodes of one paragraph, so the text is checked on the
    // parent.
    expect(screen.getByText('active tickets').parentElement).toHaveTextContent('3 active tickets');
    // A filter button's accessible name joins its label and its count, so looking it up by name
    // checks the count as well.
    expect(screen.getByRole('button', { name: 'All 3' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'New 1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Preparing 1' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ready 1' })).toBeInTheDocument();

    const ticket = within(ticketOf('T4'));
    expect(ticket.getByText('#007')).toBeInTheDocument();
    expect(ticket.getByText('Waiter: Ali')).toBeInTheDocument();
    // Checks the shape of the time alone, so the result does not depend on the time zone the test
    // runs in.
    expect(ticket.getByText(/^Received \d\d:\d\d/)).toBeInTheDocument();
    // Level 4 picks the round headings and leaves out the ticket's own level 3 heading. The
    // comparison also fixes their order, the earlier round first.
    const groups = ticket.getAllByRole('heading', { level: 4 }).map((h) => h.textContent);
    expect(groups).toEqual(['EARLIER ROUND 1', 'CURRENT ROUND 2']);
    const earlier = ticket.getByText('EARLIER ROUND 1').closest('section') as HTMLElement;
    expect(earlier).toHaveClass('earlier');
    // The quantity and the name follow each other without a space in the text, giving "1Naan".
    // Items 1 and 3 keep their list order although item 2 stood between them.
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
    // This order has no waiter name, so the staff line falls back to the counter.
    expect(delivery.getByText('Ordered by: Counter')).toBeInTheDocument();
    expect(delivery.getByText('Rider: Bilal · Assigned')).toBeInTheDocument();
    expect(delivery.getByRole('button', { name: 'Mark ready' })).toBeInTheDocument();
    expect(within(ticketOf('Takeaway')).getByRole('button', { name: 'Mark served' })).toBeInTheDocument();
  });

  it('filters tickets and shows the clear notice when a filter hides all', async () => {
    const user = userEvent.setup();
    // The first two orders are New and Preparing, so the Ready filter has nothing to show while
    // the board itself still has tickets.
    render(<KitchenBoard orders={orders.slice(0, 2)} disabled={false} onNext={vi.fn()} />);
    await user.click(screen.getByRole('button', { name: 'Preparing 1' }));
    expect(screen.queryByRole('heading', { name: 'T4' })).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Delivery' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Ready 0' }));
    // A filter without matches shows the same notice as a board without any active ticket.
    expect(screen.getByText('The kitchen is clear')).toBeInTheDocument();
    expect(screen.getByText('New tickets will appear automatically.')).toBeInTheDocument();
  });

  it('an empty board counts zero', () => {
    // The list is not empty: its one order has a blank kitchen state, which must count neither
    // under All nor under a single state.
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
    // One ticket per state means each action label occurs once, so the buttons can be found by
    // label without naming the ticket.
    await user.click(screen.getByRole('button', { name: 'Start preparing' }));
    expect(onNext).toHaveBeenCalledWith(orders[0]);

    // Rerendering keeps the mounted board and changes the disabled flag alone.
    rerender(<KitchenBoard orders={orders} disabled onNext={onNext} />);
    for (const name of ['Start preparing', 'Mark ready', 'Mark served']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    await user.click(screen.getByRole('button', { name: 'New 1' }));
    expect(screen.getByRole('button', { name: 'New 1' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('heading', { name: 'Delivery' })).not.toBeInTheDocument();
  });

  describe('ticket age', () => {
    // Runs even when a test fails, so faked time cannot leak into a later test that waits on real
    // timers.
    afterEach(() => vi.useRealTimers());

    const made = Date.parse('2026-03-05T09:00:00Z');
    // Turns an offset from 09:00 into an absolute time: minutes(9, 30) is 09:09:30.
    const minutes = (m: number, sec = 0) => made + m * 60_000 + sec * 1000;
    const head = (heading: string) => ticketOf(heading).querySelector('.ticket-head') as HTMLElement;
    // Takes a target time, while the fake timers want a duration, so the faked current time is
    // subtracted: from 09:09:30 to minutes(10, 0) it moves 30 seconds. The act call lets React
    // finish the redraws before the checks.
    const advanceTo = (time: number) =>
      act(() => {
        vi.advanceTimersByTime(time - Date.now());
      });

    it('counts each ticket up by the minute, and turns a waiting head amber then red without redrawing the other tickets', () => {
      // Time is faked before the render, so the first ages are already measured at 09:09:30. That
      // is 9.5 minutes after T4, 4.5 after T5 and 69.5 after T6, each rounded down to the full
      // minute.
      vi.useFakeTimers({ now: minutes(9, 30) });
      const waiting = [
        order(7, { table_name: 'T4', created_at: '2026-03-05T09:00:00Z' }),
        order(8, { table_name: 'T5', kitchen: 'Preparing', created_at: '2026-03-05T09:05:00Z' }),
        order(9, { table_name: 'T6', kitchen: 'Ready', created_at: '2026-03-05T08:00:00Z' }),
      ];
      render(<KitchenBoard orders={waiting} disabled={false} onNext={vi.fn()} />);
      expect(within(head('T4')).getByText('9 min')).toBeInTheDocument();
      expect(within(head('T5')).getByText('4 min')).toBeInTheDocument();
      expect(within(head('T6')).getByText('1 h 9 min')).toBeInTheDocument();
      expect(head('T6')).not.toHaveClass('waited-amber', 'waited-red');
      // The first render drew every badge once; clearing the map leaves redraws alone to be
      // counted from here.
      badgeRenders.clear();

      // New minutes redraw the age texts alone.
      advanceTo(minutes(10, 0));
      expect(within(head('T4')).getByText('10 min')).toBeInTheDocument();
      expect(within(head('T5')).getByText('5 min')).toBeInTheDocument();
      expect(head('T4')).not.toHaveClass('waited-amber');
      // At 09:10:00 T4 is exactly ten minutes old, which is not yet amber. Its urgency is
      // unchanged, so no ticket, and therefore no badge, is drawn again.
      expect(badgeRenders.size).toBe(0);

      // Past ten minutes the New ticket's head turns amber: that ticket alone is drawn again.
      advanceTo(minutes(10, 1));
      expect(head('T4')).toHaveClass('waited-amber');
      expect(head('T5')).not.toHaveClass('waited-amber');
      // One second past the limit the single entry is the New badge, drawn once. A Preparing or
      // Ready entry would mean that another ticket had been redrawn too.
      expect([...badgeRenders]).toEqual([['New', 1]]);

      // At 09:20:01 T4 has waited 20 minutes and 1 second, past the red limit, while T5, made at
      // 09:05, has waited 15 minutes and 1 second and is amber.
      advanceTo(minutes(20, 1));
      expect(head('T4')).toHaveClass('waited-red');
      expect(head('T5')).toHaveClass('waited-amber');
      expect(head('T6')).not.toHaveClass('waited-amber', 'waited-red');
      expect(within(head('T6')).getByText('1 h 20 min')).toBeInTheDocument();
    });
  });
});
