/*
 * Draws the printer settings form from a PrinterSettings object that holds the draft profile, the
 * printers found, the relay status and the current message. Each control calls a method of that
 * object, which publishes a new snapshot, and the form redraws from it; the component keeps no
 * copy of the fields. settingsDeps ties the object to the session's stored profile, the staff
 * request and the native plugin. The object is started after mounting and stopped on unmount, and
 * edits stay in its draft until they are saved.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Bluetooth, Check, Laptop, Printer } from 'lucide-react';
import type { SessionScope } from '../service';
import type { StaffRequestFn } from '../service';
import { PosPrinter } from '../shell';
import { randomUUID } from '../shell';
import { isPrinterPluginAvailable } from './printDispatch';
import { PRINTER_DOTS, loadPrinterProfile, savePrinterProfile } from './printerProfile';
import type { PrinterDots } from './printerProfile';
import { PrinterSettings, printerOptions, relayStatusLines } from './printerSettings';
import type { PrinterSettingsDeps } from './printerSettings';
import { drawTestReceipt } from './sampleReceipt';
import { shownMessage, texts } from './texts';
import { useText } from '../language';
import './printerSettings.css';

export interface PrinterSettingsScreenProps {
  scope: SessionScope;
  request: StaffRequestFn;
}

/**
 * Gathers what PrinterSettings needs from outside. The profile is loaded right here, once, while
 * the plugin is handed over as a function and looked up at each use.
 */
function settingsDeps({ scope, request }: PrinterSettingsScreenProps): PrinterSettingsDeps {
  return {
    initialProfile: loadPrinterProfile(scope),
    saveProfile: (profile) => savePrinterProfile(scope, profile),
    // The staff request takes a token as its second argument. Passing undefined there keeps body
    // and method in their places: ('/printing/laptop', body, 'POST') goes out as
    // ('/printing/laptop', undefined, body, 'POST').
    request: (path, body, method) => request(path, undefined, body, method),
    pluginAvailable: isPrinterPluginAvailable,
    // Gives null in a plain browser, so the settings object has to handle a missing plugin before
    // calling it.
    plugin: () => (isPrinterPluginAvailable() ? PosPrinter : null),
    drawTestBitmap: (profile) => drawTestReceipt(profile),
    randomUUID,
  };
}

