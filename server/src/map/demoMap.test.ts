/*
 * Tests the offline demo map at two levels. One Fastify server, opened before the tests on a
 * loopback port and closed after them, answers real HTTP requests for the style, its GeoJSON
 * sources and the label glyphs, so URLs, status codes and body sizes are checked as a map client
 * meets them. The district and coast groups call `buildDemoDistrict`, `demoRoadNetwork` and
 * `isOnLand` directly and use no server. `get` keeps each body as raw bytes, which `json` parses
 * where a test needs the content.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandling } from '../http/errors';
import { isOnLand } from './coast';
import { buildDemoDistrict, DEMO_RESTAURANT_LOCATION, demoRoadNetwork, type DistrictCentre, type RoadFeature } from './demoDistrict';
import type { LngLat } from './geojson';
import { demoMapRoutes } from './routes';

/**
 * Resolving the package's own package.json finds the font folder wherever the package is
 * installed. `createRequire` supplies `resolve`, which an ES module does not have as a global
 * `require`.
 */
const GLYPHS = join(dirname(createRequire(import.meta.url).resolve('tileserver-gl-styles/package.json')), 'fonts', 'Noto Sans Regular');

let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  app = Fastify();
  installErrorHandling(app);
  await app.register(demoMapRoutes, { prefix: '/map' });
  // Port 0 lets the system pick a free port, so `origin` can only be built once `listen` has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await app.close();
});

async function get(path: string): Promise<{ status: number; type: string; bytes: Buffer }> {
  const response = await fetch(origin + path);
  return { status: response.status, type: response.headers.get('content-type') ?? '', bytes: Buffer.from(await response.arrayBuffer()) };
}

const json = <T>(answer: { bytes: Buffer }) => JSON.parse(answer.bytes.toString('utf8')) as T;

/** Metres between two positions (equirectangular; fine over a few km). */
function metres(a: LngLat, b: LngLat): number {
  // A degree of longitude shrinks with the cosine of the latitude. Near 24.81 degrees the factor
  // is about 0.908, so 0.001 degrees measures about 101 m eastward but 111 m northward.
  const k = Math.cos((a[1] * Math.PI) / 180);
  return Math.hypot((a[0] - b[0]) * k, a[1] - b[1]) * 111_195;
}

