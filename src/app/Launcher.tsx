/*
 * Shows the start page of the staff apps: links to each app once this browser has a restaurant
 * connection, the setup sign-in before that. The connection is read from local storage into state,
 * and completing setup replaces that state, which swaps the screen without a page load. The same
 * state change schedules the workspace prefetch.
 */
import { useEffect, useState } from 'react';
import { ArrowRight, Store } from 'lucide-react';
import type { RestaurantConnection, StaffSession } from '../service';
import { StaffRequest } from '../service';
import { SignInScreen, entryTexts, readConnection } from '../signin';
import { LanguageSwitch, useText } from '../language';
import { APP_BASE, APP_TABLE, adminLink, appLink } from '../shell';
import type { AppEntry } from '../shell';
import { getDeviceId } from '../shell';
import { settings } from '../shell';
import { prefetchWorkspace } from './rootScreens';
import { texts } from './texts';
import './launcher.css';

/** The entry the setup-only sign-in screen shows before a restaurant is connected, in the shown language. */
export function setupEntry(t: ReturnType<typeof texts>): AppEntry {
  // Built from `t` on each call, so the tag and description follow a language change on the next
  // render.
  return { mode: 'counter', title: 'Tolvan', tag: t.setup_tag({}), description: t.setup_description({}), Icon: Store };
}

/**
 * Setup can complete with either shape. The key decides: a session yields its nested connection, a
 * bare connection is returned as it is.
 */
function connectionOf(result: StaffSession | RestaurantConnection): RestaurantConnection {
  return 'restaurant_connection' in result ? result.restaurant_connection : result;
}

/** The grid of staff apps; without a restaurant connection, the first-time setup. */
export function Launcher() {
  const t = useText(texts);
  // Passed as a function so storage is read on mount, not on every render; later changes to
  // storage do not reach this state.
  const [connection, setConnection] = useState(() => readConnection(localStorage));

  // Once the grid shows, the workspace code is fetched while the page is idle.
  useEffect(() => {
    if (!connection) return;
    // Without `requestIdleCallback`, a 200 ms timer stands in.
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => globalThis.setTimeout(run, 200));
    // Must pair with the scheduler chosen above, since an idle handle means nothing to
    // `clearTimeout`.
    const cancel = globalThis.cancelIdleCallback ?? globalThis.clearTimeout;
    const handle = idle(() => prefetchWorkspace());
    // Drops a prefetch still waiting when the launcher unmounts; one already started carries on.
    return () => cancel(handle as never);
  }, [connection]);

  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (!connection) {
    return (
      <SignInScreen
        entry={setupEntry(t)}
        mode="counter"
        base={APP_BASE}
        request={StaffRequest}
        getDeviceId={getDeviceId}
        onComplete={(result) => setConnection(connectionOf(result))}
        setupOnly
      />
    );
  }

  return (
    <main className="launcher">
      <header className="launcher-head">
        <div className="launcher-top">
          <div className="launcher-brand">
            <img src={`${APP_BASE}brand/tolvan-logo.png`} alt="Tolvan" width={180} />
            <span>{t.staff_apps_tag({})}</span>
          </div>
          <LanguageSwitch />
        </div>
        <p className="eyebrow">{t.eyebrow({})}</p>
        <h1>
          {t.heading_start({})}
          <br />
          {t.heading_end({})}
        </h1>
        <p className="launcher-lead">{t.lead({})}</p>
      </header>
      <nav className="launcher-grid" aria-label={t.grid_label({})}>
        {APP_TABLE.map((entry) => {
          // `mode` is both React key and link target, so it must be unique within `APP_TABLE`.
          const { mode, title, Icon } = entry;
          const { tag, description } = entryTexts(entry);
          return (
            <a key={mode} className="app-card" href={appLink(mode)}>
              <span className="app-card-icon">
                <Icon size={26} aria-hidden="true" />
              </span>
              <span className="eyebrow">{tag}</span>
              <strong className="app-card-title">{title}</strong>
              <span className="app-card-text">{description}</span>
              <span className="app-card-open">
                {t.open_app({})} <ArrowRight size={16} aria-hidden="true" />
              </span>
            </a>
          );
        })}
      </nav>
      <p className="launcher-admin">
        <a href={adminLink(window.location.port, settings.devAdminUrl)}>{t.admin_link({})}</a>
      </p>
    </main>
  );
}

export default Launcher;
