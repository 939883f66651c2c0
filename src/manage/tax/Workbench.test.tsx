// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../service';
import type { TextFile } from '../../shell';
import { Workbench } from './Workbench';

/**
 * The answer the fake gives to every successful prepare. Its one line adds up: 3700 before tax at
 * 16% gives 592, and 3700 + 592 = 4292, which is also the total of order 41 in the workspace
 * answer. The buyer here is fixed, so it does not follow what a test types into the form.
 */
const PAYLOAD = {
  invoiceType: 'Sale Invoice',
  buyerBusinessName: 'Ayesha Khan',
  buyerRegistrationType: 'Registered',
  buyerAddress: 'Block 5, Clifton',
  scenarioId: 'SN001',
  items: [
    {
      productDescription: 'Chicken Karahi',
      hsCode: '2106.9090',
      rate: '16%',
      quantity: 2,
      valueSalesExcludingST: 3700,
      salesTaxApplicable: 592,
      totalValues: 4292,
    },
  ],
};

/** The workbench endpoints behind a fake manage request. */
function fakeWorkbenchService() {
  // Only product 1 starts with a mapping, which leaves product 2 as the unmapped case.
  // integratorNote is not one of the six fields the tests read in the form; it is there to show
  // that a save carries unknown fields along.
  const mappings: Record<string, unknown>[] = [
    {
      product_id: 1,
      hsCode: '2106.9090',
      rate: '16%',
      uoM: 'Numbers, pieces, units',
      saleType: 'Goods at standard rate',
      sroScheduleNo: '',
      sroItemSerialNo: '',
      integratorNote: 'kept',
    },
  ];
  // Both this list and the mappings are handed out by reference and changed in place, so a later
  // workspace answer includes whatever earlier calls added.
  const history: Record<string, unknown>[] = [];
  // Filled before any answer is chosen, so even a refused request is on record.
  const calls: Array<{ path: string; body?: unknown }> = [];
  let prepareError: string | null = null;
  const request = vi.fn(async (path: string, _token?: string | null, body?: unknown) => {
    calls.push({ path, body });
    // A prefix test, because this path carries the profile id in its query; the other endpoints
    // are matched exactly.
    if (path.startsWith('/tax-integration/workspace')) {
      return {
        products: [
          { id: 1, name: 'Chicken Karahi' },
          { id: 2, name: 'Mint Lemonade' },
        ],
        mappings,
        orders: [
          {
            id: 41,
            order_no: 12,
            total_amount: 4292,
            created_at: '2026-10-29T09:15:00Z',
            customer_name: 'Ayesha Khan',
            customer_address: 'Block 5, Clifton',
          },
        ],
        history,
      };
    }
    if (path === '/tax-integration/mapping') {
      const { product_id, mapping } = body as { product_id: number; mapping: Record<string, unknown> };
      // product_id comes after the spread, so it wins over one inside the mapping. Rows are
      // appended and not replaced: after an edit of product 1 its first row still stands ahead of
      // the new one.
      mappings.push({ ...mapping, product_id });
      return {};
    }
    if (path === '/tax-integration/prepare') {
      // Thrown before the history row is added, so a refused bill leaves no trace in the history.
      if (prepareError) throw new ApiError(prepareError, 422);
      // Newest first. The validate branch relies on this order when it rewrites the row at index
      // 0.
      history.unshift({ id: 1, order_id: 41, created_at: '2026-10-29T09:20:00Z', state: 'prepared' });
      return { review_id: 77, order_no: 12, total: 4292, payload: PAYLOAD };
    }
    if (path === '/tax-integration/validate-review') {
      // Rewrites the row that prepare put in front, keeping its id, order_id and time, so a test
      // has to prepare a bill before it validates one.
      history[0] = { ...history[0], state: 'sandbox_validated', result: { message: 'Validated as 7000007DI1747119701593' } };
      return { message: 'FBR sandbox validated this bill: 7000007DI1747119701593' };
    }
    // Any other path succeeds with an empty answer. A call to a wrong path therefore does not fail
    // by itself; tests that care about a path look it up in calls.
    return {};
  });
  // The refusal stays in force for every later prepare, since nothing sets the message back to
  // null.
  return { request, calls, refusePrepare: (message: string) => (prepareError = message) };
}

/**
 * Renders the workbench and returns once the workspace data is on screen, so tests can use the
 * mapping form at once. The fake's request log comes back with the spies.
 */
