/*
 * Drives the inbox controller against a scripted staff service, a fake audio output, a private
 * event target and Vitest's fake clock, and checks what it shows, sends and plays. A typical test
 * sets fields on `service`, calls `makeInbox().start()`, lets the answers apply with `settle()`,
 * moves the clock by `INBOX_POLL_MS` and then reads the snapshot or the recorded calls. `start()`
 * sends its first poll synchronously, so a poll count can be checked right away, while polled data
 * appears in the snapshot only after the promises have run. The shared variables are renewed
 * before each test, and `makeInbox` keeps its controller in `inbox` so that cleanup can stop it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREADABLE_ANSWER_MESSAGE } from '../service';
import { browserTimers } from '../shell';
import {
  INBOX_POLL_MS,
  InboxController,
  NOTIFICATION_EVENT,
  REFRESH_ALERTS_EVENT,
  SOUND_UNAVAILABLE_MESSAGE,
  TRANSFERS_EVENT,
} from './inboxController';
import type { InboxDeps } from './inboxController';
import type { InboxNotification } from './inboxRules';
import { createBrowserAudio } from './inboxTone';
import { FakeInboxService, duty, fakeAudio, handover, readNote, unreadNote } from './inbox.fixtures';

let service: FakeInboxService;
let events: EventTarget;
let audio: ReturnType<typeof fakeAudio>;
let playTone: ReturnType<typeof vi.fn<(context: BaseAudioContext) => void>>;
let inbox: InboxController;

/**
 * Builds the controller under test from the shared fakes. `deps` is spread last, so a test can
 * replace any default. User id 5 matches the default `to_id` of `handover()`, so an unchanged
 * pending transfer counts as addressed to this user.
 */
function makeInbox(deps: Partial<InboxDeps> = {}): InboxController {
  inbox = new InboxController({
    request: service.request,
    userId: 5,
    timers: browserTimers,
    // Returns the same `audio` object at each call, so a test can change its mocks or check their
    // calls before and after the controller has asked for it.
    createAudio: () => audio,
    playTone,
    events,
    randomUUID: (() => {
      // The counter belongs to one `makeInbox` call, so the ids of each controller start again at
      // `uuid-1` and can be predicted.
      let n = 0;
      return () => `uuid-${++n}`;
    })(),
    ...deps,
  });
  return inbox;
}

