/*
 * Exercises the printer settings screen object without a browser or real printer: each test builds
 * one through `setup`, drives its methods and reads the outcome from `getSnapshot`. Plugin, relay
 * request, saving, drawing and ids are replaced by fakes, so a test can check both what the screen
 * shows and what it sent, or did not send, to each route. The cases run from profile edits through
 * finding and pairing printers and the test receipt to relay polling, which runs on fake timers.
 * Message constants are imported rather than retyped, so rewording one does not break these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalizePrinterProfile, type PrinterProfile } from './printerProfile';
import {
  BLUETOOTH_OUTSIDE_APP,
  LAPTOP_TEST_QUEUED,
  NEEDS_PAIRED_PRINTER,
  NO_PAIRED_PRINTERS,
  PAIR_FAILED,
  PrinterSettings,
  SAVED_MESSAGE,
  TEST_NOT_CONFIRMED,
  TEST_SENT,
  printerOptions,
  relayStatusLines,
  type PrinterSettingsDeps,
  type SettingsPrinterPlugin,
} from './printerSettings';

/**
 * The overrides are spread last, so a test replaces just the method it cares about. The remaining
 * defaults are `vi.fn` spies, which is what lets tests assert that `printBitmap` was or was not
 * called.
 */
function fakePlugin(overrides: Partial<SettingsPrinterPlugin> = {}): SettingsPrinterPlugin {
  return {
    pairedPrinters: vi.fn(async () => ({ printers: [{ name: 'Till', address: 'AA:01' }] })),
    pairPrinter: vi.fn(async () => undefined),
    printBitmap: vi.fn(async () => ({ status: 'submitted' })),
    ...overrides,
  };
}

function setup(options: { profile?: Partial<PrinterProfile>; plugin?: SettingsPrinterPlugin | null } = {}) {
  // Leaving `plugin` out gives a working fake, while an explicit null means there is no native
  // plugin. Using `??` here would turn that null into a fake and lose the outside-the-app cases.
  const plugin = options.plugin === undefined ? fakePlugin() : options.plugin;
  const saved: PrinterProfile[] = [];
  let uuid = 0;
  const deps: PrinterSettingsDeps = {
    initialProfile: normalizePrinterProfile(options.profile ?? {}),
    saveProfile: (profile) => saved.push(profile),
    request: vi.fn(async () => ({ online: true, printer: 'EPSON TM' })),
    pluginAvailable: () => plugin !== null,
    plugin: () => plugin,
    drawTestBitmap: vi.fn(() => 'iVBORw0'),
    // The counter belongs to one `setup` call and is raised before use, so the first id a screen
    // draws is `uuid-1` and the second `uuid-2`. Tests rely on this to tell a new request from a
    // repeated one.
    randomUUID: () => `uuid-${++uuid}`,
  };
  return { screen: new PrinterSettings(deps), deps, plugin, saved };
}

describe('PrinterSettings profile edits', () => {
  it('opens on the stored profile and changes only the edited copy until saved', () => {
    const { screen, saved } = setup();
    expect(screen.getSnapshot().profile).toEqual({
      mode: 'auto',
      fallback: true,
      address: '',
      name: '',
      width: 80,
      pixels: 576,
      cut: false,
    });
    screen.setPixels(512);
    // The order of the edits matters: choosing a width resets the dots, so the 512 set just before
    // becomes 384. Setting 576 afterwards is kept even at 58 mm, as dots may be chosen freely once
    // the width is set.
    screen.setWidth(58);
    expect(screen.getSnapshot().profile).toMatchObject({ width: 58, pixels: 384 });
    screen.setPixels(576);
    expect(screen.getSnapshot().profile).toMatchObject({ width: 58, pixels: 576 });
    expect(saved).toEqual([]);
    screen.setMode('laptop');
    screen.setCut(true);
    screen.setFallback(false);
    screen.save();
    expect(saved).toEqual([{ mode: 'laptop', fallback: false, address: '', name: '', width: 58, pixels: 576, cut: true }]);
    expect(screen.getSnapshot().message).toBe(SAVED_MESSAGE);
  });

  it('keeps a saved printer that is no longer listed, and choosing it again empties its name', async () => {
    // The fake plugin lists only AA:01, so BB:02 stands for a printer that was saved earlier but
    // is missing from the search.
    const { screen } = setup({ profile: { address: 'BB:02', name: 'Old till' } });
    await screen.findPrinters();
    const { profile, found } = screen.getSnapshot();
    expect(printerOptions(profile, found)).toEqual([
      { value: '', label: 'Select a paired printer' },
      { value: 'BB:02', label: 'Old till' },
      { value: 'AA:01', label: 'Till · AA:01' },
    ]);
    screen.selectPrinter('AA:01');
    expect(screen.getSnapshot().profile).toMatchObject({ address: 'AA:01', name: 'Till' });
    // The name is looked up in the found list. BB:02 is not there, so its old name is lost and the
    // option label falls back to the address.
    screen.selectPrinter('BB:02');
    expect(screen.getSnapshot().profile).toMatchObject({ address: 'BB:02', name: '' });
    expect(printerOptions(screen.getSnapshot().profile, found)[1]).toEqual({ value: 'BB:02', label: 'BB:02' });
  });
});

