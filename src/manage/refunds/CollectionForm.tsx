import { useCallback, useId, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { LabelledField, randomUUID } from '../../shell';
import type { ConsoleController } from '../consoleController';
import { COLLECTED_MESSAGE, collectRequest, outstandingRowsOf } from './collection';
import type { CollectionOffer, OutstandingRow } from './collection';
import type { FoundBill } from './refundRules';

export interface CollectionFormProps {
  bill: FoundBill & { collection: CollectionOffer };
  controller: ConsoleController;
  /** Called once the collection is booked and the bill found again. */
  onCollected?: () => void;
}

/**
 * Marks a found receivable bill collected by the method the money came by.
 * The request id is made once per bill and kept across failed attempts, so a
 * tap repeated after a lost answer books the collection once.
 */
export function CollectionForm({ bill, controller, onCollected }: CollectionFormProps) {
  const headingId = useId();
  const requestIds = useRef(new Map<string, string>());
  const offer = bill.collection;
  const [method, setMethod] = useState(offer.kind === 'open' ? (offer.methods[0]?.id ?? '') : '');
  if (offer.kind === 'done') {
    return <p className="collection-done">{offer.line}</p>;
  }
  const key = String(bill.id);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    let requestId = requestIds.current.get(key);
    if (!requestId) {
      requestId = randomUUID();
      requestIds.current.set(key, requestId);
    }
    const { path, body } = collectRequest(bill.id, method, requestId);
    void controller
      .act(async (request) => {
        await request(path, undefined, body, 'POST');
        return COLLECTED_MESSAGE;
      })
      .then(async (done) => {
        if (!done) return;
        requestIds.current.delete(key);
        // Find the bill again, so the card shows how it was collected.
        controller.setSearch(bill.order_no);
        await controller.findBill();
        controller.showSuccess(COLLECTED_MESSAGE);
        onCollected?.();
      });
  };
  return (
    <form className="refund-form collection-form" aria-labelledby={headingId} onSubmit={submit}>
      <p id={headingId} className="refund-bill">
        Order #{bill.order_no} · Receivable: collect it when the money comes
      </p>
      <LabelledField label="Collected by">
        <select required value={method} onChange={(event) => setMethod(event.target.value)}>
          {offer.methods.map((choice) => (
            <option key={choice.id} value={choice.id}>
              {choice.name}
            </option>
          ))}
        </select>
      </LabelledField>
      <button type="submit" className="primary">
        Mark collected
      </button>
    </form>
  );
}

/** Reads the outstanding list for the card: the rows once shown (null before), and the call that shows them again. */
export function useOutstanding(controller: ConsoleController): { rows: OutstandingRow[] | null; show: () => Promise<void> } {
  const [rows, setRows] = useState<OutstandingRow[] | null>(null);
  const show = useCallback(async () => {
    const answer = await controller.read('/receivables');
    setRows(answer === null ? null : (outstandingRowsOf(answer) ?? []));
  }, [controller]);
  return { rows, show };
}

export interface OutstandingListProps {
  controller: ConsoleController;
  rows: OutstandingRow[] | null;
  show: () => Promise<void>;
}

/** The receivable bills still owed, each found with one tap so that it can be collected. */
export function OutstandingList({ controller, rows, show }: OutstandingListProps) {
  const headingId = useId();
  const find = (row: OutstandingRow) => {
    controller.setSearch(row.number);
    void controller.findBill();
  };
  return (
    <section className="outstanding" aria-labelledby={headingId}>
      <h4 id={headingId}>Outstanding</h4>
      <button type="button" className="secondary" onClick={() => void show()}>
        Show outstanding bills
      </button>
      {rows && rows.length === 0 && <p className="outstanding-empty">No receivable bill is waiting to be collected.</p>}
      {rows && rows.length > 0 && (
        <ul className="outstanding-bills">
          {rows.map((row) => (
            <li key={row.key}>
              <span>{row.line}</span>
              <button type="button" className="secondary" aria-label={`Collect #${row.number}`} onClick={() => find(row)}>
                Collect
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
