// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryMapController, type DeliveryMapInput } from './deliveryMapController';
import { EARTH_RADIUS_METRES, distanceMetres, type LngLat } from './geometry';
import type { DeliveryRecord, RouteGeometry } from './records';
import { FakeRenderer } from './mapRenderer.fixtures';

/**
 * The fake clock is set to this instant in beforeEach, and delivery() subtracts a rider's age from
 * it, so an age given in a test is exact to the millisecond when the first pin pass runs.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
/**
 * Degrees of arc per metre: half the circumference, π times the radius, spans 180 degrees. It
 * applies to latitude as it is; longitude needs the correction in east().
 */
const DEGREE = 180 / (Math.PI * EARTH_RADIUS_METRES);
const SHOP: LngLat = [67.045, 24.8125];
const north = (p: LngLat, metres: number): LngLat => [p[0], p[1] + metres * DEGREE];
/**
 * Positions are longitude first. A degree of longitude shrinks with the cosine of the latitude,
 * about 0.908 at the shop, so the same number of metres takes about 1.10 times as many degrees
 * eastward as northward.
 */
const east = (p: LngLat, metres: number): LngLat => [p[0] + (metres * DEGREE) / Math.cos((p[1] * Math.PI) / 180), p[1]];

// A street running 1 km east from the restaurant.
const STREET: RouteGeometry = { type: 'LineString', coordinates: [[...SHOP], [...east(SHOP, 1000)]] };

/**
 * The customer stands 900 m along the street and 40 m north of it. Without a rider the received_at
 * and location keys are absent altogether, which gives no rider pin and a false rider flag in the
 * camera key. The defaults make a fresh rider, 2 s old, whose 10 m accuracy is also the snap
 * tolerance.
 */
function delivery(id: number, rider?: { at: LngLat; ageMs?: number; accuracy?: number; name?: string }): DeliveryRecord {
  const customer = north(east(SHOP, 900), 40);
  return {
    id,
    order_no: 100 + id,
    status: 'On the way',
    order_status: 'Open',
    customer: 'Customer',
    phone: '0300 0000000',
    address: 'Street 4',
    lat: customer[1],
    lng: customer[0],
    total_amount: 1200,
    delivery_fee: 100,
    items: [],
    events: [],
    version: 1,
    ...(rider
      ? {
          received_at: NOW - (rider.ageMs ?? 2000),
          location_lng: rider.at[0],
          location_lat: rider.at[1],
          accuracy: rider.accuracy ?? 10,
          rider_name: rider.name,
        }
      : {}),
  };
}

let renderer: FakeRenderer;
let reduced: boolean;
let routePoints: number[];
let controller: DeliveryMapController;

function open(input: DeliveryMapInput): DeliveryMapController {
  // The option is a closure over the variable, not its current value, so a test can flip `reduced`
  // after the map has opened and the next pass sees it.
  controller = new DeliveryMapController(renderer, { reducedMotion: () => reduced, onRoutePoints: (count) => routePoints.push(count) });
  controller.start(input);
  return controller;
}

/**
 * Where the marker stands now. During a glide this lags behind the target, which the pass writes
 * to the element's dataset at once.
 */
const at = (key: string) => renderer.markerFor(key)!.getPosition();

beforeEach(() => {
  // Time must be faked before a controller opens, so that its 5 s pass and its display frames are
  // scheduled on the clock the tests advance.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  renderer = new FakeRenderer();
  reduced = false;
  routePoints = [];
});

afterEach(() => {
  // Destroyed while the fake clock is still installed, so pending timeouts and frames are
  // cancelled on the clock that issued them. A test that has already destroyed its controller is
  // fine here, since a second destroy returns at once.
  controller?.destroy();
  vi.useRealTimers();
});

