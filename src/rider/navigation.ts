// "Navigate": handing a pin of the current delivery to the phone's maps app.
// Inside the native shell a `geo:` address opens whichever maps app the
// rider uses, with the pin and its name; in a browser the maps directions
// address with the pin as the destination.
import type { DeliveryRecord, LatLng, MapConfig } from './riderRecords';
import { isFiniteNumber } from '../delivery';

export interface NavigationLink {
  label: 'Navigate' | 'Navigate to restaurant';
  href: string;
}

/** The statuses of a job the rider has taken: accepted, or on its way. */
const TAKEN = new Set(['Accepted', 'On the way', 'Arrived']);

const degrees = (value: number) => String(Number(value.toFixed(6)));

/** The address that opens the maps app at the pin. */
export function navigationAddress(pin: LatLng, name: string, nativeShell: boolean): string {
  const at = `${degrees(pin.lat)},${degrees(pin.lng)}`;
  if (nativeShell) {
    // The name shows on the pin; brackets would end it early.
    const label = name.replace(/[()]/g, ' ').trim() || 'Delivery';
    return `geo:${at}?q=${at}(${encodeURIComponent(label)})`;
  }
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(at)}&travelmode=driving`;
}

/**
 * The pins the rider can navigate to on the card: the restaurant before the
 * pick-up (an accepted job), and the customer pin once the job is taken; none
 * on a job not yet accepted, ended, or whose order was cancelled.
 */
export function navigationLinks(record: DeliveryRecord, config: MapConfig | null | undefined, nativeShell: boolean): NavigationLink[] {
  if (!TAKEN.has(record.status) || record.order_status === 'Cancelled') return [];
  const links: NavigationLink[] = [];
  const restaurant = config?.restaurant;
  if (record.status === 'Accepted' && restaurant && isFiniteNumber(restaurant.lat) && isFiniteNumber(restaurant.lng)) {
    links.push({ label: 'Navigate to restaurant', href: navigationAddress(restaurant, 'Restaurant', nativeShell) });
  }
  if (isFiniteNumber(record.lat) && isFiniteNumber(record.lng)) {
    links.push({ label: 'Navigate', href: navigationAddress({ lat: record.lat, lng: record.lng }, record.customer, nativeShell) });
  }
  return links;
}
