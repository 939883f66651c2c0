// A restaurant started on a phone (the hosted service's mobile setup): its
// main branch, the initial owner account, the starter payment methods and the
// default receipt settings.

import type { ServiceContext } from '../context';
import { statement } from '../http/statements';
import { defaultReceiptSettings, SEED_PAYMENT_METHODS } from '../seed/seedRestaurant';
import { createRestaurant } from './restaurants';
import { insertStaff } from './staffAccounts';

// Payment methods a restaurant started on a phone begins with; the owner adds more later.
const STARTER_METHOD_NAMES = ['Cash', 'Bank transfer', 'Card'];

export interface PhoneRestaurant {
  name: string;
  clientCode: string;
  ownerUsername: string;
  ownerPasswordHash: string;
}

/**
 * Creates the restaurant in one transaction and returns its tenant key.
 * Raises ClientCodeTakenError when the code is taken, also by a setup running
 * at the same time.
 */
export function createPhoneRestaurant(ctx: ServiceContext, input: PhoneRestaurant): string {
  const { db } = ctx;
  const now = ctx.now().toISOString();
  return db.transaction(() => {
    const restaurant = createRestaurant(ctx, { name: input.name, clientCode: input.clientCode });
    insertStaff(
      db,
      {
        tenantId: restaurant.tenantId,
        branchId: restaurant.branchId,
        username: input.ownerUsername,
        name: 'Owner',
        role: 'Owner',
        passwordHash: input.ownerPasswordHash,
        // Every restaurant started on a phone begins with this login, and the app shows its password.
        passwordChangeRequired: true,
      },
      now,
    );
    const insertMethod = statement(
      db,
      'INSERT INTO payment_methods (restaurant_id, name, kind, reference_required, enabled, position) VALUES (?, ?, ?, ?, 1, ?)',
    );
    SEED_PAYMENT_METHODS.filter((m) => STARTER_METHOD_NAMES.includes(m.name)).forEach((m, i) =>
      insertMethod.run(restaurant.tenantId, m.name, m.kind, m.reference_required ? 1 : 0, i),
    );
    const insertSetting = statement(db, 'INSERT INTO receipt_settings (restaurant_id, key, value) VALUES (?, ?, ?)');
    for (const [key, value] of Object.entries(defaultReceiptSettings(input.name))) insertSetting.run(restaurant.tenantId, key, value);
    return restaurant.tenantKey;
  })();
}
