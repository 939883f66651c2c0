import type { ServiceContext } from '../context';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { setPushEnabled } from './pushStore';

/** The seed option that switches a restaurant's phone push alerts off (or on). */
export function seedPushAlerts(ctx: ServiceContext, restaurant: SeededRestaurant, enabled: boolean): void {
  setPushEnabled(ctx.db, restaurant.tenantId, enabled);
}
