import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Phone } from 'lucide-react';
import { DeliveryMap } from '../DeliveryMap';
import { LocationAge } from '../LocationAge';
import { readTrackingToken } from '../../shell';
import { arrivalText, dialAddress, type TrackedRestaurant } from './trackingExtras';
import { TrackingStore, type TrackingDeps } from './trackingStore';
import './customerTracking.css';

export interface CustomerTrackingProps {
  /** The page address's fragment; read once when the page opens. */
  hash?: string;
  deps?: TrackingDeps;
}

/** The public page a customer opens from a tracking link. */
export function CustomerTracking({ hash, deps }: CustomerTrackingProps) {
  const [store] = useState(() => new TrackingStore(readTrackingToken(hash ?? window.location.hash), deps));
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  const { answer, error } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const delivery = answer?.delivery;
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
          {answer.restaurant && <RestaurantLine restaurant={answer.restaurant} />}
          <p className="tracking-order">
            {`Order #${String(delivery.order_no)} - `}
            <strong>{String(delivery.status)}</strong>
          </p>
          {answer.remaining_duration !== undefined && (
            <p className="tracking-arrival" role="status">
              {arrivalText(answer.remaining_duration)}
            </p>
          )}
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

/** Who delivers: the restaurant's name, and a button that calls it. */
function RestaurantLine({ restaurant }: { restaurant: TrackedRestaurant }) {
  const call = dialAddress(restaurant.phone);
  return (
    <div className="tracking-restaurant">
      {restaurant.name && <p className="tracking-restaurant-name">{restaurant.name}</p>}
      {call && (
        <a className="tracking-call" href={call}>
          <Phone size={18} aria-hidden="true" /> Call restaurant
        </a>
      )}
    </div>
  );
}

/** The root screen of the `track` mode. */
export default function TrackingScreen() {
  return <CustomerTracking />;
}
