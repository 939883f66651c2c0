// A small fake staff service for the inbox's tests: it answers the four poll
// requests from fields a test sets, records every call, and can hold or fail
// the answers.
import { vi } from 'vitest';
import type { Timers } from '../shell';
import type { InboxAudioOutput } from './inboxTone';
import type { DutyRecord, HandoverRecord, InboxNotification, StaffColleague, StaffProfile } from './inboxRules';

export interface RecordedCall {
  path: string;
  body: unknown;
}

/** An unread notification with the given id. */
export function unreadNote(id: number, fields: Partial<InboxNotification> = {}): InboxNotification {
  return { id, title: `New order #${id}`, message: 'Table 4 · 3 items', created_at: '2026-03-05T09:05:00Z', read_at: null, ...fields };
}

/** A read notification with the given id. */
export function readNote(id: number, fields: Partial<InboxNotification> = {}): InboxNotification {
  return unreadNote(id, { read_at: '2026-03-05T09:06:00Z', ...fields });
}

export function handover(id: number, fields: Partial<HandoverRecord> = {}): HandoverRecord {
  return {
    id,
    order_no: 12,
    service_ref: 'T4',
    kind: 'waiter',
    from_name: 'Ali',
    to_name: 'Sara',
    to_id: 5,
    reason: 'Shift ending',
    status: 'Pending',
    created_at: '2026-03-05T09:05:00Z',
    ...fields,
  };
}

export function duty(id: number, fields: Partial<DutyRecord> = {}): DutyRecord {
  return { kind: 'waiter', id, order_no: id, service_ref: 'T4', staff_id: 3, ...fields };
}

export const PROFILE: StaffProfile = {
  name: 'Ali Raza',
  username: 'ali',
  role: 'Waiter',
  status: 'Active',
  created_at: '2026-01-02 10:00',
  last_login: '',
};

/** Colleagues of a branch: two waiters (one the duty holder, id 3), a rider and a cook. */
export const STAFF: StaffColleague[] = [
  { id: 3, name: 'Ali Raza', role: 'Waiter' },
  { id: 5, name: 'Sara Khan', role: 'Waiter' },
  { id: 8, name: 'Bilal', role: 'Rider' },
  { id: 9, name: 'Hamid', role: 'Kitchen' },
];

interface Gate {
  promise: Promise<void>;
  release: () => void;
}

export class FakeInboxService {
  notifications: InboxNotification[] = [];
  unread: number | null = null;
  older: InboxNotification[] = [];
  profile: StaffProfile = PROFILE;
  handovers: HandoverRecord[] = [];
  staff: StaffColleague[] = STAFF;
  duties: DutyRecord[] = [];
  /** A path whose request fails, or "*" for every request. */
  failing: { path: string; error: Error } | null = null;
  readonly calls: RecordedCall[] = [];
  private gate: Gate | null = null;

  readonly request = vi.fn(async (path: string, _token?: string | null, body?: unknown): Promise<unknown> => {
    this.calls.push({ path, body });
    const gate = this.gate;
    if (gate) await gate.promise;
    const failing = this.failing;
    if (failing && (failing.path === '*' || failing.path === path)) throw failing.error;
    if (path === '/team/notifications') {
      return { items: this.notifications, unread: this.unread ?? this.notifications.filter((item) => !item.read_at).length };
    }
    if (path.startsWith('/team/notifications?before=')) {
      const before = Number(path.split('=')[1]);
      return { items: this.older.filter((item) => item.id < before), unread: 0 };
    }
    if (path === '/team/profile') return this.profile;
    if (path === '/team/handovers') return { items: this.handovers, staff: this.staff };
    if (path === '/team/duties') return this.duties;
    return {};
  });

  /** Answers wait until `release` is called. */
  hold(): () => void {
    let release = () => undefined as void;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    const gate = { promise, release };
    this.gate = gate;
    return () => {
      if (this.gate === gate) this.gate = null;
      gate.release();
    };
  }

  fail(path: string, message: string): void {
    this.failing = { path, error: new Error(message) };
  }

  /** How many polls have been sent (each sends one GET of the notifications). */
  get polls(): number {
    return this.calls.filter((call) => call.path === '/team/notifications').length;
  }

  posts(): RecordedCall[] {
    return this.calls.filter((call) => call.body !== undefined);
  }
}

/** A fake audio output; `tones` counts the tones played on it. */
export function fakeAudio() {
  const output = {
    context: {} as BaseAudioContext,
    resume: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
  } satisfies InboxAudioOutput;
  return output;
}

/** Timers that never fire: the loop's first poll runs, the repeat never comes. */
export const stillTimers: Timers = {
  setTimeout: () => 0,
  clearTimeout: () => undefined,
  requestAnimationFrame: () => 0,
  cancelAnimationFrame: () => undefined,
  now: () => Date.parse('2026-03-05T10:00:00Z'),
};
