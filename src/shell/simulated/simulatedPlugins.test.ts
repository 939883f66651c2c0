/*
 * Drives the fake printer and location plugins through the app's own `PosPrinter` and
 * `RiderLocation` objects, while the handles of the installed shell set the answers and expose
 * what was recorded. Location reports travel on to the `http` function a test passes in, which
 * captures each request and picks the status the plugin reacts to. Installing a shell replaces the
 * app's native host, so each test uninstalls its own before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosPrinter, RiderLocation, hasNativePlugin, runsInNativeShell } from '../native';
import type { SimulatedShell } from './installSimulatedShell';
import { installSimulatedShell } from './installSimulatedShell';

describe('simulated PosPrinter', () => {
  let shell: SimulatedShell;
  beforeEach(() => {
    // The error text goes out only with answers other than "submitted", so the first print below
    // resolves without an `error` key.
    shell = installSimulatedShell({ printer: { printers: [{ name: 'Counter printer', address: 'AA:BB' }], error: 'Paper out' } });
  });
  afterEach(() => shell.uninstall());

  it('keeps every bitmap by request_id and answers as it is told', async () => {
    const job = { request_id: 'r-1', address: 'AA:BB', cut: true, png: 'iVBORw0KGgo=' };
    await expect(PosPrinter.printBitmap(job)).resolves.toEqual({ status: 'submitted' });
    await shell.printer.setAnswer('failed');
    await expect(PosPrinter.printBitmap(job)).resolves.toEqual({ status: 'failed', error: 'Paper out' });
    await shell.printer.setAnswer('throw');
    // The bitmap is recorded before the answer is chosen, so r-2 still shows up in `prints`
    // although this call rejects.
    await expect(PosPrinter.printBitmap({ ...job, request_id: 'r-2' })).rejects.toThrow('The printer connection was lost.');
    expect(shell.printer.pngsFor('r-1')).toEqual(['iVBORw0KGgo=', 'iVBORw0KGgo=']);
    expect(shell.printer.prints.map((print) => print.request_id)).toEqual(['r-1', 'r-1', 'r-2']);
    await expect(PosPrinter.pairedPrinters()).resolves.toEqual({ printers: [{ name: 'Counter printer', address: 'AA:BB' }] });
  });

  it('can be told never to answer', async () => {
    await shell.printer.setAnswer('never');
    const settled = vi.fn();
    // One spy serves as both handlers, so a resolve or a reject would each count as settling.
    void PosPrinter.printBitmap({ request_id: 'r-3', address: 'AA:BB', cut: false, png: 'x' }).then(settled, settled);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).not.toHaveBeenCalled();
    expect(shell.printer.pngsFor('r-3')).toEqual(['x']);
  });
});

describe('simulated shell plugins', () => {
  it('reports the native shell and only the plugins it offers, until uninstalled', async () => {
    const shell = installSimulatedShell({ without: ['PosPrinter'] });
    expect(runsInNativeShell()).toBe(true);
    expect(hasNativePlugin('DeviceStorage')).toBe(true);
    expect(hasNativePlugin('PosPrinter')).toBe(false);
    await expect(PosPrinter.pairedPrinters()).rejects.toThrow('"PosPrinter" plugin is not implemented on android');
    // With no track and no `everyMs` configured, starting only marks the trip as shared; no point
    // is posted.
    await RiderLocation.start({ origin: 'https://x', token: 't', orderId: 4, version: 2 });
    await expect(RiderLocation.status()).resolves.toMatchObject({ active: true, permission: true, enabled: true });
    expect(shell.location.calls[0]).toEqual({ method: 'start', options: { origin: 'https://x', token: 't', orderId: 4, version: 2 } });
    shell.uninstall();
    expect(runsInNativeShell()).toBe(false);
  });
});

describe('simulated RiderLocation', () => {
  const trip = { origin: 'https://connect.tolvan.app/pos-core/r/abc', token: 'rider-token', orderId: 7, version: 3 };
  // The second point has no accuracy, so the plugin reports it with its default of 8.
  const track = [
    { lat: 24.81, lng: 67.04, accuracy: 9 },
    { lat: 24.812, lng: 67.043 },
  ];

  // Every request gets the same status. Without `everyMs` no timer runs, so points go out only
  // when a test calls `step()`.
  function shellAnswering(status: number) {
    const sent: { url: string; headers: Record<string, string>; data: unknown }[] = [];
    const shell = installSimulatedShell({
      location: { track },
      http: (request) => {
        sent.push({ url: request.url, headers: request.headers, data: request.data });
        return { status, data: status === 200 ? { received_at: 1 } : { error: 'This trip has moved on.' }, headers: {} };
      },
    });
    return { shell, sent };
  }

  afterEach(() => vi.useRealTimers());

  it('posts the track in turn to the trip with its token and version, repeating the last point', async () => {
    const { shell, sent } = shellAnswering(200);
    await RiderLocation.start(trip);
    expect(await shell.location.step()).toBe(200);
    await shell.location.step();
    // The index is capped at the last point: the third step has index 2, min(2, 1) = 1, and sends
    // the second point again.
    await shell.location.step();
    expect(sent.map((request) => request.url)).toEqual(
      Array(3).fill('https://connect.tolvan.app/pos-core/r/abc/api/staff/delivery/7/location'),
    );
    expect(sent[0]!.headers.Authorization).toBe('Bearer rider-token');
    expect(sent.map((request) => request.data)).toMatchObject([
      { lat: 24.81, lng: 67.04, accuracy: 9, version: 3 },
      { lat: 24.812, lng: 67.043, accuracy: 8, version: 3 },
      { lat: 24.812, lng: 67.043, version: 3 },
    ]);
    await expect(RiderLocation.status()).resolves.toEqual({
      active: true,
      message: 'Sharing your location with the restaurant.',
      permission: true,
      enabled: true,
    });
    shell.uninstall();
  });

  it.each([
    { name: 'signed out', status: 401, stops: true },
    { name: 'not the rider', status: 403, stops: true },
    { name: 'no such trip', status: 404, stops: true },
    { name: 'an older version', status: 409, stops: true },
    { name: 'a service fault', status: 500, stops: false },
  ])('an answer of $status ($name) stops sharing: $stops', async ({ status, stops }) => {
    const { shell, sent } = shellAnswering(status);
    await RiderLocation.start(trip);
    await shell.location.step();
    expect(shell.location.sharing()).toBe(!stops);
    await shell.location.step();
    // A refusal clears the trip, so the second step returns null without a request (1 sent); after
    // a 500 the trip stays and the second step posts again (2 sent).
    expect(sent).toHaveLength(stops ? 1 : 2);
    await expect(RiderLocation.status()).resolves.toMatchObject({ active: !stops, message: 'This trip has moved on.' });
    shell.uninstall();
  });

  it('posts on its own schedule, and holds back while location is off or not allowed', async () => {
    // Fake timers must be in place before `start`, which creates the interval.
    vi.useFakeTimers();
    const sent: unknown[] = [];
    const shell = installSimulatedShell({
      location: { track, everyMs: 5000 },
      http: (request) => {
        sent.push(request.data);
        return { status: 200, data: {}, headers: {} };
      },
    });
    await RiderLocation.start(trip);
    // The async variant also lets promise callbacks run between ticks, which the awaited posts
    // depend on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
    shell.location.setEnabled(false);
    // Two ticks pass, at 10 and 15 seconds, and both are skipped, yet the trip stays active and
    // the interval keeps running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent).toHaveLength(1);
    await expect(RiderLocation.status()).resolves.toMatchObject({ active: true, enabled: false });
    shell.location.setEnabled(true);
    // Location is on again here, so the missing permission alone holds back the tick at 20
    // seconds.
    shell.location.setPermission(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(1);
    shell.location.setPermission(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(2);
    await RiderLocation.stop();
    // Stopping clears the interval, so four more periods add nothing.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent).toHaveLength(2);
    shell.location.setPrecise('prompt');
    await expect(RiderLocation.checkPermissions()).resolves.toEqual({ precise: 'prompt' });
    shell.uninstall();
  });
});
