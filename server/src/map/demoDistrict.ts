// A made-up city district around a restaurant for the offline demo map:
// avenues on a 680 by 500 m grid, named streets and lanes between them,
// blocks, parks, and building footprints near the restaurant. It is drawn
// from the restaurant's position alone (the same position always gives the
// same district) and kept to land. Its road lines form one connected network
// that rider routes can follow.
import { isOnLand } from './coast';
import type {
  Feature,
  FeatureCollection,
  LineStringGeometry,
  LngLat,
  MultiPolygonGeometry,
  PointGeometry,
  PolygonGeometry,
} from './geojson';

export interface DistrictCentre {
  lat: number;
  lng: number;
}

/** Where the demo restaurant stands: Clifton, Karachi, about 1.5 km from the shore. */
export const DEMO_RESTAURANT_LOCATION: DistrictCentre = { lat: 24.8125, lng: 67.045 };

export type RoadKind = 'avenue' | 'street';

export interface RoadProperties {
  name: string;
  kind: RoadKind;
}

export type RoadFeature = Feature<LineStringGeometry, RoadProperties>;

export type AreaKind = 'block' | 'park' | 'building';

export interface AreaProperties {
  kind: AreaKind;
  /** Blocks: what the block is mostly used for. */
  use?: 'residential' | 'commercial';
  name?: string;
}

export type AreaFeature = Feature<PolygonGeometry | MultiPolygonGeometry, AreaProperties>;

export interface LabelProperties {
  kind: 'district' | 'quarter' | 'park' | 'sea';
  name: string;
}

export type LabelFeature = Feature<PointGeometry, LabelProperties>;

export interface DemoDistrict {
  name: string;
  centre: DistrictCentre;
  roads: RoadFeature[];
  areas: AreaFeature[];
  labels: LabelFeature[];
}

// Street spacing (metres between centre lines) and the grid's reach in
// street indices. Every fourth street is an avenue; minor streets stop at
// the avenues INNER steps out, avenues run on to OUTER.
const SPACING_X = 170;
const SPACING_Y = 125;
const AVENUE_EVERY = 4;
const INNER_I = 12;
const INNER_J = 16;
const OUTER_I = 24;
const OUTER_J = 28;
/** Lanes missing between two avenues, so that some blocks run long. */
const MISSING_LANE_SHARE = 0.16;
const PARK_SHARE = 0.06;
/** Blocks on an avenue that are shops and offices rather than homes. */
const COMMERCIAL_SHARE = 0.4;
/** Building footprints are drawn for blocks whose centre lies this close to the restaurant. */
const BUILDING_RADIUS = 460;
const HALF_WIDTH: Record<RoadKind, number> = { avenue: 13, street: 6 };
const SIDEWALK = 3;

const DISTRICT_NAMES = ['Sahil Town', 'Gulzar Colony', 'Bahar Nagar', 'Noor Gardens'];
const NORTH_SOUTH_AVENUES = [
  'Gulmohar Avenue',
  'Amaltas Avenue',
  'Neem Avenue',
  'Chambeli Avenue',
  'Motia Avenue',
  'Sitara Avenue',
  'Saba Avenue',
  'Jasmine Avenue',
  'Lotus Avenue',
  'Kachnar Avenue',
  'Sufi Avenue',
  'Bagh Avenue',
  'Rahat Avenue',
];
const EAST_WEST_AVENUES = [
  'Harbour Road',
  'Lighthouse Road',
  'Sea Breeze Road',
  'Canal Road',
  'Market Road',
  'Station Road',
  'Garden Road',
  'Mill Road',
  'School Road',
  'Bazaar Road',
  'Club Road',
  'Park Road',
  'Tower Road',
  'Bridge Road',
  'Ferry Road',
];
const PARK_NAMES = [
  'Gulmohar Park',
  'Jheel Park',
  'Bahar Park',
  'Sitara Park',
  'Amaltas Park',
  'Shamiana Park',
  'Bagh-e-Noor',
  'Kachnar Park',
  'Chinar Park',
  'Mehran Park',
  'Saba Park',
  'Rahat Park',
  "Children's Park",
  'Coconut Grove',
  'Peepal Park',
  'Banyan Gardens',
  'Sunset Gardens',
  'Palm Gardens',
];
const MAX_PARKS = PARK_NAMES.length;
const QUARTER_NAMES = ['North Quarter', 'Canal Quarter', 'Market Quarter', 'Shore Quarter'];

