/*
 * Shows the search for a bill and, below it, what can be done with the bill found: refund it,
 * collect it, or read how it was collected. The typed values live in the controller's state, so
 * each input writes through a setter and comes back as a prop, and the submit handlers pass no
 * values. Only the outstanding list is held here, because the collection form must be able to
 * refresh it after a booking.
 */
import { useId } from 'react';
import type { FormEvent } from 'react';
import { LabelledField } from '../../shell';
import type { ConsoleController, ConsoleState } from '../consoleController';
import { CollectionForm, OutstandingList, useOutstanding } from './CollectionForm';
import { LONGEST_REASON, REFUND_NOTE, SMALLEST_REFUND, foundBillLine } from './refundRules';
import './refundCard.css';

export interface RefundCardProps {
  state: ConsoleState;
  controller: ConsoleController;
}

/** Finds a paid bill by its number and records a money refund against it. */
export function RefundCard({ state, controller }: RefundCardProps) {
  const headingId = useId();
  // A second id, so that the refund form is named by its own bill line and not by the card's
  // heading.
  const refundId = useId();
  const { foundBill, refund } = state;
  // Stays null until a bill is found, and the refund form is rendered only when it is set.
  const line = foundBill ? foundBillLine(foundBill) : null;
  // Called here and not inside `OutstandingList`, so that the list and `onCollected` below share
  // the same rows.
  const outstanding = useOutstanding(controller);
  const find = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void controller.findBill();
  };
  const record = (event: FormEvent) => {
    event.preventDefault();
    void controller.recordRefund();
  };
  // A found bill leads to one of three views. With no collection, only the refund form shows; with
  // an open one, only the collection form; with a done one, the refund form and the line saying
  // how it was collected. The `key` on `CollectionForm` remounts it when another bill is found, so
  // the chosen method starts afresh from that bill's own methods.
  return (
    <section className="refund-card" aria-labelledby={headingId}>
      <h3 id={headingId}>Refund a bill</h3>
      <form className="refund-search" aria-labelledby={headingId} onSubmit={find}>
        <LabelledField label="Invoice or order number">
          <input
            type="text"
            required
            maxLength={100}
            autoComplete="off"
            value={state.search}
            onChange={(event) => controller.setSearch(event.target.value)}
          />
        </LabelledField>
        <button type="submit" className="primary">
          Find bill
        </button>
      </form>
      {/* A receivable bill still owed brought no money in: it is collected, not refunded. */}
      {foundBill && line && foundBill.collection?.kind !== 'open' && (
        <form className="refund-form" aria-labelledby={refundId} onSubmit={record}>
          <p id={refundId} className="refund-bill">
            {line.order} · Refundable: <span className="refund-money">{line.refundable}</span>
          </p>
          <div className="refund-fields">
            <LabelledField label="Refund amount (Rs)">
              <input
                type="number"
                inputMode="decimal"
                required
                min={SMALLEST_REFUND}
                max={foundBill.refundable_amount}
                step={SMALLEST_REFUND}
                value={refund.amount}
                onChange={(event) => controller.setRefundField('amount', event.target.value)}
              />
            </LabelledField>
            <LabelledField label="Reason">
              <input
                type="text"
                required
                maxLength={LONGEST_REASON}
                value={refund.reason}
                onChange={(event) => controller.setRefundField('reason', event.target.value)}
              />
            </LabelledField>
          </div>
          <button type="submit" className="primary">
            Record refund
          </button>
          <p className="refund-note">{REFUND_NOTE}</p>
        </form>
      )}
      {foundBill?.collection && (
        <CollectionForm
          key={String(foundBill.id)}
          bill={{ ...foundBill, collection: foundBill.collection }}
          controller={controller}
          onCollected={() => {
            // Reloads only a list that has been shown before: `rows` is null until then, while an
            // empty list is still truthy and is read again.
            if (outstanding.rows) void outstanding.show();
          }}
        />
      )}
      <OutstandingList controller={controller} rows={outstanding.rows} show={outstanding.show} />
    </section>
  );
}
