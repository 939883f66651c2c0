/*
 * Joins the migration lists of the separate areas into one array.
 */
import type { Migration } from './db';
import { accountsMigrations } from './accounts/schema';
import { deliveryMigrations } from './delivery/schema';
import { manageMigrations } from './manage/schema';
import { ordersMigrations } from './orders/schema';
import { printingMigrations } from './printing/schema';
import { teamMigrations } from './team/schema';
import { pushMigrations } from './push/schema';
import { reportsMigrations } from './reports/schema';
import { taxMigrations } from './tax/schema';
import { trailMigrations } from './manage/trail';

/**
 * Each list keeps its own inner order and follows the one before it as a whole, so moving a line
 * here moves all of that area's migrations.
 */
export const migrations: Migration[] = [
  ...accountsMigrations,
  ...ordersMigrations,
  ...printingMigrations,
  ...manageMigrations,
  ...teamMigrations,
  ...deliveryMigrations,
  ...pushMigrations,
  ...reportsMigrations,
  ...taxMigrations,
  ...trailMigrations,
];
