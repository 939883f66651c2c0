/*
 * Draws the dashboard answer as figure tiles above a list of recent bills. `todayView` does the
 * checking and formatting, so the component keeps no state and only lays out finished text.
 */
import { useId } from 'react';
import { FigureTiles } from '../FigureTiles';
import { todayView } from './todayView';
import './todayModule.css';

export interface TodayModuleProps {
  /** The dashboard answer; nothing shows without one. */
  data: unknown;
}

/** The day's figures and the latest bills. */
export function TodayModule({ data }: TodayModuleProps) {
  // Called before the early return, since React needs the same hooks in the same order on every
  // render, including when an answer turns readable later.
  const recentId = useId();
  const view = todayView(data);
  if (!view) return null;
  return (
    <div className="today-module">
      <FigureTiles tiles={view.tiles} wideColumns={4} />
      <section className="today-recent" aria-labelledby={recentId}>
        <h3 id={recentId}>Recent bills</h3>
        {view.recent.length > 0 && (
          <ul className="today-bills">
            {view.recent.map((bill) => (
              <li key={bill.key} className="today-bill">
                <div className="today-bill-text">
                  <strong>{bill.number}</strong>
                  <small>{bill.payment}</small>
                  {bill.time !== '' && <small className="today-bill-time">{bill.time}</small>}
                </div>
                <span className="today-bill-amount">{bill.amount}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
