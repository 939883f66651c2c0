// The simulated laptop printer: stands in for the restaurant laptop that
// serves the print relay, so the demo prints without a Windows printer. Every
// step it claims the queued jobs, moves each one a state on (claimed,
// printing, then submitted, or failed when told to fail) and writes what it
// printed as a plain-text receipt into a folder. The service runs it on a
// timer; service tests step it themselves.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { OrderRecord } from '../../../src/service/records';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { receiptSettings } from '../orders/bootstrap';
import { getOrder } from '../orders/orderStore';
import { statement } from '../http/statements';
import { receiptDateTextOf, receiptText, testPageText, type ReceiptTextData } from './receiptText';
import { moveRelayJob, relayHeartbeat, relayJobsIn, relaySignOff, type ClaimedJob } from './relayJobs';

export interface LaptopPrinterOptions {
  /** Report every job as failed. */
  fail: boolean;
  /** Check in as ready but leave every job where it is (a laptop busy elsewhere). */
  idle?: boolean;
  /** Folder for the printed receipts. */
  outDir: string;
  /** Time per step in milliseconds (default 300). */
  stepMs?: number;
}

export const LAPTOP_AGENT = 'simulated-laptop';
export const LAPTOP_PRINTER_NAME = 'Simulated laptop printer';
export const LAPTOP_FAILURE = 'The laptop printer reported a problem. Check the printer and try again.';

const DEFAULT_STEP_MS = 300;

const rupees = (paisa: number | undefined) => (paisa ?? 0) / 100;

function receiptData(order: OrderRecord, paid: boolean): ReceiptTextData {
  return {
    order_no: order.number,
    invoice_number: order.invoice_number ?? '',
    order_type: order.kind,
    service_ref: order.table_name ?? '',
    customer_name: order.customer_name ?? '',
    // The same text the app prints on screen and on the Bluetooth bitmap.
    created_at: order.receipt_date_text || receiptDateTextOf(order.paid_at || order.created_at),
    subtotal: rupees(order.subtotal),
    discount: rupees(order.discount),
    tax: rupees(order.tax),
    delivery_fee: rupees(order.delivery_fee),
    total_amount: rupees(order.total),
    paid_amount: paid ? rupees(order.payment?.tendered) : 0,
    change_amount: paid ? rupees(order.payment?.change_due) : 0,
    payment_method: paid ? (order.payment?.method ?? '') : '',
    payment_reference: paid ? (order.payment?.reference ?? '') : '',
    payment_status: paid ? (order.payment_status ?? '') : 'Pending',
    items: order.items.map((item) => ({
      name: item.name,
      quantity: item.quantity,
      unit_price: rupees(item.unit_price),
      total_price: rupees(item.quantity * item.unit_price),
    })),
  };
}

const UNPAID_SETTINGS = { receipt_paid: '0', receipt_change: '0', receipt_method: '0' };

