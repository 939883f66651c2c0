// Delivery records as the staff service sends them with rider, tracking and
// status answers. The local staff service builds its answers from these types.
//
// Money on delivery endpoints is rupees (decimal), not paisa.

/** A point the user sees or picks: decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export type DeliveryStatus = 'Assigned' | 'Accepted' | 'On the way' | 'Arrived' | 'Delivered' | 'Failed' | 'Cancelled';

export interface DeliveryItem {
  name: string;
  quantity: number;
  notes?: string;
}

export interface DeliveryEvent {
  status: string;
  created_at: string | number;
  note?: string;
}

/** One delivery job; its `id` is the order's id. */
export interface DeliveryRecord {
  id: string | number;
  order_no: string | number;
  status: DeliveryStatus | (string & {});
  order_status: string;
  /** Absent when the order has no kitchen ticket. */
  kitchen_status?: string;
  customer: string;
  phone: string;
  address: string;
  /** The customer pin. */
  lat?: number;
  lng?: number;
  total_amount: number;
  delivery_fee: number;
  /** "Completed" means paid at the counter. */
  payment_status?: string;
  order_notes?: string;
  items: DeliveryItem[];
  events: DeliveryEvent[];
  /** Sent back unchanged with every status change and position report. */
  version: number;
  /** Epoch ms when the service received the rider's latest position; absent until the first one. */
  received_at?: number;
  /** Epoch ms when the rider's device measured that position. */
  captured_at?: number;
  location_lat?: number;
  location_lng?: number;
  /** Accuracy radius of the rider's position in metres. */
  accuracy?: number;
  rider_name?: string;
  completed_at?: string;
  updated_at?: string;
}

/** Map settings sent as `config` with delivery data. */
export interface MapConfig {
  /** Address of the vector map style; empty or absent means the app's default style. */
  map_style?: string;
  /** Absent while the restaurant location has not been set. */
  restaurant?: LatLng;
}

/** A road route from the service: coordinates are [lng, lat]. */
export interface RouteGeometry {
  type: 'LineString';
  coordinates: [number, number][];
}

const FINISHED = new Set(['Delivered', 'Failed', 'Cancelled']);
const UNDER_WAY = new Set(['On the way', 'Arrived']);

/** Whether the job has ended: delivered, failed or cancelled. */
export function isFinished(delivery: Pick<DeliveryRecord, 'status'>): boolean {
  return FINISHED.has(delivery.status);
}

/** Whether the rider is out with the order and the order still stands. */
export function isActiveTrip(delivery: Pick<DeliveryRecord, 'status' | 'order_status'>): boolean {
  return UNDER_WAY.has(delivery.status) && delivery.order_status !== 'Cancelled';
}

/** Whether a field holds a usable number (coordinates, time stamps): finite, not text. */
export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