describe('demo map style', () => {
  it('is a valid style with GeoJSON sources only, at the address the caller reached it on', async () => {
    const answer = await get('/map/demo/style.json');
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    const style = json<StyleSpecification>(answer);
    expect(validateStyleMin(style)).toEqual([]);
    const sources = Object.values(style.sources);
    expect(sources.map((source) => source.type)).toEqual(['geojson', 'geojson']);
    expect(sources.map((source) => ('data' in source ? source.data : null))).toEqual([
      `${origin}/map/demo/coast.geojson`,
      `${origin}/map/demo/district.geojson`,
    ]);
    // The braces without a dollar sign are literal: the style must carry both placeholders
    // unfilled, because the map client puts in the font stack and range itself.
    expect(style.glyphs).toBe(`${origin}/map/glyphs/{fontstack}/{range}.pbf`);
    // Font arrays become strings so that the Set compares them by content. A symbol layer without
    // `text-font` adds undefined and fails the comparison too.
    const fonts = style.layers.flatMap((layer) => (layer.type === 'symbol' ? [JSON.stringify(layer.layout?.['text-font'])] : []));
    expect(new Set(fonts)).toEqual(new Set(['["Noto Sans Regular"]']));
  });

  it('keeps the default view under 300 KB: style, coast, district and the glyph ranges its labels need', async () => {
    const style = await get('/map/demo/style.json');
    const coast = await get('/map/demo/coast.geojson');
    const district = await get('/map/demo/district.geojson');
    const names = json<{ features: { properties: { name?: string } }[] }>(district).features.map(
      (feature) => feature.properties.name ?? '',
    );
    // Glyph files cover 256 code points each, so a character's range starts at its code point
    // rounded down to a multiple of 256: "A" (65) needs 0-255, a curly apostrophe (8217) needs
    // 8192-8447.
    const ranges = new Set([...names.join('')].map((char) => Math.floor(char.codePointAt(0)! / 256) * 256));
    const glyphs = await Promise.all([...ranges].map((start) => get(`/map/glyphs/Noto%20Sans%20Regular/${start}-${start + 255}.pbf`)));
    // Without this check a refused range would add only a short error body to the total and help
    // it stay under the limit.
    expect(glyphs.map((answer) => answer.status)).toEqual([...ranges].map(() => 200));
    const total = [style, coast, district, ...glyphs].reduce((sum, answer) => sum + answer.bytes.length, 0);
    expect(total).toBeLessThanOrEqual(300 * 1024);
    expect(coast.bytes.length).toBeLessThan(8 * 1024);
  });

  it('centres the district on a given position and refuses positions it cannot read', async () => {
    const style = json<StyleSpecification>(await get('/map/demo/style.json?at=24.86,67.01'));
    const district = style.sources.district;
    expect(district && 'data' in district ? district.data : null).toBe(`${origin}/map/demo/district.geojson?at=24.86%2C67.01`);
    const features = json<{ features: { properties: { kind: string }; geometry: { coordinates: LngLat } }[] }>(
      await get('/map/demo/district.geojson?at=24.86,67.01'),
    ).features;
    // The builder puts the district label 260 m north of the centre, so 400 m leaves some room
    // while still catching swapped coordinates: the query gives latitude first, GeoJSON longitude
    // first.
    const label = features.find((feature) => feature.properties.kind === 'district')!;
    expect(metres(label.geometry.coordinates, [67.01, 24.86])).toBeLessThan(400);

    // In turn: one number only, latitude past 90, longitude past 180, no numbers, a wrong
    // separator, and exponent notation, which is refused although JavaScript could parse it.
    for (const at of ['24.86', '91,67', '24.8,181', 'abc,def', '24.8;67.0', '1e1,2']) {
      const answer = await get(`/map/demo/district.geojson?at=${encodeURIComponent(at)}`);
      expect(answer.status, at).toBe(400);
      expect(json<{ error: string }>(answer).error).toBe('Give the map centre as "latitude,longitude" in decimal degrees.');
    }
  });
});

describe('label glyphs', () => {
  it('serves the Noto Sans Regular ranges of the style package', async () => {
    const answer = await get('/map/glyphs/Noto%20Sans%20Regular/0-255.pbf');
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/x-protobuf');
    expect(answer.bytes.equals(readFileSync(join(GLYPHS, '0-255.pbf')))).toBe(true);
    // Open Sans Bold alone answers 404 in the cases below, so this stack succeeds through its
    // second font.
    const stacked = await get('/map/glyphs/Open%20Sans%20Bold,Noto%20Sans%20Regular/8192-8447.pbf');
    expect(stacked.bytes.length).toBe(statSync(join(GLYPHS, '8192-8447.pbf')).size);
  });

  // An unknown font in a well-formed request gives 404, a malformed range 400. 65536-65791 is
  // aligned and 256 wide, so only the upper bound can refuse it. The encoded slashes keep `fetch`
  // from resolving the dot segments before sending.
  it.each([
    { name: 'another font', path: '/map/glyphs/Open%20Sans%20Bold/0-255.pbf', status: 404 },
    { name: 'a range off the 256 grid', path: '/map/glyphs/Noto%20Sans%20Regular/1-256.pbf', status: 400 },
    { name: 'a range too wide', path: '/map/glyphs/Noto%20Sans%20Regular/0-511.pbf', status: 400 },
    { name: 'a range past the last plane', path: '/map/glyphs/Noto%20Sans%20Regular/65536-65791.pbf', status: 400 },
    { name: 'a path outside the fonts', path: '/map/glyphs/Noto%20Sans%20Regular/..%2F..%2Fpackage.json', status: 400 },
  ])('refuses $name with a JSON error', async ({ path, status }) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect(json<{ error: string }>(answer).error).toEqual(expect.any(String));
  });
});

