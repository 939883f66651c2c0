import type { WorkspaceMode } from '../../../src/service/records';

export const ROLES = ['Owner', 'Manager', 'Administrator', 'Cashier', 'Waiter', 'Kitchen', 'Rider'] as const;
export type Role = (typeof ROLES)[number];

export const WORKSPACE_MODES: readonly WorkspaceMode[] = ['counter', 'waiter', 'kitchen', 'rider'];

/**
 * Which role may open which workspace:
 * - Owner, Manager and Administrator run the restaurant and open every workspace;
 * - a Cashier works the counter and may also take orders as a waiter;
 * - a Waiter opens the waiter workspace, the Kitchen the kitchen board, a Rider
 *   only the rider workspace.
 * Any other role (or a role name the service does not know) opens nothing.
 */
const WORKSPACES_BY_ROLE: Record<Role, readonly WorkspaceMode[]> = {
  Owner: WORKSPACE_MODES,
  Manager: WORKSPACE_MODES,
  Administrator: WORKSPACE_MODES,
  Cashier: ['counter', 'waiter'],
  Waiter: ['waiter'],
  Kitchen: ['kitchen'],
  Rider: ['rider'],
};

// What each workspace does. A session is opened for one workspace (the
// account's role decides which it may open, above); the endpoints then follow
// the workspace's job:
// - every staff workspace but the rider's reads the start data, the orders and
//   the change feed;
// - the counter and the waiter take orders and add rounds;
// - only the counter takes payments, opens receipts and prints;
// - the kitchen moves tickets, and so may the counter (it sees the whole floor
//   and may close a ticket the kitchen forgot).
export const READ_WORKSPACES: readonly WorkspaceMode[] = ['counter', 'waiter', 'kitchen'];
export const ORDER_WORKSPACES: readonly WorkspaceMode[] = ['counter', 'waiter'];
export const PAY_WORKSPACES: readonly WorkspaceMode[] = ['counter'];
export const KITCHEN_WORKSPACES: readonly WorkspaceMode[] = ['kitchen', 'counter'];

export const OWNER_ONLY_MESSAGE = 'Only the restaurant owner can manage the restaurant.';

/**
 * Who may call a management endpoint (the console, tax, reports, backup): an
 * Owner signed into the counter, and nobody else. A route access (http/access.ts).
 */
export const OWNER_ACCESS = {
  workspaces: ['counter'] as readonly WorkspaceMode[],
  roles: ['Owner'] as readonly Role[],
  action: 'manage the restaurant',
  refusal: OWNER_ONLY_MESSAGE,
};

/** True when the role may open the workspace. */
export function roleOpensWorkspace(role: string, mode: string): boolean {
  const allowed = (WORKSPACES_BY_ROLE as Record<string, readonly string[] | undefined>)[role];
  return allowed?.includes(mode) ?? false;
}

/** True for a known role name. */
export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** True for one of the four workspace modes. */
export function isWorkspaceMode(value: unknown): value is WorkspaceMode {
  return typeof value === 'string' && (WORKSPACE_MODES as readonly string[]).includes(value);
}

/** Names the workspace for refusals ("Billing", "Waiter", ...). */
export function workspaceTitle(mode: WorkspaceMode): string {
  return { counter: 'Billing', waiter: 'Waiter', kitchen: 'Kitchen', rider: 'Rider' }[mode];
}
