// The app table: one row per staff workspace, in the order of the launcher grid.
import type { LucideIcon } from 'lucide-react';
import { Bike, ChefHat, ConciergeBell, ReceiptText } from 'lucide-react';
import type { WorkspaceMode } from '../service';
import { APP_BASE_PATH } from './appBase';
// The English texts of the app table; the sign-in screens and the launcher show them in the chosen language.
import * as en from './locales/compiled/messages/en.js';

export interface AppEntry {
  mode: WorkspaceMode;
  title: string;
  /** Eyebrow line above the title. */
  tag: string;
  description: string;
  Icon: LucideIcon;
}

/** Every link and image path of the app is relative to this base. */
export const APP_BASE = APP_BASE_PATH;

export const APP_TABLE: readonly AppEntry[] = [
  {
    mode: 'rider',
    title: 'Tolvan Rider',
    tag: en.entry_rider_tag({}),
    description: en.entry_rider_description({}),
    Icon: Bike,
  },
  {
    mode: 'counter',
    title: 'Tolvan Billing',
    tag: en.entry_counter_tag({}),
    description: en.entry_counter_description({}),
    Icon: ReceiptText,
  },
  {
    mode: 'waiter',
    title: 'Tolvan Waiter',
    tag: en.entry_waiter_tag({}),
    description: en.entry_waiter_description({}),
    Icon: ConciergeBell,
  },
  {
    mode: 'kitchen',
    title: 'Tolvan Kitchen',
    tag: en.entry_kitchen_tag({}),
    description: en.entry_kitchen_description({}),
    Icon: ChefHat,
  },
];

/** True for the four staff workspaces. */
export function isWorkspaceMode(value: unknown): value is WorkspaceMode {
  return APP_TABLE.some((entry) => entry.mode === value);
}

/** The table row of a workspace, or undefined for anything else. */
export function appEntryFor(mode: string): AppEntry | undefined {
  return APP_TABLE.find((entry) => entry.mode === mode);
}

/** The launch address of a workspace (opening it reloads the page). */
export function appLink(mode: WorkspaceMode, base: string = APP_BASE): string {
  return `${base}?app=${mode}`;
}

/** The launch address that always shows the launcher, even with a saved workspace. */
export function chooseLink(base: string = APP_BASE): string {
  return `${base}?choose=1`;
}

/** Where the launcher's administration link goes: "/" on the serving origin, or the development front end on port 5182. */
export function adminLink(port: string, devAdminUrl: string): string {
  return port === '5182' ? devAdminUrl : '/';
}