/** Lets every answered request apply, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock goes in before any controller starts, so the poll loop is scheduled on the clock
// the tests move. A fresh service, event target and mocks keep call counts from leaking between
// tests.
beforeEach(() => {
  vi.useFakeTimers();
  service = new FakeInboxService();
  events = new EventTarget();
  audio = fakeAudio();
  playTone = vi.fn<(context: BaseAudioContext) => void>();
});

// Stopping comes before the real timers return, so the loop ends on the same clock it was
// scheduled on. Some tests have already stopped their inbox, so `stop()` has to bear a second
// call.
afterEach(() => {
  inbox?.stop();
  vi.useRealTimers();
});

describe('banner and tone', () => {
  // One scripted run of polls. `pages`, `banners` and `tones` run in parallel: index 0 is the poll
  // at start, and index i is what the i-th later tick finds and causes, so the three must have
  // equal lengths.
  interface Row {
    name: string;
    sound: boolean;
    /** The page each poll finds, newest first; the first applies at start. */
    pages: InboxNotification[][];
    /** The banner id each poll leaves (the banner is dismissed between polls). */
    banners: (number | null)[];
    /** The tones each poll plays. */
    tones: number[];
  }

  // What counts as new is measured against the newest id of the previous page, not the highest id
  // ever seen. In the row where the newest entry goes away, the pages start with 9, then 8, then
  // 9: the second poll lowers the mark to 8, so 9 is above it again and brings both a banner and
  // one tone.
  const rows: Row[] = [
    {
      name: 'the first poll raises the banner for the newest unread one but never the tone',
      sound: true,
      pages: [[unreadNote(7), unreadNote(6), readNote(5)]],
      banners: [7],
      tones: [0],
    },
    {
      name: 'the first poll finds only read notifications: no banner',
      sound: true,
      pages: [[readNote(7), readNote(6)]],
      banners: [null],
      tones: [0],
    },
    {
      name: 'a later poll whose newest entry is read: no banner, no tone, though older ones are unread',
      sound: true,
      pages: [[unreadNote(3)], [readNote(4), unreadNote(3)]],
      banners: [3, null],
      tones: [0, 0],
    },
    {
      name: 'sound on, two new unread: one tone, the banner shows the newer',
      sound: true,
      pages: [[readNote(3)], [unreadNote(5), unreadNote(4), readNote(3)]],
      banners: [null, 5],
      tones: [0, 1],
    },
    {
      name: 'sound off: the banner shows, no tone',
      sound: false,
      pages: [[readNote(3)], [unreadNote(5), readNote(3)]],
      banners: [null, 5],
      tones: [0, 0],
    },
    {
      name: 'a new read entry on top of a new unread one: banner and tone for the unread one',
      sound: true,
      pages: [[readNote(4)], [readNote(6), unreadNote(5), readNote(4)]],
      banners: [null, 5],
      tones: [0, 1],
    },
    {
      name: 'the same page again: nothing new',
      sound: true,
      pages: [[unreadNote(4)], [unreadNote(4)]],
      banners: [4, null],
      tones: [0, 0],
    },
    {
      name: 'the newest entry went away: the newest seen id drops, and an id above it counts as new again',
      sound: true,
      pages: [[unreadNote(9), unreadNote(8)], [unreadNote(8)], [unreadNote(9), unreadNote(8)]],
      banners: [9, null, 9],
      tones: [0, 0, 1],
    },
    {
      name: 'an empty page after entries: nothing, and the next entry counts as new',
      sound: true,
      pages: [[readNote(2)], [], [unreadNote(1)]],
      banners: [null, null, 1],
      tones: [0, 0, 1],
    },
  ];

  it.each(rows)('$name', async ({ sound, pages, banners, tones }) => {
    service.notifications = pages[0] ?? [];
    makeInbox().start();
    // Switched on before any poll applied: the restart polls at once, still without a tone.
    if (sound) await inbox.toggleSound();
    await settle();
    const seenBanners: (number | null)[] = [inbox.getSnapshot().banner?.id ?? null];
    const seenTones: number[] = [playTone.mock.calls.length];
    for (const page of pages.slice(1)) {
      // Clearing the banner first means that one found after the tick was raised by that tick.
      // Without this, the "same page again" row would still see banner 4 from the first poll
      // instead of null.
      inbox.dismissBanner();
      // The mock counts calls over the whole test, so the tones of one poll are the difference
      // across its tick.
      const before = playTone.mock.calls.length;
      service.notifications = page;
      await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
      seenBanners.push(inbox.getSnapshot().banner?.id ?? null);
      seenTones.push(playTone.mock.calls.length - before);
    }
    expect(seenBanners).toEqual(banners);
    expect(seenTones).toEqual(tones);
    // Guards the silent rows: if switching the sound on had failed, a row with sound on that
    // expects 0 tones would pass for the wrong reason.
    expect(inbox.getSnapshot().soundOn).toBe(sound);
  });

  it('a newer notification replaces the banner; an older unread one never does', async () => {
    service.notifications = [unreadNote(3)];
    makeInbox().start();
    await settle();
    expect(inbox.getSnapshot().banner?.id).toBe(3);
    service.notifications = [unreadNote(4), unreadNote(3)];
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(inbox.getSnapshot().banner?.id).toBe(4);
    inbox.dismissBanner();
    // Three more polls find the same page, 4 and 3, both unread. Neither is above the newest seen
    // id 4, so the dismissed banner stays away.
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 3);
    expect(inbox.getSnapshot().banner).toBeNull();
  });

  it('sound switched on polls at once; the tone waits for a notification newer than the newest seen', async () => {
    service.notifications = [unreadNote(3)];
    makeInbox().start();
    await settle();
    expect(service.polls).toBe(1);

    await inbox.toggleSound();
    expect(audio.resume).toHaveBeenCalledTimes(1);
    await settle();
    // The second poll comes from the restart, as the clock has not moved. It finds the unread 3
    // again, which is already the newest seen id, so there is no tone even though the sound is now
    // on.
    expect(service.polls).toBe(2);
    expect(playTone).not.toHaveBeenCalled();

    service.notifications = [unreadNote(4), unreadNote(3)];
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(playTone).toHaveBeenCalledTimes(1);
    expect(playTone).toHaveBeenCalledWith(audio.context);
  });

  it('a tone that cannot play is ignored and the poll still applies', async () => {
    playTone.mockImplementation(() => {
      throw new Error('audio device lost');
    });
    service.notifications = [readNote(1)];
    makeInbox().start();
    await inbox.toggleSound();
    await settle();
    service.notifications = [unreadNote(2), readNote(1)];
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    // Shows that the tone was really attempted and threw. The checks below would also hold if the
    // sound had stayed off.
    expect(playTone).toHaveBeenCalledTimes(1);
    expect(inbox.getSnapshot().banner?.id).toBe(2);
    expect(inbox.getSnapshot().error).toBe('');
  });
});

