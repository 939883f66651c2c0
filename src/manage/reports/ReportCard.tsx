/*
 * Renders the date range form and, below it, the report of the loaded answer. The typed range and
 * the answer both live in the console state: a change sends one bound to the controller,
 * submitting asks it to show the report, and the outcome comes back through the props. Tiles,
 * chart, line and notes share one reading of the answer, while the cash-up tables and the export
 * are handed the raw answer and read it themselves.
 */
import { useId } from 'react';
import type { FormEvent } from 'react';
import { LabelledField } from '../../shell';
import { FigureTiles } from '../FigureTiles';
import type { ConsoleController, ConsoleState } from '../consoleController';
import { CashUpTables } from './CashUpTables';
import { cashUpView } from './cashUpView';
import { MoneyChart } from './MoneyChart';
import { ReportExport } from './ReportExport';
import { reportView } from './reportView';
import './reportCard.css';

export interface ReportCardProps {
  state: ConsoleState;
  controller: ConsoleController;
}

/** The sales and expense report of a date range. */
export function ReportCard({ state, controller }: ReportCardProps) {
  const headingId = useId();
  // A null view hides everything under the form, the export buttons included, so an answer whose
  // summary cannot be read leaves just the form.
  const view = reportView(state.data);
  const { start, end } = state.reportRange;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // console state.
    event.preventDefault();
    controller.showReport();
  };
  return (
    <section className="report-card" aria-labelledby={headingId}>
      <h3 id={headingId}>Sales &amp; expense report</h3>
      <form className="report-range" aria-labelledby={headingId} onSubmit={submit}>
        <LabelledField label="From">
          <input type="date" required value={start} onChange={(event) => controller.setReportRange({ start: event.target.value })} />
        </LabelledField>
        <LabelledField label="To">
          <input type="date" required value={end} onChange={(event) => controller.setReportRange({ end: event.target.value })} />
        </LabelledField>
        <button type="submit" className="primary">
          Show report
        </button>
      </form>
      {view && (
        <>
          <FigureTiles tiles={view.tiles} wideColumns={3} />
          <CashUpTables view={cashUpView(state.data)} controller={controller} />
          <MoneyChart bars={view.bars} />
          <p className="report-line">{view.line}</p>
          <ReportExport data={state.data} range={state.reportRange} controller={controller} />
          {view.notes.map((note, index) => (
            <p key={index} className="report-note">
              {note}
            </p>
          ))}
        </>
      )}
    </section>
  );
}
