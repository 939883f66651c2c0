import { useState } from 'react';
import * as v from 'valibot';
import { parseAnswer } from '../../service';
import { saveTextFile } from '../../shell';
import type { TextFile } from '../../shell';
import type { ConsoleController } from '../consoleController';
import { billsFile, billsPath, reportFile } from './reportFiles';
import type { ReportRange } from './reportView';

export interface ReportExportProps {
  /** The loaded report answer. */
  data: unknown;
  /** The range as typed, for an answer without its period. */
  range: ReportRange;
  controller: ConsoleController;
  /** Saves a file on the device; the shell's by default. */
  saveFile?: (file: TextFile) => Promise<void>;
  /** Opens the print dialog; the browser's by default. */
  print?: () => void;
}

const Period = v.looseObject({ period: v.looseObject({ start: v.string(), end: v.string() }) });

export const EXPORTED_MESSAGE = 'File saved.';
const UNREADABLE_BILLS = 'The bills of this report could not be read.';

/** Saves the loaded report and the bills behind it as CSV files, and prints the report. */
export function ReportExport({ data, range, controller, saveFile = saveTextFile, print }: ReportExportProps) {
  const [busy, setBusy] = useState(false);
  const period = parseAnswer(Period, data)?.period ?? range;
  const save = async (make: () => Promise<TextFile | null>) => {
    if (busy) return;
    setBusy(true);
    try {
      const file = await make();
      if (!file) return;
      await saveFile(file);
      controller.showSuccess(EXPORTED_MESSAGE);
    } catch (error) {
      controller.showError(error);
    } finally {
      setBusy(false);
    }
  };
  const exportReport = () => save(async () => reportFile(data, period));
  const exportBills = () =>
    save(async () => {
      const answer = await controller.read(billsPath(period));
      if (answer === null) return null;
      const file = billsFile(answer, period);
      if (!file) throw new Error(UNREADABLE_BILLS);
      return file;
    });
  return (
    <div className="report-export" role="group" aria-label="Export">
      <button type="button" className="secondary" disabled={busy} onClick={() => void exportReport()}>
        Export report (CSV)
      </button>
      <button type="button" className="secondary" disabled={busy} onClick={() => void exportBills()}>
        Export bills (CSV)
      </button>
      <button type="button" className="secondary" onClick={() => (print ?? (() => globalThis.print()))()}>
        Print report
      </button>
    </div>
  );
}
