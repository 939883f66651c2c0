/*
 * Shows the bill reviews held in the workbench data as a list, or a short note when there are
 * none. It keeps no state of its own: the refresh button calls the controller, and what comes back
 * arrives through new props.
 */
import { RefreshCw } from 'lucide-react';
import { jobDateTime } from '../../service';
import { historyMark } from './workbenchRules';
import type { WorkbenchData } from './workbenchRules';
import type { WorkbenchController, WorkbenchState } from './workbenchController';
import './historyTab.css';

export interface HistoryTabProps {
  state: WorkbenchState;
  data: WorkbenchData;
  controller: WorkbenchController;
}

/** The reviews made for this profile, newest first as the service lists them. */
export function HistoryTab({ state, data, controller }: HistoryTabProps) {
  return (
    <div className="history-tab">
      <button type="button" className="history-refresh" disabled={state.busy} onClick={() => void controller.refresh()}>
        <RefreshCw size={18} aria-hidden="true" /> Refresh history
      </button>
      {data.history.length === 0 ? (
        <p className="workbench-note">No bill reviews yet. Prepare a saved bill to start.</p>
      ) : (
        <ul className="history-list" aria-label="Test history">
          {data.history.map((entry, index) => {
            // The mark's tone goes straight into the class name, so its look depends on a matching
            // rule in the stylesheet.
            const mark = historyMark(entry.state);
            // The list position stands in as key when an id is empty or zero. A null message adds
            // no paragraph, while an empty string still adds an empty one.
            return (
              <li key={entry.id || index} className="history-entry">
                <div className="history-entry-head">
                  <strong>Bill ID {entry.order_id}</strong>
                  <span className={`history-mark ${mark.tone}`}>{mark.label}</span>
                </div>
                <small>{jobDateTime(entry.created_at)}</small>
                {entry.message !== null && <p>{entry.message}</p>}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
