import * as v from 'valibot';
import type { RouteModule } from '../context';
import { isCalendarDay } from '../domain/karachiDay';
import { formText, recordId, requestBody, required } from '../http/body';
import { addRoute } from '../http/route';
import { OWNER_ACCESS } from '../accounts/roles';
import { rupees } from '../domain/moneyFields';
import { findPaidBill, recordRefund } from './refundStore';
import { dashboard, salesReport } from './reportStore';

function reportDay(name: 'start' | 'end') {
  const message = `${name} must be a date written YYYY-MM-DD, such as 2026-03-31.`;
  return required(v.pipe(v.string(message), v.check(isCalendarDay, message)), `${name} is required: ${message}`);
}

export const ReportQuery = v.object({ start: reportDay('start'), end: reportDay('end') });

export const BillSearchQuery = v.object({ q: formText('Invoice or order number', { required: true, max: 100 }) });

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
    handler: ({ staff }) => dashboard(db, staff, ctx.now()),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/reports',
    access: OWNER_ACCESS,
    query: ReportQuery,
    handler: ({ staff, query }) => salesReport(db, staff, query.start, query.end),
  });

  addRoute(app, ctx, {
    method: 'GET',
    url: '/manage/refunds/search',
    access: OWNER_ACCESS,
    query: BillSearchQuery,
    handler: ({ staff, query }) => findPaidBill(db, staff, query.q),
  });

  // Not a route of the shared repeat rule: refunds keep their own (see refundStore.ts).
  addRoute(app, ctx, {
    method: 'POST',
    url: '/manage/refunds',
    access: OWNER_ACCESS,
    requestId: true,
    body: RefundBody,
    handler: ({ staff, body, requestId }) => recordRefund(ctx, staff, { ...body, request_id: requestId }),
  });
};
