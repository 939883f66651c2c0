import type { FastifyInstance } from 'fastify';
import type { WorkspaceMode } from '../../src/service/records';
import type { DB } from './db';
import type { CloudStore } from './backup/cloudStore';
import type { AccountLimits } from './accounts/accountLimits';
import type { RouteAccess } from './http/access';
import type { SeededRestaurant } from './seed/seedRestaurant';

export interface ServiceOptions {
  /** The open database (see openDatabase). */
  db: DB;
  /** Data folder: the database file, uploaded photos, laptop printer output. */
  dataDir: string;
  /** Built app to serve under /staff/; absent in API-only tests. */
  distDir?: string;
  /** Origin of the hosted connection service whose tenant paths this service answers. */
  hostedOrigin: string;
  /** Hosts of the map style and tiles the pages may load from; by default those of the settings (see mapOrigins). */
  mapOrigins?: readonly string[];
  /** scrypt cost parameter N for password hashes (2^17 unless a test lowers it). */
  scryptCost?: number;
  /** Run the simulated laptop printer inside the service. */
  laptopPrinter?: boolean | { fail?: boolean };
  /** Clock seam for tests. */
  now?: () => Date;
  /**
   * Host names the service answers under besides the loopback names, the
   * address a request arrived on and the hosted connection origin's name:
   * the restaurant's LAN name, the name it was bound to.
   */
  allowedHosts?: readonly string[];
  /** The limits of connecting devices and signing in; a benchmark fleet raises them. */
  limits?: Partial<AccountLimits>;
  logger?: boolean;
  /** Origin for tracking links and the map style; the origin each request reached the service at when absent. */
  publicOrigin?: string;
  /** Run the simulated push service and send phone push alerts (default true). */
  push?: boolean;
  /** Address of the delivery map style; the service's own demo map when absent, the app's default style when empty. */
  mapStyle?: string;
  /** Where cloud backups go; one folder per restaurant under the data folder when absent. */
  cloudStore?: CloudStore;
}

/**
 * What the resources add to a newly seeded restaurant (the demo, tests and
 * benchmarks). The service's own list is `SERVICE_SEEDERS` in app.ts.
 */
export interface RestaurantSeeders {
  /** Fills the restaurant with `count` past orders. */
  pastOrders?: (ctx: ServiceContext, restaurant: SeededRestaurant, count: number) => void | Promise<void>;
  /** Sets where the restaurant's branch stands on the map. */
  restaurantLocation?: (ctx: ServiceContext, restaurant: SeededRestaurant, at: { lat: number; lng: number }) => void;
  /** Switches the restaurant's phone push alerts on or off. */
  pushAlerts?: (ctx: ServiceContext, restaurant: SeededRestaurant, enabled: boolean) => void;
}

export interface ServiceContext {
  db: DB;
  options: ServiceOptions;
  now(): Date;
  /** Absent where nothing but the bare restaurant is seeded. */
  seeders?: RestaurantSeeders;
}

/** Who is asking, read from the bearer token of a staff request. */
export interface StaffContext {
  tenantId: number;
  branchId: number;
  staffId: number;
  sessionId: number;
  /** "Owner", "Manager", "Administrator", "Cashier", "Waiter", "Kitchen" or "Rider". */
  role: string;
  /** The workspace the session was opened for. */
  mode: WorkspaceMode;
  /** The device as the service knows it (the id the app made for it). */
  deviceId: string;
  /** The staff member's name. */
  name: string;
  /** The restaurant's name. */
  restaurant: string;
}

/** A group of endpoints; registered under /api/staff and under every tenant path. */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The 32-hex tenant key of a /pos-core/r/<key>/api/staff request; null on the plain path. */
    tenantKey: string | null;
    /** The signed-in staff member of a staff route (see the route's `access`); null on a public one. */
    staff: StaffContext | null;
  }
  interface FastifyContextConfig {
    /** Who may call the route: every staff API route declares it. */
    access?: RouteAccess;
  }
}
