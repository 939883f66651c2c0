/*
 * Builds tiny road networks laid out in metres, routes over them, and checks the resulting line,
 * length, time and steps, then tests the turn and bearing helpers on their own. Points pass
 * through one metre-to-degree conversion, so expected distances can be read straight off the
 * layouts. The graph L is built once and shared by the first tests, which only route over it.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureCollection, LngLat } from '../map/geojson';
import type { RoadFeature, RoadKind } from '../map/demoDistrict';
import { bearing, buildRoadGraph, CITY_SPEED, MAX_SNAP_METRES, metresBetween, roadRoute, turnModifier } from './roadRoute';

// A small network in metres east and north of a point in Karachi.
const ORIGIN = { lat: 24.8, lng: 67.0 };
/**
 * Degrees of latitude per metre, matching the Earth radius in roadRoute.ts (6,371,008.8 m × π/180
 * is about 111,195 m per degree). A different radius would shift the rounded distances below.
 */
const PER_METRE_LAT = 1 / 111_195;
/**
 * A degree of longitude is shorter by the cosine of the latitude, so at 24.8° a metre east needs
 * about 1.1 times as many degrees as a metre north.
 */
const PER_METRE_LNG = PER_METRE_LAT / Math.cos((ORIGIN.lat * Math.PI) / 180);
const at = (east: number, north: number): LngLat => [ORIGIN.lng + east * PER_METRE_LNG, ORIGIN.lat + north * PER_METRE_LAT];
const latLng = (east: number, north: number) => ({ lng: at(east, north)[0], lat: at(east, north)[1] });

function road(name: string, kind: RoadKind, ...points: [number, number][]): RoadFeature {
  return { type: 'Feature', properties: { name, kind }, geometry: { type: 'LineString', coordinates: points.map(([e, n]) => at(e, n)) } };
}

const network = (...features: RoadFeature[]): FeatureCollection<RoadFeature> => ({ type: 'FeatureCollection', features });

// An L: Canal Road runs 300 m east from the origin, Mill Street 200 m north from its end.
const L = buildRoadGraph(
  network(road('Canal Road', 'avenue', [0, 0], [150, 0], [300, 0]), road('Mill Street', 'street', [300, 0], [300, 100], [300, 200])),
);

