/*
 * Shows the menu as a searchable grid of tiles and reports a tapped product through onAdd.
 * Products are reduced to the available ones, then by category and search, and are finally cut
 * into blocks that suit the number of grid columns. That number is read back from the rendered
 * grid, so layout feeds into the next render. The cart is used only for the quantities on the
 * tiles, and the block comparison keeps a cart change from redrawing the whole grid. Category and
 * search can be held by the owner or by the panel itself.
 */
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Search, UtensilsCrossed, X } from 'lucide-react';
import type { ProductRecord } from '../service';
import { formatPaisa } from '../service';
import { EmptyState, profiled } from '../shell';
import { safeImageUrl } from '../service';
import type { CartLine } from './orderDraft';
import {
  ALL_ITEMS,
  DEFAULT_COLUMNS,
  availableProducts,
  cartQuantities,
  gridColumnCount,
  menuBlocks,
  menuCategories,
  productInitials,
  shownProducts,
  toneClass,
} from './menuBlocks';
import { texts } from './texts';
import { useText } from '../language';
import './menuPanel.css';

export interface MenuPanelProps {
  /** Every product of the menu; only available ones show. */
  products: readonly ProductRecord[];
  cart: readonly CartLine[];
  /**
   * Reaches the tiles alone; search and category chips keep working.
   */
  disabled: boolean;
  /**
   * Keep its identity between renders: a new function makes sameBlock fail for all blocks, and the
   * whole grid renders again.
   */
  onAdd: (product: ProductRecord) => void;
  /** Chosen category chip; the panel keeps its own when not given. */
  category?: string;
  /**
   * Give this together with category, or neither. With the handler alone the panel's own choice is
   * not updated, and with the value alone the prop hides the choice the panel stores, so the chips
   * would not move.
   */
  onCategoryChange?: (category: string) => void;
  /** Search text; the panel keeps its own when not given. */
  search?: string;
  /**
   * Forms the same kind of pair with search.
   */
  onSearchChange?: (search: string) => void;
}

interface MenuTileProps {
  product: ProductRecord;
  tone: string;
  quantity: number;
  disabled: boolean;
  onAdd: (product: ProductRecord) => void;
}

/** The address of a tile's photo: one the service may show it from, until it fails to load; null shows the initials. */
function useTilePhoto(imageUrl: string | undefined): [string | null, () => void] {
  // Remembers the address that failed instead of a yes or no. If a.jpg fails, the initials appear;
  // when the product later gets b.jpg, the addresses differ and the new photo is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  const src = safeImageUrl(imageUrl);
  return [src !== null && src !== failed ? src : null, () => setFailed(src)];
}

/**
 * The button has its own aria-label, so the picture, initials, category and quantity are hidden
 * from screen readers. Quantity is compared with 0 before it is drawn, because React would print a
 * bare 0 as text.
 */
function MenuTileView({ product, tone, quantity, disabled, onAdd }: MenuTileProps) {
  const t = useText(texts);
  const [photo, photoFailed] = useTilePhoto(product.image_url);
  return (
    <div className="menu-cell">
      <button
        type="button"
        className={`menu-tile ${tone}${quantity > 0 ? ' in-cart' : ''}`}
        aria-label={t.menu_add({ name: product.name })}
        disabled={disabled}
        onClick={() => onAdd(product)}
      >
        <span className="tile-art" aria-hidden="true">
          {photo ? <img src={photo} alt="" loading="lazy" decoding="async" onError={photoFailed} /> : null}
        </span>
        <span className="tile-name">{product.name}</span>
        <span className="tile-foot" aria-hidden="true" />
      </button>
      <span className="tile-label" aria-hidden="true">
        {photo ? null : <span className="tile-initials">{productInitials(product.name)}</span>}
        <span className="tile-category">{product.category}</span>
        {quantity > 0 && <span className="tile-quantity">{quantity}</span>}
      </span>
      <span className="tile-price">{formatPaisa(product.price)}</span>
    </div>
  );
}

const MenuTile = memo(profiled('MenuTile', MenuTileView));

