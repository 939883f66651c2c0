// Road routes over a network of named road lines (the demo district's roads):
// the fastest way for a motorbike from one point to another, with its line,
// length, driving time and turn-by-turn steps by road name.
//
// Both ends are snapped to the nearest point of the network; the line still
// starts and ends at the given points, so it joins them to the road.

import PathFinderImport from 'geojson-path-finder';
import type { LatLng, RouteGeometry } from '../../../src/delivery/records';
import type { FeatureCollection, LngLat } from '../map/geojson';
import type { RoadFeature, RoadKind, RoadProperties } from '../map/demoDistrict';

/** One instruction of a route, by road name. */
export interface RouteStep {
  /** "depart", "turn" or "arrive". */
  type: 'depart' | 'turn' | 'arrive';
  /** For a turn: "straight", "slight right", "right", "sharp right", "uturn", and the same to the left; else empty. */
  modifier: string;
  name: string;
  /** Metres along this road. */
  distance: number;
}

/** A route as the rider workspace reads it. */
export interface RoadRoute {
  available: boolean;
  message: string;
  geometry?: RouteGeometry;
  /** Metres. */
  distance?: number;
  /** Seconds. */
  duration?: number;
  steps?: RouteStep[];
}

/** A motorbike's speed in town, in metres per second, by the kind of road. */
export const CITY_SPEED: Record<RoadKind, number> = { avenue: 30 / 3.6, street: 20 / 3.6 };

/** A point further than this from every road is outside the network's area. */
export const MAX_SNAP_METRES = 400;

type PathFinderClass = typeof PathFinderImport;
/** The road properties as the path finder holds them. */
type RoadFinderProperties = RoadProperties & Record<string, unknown>;
// The service's ESM loads the package's CommonJS build, whose exports (the
// class under `default`) arrive as the default import; bundlers, and so the
// tests, load its ES build and hand over the class itself.
const PathFinder: PathFinderClass = (PathFinderImport as unknown as { default?: PathFinderClass }).default ?? PathFinderImport;

interface Segment {
  a: LngLat;
  b: LngLat;
  name: string;
  kind: RoadKind;
}

/** A road network prepared for routing. */
export interface RoadGraph {
  finder: PathFinderImport<never, RoadFinderProperties>;
  segments: Segment[];
  /** Segments by the keys of their two ends, both ways round. */
  byEnds: Map<string, Segment>;
}

