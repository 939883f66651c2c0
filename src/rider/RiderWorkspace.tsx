/*
 * Puts the rider's application together around one workspace store. The store is created above the
 * sign-in gate and handed to it, so signing in and out acts on the same object that polls and
 * holds the jobs. Once signed in, the page derives the trip, the current job, the tiles and the
 * banners from the state on each draw, and keeps only the banner's element for itself. Without a
 * list it shows a connecting screen; with one, either the deliveries tab with card and job list,
 * or the history. Presses go to the store and return as new state.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { LogOut, MapPinOff } from 'lucide-react';
import type { Identifier, StaffRequestFn, StaffSession } from '../service';
import type { AppEntry } from '../shell';
import { APP_BASE, IconButton, chooseLink } from '../shell';
import { SessionGate } from '../signin';
import { useText } from '../language';
import { DailyHistory } from './DailyHistory';
import { DeliveryCard } from './DeliveryCard';
import type { RiderMapProps } from './DeliveryCard';
import { JobList } from './JobList';
import { liveTripBar, permissionBanner } from './locationSharing';
import type { DeliveryRecord } from './riderRecords';
import { RIDER_VERSION, activeDeliveries, activeTrip, currentDelivery, summaryTiles } from './riderView';
import type { RiderWorkspaceDeps, RiderWorkspaceState, RiderWorkspaceStore } from './riderWorkspaceStore';
import { useRiderWorkspace } from './useRiderWorkspace';
import { heldText, texts } from './texts';
import './riderWorkspace.css';

/** What the header's inbox needs from the workspace. */
export interface RiderInboxSlot {
  /**
   * Taken from the signed-in session, so the inbox exists only behind the gate.
   */
  staffId: Identifier;
  /** The staff service call bound to the rider's sign-in. */
  request: StaffRequestFn;
  /** Opens the order a notification names. */
  openOrder: (orderId: Identifier) => Promise<void>;
  /** Where the inbox shows its banner: under the header, in the page's flow. */
  bannerSlot: HTMLElement | null;
}

/**
 * Everything but the entry is optional, so a test can replace single parts and the real screen can
 * add the inbox, map and position age.
 */
export interface RiderWorkspaceProps {
  /** The rider's row of the app table: its title, tag and icon on the sign-in screen. */
  entry: AppEntry;
  /** The device id a first sign-in on this device sends; the device's own by default. */
  getDeviceId?: () => string;
  /** The staff inbox in the header; an empty slot without it. */
  header?: (slot: RiderInboxSlot) => ReactNode;
  /** The delivery map of the route panel. */
  renderMap?: (props: RiderMapProps) => ReactNode;
  /** The line telling how old the rider's position is. */
  renderLocationAge?: (delivery: DeliveryRecord) => ReactNode;
  /** The page's seams; the browser's by default. */
  makeDeps?: () => RiderWorkspaceDeps;
  /**
   * Used by the sign-in gate and by the footer's link for switching workspace, which must agree;
   * APP_BASE by default.
   */
  base?: string;
}

/** The rider's whole application: sign-in, deliveries, the current job with its route, sharing and history. */
export function RiderWorkspace({ entry, getDeviceId, makeDeps, base = APP_BASE, ...slots }: RiderWorkspaceProps) {
  // Called outside the gate because the gate needs store.session to decide what to draw. Moved
  // inside, there would be no session to ask.
  const [state, store] = useRiderWorkspace(makeDeps);
  return (
    <SessionGate session={store.session} entry={entry} base={base} getDeviceId={getDeviceId}>
      {(session) => <SignedInRider session={session} state={state} store={store} base={base} {...slots} />}
    </SessionGate>
  );
}

/**
 * Takes the three drawing functions from the public props, so their types are written once. They
 * arrive through the rest spread above: a new optional slot has to be added to this Pick as well.
 */
interface SignedInRiderProps extends Pick<RiderWorkspaceProps, 'header' | 'renderMap' | 'renderLocationAge'> {
  /**
   * Given by the gate, so it is present here without a null check.
   */
  session: StaffSession;
  /**
   * The store's snapshot, passed down and not subscribed to again, so the whole page draws from
   * one consistent state.
   */
  state: RiderWorkspaceState;
  /**
   * Its openOrder and openRecord are handed on as bare functions and must work without their
   * object. That also keeps them the same from draw to draw.
   */
  store: RiderWorkspaceStore;
  base: string;
}

/**
 * Drawn only by the gate's child function, so its local state starts afresh after each sign-in.
 */