describe('PrinterSettings paired printers', () => {
  // An answer without a list counts as an empty one, and the plugin's own error text takes
  // precedence over the message for no printers.
  it.each([
    ['printers found', { printers: [{ name: 'Till', address: 'AA:01' }] }, ''],
    ['none paired', { printers: [] }, NO_PAIRED_PRINTERS],
    ['no list at all', {}, NO_PAIRED_PRINTERS],
    ['plugin error text', { printers: [], error: 'Bluetooth is off' }, 'Bluetooth is off'],
  ])('find: %s', async (_name, answer, message) => {
    const { screen } = setup({ plugin: fakePlugin({ pairedPrinters: async () => answer }) });
    await screen.findPrinters();
    expect(screen.getSnapshot()).toMatchObject({ message, working: false });
  });

  it('lists only the paired printers it can choose: with an address, the name shown empty when it has none', async () => {
    const printers = [{ name: 'No address' }, 'Till 2', { address: 'AA:02', name: null }, { name: 'Till', address: 'AA:01', rssi: -40 }];
    // The cast lets entries through that the plugin's type forbids: one without an address, a bare
    // string, a null name and an extra field.
    const { screen } = setup({ plugin: fakePlugin({ pairedPrinters: async () => ({ printers }) as never }) });
    await screen.findPrinters();
    expect(screen.getSnapshot()).toMatchObject({
      found: [
        { name: '', address: 'AA:02' },
        { name: 'Till', address: 'AA:01' },
      ],
      message: '',
    });
    // `toMatchObject` ignores extra keys, so only this strict comparison proves that `rssi` was
    // dropped.
    expect(screen.getSnapshot().found[1]).toStrictEqual({ name: 'Till', address: 'AA:01' });
  });

  it.each([
    ['outside the native app', null],
    ['a failing call', fakePlugin({ pairedPrinters: async () => Promise.reject(new Error('x')) })],
  ])('find with %s explains where Bluetooth works', async (_name, plugin) => {
    const { screen } = setup({ plugin });
    await screen.findPrinters();
    expect(screen.getSnapshot()).toMatchObject({ message: BLUETOOTH_OUTSIDE_APP, found: [], working: false });
  });

  it('shows only a failure of pairing', async () => {
    const { screen } = setup({ plugin: fakePlugin({ pairPrinter: async () => Promise.reject(new Error('x')) }) });
    await screen.pairPrinter();
    expect(screen.getSnapshot().message).toBe(PAIR_FAILED);
    const ok = setup();
    await ok.screen.pairPrinter();
    expect(ok.screen.getSnapshot().message).toBe('');
  });
});

