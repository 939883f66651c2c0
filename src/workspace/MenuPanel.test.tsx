// @vitest-environment jsdom
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ProductRecord } from '../service';
import { MenuPanel } from './MenuPanel';
import type { CartLine } from './orderDraft';

// Loaded as in the profiling build, so the panels count their commits.
vi.hoisted(() => vi.stubEnv('MODE', 'profile'));
// The stub has to outlast the tests, so it is lifted once, after the last of them.
afterAll(() => vi.unstubAllEnvs());

/**
 * Prices are in paisa, a hundredth of a rupee: the default 25050 is shown as Rs 250.5. The given
 * fields are spread last and replace the defaults.
 */
function product(id: number, name: string, category: string, fields: Partial<ProductRecord> = {}): ProductRecord {
  return { id, name, category, available: true, price: 25050, ...fields };
}

/**
 * Six of the seven products are available. Seekh Kebab is the one that must stay hidden, and the
 * double space in the last name is deliberate test data for the lookup and the initials.
 */
const products = [
  product(1, 'Chicken Karahi', 'Mains'),
  product(2, 'Mint Lemonade', 'Drinks', { image_url: '/uploads/mint.jpg' }),
  product(3, 'Seekh Kebab', 'Grill', { available: false }),
  product(4, 'Chicken Tikka', 'Grill'),
  product(5, 'Doodh Patti', 'Drinks'),
  product(6, 'Lassi', 'Drinks'),
  product(7, 'Gulab  Jamun', 'Dessert'),
];

const line = (p: ProductRecord, quantity: number): CartLine => ({
  product_id: p.id,
  name: p.name,
  unit_price: p.price,
  quantity,
  notes: '',
});

/**
 * Runs of spaces are collapsed because the computed accessible name collapses them too: the last
 * product is looked up as "Add Gulab Jamun".
 */
const tile = (name: string) => screen.getByRole('button', { name: `Add ${name.replace(/ +/g, ' ')}` });
/** The whole tile: its button and what lies over it. */
const tileCell = (name: string) => tile(name).closest<HTMLElement>('.menu-cell')!;