type Metres = [x: number, y: number];

/** FNV-1a of the text, for a seed. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (value: number, decimals: number) => Number(value.toFixed(decimals));

/** Turns metres east and north of the centre into [lng, lat] (equirectangular; exact enough for a few km). */
function frame(centre: DistrictCentre) {
  const perMetreLat = 180 / (Math.PI * 6_371_008.8);
  const perMetreLng = perMetreLat / Math.cos((centre.lat * Math.PI) / 180);
  return (point: Metres, decimals = 6): LngLat => [
    round(centre.lng + point[0] * perMetreLng, decimals),
    round(centre.lat + point[1] * perMetreLat, decimals),
  ];
}

/** One straight road of the grid: a column (x fixed) or a row (y fixed) between two positions on the other axis. */
interface GridRoad {
  axis: 'column' | 'row';
  at: number;
  from: number;
  to: number;
  name: string;
  kind: RoadKind;
}

const isAvenue = (index: number) => index % AVENUE_EVERY === 0;

/** Builds the district around the centre; `isLand` keeps it off the sea. */
export function buildDemoDistrict(centre: DistrictCentre, isLand: (position: LngLat) => boolean = isOnLand): DemoDistrict {
  const next = random(hash(`${centre.lat.toFixed(5)},${centre.lng.toFixed(5)}`));
  const toLngLat = frame(centre);
  const onLand = (point: Metres) => isLand(toLngLat(point));

  // Street positions: a little irregular, and never through the restaurant.
  const xs = new Map<number, number>();
  const ys = new Map<number, number>();
  for (let i = -OUTER_I; i <= OUTER_I; i++) xs.set(i, i * SPACING_X + 45 + (isAvenue(i) ? 0 : Math.round((next() - 0.5) * 20)));
  for (let j = -OUTER_J; j <= OUTER_J; j++) ys.set(j, j * SPACING_Y + 38 + (isAvenue(j) ? 0 : Math.round((next() - 0.5) * 16)));
  const x = (i: number) => xs.get(i)!;
  const y = (j: number) => ys.get(j)!;

  const roads: GridRoad[] = [];
  let streetNo = 0;
  for (let i = -OUTER_I; i <= OUTER_I; i++) {
    if (isAvenue(i)) {
      const name = NORTH_SOUTH_AVENUES[(i / AVENUE_EVERY + NORTH_SOUTH_AVENUES.length * 2) % NORTH_SOUTH_AVENUES.length]!;
      roads.push({ axis: 'column', at: x(i), from: y(-OUTER_J), to: y(OUTER_J), name, kind: 'avenue' });
    } else if (Math.abs(i) < INNER_I) {
      roads.push({ axis: 'column', at: x(i), from: y(-INNER_J), to: y(INNER_J), name: `Street ${++streetNo}`, kind: 'street' });
    }
  }
  // Which lane spans (between two neighbouring avenues) are left out.
  const missingSpan = new Set<string>();
  let laneNo = 0;
  for (let j = -OUTER_J; j <= OUTER_J; j++) {
    if (isAvenue(j)) {
      const name = EAST_WEST_AVENUES[(j / AVENUE_EVERY + EAST_WEST_AVENUES.length * 2) % EAST_WEST_AVENUES.length]!;
      roads.push({ axis: 'row', at: y(j), from: x(-OUTER_I), to: x(OUTER_I), name, kind: 'avenue' });
      continue;
    }
    if (Math.abs(j) >= INNER_J) continue;
    const name = `Lane ${++laneNo}`;
    let runStart: number | null = null;
    for (let a = -INNER_I; a < INNER_I; a += AVENUE_EVERY) {
      const nearRestaurant = Math.abs(j) <= 1 && a <= 0 && a + AVENUE_EVERY >= 0;
      const missing = !nearRestaurant && next() < MISSING_LANE_SHARE;
      if (missing) {
        missingSpan.add(`${j}:${a}`);
        if (runStart !== null) roads.push({ axis: 'row', at: y(j), from: x(runStart), to: x(a), name, kind: 'street' });
        runStart = null;
      } else {
        runStart ??= a;
      }
    }
    if (runStart !== null) roads.push({ axis: 'row', at: y(j), from: x(runStart), to: x(INNER_I), name, kind: 'street' });
  }

  const network = roadNetwork(roads, toLngLat, onLand);
  const { areas, labels } = blocksAndParks({ x, y, missingSpan, next, toLngLat, onLand });
  const district = DISTRICT_NAMES[hash(`${centre.lat}|${centre.lng}`) % DISTRICT_NAMES.length]!;
  labels.unshift({
    type: 'Feature',
    properties: { kind: 'district', name: district },
    geometry: { type: 'Point', coordinates: toLngLat([0, 260]) },
  });
  const sea = seaLabel(toLngLat, onLand);
  if (sea) labels.push(sea);
  return { name: district, centre, roads: network, areas, labels };
}

