// The offline demo map's style: GeoJSON sources only (the Karachi coast and
// the made-up district), labels in Noto Sans Regular served by this service.
import type { ExpressionSpecification, LayerSpecification, StyleSpecification } from '@maplibre/maplibre-gl-style-spec';

/**
 * Ties three places together: the style asks for glyphs under this name, glyphRange in the routes
 * refuses a font stack that lacks it, and GLYPH_DIR uses it as the folder name. A change has to
 * suit the installed font folders too.
 */
export const DEMO_FONT = 'Noto Sans Regular';

/**
 * MapLibre takes text-font as a list and joins the names with commas for {fontstack}; with one
 * entry the request carries just that name.
 */
const FONT = [DEMO_FONT];

/**
 * land paints both the background and the land polygons, so places outside the coast data look
 * like land. residential is the fallback for a block whose use is not commercial.
 */
const COLOURS = {
  land: '#f2efe9',
  water: '#aad3df',
  waterLabel: '#4d7f9c',
  residential: '#e7e1d5',
  commercial: '#f1dfd7',
  park: '#c9e5b1',
  parkEdge: '#a9cf8d',
  parkLabel: '#39652a',
  building: '#d8cec5',
  buildingEdge: '#c3b6aa',
  streetCasing: '#cfc5b6',
  street: '#ffffff',
  avenueCasing: '#d9a851',
  avenue: '#fcd68f',
  roadLabel: '#4a4540',
  quarterLabel: '#8b8074',
  districtLabel: '#4a4036',
  halo: '#ffffff',
};

/** A width in pixels that grows with the zoom: [zoom, px] stops. */
function byZoom(...stops: [number, number][]): ExpressionSpecification {
  // Flattens the pairs into zoom, px, zoom, px, so stops must be given in rising zoom order;
  // beyond the ends the first or last value holds. Base 1.4 makes growth speed up towards the next
  // stop: between [12, 0.8] and [14, 3.4], zoom 13 gives 0.8 + 2.6 × 0.4 / 0.96, about 1.9 px,
  // where a straight line would give 2.1.
  return ['interpolate', ['exponential', 1.4], ['zoom'], ...stops.flat()] as ExpressionSpecification;
}

/**
 * The park kind is used for areas and for label points alike; this test sends the points to
 * park-labels and keeps them out of the parks fill.
 */
const isPoint: ExpressionSpecification = ['==', ['geometry-type'], 'Point'];
const kindIs = (kind: string): ExpressionSpecification => ['==', ['get', 'kind'], kind];

/**
 * Both layers of a road kind come from here, so casing and fill share one filter and one layout
 * and cover the same features.
 */
function roadLayers(kind: 'street' | 'avenue'): LayerSpecification[] {
  // Streets appear from zoom 12, where their width stops begin; avenues show at every zoom and
  // keep their zoom 10 width below that.
  const street = kind === 'street';
  const filter: ExpressionSpecification = ['all', ['==', ['geometry-type'], 'LineString'], kindIs(kind)];
  const layout = { 'line-join': 'round', 'line-cap': 'round' } as const;
  // Layers are drawn in list order, so the wide casing must come before the narrower fill. At zoom
  // 16 a street is 9.5 px under 7.5 px, which leaves a 1 px edge on each side.
  return [
    {
      id: `${kind}-casing`,
      type: 'line',
      source: 'district',
      minzoom: street ? 12 : 0,
      filter,
      layout,
      paint: {
        'line-color': street ? COLOURS.streetCasing : COLOURS.avenueCasing,
        'line-width': street
          ? byZoom([12, 0.8], [14, 3.4], [16, 9.5], [18, 26])
          : byZoom([10, 1.6], [12, 3.4], [14, 7.5], [16, 17], [18, 44]),
      },
    },
    {
      id: kind,
      type: 'line',
      source: 'district',
      minzoom: street ? 12 : 0,
      filter,
      layout,
      paint: {
        'line-color': street ? COLOURS.street : COLOURS.avenue,
        'line-width': street
          ? byZoom([12, 0.5], [14, 2.2], [16, 7.5], [18, 23])
          : byZoom([10, 1], [12, 2.2], [14, 5.5], [16, 14], [18, 40]),
      },
    },
  ];
}

function labelLayer(
  id: string,
  filter: ExpressionSpecification,
  options: {
    minzoom?: number;
    /**
     * Exclusive, while minzoom is inclusive: the quarter labels show from 12.5 and are gone at
     * 15.5.
     */
    maxzoom?: number;
    size: ExpressionSpecification | number;
    colour: string;
    /**
     * Measured in ems, so it scales with the text: 0.15 at size 11.5 is about 1.7 px.
     */
    spacing?: number;
    upper?: boolean;
  },
): LayerSpecification {
  // A zoom bound that is not given leaves its key out, so sea-label, which has neither, shows at
  // every zoom. The test is against undefined so that a bound of 0 would still count.
  return {
    id,
    type: 'symbol',
    source: 'district',
    ...(options.minzoom !== undefined ? { minzoom: options.minzoom } : {}),
    ...(options.maxzoom !== undefined ? { maxzoom: options.maxzoom } : {}),
    filter,
    layout: {
      'text-field': ['get', 'name'],
      'text-font': FONT,
      'text-size': options.size,
      'text-max-width': 8,
      'text-letter-spacing': options.spacing ?? 0,
      'text-transform': options.upper ? 'uppercase' : 'none',
    },
    paint: { 'text-color': options.colour, 'text-halo-color': COLOURS.halo, 'text-halo-width': 1.4 },
  };
}

