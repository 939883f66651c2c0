// The app table: one row per staff workspace, in the order of the launcher grid.
import type { LucideIcon } from 'lucide-react';
import { Bike, ChefHat, ConciergeBell, ReceiptText } from 'lucide-react';
import type { WorkspaceMode } from '../service';
import { APP_BASE_PATH } from './appBase';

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
    tag: 'ON THE ROAD',
    description: 'Your assigned orders, customer pins and delivery progress.',
    Icon: Bike,
  },
  {
    mode: 'counter',
    title: 'Tolvan Billing',
    tag: 'THE COUNTER',
    description: 'Choose items. Take payment. Keep service moving.',
    Icon: ReceiptText,
  },
  {
    mode: 'waiter',
    title: 'Tolvan Waiter',
    tag: 'ON THE FLOOR',
    description: 'Enter the table, take an order and send it to the kitchen.',
    Icon: ConciergeBell,
  },
  {
    mode: 'kitchen',
    title: 'Tolvan Kitchen',
    tag: 'IN THE KITCHEN',
    description: 'Every ticket, every round. One clear kitchen queue.',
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
