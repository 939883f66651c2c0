import { lazy, Suspense, type ReactNode } from 'react';
import type { DeliveryMapProps } from './DeliveryMapView';
import { useText } from '../language';
import { texts } from './texts';

const DeliveryMapView = lazy(() => import('./DeliveryMapView'));

/** Starts loading the map code ahead of showing a map (for example when a picker is about to open). */
export function preloadDeliveryMap(): Promise<unknown> {
  return import('./DeliveryMapView');
}

export interface LazyDeliveryMapProps extends DeliveryMapProps {
  /** Shown while the map code loads. */
  fallback?: ReactNode;
}

/** The delivery map, loaded as its own chunk the first time a screen shows it. */
export function DeliveryMap({ fallback, ...props }: LazyDeliveryMapProps) {
  const t = useText(texts);
  return (
    <Suspense fallback={fallback ?? <p className="delivery-map-loading">{t.opening_map({})}</p>}>
      <DeliveryMapView {...props} />
    </Suspense>
  );
}
