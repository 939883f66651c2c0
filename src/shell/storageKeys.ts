// Every key the app keeps on the device, in one place. Values are JSON text
// unless noted; a stored value that is not valid JSON counts as absent.
import type { SessionScope, WorkspaceMode } from '../service';
import { safeParse, type GenericSchema, type InferOutput } from 'valibot';
import { runsInNativeShell } from './native';

/** The four staff workspaces, in the order the storage-key rules name them. */
export const WORKSPACE_MODES: readonly WorkspaceMode[] = ['counter', 'waiter', 'kitchen', 'rider'];

/** Device id (UUID text, never removed). Mirrored. */
export const DEVICE_KEY = 'original.staff.device';
/** Last opened workspace, saved inside the native shell only (text). Mirrored. */
export const MODE_KEY = 'tolvan.staff.mode';
/** The language this device shows, "en" or "ur" (text). Mirrored. */
export const LANGUAGE_KEY = 'tolvan.staff.language';
/** The `RestaurantConnection` of this device. Mirrored. */
export const CONNECTION_KEY = 'tolvan.restaurant.connection';
/** The `ServiceOrigin` used inside the native shell (text). Mirrored. */
export const ORIGIN_KEY = 'restaurant.mobile.service-origin';
/** "lite" or "advanced" view of the management console (text). */
export const MANAGEMENT_MODE_KEY = 'restaurant.mobile.management-mode';

const BINDING_PREFIX = 'original.staff.connection.';
const SESSION_PREFIX = 'original.staff.session.';

/** The `DeviceBinding` key of one workspace. Mirrored. */
export function bindingKey(mode: WorkspaceMode): string {
  return BINDING_PREFIX + mode;
}

/** The `StaffSession` key of one workspace (platform store). Mirrored when in local storage. */
export function sessionKey(mode: WorkspaceMode): string {
  return SESSION_PREFIX + mode;
}

type DraftScope = Pick<SessionScope, 'tenant_id' | 'branch_id' | 'staff_id' | 'device_id'>;
type PrinterScope = Pick<SessionScope, 'tenant_id' | 'branch_id' | 'device_id'>;

/** The order draft key of one signed-in staff member in one workspace on this device. */
export function draftKey(scope: DraftScope, mode: string): string {
  return ['original.staff.draft', scope.tenant_id, scope.branch_id, scope.staff_id, mode, scope.device_id].join('.');
}

/** The key of the saved action whose outcome is not yet confirmed. */
export function pendingActionKey(scope: DraftScope, mode: string): string {
  return `${draftKey(scope, mode)}.pending`;
}

/** The printer profile key of this device in one branch. */
export function printerKey(scope: PrinterScope): string {
  return ['original.staff.printer', scope.tenant_id, scope.branch_id, scope.device_id].join('.');
}

/** The key of an unconfirmed print attempt, by print job id (or order id without a job). */
export function pendingPrintKey(scope: PrinterScope, jobOrOrderId: string | number): string {
  return `${printerKey(scope)}.pending.${jobOrOrderId}`;
}

/**
 * Reads a stored JSON value: null when the key is missing or its text is not
 * valid JSON. Given a schema, a value of the wrong shape is null as well, so a
 * damaged record counts as absent, just like unreadable text.
 */
export function readJson(storage: Pick<Storage, 'getItem'>, key: string): unknown;
export function readJson<S extends GenericSchema>(storage: Pick<Storage, 'getItem'>, key: string, schema: S): InferOutput<S> | null;
export function readJson(storage: Pick<Storage, 'getItem'>, key: string, schema?: GenericSchema): unknown {
  let raw: string | null;
  let value: unknown;
  try {
    raw = storage.getItem(key);
    if (raw === null) return null;
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!schema) return value;
  const result = safeParse(schema, value);
  return result.success ? result.output : null;
}

/** Stores a record as JSON text. */
export function writeJson(storage: Pick<Storage, 'setItem'>, key: string, value: unknown): void {
  storage.setItem(key, JSON.stringify(value));
}

/** Where sign-ins live: local storage inside the native shell, session storage (this tab only) in a browser. */
export function platformStore(): Storage {
  return runsInNativeShell() ? localStorage : sessionStorage;
}
