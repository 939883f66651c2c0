import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceContext } from '../context';
import { createRestaurant } from '../accounts/restaurants';
import { paisaOf } from '../domain/money';
import type { Role } from '../accounts/roles';
import { hashPassword, randomPassword, TENANT_KEY } from '../accounts/secrets';
import { normaliseUsername } from '../accounts/staffAccounts';
import { DEMO_RESTAURANT_LOCATION } from '../map/demoDistrict';
import { DEMO_MENU, type MenuCategory } from './demoMenu';
import { seedManagementRecords } from './demoRecords';
import { menuPhotoSvg } from './menuPhoto';

export type SeedRole = 'owner' | 'manager' | 'administrator' | 'cashier' | 'waiter' | 'kitchen' | 'rider';

export interface SeedOptions {
  name?: string;
  /** Client code; a unique one is made when absent. */
  clientCode?: string;
  /** Number of menu items (default: the demo menu of about 40 in 6 categories). */
  menuSize?: number;
  /** Number of past orders to create (default 0); needs the context's past-orders seeder. */
  orders?: number;
  /** Passwords per role; random when absent. */
  passwords?: Partial<Record<SeedRole, string>>;
  taxRate?: number;
  /** Suggested delivery charge in paisa (default 15000, Rs 150). */
  deliveryFee?: number;
  /** Marks the demo restaurant that npm start creates. */
  isDemo?: boolean;
  /** Draw menu photos under <dataDir>/uploads (default true). */
  photos?: boolean;
  /** Where the branch stands on the map (default: the demo restaurant's place); null leaves it unset. */
  location?: { lat: number; lng: number } | null;
  /** Phone push alerts for the restaurant's staff (default on); false switches them off. */
  push?: boolean;
}

export interface SeededAccount {
  username: string;
  password: string;
  staffId: number;
  name: string;
  role: string;
}

export interface SeededProduct {
  id: number;
  name: string;
  /** Paisa. */
  price: number;
  category: string;
  available: boolean;
  image_url: string | null;
}

export interface SeededPaymentMethod {
  id: number;
  name: string;
  kind: 'cash' | 'bank' | 'receivable';
  reference_required: boolean;
  enabled: boolean;
}

export interface SeededRestaurant {
  tenantId: number;
  /** 32 lower-case hex digits of the tenant path /pos-core/r/<key>. */
  tenantKey: string;
  branchId: number;
  clientCode: string;
  name: string;
  accounts: Record<SeedRole, SeededAccount>;
  products: SeededProduct[];
  paymentMethods: SeededPaymentMethod[];
}

/** The accounts every seeded restaurant gets, in the order they are printed. */
export const SEED_ACCOUNTS: { key: SeedRole; role: Role; name: string }[] = [
  { key: 'owner', role: 'Owner', name: 'Ayesha Khan' },
  { key: 'manager', role: 'Manager', name: 'Bilal Ahmed' },
  { key: 'administrator', role: 'Administrator', name: 'Sana Malik' },
  { key: 'cashier', role: 'Cashier', name: 'Usman Raza' },
  { key: 'waiter', role: 'Waiter', name: 'Hina Siddiqui' },
  { key: 'kitchen', role: 'Kitchen', name: 'Imran Qureshi' },
  { key: 'rider', role: 'Rider', name: 'Faisal Iqbal' },
];

/** Payment methods of every kind; the last one is switched off to show that only enabled ones reach the app. */
export const SEED_PAYMENT_METHODS: Omit<SeededPaymentMethod, 'id'>[] = [
  { name: 'Cash', kind: 'cash', reference_required: false, enabled: true },
  { name: 'Bank transfer', kind: 'bank', reference_required: true, enabled: true },
  { name: 'Card', kind: 'bank', reference_required: false, enabled: true },
  { name: 'Company account', kind: 'receivable', reference_required: false, enabled: true },
  { name: 'Food delivery app', kind: 'receivable', reference_required: true, enabled: true },
  { name: 'Mobile wallet', kind: 'bank', reference_required: true, enabled: false },
];

