/*
 * Renders the phone notifications section: one fixed sentence outside the native shell, and inside
 * it a status line with two buttons driven by a PushAlertsController. The controller is held in
 * component state; effects hand it the newest request, start it on mount and tear it down on
 * unmount. Its snapshots come back through useSyncExternalStore, and the buttons call it directly.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Identifier } from '../../service';
import { runsInNativeShell } from '../../shell';
import type { InboxRequest } from '../inboxController';
import { BROWSER_SENTENCE, PushAlertsController } from './pushAlerts';
import type { PushAlertsDeps } from './pushAlerts';
import './pushAlertsPanel.css';

export interface PushAlertsPanelProps {
  request: InboxRequest;
  userId: Identifier;
  /** Seams for tests; the shell's push bridge, queue and window otherwise. */
  deps?: Omit<PushAlertsDeps, 'request' | 'userId'>;
}

/** The phone push alerts panel of My account; one sentence in a browser. */
export function PushAlertsPanel({ request, userId, deps }: PushAlertsPanelProps) {
  if (!runsInNativeShell()) {
    return (
      <section className="push-alerts" aria-label="Phone notifications">
        <p className="push-alerts-note">{BROWSER_SENTENCE}</p>
      </section>
    );
  }
  // A new user means a new controller: the old one is torn down first.
  return <NativePushAlerts key={String(userId)} request={request} userId={userId} deps={deps} />;
}

function NativePushAlerts({ request, userId, deps }: PushAlertsPanelProps) {
  // The initialiser runs once per mount, so a later change of `deps` does not reach the
  // controller; a new `request` does, through the effect below.
  const [controller] = useState(() => new PushAlertsController({ ...deps, request, userId }));
  // Effects run in the order they are declared, so the controller has the current request before
  // `start` runs.
  useEffect(() => {
    controller.setRequest(request);
  }, [controller, request]);
  useEffect(() => {
    void controller.start();
    return () => controller.teardown();
  }, [controller]);
  // Both methods are passed unbound, so they must work without `this`. The snapshot must stay the
  // same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return (
    <section className="push-alerts" aria-labelledby="push-alerts-heading">
      <h3 id="push-alerts-heading">Phone notifications</h3>
      <p role="status" className="push-alerts-status">
        {state.status}
      </p>
      <div className="push-alerts-actions">
        <button type="button" disabled={state.connecting} onClick={() => void controller.reconnect()}>
          {state.connecting ? 'Connecting…' : 'Enable / reconnect alerts'}
        </button>
        <button type="button" disabled={state.connecting} onClick={() => void controller.sendTest()}>
          Send test alert
        </button>
      </div>
    </section>
  );
}
