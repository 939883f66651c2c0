// Which menu tiles show and how each looks: categories, search, tones,
// initials and the cart quantity per product.

import type { Identifier, ProductRecord } from '../service/records';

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
export function shownProducts(
  available: readonly ProductRecord[],
  category: string,
  search: string,
): ProductRecord[] {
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
