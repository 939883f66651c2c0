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
import './printerSettings.css';

export interface PrinterSettingsScreenProps {
  scope: SessionScope;
  request: StaffRequestFn;
}

function settingsDeps({ scope, request }: PrinterSettingsScreenProps): PrinterSettingsDeps {
  return {
    initialProfile: loadPrinterProfile(scope),
    saveProfile: (profile) => savePrinterProfile(scope, profile),
    request: (path, body, method) => request(path, undefined, body, method),
    pluginAvailable: isPrinterPluginAvailable,
    plugin: () => (isPrinterPluginAvailable() ? PosPrinter : null),
    drawTestBitmap: (profile) => drawTestReceipt(profile),
    randomUUID,
  };
}

/** The billing device's printer route, Bluetooth printer, paper and laptop relay status. */
export function PrinterSettingsScreen(props: PrinterSettingsScreenProps) {
  const [screen] = useState(() => new PrinterSettings(settingsDeps(props)));
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const [pluginAvailable] = useState(isPrinterPluginAvailable);

  useEffect(() => {
    screen.start();
    return () => screen.stop();
  }, [screen]);

  const { profile, working } = state;
  const relay = relayStatusLines(state.relay);

  return (
    <section className="printer-settings" aria-labelledby="printer-settings-title">
      <header className="printer-settings-head">
        <p className="eyebrow">THIS BILLING DEVICE</p>
        <h2 id="printer-settings-title">Printers</h2>
        <p>Set up once. Print from your phone or through Zuzozer ADO.</p>
      </header>

      <div className="printer-routes">
        <button
          type="button"
          className={profile.mode === 'auto' ? 'printer-route selected' : 'printer-route'}
          aria-pressed={profile.mode === 'auto'}
          onClick={() => screen.setMode('auto')}
        >
          <Bluetooth aria-hidden="true" size={22} />
          <strong>Mobile Bluetooth</strong>
          <span>Direct to your paired thermal printer</span>
        </button>
        <button
          type="button"
          className={profile.mode === 'laptop' ? 'printer-route selected' : 'printer-route'}
          aria-pressed={profile.mode === 'laptop'}
          onClick={() => screen.setMode('laptop')}
        >
          <Laptop aria-hidden="true" size={22} />
          <strong>Laptop printer</strong>
          <span>Through the signed-in Zuzozer ADO</span>
        </button>
      </div>

      <section className="printer-section" aria-labelledby="printer-bluetooth-title">
        <h3 id="printer-bluetooth-title">Bluetooth printer</h3>
        <p>
          Pair your thermal receipt printer in Android settings, then choose it here. Printers that require their own app may need a
          different profile.
        </p>
        {!pluginAvailable && (
          <p className="printer-note">Direct Bluetooth needs the Android app. This source preview can use a connected laptop printer.</p>
        )}
        <div className="printer-buttons">
          <button type="button" disabled={working || !pluginAvailable} onClick={() => void screen.pairPrinter()}>
            Pair printer
          </button>
          <button type="button" disabled={working} onClick={() => void screen.findPrinters()}>
            Find paired printers
          </button>
        </div>

        <label className="field">
          <span>Selected printer</span>
          <select aria-label="Bluetooth printer" value={profile.address} onChange={(event) => screen.selectPrinter(event.target.value)}>
            {printerOptions(profile, state.found).map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </label>

        <label className="field">
          <span>Paper width</span>
          <select
            aria-label="Paper width"
            value={String(profile.width)}
            onChange={(event) => screen.setWidth(event.target.value === '58' ? 58 : 80)}
          >
            <option value="58">58 mm</option>
            <option value="80">80 mm</option>
          </select>
        </label>

        <details className="printer-advanced">
          <summary>Advanced printer profile</summary>
          <label className="field">
            <span>Print profile</span>
            <select
              aria-label="Printer profile"
              value={String(profile.pixels)}
              onChange={(event) => screen.setPixels(Number(event.target.value) as PrinterDots)}
            >
              {PRINTER_DOTS.map((dots) => (
                <option key={dots} value={String(dots)}>
                  ESC/POS · {dots} dots
                </option>
              ))}
            </select>
          </label>
          <label className="printer-check">
            <input type="checkbox" checked={profile.cut} onChange={(event) => screen.setCut(event.target.checked)} />
            Printer has an automatic cutter
          </label>
        </details>
      </section>

      <section className="printer-section">
        <label className="printer-check">
          <input type="checkbox" checked={profile.fallback} onChange={(event) => screen.setFallback(event.target.checked)} />
          Use laptop if Bluetooth cannot connect
        </label>
        <p className="printer-note">
          If a receipt may already have reached Bluetooth, printing pauses for you to check it before using the laptop.
        </p>
      </section>

      <section className={state.relay?.online ? 'printer-relay online' : 'printer-relay'} aria-label="Laptop printer">
        <strong>{relay.title}</strong>
        <span>{relay.detail}</span>
      </section>

      <div className="printer-buttons">
        <button type="button" className="primary" onClick={() => screen.save()}>
          <Check aria-hidden="true" size={18} />
          Save settings
        </button>
        <button type="button" disabled={working} onClick={() => void screen.testReceipt()}>
          <Printer aria-hidden="true" size={18} />
          Test receipt
        </button>
      </div>

      {state.message && (
        <p className="printer-message" role="status">
          {state.message}
        </p>
      )}
    </section>
  );
}

export default PrinterSettingsScreen;
