// The record schemas of the console's generic modules and the restaurant
// settings field list. One schema drives a module's list, search, form and
// save rules.
import type { ManagementModuleKey } from './modules';

/** The lists a lookup field chooses from, by id. */
export type LookupName = 'categories' | 'expense-categories' | 'suppliers';

export type FieldType =
  | { kind: 'text' | 'tel' | 'email' | 'number' | 'date' | 'password' | 'textarea' | 'checkbox' }
  | { kind: 'choice'; choices: readonly string[] }
  | { kind: 'lookup'; lookup: LookupName };

export interface FieldSpec {
  key: string;
  label: string;
  type: FieldType;
  required?: boolean;
  /** A number field that takes whole numbers only (a count of items in stock). */
  whole?: boolean;
}

/** A record as the console holds it: the service's fields as loaded, plus what the form changed. */
export type FormRecord = Record<string, unknown>;

export interface RecordSchema {
  title: string;
  fields: readonly FieldSpec[];
  /** The values of a new record; a default of today is filled in when the form opens. */
  defaults: FormRecord;
  /** Fields whose default is today's date in Asia/Karachi. */
  todayFields?: readonly string[];
  /** Records can be added but not edited. */
  noEdit?: boolean;
}

export type SchemaModuleKey = Extract<
  ManagementModuleKey,
  'products' | 'categories' | 'customers' | 'expenses' | 'suppliers' | 'purchase-items' | 'users' | 'payment-methods'
>;

const text = { kind: 'text' } as const;
const tel = { kind: 'tel' } as const;
const email = { kind: 'email' } as const;
const number = { kind: 'number' } as const;
const date = { kind: 'date' } as const;
const textarea = { kind: 'textarea' } as const;
const checkbox = { kind: 'checkbox' } as const;
const choice = (...choices: string[]): FieldType => ({ kind: 'choice', choices });
const lookup = (name: LookupName): FieldType => ({ kind: 'lookup', lookup: name });

/** The staff roles the console may give; "Owner" is never among them. */
export const STAFF_ROLES = ['Cashier', 'Waiter', 'Kitchen', 'Rider', 'Manager', 'Administrator'] as const;

function contactFields(nameLabel: string): FieldSpec[] {
  return [
    { key: 'name', label: nameLabel, type: text, required: true },
    { key: 'phone', label: 'Phone', type: tel },
    { key: 'email', label: 'Email', type: email },
    { key: 'address', label: 'Address', type: textarea },
  ];
}

export const RECORD_SCHEMAS: Readonly<Record<SchemaModuleKey, RecordSchema>> = {
  products: {
    title: 'Menu item',
    fields: [
      { key: 'name', label: 'Item name', type: text, required: true },
      { key: 'category_id', label: 'Category', type: lookup('categories') },
      { key: 'price', label: 'Selling price (Rs)', type: number, required: true },
      { key: 'cost_price', label: 'Unit cost (Rs)', type: number },
      { key: 'stock_tracking', label: 'Track stock', type: checkbox },
      { key: 'stock_quantity', label: 'Stock quantity', type: number, whole: true },
      { key: 'barcode', label: 'Barcode', type: text },
      { key: 'sku', label: 'SKU', type: text },
      { key: 'description', label: 'Description', type: textarea },
      { key: 'status', label: 'Availability', type: choice('Active', 'Disabled') },
    ],
    defaults: { price: '', cost_price: 0, stock_quantity: 0, stock_tracking: false, status: 'Active', barcode: '', sku: '' },
  },
  categories: {
    title: 'Menu category',
    fields: [
      { key: 'name', label: 'Category name', type: text, required: true },
      { key: 'description', label: 'Description', type: textarea },
    ],
    defaults: {},
  },
  customers: { title: 'Customer', fields: contactFields('Customer name'), defaults: {} },
  expenses: {
    title: 'Expense',
    fields: [
      { key: 'title', label: 'Expense title', type: text, required: true },
      { key: 'category_id', label: 'Expense category', type: lookup('expense-categories') },
      { key: 'amount', label: 'Amount (Rs)', type: number, required: true },
      { key: 'date', label: 'Expense date', type: date, required: true },
      { key: 'paid_to', label: 'Paid to', type: text },
      { key: 'notes', label: 'Notes', type: textarea },
    ],
    defaults: {},
    todayFields: ['date'],
  },
  suppliers: { title: 'Supplier', fields: contactFields('Supplier name'), defaults: {} },
  'purchase-items': {
    title: 'Purchase',
    fields: [
      { key: 'name', label: 'Purchased item', type: text, required: true },
      { key: 'supplier_id', label: 'Supplier', type: lookup('suppliers') },
      { key: 'quantity', label: 'Quantity', type: number, required: true },
      { key: 'unit_cost', label: 'Unit cost (Rs)', type: number, required: true },
      { key: 'date', label: 'Purchase date', type: date, required: true },
    ],
    defaults: { quantity: 1, unit_cost: 0 },
    todayFields: ['date'],
    noEdit: true,
  },
  users: {
    title: 'Staff account',
    fields: [
      { key: 'name', label: 'Staff name', type: text, required: true },
      // The sign-in user name of a staff account lives in `email`.
      { key: 'email', label: 'Username', type: text, required: true },
      { key: 'password', label: 'New password', type: { kind: 'password' } },
      { key: 'role', label: 'Role', type: choice(...STAFF_ROLES) },
      { key: 'status', label: 'Account status', type: choice('Active', 'Inactive') },
    ],
    defaults: { role: 'Cashier', status: 'Active' },
  },
  'payment-methods': {
    title: 'Payment method',
    fields: [
      { key: 'name', label: 'Method name', type: text, required: true },
      { key: 'kind', label: 'Accounting type', type: choice('cash', 'bank', 'receivable') },
      { key: 'reference_required', label: 'Require transaction reference', type: checkbox },
      { key: 'active', label: 'Enabled', type: checkbox },
    ],
    defaults: { kind: 'cash', active: true, reference_required: false },
  },
};

/** The restaurant settings fields, in screen order, with the value used when the service sends none. */
export const SETTINGS_FIELDS: readonly (FieldSpec & { fallback: string })[] = [
  { key: 'store_name', label: 'Restaurant name', type: text, required: true, fallback: '' },
  { key: 'phone', label: 'Restaurant phone', type: tel, fallback: '' },
  { key: 'address1', label: 'Restaurant address', type: text, fallback: '' },
  { key: 'address2', label: 'Address line 2', type: text, fallback: '' },
  { key: 'tax_reg', label: 'Tax registration printed on receipt', type: text, fallback: '' },
  { key: 'tax_rate', label: 'Current billing tax rate (%)', type: number, fallback: '0' },
  { key: 'table_names', label: 'Tables (one per line)', type: textarea, fallback: '' },
  { key: 'receipt_footer', label: 'Receipt footer', type: textarea, fallback: '' },
  { key: 'receipt_paper_width', label: 'Receipt paper width', type: choice('58', '80'), fallback: '80' },
];

/** Whether a module is one of the generic record modules. */
export function isSchemaModule(key: ManagementModuleKey): key is SchemaModuleKey {
  return Object.hasOwn(RECORD_SCHEMAS, key);
}

/** The lookup list a module loads beside its records, if any. */
export function moduleLookup(key: ManagementModuleKey): LookupName | null {
  if (key === 'products') return 'categories';
  if (key === 'expenses') return 'expense-categories';
  if (key === 'purchase-items') return 'suppliers';
  return null;
}

/** "Menu item" -> "menu item", as the form's heading and buttons write it. */
export function lowerTitle(schema: RecordSchema): string {
  return schema.title.toLowerCase();
}