/**
 * Road lines with a vertex at every crossing, so that crossing roads share
 * their junctions. Stretches over the sea are cut out, and pieces that no
 * longer reach the main network are dropped.
 */
function roadNetwork(roads: GridRoad[], toLngLat: (point: Metres) => LngLat, onLand: (point: Metres) => boolean): RoadFeature[] {
  const pieces: { road: GridRoad; points: Metres[] }[] = [];
  for (const road of roads) {
    const stops = new Set<number>([road.from, road.to]);
    for (const other of roads) {
      if (other.axis === road.axis) continue;
      if (other.at >= road.from && other.at <= road.to && road.at >= other.from && road.at <= other.to) stops.add(other.at);
    }
    const points = [...stops].sort((a, b) => a - b).map((along): Metres => (road.axis === 'column' ? [road.at, along] : [along, road.at]));
    let run: Metres[] = [];
    for (let k = 0; k < points.length; k++) {
      const point = points[k]!;
      const previous = points[k - 1];
      const joined = previous !== undefined && onLand(point) && onLand([(previous[0] + point[0]) / 2, (previous[1] + point[1]) / 2]);
      if (joined) {
        run.push(point);
        continue;
      }
      if (run.length >= 2) pieces.push({ road, points: run });
      run = onLand(point) ? [point] : [];
    }
    if (run.length >= 2) pieces.push({ road, points: run });
  }

  // Keep the largest connected set of pieces (union-find over shared vertices).
  const parent = pieces.map((_, index) => index);
  const find = (index: number): number => (parent[index] === index ? index : (parent[index] = find(parent[index]!)));
  const owner = new Map<string, number>();
  pieces.forEach((piece, index) => {
    for (const point of piece.points) {
      const key = `${point[0]},${point[1]}`;
      const seen = owner.get(key);
      if (seen === undefined) owner.set(key, index);
      else parent[find(seen)] = find(index);
    }
  });
  const size = new Map<number, number>();
  pieces.forEach((piece, index) => size.set(find(index), (size.get(find(index)) ?? 0) + piece.points.length));
  let main = -1;
  for (const [root, count] of size) if (main < 0 || count > size.get(main)!) main = root;

  return pieces
    .filter((_, index) => find(index) === main)
    .map(({ road, points }) => ({
      type: 'Feature',
      properties: { name: road.name, kind: road.kind },
      geometry: { type: 'LineString', coordinates: points.map((point) => toLngLat(point)) },
    }));
}

