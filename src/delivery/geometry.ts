// Positions on the delivery map and the two operations that keep a rider pin
// on the road: snapping a reported position onto the route, and the motion
// between two positions. Distances are metres on the mean Earth sphere.

/** A position as [longitude, latitude] in decimal degrees (GeoJSON order). */
export type LngLat = readonly [lng: number, lat: number];

/** A polyline as its coordinates in order. */
export type Line = readonly LngLat[];

/** The nearest point of a line to a position. */
export interface SnapResult {
  /** The nearest position on the line. */
  point: LngLat;
  /** Metres from the given position to `point`. */
  offset: number;
  /** Metres along the line from its first coordinate to `point`. */
  distance: number;
}

/** A motion from one position to another: progress 0..1 to a position. */
export type MotionPath = (progress: number) => LngLat;

/** Mean Earth radius in metres (IUGG). */
export const EARTH_RADIUS_METRES = 6_371_008.8;

/** Snap tolerance when the caller gives none, in metres. */
export const DEFAULT_SNAP_TOLERANCE = 30;

/** Tolerances used for motion are kept within this range, in metres. */
export const MOTION_TOLERANCE_RANGE = [8, 40] as const;

/** Along-route gaps of at least this many metres are crossed in a straight line. */
export const ROAD_MOTION_LIMIT = 600;

const RADIANS = Math.PI / 180;

/** Keeps `value` within [min, max]. */
export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Great-circle distance between two positions in metres (haversine). */
export function distanceMetres(a: LngLat, b: LngLat): number {
  const lat1 = a[1] * RADIANS;
  const lat2 = b[1] * RADIANS;
  const sinLat = Math.sin((lat2 - lat1) / 2);
  const sinLng = Math.sin(((b[0] - a[0]) * RADIANS) / 2);
  const h = sinLat * sinLat + Math.cos(lat1) * Math.cos(lat2) * sinLng * sinLng;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Linear interpolation between two positions on raw longitude and latitude. */
export function interpolate(a: LngLat, b: LngLat, t: number): LngLat {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** Length of a line in metres. */
export function lineLength(line: Line): number {
  let length = 0;
  for (let i = 1; i < line.length; i++) length += distanceMetres(line[i - 1]!, line[i]!);
  return length;
}

/**
 * The position `metres` along the line from its first coordinate. Segments are
 * measured with `distanceMetres` and interpolated linearly inside, so the
 * distance of a `snapToRoute` result gives back its point. Distances outside
 * the line's length give its ends.
 */
export function pointAlong(line: Line, metres: number): LngLat {
  const first = line[0];
  if (!first) throw new RangeError('pointAlong needs a line with at least one coordinate.');
  if (!(metres > 0)) return first;
  let walked = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const segment = distanceMetres(a, b);
    if (segment > 0 && metres <= walked + segment) return interpolate(a, b, (metres - walked) / segment);
    walked += segment;
  }
  return line[line.length - 1]!;
}

/**
 * The nearest point of the line to `position`, or null when the line has no
 * segment or the nearest point is more than `tolerance` metres away (a point
 * exactly at the tolerance counts). Each segment is projected in an
 * equirectangular frame around the position; of equally near segments the
 * earlier one wins, and positions beyond an end snap to that end.
 */
export function snapToRoute(position: LngLat, line: Line, tolerance: number = DEFAULT_SNAP_TOLERANCE): SnapResult | null {
  const k = Math.cos(position[1] * RADIANS);
  let best: SnapResult | null = null;
  let walked = 0;
  for (let i = 1; i < line.length; i++) {
    const a = line[i - 1]!;
    const b = line[i]!;
    const u = (b[0] - a[0]) * k;
    const h = b[1] - a[1];
    const denominator = u * u + h * h || 1;
    const t = clamp(((position[0] - a[0]) * k * u + (position[1] - a[1]) * h) / denominator, 0, 1);
    const point = interpolate(a, b, t);
    const offset = distanceMetres(position, point);
    const segment = distanceMetres(a, b);
    if (!best || offset < best.offset) best = { point, offset, distance: walked + t * segment };
    walked += segment;
  }
  return best && best.offset <= tolerance ? best : null;
}

/**
 * The tolerance a motion snaps with: 30 m when none is passed, 8 m for 0 or
 * an empty value, and always within 8..40 m.
 */
export function motionTolerance(tolerance?: number | null): number {
  if (tolerance === undefined) return DEFAULT_SNAP_TOLERANCE;
  const given = tolerance === null || !Number.isFinite(tolerance) || tolerance === 0 ? MOTION_TOLERANCE_RANGE[0] : tolerance;
  return clamp(given, ...MOTION_TOLERANCE_RANGE);
}

/**
 * The motion from `from` to `to`. When both snap onto the line and lie less
 * than 600 m apart along it, the motion follows the line (backwards too);
 * otherwise it is a straight line on longitude and latitude.
 */
export function motionPath(from: LngLat, to: LngLat, line: Line, tolerance?: number | null): MotionPath {
  const used = motionTolerance(tolerance);
  const a = snapToRoute(from, line, used);
  const b = snapToRoute(to, line, used);
  if (a && b && Math.abs(b.distance - a.distance) < ROAD_MOTION_LIMIT) {
    const start = a.distance;
    const span = b.distance - a.distance;
    return (progress) => pointAlong(line, start + span * progress);
  }
  return (progress) => interpolate(from, to, progress);
}
