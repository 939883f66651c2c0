// Which workspace may do what. A session is opened for one workspace (the
// account's role decides which it may open); the endpoints then follow the
// workspace's job:
// - every staff workspace but the rider's reads the start data, the orders and
//   the change feed;
// - the counter and the waiter take orders and add rounds;
// - only the counter takes payments, opens receipts and prints;
// - the kitchen moves tickets, and so may the counter (it sees the whole floor
//   and may close a ticket the kitchen forgot).

import type { WorkspaceMode } from '../../../src/service/records';
import type { StaffContext } from '../accounts/requireStaff';
import { HttpError } from '../http/errors';

export const READ_WORKSPACES: readonly WorkspaceMode[] = ['counter', 'waiter', 'kitchen'];
export const ORDER_WORKSPACES: readonly WorkspaceMode[] = ['counter', 'waiter'];
export const PAY_WORKSPACES: readonly WorkspaceMode[] = ['counter'];
export const KITCHEN_WORKSPACES: readonly WorkspaceMode[] = ['kitchen', 'counter'];

const TITLES: Record<WorkspaceMode, string> = { counter: 'billing', waiter: 'waiter', kitchen: 'kitchen', rider: 'rider' };

/** Refuses (403) a request from a workspace that does not do `action`. */
export function allowWorkspace(staff: StaffContext, workspaces: readonly WorkspaceMode[], action: string): void {
  if (!workspaces.includes(staff.mode)) {
    throw new HttpError(403, `The ${TITLES[staff.mode] ?? staff.mode} workspace cannot ${action}.`, 'WORKSPACE_NOT_ALLOWED');
  }
}
