import type Database from 'better-sqlite3';

/** The service database (opened by `openDatabase` in database.ts). */
export type DB = Database.Database;

/** A schema step, listed by its module's schema.ts and run once by `openDatabase`. */
export interface Migration {
  /** Sort key, e.g. "0100_accounts". Accounts come first: other tables refer to restaurants. */
  id: string;
  sql: string;
}