describe('pin pass', () => {
  it('draws the pins in table order with their kinds, labels and targets, labels as text', () => {
    // 5 m off the street with the default accuracy of 10 m: the tolerance is 10, so the target
    // snaps. Its latitude becomes the shop's while its longitude stays the rider's.
    const rider = north(east(SHOP, 300), 5);
    // A name holding markup tells text from HTML: parsed, it would put an img element inside the
    // pin, which the query further down must not find.
    const named = '<img src=x onerror=alert(1)>';
    open({
      config: { restaurant: { lat: SHOP[1], lng: SHOP[0] } },
      deliveries: [delivery(7, { at: rider, name: named }), delivery(8)],
      selected: { lat: 24.81, lng: 67.05 },
      route: STREET,
    });
    const pins = renderer.live.map((marker) => marker.element);
    expect(pins.map((pin) => pin.dataset.markerId)).toEqual(['restaurant', 'customer-7', 'rider-7', 'customer-8', 'selection']);
    expect(pins.map((pin) => [...pin.classList].join(' '))).toEqual([
      'delivery-pin shop',
      'delivery-pin customer',
      'delivery-pin rider',
      'delivery-pin customer',
      'delivery-pin selected',
    ]);
    expect(pins.map((pin) => pin.getAttribute('aria-label'))).toEqual(['Restaurant', '#107', named, '#108', 'Selected pin']);
    expect(pins.map((pin) => pin.querySelector('.pin-symbol')?.textContent)).toEqual(['🍽️', '📍', '🛵', '📍', '📍']);
    const riderPin = pins[2]!;
    expect(riderPin.title).toBe(named);
    expect(riderPin.querySelector('.pin-label')?.textContent).toBe(named);
    expect(riderPin.querySelector('img')).toBeNull();
    // The rider's target is the reported position snapped onto the street.
    expect(Number(riderPin.dataset.lat)).toBeCloseTo(SHOP[1], 9);
    expect(Number(riderPin.dataset.lng)).toBeCloseTo(rider[0], 9);
  });

  it.each([
    { name: 'exactly 45000 ms old is a rider', ageMs: 45_000, kind: 'rider' },
    { name: '45001 ms old is stale', ageMs: 45_001, kind: 'stale' },
  ])('$name', ({ ageMs, kind }) => {
    open({ deliveries: [delivery(1, { at: east(SHOP, 100), ageMs })] });
    expect(renderer.markerFor('rider-1')!.element.classList.contains(kind)).toBe(true);
  });

  it('turns a rider pin stale on the 5 s pass without new data, on the same element', () => {
    open({ deliveries: [delivery(1, { at: east(SHOP, 100), ageMs: 41_000 })] });
    const element = renderer.markerFor('rider-1')!.element;
    expect(element.className).toBe('delivery-pin rider');
    // No update is made here: the scheduled pass plans the same input again with a later clock.
    // The age is then 41,000 + 5,000 = 46,000 ms, past the 45,000 ms limit.
    vi.advanceTimersByTime(5_000);
    expect(element.className).toBe('delivery-pin stale');
    expect(renderer.markers).toHaveLength(2);
  });

  it('skips pins without coordinates: no customer pin, no rider pin, nothing pulled to the origin', () => {
    // The rider keeps a latitude and lacks only the longitude, as one missing coordinate is enough
    // to drop a pin.
    const noPin = { ...delivery(3, { at: east(SHOP, 50) }), lat: undefined, lng: undefined, location_lng: undefined };
    open({ deliveries: [noPin], config: { restaurant: { lat: SHOP[1], lng: SHOP[0] } } });
    expect(renderer.live.map((marker) => marker.element.dataset.markerId)).toEqual(['restaurant']);
    const fit = renderer.camera.at(-1);
    // With a single framed position both corners of the bounds coincide; the maxZoom of the fit
    // limits how close the camera goes on such an empty box.
    expect(fit && 'fit' in fit ? fit.fit : null).toEqual([SHOP, SHOP]);
  });

  it('removes the pins a pass did not place and cancels their glides', () => {
    const first = open({ deliveries: [delivery(1, { at: east(SHOP, 100) }), delivery(2)], selected: { lat: 24.81, lng: 67.05 } });
    const riderMarker = renderer.markerFor('rider-1')!;
    first.update({ deliveries: [delivery(1, { at: east(SHOP, 200) }), delivery(2)], selected: { lat: 24.81, lng: 67.05 } });
    vi.advanceTimersByTime(100);
    first.update({ deliveries: [delivery(2)], selected: null });
    // Counted after the pass that removed the pin, 100 ms into its glide. A frame left pending
    // would add moves during the next 2 s.
    const movesAtRemoval = riderMarker.moves.length;
    vi.advanceTimersByTime(2_000);
    expect(riderMarker.removed).toBe(true);
    expect(riderMarker.moves).toHaveLength(movesAtRemoval);
    expect(renderer.live.map((marker) => marker.element.dataset.markerId)).toEqual(['customer-2']);
    expect(first.pinTable.size).toBe(1);
  });

  it('moves pins in place: later passes create no element and no marker', () => {
    open({ deliveries: [delivery(1, { at: east(SHOP, 100) })], route: STREET });
    const elements = renderer.markers.map((marker) => marker.element);
    for (let step = 1; step <= 12; step++) {
      controller.update({ deliveries: [delivery(1, { at: east(SHOP, 100 + step * 40) })], route: STREET });
      // One second outlasts the 900 ms glide and the wait for its first frame, so each 40 m step
      // arrives before the next begins. The last target is 100 + 12 × 40 = 580 m.
      vi.advanceTimersByTime(1_000);
    }
    expect(renderer.markers).toHaveLength(2);
    expect(renderer.markers.map((marker) => marker.element)).toEqual(elements);
    expect(distanceMetres(at('rider-1'), east(SHOP, 580))).toBeLessThan(0.01);
  });
});

