import type { ServiceContext } from '../context';
import type { SeededRestaurant } from './seedRestaurant';

/**
 * Fills a freshly seeded restaurant with `count` past orders. The orders
 * module registers it (registerOrdersSeeder) when it is loaded, so seeding
 * needs no knowledge of the order tables.
 */
export type OrdersSeeder = (ctx: ServiceContext, restaurant: SeededRestaurant, count: number) => void | Promise<void>;

let registered: OrdersSeeder | null = null;

/** Registers the function that seeds past orders (called by the orders module); null removes it. */
export function registerOrdersSeeder(seeder: OrdersSeeder | null): void {
  registered = seeder;
}

/** The registered orders seeder, or null. */
export function ordersSeeder(): OrdersSeeder | null {
  return registered;
}
