/*
 * Registers the owner's endpoints for the dashboard, the sales report and its bills, opening
 * floats, receivables and refunds. Each route names the schema of its query or body, and its
 * handler passes the parsed values, with the signed-in staff member, to a store function that does
 * the work. The schemas also turn typed rupees into paisa, so handlers pass amounts on unchanged.
 */
import * as v from 'valibot';
import type { RouteModule } from '../context';
import { isCalendarDay } from '../domain/karachiDay';
import { formText, recordId, requestBody, required } from '../http/body';
import { addRoute } from '../http/route';
import { OWNER_ACCESS } from '../accounts/roles';
import { rupees } from '../domain/moneyFields';
import { exportedBills } from './billExport';
import { setOpeningFloat } from './cashUp';
import { collectReceivable, collectionMethods, collectionOfBill, outstandingBills } from './collections';
import { findPaidBill, recordRefund } from './refundStore';
import { dashboard, daySpan, salesReport } from './reportStore';

/**
 * Builds the check for one day field. A value that is no string and a day such as 2026-02-30 get
 * the same message, while a missing one is told it is required; both texts start with the field's
 * name.
 */
function reportDay(name: 'start' | 'end' | 'date') {
  const message = `${name} must be a date written YYYY-MM-DD, such as 2026-03-31.`;
  return required(v.pipe(v.string(message), v.check(isCalendarDay, message)), `${name} is required: ${message}`);
}

/**
 * Each day is checked by itself, so an end before the start passes and is left to the handlers.
 */
export const ReportQuery = v.object({ start: reportDay('start'), end: reportDay('end') });

export const OpeningFloatBody = requestBody({
  date: reportDay('date'),
  amount: rupees('Opening float'),
});

export const CollectBody = requestBody({ payment_method_id: recordId('payment_method_id') });

export const BillSearchQuery = v.object({ q: formText('Invoice or order number', { required: true, max: 100 }) });

/**
 * The amount is already in paisa when the minimum is tested: 1 means Rs 0.01, and a refund of Rs
 * 58 arrives as 5800. Zero is refused here with a readable message, before the table's own check
 * on the amount.
 */
export const RefundBody = requestBody({
  order_id: recordId('order_id'),
  amount: v.pipe(rupees('Refund amount'), v.minValue(1, 'Refund amount must be at least Rs 0.01.')),
  reason: formText('Reason', { required: true, max: 500, lines: true }),
});

/** Today, the sales and expense report and refunds, under /manage for the owner. Money is in rupees. */
export const reportsRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/dashboard',
    access: OWNER_ACCESS,
    // The clock is read on each request, so "today" moves on while the service runs.
    handler: ({ staff }) => dashboard(db, staff, ctx.now()),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/reports',
    access: OWNER_ACCESS,
    query: ReportQuery,
    handler: ({ staff, query }) => salesReport(db, staff, query.start, query.end),
  });

  // The bills behind a report, for the owner's export.
  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/reports/bills',
    access: OWNER_ACCESS,
    query: ReportQuery,
    // Days written YYYY-MM-DD sort as text in calendar order, so a plain comparison finds a
    // reversed range. It answers an empty list and no span is worked out for it.
    handler: ({ staff, query }) => ({
      period: { start: query.start, end: query.end },
      bills: query.end < query.start ? [] : exportedBills(db, staff, daySpan(query.start, query.end)),
    }),
  });

  // The opening float of a day's cash drawer: setting it again replaces it, so a repeat changes nothing.
  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/cash-floats',
    access: OWNER_ACCESS,
    body: OpeningFloatBody,
    handler: ({ staff, body }) => setOpeningFloat(db, staff, body.date, body.amount, ctx.now()),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/refunds/search',
    access: OWNER_ACCESS,
    query: BillSearchQuery,
    // A receivable bill also says whether it was collected, and by what it can be.
    handler: ({ staff, query }) => {
      const bill = findPaidBill(db, staff, query.q);
      const collection = collectionOfBill(db, staff, bill.id);
      // Methods to collect by are offered just for a receivable bill that has no collection yet;
      // any other bill gets an empty list.
      const collectable = bill.payment_status === 'Receivable' && !collection;
      return { ...bill, collection, collectable, collection_methods: collectable ? collectionMethods(db, staff) : [] };
    },
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/receivables',
    access: OWNER_ACCESS,
    handler: ({ staff }) => ({ bills: outstandingBills(db, staff), collection_methods: collectionMethods(db, staff) }),
  });

  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/receivables/:id/collect',
    access: OWNER_ACCESS,
    ids: { id: 'order' },
    body: CollectBody,
    idempotent: true,
    // The bill comes from the address and the method from the body. The collections table holds
    // one row per order, so a bill cannot be collected twice.
    handler: ({ staff, ids, body }) => ({ collection: collectReceivable(ctx, staff, ids.id, body.payment_method_id) }),
  });

  // Not a route of the shared repeat rule: refunds keep their own (see refundStore.ts).
  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/refunds',
    access: OWNER_ACCESS,
    requestId: true,
    body: RefundBody,
    // The request id is kept apart from the checked body and added here, since the refunds table
    // allows each id once per restaurant.
    handler: ({ staff, body, requestId }) => recordRefund(ctx, staff, { ...body, request_id: requestId }),
  });
};
