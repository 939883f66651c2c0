import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Phone } from 'lucide-react';
import { DeliveryMap } from '../DeliveryMap';
import { LocationAge } from '../LocationAge';
import { deliveryStatusText } from '../statusText';
import { readTrackingToken } from '../../shell';
import { LanguageSwitch, richText, useLanguage } from '../../language';
import { arrivalText, dialAddress, type TrackedRestaurant } from './trackingExtras';
import { CONNECTION_INTERRUPTED, TrackingStore, type TrackingDeps } from './trackingStore';
import { settleTrackingLanguage } from './trackingLanguage';
import { texts } from './texts';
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
  const language = useLanguage();
  const t = texts(language);

  return (
    <main className="customer-tracking">
      <header className="tracking-header">
        <h1>{t.heading({})}</h1>
        <LanguageSwitch />
      </header>
      {error ? (
        <p className="form-error" role="alert">
          {/* The service's refusal is shown as sent. */}
          {error === CONNECTION_INTERRUPTED ? t.connection_interrupted({}) : error}
        </p>
      ) : null}
      {answer && delivery ? (
        <>
          {answer.restaurant && <RestaurantLine restaurant={answer.restaurant} callText={t.call_restaurant({})} />}
          <p className="tracking-order">
            {richText(t.order_line, {
              number: String(delivery.order_no),
              status: <strong>{deliveryStatusText(delivery.status, language)}</strong>,
            })}
          </p>
          {answer.remaining_duration !== undefined && (
            <p className="tracking-arrival" role="status">
              {arrivalText(answer.remaining_duration, language)}
            </p>
          )}
          <div className="tracking-map">
            <DeliveryMap config={answer.config} deliveries={deliveries} />
          </div>
          <LocationAge delivery={delivery} />
          <p className="tracking-note">{t.location_note({})}</p>
        </>
      ) : null}
    </main>
  );
}

/** Who delivers: the restaurant's name, and a button that calls it. */
function RestaurantLine({ restaurant, callText }: { restaurant: TrackedRestaurant; callText: string }) {
  const call = dialAddress(restaurant.phone);
  return (
    <div className="tracking-restaurant">
      {/* The name as the service sends it, in its own direction. */}
      {restaurant.name && (
        <p className="tracking-restaurant-name" dir="auto">
          {restaurant.name}
        </p>
      )}
      {call && (
        <a className="tracking-call" href={call}>
          <Phone size={18} aria-hidden="true" /> {callText}
        </a>
      )}
    </div>
  );
}

/**
 * The root screen of the `track` mode. It first settles the page's language
 * (the one chosen on this browser, else the browser's), so an Urdu page does
 * not open in English first.
 */
export default function TrackingScreen() {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let shown = true;
    void settleTrackingLanguage().then(() => {
      if (shown) setSettled(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return settled ? <CustomerTracking /> : null;
}
