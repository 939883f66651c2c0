// The devices of one browser test: each is its own browser context (its own
// stored device id, connection and sign-in), opened through this kit and
// closed by it when the test ends, passed or failed.
import type { Browser, BrowserContext, BrowserContextOptions, BrowserType, Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium.js';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import type { SeededAccount, SeededRestaurant } from '../server/src/seed/seedRestaurant';
import type { ContextOpener } from './connect';
import { openInboxWorkspace, type OpenOptions } from './inboxDriver';
import { openNativeRiderPhone, openRiderPhone, type RiderPhone } from './riderDriver';
import type { SimulatedShellConfig } from './nativeShell';
import { openWorkspace, type StaffMode } from './workspaceDriver';

/** The LAN name the service is reached under in the tests of a plain-http restaurant network. */
export const LAN_HOST = 'tolvan-pos.lan';

type Viewport = { width: number; height: number };

/** Who signs into each workspace unless a test names another account. */
const DEFAULT_ACCOUNT = { counter: 'cashier', waiter: 'waiter', kitchen: 'kitchen' } as const;

/** What a test has opened, closed together when it ends. */
interface Opened {
  contexts: BrowserContext[];
  browsers: Browser[];
}

export class Devices implements ContextOpener {
  constructor(
    private readonly browser: Browser,
    private readonly browserType: BrowserType,
    private readonly service: ServiceFixture,
    private readonly restaurant: SeededRestaurant,
    private readonly opened: Opened = { contexts: [], browsers: [] },
  ) {}

  /** The same kit for the devices of another restaurant the test seeded. */
  of(restaurant: SeededRestaurant): Devices {
    return new Devices(this.browser, this.browserType, this.service, restaurant, this.opened);
  }

  /** A new device with nothing stored, closed at the end of the test. */
  async newContext(options?: BrowserContextOptions): Promise<BrowserContext> {
    const context = await this.browser.newContext(options);
    this.opened.contexts.push(context);
    return context;
  }

  /** A page of a new device with nothing stored. */
  async page(options?: BrowserContextOptions): Promise<Page> {
    return (await this.newContext(options)).newPage();
  }

  /** A device connected to the restaurant and signed into one workspace, its page clock installed. */
  workspace(mode: StaffMode, account?: SeededAccount, viewport?: Viewport): Promise<Page> {
    return openWorkspace(this, this.service, this.restaurant, mode, account ?? this.restaurant.accounts[DEFAULT_ACCOUNT[mode]], viewport);
  }

  /** As `workspace`, with a hook that runs before the app loads (routes, init scripts). */
  inboxWorkspace(mode: StaffMode, account: SeededAccount, options?: OpenOptions): Promise<Page> {
    return openInboxWorkspace(this, this.service, this.restaurant, mode, account, options);
  }

  /** A rider's phone in a browser, signed into the rider workspace. */
  riderPhone(options?: Parameters<typeof openRiderPhone>[3]): Promise<RiderPhone> {
    return openRiderPhone(this, this.service, this.restaurant, options);
  }

  /** A rider's phone inside the simulated native shell, connected and signed in on screen. */
  nativeRiderPhone(location?: SimulatedShellConfig['location']): Promise<RiderPhone> {
    return openNativeRiderPhone(this, this.service, this.restaurant, location);
  }

  /**
   * A browser of its own that reaches the service under its LAN name over
   * plain http (not a secure context), as a restaurant's own network serves
   * the app. Its devices are closed with it at the end of the test.
   */
  async lan(): Promise<{ opener: ContextOpener; origin: string }> {
    const lan = await this.browserType.launch({
      executablePath: chromiumPath({ required: true }),
      args: ['--disable-gpu', `--host-resolver-rules=MAP ${LAN_HOST} 127.0.0.1`],
    });
    this.opened.browsers.push(lan);
    return { opener: lan, origin: `http://${LAN_HOST}:${this.service.port}` };
  }

  /** Closes every device and browser the test opened. */
  async close(): Promise<void> {
    await Promise.all(this.opened.contexts.map((context) => context.close().catch(() => undefined)));
    await Promise.all(this.opened.browsers.map((browser) => browser.close().catch(() => undefined)));
  }
}
