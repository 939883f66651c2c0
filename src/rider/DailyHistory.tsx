import { useSyncExternalStore } from 'react';
import { CalendarX2, ChevronLeft, ChevronRight } from 'lucide-react';
import { EmptyState, IconButton, LabelledField } from '../shell';
import type { DeliveryHistoryStore } from './deliveryHistoryStore';
import { historyEntry, pagerView, summaryView } from './historyView';
import type { DeliveryRecord } from './riderRecords';
import './dailyHistory.css';

export interface DailyHistoryProps {
  history: DeliveryHistoryStore;
  /** Shows a job in the current delivery card on the Deliveries tab. */
  onOpen: (record: DeliveryRecord) => void;
}

/** The Daily history tab: quick ranges, the date form, the totals and pages of completed jobs. */
export function DailyHistory({ history, onOpen }: DailyHistoryProps) {
  const { form, loading, answer } = useSyncExternalStore(history.subscribe, history.getSnapshot);
  const summary = summaryView(answer);
  const items = answer?.items ?? [];
  const pager = answer && items.length > 0 ? pagerView(answer) : null;
  return (
    <section className="daily-history" aria-labelledby="daily-history-title">
      <h2 id="daily-history-title">Your delivery history</h2>
      <p className="daily-history-lead">Completed jobs and daily totals, in Pakistan time.</p>
      <div className="history-ranges" role="group" aria-label="Quick ranges">
        <button type="button" onClick={() => history.chooseRange('today')}>
          Today
        </button>
        <button type="button" onClick={() => history.chooseRange('yesterday')}>
          Yesterday
        </button>
        <button type="button" onClick={() => history.chooseRange('last7')}>
          Last 7 days
        </button>
      </div>
      {/* The end-before-start message comes from the form's own check, so the browser's is off. */}
      <form
        className="history-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          history.submitForm();
        }}
      >
        <LabelledField label="From">
          <input
            type="date"
            aria-label="History from"
            required
            value={form.start}
            onChange={(event) => history.setForm({ start: event.target.value })}
          />
        </LabelledField>
        <LabelledField label="To">
          <input
            type="date"
            aria-label="History to"
            required
            min={form.start}
            value={form.end}
            onChange={(event) => history.setForm({ end: event.target.value })}
          />
        </LabelledField>
        <button type="submit" className="primary" disabled={loading}>
          Show history
        </button>
      </form>

      {summary && (
        <div className="history-summary">
          <dl className="history-counts">
            <div>
              <dt>Delivered</dt>
              <dd>{summary.delivered}</dd>
            </div>
            <div>
              <dt>Failed</dt>
              <dd>{summary.failed}</dd>
            </div>
            <div>
              <dt>Cancelled</dt>
              <dd>{summary.cancelled}</dd>
            </div>
          </dl>
          <p>
            Delivered order value <strong>{summary.deliveredValue}</strong>
          </p>
          <p>
            Delivery charges <strong>{summary.deliveryCharges}</strong>
          </p>
          {summary.awaitingPayment && (
            <p>
              Counter payment pending <strong>{summary.awaitingPayment}</strong>
            </p>
          )}
          <p className="history-note">
            Order value and delivery charges are restaurant totals. They do not record cash collected or rider earnings.
          </p>
        </div>
      )}

      {loading ? (
        <p role="status">Loading history...</p>
      ) : items.length > 0 ? (
        <>
          <ul className="history-entries">
            {items.map((record) => {
              const entry = historyEntry(record);
              return (
                <li key={String(record.id)}>
                  <button type="button" className="history-entry" onClick={() => onOpen(record)}>
                    <span className="history-entry-head">
                      <strong>{entry.title}</strong>
                      <span className={`state-chip ${entry.statusClass}`}>{entry.status}</span>
                    </span>
                    <span>{entry.phone}</span>
                    <span>{entry.address}</span>
                    <span className="history-entry-foot">
                      <span>{entry.time}</span>
                      <strong>{entry.total}</strong>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
          {pager && (
            <div className="history-pager">
              <IconButton
                icon={ChevronLeft}
                title="Previous history page"
                aria-label="Previous history page"
                disabled={pager.previousDisabled}
                onClick={() => history.previousPage()}
              />
              <span>{pager.text}</span>
              <IconButton
                icon={ChevronRight}
                title="Next history page"
                aria-label="Next history page"
                disabled={pager.nextDisabled}
                onClick={() => history.nextPage()}
              />
            </div>
          )}
        </>
      ) : (
        <EmptyState
          icon={CalendarX2}
          title="No completed deliveries for these dates"
          text="Choose another date range to see earlier jobs."
        />
      )}
    </section>
  );
}