describe('rider motion', () => {
  const start = east(SHOP, 100);
  // Each call builds a new deliveries array, which triggers a pin pass, but hands over the same
  // STREET object, so the route is neither drawn again nor refitted. Fields in `extra` override
  // those of the record.
  const moveTo = (target: LngLat, extra: Partial<DeliveryRecord> = {}) =>
    controller.update({ deliveries: [{ ...delivery(1, { at: target }), ...extra }], route: STREET });

  it('glides 900 ms along the road to the new target', () => {
    open({ deliveries: [delivery(1, { at: start })], route: STREET });
    moveTo(east(SHOP, 300));
    // Starting a glide only requests a frame; the marker first moves when that frame runs.
    expect(renderer.markerFor('rider-1')!.moves).toHaveLength(0);
    // The first frame comes after 16 ms and its time stamp starts the glide, so 450 ms more is
    // half of the 900 ms. The midpoint between 100 m and 300 m is 200 m, which the bounds below
    // bracket.
    vi.advanceTimersByTime(16 + 450);
    const halfway = distanceMetres(SHOP, at('rider-1'));
    expect(halfway).toBeGreaterThan(170);
    expect(halfway).toBeLessThan(230);
    expect(Math.abs(at('rider-1')[1] - SHOP[1])).toBeLessThan(1e-12);
    vi.advanceTimersByTime(600);
    expect(distanceMetres(at('rider-1'), east(SHOP, 300))).toBeLessThan(0.001);
    const moves = renderer.markerFor('rider-1')!.moves.length;
    vi.advanceTimersByTime(1_000);
    expect(renderer.markerFor('rider-1')!.moves).toHaveLength(moves);
  });

  it('leaves a pin alone for a move under 0.2 m, and a running glide goes on to its target', () => {
    open({ deliveries: [delivery(1, { at: start })], route: STREET });
    moveTo(east(SHOP, 100.15));
    vi.advanceTimersByTime(1_000);
    expect(renderer.markerFor('rider-1')!.moves).toHaveLength(0);

    moveTo(east(SHOP, 400));
    vi.advanceTimersByTime(500);
    const mid = at('rider-1');
    // A report 0.1 m from where the pin is now is no new target for it.
    moveTo(east(mid, 0.1));
    // The pass returns for a short distance before it cancels the pending frame, so the glide to
    // 400 m survives. 500 + 600 ms carries it past its end.
    vi.advanceTimersByTime(600);
    expect(distanceMetres(at('rider-1'), east(SHOP, 400))).toBeLessThan(0.001);
  });

  it.each([
    { name: 'over 500 m', target: east(SHOP, 620), reduce: false, extra: {} },
    { name: 'reduced motion', target: east(SHOP, 300), reduce: true, extra: {} },
    { name: 'a stale position', target: east(SHOP, 300), reduce: false, extra: { received_at: NOW - 60_000 } },
  ])('jumps for $name', ({ target, reduce, extra }) => {
    open({ deliveries: [delivery(1, { at: start })], route: STREET });
    // Switched only after opening, so the setting applies to the move and not to the first
    // drawing.
    reduced = reduce;
    moveTo(target, extra);
    expect(renderer.markerFor('rider-1')!.moves).toEqual([target]);
    vi.advanceTimersByTime(1_000);
    expect(renderer.markerFor('rider-1')!.moves).toHaveLength(1);
  });

  it('jumps a customer pin that moves', () => {
    open({ deliveries: [delivery(1)] });
    const moved = { ...delivery(1), lat: SHOP[1], lng: SHOP[0] };
    controller.update({ deliveries: [moved] });
    expect(renderer.markerFor('customer-1')!.moves).toEqual([SHOP]);
  });

  it('cancels a glide for a new target and glides on from where the pin is', () => {
    open({ deliveries: [delivery(1, { at: start })], route: STREET });
    moveTo(east(SHOP, 500));
    vi.advanceTimersByTime(16 + 450);
    const turned = renderer.markerFor('rider-1')!.moves.length;
    const mid = distanceMetres(SHOP, at('rider-1'));
    moveTo(east(SHOP, 150));
    vi.advanceTimersByTime(2_000);
    const after = renderer
      .markerFor('rider-1')!
      .moves.slice(turned)
      .map((p) => distanceMetres(SHOP, p));
    // The turn back starts from the drawn position, so the distance from the shop may only shrink,
    // down to 150 m. A leftover frame of the first glide would push it up again; the 1e-6 allows
    // for rounding.
    expect(after.every((metres, i) => metres <= (i === 0 ? mid : after[i - 1]!) + 1e-6)).toBe(true);
    expect(after.at(-1)).toBeCloseTo(150, 3);
  });

  it('snaps the target within the rider accuracy, kept to 8..40 m', () => {
    const off = north(east(SHOP, 200), 10);
    // Both riders are 10 m off the street. Accuracy 5 is raised to the 8 m minimum, too little to
    // snap; accuracy 15 is used as it is and reaches the street.
    open({ deliveries: [delivery(1, { at: off, accuracy: 5 }), delivery(2, { at: off, accuracy: 15 })], route: STREET });
    const lat = (key: string) => Number(renderer.markerFor(key)!.element.dataset.lat);
    expect(lat('rider-1')).toBeCloseTo(off[1], 12);
    expect(lat('rider-2')).toBeCloseTo(SHOP[1], 12);
  });
});