interface BlockContext {
  x: (i: number) => number;
  y: (j: number) => number;
  missingSpan: Set<string>;
  next: () => number;
  toLngLat: (point: Metres, decimals?: number) => LngLat;
  onLand: (point: Metres) => boolean;
}

const halfWidthAt = (index: number) => HALF_WIDTH[isAvenue(index) ? 'avenue' : 'street'] + SIDEWALK;

function rectangle(toLngLat: BlockContext['toLngLat'], west: number, south: number, east: number, north: number): LngLat[] {
  return [
    toLngLat([west, south], 5),
    toLngLat([east, south], 5),
    toLngLat([east, north], 5),
    toLngLat([west, north], 5),
    toLngLat([west, south], 5),
  ];
}

/** Blocks between the streets, some of them parks, superblocks between the outer avenues, and buildings near the restaurant. */
function blocksAndParks(context: BlockContext): { areas: AreaFeature[]; labels: LabelFeature[] } {
  const { x, y, missingSpan, next, toLngLat, onLand } = context;
  const residential: LngLat[][][] = [];
  const commercial: LngLat[][][] = [];
  const buildings: LngLat[][][] = [];
  const parks: AreaFeature[] = [];
  const labels: LabelFeature[] = [];
  const parkNames = [...PARK_NAMES];
  const cornersOnLand = (west: number, south: number, east: number, north: number) =>
    onLand([west, south]) &&
    onLand([east, south]) &&
    onLand([east, north]) &&
    onLand([west, north]) &&
    onLand([(west + east) / 2, (south + north) / 2]);

  const addPark = (ring: LngLat[], at: Metres) => {
    const name = parkNames.splice(Math.floor(next() * parkNames.length), 1)[0]!;
    parks.push({ type: 'Feature', properties: { kind: 'park', name }, geometry: { type: 'Polygon', coordinates: [ring] } });
    labels.push({ type: 'Feature', properties: { kind: 'park', name }, geometry: { type: 'Point', coordinates: toLngLat(at, 5) } });
  };

  // Inner blocks: one per street cell, run together where a lane is missing.
  for (let i = -INNER_I; i < INNER_I; i++) {
    const span = Math.floor((i + INNER_I) / AVENUE_EVERY) * AVENUE_EVERY - INNER_I;
    let j = -INNER_J;
    while (j < INNER_J) {
      let top = j + 1;
      while (top < INNER_J && !isAvenue(top) && missingSpan.has(`${top}:${span}`)) top++;
      const west = x(i) + halfWidthAt(i);
      const east = x(i + 1) - halfWidthAt(i + 1);
      const south = y(j) + halfWidthAt(j);
      const north = y(top) - halfWidthAt(top);
      const middle: Metres = [(west + east) / 2, (south + north) / 2];
      if (cornersOnLand(west, south, east, north)) {
        const ring = rectangle(toLngLat, west, south, east, north);
        const nearRestaurant = Math.hypot(...middle) < BUILDING_RADIUS;
        const onAvenue = isAvenue(i) || isAvenue(i + 1) || isAvenue(j) || isAvenue(top);
        const shops = onAvenue && next() < COMMERCIAL_SHARE;
        if (!nearRestaurant && parks.length < MAX_PARKS - 4 && next() < PARK_SHARE) {
          addPark(ring, middle);
        } else {
          (shops ? commercial : residential).push([ring]);
          if (nearRestaurant) buildings.push(...lots(west, south, east, north, next, toLngLat));
        }
      }
      j = top;
    }
  }

  // Superblocks between the avenues outside the street grid.
  for (let i = -OUTER_I; i < OUTER_I; i += AVENUE_EVERY) {
    for (let j = -OUTER_J; j < OUTER_J; j += AVENUE_EVERY) {
      if (i >= -INNER_I && i < INNER_I && j >= -INNER_J && j < INNER_J) continue;
      const west = x(i) + halfWidthAt(i);
      const east = x(i + AVENUE_EVERY) - halfWidthAt(i + AVENUE_EVERY);
      const south = y(j) + halfWidthAt(j);
      const north = y(j + AVENUE_EVERY) - halfWidthAt(j + AVENUE_EVERY);
      if (!cornersOnLand(west, south, east, north)) continue;
      const ring = rectangle(toLngLat, west, south, east, north);
      if (parks.length < MAX_PARKS && next() < PARK_SHARE) addPark(ring, [(west + east) / 2, (south + north) / 2]);
      else residential.push([ring]);
    }
  }

  const quarters: Metres[] = [
    [0, 1050],
    [-1250, 0],
    [1250, 0],
    [0, -1050],
  ];
  quarters.forEach((at, index) => {
    if (onLand(at))
      labels.push({
        type: 'Feature',
        properties: { kind: 'quarter', name: QUARTER_NAMES[index]! },
        geometry: { type: 'Point', coordinates: toLngLat(at, 5) },
      });
  });

  const multi = (coordinates: LngLat[][][], properties: AreaProperties): AreaFeature => ({
    type: 'Feature',
    properties,
    geometry: { type: 'MultiPolygon', coordinates } satisfies MultiPolygonGeometry,
  });
  return {
    areas: [
      multi(residential, { kind: 'block', use: 'residential' }),
      multi(commercial, { kind: 'block', use: 'commercial' }),
      ...parks,
      multi(buildings, { kind: 'building' }),
    ],
    labels,
  };
}

