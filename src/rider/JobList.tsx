/*
 * Lists the rider's jobs under a search box and marks the selected one. The search text and the
 * selection live in the workspace store: typing or tapping calls the store, and the new values
 * come back as props. Filtering, headings and entry texts are all worked out by jobList on each
 * draw, so nothing here can fall out of step with the list.
 */
import { memo } from 'react';
import { PackageOpen, RefreshCw } from 'lucide-react';
import type { Identifier } from '../service';
import { EmptyState, IconButton, profiled } from '../shell';
import { useText } from '../language';
import type { DeliveryList } from './riderRecords';
import { jobList } from './riderView';
import type { RiderWorkspaceStore } from './riderWorkspaceStore';
import { texts } from './texts';
import './jobList.css';

/**
 * The memo compares these by identity, so a poll that brings no change should leave the same list
 * object in place.
 */
export interface JobListProps {
  /**
   * May be null by type, although the workspace draws this component only once it has a list.
   */
  list: DeliveryList | null;
  /**
   * The text exactly as typed, since it is also the value of the input; trimming it here would
   * make spaces vanish under the rider's fingers.
   */
  search: string;
  /**
   * Null while no job has been picked. Then no entry is expected to carry the selected class or
   * aria-current.
   */
  selectedId: Identifier | null;
  /**
   * Only called, never read, so it does not cause a redraw by itself.
   */
  store: RiderWorkspaceStore;
}

/**
 * The inner component that the exported memo wraps; use the wrapped one elsewhere.
 */
function JobListView({ list, search, selectedId, store }: JobListProps) {
  const t = useText(texts);
  // An empty view covers a rider without jobs as well as a search that matches none. The search
  // box is drawn in both cases, so the text can still be cleared.
  const view = jobList(list, search, selectedId, t);
  return (
    <section className="job-list" aria-labelledby="job-list-title">
      <header className="job-list-head">
        <div>
          <h2 id="job-list-title">{t.job_list_title({})}</h2>
          <p>{view.heading}</p>
        </div>
        <IconButton
          icon={RefreshCw}
          title={t.refresh_deliveries({})}
          aria-label={t.refresh_deliveries({})}
          onClick={() => void store.refreshList()}
        />
      </header>
      <input
        className="job-search"
        type="search"
        aria-label={t.find_delivery({})}
        placeholder={t.search_placeholder({})}
        value={search}
        onChange={(event) => store.setSearch(event.target.value)}
      />
      {view.empty ? (
        <EmptyState icon={PackageOpen} title={t.no_deliveries_title({})} text={t.no_deliveries_text({})} />
      ) : (
        <ul className="job-entries">
          {view.entries.map((entry) => (
            <li key={String(entry.record.id)}>
              <button
                type="button"
                className={entry.selected ? 'job-entry selected' : 'job-entry'}
                aria-current={entry.selected ? 'true' : undefined}
                onClick={() => store.selectJob(entry.record.id)}
              >
                <span className="job-entry-head">
                  <strong>{entry.title}</strong>
                  <span className={`state-chip ${entry.statusClass}`}>{entry.status}</span>
                </span>
                <span>
                  <bdi dir="ltr">{entry.phone}</bdi>
                </span>
                <span>
                  <bdi>{entry.address}</bdi>
                </span>
                <span className="job-entry-foot">
                  <span>{entry.kitchen}</span>
                  <strong>{entry.total}</strong>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The rider's active jobs with the search; it redraws only when the list, search or selection change. */
export const JobList = memo(profiled('JobList', JobListView));