describe('camera rule', () => {
  const fits = () => renderer.camera.filter((call) => 'fit' in call).length;

  it('refits on every route supplied, even the same line, and not for rider moves alone', () => {
    open({ deliveries: [delivery(1, { at: east(SHOP, 100) })], route: STREET });
    expect(fits()).toBe(1);
    controller.update({ deliveries: [delivery(1, { at: east(SHOP, 140) })], route: STREET });
    expect(fits()).toBe(1);
    // Equal coordinates in a new object: routes are compared by reference, so this counts as a
    // newly supplied route.
    const again: RouteGeometry = { type: 'LineString', coordinates: STREET.coordinates.map(([lng, lat]) => [lng, lat]) };
    controller.update({ deliveries: [delivery(1, { at: east(SHOP, 140) })], route: again });
    expect(fits()).toBe(2);
    // The route is the same object this time; the added delivery changes the camera key and causes
    // the third fit.
    controller.update({ deliveries: [delivery(1, { at: east(SHOP, 140) }), delivery(2)], route: again });
    expect(fits()).toBe(3);
  });

  it('frames customer, rider, route, selection and restaurant with the fit options', () => {
    // 50 m south is beyond the 10 m tolerance, so the rider alone sets the southern edge. The shop
    // gives the western edge, the customer the northern and the street's end the eastern.
    const rider = north(east(SHOP, 300), -50);
    open({ config: { restaurant: { lat: SHOP[1], lng: SHOP[0] } }, deliveries: [delivery(1, { at: rider })], route: STREET });
    const customer = north(east(SHOP, 900), 40);
    expect(renderer.camera).toEqual([
      {
        fit: [
          [SHOP[0], rider[1]],
          [east(SHOP, 1000)[0], customer[1]],
        ],
        padding: 65,
        maxZoom: 15,
        duration: 600,
      },
    ]);
  });

  it('eases to the selection of a picker at zoom 15 or closer, and fits without a picker', () => {
    renderer.zoom = 17;
    const pick = vi.fn();
    open({ selected: { lat: 24.81, lng: 67.05 }, onPick: pick });
    renderer.zoom = 12;
    controller.update({ selected: { lat: 24.82, lng: 67.05 }, onPick: pick });
    expect(renderer.camera).toEqual([
      { ease: [67.05, 24.81], zoom: 17, duration: 350 },
      { ease: [67.05, 24.82], zoom: 15, duration: 350 },
    ]);
    // Leaving out onPick ends the picker behaviour: the changed latitude still triggers the
    // camera, which now falls through to the fit.
    controller.update({ selected: { lat: 24.83, lng: 67.05 } });
    expect(renderer.camera.at(-1)).toMatchObject({
      fit: [
        [67.05, 24.83],
        [67.05, 24.83],
      ],
    });
  });
});