describe('PrinterSettings test receipt', () => {
  it.each([
    ['laptop mode, even with a printer', { mode: 'laptop' as const, address: 'AA:01' }, fakePlugin()],
    ['no printer chosen, fallback on', { fallback: true }, fakePlugin()],
    ['outside the native app, fallback on', { address: 'AA:01' }, null],
  ])('queues a laptop test: %s', async (_name, profile, plugin) => {
    const { screen, deps } = setup({ profile, plugin });
    await screen.testReceipt();
    expect(deps.request).toHaveBeenCalledWith('/printing/laptop', { request_id: 'uuid-1', test: true }, 'POST');
    // The row outside the native app has no plugin to inspect.
    if (plugin) expect(plugin.printBitmap).not.toHaveBeenCalled();
    expect(screen.getSnapshot()).toMatchObject({ message: LAPTOP_TEST_QUEUED, working: false });
  });

  it('shows the service message when the laptop test is refused', async () => {
    const { screen, deps } = setup({ profile: { mode: 'laptop' } });
    vi.mocked(deps.request).mockRejectedValueOnce(new Error('Laptop printer is offline'));
    await screen.testReceipt();
    expect(screen.getSnapshot().message).toBe('Laptop printer is offline');
  });

  it('asks for a paired printer when Bluetooth is not usable and fallback is off', async () => {
    // Fallback must be exactly false, because normalising turns a missing value into true. The
    // plugin exists here; it is the empty address that rules Bluetooth out.
    const { screen, deps, plugin } = setup({ profile: { fallback: false } });
    await screen.testReceipt();
    expect(screen.getSnapshot().message).toBe(NEEDS_PAIRED_PRINTER);
    expect(deps.request).not.toHaveBeenCalled();
    expect(plugin!.printBitmap).not.toHaveBeenCalled();
  });

  it('sends the bitmap of the edited, unsaved profile to Bluetooth with a new request each time', async () => {
    const { screen, deps, plugin } = setup({ profile: { address: 'AA:01' } });
    // These edits are never saved, so 384 dots and `cut: true` reaching the printer show that the
    // test receipt uses the edited copy.
    screen.setWidth(58);
    screen.setCut(true);
    await screen.testReceipt();
    await screen.testReceipt();
    expect(deps.drawTestBitmap).toHaveBeenCalledWith(expect.objectContaining({ width: 58, pixels: 384 }));
    expect(plugin?.printBitmap).toHaveBeenNthCalledWith(1, {
      request_id: 'uuid-1',
      address: 'AA:01',
      cut: true,
      png: 'iVBORw0',
    });
    expect(vi.mocked(plugin!.printBitmap).mock.calls[1]?.[0].request_id).toBe('uuid-2');
    expect(screen.getSnapshot()).toMatchObject({ message: TEST_SENT, working: false });
  });

  it.each([
    ['an unavailable printer', async () => ({ status: 'unavailable', error: 'Printer is off' }), 'Printer is off'],
    ['an answer without text', async () => ({ status: 'failed' }), ''],
    ['a failing call', async () => Promise.reject(new Error('x')), TEST_NOT_CONFIRMED],
  ])('Bluetooth test with %s never falls back to the laptop', async (_name, printBitmap, message) => {
    // Fallback is on by default in this profile, so the untouched `request` shows that even
    // "unavailable" from the printer does not lead to a laptop test.
    const { screen, deps } = setup({ profile: { address: 'AA:01' }, plugin: fakePlugin({ printBitmap }) });
    await screen.testReceipt();
    expect(screen.getSnapshot().message).toBe(message);
    expect(deps.request).not.toHaveBeenCalled();
  });
});

describe('PrinterSettings relay status', () => {
  beforeEach(() => {
    // Fake timers must be in place before `start`, or the polling would run on the real clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks at once and then every 5 seconds while shown', async () => {
    const { screen, deps } = setup();
    screen.start();
    // Advancing by zero lets the first request's promise settle without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.request).toHaveBeenCalledTimes(1);
    expect(deps.request).toHaveBeenCalledWith('/printing/laptop');
    expect(relayStatusLines(screen.getSnapshot().relay)).toEqual({ title: 'Laptop ready', detail: 'EPSON TM' });
    await vi.advanceTimersByTimeAsync(4999);
    expect(deps.request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.request).toHaveBeenCalledTimes(2);
    screen.stop();
    // Twenty seconds would fit four more polls, so an unchanged count shows that `stop` ended
    // them.
    await vi.advanceTimersByTimeAsync(20000);
    expect(deps.request).toHaveBeenCalledTimes(2);
  });

  it('a failed request shows the laptop unavailable, still checking', async () => {
    const { screen, deps } = setup();
    // Rejects every call, not just the first, so a later poll could not hide the failure.
    vi.mocked(deps.request).mockRejectedValue(new Error('offline'));
    screen.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getSnapshot().relay).toBeNull();
    expect(relayStatusLines(screen.getSnapshot().relay)).toEqual({
      title: 'Laptop unavailable',
      detail: 'Checking the restaurant service…',
    });
  });

  it('drops an answer that arrives after the screen went away', async () => {
    const { screen, deps } = setup();
    let answer!: (value: unknown) => void;
    // The promise executor runs at once, so `answer` is already set when called below. That keeps
    // the request open until after `stop`.
    vi.mocked(deps.request).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    screen.start();
    screen.stop();
    answer({ online: true, printer: 'Late' });
    await vi.advanceTimersByTimeAsync(10000);
    expect(screen.getSnapshot().relay).toBeNull();
    expect(deps.request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['offline with a service message', { online: false, message: 'No laptop signed in' }, 'Laptop unavailable', 'No laptop signed in'],
    ['online without printer text', { online: true }, 'Laptop ready', 'Checking the restaurant service…'],
  ])('status lines: %s', (_name, relay, title, detail) => {
    // With no printer text the detail line shows the same checking text as a failed request; only
    // the title differs.
    expect(relayStatusLines(relay)).toEqual({ title, detail });
  });
});