function SignedInRider({ session, state, store, base, header, renderMap, renderLocationAge }: SignedInRiderProps) {
  const t = useText(texts);
  // State and not a ref object, because the inbox needs to hear of the element. On the first draw
  // the header gets null; React then calls setBannerSlot with the mounted div, and the redraw
  // passes the real place on.
  const [bannerSlot, setBannerSlot] = useState<HTMLDivElement | null>(null);
  // The error is held in a form that heldText words on each draw, so a message already on screen
  // follows a change of language.
  const { list, error, tab, sharing } = state;

  // The list may still be null here, before the test that picks the connecting screen, so this
  // helper and the two after it must accept null.
  const trip = activeTrip(list);
  // Chooses from the active list, the selected id and a record opened from elsewhere. The last is
  // needed for completed jobs, which the list need not contain: with an empty list, a job opened
  // from the history still gets its card.
  const current = currentDelivery(list, state.selectedId, state.opened);
  // Computed even while connecting, but drawn only with a list, so the rider does not see counts
  // for data that has not arrived.
  const tiles = summaryTiles(list);
  // Depends on the native shell and its permission state, not on a trip, so it can appear on
  // either tab. Nothing is drawn when it comes back empty.
  const banner = permissionBanner(store.native, sharing.nativeStatus, t);
  // Uses the trip and not the job on show, so the way back to the trip stays in reach while the
  // rider looks at another job or the history. The dot appears only when the bar counts as live.
  const bar = liveTripBar(trip, sharing.sharing, t);

  return (
    <div className="rider-workspace">
      <header className="rider-header">
        <div>
          <p className="eyebrow">{session.scope.restaurant}</p>
          <h1>{t.rider_workspace({})}</h1>
          <p className="rider-name">
            {session.scope.name} <span className="rider-version">v{RIDER_VERSION}</span>
          </p>
        </div>
        <div className="rider-header-tools">
          {header?.({ staffId: session.scope.staff_id, request: store.session.request, openOrder: store.openOrder, bannerSlot })}
          <IconButton
            icon={LogOut}
            title={t.sign_out({})}
            aria-label={t.sign_out({})}
            disabled={state.signingOut}
            onClick={() => void store.signOut()}
          />
        </div>
      </header>
      <div ref={setBannerSlot} className="rider-inbox-banner" />
      {error && (
        <p className="rider-error" role="alert">
          {heldText(error, t)}
        </p>
      )}

      {list === null ? (
        <main className="rider-connecting">
          <h2>{t.connecting_heading({})}</h2>
          <p>{t.connecting_text({})}</p>
          <button type="button" onClick={() => void store.refreshList()}>
            {t.retry_connection({})}
          </button>
        </main>
      ) : (
        <main className="rider-main">
          <dl className="rider-tiles">
            <div>
              <dt>{t.tile_assigned({})}</dt>
              <dd>{tiles.assigned}</dd>
            </div>
            <div>
              <dt>{t.ready_to_collect({})}</dt>
              <dd>{tiles.readyToCollect}</dd>
            </div>
            <div>
              <dt>{t.tile_delivered_today({})}</dt>
              <dd>{tiles.deliveredToday}</dd>
            </div>
          </dl>

          {banner && (
            <div className="permission-banner">
              <MapPinOff size={22} aria-hidden="true" />
              <div>
                <strong>{banner.title}</strong>
                <p>{banner.text}</p>
              </div>
              <button type="button" onClick={() => void store.openLocationSettings()}>
                {t.open_settings({})}
              </button>
            </div>
          )}
          {bar && (
            <div className="live-trip-bar">
              {bar.live && <span className="live-dot" aria-hidden="true" />}
              <strong>{bar.title}</strong>
              <span>{bar.text}</span>
              <button type="button" onClick={() => store.openTrip()}>
                {t.open_trip({})}
              </button>
            </div>
          )}

          <div className="rider-tabs" role="group" aria-label={t.rider_sections({})}>
            <button type="button" aria-pressed={tab === 'deliveries'} onClick={() => store.setTab('deliveries')}>
              {t.tab_deliveries({})} <span className="rider-tab-count">{activeDeliveries(list).length}</span>
            </button>
            <button type="button" aria-pressed={tab === 'history'} onClick={() => store.setTab('history')}>
              {t.tab_history({})}
            </button>
          </div>

          {tab === 'deliveries' ? (
            <>
              {current && (
                <DeliveryCard
                  record={current}
                  store={store}
                  busy={state.busy}
                  trip={trip}
                  config={list.config}
                  route={state.route}
                  routeLoading={state.routeLoading}
                  sharing={sharing}
                  renderMap={renderMap}
                  renderLocationAge={renderLocationAge}
                />
              )}
              <JobList list={list} search={state.search} selectedId={state.selectedId} store={store} />
            </>
          ) : (
            <DailyHistory history={store.history} onOpen={store.openRecord} />
          )}
        </main>
      )}

      {list !== null && (
        <footer className="rider-footer">
          <a href={chooseLink(base)}>{t.switch_workspace({})}</a>
          <span>Tolvan {RIDER_VERSION}</span>
        </footer>
      )}
    </div>
  );
}