describe('poll', () => {
  it('applies the four answers together, and nothing when one of them fails', async () => {
    service.notifications = [unreadNote(2)];
    service.handovers = [handover(1)];
    service.duties = [duty(41)];
    makeInbox().start();
    await settle();
    const applied = inbox.getSnapshot();
    expect(applied.page.items.map((item) => item.id)).toEqual([2]);
    expect(applied.profile?.name).toBe('Ali Raza');
    expect(applied.handovers.items).toHaveLength(1);
    expect(applied.duties).toHaveLength(1);

    // The notifications and duties both change while only the duties request fails, so applying
    // even one of the good answers would show up in the checks below.
    service.notifications = [unreadNote(3), unreadNote(2)];
    service.duties = [];
    service.fail('/team/duties', 'Database is busy');
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    const after = inbox.getSnapshot();
    // `toBe` compares identity: the page is the very object applied before, not an equal copy. The
    // newest seen id must stay at 2 as well, or notification 3 would no longer count as new at the
    // next good poll.
    expect(after.page).toBe(applied.page);
    expect(after.duties).toBe(applied.duties);
    expect(after.banner?.id).toBe(2);
    expect(inbox.newestSeenId).toBe(2);
    expect(after.error).toBe('Alerts could not sync: Database is busy');
  });

  it('a failing service sets the error at every tick; the first good poll clears it', async () => {
    service.fail('*', 'Failed to fetch');
    makeInbox().start();
    await settle();
    expect(inbox.getSnapshot().error).toBe('Alerts could not sync: Failed to fetch');
    // A different message at the second tick proves that the failure was reported anew and is not
    // just the first text left standing. It also shows that a failed poll does not end the loop.
    service.fail('*', 'Network down');
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(service.polls).toBe(2);
    expect(inbox.getSnapshot().error).toBe('Alerts could not sync: Network down');
    service.heal();
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(inbox.getSnapshot().error).toBe('');
  });

  it('shows a shown field of the wrong type as empty, and keeps entries a number id reads from', async () => {
    // Keeps the scripted answers before the mock is replaced, so the profile request still gets a
    // normal answer and only the three paths below are distorted.
    const real = service.request.getMockImplementation()!;
    service.request.mockImplementation(async (path: string, ...rest) => {
      if (path === '/team/notifications') return { items: [{ id: '4', title: { bad: true }, read_at: 7, kind: null }], unread: '2.6' };
      if (path === '/team/handovers') return { items: [{ ...handover(1), to_id: { id: 5 }, reason: ['late'] }] };
      if (path === '/team/duties') return null;
      return real(path, ...rest);
    });
    makeInbox().start();
    await settle();
    const state = inbox.getSnapshot();
    // Values that can be read are converted and the others emptied: id '4' becomes 4, `read_at` 7
    // becomes '7', the unread count '2.6' is cut to 2, and the object given as a title becomes an
    // empty string.
    expect(state.page).toEqual({ items: [expect.objectContaining({ id: 4, title: '', read_at: '7' })], unread: 2 });
    expect(state.page.items[0]?.kind).toBeUndefined();
    expect(state.handovers.items).toEqual([expect.objectContaining({ id: 1, to_id: '', reason: '' })]);
    // A null answer for the whole duty list reads as no duties, whereas a null entry inside the
    // list makes the poll unreadable, as the next table shows.
    expect(state.duties).toEqual([]);
    expect(state.error).toBe('');
  });

  // The counterpart of the test above: damage to an id, a list, a count or a record cannot be
  // shown as empty, so it rejects the poll as a whole. Each row spoils one path, while the other
  // three answer normally.
  it.each([
    { name: 'a notification without a number id', path: '/team/notifications', answer: { items: [{ id: 'x', title: 'New order' }] } },
    { name: 'a notification list that is not a list', path: '/team/notifications', answer: { items: { 0: { id: 4 } } } },
    { name: 'an unread count that is an object', path: '/team/notifications', answer: { items: [], unread: { count: 3 } } },
    { name: 'a profile that is not a record', path: '/team/profile', answer: null },
    { name: 'a transfer list that is text', path: '/team/handovers', answer: { items: 'none' } },
    { name: 'a colleague without an id', path: '/team/handovers', answer: { items: [], staff: [{ name: 'Sana' }] } },
    { name: 'a duty that is not a record', path: '/team/duties', answer: [null] },
  ])('$name makes the poll unreadable: nothing of it applies and the sync mark says so', async ({ path, answer }) => {
    // A good poll comes first, so there is applied state that the unreadable one could wrongly
    // replace.
    service.notifications = [unreadNote(2)];
    service.duties = [duty(41)];
    makeInbox().start();
    await settle();
    const applied = inbox.getSnapshot();

    const real = service.request.getMockImplementation()!;
    service.request.mockImplementation(async (asked: string, ...rest) => (asked === path ? answer : real(asked, ...rest)));
    service.notifications = [unreadNote(3), unreadNote(2)];
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    const after = inbox.getSnapshot();
    expect(after.error).toBe(`Alerts could not sync: ${UNREADABLE_ANSWER_MESSAGE}`);
    expect(after.page).toBe(applied.page);
    expect(after.profile).toBe(applied.profile);
    expect(after.duties).toBe(applied.duties);
    expect(inbox.newestSeenId).toBe(2);
  });
});

