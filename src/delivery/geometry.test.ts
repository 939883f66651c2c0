/*
 * Checks the route geometry in metres: measuring and walking a line, snapping a position onto it,
 * and choosing between a road-following and a straight motion. Fixtures start at one base point
 * and are shifted north or east by metres, using the same Earth radius as the code under test, so
 * expected distances can be read from the offsets. Snapping results feed back into walking the
 * line, and the motion tests build on both.
 */
import { describe, expect, it } from 'vitest';
import {
  EARTH_RADIUS_METRES,
  distanceMetres,
  lineLength,
  motionPath,
  motionTolerance,
  pointAlong,
  snapToRoute,
  type Line,
  type LngLat,
} from './geometry';

// Degrees of latitude per metre on the mean sphere.
const LAT_METRE = 180 / (Math.PI * EARTH_RADIUS_METRES);
/**
 * Longitude comes first, so the latitude is 24.81; swapping the two would change the cosine that
 * east offsets are scaled by.
 */
const A: LngLat = [67.03, 24.81];

/** The position `metres` north of `p`. */
const north = (p: LngLat, metres: number): LngLat => [p[0], p[1] + metres * LAT_METRE];
/** The position `metres` east of `p`. */
const east = (p: LngLat, metres: number): LngLat => [p[0] + (metres * LAT_METRE) / Math.cos((p[1] * Math.PI) / 180), p[1]];

/**
 * An end point C for the bent line [A, M, C] whose along-line distance to C
 * is exactly `metres` in floating point: the boundary cases need an exact
 * figure, which a plain construction misses by rounding.
 */
function exactlyAlong(a: LngLat, m: LngLat, metres: number): LngLat {
  // Because c is itself the line's end, its snap distance is the whole length with the same
  // rounding that motionPath will see. A failed snap becomes NaN, which never equals the target.
  const along = (c: LngLat) => snapToRoute(c, [a, m, c], 1)?.distance ?? NaN;
  // Each nudge moves the longitude by about 0.1 mm, which changes the rounding and gives the
  // search another chance to hit the figure exactly.
  for (let nudge = 0; nudge < 20_000; nudge++) {
    const lng = m[0] + nudge * 1e-9;
    let low = m[1];
    // 0.01 degrees of latitude is roughly 1112 m, so with a first leg of 300 m the 600 m target
    // lies inside the bracket.
    let high = m[1] + 0.01;
    for (let i = 0; i < 200 && high - low > 0; i++) {
      const mid = (low + high) / 2;
      // A midpoint equal to a bound means no floating-point number is left between them.
      if (mid === low || mid === high) break;
      if (along([lng, mid]) < metres) low = mid;
      else high = mid;
    }
    // Exact equality is intended here; a near miss moves on to the next nudge.
    for (const lat of [low, high]) if (along([lng, lat]) === metres) return [lng, lat];
  }
  throw new Error(`no end point found at exactly ${metres} m`);
}

describe('distanceMetres and pointAlong', () => {
  it('measures a kilometre north and walks back onto the same points', () => {
    const b = north(A, 1000);
    expect(distanceMetres(A, b)).toBeCloseTo(1000, 6);
    expect(distanceMetres(A, A)).toBe(0);
    const line: Line = [A, b, east(b, 500)];
    expect(lineLength(line)).toBeCloseTo(1500, 3);
    // 1250 m is the full 1000 m north leg plus 250 m of the east leg.
    expect(distanceMetres(pointAlong(line, 1250), east(b, 250))).toBeLessThan(0.01);
    expect(pointAlong(line, 0)).toEqual(A);
    expect(pointAlong(line, lineLength(line))).toEqual(line[2]);
  });

  it('gives back the snapped point from the snapped distance, across a zero-length segment', () => {
    const b = north(A, 300);
    // The repeated b adds no length, so the snap lies near 300 + 120 = 420 m, and pointAlong must
    // step over the empty segment without dividing by it.
    const line: Line = [A, b, b, east(b, 300)];
    const snap = snapToRoute(north(east(b, 120), 10), line);
    expect(snap).not.toBeNull();
    expect(distanceMetres(pointAlong(line, snap!.distance), snap!.point)).toBeLessThan(1e-6);
  });
});

