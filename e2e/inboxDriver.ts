// Drivers of the staff inbox's browser tests: the inbox's controls on a
// signed-in workspace page, its 3-second poll brought on by the page's clock,
// a recorder of the tones the page plays, and the accessibility check.
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { SeededAccount, SeededRestaurant } from '../server/src/seed/seedRestaurant';
import type { ServiceFixture } from '../server/src/fixtures/serviceFixture';
import { a11yViolations } from './a11y';
import { APP_PATH, connectDevice, type ContextOpener } from './connect';
import { AFTER_POLL, signInOnPage, untilPolled, type StaffMode } from './workspaceDriver';

export { AFTER_POLL };

/** The inbox's poll period. */
export const INBOX_POLL_MS = 3000;

/** Phone and counter widths. */
export const PHONE = { width: 360, height: 740 };
export const COUNTER = { width: 1366, height: 900 };

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Runs on the new page before the app loads (routes, init scripts). */
  beforeLoad?: (page: Page) => Promise<void>;
}

/**
 * A new device (browser context) with the page clock installed, connected to
 * the restaurant and signed into one workspace.
 */
export async function openInboxWorkspace(
  browser: ContextOpener,
  service: ServiceFixture,
  restaurant: SeededRestaurant,
  mode: StaffMode,
  account: SeededAccount,
  options: OpenOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: options.viewport ?? COUNTER });
  await context.clock.install();
  const page = await context.newPage();
  await connectDevice(page, service, restaurant);
  await options.beforeLoad?.(page);
  await page.goto(`${service.url}${APP_PATH}?app=${mode}`);
  await signInOnPage(page, mode, account);
  return page;
}

/** Moves the page's clock on one inbox poll at a time until `check` passes. */
export function untilInboxPolled(page: Page, check: () => Promise<unknown>): Promise<void> {
  return untilPolled(page, check, INBOX_POLL_MS);
}

/** The inbox's controls on a page. */
export function inbox(page: Page) {
  const panel = page.getByRole('dialog', { name: 'Your staff workspace' });
  return {
    /** The status banner of a new notification. */
    banner: page.locator('.inbox-banner'),
    /** The Notifications button, named with the unread count. */
    notifications: page.getByRole('button', { name: /^Notifications( · \d+ unread)?$/ }).and(page.locator('.inbox-button')),
    account: page.getByRole('button', { name: 'My account and transfers' }),
    panel,
    section: (name: 'Notifications' | 'Transfers' | 'My account') => panel.getByRole('region', { name }),
    sectionButton: (name: RegExp | string) => panel.locator('.inbox-sections').getByRole('button', { name }),
    /** The notification card with this title. */
    card: (title: string) => panel.locator('.inbox-card', { has: page.getByText(title, { exact: true }) }),
    cards: panel.getByRole('region', { name: 'Notifications' }).locator('.inbox-card'),
  };
}

/** The badge text inside a top-bar button. */
export function badgeOf(button: Locator): Locator {
  return button.locator('.inbox-badge');
}

/** Whether the page's last request to a path has been answered, counting requests. */
export function countRequests(page: Page, path: string): () => number {
  let answered = 0;
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) answered++;
  });
  return () => answered;
}

/** A tone as the recorder saw it: when it started and stopped on its context's clock. */
export interface RecordedTone {
  start: number;
  stop: number;
}

/** What an offline rendering of a recorded tone shows. */
export interface RenderedTone {
  /** The largest absolute sample while the tone sounds. */
  peak: number;
  /** Sign changes of the signal while the tone sounds. */
  crossings: number;
  /** The largest absolute sample before the start and after the stop. */
  outside: number;
  sampleRate: number;
}

declare global {
  interface Window {
    __inboxTones: RecordedTone[];
    __renderInboxTone: (index: number) => Promise<RenderedTone>;
  }
}

/**
 * Wraps the page's AudioContext before the app loads. The app still creates
 * and resumes a real context in the sound tap; each tone it then builds is
 * built in an OfflineAudioContext of its own instead (its oscillator, its
 * gain and the destination they reach), so the test can count the tones and
 * render exactly what the app asked to play.
 */
export async function recordTones(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const RealContext = window.AudioContext;
    const rate = 44_100;
    const tones: { start: number; stop: number; context: OfflineAudioContext }[] = [];
    class RecordingAudioContext extends RealContext {
      private tone: OfflineAudioContext | null = null;
      override get destination(): AudioDestinationNode {
        return this.tone ? this.tone.destination : super.destination;
      }
      override createOscillator(): OscillatorNode {
        // Long enough for the tone, from the real clock's now, and a second of silence after it.
        const context = new OfflineAudioContext(1, Math.ceil((super.currentTime + 1.5) * rate), rate);
        this.tone = context;
        const oscillator = context.createOscillator();
        const record = { start: Number.NaN, stop: Number.NaN, context };
        tones.push(record);
        const start = oscillator.start.bind(oscillator);
        const stop = oscillator.stop.bind(oscillator);
        oscillator.start = (when = 0) => {
          record.start = when;
          start(when);
        };
        oscillator.stop = (when = 0) => {
          record.stop = when;
          stop(when);
        };
        return oscillator;
      }
      override createGain(): GainNode {
        return this.tone ? this.tone.createGain() : super.createGain();
      }
    }
    window.AudioContext = RecordingAudioContext;
    Object.defineProperty(window, '__inboxTones', { get: () => tones.map(({ start, stop }) => ({ start, stop })) });
    window.__renderInboxTone = async (index) => {
      const tone = tones[index];
      if (!tone) throw new Error(`no tone ${index}`);
      const samples = (await tone.context.startRendering()).getChannelData(0);
      const from = Math.round(tone.start * rate);
      const to = Math.round(tone.stop * rate);
      let peak = 0;
      let outside = 0;
      let crossings = 0;
      for (let i = 0; i < samples.length; i++) {
        const value = samples[i]!;
        if (i >= from && i < to) {
          peak = Math.max(peak, Math.abs(value));
          if (i > from && value > 0 !== samples[i - 1]! > 0) crossings++;
        } else {
          outside = Math.max(outside, Math.abs(value));
        }
      }
      return { peak, crossings, outside, sampleRate: rate };
    };
  });
}

/** The tones the page has played so far. */
export function playedTones(page: Page): Promise<RecordedTone[]> {
  return page.evaluate(() => window.__inboxTones);
}

/** The failing accessibility violations (those of the shared check) inside the elements matched by `selector`. */
export async function violationsIn(page: Page, selector: string): Promise<string[]> {
  const violations = await a11yViolations(page, { include: selector });
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`);
}

export { expect };
