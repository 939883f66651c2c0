/*
 * Shows the kitchen's open orders as tickets and reports which one should move on. The order list
 * is narrowed to active tickets, and from those come both the counts on the filter chips and the
 * tickets on display. Pressing a ticket's button changes nothing here: the order goes to onNext,
 * and the ticket moves once a new list arrives. All tickets share one clock, but they subscribe to
 * values derived from it, so a tick redraws a part only when its text or urgency differs.
 */
import { memo, useMemo, useState, useSyncExternalStore } from 'react';
import { Check, ChefHat } from 'lucide-react';
import type { OrderRecord } from '../service';
import { orderNumberLabel, orderTime } from '../service';
import { EmptyState, profiled } from '../shell';
import { StatusBadge } from '../shell';
import type { Timers } from '../shell';
import { isolated, richText, useLanguage, useText } from '../language';
import {
  KITCHEN_FILTERS,
  activeTickets,
  filterCounts,
  nextKitchenStep,
  riderLine,
  roundGroups,
  shownTickets,
  staffLine,
  type KitchenFilter,
} from './kitchenTickets';
import { orderHeading } from './orderFilters';
import { TicketClock, ticketAgeText, ticketUrgency } from './ticketAge';
import { kitchenStateText, texts } from './texts';
import './kitchenBoard.css';

export interface KitchenBoardProps {
  /** The workspace's shared order list. */
  orders: readonly OrderRecord[];
  /** Disables the action buttons (busy, unconfirmed action or offline); filters keep working. */
  disabled: boolean;
  /** The ticket whose button was pressed, to move on to its next kitchen state. */
  onNext: (order: OrderRecord) => void;
  /** Clock of the tickets' ages; the browser's by default. */
  timers?: Timers;
}

interface TicketProps {
  /**
   * Compared by reference in the memo, so an updated order has to arrive as a new object; one
   * changed in place would leave the old ticket on screen.
   */
  order: OrderRecord;
  disabled: boolean;
  onNext: (order: OrderRecord) => void;
  /**
   * Must stay the same object between renders. A new clock would defeat the memo and make the
   * ticket subscribe again.
   */
  clock: TicketClock;
}

/** "4 min": redrawn when its own minute turns over, and nothing else with it. */
const TicketAge = memo(function TicketAge({ clock, createdAt }: { clock: TicketClock; createdAt: string }) {
  // The result is not used. ticketAgeText is not passed a language and none of the props change
  // with it, so this call is what ties the memoized age to the language.
  useLanguage();
  // React compares the returned strings, so two ticks that both give "4 min" cause no redraw. The
  // clock's subscribe is passed without its object and must therefore work without a this.
  const text = useSyncExternalStore(clock.subscribe, () => ticketAgeText(createdAt, clock.getSnapshot()));
  return text ? <span className="ticket-age">{text}</span> : null;
});