/** Receipt settings of a restaurant: its name and address on top, every line switched on. */
export function defaultReceiptSettings(
  name: string,
  address?: { address1: string; address2: string; phone: string },
): Record<string, string> {
  return {
    store_name: name,
    address1: address?.address1 ?? '',
    address2: address?.address2 ?? '',
    phone: address?.phone ?? '',
    receipt_store_name: '1',
    receipt_address: '1',
    receipt_phone: '1',
    receipt_order_no: '1',
    receipt_order_type: '1',
    receipt_service_ref: '1',
    receipt_ref: '1',
    receipt_customer: '1',
    receipt_date: '1',
    receipt_paid: '1',
    receipt_change: '1',
    receipt_method: '1',
    receipt_footer: 'Thank you for dining with us!\nSee you again soon.',
    receipt_branding: '1',
    receipt_paper_width: '80',
    receipt_font_size: '12',
    currency_symbol: 'Rs',
  };
}

/**
 * Folder of a restaurant's photos, under the data folder's uploads. The key
 * comes from the database, which a restored file filled: anything but a tenant
 * key is refused, so no folder name ever reaches outside uploads/menu.
 */
export function menuPhotoDir(dataDir: string, tenantKey: string): string {
  if (!TENANT_KEY.test(tenantKey)) throw new Error(`Not a tenant key, so no photo folder: ${JSON.stringify(tenantKey.slice(0, 80))}.`);
  return join(dataDir, 'uploads', 'menu', tenantKey);
}

/** Removes a restaurant's photos. A restaurant whose key is no tenant key has no photo folder, so nothing is removed. */
export function removeMenuPhotos(dataDir: string, tenantKey: string): void {
  if (!TENANT_KEY.test(tenantKey)) return;
  rmSync(menuPhotoDir(dataDir, tenantKey), { recursive: true, force: true });
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'item'
  );
}

interface PlannedProduct {
  name: string;
  price: number;
  category: string;
  available: boolean;
  photo: { food: string; garnish: string } | null;
}

/** The demo menu, or a generated one of `size` items spread over the demo's six categories (for benchmarks). */
function planMenu(size: number | undefined): PlannedProduct[] {
  const fromCategory = (c: MenuCategory) =>
    c.items.map((item) => ({
      name: item.name,
      price: paisaOf(item.rupees),
      category: c.name,
      available: !item.unavailable,
      photo: item.photo ? { food: c.colours[0], garnish: c.colours[1] } : null,
    }));
  const demo = DEMO_MENU.flatMap(fromCategory);
  if (size === undefined) return demo;
  const planned: PlannedProduct[] = [];
  for (let i = 0; i < size; i++) {
    const base = demo[i % demo.length] as PlannedProduct;
    const round = Math.floor(i / demo.length);
    planned.push({
      ...base,
      name: round === 0 ? base.name : `${base.name} ${round + 1}`,
      price: base.price + round * 500,
      // Copies of an item share its photo file.
    });
  }
  return planned;
}

/**
 * Creates a restaurant with a branch, one account per role, a menu, payment
 * methods, receipt settings and a few customers, suppliers, expenses and purchases.
 */
