// The few GeoJSON shapes the demo map serves.

/** [longitude, latitude] in decimal degrees. */
export type LngLat = [number, number];

export interface LineStringGeometry {
  type: 'LineString';
  coordinates: LngLat[];
}

export interface PolygonGeometry {
  type: 'Polygon';
  /**
   * A list of rings: the outline first, then any holes, each ending on its starting point.
   */
  coordinates: LngLat[][];
}

export interface MultiPolygonGeometry {
  type: 'MultiPolygon';
  coordinates: LngLat[][][];
}

export interface PointGeometry {
  type: 'Point';
  coordinates: LngLat;
}

/**
 * Property values default to text, which suits the style's comparisons of `kind` and `use` with
 * strings.
 */
export interface Feature<G, P = Record<string, string>> {
  type: 'Feature';
  properties: P;
  geometry: G;
}

export type PolygonFeature<G = PolygonGeometry | MultiPolygonGeometry> = Feature<G>;

export interface FeatureCollection<F> {
  type: 'FeatureCollection';
  features: F[];
}
