/*
 * Starts the service process. Command line flags and settings become one options object, from
 * which both the HTTP app and the service context are built, so requests, demo seeding and the
 * simulators share a single database handle. A help run ends before any database is opened, and a
 * demo reset ends without listening. An ordinary run listens first, then seeds and starts the
 * simulators, and stays up until SIGINT or SIGTERM.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, serviceContext } from './app';
import { parseCli, USAGE } from './cli';
import { openDatabase } from './database';
import { ensureDemoRestaurant } from './seed/demo';
import { startLaptopPrinter } from './printing/laptopSimulator';
import { startSimulatedRider } from './delivery/simulatedRider';
import { fbrSandboxUrl, fbrTimeoutMs, hostedOrigin, mapStyle, publicOrigin, scryptCost, secretKey } from './settings';
import { SimulatedFbrSandbox } from './fbrSandbox/sandbox';

/**
 * The first '..' drops the file name and the next two climb out of src and server, so
 * /app/server/src/main.ts gives /app. Moving this file to another depth would break the dist path
 * below.
 */
const projectRoot = resolve(fileURLToPath(import.meta.url), '..', '..', '..');

async function main(): Promise<void> {
  let cli;
  try {
    cli = parseCli(process.argv.slice(2), process.env);
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    // Bad arguments end the process with code 2 before the data directory or the database is
    // touched.
    process.exit(2);
  }
  if (cli.help) {
    console.log(USAGE);
    return;
  }
  const dataDir = resolve(cli.dataDir);
  const db = openDatabase(join(dataDir, 'tolvan.sqlite'));
  const options = {
    db,
    dataDir,
    distDir: join(projectRoot, 'dist'),
    hostedOrigin: hostedOrigin(),
    scryptCost: scryptCost(),
    publicOrigin: publicOrigin(),
    mapStyle: mapStyle(),
    // The name it is bound to is a name it answers under.
    allowedHosts: [...cli.allowedHosts, cli.host],
    push: cli.push,
    secretKey: secretKey(),
    fbrSandbox: new SimulatedFbrSandbox(cli.fbrSandbox),
    fbrSandboxUrl: fbrSandboxUrl(),
    fbrTimeoutMs: fbrTimeoutMs(),
  };
  const app = await buildServer({ ...options, logger: false });
  const ctx = serviceContext(options);

  if (cli.resetDemo) {
    const lines = await ensureDemoRestaurant(ctx, { reset: true });
    for (const line of lines ?? []) console.log(line);
    db.close();
    return;
  }
  const address = await app.listen({ host: cli.host, port: cli.port });
  const url = address.replace('[::1]', 'localhost');
  console.log(`Tolvan local staff service listening on ${url}`);
  console.log(`Staff apps: ${url}/staff/`);
  const demo = await ensureDemoRestaurant(ctx, { reset: false });
  for (const line of demo ?? []) console.log(line);
  // With the simulator off this is a function that does nothing, so stop() can call it without
  // asking.
  const stopLaptop = cli.laptopPrinter
    ? startLaptopPrinter(ctx, { fail: cli.laptopPrinter === 'fail', outDir: join(dataDir, 'laptop-printer') })
    : () => {};
  if (cli.laptopPrinter) console.log(`Simulated laptop printer is on; receipts are written to ${join(dataDir, 'laptop-printer')}`);
  const stopRider = cli.simulatedRider ? startSimulatedRider(ctx) : () => {};
  if (cli.simulatedRider) console.log('Simulated rider is on: trips whose rider shares no position move along their road route.');
  console.log(
    cli.push ? 'Phone push alerts go through the simulated push service at /push-service.' : 'Phone push alerts are off (--push=off).',
  );
  console.log(
    options.fbrSandboxUrl
      ? `Tax sandbox calls go to ${options.fbrSandboxUrl}.`
      : `Tax sandbox calls go to the simulated FBR sandbox at /fbr-sandbox (mode ${cli.fbrSandbox}).`,
  );
  console.log(`Customer tracking messages are written to ${join(dataDir, 'outbox')}`);

  const stop = async () => {
    // Order matters: the simulators work through ctx, and requests use the same handle, so the
    // database closes only after both have stopped.
    stopLaptop();
    stopRider();
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main();
