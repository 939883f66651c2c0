// Records of the rider endpoints as the rider workspace reads them (the job
// itself and the map settings are the delivery folder's own), and the rules on
// a delivery job every rider screen uses.
import type { HistorySummary, Identifier } from '../service';

export type { DeliveryEvent, DeliveryItem, DeliveryRecord, DeliveryStatus, LatLng, MapConfig, RouteGeometry } from '../delivery';
import type { DeliveryRecord, MapConfig, RouteGeometry } from '../delivery';

/** The answer of GET /delivery. */
export interface DeliveryList {
  deliveries: DeliveryRecord[];
  config?: MapConfig | null;
  today?: { delivered?: number | null } | null;
}

export interface RouteStep {
  type: string;
  modifier?: string | null;
  name?: string | null;
  distance?: number | null;
}

/** The answer of GET /delivery/<id>/route. */
export interface RoadRoute {
  available: boolean;
  message?: string | null;
  geometry?: RouteGeometry | null;
  /** Metres. */
  distance?: number | null;
  /** Seconds. */
  duration?: number | null;
  steps?: RouteStep[];
}

/** The body of POST /delivery/<id>/status. */
export interface StatusChangeBody {
  request_id: string;
  version: number | string;
  status: string;
  note: string;
}

/** A status change that was sent but whose outcome is not known yet. */
export interface PendingStatusChange {
  id: Identifier;
  body: StatusChangeBody;
}

export type { HistorySummary } from '../service';

/** The answer of GET /delivery/history. */
export interface DeliveryHistoryPage {
  summary?: HistorySummary | null;
  items: DeliveryRecord[];
  page: number;
  page_size: number;
  total: number;
}

const FINISHED = new Set(['Delivered', 'Failed', 'Cancelled']);
const ON_TRIP = new Set(['On the way', 'Arrived']);

/** True for a status that ends the job. */
export function isFinishedStatus(status: unknown): boolean {
  return typeof status === 'string' && FINISHED.has(status);
}

/** A job is finished once Delivered, Failed or Cancelled. */
export function isFinished(record: Pick<DeliveryRecord, 'status'> | null | undefined): boolean {
  return isFinishedStatus(record?.status);
}

/** A job is an active trip while On the way or Arrived and its order is not cancelled. */
export function isActiveTrip(record: Pick<DeliveryRecord, 'status' | 'order_status'> | null | undefined): boolean {
  return !!record && ON_TRIP.has(record.status) && record.order_status !== 'Cancelled';
}

/** Ids as the service gives them (number or text) compared for equality. */
export function sameId(a: Identifier | null | undefined, b: Identifier | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
