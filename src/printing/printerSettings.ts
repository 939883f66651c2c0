// The printer settings screen's state and operations: editing the device's
// printer profile, finding paired Bluetooth printers, the laptop relay status
// every 5 seconds, saving, and the test receipt. The screen component renders
// `PrinterSettingsState` and calls these operations.

import { failureText, parseAnswer } from '../service';
import type { RelayStatus } from '../service';
import { SnapshotStore } from '../shell';
import { TimeoutSlot, browserTimers, type Timers } from '../shell';
import { PairedPrintersAnswer, PluginPrintAnswer, RelayStatusAnswer as RelayStatusSchema } from './printAnswers';
import { normalizePrinterProfile } from './printerProfile';
import type { PaperWidth, PrinterDots, PrinterMode, PrinterProfile } from './printerProfile';
import { texts } from './texts';

export const RELAY_STATUS_INTERVAL_MS = 5000;

// Kept in the state in English; the screen shows them in the shown language (`shownMessage`).
const english = texts('en');
export const NO_PAIRED_PRINTERS = english.message_no_paired({});
export const BLUETOOTH_OUTSIDE_APP = english.message_bluetooth_outside_app({});
export const PAIR_FAILED = english.message_pair_failed({});
export const SAVED_MESSAGE = english.message_saved({});
export const LAPTOP_TEST_QUEUED = english.message_laptop_test_queued({});
export const NEEDS_PAIRED_PRINTER = english.message_needs_paired_printer({});
export const TEST_SENT = english.message_test_sent({});
export const TEST_NOT_CONFIRMED = english.message_test_not_confirmed({});

export interface FoundPrinter {
  name: string;
  address: string;
}

/** The relay's availability as read: an answer may miss any field. */
export type RelayStatusAnswer = Partial<RelayStatus>;

export interface PrinterSettingsState {
  /** The profile being edited; stored only by "Save settings". */
  profile: PrinterProfile;
  found: FoundPrinter[];
  relay: RelayStatusAnswer | null;
  message: string;
  working: boolean;
}

/** The part of the PosPrinter plugin the screen uses. */
export interface SettingsPrinterPlugin {
  pairedPrinters(): Promise<{ printers?: FoundPrinter[]; error?: string }>;
  pairPrinter(): Promise<unknown>;
  printBitmap(options: { request_id: string; address: string; cut: boolean; png: string }): Promise<{
    status: string;
    error?: string;
  }>;
}

export interface PrinterSettingsDeps {
  /** The stored profile at the time the screen opens. */
  initialProfile: PrinterProfile;
  saveProfile: (profile: PrinterProfile) => void;
  /** The staff service call bound to the signed-in staff member. */
  request: (path: string, body?: unknown, method?: string) => Promise<unknown>;
  /** True when the native shell offers the PosPrinter plugin. */
  pluginAvailable: () => boolean;
  /** The plugin, or null outside the native shell. */
  plugin: () => SettingsPrinterPlugin | null;
  /** Draws the test receipt bitmap and gives back its PNG as base64 without prefix. */
  drawTestBitmap: (profile: PrinterProfile) => Promise<string> | string;
  randomUUID: () => string;
  /** The browser's timers unless given. */
  timers?: Timers;
}

export interface PrinterOption {
  value: string;
  label: string;
}

/** The options of the "Bluetooth printer" choice, in screen order. */
export function printerOptions(profile: PrinterProfile, found: readonly FoundPrinter[], t = texts()): PrinterOption[] {
  const options: PrinterOption[] = [{ value: '', label: t.select_paired_printer({}) }];
  if (profile.address && !found.some((printer) => printer.address === profile.address)) {
    options.push({ value: profile.address, label: profile.name || profile.address });
  }
  for (const printer of found) options.push({ value: printer.address, label: `${printer.name} · ${printer.address}` });
  return options;
}

/** The two lines of the relay status block. */
export function relayStatusLines(relay: RelayStatusAnswer | null, t = texts()): { title: string; detail: string } {
  return {
    title: relay?.online ? t.laptop_ready({}) : t.laptop_unavailable({}),
    detail: relay?.printer || relay?.message || t.checking_service({}),
  };
}

/** State and operations of one showing of the printer settings screen. */
export class PrinterSettings extends SnapshotStore<PrinterSettingsState> {
  private readonly deps: PrinterSettingsDeps;
  private readonly relayTimer: TimeoutSlot;
  private running = false;
  // Bumped on every start and stop so an answer from an earlier showing is dropped.
  private generation = 0;

  constructor(deps: PrinterSettingsDeps) {
    super({
      profile: normalizePrinterProfile(deps.initialProfile),
      found: [],
      relay: null,
      message: '',
      working: false,
    });
    this.deps = deps;
    this.relayTimer = new TimeoutSlot(deps.timers ?? browserTimers);
  }

