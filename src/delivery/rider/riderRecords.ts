// Records of the rider endpoints as the rider workspace reads them, and the
// two rules on a delivery job every rider screen uses. The delivery map keeps
// the same `DeliveryRecord` and `MapConfig`; these copies go once the rider
// workspace reads them from there.
import type { Identifier } from '../../service';

/** One package line of a delivery. */
export interface DeliveryItem {
  name: string;
  quantity: number;
  notes?: string | null;
}

/** One entry of a delivery's timeline. */
export interface DeliveryEvent {
  status: string;
  created_at?: string | number | null;
  note?: string | null;
}

export type DeliveryStatus = 'Assigned' | 'Accepted' | 'On the way' | 'Arrived' | 'Delivered' | 'Failed' | 'Cancelled';

/** One delivery job. Money is in rupees. Time stamps that are only shown may be ISO text or epoch ms. */
export interface DeliveryRecord {
  id: Identifier;
  order_no: number | string;
  status: DeliveryStatus | (string & {});
  order_status?: string;
  kitchen_status?: string | null;
  customer?: string | null;
  phone?: string | null;
  address?: string | null;
  lat?: number | null;
  lng?: number | null;
  total_amount?: number | string | null;
  delivery_fee?: number | string | null;
  payment_status?: string | null;
  order_notes?: string | null;
  items?: DeliveryItem[];
  events?: DeliveryEvent[];
  version: number | string;
  received_at?: number | null;
  captured_at?: number | null;
  location_lat?: number | null;
  location_lng?: number | null;
  accuracy?: number | null;
  rider_name?: string | null;
  completed_at?: string | number | null;
  updated_at?: string | number | null;
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** The map settings sent with delivery data. */
export interface MapConfig {
  map_style?: string | null;
  restaurant?: LatLng | null;
}

/** The answer of GET /delivery. */
export interface DeliveryList {
  deliveries: DeliveryRecord[];
  config?: MapConfig | null;
  today?: { delivered?: number | null } | null;
}

/** A GeoJSON LineString of [lng, lat] positions. */
export interface RouteGeometry {
  type: 'LineString';
  coordinates: [number, number][];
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

/** The totals of a history range. Money in rupees. */
export interface HistorySummary {
  delivered: number;
  failed: number;
  cancelled: number;
  delivered_value: number;
  delivery_charges: number;
  awaiting_payment: number;
}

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
