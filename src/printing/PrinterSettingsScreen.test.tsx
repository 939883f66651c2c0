// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { languageStore } from '../language';
import type { SessionScope } from '../service';
import type { StaffRequestFn } from '../service';
import { installSimulatedShell, type SimulatedShell } from '../shell';
import { loadPrinterProfile } from './printerProfile';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';

/**
 * The same scope goes to the rendered screen and to the direct loadPrinterProfile calls, so the
 * assertions read back the very profile the screen saved.
 */
const scope: SessionScope = {
  tenant_id: 't1',
  branch_id: 'b1',
  staff_id: 's1',
  device_id: 'd1',
  restaurant: 'Tolvan Grill',
  name: 'Sana',
  role: 'cashier',
};

/**
 * Answers by path and body: /printing/laptop without a body is the status question and reports a
 * laptop online; with a body it is a print job and is answered as queued.
 */
function fakeRequest() {
  return vi.fn(async (path: string, _token?: string | null, body?: unknown) => {
    if (path === '/printing/laptop' && body === undefined) return { online: true, printer: 'EPSON TM-T20' };
    return { id: 9, status: 'queued' };
  });
}

// A profile saved by one test would replace the defaults that another expects to open on.
beforeEach(() => {
  localStorage.clear();
});

describe('PrinterSettingsScreen in a browser', () => {
  it('opens on the defaults, shows the relay and explains Bluetooth needs the app', async () => {
    const request = fakeRequest();
    render(<PrinterSettingsScreen scope={scope} request={request as unknown as StaffRequestFn} />);
    // The Bluetooth button stands for the stored mode 'auto', so it is the pressed one before
    // anything has been saved.
    expect(screen.getByRole('button', { name: /Mobile Bluetooth/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /Laptop printer/ })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('combobox', { name: 'Paper width' })).toHaveValue('80');
    expect(screen.getByRole('combobox', { name: 'Printer profile' })).toHaveValue('576');
    expect(screen.getByRole('combobox', { name: 'Bluetooth printer' })).toHaveValue('');
    expect(screen.getByRole('checkbox', { name: 'Use laptop if Bluetooth cannot connect' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Printer has an automatic cutter' })).not.toBeChecked();
    // The relay status comes from an asynchronous request made after mounting, so this has to
    // wait; the assertions above read what the first render already shows.
    expect(await screen.findByText('Laptop ready')).toBeInTheDocument();
    expect(screen.getByText('EPSON TM-T20')).toBeInTheDocument();
    // The screen's adapter passes token, body and method on even when they are unset, hence the
    // three explicit undefined arguments.
    expect(request).toHaveBeenCalledWith('/printing/laptop', undefined, undefined, undefined);

    // Without the native plugin pairing is disabled, but the search stays clickable, and the click
    // is answered with an explanation.
    expect(screen.getByRole('button', { name: 'Pair printer' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Find paired printers' }));
    expect(screen.getByRole('status')).toHaveTextContent(
      'Bluetooth setup is available in the Android app. This window can use the laptop printer or Print / PDF.',
    );

    // The mode is still 'auto' and no plugin exists, so the test receipt goes to the laptop relay.
    // The request id is random and is matched by type only.
    await userEvent.click(screen.getByRole('button', { name: 'Test receipt' }));
    expect(request).toHaveBeenCalledWith('/printing/laptop', undefined, { request_id: expect.any(String), test: true }, 'POST');
    expect(await screen.findByText('Test receipt queued for the laptop. Check the paper; no payment was collected.')).toBeInTheDocument();
  });
});

describe('PrinterSettingsScreen in the native shell', () => {
  let shell: SimulatedShell;
  beforeEach(() => {
    // The shell has to be in place before render, because the screen reads the plugin's
    // availability once, on its first render.
    shell = installSimulatedShell({ printer: { printers: [{ name: 'Till 80', address: '00:11:22' }] } });
  });
  // Left installed, the simulated plugin would also be found by the Urdu tests below, which expect
  // the browser's explanation.
  afterEach(() => {
    shell.uninstall();
  });

  it('finds paired printers and saves the edited profile only on "Save settings"', async () => {
    render(<PrinterSettingsScreen scope={scope} request={fakeRequest() as unknown as StaffRequestFn} />);
    await userEvent.click(screen.getByRole('button', { name: 'Find paired printers' }));
    // This option exists only after the search above has found the printer; its label joins name
    // and address.
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Bluetooth printer' }), 'Till 80 · 00:11:22');
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Paper width' }), '58 mm');
    // Changing the width also moves the dots: 80 mm opened on 576, and choosing 58 mm brings 384
    // without touching the profile list.
    expect(screen.getByRole('combobox', { name: 'Printer profile' })).toHaveValue('384');
    await userEvent.click(screen.getByRole('button', { name: /Laptop printer/ }));
    // The chosen address is still only in the screen's draft, so the stored profile keeps its
    // empty default until the save below.
    expect(loadPrinterProfile(scope).address).toBe('');

    await userEvent.click(screen.getByRole('button', { name: 'Save settings' }));
    // The whole profile is compared: choosing the laptop route keeps the Bluetooth address and
    // name, and the untouched fallback and cutter settings are saved with their defaults.
    expect(loadPrinterProfile(scope)).toEqual({
      mode: 'laptop',
      fallback: true,
      address: '00:11:22',
      name: 'Till 80',
      width: 58,
      pixels: 384,
      cut: false,
    });
    expect(screen.getByRole('status')).toHaveTextContent(
      'Printer preferences saved on this device. Use Test receipt to check the selected profile.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Pair printer' }));
    expect(shell.printer.pairings()).toBe(1);
  });
});

describe('PrinterSettingsScreen in Urdu', () => {
  beforeEach(() => languageStore.choose('ur'));
  // The language store is shared by the tests, so English is put back. A screen that is still
  // mounted redraws on the change, which is why it runs inside act.
  afterEach(async () => {
    await act(() => languageStore.choose('en'));
  });

  it("shows its labels and its own sentences in Urdu, the relay's printer name as sent", async () => {
    const request = fakeRequest();
    render(<PrinterSettingsScreen scope={scope} request={request as unknown as StaffRequestFn} />);
    expect(screen.getByRole('heading', { name: 'پرنٹر' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'کاغذ کی چوڑائی' })).toHaveValue('80');
    expect(screen.getByRole('option', { name: 'ESC/POS · 576 ڈاٹس' })).toBeInTheDocument();
    expect(screen.getByRole('option', { name: 'جوڑا ہوا پرنٹر چنیں' })).toBeInTheDocument();
    expect(await screen.findByText('لیپ ٹاپ تیار ہے')).toBeInTheDocument();
    // The printer name is data from the relay and is not translated; dir="auto" lets a Latin name
    // run left to right within the Urdu page.
    expect(screen.getByText('EPSON TM-T20')).toHaveAttribute('dir', 'auto');

    await userEvent.click(screen.getByRole('button', { name: 'جوڑے ہوئے پرنٹر تلاش کریں' }));
    expect(screen.getByRole('status')).toHaveTextContent(
      'Bluetooth سیٹ اپ Android ایپ میں ہوتا ہے۔ یہ ونڈو لیپ ٹاپ پرنٹر یا پرنٹ / PDF استعمال کر سکتی ہے۔',
    );
    await userEvent.click(screen.getByRole('button', { name: 'سیٹنگز محفوظ کریں' }));
    expect(screen.getByRole('status')).toHaveTextContent('پرنٹر کی ترجیحات اس ڈیوائس پر محفوظ ہو گئیں۔', { normalizeWhitespace: true });
    expect(screen.queryByText(/Save settings|Printers/)).toBeNull();
  });
});
