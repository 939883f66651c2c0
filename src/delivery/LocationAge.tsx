import { useEffect, useState } from 'react';
import { browserTimers, type Timers } from '../shell';
import { AGE_REFRESH_MS, locationAgeLine } from './locationAgeLine';
import type { DeliveryRecord } from './records';
import './locationAge.css';

export interface LocationAgeProps {
  delivery: Pick<DeliveryRecord, 'received_at' | 'captured_at' | 'accuracy'>;
  timers?: Timers;
}

/** How old the rider's position is, looked at again every 5 seconds. */
export function LocationAge({ delivery, timers = browserTimers }: LocationAgeProps) {
  const [, setTick] = useState(0);
  useEffect(() => {
    let handle: unknown = null;
    const tick = () => {
      setTick((count) => count + 1);
      handle = timers.setTimeout(tick, AGE_REFRESH_MS);
    };
    handle = timers.setTimeout(tick, AGE_REFRESH_MS);
    return () => timers.clearTimeout(handle);
  }, [timers]);
  const { text, stale } = locationAgeLine(delivery, timers.now());
  return <p className={stale ? 'delivery-age delivery-warning' : 'delivery-age'}>{text}</p>;
}
