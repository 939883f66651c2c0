// Who may call a route. Every staff API route declares its `access`; the staff
// API checks it before the handler runs (see staffApi.ts), so no handler
// repeats a sign-in, workspace or role check.

import type { FastifyRequest } from 'fastify';
import type { WorkspaceMode } from '../../../src/service/records';
import { requireStaff } from '../accounts/requireStaff';
import type { Role } from '../accounts/roles';
import type { ServiceContext, StaffContext } from '../context';
import { HttpError } from './errors';

/** Staff of the given workspaces (and, when listed, roles) doing `action`. */
export interface StaffAccess {
  workspaces: readonly WorkspaceMode[];
  /** Roles that may call the route; every role when absent. */
  roles?: readonly Role[];
  /** What the route does, for refusals: "The kitchen workspace cannot {action}." */
  action: string;
  /** The refusal text of every caller outside the workspaces and roles, in place of the two built from `action`. */
  refusal?: string;
}

/**
 * - "public": anyone; the handler checks what the request proves (a sign-in,
 *   a device connection);
 * - "signed-in": any staff sign-in, in any workspace;
 * - a StaffAccess: staff of those workspaces and roles.
 */
export type RouteAccess = 'public' | 'signed-in' | StaffAccess;

const TITLES: Record<WorkspaceMode, string> = { counter: 'billing', waiter: 'waiter', kitchen: 'kitchen', rider: 'rider' };

/** Refuses (403) a staff member whose workspace or role does not do what the route does. */
export function allowStaff(staff: StaffContext, access: StaffAccess): void {
  if (!access.workspaces.includes(staff.mode)) {
    const message = access.refusal ?? `The ${TITLES[staff.mode] ?? staff.mode} workspace cannot ${access.action}.`;
    throw new HttpError(403, message, 'WORKSPACE_NOT_ALLOWED');
  }
  if (access.roles && !(access.roles as readonly string[]).includes(staff.role)) {
    throw new HttpError(403, access.refusal ?? `A ${staff.role} account cannot ${access.action}.`, 'ROLE_NOT_ALLOWED');
  }
}

/**
 * The staff member a request may act as under `access`: null on a public
 * route; otherwise the signed-in staff member (401 or 403 when the sign-in is
 * missing or over), refused with 403 outside the route's workspaces and roles.
 */
export function authorize(ctx: ServiceContext, request: FastifyRequest, access: RouteAccess): StaffContext | null {
  if (access === 'public') return null;
  const staff = requireStaff(request, ctx);
  if (access !== 'signed-in') allowStaff(staff, access);
  return staff;
}
