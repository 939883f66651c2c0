// The console's trail: every save and void of the owner's records (menu items
// and categories, customers, suppliers, expenses, purchases, payment methods
// and staff accounts; not the settings), with who,
// when and the fields changed, and voids with their reason. Records are voided,
// never erased: a voided record leaves every list and sum and stays here.
//
// Saves are recorded around the console's own routes (a hook that reads the
// record before a change and after it), so no store has to remember to.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext, StaffContext } from '../context';
import type { DB } from '../db';
import type { Migration } from '../db';
import { karachiDayOf, karachiDayStart } from '../domain/karachiDay';
import { karachiTimeText } from '../domain/karachiTime';
import { formText, requestBody } from '../http/body';
import { HttpError } from '../http/errors';
import { addRoute } from '../http/route';
import { statement } from '../http/statements';
import { OWNER_ACCESS } from '../accounts/roles';
import { paisaToRupees } from '../domain/money';

/** The records the trail follows: the path under /manage, its table, and which of them can be voided. */
const TRAILED = {
  products: { table: 'products', voidable: false },
  categories: { table: 'categories', voidable: true },
  customers: { table: 'customers', voidable: true },
  suppliers: { table: 'suppliers', voidable: true },
  expenses: { table: 'expenses', voidable: true },
  'purchase-items': { table: 'purchase_items', voidable: true },
  'payment-methods': { table: 'payment_methods', voidable: false },
  users: { table: 'staff', voidable: false },
} as const;

export type TrailedRecord = keyof typeof TRAILED;
const isTrailed = (name: string): name is TrailedRecord => Object.hasOwn(TRAILED, name);

/** Columns that change with every save and tell the owner nothing. */
const QUIET_COLUMNS = new Set(['updated_at', 'created_at', 'created_by', 'version', 'position', 'restaurant_id', 'branch_id', 'id']);
/** Columns whose values never go into the trail: only that they changed. */
const SECRET_COLUMNS = new Set(['password_hash']);
/** Money columns, kept in paisa and shown in rupees. */
const MONEY_COLUMNS = new Set(['price', 'amount', 'unit_cost', 'total', 'cost']);

export const trailMigrations: Migration[] = [
  {
    id: '0630_void_trail',
    sql: `
ALTER TABLE expenses ADD COLUMN voided_at TEXT;
ALTER TABLE expenses ADD COLUMN void_reason TEXT;
ALTER TABLE purchase_items ADD COLUMN voided_at TEXT;
ALTER TABLE purchase_items ADD COLUMN void_reason TEXT;
ALTER TABLE customers ADD COLUMN voided_at TEXT;
ALTER TABLE customers ADD COLUMN void_reason TEXT;
ALTER TABLE suppliers ADD COLUMN voided_at TEXT;
ALTER TABLE suppliers ADD COLUMN void_reason TEXT;
ALTER TABLE categories ADD COLUMN voided_at TEXT;
ALTER TABLE categories ADD COLUMN void_reason TEXT;

-- One line per console save or void: who, when, which record, the fields
-- changed ({"price": [350, 400]}, money in rupees) and a void's reason.
CREATE TABLE console_trail (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  restaurant_id INTEGER NOT NULL REFERENCES restaurants(id) ON DELETE CASCADE,
  record TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('created', 'changed', 'voided')),
  changes TEXT NOT NULL DEFAULT '{}',
  reason TEXT NOT NULL DEFAULT '',
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  staff_name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX console_trail_record ON console_trail(restaurant_id, record, record_id, id);
`,
  },
];

type Row = Record<string, unknown>;
type Changes = Record<string, [unknown, unknown]>;

function shown(column: string, value: unknown): unknown {
  return MONEY_COLUMNS.has(column) && typeof value === 'number' ? paisaToRupees(value) : value;
}

/** The fields that differ between two readings of a record (all of `after` for a new one). */
export function changedFields(before: Row | null, after: Row): Changes {
  const changes: Changes = {};
  for (const [column, value] of Object.entries(after)) {
    if (QUIET_COLUMNS.has(column) || column === 'voided_at' || column === 'void_reason') continue;
    const old = before ? before[column] : null;
    if (before && old === value) continue;
    if (!before && (value === null || value === '')) continue;
    if (SECRET_COLUMNS.has(column)) {
      // A new password is noted as changed; no form of it is kept.
      if (before) changes.password = ['', 'changed'];
      continue;
    }
    changes[column] = [shown(column, old ?? null), shown(column, value)];
  }
  return changes;
}

function readRow(db: DB, record: TrailedRecord, tenantId: number, id: number): Row | null {
  // The table name comes from the fixed list above, never from the request.
  const row = statement(db, `SELECT * FROM ${TRAILED[record].table} WHERE id = ? AND restaurant_id = ?`).get(id, tenantId) as
    Row | undefined;
  return row ?? null;
}

