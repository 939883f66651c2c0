import { useEffect, useId, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { Dialog, LabelledField, randomUUID } from '../../shell';
import type { ConsoleController } from '../consoleController';
import type { SchemaModuleKey } from '../schemas';
import { VOIDED_MESSAGE, historyLinesOf, historyPath, voidRequest } from './trailView';
import type { HistoryLine } from './trailView';
import './recordTrail.css';

interface RecordHistoryProps {
  module: SchemaModuleKey;
  id: unknown;
  controller: ConsoleController;
  /** The level of its heading: under a module's form 4, in a dialog (titled at level 2) 3. */
  level?: 3 | 4;
}

/** A record's trail, or a menu item's history, loaded when shown; nothing shows without one. */
export function RecordHistory({ module, id, controller, level = 4 }: RecordHistoryProps) {
  const Heading = level === 3 ? 'h3' : 'h4';
  const SubHeading = level === 3 ? 'h4' : 'h5';
  const headingId = useId();
  const salesId = useId();
  const [lines, setLines] = useState<{ changes: HistoryLine[]; sales: HistoryLine[] } | null>(null);
  const path = historyPath(module, id);
  useEffect(() => {
    let live = true;
    void controller.read(path, { quiet: true }).then((answer) => {
      if (live) setLines(historyLinesOf(answer));
    });
    return () => {
      live = false;
    };
  }, [controller, path]);
  if (!lines) return null;
  return (
    <section className="record-history" aria-labelledby={headingId}>
      <Heading id={headingId}>History</Heading>
      {lines.changes.length === 0 ? (
        <p className="record-history-empty">No changes recorded yet.</p>
      ) : (
        <ul className="record-history-lines">
          {lines.changes.map((line) => (
            <li key={line.key}>
              <span>{line.text}</span>
              {line.time !== '' && <small>{line.time}</small>}
            </li>
          ))}
        </ul>
      )}
      {module === 'products' && (
        <>
          <SubHeading id={salesId}>Counter sales</SubHeading>
          {lines.sales.length === 0 ? (
            <p className="record-history-empty">No counter sales in the last two weeks.</p>
          ) : (
            <ul className="record-history-lines" aria-labelledby={salesId}>
              {lines.sales.map((line) => (
                <li key={line.key}>{line.text}</li>
              ))}
            </ul>
          )}
        </>
      )}
    </section>
  );
}

export interface VoidDialogProps {
  module: SchemaModuleKey;
  /** The record's id and the name it shows in the list. */
  id: unknown;
  name: string;
  /** "expense", as the module names its records. */
  title: string;
  controller: ConsoleController;
  busy: boolean;
  onClose: () => void;
}

/**
 * Voids a record with a reason. The request id is made once per opening and
 * kept across failed attempts, so a tap repeated after a lost answer voids once.
 */
export function VoidDialog({ module, id, name, title, controller, busy, onClose }: VoidDialogProps) {
  const [reason, setReason] = useState('');
  const [voided, setVoided] = useState(false);
  const requestId = useRef(randomUUID());
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const { path, body } = voidRequest(module, id, reason, requestId.current);
    void controller
      .act(
        async (request) => {
          await request(path, undefined, body, 'POST');
          return VOIDED_MESSAGE;
        },
        { reload: false },
      )
      .then((done) => {
        if (done) setVoided(true);
      });
  };
  return (
    <Dialog
      title={`Void ${title}`}
      eyebrow={name}
      closeLabel={voided ? 'Close' : 'Close without voiding'}
      onClose={() => {
        // The list is loaded again once the dialog closes, without the voided record.
        if (voided) controller.reload();
        onClose();
      }}
      closeDisabled={busy}
    >
      {voided ? (
        <p className="void-done">Voided. The trail keeps it below.</p>
      ) : (
        <form className="void-form" aria-label={`Void ${title}`} onSubmit={submit}>
          <p className="void-note">A voided record leaves every list and sum. It is never erased: the trail keeps it with your reason.</p>
          <LabelledField label="Reason for voiding">
            <input type="text" required maxLength={500} value={reason} onChange={(event) => setReason(event.target.value)} />
          </LabelledField>
          <button type="submit" className="primary" disabled={busy}>
            Void record
          </button>
        </form>
      )}
      {/* Loaded again once voided, so the void's own line shows. */}
      <RecordHistory key={voided ? 'voided' : 'open'} module={module} id={id} controller={controller} level={3} />
    </Dialog>
  );
}
