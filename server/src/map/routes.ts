// The offline demo map, served without sign-in (the customer tracking page
// shows it too): its style, the coast and district data, and the label glyphs.
// Register with a prefix, e.g. app.register(demoMapRoutes, { prefix: '/map' });
// the style then lives at <origin>/map/demo/style.json.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { badRequest, notFound } from '../http/errors';
import { coastFeatures } from './coast';
import { buildDemoDistrict, DEMO_RESTAURANT_LOCATION, districtCollection, type DistrictCentre } from './demoDistrict';
import { DEMO_FONT, demoMapStyle } from './demoStyle';

const STYLE_PATH = '/demo/style.json';
const GLYPH_DIR = join(dirname(createRequire(import.meta.url).resolve('tileserver-gl-styles/package.json')), 'fonts', DEMO_FONT);
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const AT = /^(-?\d{1,2}(?:\.\d{1,8})?),(-?\d{1,3}(?:\.\d{1,8})?)$/;
const RANGE = /^(\d{1,5})-(\d{1,5})\.pbf$/;
const DATA_CACHE = 'public, max-age=3600';
const GLYPH_CACHE = 'public, max-age=604800, immutable';

/**
 * The district centre from the `at` query ("lat,lng"), rounded to 5 decimals,
 * or null for the demo restaurant. Anything else is refused.
 */
export function parseCentre(at: unknown): DistrictCentre | null {
  if (at === undefined || at === '') return null;
  const match = typeof at === 'string' ? AT.exec(at) : null;
  const lat = Number(match?.[1]);
  const lng = Number(match?.[2]);
  if (!match || Math.abs(lat) > 85 || Math.abs(lng) > 180) {
    throw badRequest('Give the map centre as "latitude,longitude" in decimal degrees.', 'BAD_CENTRE');
  }
  return { lat: Number(lat.toFixed(5)), lng: Number(lng.toFixed(5)) };
}

const centreText = (centre: DistrictCentre) => `${centre.lat},${centre.lng}`;

// A district takes tens of milliseconds to draw; the last few are kept as text.
const districtTexts = new Map<string, string>();
function districtText(centre: DistrictCentre): string {
  const key = centreText(centre);
  let text = districtTexts.get(key);
  if (text === undefined) {
    text = JSON.stringify(districtCollection(buildDemoDistrict(centre)));
    if (districtTexts.size >= 8) districtTexts.delete(districtTexts.keys().next().value!);
    districtTexts.set(key, text);
  }
  return text;
}

const glyphs = new Map<string, Buffer>();
function glyphRange(fontstack: string, range: string): Buffer {
  const fonts = fontstack.split(',').map((font) => font.trim());
  if (!fonts.includes(DEMO_FONT)) throw notFound(`This map has no font "${fontstack}".`, 'NOT_FOUND');
  const match = RANGE.exec(range);
  const start = Number(match?.[1]);
  const end = Number(match?.[2]);
  if (!match || start % 256 !== 0 || end !== start + 255 || end > 65535)
    throw badRequest('Glyph ranges are 256 code points, e.g. 0-255.pbf.', 'BAD_RANGE');
  const file = `${start}-${end}.pbf`;
  let data = glyphs.get(file);
  if (!data) {
    try {
      data = readFileSync(join(GLYPH_DIR, file));
    } catch {
      throw notFound('This glyph range is not available.', 'NOT_FOUND');
    }
    glyphs.set(file, data);
  }
  return data;
}

function json(reply: FastifyReply, text: string, type = 'application/json') {
  return reply.type(`${type}; charset=utf-8`).header('Cache-Control', DATA_CACHE).send(text);
}

/** The absolute address the routes are served under, as the caller reached the style. */
function baseOf(request: FastifyRequest): string {
  if (!HOST.test(request.host)) throw badRequest('The request names no valid host.', 'BAD_REQUEST');
  const path = request.url.split('?')[0]!;
  return `${request.protocol}://${request.host}${path.slice(0, path.length - STYLE_PATH.length)}`;
}

/** The demo map's routes: style, coast, district and glyphs. */
export async function demoMapRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { at?: string } }>(STYLE_PATH, async (request, reply) => {
    const centre = parseCentre(request.query.at);
    return json(reply, JSON.stringify(demoMapStyle(baseOf(request), centre ? centreText(centre) : null)));
  });

  const coast = JSON.stringify(coastFeatures());
  app.get('/demo/coast.geojson', async (_request, reply) => json(reply, coast, 'application/geo+json'));

  app.get<{ Querystring: { at?: string } }>('/demo/district.geojson', async (request, reply) => {
    const centre = parseCentre(request.query.at) ?? DEMO_RESTAURANT_LOCATION;
    return json(reply, districtText(centre), 'application/geo+json');
  });

  app.get<{ Params: { fontstack: string; range: string } }>('/glyphs/:fontstack/:range', async (request, reply) => {
    const data = glyphRange(request.params.fontstack, request.params.range);
    return reply.type('application/x-protobuf').header('Cache-Control', GLYPH_CACHE).send(data);
  });
}
