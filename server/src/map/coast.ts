// Karachi's land and sea for the offline demo map: a clip of the 10 m world
// land polygons (© OpenStreetMap contributors, ODbL), cut once by
// scripts/clip-coastline.js. Inside the clip's box the sea is drawn; outside
// it everything counts as land.
import { readFileSync } from 'node:fs';
import type { LngLat, MultiPolygonGeometry, PolygonFeature } from './geojson';

interface CoastClip {
  type: 'FeatureCollection';
  bbox: [west: number, south: number, east: number, north: number];
  features: [PolygonFeature<MultiPolygonGeometry>];
}

const clip = JSON.parse(readFileSync(new URL('./karachi-coast.json', import.meta.url), 'utf8')) as CoastClip;

/** West, south, east, north of the clip in degrees. */
export const COAST_BOX = clip.bbox;

const LAND = clip.features[0].geometry.coordinates;

/** Whether a position lies on land: inside the clip by its polygons, outside it always. */
export function isOnLand([lng, lat]: LngLat): boolean {
  const [west, south, east, north] = COAST_BOX;
  if (lng < west || lng > east || lat < south || lat > north) return true;
  return LAND.some((polygon) => {
    let inside = false;
    // Even-odd over the shell and its holes.
    for (const ring of polygon) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [xi, yi] = ring[i]!;
        const [xj, yj] = ring[j]!;
        if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
      }
    }
    return inside;
  });
}

/** The sea box and the land over it, as the demo style draws them. */
export function coastFeatures(): { type: 'FeatureCollection'; features: PolygonFeature[] } {
  const [west, south, east, north] = COAST_BOX;
  const sea: PolygonFeature = {
    type: 'Feature',
    properties: { kind: 'water' },
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [west, south],
          [east, south],
          [east, north],
          [west, north],
          [west, south],
        ],
      ],
    },
  };
  const land: PolygonFeature = { ...clip.features[0], properties: { kind: 'land' } };
  return { type: 'FeatureCollection', features: [sea, land] };
}