describe('demo district', () => {
  // Runs while the tests are being collected, before `beforeAll`; the tests below share this array
  // and only read it.
  const roads = demoRoadNetwork().features;

  it('is the same district every time for the same restaurant', () => {
    // The copy has equal numbers but is another object, so the result must depend on the values
    // alone.
    expect(buildDemoDistrict(DEMO_RESTAURANT_LOCATION)).toEqual(buildDemoDistrict({ ...DEMO_RESTAURANT_LOCATION }));
    const elsewhere: DistrictCentre = { lat: 24.9, lng: 67.1 };
    expect(buildDemoDistrict(elsewhere).roads[0]).not.toEqual(roads[0]);
  });

  it('has named avenues and streets as lines, all on land', () => {
    expect(roads.length).toBeGreaterThan(40);
    for (const road of roads) {
      expect(road.geometry.type).toBe('LineString');
      expect(road.geometry.coordinates.length).toBeGreaterThanOrEqual(2);
      expect(road.properties.name).toMatch(/^(\w[\w' -]* (Avenue|Road)|Street \d+|Lane \d+)$/);
      expect(['avenue', 'street']).toContain(road.properties.kind);
      expect(road.geometry.coordinates.every((point) => isOnLand(point))).toBe(true);
    }
    const kinds = new Set(roads.map((road) => road.properties.kind));
    expect(kinds).toEqual(new Set(['avenue', 'street']));
  });

  it('forms one network: crossing roads share their junction, and every road reaches every other', () => {
    // Exact text works as a junction's identity because both roads convert the same metre point
    // with the same rounding.
    const key = ([lng, lat]: LngLat) => `${lng},${lat}`;
    const neighbours = new Map<string, Set<string>>();
    const link = (a: string, b: string) => {
      if (!neighbours.has(a)) neighbours.set(a, new Set());
      neighbours.get(a)!.add(b);
    };
    for (const road of roads) {
      const points = road.geometry.coordinates.map(key);
      points.forEach((point, i) => {
        // The link to itself gives each vertex an entry, so `neighbours.size` counts all vertices
        // and the lookup in the walk below finds a set.
        link(point, point);
        if (i > 0) {
          link(point, points[i - 1]!);
          link(points[i - 1]!, point);
        }
      });
    }
    const start = key(roads[0]!.geometry.coordinates[0]!);
    const seen = new Set([start]);
    const queue = [start];
    while (queue.length) {
      for (const next of neighbours.get(queue.pop()!)!) {
        if (seen.has(next)) continue;
        seen.add(next);
        queue.push(next);
      }
    }
    // The walk from one vertex must have reached them all; a separate piece of network would leave
    // `seen` smaller.
    expect(seen.size).toBe(neighbours.size);
    const shared = [...neighbours.keys()].filter(
      (point) => roads.filter((road: RoadFeature) => road.geometry.coordinates.some((c) => key(c) === point)).length > 1,
    );
    expect(shared.length).toBeGreaterThan(300);
  });

  it('puts the restaurant in a block beside a junction, not on a road', () => {
    const restaurant: LngLat = [DEMO_RESTAURANT_LOCATION.lng, DEMO_RESTAURANT_LOCATION.lat];
    const vertices = roads.flatMap((road) => road.geometry.coordinates);
    // Measures to vertices, not to the lines between them. The two central avenues cross 45 m east
    // and 38 m north of the restaurant, about 59 m away, well within both limits.
    const nearest = Math.min(...vertices.map((point) => metres(point, restaurant)));
    expect(nearest).toBeGreaterThan(20);
    expect(nearest).toBeLessThan(120);
  });
});

describe('coast', () => {
  // Positions are longitude first. Outside the clip's box `isOnLand` answers true before it looks
  // at a polygon, which the last case covers.
  it.each([
    { name: 'the demo restaurant in Clifton', at: [67.045, 24.8125] as LngLat, land: true },
    { name: 'the sea off Clifton', at: [67.0, 24.77] as LngLat, land: false },
    { name: 'the harbour channel', at: [66.975, 24.83] as LngLat, land: false },
    { name: 'Saddar, inland', at: [67.03, 24.86] as LngLat, land: true },
    { name: 'outside the clip', at: [68.4, 25.4] as LngLat, land: true },
  ])('$name is on land: $land', ({ at, land }) => {
    expect(isOnLand(at)).toBe(land);
  });
});