export async function seedRestaurant(ctx: ServiceContext, options: SeedOptions = {}): Promise<SeededRestaurant> {
  const name = options.name ?? 'Saffron Street Grill';
  const clientCode = options.clientCode ?? `T${randomBytes(4).toString('hex').toUpperCase()}`;
  const passwords = SEED_ACCOUNTS.map((a) => options.passwords?.[a.key] ?? randomPassword());
  // Hash before the transaction: scrypt runs off the main thread, the inserts
  // then run in one go. The hash queue runs them two at a time; seeding waits
  // its turn however busy the queue is.
  const hashes = await Promise.all(passwords.map((p) => hashPassword(p, ctx.options.scryptCost, { unbounded: true })));
  const menu = planMenu(options.menuSize);
  const now = ctx.now().toISOString();
  const db = ctx.db;

  const seeded = db.transaction((): SeededRestaurant => {
    const restaurant = createRestaurant(ctx, {
      name,
      clientCode,
      taxRate: options.taxRate ?? 16,
      deliveryFee: options.deliveryFee ?? 15000,
      isDemo: options.isDemo,
    });
    const { tenantId, tenantKey, branchId } = restaurant;

    const insertStaff = db.prepare(
      `INSERT INTO staff (restaurant_id, branch_id, username, name, role, password_hash, active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    const accounts = {} as Record<SeedRole, SeededAccount>;
    SEED_ACCOUNTS.forEach((a, i) => {
      const username = normaliseUsername(a.key);
      const staffId = Number(insertStaff.run(tenantId, branchId, username, a.name, a.role, hashes[i], now, now).lastInsertRowid);
      accounts[a.key] = { username, password: passwords[i] as string, staffId, name: a.name, role: a.role };
    });

    const categoryIds = new Map<string, number>();
    const insertCategory = db.prepare('INSERT INTO categories (restaurant_id, name, position) VALUES (?, ?, ?)');
    for (const p of menu) {
      if (!categoryIds.has(p.category)) {
        categoryIds.set(p.category, Number(insertCategory.run(tenantId, p.category, categoryIds.size).lastInsertRowid));
      }
    }
    const photoDir = menuPhotoDir(ctx.options.dataDir, tenantKey);
    const drawPhotos = options.photos !== false && menu.some((p) => p.photo);
    if (drawPhotos) mkdirSync(photoDir, { recursive: true });
    const insertProduct = db.prepare(
      `INSERT INTO products (restaurant_id, category_id, name, price, available, image_url, position, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const products: SeededProduct[] = [];
    const drawn = new Map<string, string>();
    menu.forEach((p, position) => {
      let imageUrl: string | null = null;
      if (drawPhotos && p.photo) {
        const base = p.name.replace(/ \d+$/, '');
        const file = `${slug(base)}.svg`;
        if (!drawn.has(file)) {
          writeFileSync(join(photoDir, file), menuPhotoSvg(base, p.photo.food, p.photo.garnish));
          drawn.set(file, `/uploads/menu/${tenantKey}/${file}`);
        }
        imageUrl = drawn.get(file) ?? null;
      }
      const id = Number(
        insertProduct.run(tenantId, categoryIds.get(p.category), p.name, p.price, p.available ? 1 : 0, imageUrl, position, now)
          .lastInsertRowid,
      );
      products.push({ id, name: p.name, price: p.price, category: p.category, available: p.available, image_url: imageUrl });
    });

    const insertMethod = db.prepare(
      `INSERT INTO payment_methods (restaurant_id, name, kind, reference_required, enabled, position) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const paymentMethods = SEED_PAYMENT_METHODS.map((m, position) => ({
      ...m,
      id: Number(insertMethod.run(tenantId, m.name, m.kind, m.reference_required ? 1 : 0, m.enabled ? 1 : 0, position).lastInsertRowid),
    }));

    const insertSetting = db.prepare('INSERT INTO receipt_settings (restaurant_id, key, value) VALUES (?, ?, ?)');
    const settings = defaultReceiptSettings(name, {
      address1: 'Shop 14, Khayaban-e-Ittehad',
      address2: 'DHA Phase 6, Karachi',
      phone: '021-3500-1234',
    });
    for (const [key, value] of Object.entries(settings)) insertSetting.run(tenantId, key, value);
    seedManagementRecords(db, { tenantId, branchId, ownerId: accounts.owner.staffId }, ctx.now());

    return { tenantId, tenantKey, branchId, clientCode: restaurant.clientCode, name, accounts, products, paymentMethods };
  })();

  const location = options.location === undefined ? DEMO_RESTAURANT_LOCATION : options.location;
  if (location) ctx.seeders?.restaurantLocation?.(ctx, seeded, location);
  if (options.push === false) ctx.seeders?.pushAlerts?.(ctx, seeded, false);
  const orders = options.orders ?? 0;
  if (orders > 0) {
    const seeder = ctx.seeders?.pastOrders;
    if (!seeder) throw new Error('Past orders cannot be seeded: this service context has no past-orders seeder.');
    await seeder(ctx, seeded, orders);
  }
  return seeded;
}