/**
 * Columns of the menu's tile grid, read from the laid out grid before the
 * first paint and again whenever the menu's width changes.
 */
function useGridColumns(panel: RefObject<HTMLElement | null>, hasTiles: boolean): number {
  const [columns, setColumns] = useState(DEFAULT_COLUMNS);
  // A layout effect, so a corrected column count is rendered before the browser paints the default
  // one. It depends on hasTiles because the empty state has no block to measure: when tiles come
  // back, the effect runs again and reads the new grid.
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    // Measures the first block on behalf of all. With no block, or a count of 0, the last known
    // column count stays.
    const measure = () => {
      const block = element.querySelector('.menu-block');
      const count = block ? gridColumnCount(getComputedStyle(block).gridTemplateColumns) : 0;
      if (count > 0) setColumns(count);
    };
    measure();
    // Without ResizeObserver the first measurement stands until the effect runs again.
    if (typeof ResizeObserver === 'undefined') return;
    // The menu's height changes as blocks come into view; only its width moves the columns.
    let width = -1;
    // The width starts at -1, which no real width equals, so the observer's first report always
    // measures. After that a report of 800 following 800 is ignored, even if the height has
    // changed.
    const observer = new ResizeObserver((entries) => {
      const next = entries[entries.length - 1]?.contentRect.width ?? width;
      if (next === width) return;
      width = next;
      measure();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [panel, hasTiles]);
  return columns;
}

interface MenuBlockProps {
  products: readonly ProductRecord[];
  /** Position of the block's first tile among the shown tiles. */
  offset: number;
  /**
   * Keyed by the product id as a string; a product without an entry counts as 0.
   */
  quantities: ReadonlyMap<string, number>;
  disabled: boolean;
  onAdd: (product: ProductRecord) => void;
}

/**
 * Returns true to skip the render. It replaces React's own comparison, so a prop added to
 * MenuBlockProps must be compared here as well, or its changes will not reach the tiles.
 */
function sameBlock(prev: MenuBlockProps, next: MenuBlockProps): boolean {
  if (prev.products !== next.products || prev.offset !== next.offset || prev.disabled !== next.disabled || prev.onAdd !== next.onAdd) {
    return false;
  }
  // The quick way out when the cart has not changed. Otherwise the quantities are compared product
  // by product: if product 7 goes from 1 to 2, the block holding it renders and the others, whose
  // values are equal or absent in both maps, do not.
  if (prev.quantities === next.quantities) return true;
  // A cart change re-renders only the block holding the changed product.
  return prev.products.every((p) => prev.quantities.get(String(p.id)) === next.quantities.get(String(p.id)));
}

/**
 * The tone follows the position among all shown tiles: with offset 8, the tile at index 2 gets
 * toneClass(10). Cutting the same tiles into other blocks therefore leaves their tones as they
 * were.
 */
const MenuBlock = memo(function MenuBlock({ products, offset, quantities, disabled, onAdd }: MenuBlockProps) {
  return (
    <div className="menu-block">
      {products.map((product, index) => (
        <MenuTile
          key={product.id}
          product={product}
          tone={toneClass(offset + index)}
          quantity={quantities.get(String(product.id)) ?? 0}
          disabled={disabled}
          onAdd={onAdd}
        />
      ))}
    </div>
  );
}, sameBlock);

const searchIcon = <Search size={18} aria-hidden="true" />;
const clearIcon = <X size={18} aria-hidden="true" />;
/**
 * Stands in for an empty menu as well as for a search or category without a match.
 */
function NoItems() {
  const t = useText(texts);
  return <EmptyState icon={UtensilsCrossed} title={t.menu_no_items_title({})} text={t.menu_no_items_text({})} />;
}

interface MenuControlsProps {
  /**
   * Number of available products, which does not fall as the search narrows the tiles.
   */
  count: number;
  categories: readonly string[];
  category: string;
  search: string;
  onCategoryChange: (category: string) => void;
  onSearchChange: (search: string) => void;
}

/** Head, search and category chips: left alone when only the cart changes. */
const MenuControls = memo(function MenuControls({
  count,
  categories,
  category,
  search,
  onCategoryChange,
  onSearchChange,
}: MenuControlsProps) {
  const t = useText(texts);
  // The chip for all items shows a translated label but sends the ALL_ITEMS constant, so the
  // comparison with the chosen category does not depend on the language.
  return (
    <>
      <header className="panel-head">
        <div>
          <p className="eyebrow">{t.menu_eyebrow({})}</p>
          <h2>{t.menu_title({})}</h2>
          <p className="panel-text">{t.menu_text({})}</p>
        </div>
        <span className="count-pill">{t.menu_count({ count })}</span>
      </header>

      <div className="menu-search">
        {searchIcon}
        <input
          type="search"
          aria-label={t.menu_search({})}
          placeholder={t.menu_search_placeholder({})}
          value={search}
          onChange={(e) => onSearchChange(e.target.value)}
        />
        {search !== '' && (
          <button type="button" className="icon-only" aria-label={t.menu_clear_search({})} onClick={() => onSearchChange('')}>
            {clearIcon}
          </button>
        )}
      </div>

      <div className="chips" role="group" aria-label={t.menu_categories({})}>
        {categories.map((name) => (
          <button
            key={name}
            type="button"
            className={`chip${name === category ? ' selected' : ''}`}
            aria-pressed={name === category}
            onClick={() => onCategoryChange(name)}
          >
            {name === ALL_ITEMS ? t.menu_all_items({}) : name}
          </button>
        ))}
      </div>
    </>
  );
});

function MenuPanelView(props: MenuPanelProps) {
  const { products, cart, disabled, onAdd } = props;
  const [ownCategory, setOwnCategory] = useState(ALL_ITEMS);
  const [ownSearch, setOwnSearch] = useState('');
  // Only a missing prop falls back to the panel's own state. An empty search string from the owner
  // is a real value and wins over ownSearch.
  const category = props.category ?? ownCategory;
  const search = props.search ?? ownSearch;
  const { onCategoryChange, onSearchChange } = props;

  // Kept stable so that the memo of MenuControls holds while only the cart changes. The state
  // setter is not listed because React keeps it the same.
  const chooseCategory = useCallback(
    (next: string) => (onCategoryChange ? onCategoryChange(next) : setOwnCategory(next)),
    [onCategoryChange],
  );
  const changeSearch = useCallback((next: string) => (onSearchChange ? onSearchChange(next) : setOwnSearch(next)), [onSearchChange]);

  const available = useMemo(() => availableProducts(products), [products]);
  const categories = useMemo(() => menuCategories(available), [available]);
  const shown = useMemo(() => shownProducts(available, category, search), [available, category, search]);
  // A cart change gives a new map but touches neither shown nor blocks, which is what lets
  // sameBlock compare product arrays by reference.
  const quantities = useMemo(() => cartQuantities(cart), [cart]);
  const panel = useRef<HTMLElement>(null);
  const columns = useGridColumns(panel, shown.length > 0);
  // Computed once with the default column count, then again if measuring finds another one.
  // Without this memo each render could bring new arrays and all blocks would redraw.
  const blocks = useMemo(() => menuBlocks(shown, columns), [shown, columns]);
  const t = useText(texts);

  return (
    <section className="menu-panel" aria-label={t.menu_label({})} ref={panel}>
      <MenuControls
        count={available.length}
        categories={categories}
        category={category}
        search={search}
        onCategoryChange={chooseCategory}
        onSearchChange={changeSearch}
      />
      {shown.length === 0 ? (
        <NoItems />
      ) : (
        <div className="menu-grid">
          {/* Keyed by place: when the column count changes, blocks and most of
              their tiles are kept rather than made again. */}
          {blocks.map((block, index) => (
            <MenuBlock
              key={index}
              products={block.products}
              offset={block.offset}
              quantities={quantities}
              disabled={disabled}
              onAdd={onAdd}
            />
          ))}
        </div>
      )}
    </section>
  );
}

/** The menu with search, category chips and one tile per shown product. */
export const MenuPanel = memo(profiled('MenuPanel', MenuPanelView));
