import type { DB } from '../db';
import { statement } from './statements';

interface Kept {
  version: string;
  json: string;
}

const caches = new WeakMap<DB, Map<string, Kept>>();

/**
 * The JSON text of an answer, made again only when `version` differs from
 * the one it was made at. After a change every device of a branch loads the
 * same lists within seconds; this makes that one query instead of hundreds.
 */
export function cachedJson(db: DB, key: string, version: string, build: () => unknown): string {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  const kept = cache.get(key);
  if (kept && kept.version === version) return kept.json;
  const json = JSON.stringify(build());
  cache.set(key, { version, json });
  return json;
}

/**
 * A value that changes with every write to the database, by this service
 * (total_changes of its connection) or by any other connection (data_version).
 */
export function databaseWriteVersion(db: DB): string {
  const dataVersion = statement(db, 'PRAGMA data_version').pluck().get() as number;
  const changes = statement(db, 'SELECT total_changes()').pluck().get() as number;
  return `${dataVersion}:${changes}`;
}
