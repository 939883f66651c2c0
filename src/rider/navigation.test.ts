/*
 * Checks which navigation links a delivery job yields and which map addresses they open. The
 * address tests compare the native shell's text as a whole and parse the browser's as a URL. The
 * link tests vary the job's status, order status and pins together with the map settings, and
 * compare labels in order, so a swapped pair fails as much as a missing one. The last case makes
 * sure the two links do not share coordinates.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryRecord } from './riderRecords';
import { navigationAddress, navigationLinks } from './navigation';

const PIN = { lat: 24.8205, lng: 67.0551 };
const RESTAURANT = { lat: 24.8125, lng: 67.045 };

/**
 * Overrides are spread after the pin, so a row with `lat: undefined` really removes the coordinate
 * instead of keeping the one from `PIN`.
 */
function job(overrides: Partial<DeliveryRecord> = {}): DeliveryRecord {
  return {
    id: 9,
    order_no: 41,
    status: 'Accepted',
    order_status: 'Open',
    customer: 'Zara (gate 2)',
    phone: '',
    address: '',
    total_amount: 0,
    delivery_fee: 0,
    items: [],
    events: [],
    version: 2,
    ...PIN,
    ...overrides,
  };
}

describe('navigationAddress', () => {
  it('the native shell gets a geo: address with the pin and the name; a browser the directions address', () => {
    // Each bracket in the name becomes a space and the ends are trimmed, so `(` after the existing
    // space gives two `%20` in a row and the closing `)` leaves nothing behind.
    expect(navigationAddress(PIN, 'Zara (gate 2)', true)).toBe('geo:24.8205,67.0551?q=24.8205,67.0551(Zara%20%20gate%202)');
    const web = new URL(navigationAddress(PIN, 'Zara', false));
    expect(`${web.origin}${web.pathname}`).toBe('https://www.google.com/maps/dir/');
    expect(web.searchParams.get('api')).toBe('1');
    // The comma is percent-encoded in the address; `searchParams` decodes it, so the plain pair is
    // compared.
    expect(web.searchParams.get('destination')).toBe('24.8205,67.0551');
  });
});

describe('navigationLinks', () => {
  it.each([
    {
      row: 'accepted: the restaurant first, then the customer',
      overrides: {},
      config: { restaurant: RESTAURANT },
      labels: ['Navigate to restaurant', 'Navigate'],
    },
    { row: 'accepted without a restaurant location', overrides: {}, config: {}, labels: ['Navigate'] },
    { row: 'on the way: the customer only', overrides: { status: 'On the way' }, config: { restaurant: RESTAURANT }, labels: ['Navigate'] },
    { row: 'arrived', overrides: { status: 'Arrived' }, config: null, labels: ['Navigate'] },
    {
      row: 'on the way without a customer pin',
      overrides: { status: 'On the way', lat: undefined, lng: undefined },
      config: null,
      labels: [],
    },
    { row: 'not yet accepted', overrides: { status: 'Assigned' }, config: { restaurant: RESTAURANT }, labels: [] },
    { row: 'delivered', overrides: { status: 'Delivered' }, config: { restaurant: RESTAURANT }, labels: [] },
    { row: 'its order cancelled on the way', overrides: { status: 'On the way', order_status: 'Cancelled' }, config: null, labels: [] },
  ])('$row', ({ overrides, config, labels }) => {
    expect(navigationLinks(job(overrides as Partial<DeliveryRecord>), config, false).map((link) => link.label)).toEqual(labels);
  });

  it('each link holds its own pin', () => {
    const [shop, customer] = navigationLinks(job(), { restaurant: RESTAURANT }, true);
    expect(shop!.href).toMatch(/^geo:24\.8125,67\.045\?q=/);
    expect(decodeURIComponent(shop!.href)).toContain('(Restaurant)');
    expect(customer!.href).toMatch(/^geo:24\.8205,67\.0551\?q=/);
  });
});
