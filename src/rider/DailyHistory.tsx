/*
 * Draws the rider's completed jobs for a chosen span of days. The component keeps no state of its
 * own: form, loading flag and answer come from the history store's snapshot, and each press or
 * edit goes back to that store, which causes the next draw. An answer is split in two, with the
 * totals shown whenever there is a summary, and the entries giving way to a status line while a
 * request runs. Pressing an entry hands its record to the parent, which decides how to show it.
 */
import { useSyncExternalStore } from 'react';
import { CalendarX2, ChevronLeft, ChevronRight } from 'lucide-react';
import { EmptyState, IconButton, LabelledField } from '../shell';
import { richText, useText } from '../language';
import type { DeliveryHistoryStore } from './deliveryHistoryStore';
import { historyEntry, pagerView, summaryView } from './historyView';
import type { DeliveryRecord } from './riderRecords';
import { texts } from './texts';
import './dailyHistory.css';

/**
 * The parent passes the store in rather than having it made here, so the form and the answer can
 * outlive this component when the rider switches tabs.
 */
export interface DailyHistoryProps {
  /**
   * The single source of the dates, the loading flag and the answer; the buttons below only call
   * its methods.
   */
  history: DeliveryHistoryStore;
  /** Shows a job in the current delivery card on the Deliveries tab. */
  onOpen: (record: DeliveryRecord) => void;
}

/** The Daily history tab: quick ranges, the date form, the totals and pages of completed jobs. */
export function DailyHistory({ history, onOpen }: DailyHistoryProps) {
  // Subscribes to the language as well, so the texts are drawn again when it changes, even if the
  // history itself does not.
  const t = useText(texts);
  // Both functions are handed over without their object, so they must work when called on their
  // own. React compares snapshots by identity: getSnapshot has to return the same object until
  // something changes, or the component would draw without end.
  const { form, loading, answer } = useSyncExternalStore(history.subscribe, history.getSnapshot);
  // Does not look at the loading flag, so totals already in the snapshot stay visible while the
  // next page is fetched. An amount awaiting payment that comes out empty drops its line, as
  // happens for a total of 0.
  const summary = summaryView(answer);
  // No answer yet and an answer without jobs both become an empty list, so both lead to the empty
  // state once nothing is loading.
  const items = answer?.items ?? [];
  // Built only for a page that has entries, so an empty answer gets no "0 of 0" line. With 45 jobs
  // in pages of 20, page 3 reads "41-45 of 45" and its next button is disabled.
  const pager = answer && items.length > 0 ? pagerView(answer, t) : null;
  return (
    <section className="daily-history" aria-labelledby="daily-history-title">
      <h2 id="daily-history-title">{t.history_title({})}</h2>
      <p className="daily-history-lead">{t.history_lead({})}</p>
      <div className="history-ranges" role="group" aria-label={t.quick_ranges({})}>
        <button type="button" onClick={() => history.chooseRange('today')}>
          {t.range_today({})}
        </button>
        <button type="button" onClick={() => history.chooseRange('yesterday')}>
          {t.range_yesterday({})}
        </button>
        <button type="button" onClick={() => history.chooseRange('last7')}>
          {t.range_last7({})}
        </button>
      </div>
      {/* The end-before-start message comes from the form's own check, so the browser's is off. */}
      <form
        className="history-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and load the page anew, losing
          // what the app holds in memory. The store reads the dates from its own form state, which
          // the inputs have kept up to date, so nothing is passed along.
          event.preventDefault();
          history.submitForm();
        }}
      >
        <LabelledField label={t.from({})}>
          <input
            type="date"
            aria-label={t.history_from({})}
            required
            value={form.start}
            onChange={(event) => history.setForm({ start: event.target.value })}
          />
        </LabelledField>
        <LabelledField label={t.to({})}>
          <input
            type="date"
            aria-label={t.history_to({})}
            required
            min={form.start}
            value={form.end}
            onChange={(event) => history.setForm({ end: event.target.value })}
          />
        </LabelledField>
        <button type="submit" className="primary" disabled={loading}>
          {t.show_history({})}
        </button>
      </form>

      {summary && (
        <div className="history-summary">
          <dl className="history-counts">
            <div>
              <dt>{t.count_delivered({})}</dt>
              <dd>{summary.delivered}</dd>
            </div>
            <div>
              <dt>{t.count_failed({})}</dt>
              <dd>{summary.failed}</dd>
            </div>
            <div>
              <dt>{t.count_cancelled({})}</dt>
              <dd>{summary.cancelled}</dd>
            </div>
          </dl>
          <p>{richText(t.delivered_value, { amount: <strong>{summary.deliveredValue}</strong> })}</p>
          <p>{richText(t.delivery_charges, { amount: <strong>{summary.deliveryCharges}</strong> })}</p>
          {summary.awaitingPayment && <p>{richText(t.awaiting_payment, { amount: <strong>{summary.awaitingPayment}</strong> })}</p>}
          <p className="history-note">{t.history_note({})}</p>
        </div>
      )}

      {loading ? (
        <p role="status">{t.loading_history({})}</p>
      ) : items.length > 0 ? (
        <>
          <ul className="history-entries">
            {items.map((record) => {
              // Worked out on each draw with the current texts, so status and title follow the
              // language. The button keeps the raw record, not this view, because onOpen needs the
              // whole job.
              const entry = historyEntry(record, t);
              return (
                <li key={String(record.id)}>
                  <button type="button" className="history-entry" onClick={() => onOpen(record)}>
                    <span className="history-entry-head">
                      <strong>{entry.title}</strong>
                      <span className={`state-chip ${entry.statusClass}`}>{entry.status}</span>
                    </span>
                    <span>
                      <bdi dir="ltr">{entry.phone}</bdi>
                    </span>
                    <span>
                      <bdi>{entry.address}</bdi>
                    </span>
                    <span className="history-entry-foot">
                      <bdi dir="ltr">{entry.time}</bdi>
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
                title={t.previous_page({})}
                aria-label={t.previous_page({})}
                disabled={pager.previousDisabled}
                onClick={() => history.previousPage()}
              />
              <span>{pager.text}</span>
              <IconButton
                icon={ChevronRight}
                title={t.next_page({})}
                aria-label={t.next_page({})}
                disabled={pager.nextDisabled}
                onClick={() => history.nextPage()}
              />
            </div>
          )}
        </>
      ) : (
        <EmptyState icon={CalendarX2} title={t.history_empty_title({})} text={t.history_empty_text({})} />
      )}
    </section>
  );
}
