// Records of the restaurant staff service as the app reads them. The local
// staff service in server/ builds its answers from these same types.
//
// Money on workspace endpoints is paisa: integer hundredths of a rupee.

export type Paisa = number;
export type Identifier = string | number;

export type OrderStatus = 'Open' | 'Paid' | 'Draft' | (string & {});
export type OrderKind = 'Dine-in' | 'Takeaway' | 'Delivery';
export type KitchenState = 'New' | 'Preparing' | 'Ready' | 'Served' | 'Cancelled';

export interface PaymentRecord {
  method: string;
  tendered: Paisa;
  change_due: Paisa;
  reference?: string;
}

export interface OrderItem {
  id: Identifier;
  product_id: Identifier;
  name: string;
  quantity: number;
  unit_price: Paisa;
  notes?: string;
  round: number;
}

export interface OrderRecord {
  id: number | string;
  number: number;
  status: OrderStatus;
  kind: OrderKind | (string & {});
  table_name?: string;
  table_id?: string;
  kitchen?: KitchenState | '' | (string & {});
  payment_status?: string;
  items: OrderItem[];
  notes?: string;
  subtotal: Paisa;
  discount: Paisa;
  tax: Paisa;
  delivery_fee?: Paisa;
  total: Paisa;
  version: number | string;
  created_at: string;
  paid_at?: string;
  /** The receipt's Date text in restaurant time, printed as it is. */
  receipt_date_text?: string;
  invoice_number?: string;
  customer_name?: string;
  payment?: PaymentRecord;
  print_job_id?: Identifier;
  waiter_name?: string;
  ordered_by?: string;
  rider_name?: string;
  delivery_status?: string;
}

export interface ProductRecord {
  id: Identifier;
  name: string;
  price: Paisa;
  category: string;
  available: boolean;
  image_url?: string;
}

export type PaymentKind = 'cash' | 'bank' | 'receivable';

export interface PaymentMethod {
  id: Identifier;
  name: string;
  /** One of the three kinds; any other text is shown as it comes and treated as neither. */
  kind: PaymentKind | (string & {});
  reference_required: boolean;
}

export interface BranchRecord {
  name: string;
}

/** Map from receipt setting name to its text value. */
export type ReceiptSettings = Record<string, string>;

export type Cursor = number | string;

export interface BootstrapData {
  products: ProductRecord[];
  payment_methods: PaymentMethod[];
  tax_rate?: number;
  branch: BranchRecord;
  receipt_settings: ReceiptSettings;
  cursor: Cursor;
}

export interface PrintJob {
  id: Identifier;
  order_id: Identifier;
  status: 'ready' | 'printed' | (string & {});
  attempts: number;
  created_at: string;
}

/** Two identifiers name the same record: the service may send an id as a number or as text. Missing matches nothing. */
export function sameId(a: Identifier | null | undefined, b: Identifier | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/**
 * The delivery details of a counter delivery order: edited by the delivery
 * details form, kept in the order draft and sent unchanged as the order's
 * `delivery`. Fields never touched are absent.
 */
export interface DeliveryDetails {
  /** Who receives the order, at most 120 characters. */
  customer?: string;
  /** At most 40 characters. */
  phone?: string;
  /** Address and landmark, at most 500 characters. */
  address?: string;
  /** The customer pin in decimal degrees; set together with `lng`. */
  lat?: number;
  lng?: number;
  /** The delivery charge in rupees as typed (decimal text); empty or absent means no charge. A number is read the same. */
  fee?: string | number;
  /** "Assign a rider now"; absent until the checkbox is used. */
  assign?: boolean;
  /** The chosen rider's id as text; empty text for none. */
  rider_id?: string;
}

// The laptop printer relay (workspace endpoints, money in paisa).

/** States of a laptop relay job. */
export type RelayJobStatus = 'queued' | 'claimed' | 'printing' | 'submitted' | 'failed';

/** A laptop relay job as the staff service answers it. */
export interface RelayJob {
  id: Identifier;
  status: RelayJobStatus | (string & {});
  /** A text for the user when the job failed. */
  error?: string;
}

/** The relay's availability, the answer of GET /printing/laptop. */
export interface RelayStatus {
  online: boolean;
  /** The laptop's printer name while one is ready. */
  printer: string;
  message: string;
}

export interface ChangesAnswer {
  events: unknown[];
  cursor?: Cursor;
}

// Connection and sign-in.

export type WorkspaceMode = 'counter' | 'waiter' | 'kitchen' | 'rider';

export interface RestaurantConnection {
  restaurant_token: string;
  restaurant: { name: string };
}

export interface DeviceBinding {
  device_id: string;
  device_token: string;
  restaurant: { name: string };
}

export interface SessionScope {
  tenant_id: Identifier;
  branch_id: Identifier;
  staff_id: Identifier;
  device_id: Identifier;
  restaurant: string;
  name: string;
  role: string;
}

export interface StaffSession {
  token: string;
  scope: SessionScope;
  device_binding: DeviceBinding;
  restaurant_connection: RestaurantConnection;
  /** True while the account must choose a new password before any workspace opens; absent otherwise. */
  password_change_required?: boolean;
}

/** Error body of every failed staff service answer. */
export interface ErrorBody {
  error: string;
  code?: string;
}

/** The totals of a rider's history range (GET /delivery/history). Money in rupees. */
export interface HistorySummary {
  delivered: number;
  failed: number;
  cancelled: number;
  delivered_value: number;
  delivery_charges: number;
  awaiting_payment: number;
}

/** How far the app supports a tax authority: only "sandbox_validation" opens the bill workbench and the JSON validator. */
export type TaxAuthoritySupport = 'sandbox_validation' | 'setup_only' | (string & {});

/** A tax authority a restaurant can keep an onboarding profile for (the owner's tax integration). */
export interface TaxAuthority {
  id: string;
  name: string;
  /** The province or territory it covers; copied into a new profile's province when chosen. */
  region: string;
  requirements: string;
  /** Address of the authority's official guidance. */
  source: string;
  support: TaxAuthoritySupport;
}
