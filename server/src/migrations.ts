import { accountsMigrations } from './accounts/schema';
import { deliveryMigrations } from './delivery/schema';
import { ordersMigrations } from './orders/schema';
import { printingMigrations } from './printing/schema';

export interface Migration {
  /** Sort key, e.g. "0100_accounts". Accounts come first: other tables refer to restaurants. */
  id: string;
  sql: string;
}

export const migrations: Migration[] = [...accountsMigrations, ...ordersMigrations, ...printingMigrations, ...deliveryMigrations];