const Ticket = memo(function Ticket({ order, disabled, onNext, clock }: TicketProps) {
  const t = useText(texts);
  const language = useLanguage();
  // Changes at most twice in a ticket's life, so the ticket redraws only then.
  const urgency = useSyncExternalStore(clock.subscribe, () => ticketUrgency(order, clock.getSnapshot()));
  const groups = roundGroups(order);
  // Null means no rider line at all, and the check below is for null alone.
  const rider = riderLine(order);
  // Without a next step the ticket has no button. The step supplies the label here, while the
  // click hands over the whole order.
  const step = nextKitchenStep(order.kitchen);
  // Used for the CSS class only: "Ready" becomes state-ready, and a missing kitchen value becomes
  // an empty string, leaving the bare class "state-".
  const state = String(order.kitchen ?? '').toLowerCase();
  return (
    <li className={`ticket state-${state}`}>
      <header className={urgency === 'none' ? 'ticket-head' : `ticket-head waited-${urgency}`}>
        <span className="ticket-number">{orderNumberLabel(order.number)}</span>
        <TicketAge clock={clock} createdAt={order.created_at} />
        <h3>{orderHeading(order)}</h3>
        <StatusBadge text={String(order.kitchen)} label={kitchenStateText(String(order.kitchen), t)} />
      </header>
      <p className="ticket-line">{staffLine(order)}</p>
      {rider !== null && <p className="ticket-line">{rider}</p>}
      <p className="ticket-line ticket-time">{t.kitchen_received({ time: isolated(orderTime(order.created_at), language) })}</p>
      {groups.map((group) => (
        <section key={group.round} className={`round-group${group.current ? ' current' : ' earlier'}`}>
          <h4>{group.heading}</h4>
          <ul>
            {group.items.map((item) => (
              <li key={String(item.id)} className="ticket-item">
                <strong className="ticket-quantity">{item.quantity}</strong>
                <span className="ticket-item-text">
                  <span>{item.name}</span>
                  {item.notes ? <small>{item.notes}</small> : null}
                </span>
              </li>
            ))}
          </ul>
        </section>
      ))}
      {order.notes ? <p className="ticket-notes">{order.notes}</p> : null}
      {step && (
        <button type="button" className="ticket-action" disabled={disabled} onClick={() => onNext(order)}>
          <Check size={22} aria-hidden="true" /> {step.label}
        </button>
      )}
    </li>
  );
});

function KitchenBoardView({ orders, disabled, onNext, timers }: KitchenBoardProps) {
  const t = useText(texts);
  // Kept in the board, so it survives a new order list but starts at All again after the board is
  // unmounted.
  const [filter, setFilter] = useState<KitchenFilter>('All');
  // The initializer runs on the first render only, which gives all tickets one clock for the
  // board's lifetime. A timers prop that changes later is not picked up.
  const [clock] = useState(() => new TicketClock(timers));
  // The three memos form a chain: a new orders array recomputes all of them, while a click on a
  // chip recomputes only the shown tickets.
  const active = useMemo(() => activeTickets(orders), [orders]);
  // Counted from the active tickets, not the shown ones, so the numbers on the chips stay put when
  // another filter is chosen.
  const counts = useMemo(() => filterCounts(active), [active]);
  const shown = useMemo(() => shownTickets(active, filter), [active, filter]);

  // The head counts all active tickets, so it can show 5 above the empty state when the chosen
  // filter matches none of them.
  return (
    <section className="kitchen-board" aria-label={t.kitchen_tickets({})}>
      <header className="panel-head kitchen-head">
        <div>
          <p className="eyebrow">{t.kitchen_eyebrow({})}</p>
          <h2>{t.kitchen_tickets({})}</h2>
          <p className="panel-text">{t.kitchen_rounds_text({})}</p>
        </div>
        <p className="kitchen-count">{richText(t.kitchen_active_count, { count: <strong>{active.length}</strong> })}</p>
      </header>
      <div className="kitchen-filters" role="group" aria-label={t.kitchen_filter_label({})}>
        {KITCHEN_FILTERS.map((name) => (
          <button
            key={name}
            type="button"
            className={`chip filter-${name.toLowerCase()}${name === filter ? ' selected' : ''}`}
            aria-pressed={name === filter}
            onClick={() => setFilter(name)}
          >
            {name === 'All' ? t.kitchen_filter_all({}) : kitchenStateText(name, t)} <strong>{counts[name]}</strong>
          </button>
        ))}
      </div>
      {shown.length === 0 ? (
        <EmptyState icon={ChefHat} title={t.kitchen_clear_title({})} text={t.kitchen_clear_text({})} />
      ) : (
        <ul className="ticket-grid">
          {shown.map((order) => (
            <Ticket key={String(order.id)} order={order} disabled={disabled} onNext={onNext} clock={clock} />
          ))}
        </ul>
      )}
    </section>
  );
}

/** The kitchen's ticket queue with filters, tickets grouped by round and the next-state button. */
export const KitchenBoard = memo(profiled('KitchenBoard', KitchenBoardView));
