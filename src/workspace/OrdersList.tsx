/*
 * Shows orders as a grid of cards with filter chips above them and reports the order whose card is
 * clicked. The active filter comes from the host when it passes one and from local state
 * otherwise; filterOrders then picks the cards to show. Each card works out its state word once
 * and uses it untranslated for styling and translated for display. Cards are memoized, so a new
 * list that reuses unchanged order objects renders just the cards that differ, provided onSelect
 * keeps its identity.
 */
import { memo, useMemo, useState } from 'react';
import { ClipboardList } from 'lucide-react';
import type { OrderRecord } from '../service';
import { formatPaisa, orderNumberLabel, orderTime } from '../service';
import { EmptyState, profiled } from '../shell';
import { StatusBadge } from '../shell';
import { ORDER_FILTERS, filterOrders, orderHeading, orderItemCount, orderStateWord, type OrderFilter } from './orderFilters';
import { kitchenStateText, orderStateText, texts } from './texts';
import { isolated, useLanguage, useText } from '../language';
import './ordersList.css';

export interface OrdersListProps {
  orders: readonly OrderRecord[];
  /** Choosing a card selects its order. */
  onSelect: (order: OrderRecord) => void;
  /** Chosen filter chip; the list keeps its own (start "Open") when not given. */
  filter?: OrderFilter;
  /**
   * When given, a click calls this and leaves the list's own filter alone. The host must then pass
   * the choice back through filter for the chips and cards to change.
   */
  onFilterChange?: (filter: OrderFilter) => void;
}

interface OrderCardProps {
  order: OrderRecord;
  onSelect: (order: OrderRecord) => void;
}

/**
 * The button covers the whole card, so its accessible name starts with the order number. The
 * kitchen badge is left out when the order has no kitchen state.
 */
const OrderCard = memo(function OrderCard({ order, onSelect }: OrderCardProps) {
  const t = useText(texts);
  const language = useLanguage();
  // Stays in the service's language because the CSS class is built from it: Receivable becomes
  // state-receivable, and spaces would turn into hyphens.
  const state = orderStateWord(order);
  return (
    <li>
      <button type="button" className="order-card" onClick={() => onSelect(order)}>
        <span className="order-card-top">
          <span className="order-number">{orderNumberLabel(order.number)}</span>
          {order.kitchen ? <StatusBadge text={order.kitchen} label={kitchenStateText(order.kitchen, t)} /> : null}
        </span>
        <span className="order-card-title">{orderHeading(order, t)}</span>
        <span className="order-card-meta">
          {t.list_items_time({ count: orderItemCount(order), time: isolated(orderTime(order.created_at), language) })}
        </span>
        <span className="order-card-foot">
          <strong>{formatPaisa(order.total)}</strong>
          <span className={`order-state state-${state.toLowerCase().replace(/\s+/g, '-')}`}>{orderStateText(state, t)}</span>
        </span>
      </button>
    </li>
  );
});

/**
 * Whatever is neither Open nor Completed is labelled as All, so a filter added to ORDER_FILTERS
 * needs its own branch here.
 */
function filterText(filter: OrderFilter, t: ReturnType<typeof texts>): string {
  if (filter === 'Open') return t.filter_open({});
  if (filter === 'Completed') return t.filter_completed({});
  return t.filter_all({});
}

function OrdersListView({ orders, onSelect, filter: filterProp, onFilterChange }: OrdersListProps) {
  const t = useText(texts);
  const [ownFilter, setOwnFilter] = useState<OrderFilter>('Open');
  // The host's value wins on every render; the local one counts only while the prop is null or
  // undefined.
  const filter = filterProp ?? ownFilter;
  // Filtering runs again only for a new orders array or another filter, so the host must replace
  // the array and not change it in place.
  const shown = useMemo(() => filterOrders(orders, filter), [orders, filter]);

  return (
    <section className="orders-panel" aria-label={t.list_label({})}>
      <header className="panel-head">
        <div>
          <p className="eyebrow">{t.list_eyebrow({})}</p>
          <h2>{t.list_title({})}</h2>
          <p className="panel-text">{t.list_text({})}</p>
        </div>
      </header>
      <div className="chips" role="group" aria-label={t.list_filter({})}>
        {ORDER_FILTERS.map((name) => (
          <button
            key={name}
            type="button"
            className={`chip${name === filter ? ' selected' : ''}`}
            aria-pressed={name === filter}
            onClick={() => (onFilterChange ? onFilterChange(name) : setOwnFilter(name))}
          >
            {filterText(name, t)}
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <EmptyState icon={ClipboardList} title={t.list_empty_title({})} text={t.list_empty_text({})} />
      ) : (
        <ul className="order-grid">
          {shown.map((order) => (
            <OrderCard key={String(order.id)} order={order} onSelect={onSelect} />
          ))}
        </ul>
      )}
      <p className="list-footnote">{t.list_footnote({})}</p>
    </section>
  );
}

/** The shared order list with its Open / Completed / All filter. */
export const OrdersList = memo(profiled('OrdersList', OrdersListView));
