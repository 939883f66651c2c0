/*
 * Shows the active deliveries as a list beside one map, both drawn from the same board snapshot of
 * a `DeliveryBoardStore`. While the view is mounted it watches the store, which keeps the board
 * polled; a rider chosen in a row goes to `store.assign`, and the result comes back as a new
 * snapshot. The view does not start the store: until `start()` has been called elsewhere, watching
 * loads nothing.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Bike, MapPinOff } from 'lucide-react';
import { EmptyState, StatusBadge } from '../../shell';
import { DeliveryMap } from '../DeliveryMap';
import { LocationAge } from '../LocationAge';
import { isFiniteNumber, type DeliveryRecord } from '../records';
import { deliveryStatusText } from '../statusText';
import { richText, useLanguage, useText } from '../../language';
import { texts } from './texts';
import { AssignRider } from './AssignRider';
import type { DeliveryBoardStore } from './boardStore';
import type { RiderChoice } from '../details';
import './deliveriesView.css';

export interface DeliveriesViewProps {
  store: DeliveryBoardStore;
  /**
   * Locks the assignment forms on behalf of the host; a running assignment locks them as well.
   */
  disabled: boolean;
}

interface DeliveryRowProps {
  record: DeliveryRecord;
  riders: readonly RiderChoice[];
  store: DeliveryBoardStore;
  disabled: boolean;
}

function DeliveryRow({ record, riders, store, disabled }: DeliveryRowProps) {
  const language = useLanguage();
  const t = texts(language);
  return (
    <li className="board-row">
      <div className="board-row-head">
        <strong>#{String(record.order_no)}</strong>
        <span className="board-row-customer">{record.customer || t.no_customer_name({})}</span>
        <StatusBadge text={String(record.status)} label={deliveryStatusText(record.status, language)} />
      </div>
      {record.address && <p className="board-row-address">{record.address}</p>}
      <p className="board-row-rider">
        {record.rider_name ? (
          richText(t.rider_line, { rider: <strong>{record.rider_name}</strong> })
        ) : (
          <strong className="board-row-warning">{t.no_rider_yet({})}</strong>
        )}
      </p>
      <LocationAge delivery={record} />
      {!isFiniteNumber(record.lat) && (
        <p className="board-row-muted">
          <MapPinOff size={16} aria-hidden="true" /> {t.no_customer_pin({})}
        </p>
      )}
      <AssignRider record={record} riders={riders} disabled={disabled} onAssign={(job, riderId) => store.assign(job, riderId)} />
    </li>
  );
}

/** The counter's Deliveries view: the active delivery orders with their riders beside one map of them all. */
export function DeliveriesView({ store, disabled }: DeliveriesViewProps) {
  const t = useText(texts);
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // `watch` returns its own unwatch, which React runs as the cleanup. Without it the store would
  // go on polling after the view is gone. Mounting twice under StrictMode is harmless to the
  // count, which goes 1, 0, 1.
  useEffect(() => store.watch(), [store]);
  // Null until a load succeeds, and again after a 404. A later load that fails otherwise keeps the
  // last board, so the list stays up with the error above it.
  const board = state.board;
  if (!board) {
    return (
      <p className="opening" role="status">
        {state.error || t.loading({})}
      </p>
    );
  }
  // A refused assignment takes precedence over a failed load in the single alert. While
  // `assigning` is set every row is disabled, not just the job concerned, because the store turns
  // down a second assignment until the first has ended. The map gets no `onPick`, so it offers no
  // picker button.
  return (
    <section className="deliveries-view" aria-labelledby="deliveries-title">
      <div className="deliveries-list">
        <h2 id="deliveries-title">{t.heading({})}</h2>
        {(state.assignError || state.error) && (
          <p className="form-error" role="alert">
            {state.assignError || state.error}
          </p>
        )}
        {board.deliveries.length === 0 ? (
          <EmptyState icon={Bike} title={t.empty_title({})} text={t.empty_text({})} />
        ) : (
          <ul className="board-rows" aria-label={t.active_deliveries({})}>
            {board.deliveries.map((record) => (
              <DeliveryRow
                key={String(record.id)}
                record={record}
                riders={board.riders}
                store={store}
                disabled={disabled || state.assigning !== null}
              />
            ))}
          </ul>
        )}
      </div>
      <div className="deliveries-map">
        <DeliveryMap config={board.config} deliveries={board.deliveries} />
      </div>
    </section>
  );
}

export default DeliveriesView;
