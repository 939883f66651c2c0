import type { ServiceContext } from '../context';
import { deleteRestaurant } from '../accounts/restaurants';
import { SEED_ACCOUNTS, removeMenuPhotos, seedRestaurant } from './seedRestaurant';

/** The demo restaurant's client code (not a secret: staff passwords protect the restaurant). */
export const DEMO_CLIENT_CODE = 'TOLVAN-DEMO';
export const DEMO_NAME = 'Saffron Street Grill';
// A few past orders make the demo's lists and reports look lived in.
const DEMO_ORDERS = 12;

interface DemoRow {
  id: number;
  tenant_key: string;
  client_code: string;
}

function findDemo(ctx: ServiceContext): DemoRow | undefined {
  return ctx.db.prepare('SELECT id, tenant_key, client_code FROM restaurants WHERE is_demo = 1').get() as DemoRow | undefined;
}

/**
 * Creates the demo restaurant on the first start (or anew with reset) and
 * returns the lines to print. Passwords are random and shown only when the
 * demo is created; later starts print the client code and how to get new ones.
 */
export async function ensureDemoRestaurant(ctx: ServiceContext, options: { reset: boolean }): Promise<string[] | null> {
  const existing = findDemo(ctx);
  if (existing && !options.reset) {
    return [
      `Demo restaurant client code: ${existing.client_code}`,
      'The demo passwords were shown when it was created. Run `npm run reset-demo` to recreate the demo with new passwords.',
    ];
  }
  if (existing) {
    deleteRestaurant(ctx.db, existing.id);
    removeMenuPhotos(ctx.options.dataDir, existing.tenant_key);
  }
  // Should a restaurant set up on a phone have taken the demo code, the demo takes another.
  const codeTaken = ctx.db.prepare('SELECT 1 FROM restaurants WHERE client_code = ?').get(DEMO_CLIENT_CODE) !== undefined;
  const demo = await seedRestaurant(ctx, {
    name: DEMO_NAME,
    clientCode: codeTaken ? undefined : DEMO_CLIENT_CODE,
    isDemo: true,
    orders: ctx.seeders?.pastOrders ? DEMO_ORDERS : 0,
  });
  const width = Math.max(...SEED_ACCOUNTS.map((a) => a.role.length));
  return [
    `Demo restaurant "${demo.name}" ${existing ? 'recreated' : 'created'}.`,
    `  Client code: ${demo.clientCode}`,
    '  Staff accounts (user name / password), shown only now:',
    ...SEED_ACCOUNTS.map((a) => {
      const account = demo.accounts[a.key];
      return `    ${a.role.padEnd(width)}  ${account.username} / ${account.password}`;
    }),
  ];
}