/**
 * The demo style. `base` is the absolute address its data and glyphs are
 * served under; `at` is the district's centre as "lat,lng" (the default
 * restaurant when null).
 */
export function demoMapStyle(base: string, at: string | null): StyleSpecification {
  // The comma is escaped, so "24.81,67.03" becomes ?at=24.81%2C67.03. Without the query the
  // district route falls back to its default centre.
  const query = at ? `?at=${encodeURIComponent(at)}` : '';
  // The layer order is the drawing order: water over the background, land over water, then blocks,
  // parks, buildings, streets, avenues and the labels on top. {fontstack} and {range} have no
  // dollar sign, so they stay in the address as they are for the map renderer to fill in.
  return {
    version: 8,
    name: 'Tolvan demo district',
    glyphs: `${base}/glyphs/{fontstack}/{range}.pbf`,
    sources: {
      coast: { type: 'geojson', data: `${base}/demo/coast.geojson`, attribution: '© OpenStreetMap contributors' },
      district: { type: 'geojson', data: `${base}/demo/district.geojson${query}`, attribution: 'Demo district, generated' },
    },
    layers: [
      { id: 'land-background', type: 'background', paint: { 'background-color': COLOURS.land } },
      { id: 'water', type: 'fill', source: 'coast', filter: kindIs('water'), paint: { 'fill-color': COLOURS.water } },
      { id: 'land', type: 'fill', source: 'coast', filter: kindIs('land'), paint: { 'fill-color': COLOURS.land } },
      {
        id: 'blocks',
        type: 'fill',
        source: 'district',
        filter: kindIs('block'),
        paint: { 'fill-color': ['match', ['get', 'use'], 'commercial', COLOURS.commercial, COLOURS.residential] },
      },
      {
        id: 'parks',
        type: 'fill',
        source: 'district',
        filter: ['all', ['!', isPoint], kindIs('park')],
        paint: { 'fill-color': COLOURS.park, 'fill-outline-color': COLOURS.parkEdge },
      },
      {
        id: 'buildings',
        type: 'fill',
        source: 'district',
        minzoom: 14.5,
        filter: kindIs('building'),
        paint: { 'fill-color': COLOURS.building, 'fill-outline-color': COLOURS.buildingEdge },
      },
      ...roadLayers('street'),
      ...roadLayers('avenue'),
      {
        id: 'street-labels',
        type: 'symbol',
        source: 'district',
        minzoom: 15,
        filter: ['all', ['==', ['geometry-type'], 'LineString'], kindIs('street')],
        layout: { 'symbol-placement': 'line', 'text-field': ['get', 'name'], 'text-font': FONT, 'text-size': 11, 'symbol-spacing': 300 },
        paint: { 'text-color': COLOURS.roadLabel, 'text-halo-color': COLOURS.halo, 'text-halo-width': 1.4 },
      },
      {
        id: 'avenue-labels',
        type: 'symbol',
        source: 'district',
        minzoom: 12.5,
        filter: ['all', ['==', ['geometry-type'], 'LineString'], kindIs('avenue')],
        layout: {
          'symbol-placement': 'line',
          'text-field': ['get', 'name'],
          'text-font': FONT,
          'text-size': byZoom([13, 10.5], [17, 14]),
          'symbol-spacing': 350,
        },
        paint: { 'text-color': COLOURS.roadLabel, 'text-halo-color': COLOURS.halo, 'text-halo-width': 1.6 },
      },
      labelLayer('park-labels', ['all', isPoint, kindIs('park')], { minzoom: 14.5, size: 11.5, colour: COLOURS.parkLabel }),
      labelLayer('quarter-labels', ['all', isPoint, kindIs('quarter')], {
        minzoom: 12.5,
        maxzoom: 15.5,
        size: 11.5,
        colour: COLOURS.quarterLabel,
        spacing: 0.15,
        upper: true,
      }),
      labelLayer('district-label', ['all', isPoint, kindIs('district')], {
        maxzoom: 14.5,
        size: byZoom([10, 14], [14, 20]),
        colour: COLOURS.districtLabel,
      }),
      labelLayer('sea-label', ['all', isPoint, kindIs('sea')], { size: 15, colour: COLOURS.waterLabel, spacing: 0.3 }),
    ],
  };
}
