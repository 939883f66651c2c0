import type { WorkspaceMode } from '../service';
import { StaffRequest } from '../service';
import { platformStore } from '../shell';
import { StaffSessionStore } from './staffSession';

/** The sign-in of `mode` on this page: the real staff service and the platform store. */
export function browserStaffSession(mode: WorkspaceMode, pushSignOut?: () => Promise<void>): StaffSessionStore {
  return new StaffSessionStore({ mode, request: StaffRequest, platformStore: platformStore(), pushSignOut });
}
