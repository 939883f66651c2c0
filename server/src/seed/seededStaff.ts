// The staff context of a seeded account, for seeders, tests and benchmarks
// that call the service's own code as that account would, without a session.

import type { StaffContext } from '../context';
import type { SeededAccount, SeededRestaurant } from './seedRestaurant';

/** The context of `account` signed into `mode` on a device named `deviceId`. */
export function seededStaffContext(
  restaurant: SeededRestaurant,
  account: Pick<SeededAccount, 'staffId' | 'role' | 'name'>,
  mode: StaffContext['mode'],
  deviceId: string,
): StaffContext {
  return {
    tenantId: restaurant.tenantId,
    branchId: restaurant.branchId,
    staffId: account.staffId,
    sessionId: 0,
    role: account.role,
    mode,
    deviceId,
    name: account.name,
    restaurant: restaurant.name,
  };
}
