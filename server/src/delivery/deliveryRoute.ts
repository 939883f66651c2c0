// The road route of a delivery over the demo district's roads around the
// restaurant: from the rider's latest position while the trip is under way
// (when it is recent), else from the restaurant, to the customer pin.

import type { LatLng } from '../../../src/delivery/records';
import { demoRoadNetwork } from '../map/demoDistrict';
import { hasEnded, isUnderWay, type JobRow } from './jobStore';
import { districtCentre } from './mapConfig';
import { buildRoadGraph, roadRoute, type RoadGraph, type RoadRoute } from './roadRoute';

/** A rider position older than this no longer starts the route. */
export const FRESH_POSITION_MS = 2 * 60 * 1000;

export const NO_RESTAURANT = 'Set the restaurant location to see the road route.';
export const NO_PIN = 'This delivery has no customer pin, so there is no road route. Ask the counter for the location.';
export const ENDED = 'This delivery has ended.';
export const START_OUTSIDE = 'The rider is outside the area of the road map, so there is no road route.';
export const PIN_OUTSIDE = 'The customer pin is outside the area of the road map, so there is no road route.';
export const NO_ROAD = 'No road joins the restaurant and the customer pin.';

// The district around a restaurant takes a few tens of milliseconds to draw
// and its graph as long again; the few in use are kept.
const graphs = new Map<string, RoadGraph>();
const KEPT_GRAPHS = 4;

/** The routing graph of the demo district around a restaurant. */
export function districtGraph(restaurant: LatLng | null): RoadGraph {
  const centre = districtCentre(restaurant);
  const key = `${centre.lat},${centre.lng}`;
  let graph = graphs.get(key);
  if (!graph) {
    graph = buildRoadGraph(demoRoadNetwork(centre));
    if (graphs.size >= KEPT_GRAPHS) graphs.delete(graphs.keys().next().value!);
    graphs.set(key, graph);
  }
  return graph;
}

/** Where the route of a job starts: the rider's recent position on a trip under way, else the restaurant. */
export function routeStart(job: JobRow, restaurant: LatLng, now: number): { at: LatLng; fromRider: boolean } {
  const fresh = job.received_at !== null && now - job.received_at < FRESH_POSITION_MS;
  if (isUnderWay(job) && !hasEnded(job) && fresh && job.location_lat !== null && job.location_lng !== null) {
    return { at: { lat: job.location_lat, lng: job.location_lng }, fromRider: true };
  }
  return { at: restaurant, fromRider: false };
}

/** The job's road route, or why there is none. */
export function deliveryRoute(job: JobRow, restaurant: LatLng | null, now: number): RoadRoute {
  if (hasEnded(job)) return { available: false, message: ENDED };
  if (!restaurant) return { available: false, message: NO_RESTAURANT };
  if (job.lat === null || job.lng === null) return { available: false, message: NO_PIN };
  const start = routeStart(job, restaurant, now);
  const outcome = roadRoute(districtGraph(restaurant), start.at, { lat: job.lat, lng: job.lng });
  if (outcome.ok) return outcome.route;
  if (outcome.reason === 'start outside') return { available: false, message: start.fromRider ? START_OUTSIDE : NO_ROAD };
  if (outcome.reason === 'end outside') return { available: false, message: PIN_OUTSIDE };
  return { available: false, message: NO_ROAD };
}
