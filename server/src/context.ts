import type { FastifyInstance } from 'fastify';
import type { DB } from './db';

export interface ServiceOptions {
  /** The open database (see openDatabase). */
  db: DB;
  /** Data folder: the database file, uploaded photos, laptop printer output. */
  dataDir: string;
  /** Built app to serve under /staff/; absent in API-only tests. */
  distDir?: string;
  /** Origin of the hosted connection service whose tenant paths this service answers. */
  hostedOrigin: string;
  /** scrypt cost parameter N for password hashes (2^17 unless a test lowers it). */
  scryptCost?: number;
  /** Run the simulated laptop printer inside the service. */
  laptopPrinter?: boolean | { fail?: boolean };
  /** Clock seam for tests. */
  now?: () => Date;
  logger?: boolean;
}

export interface ServiceContext {
  db: DB;
  options: ServiceOptions;
  now(): Date;
}

/** A group of endpoints; registered under /api/staff and under every tenant path. */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The 32-hex tenant key of a /pos-core/r/<key>/api/staff request; null on the plain path. */
    tenantKey: string | null;
  }
}