async function renderWorkbench(options: { hasCredential?: boolean } = {}) {
  const service = fakeWorkbenchService();
  const onValidated = vi.fn(async () => undefined);
  const saveFile = vi.fn(async (_file: TextFile) => undefined);
  // The space in the id is deliberate test input: it must appear as %20 in a query but unchanged
  // in a request body.
  const profile = { id: 'p 1', province: 'Sindh', hasCredential: options.hasCredential ?? true };
  render(<Workbench profile={profile} request={service.request} disabled={false} onValidated={onValidated} saveFile={saveFile} />);
  // The region is drawn from the first render, while the data is still loading. Waiting for it
  // alone would be too early; the form awaited next exists only once data has arrived.
  const bench = await screen.findByRole('region', { name: 'FBR bill workbench' });
  await within(bench).findByRole('form', { name: 'Item tax mapping' });
  return { ...service, bench, onValidated, saveFile };
}

describe('mapping menu items', () => {
  it('fills the form from a saved mapping, empties it for an unmapped item, and lists only menu items', async () => {
    const { bench } = await renderWorkbench();
    const form = within(bench).getByRole('form', { name: 'Item tax mapping' });
    const item = within(form).getByLabelText('Tax mapping menu item');
    // No item is chosen yet, so there is nothing to save a mapping for.
    expect(within(form).getByRole('button', { name: 'Save item mapping' })).toBeDisabled();
    // A pattern is used because the button's name also holds the mapping summary after the item's
    // name.
    await userEvent.click(within(bench).getByRole('button', { name: /Chicken Karahi/ }));
    expect(item).toHaveValue('1');
    expect(within(form).getByLabelText('Approved HS / service code')).toHaveValue('2106.9090');
    expect(within(form).getByLabelText('Approved tax rate')).toHaveValue('16%');
    // Moving from a mapped item to Mint Lemonade shows that the values of Chicken Karahi do not
    // linger in the form.
    await userEvent.selectOptions(item, '2');
    for (const label of [
      'Approved HS / service code',
      'Approved tax rate',
      'Unit of measurement',
      'Sale type',
      'SRO schedule',
      'SRO item serial',
    ]) {
      expect(within(form).getByLabelText(label)).toHaveValue('');
    }
    const list = within(bench).getByRole('list', { name: 'Menu item mappings' });
    // textContent joins neighbouring elements without a space, hence "Karahi2106.9090". Comparing
    // the whole list also proves that no delivery charge row is in it.
    expect(
      within(list)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Chicken Karahi2106.9090 · 16% · Numbers, pieces, units', 'Mint LemonadeNot mapped yetSet up']);
  });

  it('saves the delivery charge as product 0 and an edited mapping with the fields it carried', async () => {
    const { bench, calls } = await renderWorkbench();
    const form = within(bench).getByRole('form', { name: 'Item tax mapping' });
    // Picked by its visible text, while the request below must carry the number 0 as its product.
    await userEvent.selectOptions(within(form).getByLabelText('Tax mapping menu item'), 'Delivery charge (separate line)');
    await userEvent.type(within(form).getByLabelText('Approved HS / service code'), '9964.0000');
    await userEvent.type(within(form).getByLabelText('Approved tax rate'), 'exempt');
    await userEvent.type(within(form).getByLabelText('Unit of measurement'), 'Service');
    await userEvent.type(within(form).getByLabelText('Sale type'), 'Exempt services');
    await userEvent.click(within(form).getByRole('button', { name: 'Save item mapping' }));
    expect(await within(bench).findByText('Item tax mapping saved.')).toBeVisible();
    // The first mapping call is this one; toEqual also requires the two untouched SRO fields to be
    // sent as empty strings.
    expect(calls.find((call) => call.path === '/tax-integration/mapping')?.body).toEqual({
      id: 'p 1',
      product_id: 0,
      mapping: { hsCode: '9964.0000', rate: 'exempt', uoM: 'Service', saleType: 'Exempt services', sroScheduleNo: '', sroItemSerialNo: '' },
    });
    // The last request is a fresh load of the workspace, so saving is followed by a reload. The id
    // "p 1" is encoded here.
    expect(calls.at(-1)?.path).toBe('/tax-integration/workspace?id=p%201');
    // By now the fake holds a row for product 0, yet the list shows only products from the menu.
    expect(within(within(bench).getByRole('list', { name: 'Menu item mappings' })).queryByText(/Delivery charge/)).toBeNull();

    await userEvent.selectOptions(within(form).getByLabelText('Tax mapping menu item'), 'Chicken Karahi');
    await userEvent.clear(within(form).getByLabelText('Approved tax rate'));
    await userEvent.type(within(form).getByLabelText('Approved tax rate'), '18%');
    await userEvent.click(within(form).getByRole('button', { name: 'Save item mapping' }));
    await within(bench).findByText('Item tax mapping saved.');
    // The delivery charge was the first mapping call, so the edit is the last one. Only the rate
    // was typed; the code and integratorNote must come from the saved mapping.
    expect(calls.filter((call) => call.path === '/tax-integration/mapping').at(-1)?.body).toMatchObject({
      product_id: 1,
      mapping: { rate: '18%', hsCode: '2106.9090', integratorNote: 'kept' },
    });
  });
});

describe('reviewing a bill', () => {
  // Opens the second tab on a freshly loaded workbench. The returned form is the element found at
  // that moment, so it serves only until the tab changes, whereas input can be used after that
  // too.
  async function reviewTab(options: { hasCredential?: boolean } = {}) {
    const rendered = await renderWorkbench(options);
    await userEvent.click(within(rendered.bench).getByRole('button', { name: '2. Review a bill' }));
    const form = within(rendered.bench).getByRole('form', { name: 'Bill review' });
    // Looked up afresh each time: a change of tab draws the form again.
    const input = (label: string) => within(within(rendered.bench).getByRole('form', { name: 'Bill review' })).getByLabelText(label);
    return { ...rendered, form, input };
  }

  it('takes the buyer from the chosen bill, keeps what is typed after it, and sends the scenario in upper case', async () => {
    const { form, input, calls, bench } = await reviewTab();
    expect(input('FBR buyer province')).toHaveValue('Sindh');
    expect(within(form).getByRole('button', { name: 'Prepare bill for review' })).toBeDisabled();
    // The option text is built from order_no 12, the total 4292 and the date part of created_at.
    // Other tests choose the same bill by its value, the id 41.
    await userEvent.selectOptions(input('FBR saved bill'), '#12 · Rs 4,292 · 2026-10-29');
    expect(input('FBR buyer name')).toHaveValue('Ayesha Khan');
    expect(input('FBR buyer address')).toHaveValue('Block 5, Clifton');
    // The edit follows the choice of bill, because choosing is what fills in the buyer.
    await userEvent.clear(input('FBR buyer name'));
    await userEvent.type(input('FBR buyer name'), 'Khan Traders');
    await userEvent.type(input('Sandbox scenario ID'), 'sn0019');
    // Six characters were typed: "sn0019" is put in upper case and cut to five, giving "SN001".
    expect(input('Sandbox scenario ID')).toHaveValue('SN001');

    // A Registered buyer needs an NTN or CNIC; the label drops " (if supplied)".
    expect(within(form).getByText('Buyer NTN / CNIC (if supplied)')).toBeVisible();
    expect(input('FBR buyer NTN')).not.toBeRequired();
    await userEvent.selectOptions(input('Buyer registration'), 'Registered');
    expect(within(form).getByText('Buyer NTN / CNIC')).toBeVisible();
    expect(input('FBR buyer NTN')).toBeRequired();
    await userEvent.type(input('FBR buyer NTN'), '1234567');

    await userEvent.click(within(form).getByRole('button', { name: 'Prepare bill for review' }));
    const sheet = await within(bench).findByRole('article', { name: 'Check before sandbox validation' });
    // The order id goes out as the number 41, although a select holds text, and the buyer is the
    // edited one.
    expect(calls.find((call) => call.path === '/tax-integration/prepare')?.body).toEqual({
      id: 'p 1',
      order_id: 41,
      scenarioId: 'SN001',
      buyer: { registrationType: 'Registered', name: 'Khan Traders', ntn: '1234567', province: 'Sindh', address: 'Block 5, Clifton' },
    });
    expect(sheet).toHaveTextContent('POS BILL #12');
    // The form says Khan Traders, but the sheet shows the name in the prepared payload: it
    // presents what the service answered, not what was typed.
    expect(sheet).toHaveTextContent('Ayesha Khan · Registered');
    // Row 0 holds the column headings, so the first item is at index 1.
    const row = within(sheet).getAllByRole('row')[1]!;
    expect(
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent),
    ).toEqual(['Chicken Karahi2106.9090 · 16%', '2', 'Rs 3,700', 'Rs 592', 'Rs 4,292']);

    // The review survives a change of tab, and goes when an input that made it changes.
    await userEvent.click(within(bench).getByRole('button', { name: 'Test history' }));
    expect(within(bench).getByText('Prepared')).toBeVisible();
    await userEvent.click(within(bench).getByRole('button', { name: '2. Review a bill' }));
    expect(within(bench).getByRole('article', { name: 'Check before sandbox validation' })).toBeVisible();
    expect(input('FBR buyer name')).toHaveValue('Khan Traders');
    await userEvent.type(input('FBR buyer address'), ' East');
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(within(bench).queryByRole('article')).toBeNull();
  });

  it('validates a review, reports the sandbox answer and has the tax screen reload', async () => {
    const { form, input, bench, onValidated } = await reviewTab();
    await userEvent.selectOptions(input('FBR saved bill'), '41');
    await userEvent.type(input('Sandbox scenario ID'), 'SN001');
    await userEvent.click(within(form).getByRole('button', { name: 'Prepare bill for review' }));
    const sheet = await within(bench).findByRole('article');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Validate with FBR sandbox' }));
    // The text is the message of the validation answer, shown in the success banner, which has the
    // status role.
    expect(await within(bench).findByRole('status')).toHaveTextContent('FBR sandbox validated this bill: 7000007DI1747119701593');
    // One validation must cause exactly one reload of the tax screen.
    expect(onValidated).toHaveBeenCalledTimes(1);
    await userEvent.click(within(bench).getByRole('button', { name: 'Test history' }));
    // This label and the message below come from the history row that the validation rewrote.
    expect(within(bench).getByText('Sandbox validated')).toHaveClass('history-mark', 'green');
    expect(within(bench).getByText('Validated as 7000007DI1747119701593')).toBeVisible();
    expect(within(bench).getByText('Bill ID 41')).toBeVisible();
  });

  it('without a saved credential prepares and downloads, but validation stays off with the hint', async () => {
    const { form, input, bench, saveFile, calls } = await reviewTab({ hasCredential: false });
    await userEvent.selectOptions(input('FBR saved bill'), '41');
    await userEvent.type(input('Sandbox scenario ID'), 'SN001');
    await userEvent.click(within(form).getByRole('button', { name: 'Prepare bill for review' }));
    const sheet = await within(bench).findByRole('article');
    expect(within(sheet).getByRole('button', { name: 'Validate with FBR sandbox' })).toBeDisabled();
    expect(within(sheet).getByText('Save your sandbox token in the restaurant profile to enable validation.')).toBeVisible();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Download for integrator' }));
    // The file name uses the order number 12, not the order id 41 or the review id 77, and the
    // text is the payload alone with two-space indentation.
    expect(saveFile).toHaveBeenCalledWith({
      name: 'Tolvan-FBR-Sandbox-Order-12.json',
      text: JSON.stringify(PAYLOAD, null, 2),
      type: 'application/json',
    });
    expect(calls.some((call) => call.path === '/tax-integration/validate-review')).toBe(false);
  });

  it('keeps the bill, scenario and buyer when the service refuses the bill', async () => {
    const { form, input, bench, refusePrepare } = await reviewTab();
    // Must be set before the button is pressed, as the fake reads it while answering.
    refusePrepare('The mapped tax rate 18% of Chicken Karahi does not match the 16% the bill charged.');
    await userEvent.selectOptions(input('FBR saved bill'), '41');
    await userEvent.type(input('Sandbox scenario ID'), 'SN001');
    await userEvent.click(within(form).getByRole('button', { name: 'Prepare bill for review' }));
    // toHaveTextContent accepts a part of the text, so the rest of the message is free to differ.
    expect(await within(bench).findByRole('alert')).toHaveTextContent('does not match the 16% the bill charged');
    expect(input('FBR saved bill')).toHaveValue('41');
    expect(input('Sandbox scenario ID')).toHaveValue('SN001');
    expect(input('FBR buyer name')).toHaveValue('Ayesha Khan');
    expect(within(bench).queryByRole('article')).toBeNull();
  });
});
