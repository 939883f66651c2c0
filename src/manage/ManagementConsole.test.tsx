// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MANAGEMENT_MODE_KEY } from '../shell';
import ManagementConsole from './ManagementConsole';
import type { PhotoSeams } from './productPhoto';

/**
 * Spelled out here instead of imported from the controller, so a change to the wording on screen
 * fails these tests.
 */
const PAUSED = 'Connection is unavailable or a bill is awaiting confirmation. Management changes are paused.';

/**
 * One logged request. The body and method stay undefined when the caller leaves them out, so the
 * verb has to be worked out from both.
 */
interface Call {
  path: string;
  body?: unknown;
  method?: string;
}

/** A small restaurant behind a fake manage request: products and staff accounts that saves change. */
function fakeService() {
  // Reads of /products hand out this very array, so a row pushed by a save shows up in the next
  // read. The 0 in stock_tracking is what the list shows as "Stock tracking off".
  const products: Record<string, unknown>[] = [
    {
      id: 1,
      name: 'Chicken Karahi',
      category_id: 2,
      category_name: 'Mains',
      price: 1850,
      stock_tracking: 0,
      stock_quantity: 0,
      status: 'Active',
    },
  ];
  // The first row carries the Owner role, which the edit test expects to come back unchanged in a
  // PUT to /users/1.
  const users: Record<string, unknown>[] = [
    { id: 1, name: 'Sana Owner', email: 'owner', role: 'Owner', status: 'Active' },
    { id: 2, name: 'Bilal', email: 'bilal', role: 'Cashier', status: 'Active' },
  ];
  const calls: Call[] = [];
  // Logs each call before answering it, so even a request the fake has no special answer for can
  // be checked. The token is ignored.
  const request = vi.fn(async (path: string, _token?: string | null, body?: unknown, method?: string) => {
    calls.push({ path, body, method });
    // Without a method, a call with a body counts as POST and one without as GET: '/products'
    // alone reads the list, '/products' with a body adds a row.
    const verb = method ?? (body === undefined ? 'GET' : 'POST');
    if (verb === 'GET' && path === '/products') return { rows: products };
    if (verb === 'GET' && path === '/categories')
      return [
        { id: 2, name: 'Mains' },
        { id: 3, name: 'Drinks' },
      ];
    if (verb === 'GET' && path === '/users') return users;
    if (verb === 'GET' && path === '/settings') return { store_name: 'Tolvan Grill', tax_rate: 0 };
    // Reads not listed above answer an empty list, which is what lets the Purchases module show
    // its "No matching records" text.
    if (verb === 'GET') return [];
    // The id comes after the spread so that it wins over an id in the body. With one row present,
    // the first added item gets id 2.
    if (verb === 'POST' && path === '/products') products.push({ ...(body as object), id: products.length + 1 });
    if (verb === 'POST' && path === '/mobile-product-image') return { url: '/uploads/r1/photo.jpg' };
    // Other writes succeed with an empty object and change nothing here; tests judge them by the
    // logged call.
    return {};
  });
  // Applies the same verb rule as the request above and keeps the order of sending. A photo upload
  // counts as a change too, since it is a POST.
  const changes = () => calls.filter((call) => (call.method ?? (call.body === undefined ? 'GET' : 'POST')) !== 'GET');
  return { request, calls, changes };
}

/**
 * Stands in for image decoding and canvas drawing, which jsdom does not do by itself. The picture
 * is reported as 4000 by 3000 whatever file is chosen.
 */
const photoSeams: PhotoSeams = {
  decode: async () => ({ width: 4000, height: 3000, source: 'bitmap', close: () => undefined }),
  createCanvas: () => ({
    context: { fillStyle: '', fillRect: () => undefined, drawImage: () => undefined },
    // A constant result makes the upload body predictable: the save test expects exactly this
    // string under data.
    toJpegDataUrl: () => 'data:image/jpeg;base64,/9j/',
  }),
};