/** The billing device's printer route, Bluetooth printer, paper and laptop relay status. */
export function PrinterSettingsScreen(props: PrinterSettingsScreenProps) {
  // The initializer runs on the first render only, so the draft survives redraws. It also means
  // that a later change of scope or request does not reach this object; to switch session the
  // screen must be mounted anew, for example under another key.
  const [screen] = useState(() => new PrinterSettings(settingsDeps(props)));
  // Both methods are passed without their object, so they must work without a caller-supplied
  // this. getSnapshot must return the same reference until something changes, or React would keep
  // redrawing.
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  // React calls the function itself as the initializer, so this is the answer at mount; it only
  // steers the note and the pair button.
  const [pluginAvailable] = useState(isPrinterPluginAvailable);

  // The cleanup ends whatever start began once the screen is gone. React's StrictMode runs start,
  // stop, start on the same object in development, so a stopped object must be able to start
  // again.
  useEffect(() => {
    screen.start();
    return () => screen.stop();
  }, [screen]);

  const t = useText(texts);
  const { profile, working } = state;
  // The relay status can still be absent here; the helper takes it as it is and returns a title
  // and detail in the current language.
  const relay = relayStatusLines(state.relay, t);

  // While an operation is working, pairing, searching and the test receipt are disabled, but
  // fields and saving stay usable. Select values are strings and are converted back: '58' gives 58
  // and anything else 80, while '384' becomes the number 384, and the cast to PrinterDots holds
  // because the options come from PRINTER_DOTS. Relay detail and message use dir="auto" because
  // their text may run in another direction than the page.
  return (
    <section className="printer-settings" aria-labelledby="printer-settings-title">
      <header className="printer-settings-head">
        <p className="eyebrow">{t.settings_eyebrow({})}</p>
        <h2 id="printer-settings-title">{t.settings_title({})}</h2>
        <p>{t.settings_intro({})}</p>
      </header>

      <div className="printer-routes">
        <button
          type="button"
          className={profile.mode === 'auto' ? 'printer-route selected' : 'printer-route'}
          aria-pressed={profile.mode === 'auto'}
          onClick={() => screen.setMode('auto')}
        >
          <Bluetooth aria-hidden="true" size={22} />
          <strong>{t.route_bluetooth({})}</strong>
          <span>{t.route_bluetooth_text({})}</span>
        </button>
        <button
          type="button"
          className={profile.mode === 'laptop' ? 'printer-route selected' : 'printer-route'}
          aria-pressed={profile.mode === 'laptop'}
          onClick={() => screen.setMode('laptop')}
        >
          <Laptop aria-hidden="true" size={22} />
          <strong>{t.route_laptop({})}</strong>
          <span>{t.route_laptop_text({})}</span>
        </button>
      </div>

      <section className="printer-section" aria-labelledby="printer-bluetooth-title">
        <h3 id="printer-bluetooth-title">{t.bluetooth_printer({})}</h3>
        <p>{t.bluetooth_help({})}</p>
        {!pluginAvailable && <p className="printer-note">{t.bluetooth_needs_app({})}</p>}
        <div className="printer-buttons">
          <button type="button" disabled={working || !pluginAvailable} onClick={() => void screen.pairPrinter()}>
            {t.pair_printer({})}
          </button>
          <button type="button" disabled={working} onClick={() => void screen.findPrinters()}>
            {t.find_printers({})}
          </button>
        </div>

        <label className="field">
          <span>{t.selected_printer({})}</span>
          <select
            aria-label={t.bluetooth_printer({})}
            value={profile.address}
            onChange={(event) => screen.selectPrinter(event.target.value)}
          >
            {printerOptions(profile, state.found, t).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>

        <label className="field">
          <span>{t.paper_width({})}</span>
          <select
            aria-label={t.paper_width({})}
            value={String(profile.width)}
            onChange={(event) => screen.setWidth(event.target.value === '58' ? 58 : 80)}
          >
            <option value="58">58 mm</option>
            <option value="80">80 mm</option>
          </select>
        </label>

        <details className="printer-advanced">
          <summary>{t.advanced_profile({})}</summary>
          <label className="field">
            <span>{t.print_profile({})}</span>
            <select
              aria-label={t.printer_profile({})}
              value={String(profile.pixels)}
              onChange={(event) => screen.setPixels(Number(event.target.value) as PrinterDots)}
            >
              {PRINTER_DOTS.map((dots) => (
                <option key={dots} value={String(dots)}>
                  {t.profile_dots({ dots })}
                </option>
              ))}
            </select>
          </label>
          <label className="printer-check">
            <input type="checkbox" checked={profile.cut} onChange={(event) => screen.setCut(event.target.checked)} />
            {t.auto_cutter({})}
          </label>
        </details>
      </section>

      <section className="printer-section">
        <label className="printer-check">
          <input type="checkbox" checked={profile.fallback} onChange={(event) => screen.setFallback(event.target.checked)} />
          {t.laptop_fallback({})}
        </label>
        <p className="printer-note">{t.fallback_note({})}</p>
      </section>

      <section className={state.relay?.online ? 'printer-relay online' : 'printer-relay'} aria-label={t.route_laptop({})}>
        <strong>{relay.title}</strong>
        <span dir="auto">{relay.detail}</span>
      </section>

      <div className="printer-buttons">
        <button type="button" className="primary" onClick={() => screen.save()}>
          <Check aria-hidden="true" size={18} />
          {t.save_settings({})}
        </button>
        <button type="button" disabled={working} onClick={() => void screen.testReceipt()}>
          <Printer aria-hidden="true" size={18} />
          {t.test_receipt({})}
        </button>
      </div>

      {state.message && (
        <p className="printer-message" role="status" dir="auto">
          {shownMessage(state.message, t)}
        </p>
      )}
    </section>
  );
}

/**
 * The default export lets the screen be loaded through React.lazy, which reads a module's default;
 * the tests import the named one.
 */
export default PrinterSettingsScreen;
