/*
 * Checks the rules that turn a record into form controls and the controls' values back into a
 * request. The opening half runs `newRecord`, `editRecord` or `settingsRecord` and then
 * `controlValues`, which is the path `ConsoleController` takes when it shows a form. The sending
 * half runs `saveRequest` and `saveBody`, whose errors reach the user as the console's error
 * banner. The cases share the real `RECORD_SCHEMAS` and `STAFF_ROLES`, so a change to a schema's
 * fields or defaults can change the results expected here. No request is sent and no state passes
 * from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  FormRuleError,
  NEW_ACCOUNT_NEEDS_PASSWORD,
  SHORT_STAFF_PASSWORD,
  choiceOptions,
  controlValues,
  editRecord,
  fieldsOf,
  lookupOptions,
  newRecord,
  saveBody,
  saveRequest,
  settingsRecord,
} from './formRules';
import type { FormTarget } from './formRules';
import { RECORD_SCHEMAS, STAFF_ROLES } from './schemas';
import type { FormRecord } from './schemas';

describe('saveBody', () => {
  // Numbers arrive from the controls as text and leave as numbers, with an empty one sent as 0:
  // '2.5' becomes 2.5 and '' becomes 0. Flags differ by target, `stock_tracking` going out as a
  // boolean but a payment method's `active` as 1 or 0. The text '0' must become 0, although a
  // plain truth test would count it as true. Lookup ids and choices stay text, so category 3 is
  // sent as '3'.
  it.each<{ name: string; target: FormTarget; form: FormRecord; expected: FormRecord }>([
    {
      name: 'a new menu item with empty cost price and stock sends 0 for both',
      target: 'products',
      form: { ...RECORD_SCHEMAS.products.defaults, name: 'Karahi', price: '350', cost_price: '', stock_quantity: '', category_id: '' },
      expected: {
        name: 'Karahi',
        price: 350,
        cost_price: 0,
        stock_quantity: 0,
        stock_tracking: false,
        status: 'Active',
        barcode: '',
        sku: '',
        category_id: '',
      },
    },
    {
      name: 'a loaded menu item keeps its fields, its lookup id as text and its flag as a boolean',
      target: 'products',
      form: {
        id: 5,
        name: 'Tea',
        category_id: 3,
        category_name: 'Drinks',
        price: '120.5',
        cost_price: 40,
        stock_tracking: 1,
        stock_quantity: '12',
        image_url: '/uploads/r1/tea.jpg',
        password: '',
      },
      expected: {
        id: 5,
        name: 'Tea',
        category_id: '3',
        category_name: 'Drinks',
        price: 120.5,
        cost_price: 40,
        stock_tracking: true,
        stock_quantity: 12,
        image_url: '/uploads/r1/tea.jpg',
        password: '',
        status: '',
      },
    },
    {
      name: 'settings send the tax rate as a number and the paper width as text',
      target: 'settings',
      form: settingsRecord({ store_name: 'Tolvan Grill', tax_rate: '16', receipt_paper_width: 58 }),
      expected: {
        store_name: 'Tolvan Grill',
        phone: '',
        address1: '',
        address2: '',
        tax_reg: '',
        tax_rate: 16,
        table_names: '',
        receipt_footer: '',
        receipt_paper_width: '58',
      },
    },
    {
      name: 'settings with an emptied tax rate send 0',
      target: 'settings',
      form: { ...settingsRecord({}), tax_rate: '' },
      expected: { ...settingsRecord({}), tax_rate: 0 },
    },
    {
      name: 'a payment method sends Enabled on as 1 and the reference off as 0',
      target: 'payment-methods',
      form: { name: 'Easypaisa', kind: 'bank', active: true, reference_required: false },
      expected: { name: 'Easypaisa', kind: 'bank', active: 1, reference_required: 0 },
    },
    {
      name: 'a loaded payment method with text flags sends 1/0 as well',
      target: 'payment-methods',
      form: { id: 2, name: 'Card', kind: 'bank', active: '0', reference_required: '1', password: '' },
      expected: { id: 2, name: 'Card', kind: 'bank', active: 0, reference_required: 1, password: '' },
    },
    {
      name: 'a purchase sends quantity and unit cost as numbers',
      target: 'purchase-items',
      form: { name: 'Flour', supplier_id: '', quantity: '2.5', unit_cost: '', date: '2026-03-05' },
      expected: { name: 'Flour', supplier_id: '', quantity: 2.5, unit_cost: 0, date: '2026-03-05' },
    },
  ])('$name', ({ target, form, expected }) => {
    // The strict comparison also fails on a key that is present but undefined. The loaded menu
    // item depends on this: its missing `status` is sent as '', while its missing `barcode` and
    // `sku` must stay out of the body.
    expect(saveBody(target, form)).toStrictEqual(expected);
  });

  it('refuses an amount that is not a number instead of sending it', () => {
    // 'Rs 500' is neither cut down to 500 nor replaced by 0, as an empty amount would be. The
    // message names the field by its label, because the console shows the error's text to the user
    // as it is.
    expect(() => saveBody('expenses', { title: 'Gas', amount: 'Rs 500', date: '2026-03-05' })).toThrow(
      new FormRuleError('Enter a number for Amount (Rs)'),
    );
  });
});

describe('saveRequest', () => {
  // A text in `expected` is the error message of a refused save, and an object is the request of
  // an accepted one. The id decides between PUT and POST, except for settings, which always post
  // to one path. An id is encoded, since a raw 'a/b' would add a path segment. The emoji password
  // is refused although its `length` in UTF-16 units is above 10, so that property cannot serve as
  // the character count.
  it.each<{ name: string; target: FormTarget; form: FormRecord; expected: { method: string; path: string } | string }>([
    {
      name: 'a new staff account without a password',
      target: 'users',
      form: { name: 'Ali', email: 'ali', password: '' },
      expected: NEW_ACCOUNT_NEEDS_PASSWORD,
    },
    {
      name: 'a new staff account with 9 characters',
      target: 'users',
      form: { name: 'Ali', email: 'ali', password: '123456789' },
      expected: SHORT_STAFF_PASSWORD,
    },
    {
      name: 'a new staff account with 10 characters',
      target: 'users',
      form: { name: 'Ali', email: 'ali', password: '1234567890' },
      expected: { method: 'POST', path: '/users' },
    },
    {
      name: 'an edited account with the password left empty keeps it',
      target: 'users',
      form: { id: 7, name: 'Ali', password: '' },
      expected: { method: 'PUT', path: '/users/7' },
    },
    {
      name: 'an edited account with 9 characters',
      target: 'users',
      form: { id: 7, name: 'Ali', password: 'abcdefghi' },
      expected: SHORT_STAFF_PASSWORD,
    },
    {
      name: 'a password of 10 characters outside the basic plane',
      target: 'users',
      form: { id: 7, password: '🍛🍛🍛🍛🍛🍛🍛🍛🍛' },
      expected: SHORT_STAFF_PASSWORD,
    },
    {
      name: 'an edited menu item',
      target: 'products',
      form: { id: 'a/b', name: 'Tea', price: '1' },
      expected: { method: 'PUT', path: '/products/a%2Fb' },
    },
    {
      name: 'a new expense',
      target: 'expenses',
      form: { title: 'Gas', amount: '10', date: '2026-03-05' },
      expected: { method: 'POST', path: '/expenses' },
    },
    {
      name: 'settings, even with an id in the answer',
      target: 'settings',
      form: { id: 1, store_name: 'Grill' },
      expected: { method: 'POST', path: '/settings' },
    },
  ])('$name', ({ target, form, expected }) => {
    if (typeof expected === 'string') {
      expect(() => saveRequest(target, form)).toThrow(new FormRuleError(expected));
    } else {
      // This is a partial match: the rows name the method and path, and the body is left to the
      // `saveBody` cases.
      expect(saveRequest(target, form)).toMatchObject(expected);
    }
  });

  it('sends an edited account with an empty password, which keeps the current one', () => {
    const form = editRecord({ id: 7, name: 'Ali', email: 'ali', role: 'Waiter', status: 'Active', password_hash: undefined });
    // The empty password must stay in the body as '' rather than be dropped.
    expect(saveRequest('users', form).body).toMatchObject({ id: 7, password: '', role: 'Waiter' });
  });
});

describe('opening a form', () => {
  it('gives a new record its defaults and today for date fields', () => {
    expect(newRecord(RECORD_SCHEMAS.expenses, '2026-03-05')).toEqual({ date: '2026-03-05' });
    expect(newRecord(RECORD_SCHEMAS['purchase-items'], '2026-03-05')).toEqual({ quantity: 1, unit_cost: 0, date: '2026-03-05' });
    // Payment methods have no date field, so the date passed in leaves no trace in the record.
    expect(newRecord(RECORD_SCHEMAS['payment-methods'], '2026-03-05')).toEqual({ kind: 'cash', active: true, reference_required: false });
  });

  it('opens an existing record as a copy with an empty password', () => {
    const record = { id: 1, name: 'Owner', password: 'never-shown' };
    const opened = editRecord(record);
    expect(opened).toEqual({ id: 1, name: 'Owner', password: '' });
    // The caller's record must stay untouched, because the console passes in a row of the list it
    // has loaded.
    expect(record.password).toBe('never-shown');
  });

  it.each<{ name: string; answer: unknown; tax: string; width: string; storeName: string }>([
    {
      name: 'an answer without tax rate and paper width shows 0 and 80',
      answer: { store_name: 'Grill' },
      tax: '0',
      width: '80',
      storeName: 'Grill',
    },
    { name: 'a tax rate of 0 stays 0', answer: { tax_rate: 0, receipt_paper_width: '58' }, tax: '0', width: '58', storeName: '' },
    {
      name: 'null values take the fallbacks',
      answer: { tax_rate: null, receipt_paper_width: null, store_name: null },
      tax: '0',
      width: '80',
      storeName: '',
    },
    {
      name: 'a numeric width and rate become text controls',
      answer: { tax_rate: 17.5, receipt_paper_width: 80 },
      tax: '17.5',
      width: '80',
      storeName: '',
    },
    { name: 'an answer that is not an object', answer: ['x'], tax: '0', width: '80', storeName: '' },
  ])('settings: $name', ({ answer, tax, width, storeName }) => {
    // Same order as the console uses after loading settings: fallbacks first, then conversion to
    // control values. A rate of 17.5 thus becomes '17.5', and null counts as missing.
    const values = controlValues(fieldsOf('settings'), settingsRecord(answer));
    expect(values).toMatchObject({ tax_rate: tax, receipt_paper_width: width, store_name: storeName });
    // Nine controls appear whatever the answer holds, even for the array ['x'].
    expect(Object.keys(values)).toHaveLength(9);
  });

  it('gives every control a value of the kind it holds', () => {
    // Covers null, a number, text that is no number, a text flag and missing keys. 'n/a' empties
    // the number control, and the missing `status` shows 'Active'. On saving, the control values
    // are laid over the record, so what is shown is what gets sent.
    const values = controlValues(fieldsOf('products'), { name: null, category_id: 4, price: 350, cost_price: 'n/a', stock_tracking: '1' });
    expect(values).toEqual({
      name: '',
      category_id: '4',
      price: '350',
      cost_price: '',
      stock_tracking: true,
      stock_quantity: '',
      barcode: '',
      sku: '',
      description: '',
      status: 'Active',
    });
  });
});

describe('choice lists', () => {
  it("keeps the owner's own role as an entry of its own", () => {
    // 'Owner' is not in `STAFF_ROLES`. Without an entry of its own, the list could not show that
    // account's current role.
    const options = choiceOptions(STAFF_ROLES, 'Owner');
    expect(options.map((option) => option.value)).toEqual(['Owner', ...STAFF_ROLES]);
  });

  it('adds nothing for a value of the list or an empty value', () => {
    expect(choiceOptions(STAFF_ROLES, 'Waiter')).toHaveLength(STAFF_ROLES.length);
    expect(choiceOptions(STAFF_ROLES, '')).toHaveLength(STAFF_ROLES.length);
  });

  it('offers "Choose / uncategorized" first and keeps a chosen id the list no longer has', () => {
    // Id 9 is not in the list, so it is added last, labelled with the name passed in.
    const options = lookupOptions([{ id: 1, name: 'Drinks' }], 9, 'Old menu');
    expect(options).toEqual([
      { value: '', label: 'Choose / uncategorized' },
      { value: '1', label: 'Drinks' },
      { value: '9', label: 'Old menu' },
    ]);
    // The chosen '1' matches the numeric id 1 because ids are compared as text. The two entries
    // are the empty choice and Drinks; a strict comparison would add a third.
    expect(lookupOptions([{ id: 1, name: 'Drinks' }], '1')).toHaveLength(2);
  });
});