describe('route layer and picking', () => {
  it('waits for the style, makes the source once with casing under line, then sets its data', () => {
    renderer.styleLoaded = false;
    open({ route: STREET });
    expect(renderer.sources.size).toBe(0);
    renderer.emit('idle');
    controller.update({ route: { type: 'LineString', coordinates: [...STREET.coordinates, [67.06, 24.82]] } });
    // A null route empties the line and keeps the source and its layers, hence a second data write
    // and a reported count of 0.
    controller.update({ route: null });
    expect(renderer.sourceWrites).toEqual(['add delivery-route', 'set delivery-route', 'set delivery-route']);
    expect(renderer.layers).toEqual([
      { id: 'delivery-route-casing', source: 'delivery-route', color: '#ffffff', width: 9 },
      { id: 'delivery-route', source: 'delivery-route', color: '#2563eb', width: 5 },
    ]);
    expect(renderer.sources.get('delivery-route')?.geometry.coordinates).toEqual([]);
    expect(routePoints).toEqual([2, 3, 0]);
    expect(renderer.waitingForStyle).toBe(0);
  });

  it('drags only the selection of a picker and reports the drop to the latest callback', () => {
    const first = vi.fn();
    const latest = vi.fn();
    open({ deliveries: [delivery(1)], selected: { lat: 24.81, lng: 67.05 }, onPick: first });
    // Whether the marker can be dragged is fixed when it is created, but its drop handler looks up
    // onPick in the current input, so a replaced callback takes effect without a new marker.
    controller.update({ deliveries: [delivery(1)], selected: { lat: 24.81, lng: 67.05 }, onPick: latest });
    expect(renderer.markerFor('customer-1')!.options.draggable).toBe(false);
    const selection = renderer.markerFor('selection')!;
    expect(selection.options.draggable).toBe(true);
    selection.drop([67.051, 24.811]);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith({ lat: 24.811, lng: 67.051 });
  });

  it('tears down: no more passes or frames, every marker removed, no wait for the style left', () => {
    renderer.styleLoaded = false;
    // Three things are pending at destroy: the wait for the style, a glide and the 5 s pass. At 41
    // s old the rider would turn stale on that pass, so an unchanged class shows it never ran.
    open({ deliveries: [delivery(1, { at: east(SHOP, 100), ageMs: 41_000 })], route: STREET });
    controller.update({ deliveries: [delivery(1, { at: east(SHOP, 300), ageMs: 41_000 })], route: STREET });
    vi.advanceTimersByTime(100);
    const rider = renderer.markerFor('rider-1')!;
    const moves = rider.moves.length;
    controller.destroy();
    vi.advanceTimersByTime(10_000);
    expect(rider.moves).toHaveLength(moves);
    expect(rider.element.className).toBe('delivery-pin rider');
    expect(renderer.markers.every((marker) => marker.removed)).toBe(true);
    expect(controller.pinTable.size).toBe(0);
    expect(renderer.waitingForStyle).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