describe('poll loop', () => {
  it('polls at once and every 3000 ms, never beside its own poll still under way', async () => {
    makeInbox().start();
    // Checked before `settle()`, because the first poll has to leave within `start()` itself and
    // not on the first timer tick.
    expect(service.polls).toBe(1);
    await settle();
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS - 1);
    expect(service.polls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.polls).toBe(2);

    // The held answers keep the third poll under way. The three ticks that follow are skipped
    // rather than queued, so the count stays at 3 and there is no burst after the release.
    const release = service.pause();
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(service.polls).toBe(3);
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 3);
    expect(service.polls).toBe(3);
    release();
    await settle();
    // The schedule kept its beat: the next tick after the release polls.
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(service.polls).toBe(4);
  });

  it('a refresh-alerts poll runs beside the loop poll under way', async () => {
    makeInbox().start();
    await settle();
    const release = service.pause();
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    expect(service.polls).toBe(2);
    // `dispatchEvent` runs its listeners synchronously, so the extra poll is counted at once.
    // Unlike a loop tick, it does not wait for the held poll to finish.
    events.dispatchEvent(new Event(REFRESH_ALERTS_EVENT));
    expect(service.polls).toBe(3);
    release();
    await settle();
  });

  it('a sound change restarts the loop: a poll at once, and the 3000 ms count from then', async () => {
    makeInbox().start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    await inbox.toggleSound();
    expect(service.polls).toBe(2);
    // The clock is now at 3000, where the first schedule would have polled. The toggle at 2000
    // replaced that schedule, so the next poll is due at 2000 + 3000 = 5000, which the following
    // step reaches.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.polls).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.polls).toBe(3);

    await inbox.toggleSound();
    expect(inbox.getSnapshot().soundOn).toBe(false);
    // Switching the sound off restarts the loop in the same way as switching it on, hence the
    // fourth poll without any time passing.
    expect(service.polls).toBe(4);
  });

  it('a new user id restarts the loop; the same one does not', async () => {
    makeInbox().start();
    await settle();
    // The text '5' and the number 5 are the same user, so a change of type alone must not cause
    // another poll.
    inbox.setUserId('5');
    expect(service.polls).toBe(1);
    inbox.setUserId(6);
    expect(service.polls).toBe(2);
  });

  it('a poll under way when the loop restarts still applies, and its restarted loop does not wait for it', async () => {
    service.notifications = [unreadNote(2)];
    const release = service.pause();
    makeInbox().start();
    await settle();
    // The first poll is still held here. The restarted loop sends its own at once, so a poll under
    // way blocks ticks of its own loop only.
    await inbox.toggleSound();
    expect(service.polls).toBe(2);
    release();
    await settle();
    expect(inbox.getSnapshot().banner?.id).toBe(2);
  });

  it('a late poll after the inbox has gone applies nothing and shows no failure', async () => {
    service.notifications = [unreadNote(2)];
    const release = service.pause();
    makeInbox().start();
    // Stopping while the answers are still held is the point of the test: they arrive at a
    // controller that is no longer shown, and must change neither the page nor the newest seen id.
    inbox.stop();
    release();
    await settle();
    expect(inbox.getSnapshot().page.items).toEqual([]);
    expect(inbox.getSnapshot().banner).toBeNull();
    expect(inbox.newestSeenId).toBeNull();

    // Three intervals without another request show that `stop()` ended the schedule too, not only
    // the effect of the poll under way.
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 3);
    expect(service.polls).toBe(1);

    // A failing late poll says nothing either.
    const releaseFailure = service.pause();
    service.fail('*', 'Failed to fetch');
    makeInbox().start();
    inbox.stop();
    releaseFailure();
    await settle();
    expect(inbox.getSnapshot().error).toBe('');
  });

  it('a failed refresh-alerts poll shows nothing and keeps what was shown', async () => {
    service.notifications = [unreadNote(2)];
    makeInbox().start();
    await settle();
    const shown = inbox.getSnapshot();
    service.notifications = [unreadNote(3), unreadNote(2)];
    service.fail('/team/profile', 'Failed to fetch');
    events.dispatchEvent(new Event(REFRESH_ALERTS_EVENT));
    await settle();
    // The snapshot is the same object, so the failed refresh changed nothing at all, not even the
    // error text. A failed loop poll, in contrast, does set the error.
    expect(inbox.getSnapshot()).toBe(shown);

    service.heal();
    events.dispatchEvent(new Event(REFRESH_ALERTS_EVENT));
    await settle();
    expect(inbox.getSnapshot().banner?.id).toBe(3);
  });

  it('the window events open their sections while shown, and nothing once the inbox has gone', async () => {
    makeInbox().start();
    events.dispatchEvent(new Event(TRANSFERS_EVENT));
    expect(inbox.getSnapshot().section).toBe('transfers');
    events.dispatchEvent(new Event(NOTIFICATION_EVENT));
    expect(inbox.getSnapshot().section).toBe('alerts');
    // The panel is closed before the stop, so a section found open afterwards could only come from
    // one of the late events.
    inbox.closePanel();
    await settle();
    inbox.stop();
    const polls = service.polls;
    events.dispatchEvent(new Event(TRANSFERS_EVENT));
    events.dispatchEvent(new Event(REFRESH_ALERTS_EVENT));
    expect(inbox.getSnapshot().section).toBeNull();
    expect(service.polls).toBe(polls);
  });
});

