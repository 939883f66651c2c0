import type { StaffAccess } from '../http/access';

export const OWNER_ONLY_MESSAGE = 'Only the restaurant owner can manage the restaurant.';

/** Who may call a management endpoint: an Owner signed into the counter, and nobody else. */
export const OWNER_ACCESS: StaffAccess = {
  workspaces: ['counter'],
  roles: ['Owner'],
  action: 'manage the restaurant',
  refusal: OWNER_ONLY_MESSAGE,
};
