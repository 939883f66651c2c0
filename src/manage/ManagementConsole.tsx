/*
 * Draws the owner's management screen: the Lite and Advanced switch, the module buttons, the
 * result banners and the open module's content. The state lives in one ConsoleController, which
 * the component creates, feeds with the latest props and then starts. Clicks go to the controller,
 * and each new snapshot decides what is drawn. Only the tax module bypasses that state and
 * receives the request directly. A pause disables the content but leaves the view and module
 * buttons usable.
 */
import { Suspense, lazy, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { LucideIcon } from 'lucide-react';
import {
  ChartColumn,
  CloudUpload,
  CreditCard,
  Landmark,
  LayoutDashboard,
  PackagePlus,
  Store,
  Tags,
  Truck,
  Undo2,
  UserCog,
  Users,
  UtensilsCrossed,
  Wallet,
} from 'lucide-react';
import { ConsoleController, PAUSED_MESSAGE } from './consoleController';
import type { ConsoleDeps, ManageRequest } from './consoleController';
import { shownModules } from './modules';
import { OwnScreenModule, isOwnScreenModule } from './OwnScreenModule';
import type { ManagementModuleKey, ManagementView } from './modules';
import { RecordModule } from './RecordModule';
import { isSchemaModule } from './schemas';
import { SettingsModule } from './SettingsModule';
import './managementConsole.css';

// The tax screens are a chunk of their own, fetched when the module opens.
const TaxModule = lazy(() => import('./tax/TaxModule'));

export interface ManagementConsoleProps {
  /** The workspace's management request ("/manage" in front of every path, the owner's token bound). */
  request: ManageRequest;
  /** The workspace's full reload, waited for after each saved change. */
  onChanged: () => unknown;
  /** The workspace pauses changes: an order action is running, a saved action awaits confirmation, or it is offline. */
  disabled: boolean;
  /** Seams for tests: view storage, today's date, the photo drawing and the refund request ids. */
  deps?: Pick<ConsoleDeps, 'storage' | 'today' | 'photo' | 'randomId'>;
}

/**
 * Typed over every module key, so adding a module without an icon fails the type check.
 */
const MODULE_ICONS: Record<ManagementModuleKey, LucideIcon> = {
  overview: LayoutDashboard,
  products: UtensilsCrossed,
  categories: Tags,
  customers: Users,
  expenses: Wallet,
  suppliers: Truck,
  'purchase-items': PackagePlus,
  reports: ChartColumn,
  refunds: Undo2,
  users: UserCog,
  settings: Store,
  'payment-methods': CreditCard,
  tax: Landmark,
  backup: CloudUpload,
};

/**
 * The sentence "Your records stay the same." is added to either note where it is shown.
 */
const VIEW_NOTES: Record<ManagementView, string> = {
  lite: 'Everyday restaurant work. Switch to Advanced for suppliers and purchase records.',
  advanced: 'All management tools. You can return to Lite whenever you like.',
};

/** The owner's management console of the billing workspace. */
export function ManagementConsole({ request, onChanged, disabled, deps }: ManagementConsoleProps) {
  // The initializer runs once per mount, so later renders keep the same controller and its open
  // form. New request and onChanged props reach it through update below; deps are read only here.
  const [controller] = useState(() => new ConsoleController({ request, onChanged, ...deps }));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // Layout effects run before ordinary effects, so on mount the controller knows whether changes
  // are paused before start is called. On later renders it gets the new props before the browser
  // paints.
  useLayoutEffect(() => {
    controller.update({ request, onChanged }, disabled);
  }, [controller, request, onChanged, disabled]);

  // Depends on the controller alone, so a changed prop does not start it again.
  useEffect(() => {
    controller.start();
  }, [controller]);

  const { module, view, busy, loading } = state;
  // An open form locks the view because going back to Lite can close the module it belongs to, and
  // the typed values with it. A pause is left out on purpose: switching views saves nothing to the
  // restaurant.
  const viewLocked = busy || loading || state.form !== null;

  let content = null;
  // Checked before loading, since this module shows its own fallback while its chunk arrives and
  // does not use the controller's records.
  if (module === 'tax') {
    content = (
      <Suspense fallback={<p className="manage-loading">Loading tax settings…</p>}>
        <TaxModule request={request} disabled={busy || disabled} />
      </Suspense>
    );
  } else if (loading) {
    content = <p className="manage-loading">Loading restaurant records…</p>;
  } else if (isOwnScreenModule(module)) {
    content = <OwnScreenModule module={module} state={state} controller={controller} />;
  } else if (module === 'settings') {
    content = <SettingsModule state={state} controller={controller} />;
  } else if (isSchemaModule(module)) {
    content = <RecordModule module={module} state={state} controller={controller} />;
  }

  return (
    <section className="management-console" aria-labelledby="management-console-title">
      <header className="manage-head">
        <p className="eyebrow">YOUR RESTAURANT</p>
        <h2 id="management-console-title">Manage from your phone</h2>
        <p>Menu, staff, expenses and reports in the billing app.</p>
      </header>

      <div className="manage-views" role="group" aria-label="Management view">
        <span className="manage-views-title">Choose your view</span>
        <div className="manage-views-buttons">
          {(['lite', 'advanced'] as const).map((choice) => (
            <button
              key={choice}
              type="button"
              aria-pressed={view === choice}
              className={view === choice ? 'selected' : undefined}
              disabled={viewLocked}
              onClick={() => controller.setView(choice)}
            >
              {choice === 'lite' ? 'Lite' : 'Advanced'}
            </button>
          ))}
        </div>
        <p className="manage-views-note">{VIEW_NOTES[view]} Your records stay the same.</p>
      </div>

      <nav className="manage-modules" aria-label="Restaurant management">
        {shownModules(view).map(({ key, label }) => {
          // A capitalised name is needed for JSX to treat the value as a component and not as an
          // HTML tag.
          const Icon = MODULE_ICONS[key];
          return (
            <button
              key={key}
              type="button"
              className={key === module ? 'manage-module active' : 'manage-module'}
              aria-current={key === module ? 'true' : undefined}
              disabled={busy || loading}
              onClick={() => controller.openModule(key)}
            >
              <Icon size={18} aria-hidden="true" /> {label}
            </button>
          );
        })}
      </nav>

      {state.error !== '' && (
        <p className="manage-banner manage-error" role="alert">
          {state.error}
        </p>
      )}
      {state.success !== '' && (
        <p className="manage-banner manage-success" role="status">
          {state.success}
        </p>
      )}
      {disabled && <p className="manage-paused">{PAUSED_MESSAGE}</p>}

      <fieldset className="manage-content" disabled={busy || disabled}>
        {content}
      </fieldset>
    </section>
  );
}

/**
 * The same component as the named export, in the form a lazy import expects.
 */
export default ManagementConsole;
