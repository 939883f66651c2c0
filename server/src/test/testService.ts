import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, serviceContext } from '../app';
import type { ServiceContext, ServiceOptions } from '../context';
import { openDatabase, type DB } from '../db';
import { seedRestaurant, type SeededRestaurant, type SeedOptions } from '../seed/seedRestaurant';
import { SimulatedLaptop, startLaptopPrinter } from '../printing/laptopSimulator';

export const TEST_HOSTED_ORIGIN = 'https://connect.tolvan.app';

export interface TestService {
  url: string;
  port: number;
  db: DB;
  ctx: ServiceContext;
  dataDir: string;
  /** Creates another restaurant in this service. */
  seed(options?: SeedOptions): Promise<SeededRestaurant>;
  /** Stops answering on the port (the database stays). */
  stop(): Promise<void>;
  /** Answers again on the same port with the same data. */
  restart(): Promise<void>;
  /** Switches the simulated laptop printer on (stepping on its own timer, as in the running service) or off. */
  laptopPrinter(mode: false | 'ok' | 'fail'): void;
  /** A simulated laptop printer that moves only when the test steps it. */
  laptop(mode: 'ok' | 'fail'): SimulatedLaptop;
  /** Stops for good and removes the data folder. */
  close(): Promise<void>;
}

/**
 * Starts the real local staff service on a free 127.0.0.1 port, with a file
 * database in a fresh temporary folder and a low password-hash cost.
 */
export async function startTestService(
  options: Partial<Pick<ServiceOptions, 'distDir' | 'now' | 'scryptCost'>> = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvan-test-'));
  const db = openDatabase(join(dataDir, 'tolvan.sqlite'));
  const serviceOptions: ServiceOptions = {
    db,
    dataDir,
    hostedOrigin: TEST_HOSTED_ORIGIN,
    scryptCost: options.scryptCost ?? 2 ** 10,
    distDir: options.distDir,
    now: options.now,
  };
  const ctx = serviceContext(serviceOptions);
  let app: FastifyInstance | null = await buildServer(serviceOptions);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  let stopLaptop: () => void = () => {};

  const service: TestService = {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    ctx,
    dataDir,
    seed: (seedOptions) => seedRestaurant(ctx, seedOptions),
    async stop() {
      if (!app) return;
      const closing = app.close();
      // Keep-alive connections would hold the close open until they time out.
      app.server.closeAllConnections();
      await closing;
      app = null;
    },
    async restart() {
      if (app) return;
      app = await buildServer(serviceOptions);
      await app.listen({ host: '127.0.0.1', port });
    },
    laptopPrinter(mode) {
      stopLaptop();
      stopLaptop = mode ? startLaptopPrinter(ctx, { fail: mode === 'fail', outDir: join(dataDir, 'laptop-printer') }) : () => {};
    },
    laptop: (mode) => new SimulatedLaptop(ctx, { fail: mode === 'fail', outDir: join(dataDir, 'laptop-printer') }),
    async close() {
      stopLaptop();
      await service.stop();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}
