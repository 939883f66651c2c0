/*
 * Draws the frame around a map (its area, tools, status line and credit) and leaves the map itself
 * to one `DeliveryMapSession` kept for the component's life. Props go into the session through an
 * effect; its `status` and `open` come back through the store subscription, and the buttons call
 * it directly. A new style URL closes the map and opens it again, while other changed props only
 * update the session.
 */
import { Fragment, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Timers } from '../shell';
import { DeliveryMapSession } from './deliveryMapSession';
import { useLanguage } from '../language';
import { effectiveStyleUrl, mapCredit, mapStatusText } from './mapStyle';
import { texts } from './texts';
import { createMaplibreRenderer } from './maplibreRenderer';
import type { DeliveryRecord, LatLng, MapConfig, RouteGeometry } from './records';
import './deliveryMap.css';

export interface DeliveryMapProps {
  config?: MapConfig | null;
  deliveries?: readonly DeliveryRecord[];
  selected?: LatLng | null;
  /** When given, the map is a picker: taps, a dragged selection pin and "Place pin at map centre" report here. */
  onPick?: (position: LatLng) => void;
  route?: RouteGeometry | null;
  /** Timer seam for tests and benchmarks. */
  timers?: Timers;
}

/**
 * One shared array keeps the default's identity the same. A literal `[]` in the parameter list
 * would be new on each render and run the update effect every time.
 */
const NO_DELIVERIES: readonly DeliveryRecord[] = [];

/** The delivery map: pins, an optional route and, with `onPick`, a point picker. */
export function DeliveryMapView({ config, deliveries = NO_DELIVERIES, selected, onPick, route, timers }: DeliveryMapProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  // The initialiser runs for the first render only, so a `timers` prop that changes later has no
  // effect.
  const [session] = useState(() => new DeliveryMapSession({ createRenderer: createMaplibreRenderer, timers }));
  const { status, open } = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const styleUrl = effectiveStyleUrl(config);
  const language = useLanguage();
  const t = texts(language);

  // Declared first: a map opened below starts from the latest values.
  useEffect(() => {
    // A parent that passes an inline `onPick` causes this to run on each of its renders; the map
    // stays open, because the effect below does not depend on it.
    session.update({ config, deliveries, selected, route, onPick });
  }, [session, config, deliveries, selected, route, onPick]);

  // The cleanup closes the old map before the next one opens. StrictMode in development runs open,
  // close, open on mount, so the session has to be able to open again after a close.
  useEffect(() => {
    if (areaRef.current) session.open(areaRef.current, styleUrl);
    return () => session.close();
  }, [session, styleUrl]);

  return (
    <div className="delivery-map">
      <div ref={areaRef} className="delivery-map-area" dir="ltr" role="region" aria-label={t.map_region({})} />
      <div className="delivery-map-tools">
        <button type="button" className="delivery-map-button" disabled={!open} onClick={() => session.fitAll()}>
          {t.show_all_pins({})}
        </button>
        {onPick ? (
          <button type="button" className="delivery-map-button" disabled={!open} onClick={() => session.pickCentre()}>
            {t.place_pin_at_centre({})}
          </button>
        ) : null}
      </div>
      <p className="delivery-map-status" role="status">
        {mapStatusText(status, language)}
      </p>
      <p className="delivery-map-credit">
        {mapCredit(styleUrl, Boolean(route), language).map((part, index) => (
          <Fragment key={part.text}>
            {index > 0 && ' · '}
            {part.href ? (
              <a href={part.href} target="_blank" rel="noreferrer" referrerPolicy="no-referrer">
                {part.text}
              </a>
            ) : (
              part.text
            )}
          </Fragment>
        ))}
      </p>
    </div>
  );
}

/**
 * `lazy` in `DeliveryMap` needs the component as the module's default export.
 */
export default DeliveryMapView;