/**
 * Renders the console over a fresh fake service, with the date fixed so that nothing depends on
 * the day the tests run.
 */
function renderConsole(options: { disabled?: boolean } = {}) {
  const service = fakeService();
  const onChanged = vi.fn(async () => undefined);
  const props = { request: service.request, onChanged, deps: { today: () => '2026-03-05', photo: photoSeams } };
  const view = render(<ManagementConsole {...props} disabled={options.disabled ?? false} />);
  // Rerenders with the same request and onChanged functions, so only disabled changes. The
  // component stays mounted, which is why typed form values can survive a pause.
  const setDisabled = (disabled: boolean) => view.rerender(<ManagementConsole {...props} disabled={disabled} />);
  return { ...service, onChanged, setDisabled };
}

/**
 * A function and not a stored element, so each use looks up the navigation as it is at that
 * moment.
 */
const nav = () => screen.getByRole('navigation', { name: 'Restaurant management' });
const moduleButton = (name: string) => within(nav()).getByRole('button', { name });

/**
 * Waits for the click but not for the module's records, so callers look for the loaded content
 * with a findBy query.
 */
async function openModule(name: string) {
  await userEvent.click(moduleButton(name));
}

// The chosen view is kept in localStorage. Without this, a test that ends in Advanced would make
// the next one open there and find extra modules.
beforeEach(() => {
  localStorage.clear();
});

