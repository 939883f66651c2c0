// Structural sharing for service answers: a reload that brings the same records
// keeps the objects the screen already holds, so nothing re-renders for it.

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

function recordKey(value: unknown): string | null {
  if (!isPlainObject(value)) return null;
  const id = value.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

function replaceArray(previous: unknown[], next: unknown[]): unknown[] {
  // Records with ids are matched by id, so an order added at the top of the
  // list does not make every card below it look new.
  const byId = new Map<string, unknown>();
  for (const item of previous) {
    const key = recordKey(item);
    if (key !== null) byId.set(key, item);
  }
  let same = previous.length === next.length;
  const result = next.map((item, index) => {
    const key = recordKey(item);
    const match = key !== null && byId.has(key) ? byId.get(key) : key === null ? previous[index] : undefined;
    const kept = replaceEqualDeep(match, item);
    if (kept !== previous[index]) same = false;
    return kept;
  });
  return same ? previous : result;
}

function replaceObject(previous: Record<string, unknown>, next: Record<string, unknown>): Record<string, unknown> {
  const previousKeys = Object.keys(previous);
  const nextKeys = Object.keys(next);
  let same = previousKeys.length === nextKeys.length;
  const result: Record<string, unknown> = {};
  for (const key of nextKeys) {
    const kept = replaceEqualDeep(previous[key], next[key]);
    if (kept !== previous[key] || !Object.prototype.hasOwnProperty.call(previous, key)) same = false;
    result[key] = kept;
  }
  return same ? previous : result;
}

/**
 * Returns `next`, reusing every part of `previous` that is deeply equal to the
 * matching part of `next`; when everything is equal, `previous` itself.
 * Arrays of records with an `id` are matched by id, other arrays by position.
 */
export function replaceEqualDeep<T>(previous: unknown, next: T): T {
  if (previous === next) return previous as T;
  if (Array.isArray(previous) && Array.isArray(next)) return replaceArray(previous, next) as T;
  if (isPlainObject(previous) && isPlainObject(next)) return replaceObject(previous, next) as T;
  return next;
}
