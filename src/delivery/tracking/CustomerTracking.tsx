/*
 * Shows a customer the delivery that belongs to the tracking token in the page's fragment. One
 * TrackingStore lives as long as the page: it starts on mount, stops on unmount, and each new
 * snapshot redraws the page. Error and delivery are drawn independently, so the last map can stay
 * up beneath an error line.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { DeliveryMap } from '../DeliveryMap';
import { LocationAge } from '../LocationAge';
import { readTrackingToken } from '../../shell';
import { TrackingStore, type TrackingDeps } from './trackingStore';
import './customerTracking.css';

export interface CustomerTrackingProps {
  /** The page address's fragment; read once when the page opens. */
  hash?: string;
  deps?: TrackingDeps;
}

/** The public page a customer opens from a tracking link. */
export function CustomerTracking({ hash, deps }: CustomerTrackingProps) {
  // The initializer runs on the first render only, so later changes to `hash` or `deps` do not
  // replace the store.
  const [store] = useState(() => new TrackingStore(readTrackingToken(hash ?? window.location.hash), deps));
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  const { answer, error } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const delivery = answer?.delivery;
  // Keeps the same array while the delivery object is the same, so a redraw that changes only the
  // error does not hand the map a new list.
  const deliveries = useMemo(() => (delivery ? [delivery] : []), [delivery]);

  return (
    <main className="customer-tracking">
      <h1>Your delivery</h1>
      {error ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
      {answer && delivery ? (
        <>
          <p className="tracking-order">
            {`Order #${String(delivery.order_no)} - `}
            <strong>{String(delivery.status)}</strong>
          </p>
          <div className="tracking-map">
            <DeliveryMap config={answer.config} deliveries={deliveries} />
          </div>
          <LocationAge delivery={delivery} />
          <p className="tracking-note">Your delivery location is shown only while this tracking link is active.</p>
        </>
      ) : null}
    </main>
  );
}

/** The root screen of the `track` mode. */
export default function TrackingScreen() {
  return <CustomerTracking />;
}
