import type { Identifier } from '../service';

/** Two record ids name the same record (numbers and their text alike); a missing id matches nothing. */
export function sameId(a: Identifier | null | undefined, b: Identifier | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
