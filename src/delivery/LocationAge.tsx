/*
 * Shows the age of a position and keeps it current with a chain of single timeouts. Each look
 * works the line out again and either causes a render or books the next look.
 */
import { useEffect, useState } from 'react';
import { browserTimers, type Timers } from '../shell';
import { useLanguage } from '../language';
import { AGE_REFRESH_MS, locationAgeLine } from './locationAgeLine';
import type { DeliveryRecord } from './records';
import './locationAge.css';

export interface LocationAgeProps {
  delivery: Pick<DeliveryRecord, 'received_at' | 'captured_at' | 'accuracy'>;
  timers?: Timers;
}

/**
 * How old the rider's position is, looked at again every 5 seconds. A look
 * that finds the same line renders nothing.
 */
export function LocationAge({ delivery, timers = browserTimers }: LocationAgeProps) {
  // The number itself is not shown: raising it forces a render and, as a dependency, restarts the
  // effect.
  const [looks, setLooks] = useState(0);
  const language = useLanguage();
  const { text, stale } = locationAgeLine(delivery, timers.now(), language);
  useEffect(() => {
    let handle: unknown = null;
    const look = () => {
      const next = locationAgeLine(delivery, timers.now(), language);
      // A changed line books nothing here, because the restarted effect sets the next timeout.
      if (next.text !== text || next.stale !== stale) setLooks((count) => count + 1);
      else handle = timers.setTimeout(look, AGE_REFRESH_MS);
    };
    handle = timers.setTimeout(look, AGE_REFRESH_MS);
    return () => timers.clearTimeout(handle);
  }, [delivery, timers, text, stale, looks, language]);
  return <p className={stale ? 'delivery-age delivery-warning' : 'delivery-age'}>{text}</p>;
}
