/*
 * Checks what seeding puts into the database and the data folder, and how the demo restaurant is
 * created, kept and reset. One running service is shared by all the tests, so restaurants pile up
 * and the counts are made per restaurant id. The demo tests instead look for the row marked as
 * demo, and the first of them needs a service where no demo exists yet, because passwords are
 * returned just when the demo is made.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../fixtures/factories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { DEMO_CLIENT_CODE, ensureDemoRestaurant } from './demo';
import type { ServiceContext } from '../context';
import { SEED_ACCOUNTS, menuPhotoDir, seedRestaurant } from './seedRestaurant';

let service: ServiceFixture;

beforeAll(async () => {
  service = await startServiceFixture();
});
afterAll(async () => {
  await service.close();
});

describe('seedRestaurant', () => {
  it('creates the demo menu, payment methods of every kind, receipt settings and tax', async () => {
    const r = await service.seed({ name: 'Menu Check' });
    const db = service.db;
    const categories = db.prepare('SELECT COUNT(*) FROM categories WHERE restaurant_id = ?').pluck().get(r.tenantId);
    expect(categories).toBe(6);
    // A range rather than an exact number, so a dish can be added or dropped without touching this
    // test.
    expect(r.products.length).toBeGreaterThanOrEqual(38);
    expect(r.products.length).toBeLessThanOrEqual(45);
    // Prices are whole numbers of the smallest money unit, so a fraction here would mean a missed
    // conversion.
    expect(r.products.every((p) => Number.isInteger(p.price) && p.price > 0)).toBe(true);
    expect(r.products.some((p) => !p.available)).toBe(true);
    // The set folds several methods of one kind into one, and methods that are switched off do not
    // count towards the kinds.
    expect(new Set(r.paymentMethods.filter((m) => m.enabled).map((m) => m.kind))).toEqual(new Set(['cash', 'bank', 'receivable']));
    expect(r.paymentMethods.find((m) => m.name === 'Bank transfer')?.reference_required).toBe(true);
    const settings = Object.fromEntries(
      (
        db.prepare('SELECT key, value FROM receipt_settings WHERE restaurant_id = ?').all(r.tenantId) as { key: string; value: string }[]
      ).map((s) => [s.key, s.value]),
    );
    // Matches these keys and ignores further settings. The paper width is text because the values
    // are stored as text.
    expect(settings).toMatchObject({ store_name: 'Menu Check', receipt_paper_width: '80', currency_symbol: 'Rs' });
    expect(db.prepare('SELECT tax_rate, delivery_fee FROM branches WHERE id = ?').get(r.branchId)).toEqual({
      tax_rate: 16,
      delivery_fee: 15000,
    });
  });

  it('draws a few photos that the service serves under /uploads/', async () => {
    const r = await service.seed();
    const withPhotos = r.products.filter((p) => p.image_url);
    // This goes before the loop, which would check nothing if no product had a photo.
    expect(withPhotos.length).toBeGreaterThanOrEqual(4);
    for (const p of withPhotos) {
      expect(p.image_url).toMatch(/^\/uploads\/menu\/[0-9a-f]{32}\/[a-z0-9-]+\.svg$/);
      const response = await fetch(service.url + (p.image_url as string));
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      // The s flag lets the dot match line breaks too, so the whole answer must be a single SVG
      // element.
      expect(await response.text()).toMatch(/^<svg [^>]*>.*<\/svg>$/s);
      // Inside the native shell the app asks for the photo behind the tenant origin.
      const behindTenant = await fetch(`${service.url}/pos-core/r/${r.tenantKey}${p.image_url as string}`);
      expect(behindTenant.status).toBe(200);
      expect(behindTenant.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });

  it('makes a menu of any size, gives every restaurant its own accounts and random passwords', async () => {
    const big = await service.seed({ menuSize: 500, photos: false });
    const other = await service.seed({ passwords: { owner: 'chosen-owner-pass' } });
    expect(service.db.prepare('SELECT COUNT(*) FROM products WHERE restaurant_id = ?').pluck().get(big.tenantId)).toBe(500);
    // Names must stay distinct in a menu of this size too, as the demo records find the products
    // whose stock they set by name.
    expect(new Set(big.products.map((p) => p.name)).size).toBe(500);
    expect(big.products.every((p) => p.image_url === null)).toBe(true);
    expect(other.accounts.owner.password).toBe('chosen-owner-pass');
    expect(other.accounts.cashier.password).not.toBe(big.accounts.cashier.password);
    expect(big.clientCode).not.toBe(other.clientCode);
    // Signing in shows that the chosen password is the one stored, and that the account opens its
    // own restaurant and not the other.
    const session = await signIn(service, other, 'owner');
    expect(session.scope.tenant_id).toBe(other.tenantId);
  });

  it("hands past orders to the context's seeder, and refuses them without one", async () => {
    const calls: [number, number][] = [];
    // A copy of the context with its own seeders, so the shared service keeps the ones it has.
    const counting: ServiceContext = {
      ...service.ctx,
      seeders: {
        pastOrders: (_ctx, restaurant, count) => {
          calls.push([restaurant.tenantId, count]);
        },
      },
    };
    const r = await seedRestaurant(counting, { orders: 3, photos: false });
    // The seeder is called once with the full count, not once for each order.
    expect(calls).toEqual([[r.tenantId, 3]]);
    // Asking for orders without a seeder is an error rather than a restaurant quietly left without
    // them. The demo avoids it by asking for 0 orders when the context has no seeder.
    await expect(seedRestaurant({ ...service.ctx, seeders: {} }, { orders: 3, photos: false })).rejects.toThrow(/past-orders seeder/);
  });
});

describe('ensureDemoRestaurant', () => {
  it('creates the demo once, prints its logins once, and recreates it with new passwords on reset', async () => {
    const first = await ensureDemoRestaurant(service.ctx, { reset: false });
    expect(first?.join('\n')).toContain(`Client code: ${DEMO_CLIENT_CODE}`);
    // Finds the line that ends in "owner / password" for the given user name and returns the part
    // after the slash. Lines that do not match give undefined, which find skips.
    const passwordOf = (lines: string[], username: string) =>
      lines.map((l) => new RegExp(`\\s${username} / (\\S+)$`).exec(l)?.[1]).find(Boolean) as string;
    for (const a of SEED_ACCOUNTS) expect(passwordOf(first ?? [], a.key)).toMatch(/^\S{12}$/);

    // The id and key are read before the reset, which deletes this row; the checks on what was
    // left behind need them.
    const demo = service.db.prepare('SELECT id, tenant_key FROM restaurants WHERE is_demo = 1').get() as { id: number; tenant_key: string };
    const later = await ensureDemoRestaurant(service.ctx, { reset: false });
    expect(later?.join('\n')).toContain(DEMO_CLIENT_CODE);
    expect(later?.join('\n')).toContain('npm run reset-demo');
    // The later start repeats the client code and tells how to reset, but must not show a password
    // again.
    expect(later?.join('\n')).not.toContain(passwordOf(first ?? [], 'owner'));

    const reset = await ensureDemoRestaurant(service.ctx, { reset: true });
    // Reads all the demo rows, so an old demo left beside the new one would be noticed.
    const fresh = service.db.prepare('SELECT id, tenant_key FROM restaurants WHERE is_demo = 1').all() as {
      id: number;
      tenant_key: string;
    }[];
    expect(fresh).toHaveLength(1);
    expect(fresh[0]?.id).not.toBe(demo.id);
    expect(existsSync(menuPhotoDir(service.dataDir, demo.tenant_key))).toBe(false);
    // The old staff accounts must go with their restaurant, or the former logins would outlive the
    // reset.
    expect(service.db.prepare('SELECT COUNT(*) FROM staff WHERE restaurant_id = ?').pluck().get(demo.id)).toBe(0);
    expect(passwordOf(reset ?? [], 'owner')).not.toBe(passwordOf(first ?? [], 'owner'));
  });

  it('on reset, removes no folder for a demo whose key is not a tenant key, so nothing outside the uploads goes', async () => {
    // Makes a demo if there is none and otherwise leaves it, so this test runs alone as well as
    // after the one above.
    await ensureDemoRestaurant(service.ctx, { reset: false });
    // A key of that shape came with a database restored by an earlier version, which took the file's word for it.
    const outside = join(dirname(service.dataDir), `${service.dataDir.split('/').pop() ?? ''}-outside`);
    mkdirSync(outside, { recursive: true });
    writeFileSync(join(outside, 'ledger.txt'), "not the service's");
    // Used as a folder name, this key climbs three levels up and then down into the outside
    // folder, so a removal that trusted it would delete the ledger.
    const hostile = join('..', '..', '..', outside.split('/').pop() ?? '');
    service.db.prepare('UPDATE restaurants SET tenant_key = ? WHERE is_demo = 1').run(hostile);
    // The reset has to finish despite the bad key: the folder removal is skipped, and the demo is
    // still replaced by one with a proper key of 32 hex digits.
    await ensureDemoRestaurant(service.ctx, { reset: true });
    expect(readFileSync(join(outside, 'ledger.txt'), 'utf8')).toBe("not the service's");
    expect(service.db.prepare('SELECT tenant_key FROM restaurants WHERE is_demo = 1').pluck().all()).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}$/),
    ]);
    // Asked directly for the folder of such a key, the function throws instead of returning a
    // path.
    expect(() => menuPhotoDir(service.dataDir, hostile)).toThrow(/Not a tenant key/);
  });
});