/** What the laptop prints for a job, as text. */
export function printedText(db: DB, job: ClaimedJob, now: Date): string {
  const scope = { tenantId: job.tenantId, branchId: job.branchId };
  const settings = receiptSettings(db, job.tenantId);
  switch (job.document) {
    case 'test':
      return testPageText(settings);
    case 'receipt':
    case 'bill': {
      const order = getOrder(db, scope, job.orderId ?? 0);
      const paid = job.document === 'receipt';
      return receiptText({
        settings: paid ? settings : { ...settings, ...UNPAID_SETTINGS },
        data: receiptData(order, paid),
        stamp: paid ? undefined : 'UNPAID · NOT A PAYMENT RECEIPT',
      });
    }
    case 'draft': {
      const draft = job.draft ?? { kind: 'Dine-in', table_name: '', total: 0, delivery_fee: 0, items: [] };
      const names = new Map(
        (
          statement(db, 'SELECT id, name FROM products WHERE restaurant_id = ? AND id IN (SELECT value FROM json_each(?))').all(
            job.tenantId,
            JSON.stringify(draft.items.map((i) => i.product_id)),
          ) as { id: number; name: string }[]
        ).map((p) => [p.id, p.name]),
      );
      const subtotal = draft.items.reduce((sum, i) => sum + i.quantity * i.unit_price, 0);
      const tax = Math.max(0, draft.total - subtotal - draft.delivery_fee);
      const data: ReceiptTextData = {
        order_no: '',
        invoice_number: '',
        order_type: draft.kind,
        service_ref: draft.table_name,
        customer_name: '',
        created_at: receiptDateTextOf(now.toISOString()),
        subtotal: rupees(subtotal),
        discount: 0,
        tax: rupees(tax),
        delivery_fee: rupees(draft.delivery_fee),
        total_amount: rupees(draft.total),
        paid_amount: 0,
        change_amount: 0,
        payment_method: '',
        payment_reference: '',
        payment_status: 'Pending',
        items: draft.items.map((i) => ({
          name: names.get(i.product_id) ?? `Item ${i.product_id}`,
          quantity: i.quantity,
          unit_price: rupees(i.unit_price),
          total_price: rupees(i.quantity * i.unit_price),
        })),
      };
      return receiptText({ settings: { ...settings, ...UNPAID_SETTINGS }, data, stamp: 'DRAFT · UNPAID · NOT AN INVOICE' });
    }
  }
}

/** The simulated laptop. It does nothing on its own: each `step` moves every job one state on. */
export class SimulatedLaptop {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly options: Pick<LaptopPrinterOptions, 'fail' | 'idle' | 'outDir'>,
  ) {}

  /**
   * One step: check in, finish what is printing, start printing what was
   * claimed, claim what is queued.
   */
  step(): void {
    const { db } = this.ctx;
    const now = this.ctx.now();
    relayHeartbeat(db, LAPTOP_AGENT, LAPTOP_PRINTER_NAME, null, now);
    if (this.options.idle) return;
    for (const job of relayJobsIn(db, 'printing', LAPTOP_AGENT)) {
      if (this.options.fail) {
        moveRelayJob(db, job, 'failed', now, { error: LAPTOP_FAILURE });
        continue;
      }
      let output: string;
      try {
        const folder = join(this.options.outDir, `restaurant-${job.tenantId}`);
        mkdirSync(folder, { recursive: true });
        output = join(folder, `job-${job.id}-${job.document}.txt`);
        writeFileSync(output, printedText(db, job, now));
      } catch {
        moveRelayJob(db, job, 'failed', now, { error: 'The laptop could not prepare this receipt.' });
        continue;
      }
      moveRelayJob(db, job, 'submitted', now, { output });
    }
    for (const job of relayJobsIn(db, 'claimed', LAPTOP_AGENT)) moveRelayJob(db, job, 'printing', now);
    for (const job of relayJobsIn(db, 'queued', null)) moveRelayJob(db, job, 'claimed', now, { agent: LAPTOP_AGENT });
  }

  /** Signs the laptop off: the relay shows no laptop printer. */
  signOff(): void {
    if (this.ctx.db.open) relaySignOff(this.ctx.db, LAPTOP_AGENT);
  }
}

/** Runs a simulated laptop printer, a step every `stepMs` (the first at once); returns its stop function. */
export function startLaptopPrinter(ctx: ServiceContext, options: LaptopPrinterOptions): () => void {
  mkdirSync(options.outDir, { recursive: true });
  const laptop = new SimulatedLaptop(ctx, options);
  let stopped = false;
  const step = () => {
    if (stopped || !ctx.db.open) return;
    try {
      laptop.step();
    } catch (err) {
      // A failed step (a busy or closing database) is retried at the next one.
      if (ctx.options.logger) console.error('laptop printer step failed', err);
    }
  };
  const timer = setInterval(step, options.stepMs ?? DEFAULT_STEP_MS);
  timer.unref();
  step();
  return () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    laptop.signOff();
  };
}
