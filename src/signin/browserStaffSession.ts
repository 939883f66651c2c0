import type { WorkspaceMode } from '../service/records';
import { StaffRequest } from '../service/staffRequest';
import { platformStore } from '../shell/storageKeys';
import { StaffSessionStore } from './staffSession';

/** The sign-in of `mode` on this page: the real staff service and the platform store. */
export function browserStaffSession(mode: WorkspaceMode, pushSignOut?: () => Promise<void>): StaffSessionStore {
  return new StaffSessionStore({ mode, request: StaffRequest, platformStore: platformStore(), pushSignOut });
}
