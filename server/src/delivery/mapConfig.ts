// Where a branch stands (the restaurant pin and the start of road routes) and
// the map settings sent with delivery data (`MapConfig`).
//
// The map style is the offline demo map this service serves, at the origin
// the caller reached the service on, drawn around the restaurant. A setting
// (the service option `mapStyle`) replaces it; set empty, the app's own
// default style is used.

import type { FastifyRequest } from 'fastify';
import type { LatLng, MapConfig } from '../../../src/delivery/records';
import type { EventScope } from '../changes/changeFeed';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { statement } from '../http/statements';
import { DEMO_RESTAURANT_LOCATION, type DistrictCentre } from '../map/demoDistrict';

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
/** Used when a request names no usable host (the service's own default address). */
const FALLBACK_ORIGIN = 'http://127.0.0.1:5180';

/** The origin the caller reached the service at ("http://192.168.1.20:5180"), for links and the map style. */
export function requestOrigin(ctx: ServiceContext, request: FastifyRequest): string {
  const configured = ctx.options.publicOrigin;
  if (configured) return configured.replace(/\/+$/, '');
  return HOST.test(request.host) ? `${request.protocol}://${request.host}` : FALLBACK_ORIGIN;
}

/** The branch's location, or null while it has not been set. */
export function restaurantLocation(db: DB, scope: EventScope): LatLng | null {
  const row = statement(db, 'SELECT lat, lng FROM delivery_origins WHERE branch_id = ? AND restaurant_id = ?').get(
    scope.branchId,
    scope.tenantId,
  ) as LatLng | undefined;
  return row ? { lat: row.lat, lng: row.lng } : null;
}

/** Sets the branch's location. */
export function setRestaurantLocation(db: DB, scope: EventScope, at: LatLng, now: Date): void {
  statement(
    db,
    `INSERT INTO delivery_origins (branch_id, restaurant_id, lat, lng, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (branch_id) DO UPDATE SET lat = excluded.lat, lng = excluded.lng, updated_at = excluded.updated_at`,
  ).run(scope.branchId, scope.tenantId, at.lat, at.lng, now.toISOString());
}

/** The centre of the demo district drawn around a restaurant: its position to 5 decimals (as the map's `at` reads it). */
export function districtCentre(restaurant: LatLng | null): DistrictCentre {
  if (!restaurant) return DEMO_RESTAURANT_LOCATION;
  return { lat: Number(restaurant.lat.toFixed(5)), lng: Number(restaurant.lng.toFixed(5)) };
}

/** The address of the demo map style around the restaurant, on the given origin. */
export function demoStyleAddress(origin: string, restaurant: LatLng | null): string {
  const centre = districtCentre(restaurant);
  const isDemo = centre.lat === DEMO_RESTAURANT_LOCATION.lat && centre.lng === DEMO_RESTAURANT_LOCATION.lng;
  return `${origin}/map/demo/style.json${isDemo ? '' : `?at=${centre.lat},${centre.lng}`}`;
}

/** The map settings of the branch as a caller at `origin` reads them. */
export function mapConfig(ctx: ServiceContext, scope: EventScope, origin: string): MapConfig {
  const restaurant = restaurantLocation(ctx.db, scope);
  const style = ctx.options.mapStyle;
  const config: MapConfig = { map_style: style !== undefined ? style : demoStyleAddress(origin, restaurant) };
  if (restaurant) config.restaurant = restaurant;
  return config;
}

/** Seeds where a new restaurant's branch stands (SERVICE_SEEDERS). */
export function seedRestaurantLocation(ctx: ServiceContext, restaurant: { tenantId: number; branchId: number }, at: LatLng): void {
  setRestaurantLocation(ctx.db, restaurant, at, ctx.now());
}