describe('sound and audio output', () => {
  it('creates the output once, closes it when the inbox goes away, and ignores a failing close', async () => {
    const createAudio = vi.fn(() => audio);
    // A rejected close that nobody handles would surface as an unhandled rejection, which Vitest
    // reports as an error. The `settle()` after the stop gives it time to appear.
    audio.close.mockRejectedValue(new Error('already closed'));
    makeInbox({ createAudio }).start();
    await inbox.toggleSound();
    await inbox.toggleSound();
    expect(createAudio).toHaveBeenCalledTimes(1);
    // Two toggles, on and then off, each resume the output, while the output itself is created at
    // the first one and reused.
    expect(audio.resume).toHaveBeenCalledTimes(2);
    inbox.stop();
    await settle();
    expect(audio.close).toHaveBeenCalledTimes(1);
  });

  // Each row supplies a function rather than finished dependencies, because it has to run inside
  // the test, after `audio` has been renewed. The first row relies on the test environment having
  // no Web Audio.
  it.each([
    { name: 'the page has no Web Audio', setup: (deps: Partial<InboxDeps>) => ({ ...deps, createAudio: createBrowserAudio }) },
    {
      name: 'the output cannot be created',
      setup: (deps: Partial<InboxDeps>) => ({
        ...deps,
        createAudio: () => {
          throw new Error('NotSupportedError');
        },
      }),
    },
    {
      name: 'the output refuses to resume',
      setup: (deps: Partial<InboxDeps>) => {
        // Changes the shared `audio` in place, so the dependencies can be returned as they are:
        // the default `createAudio` hands out this same object.
        audio.resume.mockRejectedValue(new Error('NotAllowedError'));
        return deps;
      },
    },
  ])('$name: the sound stays as it was, with the unavailable message, and no extra poll', async ({ setup }) => {
    makeInbox(setup({})).start();
    await settle();
    await inbox.toggleSound();
    expect(inbox.getSnapshot().soundOn).toBe(false);
    expect(inbox.getSnapshot().error).toBe(SOUND_UNAVAILABLE_MESSAGE);
    // Only a sound setting that really changed restarts the loop, so the failed toggle leaves the
    // count at the poll from the start.
    expect(service.polls).toBe(1);
  });

  it('a toggle whose output resumes after the inbox has gone starts no loop', async () => {
    // A placeholder until the mocked `resume` runs and stores the promise's resolver here. The
    // toggle must therefore have asked the output to resume before `resume()` is called below, or
    // `toggled` would never settle.
    let resume = () => undefined as void;
    audio.resume.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          resume = resolve;
        }),
    );
    makeInbox().start();
    await settle();
    // Not awaited yet, so that the inbox can be stopped while the toggle is still waiting for the
    // output.
    const toggled = inbox.toggleSound();
    inbox.stop();
    resume();
    await toggled;
    // Two full intervals pass, so either an immediate poll from a restarted loop or a later tick
    // would raise the count above 1.
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS * 2);
    expect(service.polls).toBe(1);
    expect(audio.close).toHaveBeenCalledTimes(1);
  });

  it('sound is off again each time the inbox shows', async () => {
    makeInbox().start();
    await inbox.toggleSound();
    expect(inbox.getSnapshot().soundOn).toBe(true);
    inbox.stop();
    inbox.start();
    expect(inbox.getSnapshot().soundOn).toBe(false);
  });
});

