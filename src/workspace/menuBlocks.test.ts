/*
 * Checks the menu's pure functions, from filtering products to cutting the shown tiles into
 * blocks. The filter tests share one product list, already reduced to its available products,
 * which is how shownProducts expects its input. The block tests use plain numbers as tiles,
 * because menuBlocks never looks inside them.
 */
import { describe, expect, it } from 'vitest';
import type { ProductRecord } from '../service';
import {
  ALL_ITEMS,
  BLOCK_ROWS,
  availableProducts,
  cartQuantities,
  gridColumnCount,
  menuBlocks,
  menuCategories,
  productInitials,
  shownProducts,
  toneClass,
} from './menuBlocks';

function product(id: number, name: string, category: string, available = true): ProductRecord {
  return { id, name, category, available, price: 100 * id };
}

const products = [
  product(1, 'Chicken Karahi', 'Mains'),
  product(2, 'Mint Lemonade', 'Drinks'),
  product(3, 'Seekh Kebab', 'Grill', false),
  product(4, 'Chicken Tikka', 'Grill'),
  product(5, 'Doodh Patti', 'Drinks'),
];

describe('menu filters', () => {
  const available = availableProducts(products);

  // Grill stays a category although product 3 is unavailable, because product 4 also belongs to
  // it.
  it('shows only available products and their categories in order of first appearance', () => {
    expect(available.map((p) => p.id)).toEqual([1, 2, 4, 5]);
    expect(menuCategories(available)).toEqual([ALL_ITEMS, 'Mains', 'Drinks', 'Grill']);
  });

  it.each([
    { name: 'all items', category: ALL_ITEMS, search: '', ids: [1, 2, 4, 5] },
    { name: 'a category', category: 'Drinks', search: '', ids: [2, 5] },
    { name: 'search ignores case', category: ALL_ITEMS, search: 'CHICK', ids: [1, 4] },
    { name: 'search within a category', category: 'Grill', search: 'chicken', ids: [4] },
    { name: 'unavailable products never match', category: 'Grill', search: 'seekh', ids: [] },
    { name: 'nothing found', category: ALL_ITEMS, search: 'pizza', ids: [] },
  ])('$name', ({ category, search, ids }) => {
    expect(shownProducts(available, category, search).map((p) => p.id)).toEqual(ids);
  });
});

describe('tiles', () => {
  it('the sixth tile takes tone 0 again', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(toneClass)).toEqual(['tone-0', 'tone-1', 'tone-2', 'tone-3', 'tone-4', 'tone-0', 'tone-1']);
  });

  // Splitting at single spaces turns a double space into an empty word that uses up one of the two
  // places, so "Chicken  Karahi" gives only "C". Characters are taken by code point, which keeps
  // the emoji whole.
  it.each([
    ['Chicken Karahi', 'CK'],
    ['Lassi', 'L'],
    ['Chicken  Karahi', 'C'],
    ['Chicken Tikka Masala', 'CT'],
    [' Naan', 'N'],
    ['', ''],
    ['😀 Special', '😀S'],
  ])('%j has the initials %j', (name, initials) => {
    expect(productInitials(name)).toBe(initials);
  });

  it('sums cart quantities per product, ids compared as text', () => {
    const quantities = cartQuantities([
      { product_id: 1, quantity: 2 },
      { product_id: '4', quantity: 3 },
    ]);
    expect(quantities.get('1')).toBe(2);
    expect(quantities.get('4')).toBe(3);
    // A product outside the cart has no entry, so callers get undefined and not 0.
    expect(quantities.get('2')).toBeUndefined();
  });
});

describe('menu blocks', () => {
  // Names in square brackets mark grid lines, so the second template counts only its two 150px
  // tracks.
  it.each([
    ['150px 150px 150px 150px', 4],
    ['[a] 150px [b] 150px [c]', 2],
    ['200.5px', 1],
    ['none', 0],
    ['', 0],
  ])('the template %j has %i columns', (template, columns) => {
    expect(gridColumnCount(template)).toBe(columns);
  });

  // With 7 columns a block holds 7 × 3 = 21 tiles, so 100 tiles give offsets 0, 21, 42, 63 and 84,
  // and the last block holds 16.
  it.each([1, 4, 5, 7])('with %i columns every block but the last holds whole rows', (columns) => {
    const tiles = Array.from({ length: 100 }, (_, i) => i);
    const blocks = menuBlocks(tiles, columns);
    expect(blocks.flatMap((b) => b.products)).toEqual(tiles);
    for (const block of blocks.slice(0, -1)) expect(block.products).toHaveLength(columns * BLOCK_ROWS);
    expect(blocks.map((b) => b.offset)).toEqual(blocks.map((_, i) => i * columns * BLOCK_ROWS));
  });

  // Without the fallback to one column, a step of zero or less would keep the loop from ending,
  // and NaN would give a single empty block. Ten tiles now split into 3, 3, 3 and 1.
  it.each([0, -2, Number.NaN])('takes one column when the count is %d', (columns) => {
    const tiles = Array.from({ length: 10 }, (_, i) => i);
    const blocks = menuBlocks(tiles, columns);
    expect(blocks[0]?.products).toHaveLength(BLOCK_ROWS);
    expect(blocks.flatMap((b) => b.products)).toEqual(tiles);
  });
});
