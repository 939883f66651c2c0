import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosPrinter, RiderLocation, hasNativePlugin, runsInNativeShell } from '../native';
import type { SimulatedShell } from './installSimulatedShell';
import { installSimulatedShell } from './installSimulatedShell';

describe('simulated PosPrinter', () => {
  let shell: SimulatedShell;
  beforeEach(() => {
    shell = installSimulatedShell({ printer: { printers: [{ name: 'Counter printer', address: 'AA:BB' }], error: 'Paper out' } });
  });
  afterEach(() => shell.uninstall());

  it('keeps every bitmap by request_id and answers as it is told', async () => {
    const job = { request_id: 'r-1', address: 'AA:BB', cut: true, png: 'iVBORw0KGgo=' };
    await expect(PosPrinter.printBitmap(job)).resolves.toEqual({ status: 'submitted' });
    await shell.printer.setAnswer('failed');
    await expect(PosPrinter.printBitmap(job)).resolves.toEqual({ status: 'failed', error: 'Paper out' });
    await shell.printer.setAnswer('throw');
    await expect(PosPrinter.printBitmap({ ...job, request_id: 'r-2' })).rejects.toThrow('The printer connection was lost.');
    expect(shell.printer.pngsFor('r-1')).toEqual(['iVBORw0KGgo=', 'iVBORw0KGgo=']);
    expect(shell.printer.prints.map((print) => print.request_id)).toEqual(['r-1', 'r-1', 'r-2']);
    await expect(PosPrinter.pairedPrinters()).resolves.toEqual({ printers: [{ name: 'Counter printer', address: 'AA:BB' }] });
  });

  it('can be told never to answer', async () => {
    await shell.printer.setAnswer('never');
    const settled = vi.fn();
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
    await RiderLocation.start({ origin: 'https://x', token: 't', orderId: 4, version: 2 });
    await expect(RiderLocation.status()).resolves.toMatchObject({ active: true, permission: true, enabled: true });
    expect(shell.location.calls[0]).toEqual({ method: 'start', options: { origin: 'https://x', token: 't', orderId: 4, version: 2 } });
    shell.uninstall();
    expect(runsInNativeShell()).toBe(false);
  });
});