/** Building footprints on a block: two rows of lots back to back, facing the long sides. */
function lots(
  west: number,
  south: number,
  east: number,
  north: number,
  next: () => number,
  toLngLat: BlockContext['toLngLat'],
): LngLat[][][] {
  const footprints: LngLat[][][] = [];
  const wide = east - west >= north - south;
  const length = wide ? east - west : north - south;
  const depth = (wide ? north - south : east - west) / 2;
  let along = 0;
  while (along < length - 12) {
    const lot = Math.min(length - along, 16 + Math.floor(next() * 14));
    for (const side of [0, 1]) {
      if (next() < 0.1) continue;
      const built = depth * (0.55 + next() * 0.35);
      const a0 = along + 2;
      const a1 = along + lot - 2;
      // Row 0 fronts the south (or west) street, row 1 the north (or east) one.
      const d0 = side === 0 ? 2 : 2 * depth - built;
      const d1 = side === 0 ? built : 2 * depth - 2;
      footprints.push([
        wide
          ? rectangle(toLngLat, west + a0, south + d0, west + a1, south + d1)
          : rectangle(toLngLat, west + d0, south + a0, west + d1, south + a1),
      ]);
    }
    along += lot;
  }
  return footprints;
}

/** A label for the sea, placed in open water south of the district when there is any. */
function seaLabel(toLngLat: (point: Metres, decimals?: number) => LngLat, onLand: (point: Metres) => boolean): LabelFeature | null {
  for (let south = 2000; south <= 9000; south += 500) {
    const at: Metres = [0, -south];
    if (!onLand(at) && !onLand([0, -south - 1500]) && !onLand([-2000, -south - 800]) && !onLand([2000, -south - 800])) {
      return {
        type: 'Feature',
        properties: { kind: 'sea', name: 'Arabian Sea' },
        geometry: { type: 'Point', coordinates: toLngLat([0, -south - 800], 5) },
      };
    }
  }
  return null;
}

/** Everything the district draws, in one collection (roads, areas, labels), each feature with its `kind`. */
export function districtCollection(district: DemoDistrict): FeatureCollection<RoadFeature | AreaFeature | LabelFeature> {
  return { type: 'FeatureCollection', features: [...district.areas, ...district.roads, ...district.labels] };
}

/** The district's roads around a restaurant as GeoJSON lines with `name` and `kind` ("avenue" or "street"): the network rider routes follow. */
export function demoRoadNetwork(centre: DistrictCentre = DEMO_RESTAURANT_LOCATION): FeatureCollection<RoadFeature> {
  return { type: 'FeatureCollection', features: buildDemoDistrict(centre).roads };
}
