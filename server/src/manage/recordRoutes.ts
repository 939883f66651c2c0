// The restaurant's own records in the management console: customers,
// suppliers, expenses and purchases.

import * as v from 'valibot';
import type { RouteModule } from '../context';
import { formText, recordVersion, requestBody } from '../http/body';
import { HttpError } from '../http/errors';
import { addRoute } from '../http/route';
import { OWNER_ACCESS } from '../accounts/roles';
import { getContact, insertContact, listContacts, updateContact, type ContactBook } from './contactStore';
import { day, editable, emailText, lookupId } from './fields';
import {
  expenseRow,
  insertExpense,
  insertPurchase,
  listExpenseCategories,
  listExpenses,
  listPurchases,
  updateExpense,
} from './ledgerStore';
import { consoleVersion } from './versions';
import { hundredthsField, rupees } from '../domain/moneyFields';

/** The largest quantity of one purchase, in hundredths (100 000 units). */
const MAX_QUANTITY = 10_000_000;

/**
 * Builds the schemas that both contact books share. Only the name is required, and its label is a
 * parameter so that a refusal names a customer or a supplier.
 */
function contactFields(nameLabel: string) {
  return {
    name: formText(nameLabel, { required: true, max: 200 }),
    phone: formText('Phone', { max: 100 }),
    email: emailText('Email'),
    address: formText('Address', { max: 1000, lines: true }),
  };
}

/**
 * Creating and editing an expense both build on this one set, so a field or limit changed here
 * changes both bodies. `amount` has no fallback: "99.5" reads as 9950 paisa, and an empty value is
 * refused as required.
 */
const EXPENSE_FIELDS = {
  title: formText('Expense title', { required: true, max: 200 }),
  category_id: lookupId('Expense category'),
  amount: rupees('Amount'),
  date: day('Expense date'),
  paid_to: formText('Paid to', { max: 200 }),
  notes: formText('Notes', { max: 1000, lines: true }),
};

export const NewExpenseBody = requestBody(EXPENSE_FIELDS);
/**
 * `version` is added for edits only, since a new expense has no earlier version to compare with.
 */
export const ExpenseEditBody = requestBody({ ...editable(EXPENSE_FIELDS), version: recordVersion('expense') });

/**
 * Quantity is held in hundredths, so 2.5 becomes 250. The decimal reader accepts 0, which is why
 * `minValue(1)` follows it: 0.01 is the smallest quantity that passes. At the top, 100000 becomes
 * 10000000 and passes, while 100000.01 is one hundredth over and gets the `tooLarge` wording. A
 * unit cost of 0 is accepted.
 */
export const NewPurchaseBody = requestBody({
  name: formText('Purchased item', { required: true, max: 200 }),
  supplier_id: lookupId('Supplier'),
  quantity: v.pipe(
    hundredthsField('Quantity', { kind: 'a number, such as 2 or 2.5', tooLarge: 'Quantity may be at most 100000.' }, MAX_QUANTITY),
    v.minValue(1, 'Quantity must be more than 0.'),
  ),
  unit_cost: rupees('Unit cost'),
  date: day('Purchase date'),
});

/**
 * `book` serves as both the URL segment and the key handed to the contact store, so changing one
 * of these values moves its endpoints too. `record` is the singular used for the id and the
 * version.
 */
const BOOKS: { book: ContactBook; nameLabel: string; record: string }[] = [
  { book: 'customers', nameLabel: 'Customer name', record: 'customer' },
  { book: 'suppliers', nameLabel: 'Supplier name', record: 'supplier' },
];

export const recordRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  for (const { book, nameLabel, record } of BOOKS) {
    // The same schemas go into the POST body as they are and into the PUT body through `editable`.
    const fields = contactFields(nameLabel);
    addRoute(app, ctx, {
      method: 'GET',
      url: `/manage/${book}`,
      access: OWNER_ACCESS,
      handler: ({ staff }) => listContacts(db, book, staff.tenantId),
    });
    addRoute(app, ctx, {
      method: 'POST',
      url: `/manage/${book}`,
      access: OWNER_ACCESS,
      body: requestBody(fields),
      // `ctx.now()` is called inside the handler, so each request gets its own time and not that
      // of route registration.
      handler: ({ staff, body }) => insertContact(db, book, staff.tenantId, body, ctx.now()),
    });
    // The version callback looks the contact up under the caller's tenant, with the same book and
    // id that the update uses.
    addRoute(app, ctx, {
      method: 'PUT',
      url: `/manage/${book}/:id`,
      access: OWNER_ACCESS,
      ids: { id: record },
      body: requestBody({ ...editable(fields), version: recordVersion(record) }),
      version: consoleVersion(record, ({ staff, ids }) => getContact(db, book, staff.tenantId, ids.id).version),
      handler: ({ staff, ids, body }) => updateContact(db, book, staff.tenantId, ids.id, body, ctx.now()),
    });
  }

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/expense-categories',
    access: OWNER_ACCESS,
    // No tenant is passed here, unlike the other lists, so the answer cannot depend on which
    // restaurant asks.
    handler: () => listExpenseCategories(db),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/expenses',
    access: OWNER_ACCESS,
    handler: ({ staff }) => listExpenses(db, staff.tenantId),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/expenses',
    access: OWNER_ACCESS,
    body: NewExpenseBody,
    // The insert takes the whole `staff` object, where the expense update below takes only its
    // tenant id.
    handler: ({ staff, body }) => insertExpense(db, staff, body, ctx.now()),
  });

  addRoute(app, ctx, {
    method: 'PUT',
    url: '/manage/expenses/:id',
    access: OWNER_ACCESS,
    ids: { id: 'expense' },
    body: ExpenseEditBody,
    version: consoleVersion('expense', ({ staff, ids }) => expenseRow(db, staff.tenantId, ids.id).version),
    handler: ({ staff, ids, body }) => updateExpense(db, staff.tenantId, ids.id, body, ctx.now()),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/purchase-items',
    access: OWNER_ACCESS,
    handler: ({ staff }) => listPurchases(db, staff.tenantId),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/purchase-items',
    access: OWNER_ACCESS,
    body: NewPurchaseBody,
    handler: ({ staff, body }) => insertPurchase(db, staff, body, ctx.now()),
  });

  // This route declares no ids, body or version, and its handler only throws, so the refusal is
  // the same whether or not the purchase exists.
  addRoute(app, ctx, {
    method: 'PUT',
    url: '/manage/purchase-items/:id',
    access: OWNER_ACCESS,
    handler: () => {
      throw new HttpError(405, 'A purchase cannot be edited once it is recorded. Record a new purchase instead.', 'METHOD_NOT_ALLOWED');
    },
  });
};