/** Writes one trail line. */
export function recordTrail(
  db: DB,
  staff: StaffContext,
  line: { record: TrailedRecord; recordId: number; action: 'created' | 'changed' | 'voided'; changes?: Changes; reason?: string },
  now: Date,
): void {
  statement(
    db,
    `INSERT INTO console_trail (restaurant_id, record, record_id, action, changes, reason, staff_id, staff_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    staff.tenantId,
    line.record,
    line.recordId,
    line.action,
    JSON.stringify(line.changes ?? {}),
    line.reason ?? '',
    staff.staffId,
    staff.name,
    now.toISOString(),
  );
}

// The route's own pattern, on the plain path or a tenant path (/pos-core/r/<key>/api/staff/...).
const SAVE_ROUTE = /\/api\/staff\/manage\/([a-z-]+)(\/:id)?$/;
const pending = new WeakMap<FastifyRequest, { record: TrailedRecord; id: number | null; before: Row | null }>();

function saveOf(request: FastifyRequest): { record: TrailedRecord; id: number | null } | null {
  if (request.method !== 'POST' && request.method !== 'PUT') return null;
  const match = SAVE_ROUTE.exec(request.routeOptions.url ?? '');
  if (!match || !isTrailed(match[1]!)) return null;
  if (request.method === 'PUT') {
    const id = Number((request.params as { id?: string }).id);
    return match[2] && Number.isSafeInteger(id) && id > 0 ? { record: match[1] as TrailedRecord, id } : null;
  }
  return match[2] ? null : { record: match[1] as TrailedRecord, id: null };
}

/**
 * Records each console save of a trailed record: the record is read before
 * the route runs and again after a 200 answer, and the fields that changed
 * go into the trail under the signed-in owner.
 */
function installSaveTrail(app: FastifyInstance, ctx: ServiceContext): void {
  app.addHook('preHandler', async (request) => {
    const save = saveOf(request);
    if (!save) return;
    // Nobody is signed in yet at this point: the record is read unscoped and
    // only compared once the route has checked the caller's restaurant.
    const before =
      save.id === null
        ? null
        : ((statement(ctx.db, `SELECT * FROM ${TRAILED[save.record].table} WHERE id = ?`).get(save.id) as Row | undefined) ?? null);
    pending.set(request, { ...save, before });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const save = pending.get(request);
    const staff = request.staff as StaffContext | undefined;
    if (!save || !staff || reply.statusCode !== 200) return payload;
    let id = save.id;
    if (id === null && typeof payload === 'string') {
      try {
        const answer = JSON.parse(payload) as { id?: unknown };
        if (typeof answer.id === 'number') id = answer.id;
      } catch {
        return payload;
      }
    }
    if (id === null) return payload;
    const after = readRow(ctx.db, save.record, staff.tenantId, id);
    if (!after) return payload;
    const before = save.before && save.before.restaurant_id === staff.tenantId ? save.before : null;
    const changes = changedFields(before, after);
    if (before && Object.keys(changes).length === 0) return payload;
    recordTrail(ctx.db, staff, { record: save.record, recordId: id, action: before ? 'changed' : 'created', changes }, ctx.now());
    return payload;
  });
}

export const VoidBody = requestBody({ reason: formText('Reason', { required: true, max: 500, lines: true }) });

export const ALREADY_VOIDED = 'This record is already voided.';
export const CATEGORY_IN_USE = 'This category still holds menu items. Move them to another category first.';

/** Voids a record of the caller's restaurant with a reason; it stays in the trail. */
export function voidRecord(ctx: ServiceContext, staff: StaffContext, record: TrailedRecord, id: number, reason: string) {
  const { db } = ctx;
  const table = TRAILED[record].table;
  const row = readRow(db, record, staff.tenantId, id);
  if (!row) throw new HttpError(404, 'This record could not be found.', 'NOT_FOUND');
  if (row.voided_at) throw new HttpError(409, ALREADY_VOIDED, 'ALREADY_VOIDED');
  if (record === 'categories') {
    const used = statement(db, 'SELECT 1 FROM products WHERE category_id = ? AND restaurant_id = ? LIMIT 1').get(id, staff.tenantId);
    if (used) throw new HttpError(409, CATEGORY_IN_USE, 'CATEGORY_IN_USE');
  }
  const now = ctx.now();
  statement(db, `UPDATE ${table} SET voided_at = ?, void_reason = ? WHERE id = ? AND restaurant_id = ?`).run(
    now.toISOString(),
    reason,
    id,
    staff.tenantId,
  );
  recordTrail(db, staff, { record, recordId: id, action: 'voided', reason }, now);
  return { id, voided_at: now.toISOString(), void_reason: reason };
}

export interface TrailLine {
  id: number;
  action: string;
  /** "Ayesha Khan changed price from 350 to 400", "Ayesha Khan voided it: Typed twice". */
  text: string;
  who: string;
  reason: string;
  changes: Changes;
  created_at: string;
  created_at_text: string;
}

const FIELD_NAMES: Record<string, string> = {
  price: 'price',
  stock_quantity: 'stock',
  stock_tracking: 'stock tracking',
  available: 'availability',
  category_id: 'category',
  unit_cost: 'unit cost',
  paid_to: 'paid to',
  image_url: 'photo',
};

function lineText(action: string, who: string, changes: Changes, reason: string): string {
  if (action === 'voided') return `${who} voided it: ${reason}`;
  const parts = Object.entries(changes).map(([column, [from, to]]) => {
    const name = FIELD_NAMES[column] ?? column.replace(/_/g, ' ');
    return action === 'created' ? `${name} ${String(to)}` : `${name} from ${String(from ?? '')} to ${String(to ?? '')}`;
  });
  const verb = action === 'created' ? 'created it' : 'changed';
  return parts.length > 0 ? `${who} ${verb}${action === 'created' ? ': ' : ' '}${parts.join(', ')}` : `${who} ${verb}`;
}

/** The trail of one record, newest first (at most `limit` lines). */
export function trailOf(db: DB, staff: StaffContext, record: TrailedRecord, id: number, limit = 50): TrailLine[] {
  const rows = statement(
    db,
    `SELECT id, action, changes, reason, staff_name, created_at FROM console_trail
      WHERE restaurant_id = ? AND record = ? AND record_id = ? ORDER BY id DESC LIMIT ?`,
  ).all(staff.tenantId, record, id, limit) as {
    id: number;
    action: string;
    changes: string;
    reason: string;
    staff_name: string;
    created_at: string;
  }[];
  return rows.map((row) => {
    const changes = JSON.parse(row.changes) as Changes;
    return {
      id: row.id,
      action: row.action,
      text: lineText(row.action, row.staff_name, changes, row.reason),
      who: row.staff_name,
      reason: row.reason,
      changes,
      created_at: row.created_at,
      created_at_text: karachiTimeText(row.created_at),
    };
  });
}

/** How many days of counter sales an item's history shows. */
export const SALES_DAYS = 14;

/** A menu item's recent history: its price and stock changes from the trail, and its counter sales as one line per Karachi day. */
export function itemHistory(ctx: ServiceContext, staff: StaffContext, productId: number) {
  const { db } = ctx;
  if (!readRow(db, 'products', staff.tenantId, productId)) throw new HttpError(404, 'This menu item could not be found.', 'NOT_FOUND');
  const changes = trailOf(db, staff, 'products', productId).filter(
    (line) => line.action !== 'changed' || 'price' in line.changes || 'stock_quantity' in line.changes,
  );
  const today = karachiDayOf(ctx.now());
  const from = new Date(Date.parse(karachiDayStart(today)) - (SALES_DAYS - 1) * 24 * 60 * 60 * 1000).toISOString();
  const sales = statement(
    db,
    `SELECT date(o.paid_at, '+5 hours') AS day, SUM(i.quantity) AS quantity, SUM(i.quantity * i.unit_price) AS amount, COUNT(DISTINCT o.id) AS bills
       FROM order_items i JOIN orders o ON o.id = i.order_id
      WHERE i.product_id = ? AND o.restaurant_id = ? AND o.branch_id = ? AND o.status = 'Paid' AND o.paid_at >= ?
      GROUP BY day ORDER BY day DESC`,
  ).all(productId, staff.tenantId, staff.branchId, from) as { day: string; quantity: number; amount: number; bills: number }[];
  return {
    changes,
    sales: sales.map((row) => ({
      date: row.day,
      quantity: row.quantity,
      bills: row.bills,
      amount: paisaToRupees(row.amount),
      text: `${row.day}: ${row.quantity} sold on ${row.bills} ${row.bills === 1 ? 'bill' : 'bills'}`,
    })),
  };
}

/** The trail, voids and item history under /manage, for the owner. */
export const trailRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  installSaveTrail(app, ctx);

  for (const [record, { voidable }] of Object.entries(TRAILED) as [TrailedRecord, (typeof TRAILED)[TrailedRecord]][]) {
    addRoute(app, ctx, {
      method: 'GET',
      url: `/manage/${record}/:id/trail`,
      access: OWNER_ACCESS,
      ids: { id: 'record' },
      handler: ({ staff, ids }) => ({ lines: trailOf(db, staff, record, ids.id) }),
    });
    if (!voidable) continue;
    addRoute(app, ctx, {
      method: 'POST',
      url: `/manage/${record}/:id/void`,
      access: OWNER_ACCESS,
      ids: { id: 'record' },
      body: VoidBody,
      idempotent: true,
      handler: ({ staff, ids, body }) => voidRecord(ctx, staff, record, ids.id, body.reason),
    });
  }

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/products/:id/history',
    access: OWNER_ACCESS,
    ids: { id: 'menu item' },
    handler: ({ staff, ids }) => itemHistory(ctx, staff, ids.id),
  });
};
