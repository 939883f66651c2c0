/*
 * Filters the orders it is given and shows them as a grid of clickable cards below a row of filter
 * chips. The filter comes from the host if it passes one and from local state otherwise; an empty
 * result shows a notice in place of the grid. Clicking a card hands the whole order object to the
 * host, and no order is changed here.
 */
import { memo, useMemo, useState } from 'react';
import { ClipboardList } from 'lucide-react';
import type { OrderRecord } from '../service';
import { formatPaisa, orderNumberLabel, orderTime } from '../service';
import { EmptyState, profiled } from '../shell';
import { StatusBadge } from '../shell';
import { ORDER_FILTERS, filterOrders, orderHeading, orderItemCount, orderStateWord, type OrderFilter } from './orderFilters';
import './ordersList.css';

export interface OrdersListProps {
  orders: readonly OrderRecord[];
  /** Choosing a card selects its order. */
  onSelect: (order: OrderRecord) => void;
  /** Chosen filter chip; the list keeps its own (start "Open") when not given. */
  filter?: OrderFilter;
  /**
   * Takes over chip clicks completely: the list's own filter is not updated. A host that passes
   * this must also pass `filter` for the choice to take effect.
   */
  onFilterChange?: (filter: OrderFilter) => void;
}

interface OrderCardProps {
  order: OrderRecord;
  onSelect: (order: OrderRecord) => void;
}

/**
 * A card redraws only when its order object or `onSelect` changes. The list passes `onSelect`
 * straight through, so a host that creates a new function on each render makes every shown card
 * redraw.
 */
const OrderCard = memo(function OrderCard({ order, onSelect }: OrderCardProps) {
  // Serves as both the visible text and the class suffix: 'Receivable' gives `state-receivable`,
  // and spaces would become hyphens to keep it one class name. Rewording a state therefore changes
  // its class as well.
  const state = orderStateWord(order);
  return (
    <li>
      <button type="button" className="order-card" onClick={() => onSelect(order)}>
        <span className="order-card-top">
          <span className="order-number">{orderNumberLabel(order.number)}</span>
          {order.kitchen ? <StatusBadge text={order.kitchen} /> : null}
        </span>
        <span className="order-card-title">{orderHeading(order)}</span>
        <span className="order-card-meta">
          {orderItemCount(order)} items · {orderTime(order.created_at)}
        </span>
        <span className="order-card-foot">
          <strong>{formatPaisa(order.total)}</strong>
          <span className={`order-state state-${state.toLowerCase().replace(/\s+/g, '-')}`}>{state}</span>
        </span>
      </button>
    </li>
  );
});

function OrdersListView({ orders, onSelect, filter: filterProp, onFilterChange }: OrdersListProps) {
  const [ownFilter, setOwnFilter] = useState<OrderFilter>('Open');
  // The host's filter wins whenever it is given; `ownFilter` counts only when the prop is
  // undefined.
  const filter = filterProp ?? ownFilter;
  // Filtering runs again only for a new array or another filter, so orders added to the same array
  // in place would not show up.
  const shown = useMemo(() => filterOrders(orders, filter), [orders, filter]);

  return (
    <section className="orders-panel" aria-label="Orders">
      <header className="panel-head">
        <div>
          <p className="eyebrow">FROM FLOOR TO COUNTER</p>
          <h2>Every order, in view.</h2>
          <p className="panel-text">Open a ticket to add items or continue service.</p>
        </div>
      </header>
      <div className="chips" role="group" aria-label="Order filter">
        {ORDER_FILTERS.map((name) => (
          <button
            key={name}
            type="button"
            className={`chip${name === filter ? ' selected' : ''}`}
            aria-pressed={name === filter}
            onClick={() => (onFilterChange ? onFilterChange(name) : setOwnFilter(name))}
          >
            {name}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <EmptyState icon={ClipboardList} title="All clear here" text="New orders will appear automatically." />
      ) : (
        <ul className="order-grid">
          {shown.map((order) => (
            <OrderCard key={String(order.id)} order={order} onSelect={onSelect} />
          ))}
        </ul>
      )}
      <p className="list-footnote">All open orders and active kitchen tickets, plus the latest 250 completed or cancelled orders.</p>
    </section>
  );
}

/** The shared order list with its Open / Completed / All filter. */
export const OrdersList = memo(profiled('OrdersList', OrdersListView));
