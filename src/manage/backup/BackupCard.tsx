/*
 * Offers a backup upload and a check of the backups already in the cloud account, and shows the
 * result of the check. Both buttons only ask the controller; the answer comes back through the
 * console state and is turned into display texts before it is drawn.
 */
import { useId } from 'react';
import type { ConsoleController, ConsoleState } from '../consoleController';
import { backupListView } from './backupList';
import './backupCard.css';

export interface BackupCardProps {
  state: ConsoleState;
  controller: ConsoleController;
}

/** Uploads the restaurant's records to the cloud account and lists the backups there. */
export function BackupCard({ state, controller }: BackupCardProps) {
  const headingId = useId();
  // Null as long as the state holds no answer, which hides the whole list block. An answer that is
  // not a list still gives a summary, but no lines.
  const list = state.backupList ? backupListView(state.backupList) : null;
  // Lines are keyed by position because names can repeat: entries without one are all called
  // "Backup". An empty time or size is left out together with the space before it.
  return (
    <section className="backup-card" aria-labelledby={headingId}>
      <h3 id={headingId}>Cloud backup</h3>
      <p>Upload the current restaurant records and images to your licensed account. This needs an internet connection.</p>
      <div className="backup-actions">
        <button type="button" className="primary" onClick={() => void controller.uploadBackup()}>
          Upload backup now
        </button>
        <button type="button" className="secondary" onClick={() => void controller.checkBackups()}>
          Check cloud backups
        </button>
      </div>
      {list && (
        <div className="backup-list">
          <p className="backup-list-summary">{list.summary}</p>
          {list.kind === 'list' && list.lines.length > 0 && (
            <ul>
              {list.lines.map((line, index) => (
                <li key={index}>
                  <strong>{line.name}</strong>
                  {line.time !== '' && (
                    <>
                      {' '}
                      <span className="backup-time">{line.time}</span>
                    </>
                  )}
                  {line.size !== '' && (
                    <>
                      {' '}
                      <span className="backup-size">{line.size}</span>
                    </>
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      <p className="backup-note">Tax credentials require a separate server backup. A completed upload does not verify a restore.</p>
    </section>
  );
}
