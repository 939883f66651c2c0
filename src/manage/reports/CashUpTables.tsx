/*
 * Renders the cash-up part of a report as up to three sections, and lets the user save the opening
 * float of the cash drawer. The tables only lay out a view prepared elsewhere: no sum is worked
 * out here, and the total row is taken from the view like the others. The controller is passed
 * through to the drawer, the one section that sends anything. Typed text stays local to the drawer
 * until it is saved.
 */
import { useId, useState } from 'react';
import type { FormEvent } from 'react';
import { LabelledField } from '../../shell';
import type { ConsoleController } from '../consoleController';
import { CASH_LINE_LABEL, FLOAT_SAVED, openingFloatRequest } from './cashUpView';
import type { CashLineView, CashUpView } from './cashUpView';
import './cashUpTables.css';

export interface CashUpTablesProps {
  view: CashUpView;
  controller: ConsoleController;
}

/** The report's cash-up under its tiles: money in by payment method, the days of the range and a single day's cash drawer. */
export function CashUpTables({ view, controller }: CashUpTablesProps) {
  // Each id ties a heading to its section, its scroll group and its table, so that all three are
  // announced by the same name.
  const methodsId = useId();
  const daysId = useId();
  // A section is left out when its part of the view is missing. An empty `days` array is still
  // truthy and would show the table with its header row alone.
  const { methods, days, cashLine } = view;
  // `tabIndex={0}` lets keyboard users focus the wrapper around each table, and its role and label
  // give that stop a name. Days are keyed by `date`, so a date may occur only once in the list.
  return (
    <>
      {methods && (
        <section className="cash-up-section" aria-labelledby={methodsId}>
          <h4 id={methodsId}>By payment method</h4>
          <div className="cash-up-scroll" tabIndex={0} role="group" aria-labelledby={methodsId}>
            <table className="cash-up-table" aria-labelledby={methodsId}>
              <thead>
                <tr>
                  <th scope="col">Method</th>
                  <th scope="col">Bills</th>
                  <th scope="col">Refunds</th>
                  <th scope="col">Money in</th>
                </tr>
              </thead>
              <tbody>
                {methods.rows.map((row) => (
                  <tr key={row.key}>
                    <th scope="row">{row.name}</th>
                    <td>{row.bills}</td>
                    <td>{row.refunds}</td>
                    <td>{row.moneyIn}</td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <th scope="row">Money in</th>
                  <td>{methods.total.bills}</td>
                  <td>{methods.total.refunds}</td>
                  <td>{methods.total.moneyIn}</td>
                </tr>
              </tfoot>
            </table>
          </div>
        </section>
      )}
      {cashLine && <CashDrawer line={cashLine} controller={controller} />}
      {days && (
        <section className="cash-up-section" aria-labelledby={daysId}>
          <h4 id={daysId}>By day</h4>
          <div className="cash-up-scroll" tabIndex={0} role="group" aria-labelledby={daysId}>
            <table className="cash-up-table" aria-labelledby={daysId}>
              <thead>
                <tr>
                  <th scope="col">Day</th>
                  <th scope="col">Bills</th>
                  <th scope="col">Refunds</th>
                  <th scope="col">Money in</th>
                  <th scope="col">Expenses</th>
                </tr>
              </thead>
              <tbody>
                {days.map((row) => (
                  <tr key={row.date}>
                    <th scope="row">{row.date}</th>
                    <td>{row.bills}</td>
                    <td>{row.refunds}</td>
                    <td>{row.moneyIn}</td>
                    <td>{row.expenses}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      )}
    </>
  );
}

/**
 * Shows one day's drawer sum and a form for its opening float. The field displays the float from
 * `line` until the user types, then the typed text.
 */
function CashDrawer({ line, controller }: { line: CashLineView; controller: ConsoleController }) {
  const headingId = useId();
  // Null means untouched, which is not the same as ''. With `??`, a field the user has emptied
  // stays empty; `||` would put the old float back while they are still typing.
  const [typed, setTyped] = useState<string | null>(null);
  const save = (event: FormEvent) => {
    event.preventDefault();
    // Uses the line's own date, so the float is booked for the day on display. If the field is
    // untouched and `openingFloat` is 5000, "5000" is sent, the same text the input shows.
    const { path, body } = openingFloatRequest(line.date, typed ?? String(line.openingFloat));
    // When `act` resolves, the typed text is dropped and the field follows `line.openingFloat`
    // again, so a later change in the view becomes visible.
    void controller
      .act(async (request) => {
        await request(path, undefined, body, 'POST');
        // Reached only after the awaited request succeeds; a rejected one leaves the callback
        // before the message is returned.
        return FLOAT_SAVED;
      })
      .then(() => setTyped(null));
  };
  return (
    <section className="cash-up-section cash-drawer" aria-labelledby={headingId}>
      <h4 id={headingId}>{CASH_LINE_LABEL}</h4>
      <p className="cash-drawer-sum">{line.sum}</p>
      <form className="cash-drawer-form" aria-label="Opening float" onSubmit={save}>
        <LabelledField label="Opening float (Rs)">
          <input
            type="number"
            inputMode="decimal"
            required
            min={0}
            step={0.01}
            value={typed ?? String(line.openingFloat)}
            onChange={(event) => setTyped(event.target.value)}
          />
        </LabelledField>
        <button type="submit" className="secondary">
          Save opening float
        </button>
      </form>
    </section>
  );
}
