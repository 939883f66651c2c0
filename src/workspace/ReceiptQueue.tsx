/*
 * Lists print jobs as rows, each with its order's number, its time and its print state, and hands
 * the clicked job to the host. A job carries just an order id, so the number is looked up in the
 * order list passed alongside. The rows keep the sequence of the jobs array.
 */
import { memo, useMemo } from 'react';
import { ChevronRight, Printer, ReceiptText } from 'lucide-react';
import type { OrderRecord, PrintJob } from '../service';
import { jobDateTime } from '../service';
import { EmptyState, profiled } from '../shell';
import { StatusBadge } from '../shell';
import { printJobBadge, printJobBadgeText } from './orderFilters';
import { texts } from './texts';
import { useText } from '../language';
import './receiptQueue.css';

export interface ReceiptQueueProps {
  /**
   * An empty array shows the notice in place of the rows, whatever orders contains.
   */
  jobs: readonly PrintJob[];
  /** The order list, to name each job's order. */
  orders: readonly OrderRecord[];
  /** Choosing a row; the host finds or fetches the order and opens its receipt. */
  onOpen: (job: PrintJob) => void;
}

function ReceiptQueueView({ jobs, orders, onOpen }: ReceiptQueueProps) {
  const t = useText(texts);
  // Both the keys here and the lookup below turn ids into strings, because a job may carry '7' for
  // an order whose id is the number 7. A Map would treat those as different keys. An order missing
  // from the list yields a dash, and its row still works.
  const numbers = useMemo(() => new Map(orders.map((o) => [String(o.id), o.number])), [orders]);

  return (
    <section className="receipt-queue" aria-label={t.receipts_label({})}>
      <header className="panel-head">
        <div>
          <p className="eyebrow">{t.receipts_eyebrow({})}</p>
          <h2>{t.receipts_title({})}</h2>
          <p className="panel-text">{t.receipts_text({})}</p>
        </div>
      </header>
      {jobs.length === 0 ? (
        <EmptyState icon={ReceiptText} title={t.receipts_empty_title({})} text={t.receipts_empty_text({})} />
      ) : (
        <ul className="receipt-queue-rows">
          {jobs.map((job) => (
            <li key={String(job.id)}>
              <button type="button" className="receipt-queue-row" onClick={() => onOpen(job)}>
                <Printer size={18} aria-hidden="true" />
                <span className="receipt-queue-row-title">{t.order_title({ number: numbers.get(String(job.order_id)) ?? '—' })}</span>
                <span className="receipt-queue-row-time">{jobDateTime(job.created_at)}</span>
                <StatusBadge text={printJobBadge(job)} label={printJobBadgeText(printJobBadge(job), t)} />
                <ChevronRight size={18} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The counter's receipt queue: one row per print job. */
export const ReceiptQueue = memo(profiled('ReceiptQueue', ReceiptQueueView));
