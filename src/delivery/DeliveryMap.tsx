import { lazy, Suspense, type ReactNode } from 'react';
import type { DeliveryMapProps } from './DeliveryMapView';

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
export function DeliveryMap({ fallback = <p className="delivery-map-loading">Opening map…</p>, ...props }: LazyDeliveryMapProps) {
  return (
    <Suspense fallback={fallback}>
      <DeliveryMapView {...props} />
    </Suspense>
  );
}
