/*
 * Shows the links to the staff apps when this device holds a restaurant connection, and the setup
 * sign-in when it does not. The connection is read from localStorage for the first render; after
 * that it changes when the sign-in completes and its result passes through connectionOf into
 * state. That one state change swaps the sign-in for the grid without a reload and lets the effect
 * schedule the workspace prefetch. The cards are plain links built from the shell's app table, so
 * opening an app is a page navigation.
 */
import { useEffect, useState } from 'react';
import { ArrowRight, Store } from 'lucide-react';
import type { RestaurantConnection, StaffSession } from '../service';
import { StaffRequest } from '../service';
import { SignInScreen, readConnection } from '../signin';
import { APP_BASE, APP_TABLE, adminLink, appLink } from '../shell';
import type { AppEntry } from '../shell';
import { getDeviceId } from '../shell';
import { settings } from '../shell';
import { prefetchWorkspace } from './rootScreens';
import './launcher.css';

/** The entry the setup-only sign-in screen shows before a restaurant is connected. */
export const SETUP_ENTRY: AppEntry = {
  mode: 'counter',
  title: 'Tolvan',
  tag: 'YOUR RESTAURANT, CONNECTED',
  description: 'One app for billing, waiters, kitchen and deliveries.',
  Icon: Store,
};

/**
 * The sign-in may report a staff session that carries the connection inside it, or the connection
 * itself. The key check tells them apart: { restaurant_token, restaurant } has no
 * restaurant_connection and is returned unchanged.
 */
function connectionOf(result: StaffSession | RestaurantConnection): RestaurantConnection {
  return 'restaurant_connection' in result ? result.restaurant_connection : result;
}

/** The grid of staff apps; without a restaurant connection, the first-time setup. */
export function Launcher() {
  // Passing a function keeps the storage read out of later renders; a change made to storage
  // afterwards is not noticed here.
  const [connection, setConnection] = useState(() => readConnection(localStorage));

  // Once the grid shows, the workspace code is fetched while the page is idle.
  useEffect(() => {
    // During setup nothing is scheduled; the effect runs again once a connection is set.
    if (!connection) return;
    // Where requestIdleCallback does not exist, a 200 ms timeout stands in for idle time.
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => globalThis.setTimeout(run, 200));
    // The cancel function has to match the scheduler chosen above, since an idle handle means
    // nothing to clearTimeout. Both fall back together where the browser has neither idle
    // function.
    const cancel = globalThis.cancelIdleCallback ?? globalThis.clearTimeout;
    const handle = idle(() => prefetchWorkspace());
    // Leaving before the callback has run drops the prefetch; a load that has already started goes
    // on. The cast is there because the two schedulers have different handle types.
    return () => cancel(handle as never);
  }, [connection]);

  // This return stands below the hooks, so that both branches call the same hooks in the same
  // order.
  if (!connection) {
    return (
      <SignInScreen
        entry={SETUP_ENTRY}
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
        <div className="launcher-brand">
          <img src={`${APP_BASE}brand/tolvan-logo.png`} alt="Tolvan" width={180} />
          <span>/ staff apps</span>
        </div>
        <p className="eyebrow">ONE RESTAURANT. A CONNECTED TEAM.</p>
        <h1>
          Good service starts
          <br />
          with a clear screen.
        </h1>
        <p className="launcher-lead">Connected to your original POS menu, users, orders and invoices.</p>
      </header>
      <nav className="launcher-grid" aria-label="Staff apps">
        {APP_TABLE.map(({ mode, title, tag, description, Icon }) => (
          <a key={mode} className="app-card" href={appLink(mode)}>
            <span className="app-card-icon">
              <Icon size={26} aria-hidden="true" />
            </span>
            <span className="eyebrow">{tag}</span>
            <strong className="app-card-title">{title}</strong>
            <span className="app-card-text">{description}</span>
            <span className="app-card-open">
              Open app <ArrowRight size={16} aria-hidden="true" />
            </span>
          </a>
        ))}
      </nav>
      <p className="launcher-admin">
        <a href={adminLink(window.location.port, settings.devAdminUrl)}>Open Tolvan · Settings, users and reports</a>
      </p>
    </main>
  );
}

export default Launcher;
