/*
 * Shows the state of phone push alerts and offers buttons to reconnect or send a test, but only
 * inside the native shell; a browser gets one explanatory sentence. The work is done by a
 * PushAlertsController that lives as long as the mounted inner component. Data flows one way: the
 * controller publishes snapshots, the component renders them, and clicks call back into the
 * controller.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Identifier } from '../../service';
import { runsInNativeShell } from '../../shell';
import type { InboxRequest } from '../inboxController';
import { PushAlertsController } from './pushAlerts';
import { useText } from '../../language';
import { shownStatus, texts } from '../texts';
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
  const t = useText(texts);
  // The native part is a separate component so that a browser never runs its hooks and never
  // creates a controller.
  if (!runsInNativeShell()) {
    return (
      <section className="push-alerts" aria-label={t.phone_notifications({})}>
        <p className="push-alerts-note">{t.browser_sentence({})}</p>
      </section>
    );
  }
  // A new user means a new controller: the old one is torn down first.
  return <NativePushAlerts key={String(userId)} request={request} userId={userId} deps={deps} />;
}

function NativePushAlerts({ request, userId, deps }: PushAlertsPanelProps) {
  // The lazy initializer builds one controller per mount. Later changes to `deps` are not picked
  // up, and `request` and `userId` come last in the spread so they win.
  const [controller] = useState(() => new PushAlertsController({ ...deps, request, userId }));
  useEffect(() => {
    controller.setRequest(request);
  }, [controller, request]);
  // `start` turns its own failures into a status line, so its promise can be dropped.
  useEffect(() => {
    void controller.start();
    return () => controller.teardown();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const t = useText(texts);
  return (
    <section className="push-alerts" aria-labelledby="push-alerts-heading">
      <h3 id="push-alerts-heading">{t.phone_notifications({})}</h3>
      <p role="status" className="push-alerts-status">
        {shownStatus(state.status, t)}
      </p>
      <div className="push-alerts-actions">
        <button type="button" disabled={state.connecting} onClick={() => void controller.reconnect()}>
          {state.connecting ? t.connecting({}) : t.reconnect({})}
        </button>
        <button type="button" disabled={state.connecting} onClick={() => void controller.sendTest()}>
          {t.send_test({})}
        </button>
      </div>
    </section>
  );
}