describe('ManagementConsole', () => {
  it("opens on Today asking only for the day's figures, with the module buttons in order", () => {
    const { request } = renderConsole();
    expect(screen.getByRole('heading', { name: 'Manage from your phone' })).toBeInTheDocument();
    // Twelve buttons, because the console opens in Lite, which leaves out Suppliers and Purchases.
    // The trim removes the space between the icon and the label.
    expect(
      within(nav())
        .getAllByRole('button')
        .map((button) => button.textContent?.trim()),
    ).toEqual([
      'Today',
      'Menu & stock',
      'Menu categories',
      'Customers',
      'Expenses',
      'Reports',
      'Refunds',
      'Staff accounts',
      'Restaurant settings',
      'Payment methods',
      'Tax integration',
      'Cloud backup',
    ]);
    expect(moduleButton('Today')).toHaveAttribute('aria-current', 'true');
    // Compares the whole list of paths, so an extra read at opening, such as /products, would fail
    // the test.
    expect(request.mock.calls.map(([path]) => path)).toEqual(['/dashboard']);
  });

  it('adds a menu item with its photo and reports the save', async () => {
    const { changes, onChanged } = renderConsole();
    await openModule('Menu & stock');
    expect(await screen.findByText('Chicken Karahi')).toBeInTheDocument();
    expect(screen.getByText('Rs 1,850 · Stock tracking off')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Add menu item' }));
    const form = screen.getByRole('form', { name: 'Add menu item' });
    await userEvent.type(within(form).getByLabelText('Item name'), 'Daal Chawal');
    // Picked by its visible name, but the save carries the option's value: Drinks has id 3, and a
    // select yields the text '3'.
    await userEvent.selectOptions(within(form).getByLabelText('Category'), 'Drinks');
    await userEvent.type(within(form).getByLabelText('Selling price (Rs)'), '350');
    // Leaves the cost empty on purpose. It is not required, and the body below expects cost_price
    // 0 for it.
    await userEvent.clear(within(form).getByLabelText('Unit cost (Rs)'));
    // The three letters are no real image; that does not matter because the decode seam never
    // looks at the file.
    await userEvent.upload(within(form).getByLabelText('Product photo'), new File(['png'], 'daal.png', { type: 'image/png' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Photo uploaded. Save the menu item to use it.');
    expect(within(form).getByRole('img', { name: 'Product photo preview' })).toHaveAttribute('src', '/uploads/r1/photo.jpg');
    // The typed values outlive the upload.
    expect(within(form).getByLabelText('Item name')).toHaveValue('Daal Chawal');

    await userEvent.click(within(form).getByRole('button', { name: 'Save menu item' }));
    expect(await screen.findByText('Saved to your restaurant.')).toBeInTheDocument();
    // The upload is sent when the file is chosen, before the save, and the address it returns
    // becomes image_url. Amounts arrive as numbers ('350' becomes 350), while category_id stays
    // text.
    expect(changes()).toEqual([
      { path: '/mobile-product-image', body: { data: 'data:image/jpeg;base64,/9j/' }, method: 'POST' },
      {
        path: '/products',
        method: 'POST',
        body: {
          name: 'Daal Chawal',
          category_id: '3',
          price: 350,
          cost_price: 0,
          stock_tracking: false,
          stock_quantity: 0,
          barcode: '',
          sku: '',
          description: '',
          status: 'Active',
          image_url: '/uploads/r1/photo.jpg',
        },
      },
    ]);
    // Two POSTs were sent but only one reload is expected: the upload alone does not count as a
    // saved change.
    expect(onChanged).toHaveBeenCalledOnce();
    expect(screen.queryByRole('form', { name: 'Add menu item' })).not.toBeInTheDocument();
    expect(screen.getByText('Daal Chawal')).toBeInTheDocument();
  });

  it('does not send a menu item with an empty selling price', async () => {
    const { changes } = renderConsole();
    await openModule('Menu & stock');
    await userEvent.click(await screen.findByRole('button', { name: 'Add menu item' }));
    const form = screen.getByRole('form', { name: 'Add menu item' });
    await userEvent.type(within(form).getByLabelText('Item name'), 'Lassi');
    const price = within(form).getByLabelText('Selling price (Rs)');
    expect(price).toBeRequired();
    expect(price).toHaveAttribute('min', '0');
    expect(price).toHaveAttribute('step', '0.01');
    await userEvent.click(within(form).getByRole('button', { name: 'Save menu item' }));
    // The field is required and empty, so the browser's own validation stops the submit before any
    // request is made.
    expect(price).toBeInvalid();
    expect(changes()).toEqual([]);
    expect(screen.getByRole('form', { name: 'Add menu item' })).toBeInTheDocument();
  });

  it('does not send a part of an item as stock: the stock quantity takes whole numbers', async () => {
    const { changes } = renderConsole();
    await openModule('Menu & stock');
    await userEvent.click(await screen.findByRole('button', { name: 'Add menu item' }));
    const form = screen.getByRole('form', { name: 'Add menu item' });
    await userEvent.type(within(form).getByLabelText('Item name'), 'Lassi');
    await userEvent.type(within(form).getByLabelText('Selling price (Rs)'), '250.50');
    const stock = within(form).getByLabelText('Stock quantity');
    // Cleared first because typing adds to what the field already holds.
    await userEvent.clear(stock);
    // With a minimum of 0 and a step of 1, 2.5 falls between two allowed values. The price 250.50
    // fits its own step of 0.01.
    await userEvent.type(stock, '2.5');
    await userEvent.click(within(form).getByRole('button', { name: 'Save menu item' }));
    expect(stock).toBeInvalid();
    // Shows that the stock quantity alone held the form back, not the price.
    expect(within(form).getByLabelText('Selling price (Rs)')).toBeValid();
    expect(changes()).toEqual([]);

    await userEvent.clear(stock);
    await userEvent.type(stock, '3');
    await userEvent.click(within(form).getByRole('button', { name: 'Save menu item' }));
    expect(await screen.findByText('Saved to your restaurant.')).toBeInTheDocument();
    // The array must hold exactly one call, so this also proves the refused attempt sent nothing.
    // Within the call only the named fields are compared.
    expect(changes()).toMatchObject([{ path: '/products', method: 'POST', body: { price: 250.5, stock_quantity: 3 } }]);
  });

  it("keeps the owner's own role when the owner's account is saved", async () => {
    const { changes } = renderConsole();
    await openModule('Staff accounts');
    // Each account has its own Edit button, so the search is narrowed to the list item around the
    // owner's name.
    const ownerRow = (await screen.findByText('Sana Owner')).closest('li') as HTMLElement;
    await userEvent.click(within(ownerRow).getByRole('button', { name: 'Edit' }));
    const form = screen.getByRole('form', { name: 'Edit staff account' });
    const role = within(form).getByLabelText('Role');
    expect(role).toHaveValue('Owner');
    // Owner leads the list because the record already holds it. The choice must be there, or the
    // select could not show the current role and a save might replace it. The test for a new
    // account starts on Cashier instead.
    expect(
      within(role)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['Owner', 'Cashier', 'Waiter', 'Kitchen', 'Rider', 'Manager', 'Administrator']);
    expect(within(form).getByLabelText('New password')).toHaveValue('');
    expect(within(form).getByLabelText('New password')).toHaveAttribute('autocomplete', 'new-password');

    await userEvent.click(within(form).getByRole('button', { name: 'Save staff account' }));
    expect(await screen.findByText('Saved to your restaurant.')).toBeInTheDocument();
    // The untouched password travels as an empty string, and the id appears both in the path and
    // in the body.
    expect(changes()).toEqual([
      {
        path: '/users/1',
        method: 'PUT',
        body: { id: 1, name: 'Sana Owner', email: 'owner', role: 'Owner', status: 'Active', password: '' },
      },
    ]);
  });

  it('refuses a new cashier with a 9-character password and keeps the form', async () => {
    const { changes } = renderConsole();
    await openModule('Staff accounts');
    await userEvent.click(await screen.findByRole('button', { name: 'Add staff account' }));
    const form = screen.getByRole('form', { name: 'Add staff account' });
    await userEvent.type(within(form).getByLabelText('Staff name'), 'Hamza');
    await userEvent.type(within(form).getByLabelText('Username'), 'hamza');
    // Nine characters, one short of the minimum. The browser does not block this one: the submit
    // goes through and the refusal appears as an alert.
    await userEvent.type(within(form).getByLabelText('New password'), '123456789');
    await userEvent.click(within(form).getByRole('button', { name: 'Save staff account' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Use at least 10 characters for staff passwords');
    // A refusal must leave the form as typed, so that only the password needs correcting.
    expect(within(form).getByLabelText('Staff name')).toHaveValue('Hamza');
    expect(within(form).getByLabelText('Role')).toHaveValue('Cashier');
    expect(changes()).toEqual([]);
  });

  it('switches between Lite and Advanced, remembers the view and falls back to Today', async () => {
    renderConsole();
    expect(screen.getByRole('button', { name: 'Lite' })).toHaveAttribute('aria-pressed', 'true');
    // Purchases and Suppliers exist only in Advanced, so their absence tells which view is shown.
    expect(within(nav()).queryByRole('button', { name: 'Purchases' })).not.toBeInTheDocument();
    expect(
      screen.getByText(/Everyday restaurant work\. Switch to Advanced for suppliers and purchase records\. Your records stay the same\./),
    ).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Advanced' }));
    expect(localStorage.getItem(MANAGEMENT_MODE_KEY)).toBe('advanced');
    expect(
      screen.getByText(/All management tools\. You can return to Lite whenever you like\. Your records stay the same\./),
    ).toBeInTheDocument();
    await openModule('Purchases');
    expect(await screen.findByText('No matching records. Add the first purchase above.')).toBeInTheDocument();

    // Purchases is open at this point and has no button in Lite. The console therefore has to
    // leave it, and Today becomes the current module.
    await userEvent.click(screen.getByRole('button', { name: 'Lite' }));
    expect(localStorage.getItem(MANAGEMENT_MODE_KEY)).toBe('lite');
    expect(moduleButton('Today')).toHaveAttribute('aria-current', 'true');
    expect(within(nav()).queryByRole('button', { name: 'Suppliers' })).not.toBeInTheDocument();
    expect(screen.queryByText('No matching records. Add the first purchase above.')).not.toBeInTheDocument();
  });

  it('opens in the stored view and locks the view while a form is open', async () => {
    // Stored before rendering, because the view is expected from the first render without a click.
    localStorage.setItem(MANAGEMENT_MODE_KEY, 'advanced');
    renderConsole();
    expect(screen.getByRole('button', { name: 'Advanced' })).toHaveAttribute('aria-pressed', 'true');
    await openModule('Suppliers');
    await userEvent.click(await screen.findByRole('button', { name: 'Add supplier' }));
    // Returning to Lite would drop the Suppliers module under the open form, so the switch is
    // locked until Cancel closes it.
    expect(screen.getByRole('button', { name: 'Lite' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Lite' })).toBeEnabled();

    await openModule('Restaurant settings');
    // Waiting for this field first matters: loading locks the view buttons as well, and the check
    // below is about the form. A number input reports the number 0, a select the text '80'.
    expect(await screen.findByLabelText('Current billing tax rate (%)')).toHaveValue(0);
    // The fake's settings hold no paper width, so 80 is the value the form fills in by itself.
    expect(screen.getByLabelText('Receipt paper width')).toHaveValue('80');
    // Settings open straight into a form, so the view is locked without pressing any edit button.
    expect(screen.getByRole('button', { name: 'Lite' })).toBeDisabled();
  });

  it('pauses every change while the workspace is disabled and keeps what was typed', async () => {
    const { changes, setDisabled } = renderConsole();
    await openModule('Menu & stock');
    await userEvent.click(await screen.findByRole('button', { name: 'Add menu item' }));
    const form = screen.getByRole('form', { name: 'Add menu item' }) as HTMLFormElement;
    await userEvent.type(within(form).getByLabelText('Item name'), 'Kheer');
    await userEvent.type(within(form).getByLabelText('Selling price (Rs)'), '250');

    // Pauses in the middle of typing, as happens when the connection drops while a form is open.
    setDisabled(true);
    expect(screen.getByText(PAUSED)).toBeInTheDocument();
    expect(within(form).getByRole('button', { name: 'Save menu item' })).toBeDisabled();
    expect(within(form).getByLabelText('Item name')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add menu item' })).toBeDisabled();
    // The module and view buttons stay usable.
    expect(moduleButton('Customers')).toBeEnabled();
    // A submit that reaches the form anyway sends nothing.
    await act(async () => {
      // Submits without the button, so its disabled state does not help here; the submit handling
      // itself has to refuse.
      form.requestSubmit();
      // Gives asynchronous submit handling time to finish, so a request sent by mistake would be
      // logged before the check below.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(changes()).toEqual([]);

    setDisabled(false);
    expect(screen.queryByText(PAUSED)).not.toBeInTheDocument();
    // The form element found before the pause is still the one on screen, so it was not rebuilt
    // and its values were kept.
    expect(within(form).getByLabelText('Item name')).toHaveValue('Kheer');
    await userEvent.click(within(form).getByRole('button', { name: 'Save menu item' }));
    expect(await screen.findByText('Saved to your restaurant.')).toBeInTheDocument();
    // A single call shows that the submit made during the pause was dropped, not held back and
    // sent afterwards.
    expect(changes()).toMatchObject([{ path: '/products', method: 'POST', body: { name: 'Kheer', price: 250 } }]);
  });

  it('shows the paused line from the start and opens modules while paused', async () => {
    const { changes } = renderConsole({ disabled: true });
    expect(screen.getByText(PAUSED)).toBeInTheDocument();
    await openModule('Restaurant settings');
    expect(await screen.findByRole('button', { name: 'Save restaurant settings' })).toBeDisabled();
    // The stored name appears although changes are paused: a pause blocks saving but not reading.
    expect(screen.getByLabelText('Restaurant name')).toHaveValue('Tolvan Grill');
    expect(changes()).toEqual([]);
  });
});