  private get state(): PrinterSettingsState {
    return this.getSnapshot();
  }

  private update(patch: Partial<PrinterSettingsState>): void {
    this.patch(patch);
  }

  private edit(patch: Partial<PrinterProfile>): void {
    this.update({ profile: { ...this.state.profile, ...patch } });
  }

  /** Starts the relay status requests: one now, then every 5 seconds. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.generation += 1;
    void this.pollRelay(this.generation);
  }

  /** Stops the relay status requests; later answers are dropped. */
  stop(): void {
    this.running = false;
    this.generation += 1;
    this.relayTimer.cancel();
  }

  private async pollRelay(generation: number): Promise<void> {
    let relay: RelayStatusAnswer | null;
    try {
      const answer = await this.deps.request('/printing/laptop');
      relay = parseAnswer(RelayStatusSchema, answer);
    } catch {
      relay = null;
    }
    if (generation !== this.generation) return;
    this.update({ relay });
    this.relayTimer.schedule(() => void this.pollRelay(generation), RELAY_STATUS_INTERVAL_MS);
  }

  setMode(mode: PrinterMode): void {
    this.edit({ mode });
  }

  /** Chooses a printer by address; the name comes from the found printers, else empty. */
  selectPrinter(address: string): void {
    const printer = this.state.found.find((entry) => entry.address === address);
    this.edit({ address, name: printer?.name ?? '' });
  }

  /** Sets the paper width and resets the dot width to match it. */
  setWidth(width: PaperWidth): void {
    this.edit({ width, pixels: width === 58 ? 384 : 576 });
  }

  setPixels(pixels: PrinterDots): void {
    this.edit({ pixels });
  }

  setCut(cut: boolean): void {
    this.edit({ cut });
  }

  setFallback(fallback: boolean): void {
    this.edit({ fallback });
  }

  /** "Find paired printers". */
  async findPrinters(): Promise<void> {
    if (this.state.working) return;
    this.update({ working: true, message: '' });
    try {
      const plugin = this.deps.plugin();
      if (!plugin || !this.deps.pluginAvailable()) throw new Error('PosPrinter is not available');
      const answer = parseAnswer(PairedPrintersAnswer, await plugin.pairedPrinters());
      const found = (answer?.printers ?? []).map(({ name, address }) => ({ name, address }));
      const message = answer?.error || (found.length > 0 ? '' : NO_PAIRED_PRINTERS);
      this.update({ found, message });
    } catch {
      this.update({ message: BLUETOOTH_OUTSIDE_APP });
    } finally {
      this.update({ working: false });
    }
  }

  /** "Pair printer": opens the phone's pairing; only a failure shows. */
  async pairPrinter(): Promise<void> {
    try {
      const plugin = this.deps.plugin();
      if (!plugin) throw new Error('PosPrinter is not available');
      await plugin.pairPrinter();
    } catch {
      this.update({ message: PAIR_FAILED });
    }
  }

  /** "Save settings": stores the edited profile on this device. */
  save(): void {
    const profile = normalizePrinterProfile(this.state.profile);
    this.deps.saveProfile(profile);
    this.update({ profile, message: SAVED_MESSAGE });
  }

  /** "Test receipt" with the edited profile, saved or not; never falls back once Bluetooth was tried. */
  async testReceipt(): Promise<void> {
    if (this.state.working) return;
    const profile = normalizePrinterProfile(this.state.profile);
    const bluetoothUsable = this.deps.pluginAvailable() && profile.address !== '';
    if (profile.mode === 'laptop' || (!bluetoothUsable && profile.fallback)) {
      this.update({ working: true, message: '' });
      try {
        await this.deps.request('/printing/laptop', { request_id: this.deps.randomUUID(), test: true }, 'POST');
        this.update({ message: LAPTOP_TEST_QUEUED });
      } catch (error) {
        this.update({ message: failureText(error) });
      } finally {
        this.update({ working: false });
      }
      return;
    }
    if (!bluetoothUsable) {
      this.update({ message: NEEDS_PAIRED_PRINTER });
      return;
    }
    this.update({ working: true, message: '' });
    try {
      const plugin = this.deps.plugin();
      if (!plugin) throw new Error('PosPrinter is not available');
      const png = await this.deps.drawTestBitmap(profile);
      const answer = parseAnswer(
        PluginPrintAnswer,
        await plugin.printBitmap({
          request_id: this.deps.randomUUID(),
          address: profile.address,
          cut: profile.cut,
          png,
        }),
      );
      this.update({ message: answer?.status === 'submitted' ? TEST_SENT : (answer?.error ?? '') });
    } catch {
      this.update({ message: TEST_NOT_CONFIRMED });
    } finally {
      this.update({ working: false });
    }
  }
}
