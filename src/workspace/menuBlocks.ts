// Which menu tiles show and how each looks: categories, search, tones,
// initials and the cart quantity per product.

import type { Identifier, ProductRecord } from '../service';

export const ALL_ITEMS = 'All items';
export const TONE_COUNT = 5;

/** Products with the `available` flag set, in product list order. */
export function availableProducts(products: readonly ProductRecord[]): ProductRecord[] {
  return products.filter((p) => p.available);
}

/** "All items", then each distinct category in order of first appearance. */
export function menuCategories(available: readonly ProductRecord[]): string[] {
  const seen = new Set<string>();
  for (const product of available) seen.add(product.category);
  return [ALL_ITEMS, ...seen];
}

/**
 * The tiles to show: available products in the chosen category (every one
 * for "All items") whose name contains the search text, ignoring letter case.
 */
export function shownProducts(available: readonly ProductRecord[], category: string, search: string): ProductRecord[] {
  const needle = search.toLowerCase();
  return available.filter(
    (p) => (category === ALL_ITEMS || p.category === category) && (needle === '' || p.name.toLowerCase().includes(needle)),
  );
}

/** The tone class of the tile at a position among the shown tiles: "tone-0" to "tone-4" in turn. */
export function toneClass(position: number): string {
  return `tone-${position % TONE_COUNT}`;
}

/**
 * Initials of a product name: the first character of each of the first two
 * words, words split at single spaces (an empty word gives no letter).
 */
export function productInitials(name: string): string {
  return name
    .split(' ')
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('');
}

/** Cart quantity per product id (ids compared as text). */
export function cartQuantities(cart: readonly { product_id: Identifier; quantity: number }[]): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const line of cart) {
    const key = String(line.product_id);
    quantities.set(key, (quantities.get(key) ?? 0) + line.quantity);
  }
  return quantities;
}

/** Rows of tiles per menu block. */
export const BLOCK_ROWS = 3;

/** Columns assumed before the menu has been measured (a counter screen's). */
export const DEFAULT_COLUMNS = 5;

/**
 * Number of columns in a computed `grid-template-columns` value ("150px
 * 150px 150px" gives 3); 0 when it lists no tracks ("none", or nothing).
 */
export function gridColumnCount(template: string): number {
  const text = template.trim();
  if (text === '' || text === 'none') return 0;
  // Line names in brackets are not tracks.
  return text
    .replace(/\[[^\]]*\]/g, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean).length;
}

/**
 * The shown tiles cut into blocks of whole rows: each block starts a row of
 * its own, so a block that ended mid-row would leave a gap in the menu.
 */
export function menuBlocks<T>(shown: readonly T[], columns: number): { offset: number; products: T[] }[] {
  const size = (Number.isFinite(columns) && columns >= 1 ? Math.floor(columns) : 1) * BLOCK_ROWS;
  const blocks: { offset: number; products: T[] }[] = [];
  for (let offset = 0; offset < shown.length; offset += size) {
    blocks.push({ offset, products: shown.slice(offset, offset + size) });
  }
  return blocks;
}
