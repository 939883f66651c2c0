// The device's printer preferences: which route a receipt takes, the chosen
// Bluetooth printer and the paper. One profile per restaurant branch and
// device, kept in the web view's local storage only (never mirrored to device
// storage).

import type { SessionScope } from '../service';
import { printerKey, readJson, writeJson } from '../shell';

/** "auto": Bluetooth first (laptop when allowed as fallback); "laptop": laptop relay only. */
export type PrinterMode = 'auto' | 'laptop';
/** Paper width in millimetres. */
export type PaperWidth = 58 | 80;
/** Printable width of the printer's dot line. */
export type PrinterDots = 384 | 512 | 576;

export interface PrinterProfile {
  mode: PrinterMode;
  /** Use the laptop relay when Bluetooth is unavailable. */
  fallback: boolean;
  /** Bluetooth address of the selected printer ('' when none). */
  address: string;
  /** Display name of the selected printer ('' when none). */
  name: string;
  width: PaperWidth;
  pixels: PrinterDots;
  /** The printer has an automatic cutter. */
  cut: boolean;
}

export const PRINTER_DOTS: readonly PrinterDots[] = [384, 512, 576];

/** The profile of a device that has stored nothing. */
export const DEFAULT_PRINTER_PROFILE: Readonly<PrinterProfile> = Object.freeze(normalizePrinterProfile(null));

function isPrinterDots(value: unknown): value is PrinterDots {
  return typeof value === 'number' && (PRINTER_DOTS as readonly number[]).includes(value);
}

/**
 * Fills every field of a profile from any stored or edited value, so a
 * profile of any age or shape reads the same way:
 * mode "laptop" only when exactly "laptop"; fallback off only when exactly
 * false; width 58 only for the number 58; pixels kept when 384/512/576, else
 * 384 for a 58 mm input and 576 otherwise; cut on only when exactly true.
 */
export function normalizePrinterProfile(input: unknown): PrinterProfile {
  const raw: Record<string, unknown> =
    input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  const width: PaperWidth = raw.width === 58 ? 58 : 80;
  let name = '';
  if (typeof raw.name === 'string') name = raw.name;
  else if (typeof raw.name === 'number' || typeof raw.name === 'boolean') name = String(raw.name);
  return {
    mode: raw.mode === 'laptop' ? 'laptop' : 'auto',
    fallback: raw.fallback !== false,
    address: typeof raw.address === 'string' ? raw.address : '',
    name,
    width,
    pixels: isPrinterDots(raw.pixels) ? raw.pixels : raw.width === 58 ? 384 : 576,
    cut: raw.cut === true,
  };
}

/** Where printer records live: local storage of the web view, never the session store. */
export function printerStorage(): Storage {
  return globalThis.localStorage;
}

/** The stored profile of this branch and device; defaults when absent or unreadable. */
export function loadPrinterProfile(scope: SessionScope, storage: Storage = printerStorage()): PrinterProfile {
  return normalizePrinterProfile(readJson(storage, printerKey(scope)));
}

/** Stores the profile (normalised) for this branch and device and returns what was stored. */
export function savePrinterProfile(
  scope: SessionScope,
  profile: Partial<PrinterProfile> | PrinterProfile,
  storage: Storage = printerStorage(),
): PrinterProfile {
  const normalised = normalizePrinterProfile(profile);
  writeJson(storage, printerKey(scope), normalised);
  return normalised;
}