const EARTH_RADIUS = 6_371_008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function metresBetween(a: LngLat, b: LngLat): number {
  const dLat = (b[1] - a[1]) * RAD;
  const dLng = (b[0] - a[0]) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial compass bearing from a to b in degrees, 0 north and 90 east. */
export function bearing(a: LngLat, b: LngLat): number {
  const y = Math.sin((b[0] - a[0]) * RAD) * Math.cos(b[1] * RAD);
  const x = Math.cos(a[1] * RAD) * Math.sin(b[1] * RAD) - Math.sin(a[1] * RAD) * Math.cos(b[1] * RAD) * Math.cos((b[0] - a[0]) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/**
 * The turn from a road heading `from` onto one heading `to` (degrees): under
 * 15° straight, under 45° slight, under 135° a plain turn, under 170° sharp,
 * else a U-turn.
 */
export function turnModifier(from: number, to: number): string {
  let change = ((((to - from) % 360) + 540) % 360) - 180;
  if (change === -180) change = 180;
  const size = Math.abs(change);
  if (size < 15) return 'straight';
  if (size >= 170) return 'uturn';
  const side = change > 0 ? 'right' : 'left';
  if (size < 45) return `slight ${side}`;
  if (size < 135) return side;
  return `sharp ${side}`;
}

const keyOf = (point: LngLat) => `${Math.round(point[0] * 1e5)},${Math.round(point[1] * 1e5)}`;

/** Prepares a network of road lines for routing: weights are motorbike driving times. */
export function buildRoadGraph(network: FeatureCollection<RoadFeature>): RoadGraph {
  const segments: Segment[] = [];
  const byEnds = new Map<string, Segment>();
  for (const feature of network.features) {
    const { name, kind } = feature.properties;
    const line = feature.geometry.coordinates;
    for (let i = 1; i < line.length; i++) {
      const segment: Segment = { a: line[i - 1]!, b: line[i]!, name, kind };
      segments.push(segment);
      byEnds.set(`${keyOf(segment.a)}|${keyOf(segment.b)}`, segment);
      byEnds.set(`${keyOf(segment.b)}|${keyOf(segment.a)}`, segment);
    }
  }
  const finder = new PathFinder<never, RoadFinderProperties>(network as never, {
    weight: (a, b, properties) => metresBetween(a as LngLat, b as LngLat) / CITY_SPEED[properties.kind],
  });
  return { finder, segments, byEnds };
}

interface Snap {
  segment: Segment;
  point: LngLat;
  /** Metres from the given point to the road. */
  offset: number;
}

/** The nearest point of the network to `at` (equirectangular around `at`, exact enough within a district). */
function snap(graph: RoadGraph, at: LngLat): Snap | null {
  const k = Math.cos(at[1] * RAD);
  let best: Snap | null = null;
  let bestSquare = Infinity;
  for (const segment of graph.segments) {
    const ax = (segment.a[0] - at[0]) * k;
    const ay = segment.a[1] - at[1];
    const ux = (segment.b[0] - segment.a[0]) * k;
    const uy = segment.b[1] - segment.a[1];
    const length = ux * ux + uy * uy;
    const t = length === 0 ? 0 : Math.min(1, Math.max(0, -(ax * ux + ay * uy) / length));
    const dx = ax + ux * t;
    const dy = ay + uy * t;
    const square = dx * dx + dy * dy;
    if (square < bestSquare) {
      bestSquare = square;
      const point: LngLat = [segment.a[0] + (segment.b[0] - segment.a[0]) * t, segment.a[1] + (segment.b[1] - segment.a[1]) * t];
      best = { segment, point, offset: 0 };
    }
  }
  if (best) best.offset = metresBetween(at, best.point);
  return best;
}

/** A stretch of the route on one road. */
interface Piece {
  from: LngLat;
  to: LngLat;
  name: string;
  kind: RoadKind;
  metres: number;
}

const piece = (from: LngLat, to: LngLat, road: { name: string; kind: RoadKind }): Piece => ({
  from,
  to,
  name: road.name,
  kind: road.kind,
  metres: metresBetween(from, to),
});

const seconds = (pieces: readonly Piece[]) => pieces.reduce((sum, p) => sum + p.metres / CITY_SPEED[p.kind], 0);

/** The pieces of the fastest way between the snapped points: along their one segment, or through an end of each. */
function bestPieces(graph: RoadGraph, start: Snap, end: Snap): Piece[] | null {
  let best: { pieces: Piece[]; time: number } | null = null;
  if (start.segment === end.segment) {
    // Straight along the one segment, unless a faster road joins its ends.
    const direct = [piece(start.point, end.point, start.segment)];
    best = { pieces: direct, time: seconds(direct) };
  }
  for (const first of [start.segment.a, start.segment.b]) {
    for (const last of [end.segment.a, end.segment.b]) {
      let path: LngLat[];
      if (keyOf(first) === keyOf(last)) {
        path = [first];
      } else {
        const found = graph.finder.findPath(
          { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [...first] } },
          { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [...last] } },
        );
        if (!found) continue;
        path = found.path as LngLat[];
      }
      const pieces = [piece(start.point, first, start.segment)];
      for (let i = 1; i < path.length; i++) {
        const a = path[i - 1]!;
        const b = path[i]!;
        pieces.push(piece(a, b, graph.byEnds.get(`${keyOf(a)}|${keyOf(b)}`) ?? { name: '', kind: 'street' }));
      }
      pieces.push(piece(last, end.point, end.segment));
      const time = seconds(pieces);
      if (!best || time < best.time) best = { pieces, time };
    }
  }
  return best?.pieces ?? null;
}

/** Steps by road name: the first road, a turn at every change of name, the arrival. */
function stepsOf(pieces: readonly Piece[]): RouteStep[] {
  const groups: { name: string; pieces: Piece[] }[] = [];
  for (const p of pieces) {
    const last = groups[groups.length - 1];
    if (last && last.name === p.name) last.pieces.push(p);
    else groups.push({ name: p.name, pieces: [p] });
  }
  // The heading a group leaves by or enters with: its last (first) piece of a metre or more.
  const heading = (group: { pieces: Piece[] }, at: 'start' | 'end') => {
    const list = at === 'start' ? group.pieces : [...group.pieces].reverse();
    const p = list.find((candidate) => candidate.metres >= 1) ?? list[0]!;
    return bearing(p.from, p.to);
  };
  const metres = (group: { pieces: Piece[] }) => Math.round(group.pieces.reduce((sum, p) => sum + p.metres, 0));
  const steps: RouteStep[] = groups.map((group, index) => ({
    type: index === 0 ? 'depart' : 'turn',
    modifier: index === 0 ? '' : turnModifier(heading(groups[index - 1]!, 'end'), heading(group, 'start')),
    name: group.name,
    distance: metres(group),
  }));
  steps.push({ type: 'arrive', modifier: '', name: groups[groups.length - 1]?.name ?? '', distance: 0 });
  return steps;
}

export type RouteOutcome = { ok: true; route: RoadRoute } | { ok: false; reason: 'start outside' | 'end outside' | 'no path' };

/**
 * The fastest motorbike route from `from` to `to` over the graph. Refused
 * when either point lies more than MAX_SNAP_METRES from every road, or no
 * road joins them.
 */
export function roadRoute(graph: RoadGraph, from: LatLng, to: LatLng): RouteOutcome {
  const origin: LngLat = [from.lng, from.lat];
  const destination: LngLat = [to.lng, to.lat];
  const start = snap(graph, origin);
  if (!start || start.offset > MAX_SNAP_METRES) return { ok: false, reason: 'start outside' };
  const end = snap(graph, destination);
  if (!end || end.offset > MAX_SNAP_METRES) return { ok: false, reason: 'end outside' };
  const road = bestPieces(graph, start, end);
  if (!road) return { ok: false, reason: 'no path' };
  const all = [piece(origin, start.point, start.segment), ...road, piece(end.point, destination, end.segment)];
  const pieces = all.filter((p) => p.metres >= 0.05);
  const coordinates: [number, number][] = [[origin[0], origin[1]]];
  for (const p of pieces) {
    const last = coordinates[coordinates.length - 1]!;
    if (last[0] !== p.to[0] || last[1] !== p.to[1]) coordinates.push([p.to[0], p.to[1]]);
  }
  const lastPoint = coordinates[coordinates.length - 1]!;
  if (coordinates.length < 2 || lastPoint[0] !== destination[0] || lastPoint[1] !== destination[1]) {
    coordinates.push([destination[0], destination[1]]);
  }
  return {
    ok: true,
    route: {
      available: true,
      message: '',
      geometry: { type: 'LineString', coordinates },
      distance: Math.round(pieces.reduce((sum, p) => sum + p.metres, 0)),
      duration: Math.round(seconds(pieces)),
      steps: stepsOf(pieces.length > 0 ? pieces : [piece(start.point, end.point, start.segment)]),
    },
  };
}