describe('user actions', () => {
  it('runs one action at a time, polls after it, and clears busy', async () => {
    service.notifications = [unreadNote(2), unreadNote(1)];
    makeInbox().start();
    await settle();
    // Holding the answers keeps the first action busy while the second is asked for. The second is
    // dropped, not queued: only id 2 is ever posted, and the poll count rises by one, not two.
    const release = service.pause();
    const first = inbox.markRead(unreadNote(2));
    const second = inbox.markRead(unreadNote(1));
    expect(inbox.getSnapshot().busy).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(service.posts()).toEqual([{ path: '/team/notifications/read', body: { ids: [2] } }]);
    expect(service.polls).toBe(2);
    expect(inbox.getSnapshot().busy).toBe(false);
  });

  it('a failed step shows its message without prefix, skips the rest and keeps the form', async () => {
    // Opening the order is the first step of the action, so its failure must prevent the mark-read
    // request, the closing of the panel and the poll that follows a successful action.
    const onOpenOrder = vi.fn(() => Promise.reject(new Error('Order not found')));
    service.notifications = [unreadNote(2, { order_id: 41 })];
    service.duties = [duty(41)];
    makeInbox({ onOpenOrder }).start();
    await settle();
    inbox.openSection('alerts');
    await inbox.viewOrder(inbox.getSnapshot().shown[0] as InboxNotification);
    expect(inbox.getSnapshot().error).toBe('Order not found');
    expect(inbox.getSnapshot().section).toBe('alerts');
    expect(service.posts()).toEqual([]);
    expect(service.polls).toBe(1);

    // The duty has to be chosen before the colleague, because the colleagues offered depend on it,
    // and an id that is not offered is not kept.
    inbox.chooseDuty('waiter:41');
    inbox.setTransferTo('5');
    inbox.setReason('Shift ending');
    service.fail('/team/handovers', 'A transfer of this duty is already waiting for an answer.');
    await inbox.requestTransfer();
    const state = inbox.getSnapshot();
    expect(state.error).toBe('A transfer of this duty is already waiting for an answer.');
    expect([state.chosenDutyKey, state.transferTo, state.reason]).toEqual(['waiter:41', '5', 'Shift ending']);
    expect(state.busy).toBe(false);
  });

  it('"View order" opens the order, marks it read, closes the panel, then polls', async () => {
    const steps: string[] = [];
    const onOpenOrder = vi.fn(async (id: unknown) => {
      steps.push(`open ${String(id)}`);
    });
    service.notifications = [unreadNote(2, { order_id: 41 })];
    makeInbox({ onOpenOrder }).start();
    await settle();
    // Drops the calls recorded by the first poll. The replacement below notes the open section
    // with each request, which shows that the panel closes after the mark-read request and before
    // the poll.
    service.request.mockClear();
    service.request.mockImplementation(async (path: string) => {
      steps.push(`${path} ${inbox.getSnapshot().section ?? 'closed'}`);
      return path === '/team/duties' ? [] : {};
    });
    inbox.openSection('alerts');
    await inbox.viewOrder(inbox.getSnapshot().shown[0] as InboxNotification);
    expect(steps).toEqual([
      'open 41',
      '/team/notifications/read alerts',
      '/team/notifications closed',
      '/team/profile closed',
      '/team/handovers closed',
      '/team/duties closed',
    ]);
    expect(service.request).toHaveBeenCalledWith('/team/notifications/read', undefined, { ids: [2] });
  });

  it('"Mark read" marks the copy of an older notification; one on the latest page comes from the poll', async () => {
    // Fixes the clock so that the read time set by the controller itself can be compared exactly.
    // `settle()` does not move it.
    vi.setSystemTime(new Date('2026-03-05T10:00:00Z'));
    // Ids 100 down to 51 fill the latest page, so the request for older ones asks for those before
    // 51 and gets 40 and 39.
    service.notifications = Array.from({ length: 50 }, (_, i) => unreadNote(100 - i));
    service.older = [unreadNote(40), unreadNote(39)];
    makeInbox().start();
    await settle();
    await inbox.loadOlder();
    expect(service.calls.some((call) => call.path === '/team/notifications?before=51')).toBe(true);
    expect(
      inbox
        .getSnapshot()
        .shown.map((item) => item.id)
        .slice(-3),
    ).toEqual([51, 40, 39]);

    // Notification 40 is not on the latest page, so no poll would bring back its read state. The
    // controller stamps its own copy with the current time and leaves 39 unread.
    await inbox.markRead(unreadNote(40));
    const older = inbox.getSnapshot().older;
    expect(older.find((item) => item.id === 40)?.read_at).toBe('2026-03-05T10:00:00.000Z');
    expect(older.find((item) => item.id === 39)?.read_at).toBeUndefined();
  });

  it('"Load older alerts" lists each older one once, and a reappearing one in its page position', async () => {
    service.notifications = Array.from({ length: 50 }, (_, i) => unreadNote(100 - i));
    service.older = [readNote(45), readNote(44)];
    makeInbox().start();
    await settle();
    await inbox.loadOlder();
    // The service's newest entry went away and 45 is back on the latest page.
    service.notifications = [...Array.from({ length: 49 }, (_, i) => unreadNote(99 - i)), readNote(45)];
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    const ids = inbox.getSnapshot().shown.map((item) => item.id);
    // The page now holds 99 down to 51 plus 45, which is 50 entries. Of the older ones only 44 is
    // added, because 45 is already on the page, giving 51.
    expect(ids).toHaveLength(51);
    expect(ids.slice(-3)).toEqual([51, 45, 44]);
    expect(new Set(ids).size).toBe(ids.length);

    // The second request starts below the lowest id held, 44, and not below the lowest on the
    // latest page, 45, so nothing already loaded is asked for again.
    await inbox.loadOlder();
    expect(service.calls.filter((call) => call.path.startsWith('/team/notifications?before=')).map((call) => call.path)).toEqual([
      '/team/notifications?before=51',
      '/team/notifications?before=44',
    ]);
  });

  it.each([
    { name: 'accept', status: 'Accepted' as const },
    { name: 'decline', status: 'Declined' as const },
    { name: 'cancel', status: 'Cancelled' as const },
  ])('$name sends the status to the transfer', async ({ status }) => {
    makeInbox().start();
    await settle();
    await inbox.answerHandover(handover(17), status);
    expect(service.posts()).toEqual([{ path: '/team/handovers/17', body: { status } }]);
    expect(service.polls).toBe(2);
  });
});