describe('MenuPanel', () => {
  it('shows the available products as toned tiles with initials, photo and cart quantity', () => {
    // Index 3 is Chicken Tikka, so its tile alone should be marked as in the cart, with quantity
    // 2.
    const cart = [line(products[3]!, 2)];
    render(<MenuPanel products={products} cart={cart} disabled={false} onAdd={vi.fn()} />);
    expect(screen.getByText('6 items')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Add Seekh Kebab' })).not.toBeInTheDocument();
    const names = ['Chicken Karahi', 'Mint Lemonade', 'Chicken Tikka', 'Doodh Patti', 'Lassi', 'Gulab  Jamun'];
    // Tones repeat after five tiles, so the sixth tile, at position 5, is tone-0 again. Positions
    // count shown tiles: Chicken Tikka is fourth in the list but has position 2, since the hidden
    // kebab takes no place.
    names.forEach((name, position) => expect(tile(name)).toHaveClass(`tone-${position % 5}`));

    expect(within(tileCell('Chicken Karahi')).getByText('CK')).toBeInTheDocument();
    expect(within(tileCell('Lassi')).getByText('L')).toBeInTheDocument();
    // Two words would normally give two letters, as in CK; with the double space the expected
    // result is the first letter alone.
    expect(within(tileCell('Gulab  Jamun')).getByText('G')).toBeInTheDocument();
    expect(tile('Mint Lemonade').querySelector('img')).toHaveAttribute('src', '/uploads/mint.jpg');
    // A photo takes the place of the initials, so the two must not appear together.
    expect(within(tileCell('Mint Lemonade')).queryByText('ML')).not.toBeInTheDocument();

    expect(tile('Chicken Tikka')).toHaveClass('in-cart');
    expect(within(tileCell('Chicken Tikka')).getByText('2')).toHaveClass('tile-quantity');
    expect(tile('Chicken Karahi')).not.toHaveClass('in-cart');
    expect(within(tileCell('Chicken Karahi')).getByText('Rs 250.5')).toBeInTheDocument();
    expect(within(tileCell('Chicken Karahi')).getByText('Mains')).toBeInTheDocument();
  });

  it('puts only the name inside each tile button, so what it shows is part of its accessible name', () => {
    render(<MenuPanel products={products} cart={[line(products[3]!, 2)]} disabled={false} onAdd={vi.fn()} />);
    for (const name of ['Chicken Karahi', 'Mint Lemonade', 'Chicken Tikka', 'Lassi']) {
      // The button is labelled "Add" plus the name. Any other text inside it, such as a price or
      // quantity, would be visible there without being part of that label.
      expect(tile(name).textContent).toBe(name);
      // The price must still be in the cell around the button, as its last text; the end anchor
      // checks that nothing follows it.
      expect(tileCell(name)).toHaveTextContent(/Rs 250\.5$/);
    }
  });

  it('filters by category and search, renumbering the tones', async () => {
    const user = userEvent.setup();
    render(<MenuPanel products={products} cart={[]} disabled={false} onAdd={vi.fn()} />);
    const chips = within(screen.getByRole('group', { name: 'Categories' })).getAllByRole('button');
    // Categories appear once each, in the order in which the available products first use them.
    // Grill is listed thanks to Chicken Tikka, as the kebab is not available.
    expect(chips.map((c) => c.textContent)).toEqual(['All items', 'Mains', 'Drinks', 'Grill', 'Dessert']);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');

    await user.click(screen.getByRole('button', { name: 'Drinks' }));
    expect(screen.getByRole('button', { name: 'Drinks' })).toHaveAttribute('aria-pressed', 'true');
    // Among the drinks Mint Lemonade, Doodh Patti and Lassi take positions 0, 1 and 2, so Lassi
    // moves from tone-4 to tone-2.
    expect(tile('Mint Lemonade')).toHaveClass('tone-0');
    expect(tile('Lassi')).toHaveClass('tone-2');
    expect(screen.queryByRole('button', { name: 'Add Chicken Karahi' })).not.toBeInTheDocument();

    // Category and search narrow the list together, so the category is reset first; under Drinks
    // the chicken search would find nothing.
    await user.click(screen.getByRole('button', { name: 'All items' }));
    const search = screen.getByRole('searchbox', { name: 'Search menu' });
    expect(search).toHaveAttribute('placeholder', 'Search the menu…');
    expect(screen.queryByRole('button', { name: 'Clear search' })).not.toBeInTheDocument();
    // The capitals check that case is ignored, and the final letter tells Chicken Tikka from
    // Chicken Karahi.
    await user.type(search, 'CHICKEN t');
    expect(tile('Chicken Tikka')).toHaveClass('tone-0');
    expect(screen.queryByRole('button', { name: 'Add Chicken Karahi' })).not.toBeInTheDocument();

    // Typing adds to the text already there, making "CHICKEN tzzz", which matches no product.
    await user.type(search, 'zzz');
    expect(screen.getByText('No items found')).toBeInTheDocument();
    expect(screen.getByText('Try another search or ask the owner to add items.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    expect(screen.getAllByRole('button', { name: /^Add / })).toHaveLength(6);
  });

  it('adds a product on tap and disables the tiles but not the search while disabled', async () => {
    const user = userEvent.setup();
    const onAdd = vi.fn();
    const { rerender } = render(<MenuPanel products={products} cart={[]} disabled={false} onAdd={onAdd} />);
    await user.click(tile('Lassi'));
    // Index 5 is Lassi, the product whose tile was tapped.
    expect(onAdd).toHaveBeenCalledWith(products[5]);

    rerender(<MenuPanel products={products} cart={[]} disabled onAdd={onAdd} />);
    expect(tile('Lassi')).toBeDisabled();
    // Search stays usable while adding is blocked: it cuts the six tiles to one.
    await user.type(screen.getByRole('searchbox', { name: 'Search menu' }), 'lassi');
    expect(screen.getAllByRole('button', { name: /^Add / })).toHaveLength(1);
  });
});

describe('MenuPanel photos', () => {
  // None of these may be used as a photo source. The last one begins like an upload path but
  // climbs out of that folder, so checking the beginning alone would accept it.
  it.each([
    { name: 'a script address', image_url: 'javascript:alert(1)' },
    { name: 'an html data address', image_url: 'data:text/html,<script>alert(1)</script>' },
    { name: 'a plain http address', image_url: 'http://photos.example/k.png' },
    { name: 'a path outside the uploads', image_url: '/uploads/../api/staff/bootstrap' },
  ])('shows the initials, and no image, for $name', ({ image_url }) => {
    render(<MenuPanel products={[product(1, 'Chicken Karahi', 'Mains', { image_url })]} cart={[]} disabled={false} onAdd={vi.fn()} />);
    expect(tile('Chicken Karahi').querySelector('img')).toBeNull();
    expect(within(tileCell('Chicken Karahi')).getByText('CK')).toBeInTheDocument();
  });

  it('falls back to the initials when a photo does not load', () => {
    const photo = 'https://cdn.example.pk/k.jpg';
    render(
      <MenuPanel products={[product(1, 'Chicken Karahi', 'Mains', { image_url: photo })]} cart={[]} disabled={false} onAdd={vi.fn()} />,
    );
    const image = tile('Chicken Karahi').querySelector('img');
    expect(image).toHaveAttribute('src', photo);
    // The test page does not fetch images by itself, so the load failure is raised by hand.
    fireEvent.error(image!);
    // The image element has to go as well, otherwise a broken picture would lie beside the
    // initials.
    expect(tile('Chicken Karahi').querySelector('img')).toBeNull();
    expect(within(tileCell('Chicken Karahi')).getByText('CK')).toBeInTheDocument();
  });
});

describe('MenuPanel commits', () => {
  beforeEach(() => {
    // Starts from an empty count, so the totals below belong to this test alone.
    window.__tolvanCommits = {};
  });
  afterEach(() => {
    delete window.__tolvanCommits;
  });

  it('renders nothing again for equal props, and only the changed tile for a cart change', () => {
    const onAdd = vi.fn();
    const cart: CartLine[] = [];
    const { rerender } = render(<MenuPanel products={products} cart={cart} disabled={false} onAdd={onAdd} />);
    // One commit for the panel and one for each of the six available tiles.
    expect(window.__tolvanCommits).toEqual({ MenuPanel: 1, MenuTile: 6 });

    // The cart and the callback are the same objects as before. A fresh empty array would count as
    // a changed prop and commit the panel again.
    rerender(<MenuPanel products={products} cart={cart} disabled={false} onAdd={onAdd} />);
    expect(window.__tolvanCommits).toEqual({ MenuPanel: 1, MenuTile: 6 });

    rerender(<MenuPanel products={products} cart={[line(products[0]!, 1)]} disabled={false} onAdd={onAdd} />);
    // The new cart array commits the panel a second time, but just the first product's quantity
    // changes, from 0 to 1, so one tile is added to the six.
    expect(window.__tolvanCommits).toEqual({ MenuPanel: 2, MenuTile: 7 });
  });
});