describe('snapToRoute', () => {
  const line: Line = [A, east(A, 400)];
  const offsetOf = (p: LngLat) => snapToRoute(p, line, Infinity)!.offset;

  it.each([
    { name: 'an empty line', line: [] as Line },
    { name: 'a one-point line', line: [A] as Line },
  ])('gives none for $name', ({ line: given }) => {
    // The wide tolerance ensures that null comes from the absence of a segment, not from distance.
    expect(snapToRoute(A, given, 1000)).toBeNull();
  });

  it('accepts a position exactly at the tolerance and refuses one 1 cm beyond', () => {
    const p = north(east(A, 200), 30);
    // The measured offset serves as the tolerance, since a constructed 30 m may be off by rounding
    // and would miss the inclusive boundary.
    const tolerance = offsetOf(p);
    expect(tolerance).toBeCloseTo(30, 6);
    expect(snapToRoute(p, line, tolerance)?.offset).toBe(tolerance);
    expect(snapToRoute(north(p, 0.01), line, tolerance)).toBeNull();
  });

  it('uses 30 m when no tolerance is given', () => {
    expect(snapToRoute(north(east(A, 200), 29.9), line)).not.toBeNull();
    expect(snapToRoute(north(east(A, 200), 30.1), line)).toBeNull();
  });

  it('handles a zero-length segment without a division fault (t = 0)', () => {
    const snap = snapToRoute(north(A, 5), [A, A], 10);
    expect(snap?.point).toEqual(A);
    expect(snap?.distance).toBe(0);
    expect(snap?.offset).toBeCloseTo(5, 6);
  });

  it('keeps the earlier of two segments at the same offset, so the distance is the smaller one', () => {
    // Out and back along the same street: every point lies on both segments.
    const far = east(A, 300);
    // The position projects to 100 m on the way out and 500 m on the way back; a later segment
    // replaces the best only when strictly nearer.
    const snap = snapToRoute(north(east(A, 100), 4), [A, far, A]);
    expect(snap?.distance).toBeCloseTo(100, 3);
  });

  it.each([
    { name: 'before the start', p: east(A, -20), distance: 0, end: 0 },
    { name: 'past the end', p: east(A, 420), distance: 400, end: 1 },
  ])('snaps a position $name to that end', ({ p, distance, end }) => {
    // Both positions are 20 m beyond an end, within the default 30 m, and the projection of -0.05
    // or 1.05 is clamped to 0 or 1.
    const snap = snapToRoute(p, line);
    expect(snap?.point).toEqual(line[end]);
    expect(snap?.distance).toBeCloseTo(distance, 3);
  });
});

describe('motionPath', () => {
  // A bent street: 300 m east, then north. The road's midpoint and the
  // straight midpoint lie far apart, so the two motions are told apart.
  const corner = east(A, 300);

  it.each([
    { name: 'exactly 600 m apart along the road moves straight', metres: 600, follows: false },
    { name: '599.9 m apart follows the road', metres: 599.9, follows: true },
  ])('$name', ({ metres, follows }) => {
    // The limit is a strict comparison, so a rounded 599.9999 would wrongly follow the road; only
    // this case needs the exact search.
    const to = metres === 600 ? exactlyAlong(A, corner, 600) : north(corner, metres - 300);
    const line: Line = [A, corner, to];
    const along = snapToRoute(to, line)!.distance - snapToRoute(A, line)!.distance;
    if (metres === 600) expect(along).toBe(600);
    else expect(along).toBeCloseTo(599.9, 6);
    const middle = motionPath(A, to, line)(0.5);
    // Half of 600 m is the corner itself, while the straight midpoint lies about 212 m from it.
    const road = pointAlong(line, along / 2);
    const straight: LngLat = [(A[0] + to[0]) / 2, (A[1] + to[1]) / 2];
    expect(distanceMetres(middle, follows ? road : straight)).toBeLessThan(0.001);
  });

  it('runs backwards along the road and starts and ends on the given points', () => {
    const line: Line = [A, corner, north(corner, 200)];
    // This start is 400 m along the line and A is at 0, so the span is -400 and half progress
    // lands at 200 m, on the east leg.
    const from = north(corner, 100);
    const path = motionPath(from, A, line);
    expect(distanceMetres(path(0), from)).toBeLessThan(0.001);
    expect(distanceMetres(path(0.5), east(A, 200))).toBeLessThan(0.01);
    expect(distanceMetres(path(1), A)).toBeLessThan(0.001);
  });

  it('moves straight when an end lies off the road or there is no road', () => {
    const line: Line = [A, corner];
    // 60 m exceeds the default tolerance, so this end gives no snap.
    const off = north(east(A, 100), 60);
    expect(motionPath(A, off, line)(0.5)).toEqual([(A[0] + off[0]) / 2, (A[1] + off[1]) / 2]);
    expect(motionPath(A, corner, [])(0.25)).toEqual([A[0] + (corner[0] - A[0]) * 0.25, A[1] + (corner[1] - A[1]) * 0.25]);
  });

  it.each([
    { name: 'none passed', given: undefined, used: 30 },
    { name: 'empty', given: null, used: 8 },
    { name: 'zero', given: 0, used: 8 },
    { name: 'below the range', given: 3, used: 8 },
    { name: 'inside the range', given: 17.5, used: 17.5 },
    { name: 'above the range', given: 95, used: 40 },
  ])('snaps with the tolerance for $name', ({ given, used }) => {
    expect(motionTolerance(given)).toBe(used);
    // A 20 m offset follows the road only with a tolerance of at least 20 m.
    const line: Line = [A, corner];
    // If this end snaps, the halfway point is the road's 100 m mark; if not, it lies about 10 m
    // north of that mark, well outside the 0.01 m check.
    const to = north(east(A, 200), 20);
    const middle = motionPath(A, to, line, given)(0.5);
    const onRoad = distanceMetres(middle, pointAlong(line, 100)) < 0.01;
    expect(onRoad).toBe(used >= 20);
  });
});