describe('transfer form', () => {
  // Runs after the outer setup, which has just created the service. The two duties differ in kind
  // and holder: a waiter duty held by 3 and a rider duty held by 8.
  beforeEach(() => {
    service.duties = [duty(41), duty(42, { kind: 'rider', staff_id: 8 })];
  });

  it('sends the chosen duty, the colleague as text and a new request id each time; success empties the choice', async () => {
    makeInbox().start();
    await settle();
    // The form is filled in anew in each round because success empties it. Both rounds ask for the
    // same transfer, yet each must carry its own request id.
    for (const expected of ['uuid-1', 'uuid-2']) {
      inbox.chooseDuty('waiter:41');
      inbox.setTransferTo('5');
      inbox.setReason('Shift ending');
      await inbox.requestTransfer();
      expect(service.posts().at(-1)).toEqual({
        path: '/team/handovers',
        body: { to_id: '5', reason: 'Shift ending', kind: 'waiter', order_id: 41, request_id: expected },
      });
      expect(inbox.getSnapshot().chosenDutyKey).toBe('');
      expect(inbox.getSnapshot().chosenDuty).toBeNull();
    }
  });

  it('sends nothing while the form is incomplete', async () => {
    makeInbox().start();
    await settle();
    await inbox.requestTransfer();
    inbox.chooseDuty('waiter:41');
    inbox.setReason('Shift ending');
    await inbox.requestTransfer();
    // Colleague 8 is a rider and the chosen duty is a waiter's, so the choice is refused and the
    // form stays incomplete.
    inbox.setTransferTo('8');
    expect(inbox.getSnapshot().transferTo).toBe('');
    await inbox.requestTransfer();
    expect(service.posts()).toEqual([]);
  });

  it('offers colleagues by the chosen duty and unchooses one no longer offered', async () => {
    makeInbox().start();
    await settle();
    expect(inbox.getSnapshot().colleagues).toEqual([]);
    inbox.chooseDuty('waiter:41');
    // Waiters 3 and 5 fit the duty by role, but 3 holds it, which leaves Sara Khan. For the rider
    // duty below, the only rider is its holder, so nobody is offered and the earlier choice of 5
    // is cleared.
    expect(inbox.getSnapshot().colleagues.map((colleague) => colleague.name)).toEqual(['Sara Khan']);
    inbox.setTransferTo('5');
    inbox.chooseDuty('rider:42');
    expect(inbox.getSnapshot().colleagues).toEqual([]);
    expect(inbox.getSnapshot().transferTo).toBe('');
  });

  it('a chosen duty that leaves the duty list is none until another is chosen', async () => {
    makeInbox().start();
    await settle();
    inbox.chooseDuty('waiter:41');
    inbox.setTransferTo('5');
    // The waiter duty disappears at the next poll, as it would once somebody else had it. The
    // chosen colleague goes with it, since colleagues are offered only for a chosen duty.
    service.duties = [duty(42, { kind: 'rider', staff_id: 8 })];
    await vi.advanceTimersByTimeAsync(INBOX_POLL_MS);
    const state = inbox.getSnapshot();
    expect(state.chosenDuty).toBeNull();
    expect(state.colleagues).toEqual([]);
    expect(state.transferTo).toBe('');
  });

  it('counts pending transfers addressed to the user, ids compared as numbers', async () => {
    service.handovers = [
      handover(1, { to_id: '5' }),
      handover(2, { to_id: 5, status: 'Accepted' }),
      handover(3, { to_id: 7 }),
      handover(4, { to_id: 5 }),
    ];
    makeInbox({ userId: '5' }).start();
    await settle();
    expect(inbox.getSnapshot().pendingIncoming.map((item) => item.id)).toEqual([1, 4]);
    // The list follows the new user id at once, from the transfers already held: it is read
    // without waiting for the answers of the restarted loop's poll.
    inbox.setUserId(7);
    expect(inbox.getSnapshot().pendingIncoming.map((item) => item.id)).toEqual([3]);
  });
});
