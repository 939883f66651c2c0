/*
 * Draws the bill workbench: its tab buttons, the error and success banners, and the content of the
 * open tab. The state lives in one WorkbenchController per mounted component; React subscribes to
 * its snapshots, and each tab gets the snapshot together with that controller. Until the snapshot
 * holds data, a loading line takes the place of the tab content, whichever tab is selected.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { LucideIcon } from 'lucide-react';
import { History, ListChecks, ReceiptText } from 'lucide-react';
import type { ManageRequest } from '../consoleController';
import { HistoryTab } from './HistoryTab';
import { MappingTab } from './MappingTab';
import { ReviewTab } from './ReviewTab';
import type { WorkbenchTab } from './workbenchRules';
import { WorkbenchController } from './workbenchController';
import type { WorkbenchDeps, WorkbenchProfile } from './workbenchController';
import './workbench.css';

export interface WorkbenchProps {
  profile: WorkbenchProfile;
  /**
   * May be a new function on each render; the layout effect below passes the latest one to the
   * controller.
   */
  request: ManageRequest;
  disabled: boolean;
  /** Reloads the tax screen's data after a sandbox validation. */
  onValidated: () => Promise<unknown>;
  /** Hands a file to the device; the shell's by default. */
  saveFile?: WorkbenchDeps['saveFile'];
}

/**
 * The keys are the values the controller keeps as its open tab, and the array order is the order
 * of the buttons.
 */
const TABS: ReadonlyArray<{ key: WorkbenchTab; label: string; Icon: LucideIcon }> = [
  { key: 'mapping', label: '1. Map menu items', Icon: ListChecks },
  { key: 'invoice', label: '2. Review a bill', Icon: ReceiptText },
  { key: 'history', label: 'Test history', Icon: History },
];

/** The FBR sandbox bill workbench of one saved tax profile. */
export function Workbench({ profile, request, disabled, onValidated, saveFile }: WorkbenchProps) {
  // The initialiser runs on mount only, so the controller and its state outlive later renders.
  // profile and saveFile are read at that time; a different profile reaches the controller only
  // through a new mount.
  const [controller] = useState(() => new WorkbenchController(profile, { request, onValidated, saveFile }));
  // Both methods are passed detached from the controller, so they must work without a receiver.
  // getSnapshot must return the same object until the state changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Layout effects run before passive ones, so the controller has the current callbacks and
  // disabled mark before start is called below.
  useLayoutEffect(() => {
    controller.update({ request, onValidated }, disabled);
  }, [controller, request, onValidated, disabled]);

  // The promise is not awaited; what start achieves shows through the snapshots.
  useEffect(() => {
    void controller.start();
  }, [controller]);

  const { data, tab } = state;

  return (
    <section className="workbench" aria-label="FBR bill workbench">
      <header className="workbench-head">
        <div>
          <h4>Prepare an FBR test bill</h4>
          <p>Use your saved POS bill. Its prices and payment records stay unchanged.</p>
        </div>
        <span className="badge workbench-badge">Sandbox only</span>
      </header>

      <div className="workbench-tabs" role="group" aria-label="Workbench steps">
        {TABS.map(({ key, label, Icon }) => (
          <button
            key={key}
            type="button"
            aria-pressed={tab === key}
            className={tab === key ? 'workbench-tab selected' : 'workbench-tab'}
            onClick={() => controller.setTab(key)}
          >
            <Icon size={18} aria-hidden="true" /> {label}
          </button>
        ))}
      </div>

      {state.error !== '' && (
        <p className="workbench-line workbench-error" role="alert">
          {state.error}
        </p>
      )}
      {state.success !== '' && (
        <p className="workbench-line workbench-success" role="status">
          {state.success}
        </p>
      )}

      {!data ? (
        <p className="workbench-loading">Loading your menu and bills…</p>
      ) : tab === 'mapping' ? (
        <MappingTab state={state} data={data} controller={controller} />
      ) : tab === 'invoice' ? (
        <ReviewTab state={state} data={data} controller={controller} hasCredential={profile.hasCredential} />
      ) : (
        <HistoryTab state={state} data={data} controller={controller} />
      )}
    </section>
  );
}