describe('roadRoute on an L-shaped network', () => {
  it('departs on the first road, turns left onto the second, and arrives', () => {
    const outcome = roadRoute(L, latLng(0, 0), latLng(300, 200));
    expect(outcome.ok).toBe(true);
    // Narrows the union so that route can be read; a refusal has already failed at the expect
    // above.
    if (!outcome.ok) return;
    expect(outcome.route.steps).toEqual([
      { type: 'depart', modifier: '', name: 'Canal Road', distance: 300 },
      { type: 'turn', modifier: 'left', name: 'Mill Street', distance: 200 },
      { type: 'arrive', modifier: '', name: 'Mill Street', distance: 0 },
    ]);
    // The duration below comes to 72 s: 300 m at 30 km/h and 200 m at 20 km/h take 36 s each.
    expect(outcome.route.distance).toBe(500);
    // Each road at its own motorbike speed.
    expect(outcome.route.duration).toBe(Math.round(300 / CITY_SPEED.avenue + 200 / CITY_SPEED.street));
  });

  it('the other way round turns right', () => {
    // Travel runs against the order in which the roads were drawn, so names are found only because
    // each segment is stored under both directions of its ends. South (180) to west (270) is a
    // change of +90, a right turn.
    const outcome = roadRoute(L, latLng(300, 200), latLng(0, 0));
    if (!outcome.ok) throw new Error(outcome.reason);
    expect(outcome.route.steps?.map((s) => [s.type, s.modifier, s.name])).toEqual([
      ['depart', '', 'Mill Street'],
      ['turn', 'right', 'Canal Road'],
      ['arrive', '', 'Canal Road'],
    ]);
  });

  it('joins points off the road: the line starts and ends at them, through the nearest road points', () => {
    const from = latLng(100, -20); // 20 m south of Canal Road
    const to = latLng(330, 150); // 30 m east of Mill Street
    const outcome = roadRoute(L, from, to);
    if (!outcome.ok) throw new Error(outcome.reason);
    const line = outcome.route.geometry?.coordinates ?? [];
    expect(line[0]).toEqual([from.lng, from.lat]);
    expect(line[line.length - 1]).toEqual([to.lng, to.lat]);
    // The snapped point is calculated, so it gets half a metre of tolerance, while the given ends
    // above must match exactly.
    expect(metresBetween(line[1] as LngLat, at(100, 0))).toBeLessThan(0.5);
    expect(metresBetween(line[line.length - 2] as LngLat, at(300, 150))).toBeLessThan(0.5);
    // 20 m to the road, 200 m along it, 150 m up the street, 30 m to the door.
    expect(outcome.route.distance).toBe(400);
    // The stretches off the road count towards the road they join: 20 + 200 m for Canal Road, 150
    // + 30 m for Mill Street.
    expect(outcome.route.steps?.map((s) => [s.name, s.distance])).toEqual([
      ['Canal Road', 220],
      ['Mill Street', 180],
      ['Mill Street', 0],
    ]);
  });

  it('two points on one stretch of road: straight along it', () => {
    const outcome = roadRoute(L, latLng(20, 0), latLng(120, 0));
    if (!outcome.ok) throw new Error(outcome.reason);
    expect(outcome.route.steps?.map((s) => s.type)).toEqual(['depart', 'arrive']);
    expect(outcome.route.distance).toBe(100);
  });

  it.each([
    { row: 'a start far from every road', from: latLng(-MAX_SNAP_METRES - 50, 0), to: latLng(300, 200), reason: 'start outside' },
    { row: 'an end far from every road', from: latLng(0, 0), to: latLng(300, 200 + MAX_SNAP_METRES + 50), reason: 'end outside' },
  ])('refuses $row', ({ from, to, reason }) => {
    // Each point lies 450 m from its nearest road, 50 m over the limit.
    expect(roadRoute(L, from, to)).toEqual({ ok: false, reason });
  });

  it('takes the faster avenue over a shorter street', () => {
    // From (0,0) to (300,0): a 300 m street straight on, or 100 + 320 + 100 m round by the avenue.
    const graph = buildRoadGraph(
      network(
        road('Short Lane', 'street', [0, 0], [300, 0]),
        road('Side Street', 'street', [0, 0], [0, 1]),
        road('Ring Avenue', 'avenue', [0, 1], [0, 100], [300, 100], [300, 1]),
        road('Back Street', 'street', [300, 1], [300, 0]),
      ),
    );
    // The street wins here: 300 m at 20 km/h takes 54 s, against about 60 s for the 500 m round by
    // the avenue.
    const outcome = roadRoute(graph, latLng(0, 0), latLng(300, 0));
    if (!outcome.ok) throw new Error(outcome.reason);
    expect(outcome.route.steps?.[0]?.name).toBe('Short Lane');
    const longer = buildRoadGraph(
      network(road('Long Lane', 'street', [0, 0], [300, 0]), road('Ring Avenue', 'avenue', [0, 0], [0, 20], [300, 20], [300, 0])),
    );
    // Both points snap to Long Lane, the first road listed, so the direct 54 s stretch is the
    // first candidate. The way through its ends by the avenue takes about 41 s and replaces it.
    const faster = roadRoute(longer, latLng(0, 0), latLng(300, 0));
    if (!faster.ok) throw new Error(faster.reason);
    // 340 m at avenue speed beats 300 m at street speed.
    expect(faster.route.steps?.[0]?.name).toBe('Ring Avenue');
  });
});

describe('turnModifier', () => {
  // Changes are taken the short way round: 10 to 280 is -90, not +270, hence left. The last row
  // sits on the boundary, as exactly 15° is no longer straight.
  it.each([
    { row: 'straight on', from: 90, to: 95, modifier: 'straight' },
    { row: 'a slight right', from: 0, to: 30, modifier: 'slight right' },
    { row: 'a right turn', from: 90, to: 180, modifier: 'right' },
    { row: 'a left turn across north', from: 10, to: 280, modifier: 'left' },
    { row: 'a sharp left', from: 0, to: 210, modifier: 'sharp left' },
    { row: 'a sharp right', from: 0, to: 150, modifier: 'sharp right' },
    { row: 'back the way it came', from: 0, to: 180, modifier: 'uturn' },
    { row: 'a slight left at 15°', from: 100, to: 85, modifier: 'slight left' },
  ])('$row', ({ from, to, modifier }) => {
    expect(turnModifier(from, to)).toBe(modifier);
  });

  it('bearing: east is 90 and north is 0', () => {
    expect(bearing(at(0, 0), at(100, 0))).toBeCloseTo(90, 1);
    expect(bearing(at(0, 0), at(0, 100))).toBeCloseTo(0, 1);
  });
});
