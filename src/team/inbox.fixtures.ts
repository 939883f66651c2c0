// Kit for the inbox's tests: the shared scripted staff service answering the
// four poll requests from fields a test sets, notifications, transfers and
// duties to answer with, a fake audio output and timers that never fire.
import { vi } from 'vitest';
import { FakeStaffService } from '../service/staffService.fixtures';
import type { Call } from '../service/staffService.fixtures';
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

/**
 * The shared scripted staff service answering the inbox's four poll requests
 * from fields a test sets; every other path answers an empty record.
 */
export class FakeInboxService extends FakeStaffService {
  notifications: InboxNotification[] = [];
  unread: number | null = null;
  older: InboxNotification[] = [];
  profile: StaffProfile = PROFILE;
  handovers: HandoverRecord[] = [];
  staff: StaffColleague[] = STAFF;
  duties: DutyRecord[] = [];

  constructor() {
    super();
    this.on('/team/notifications', ({ path }: Call) => {
      if (!path.startsWith('/team/notifications?before=')) {
        return { items: this.notifications, unread: this.unread ?? this.notifications.filter((item) => !item.read_at).length };
      }
      const before = Number(path.split('=')[1]);
      return { items: this.older.filter((item) => item.id < before), unread: 0 };
    })
      .on('/team/profile', () => this.profile)
      .on('/team/handovers', () => ({ items: this.handovers, staff: this.staff }))
      .on('/team/duties', () => this.duties)
      .otherwise(() => ({}));
  }

  /** How many polls have been sent (each sends one GET of the notifications). */
  get polls(): number {
    return this.to('/team/notifications').filter((call) => !call.path.includes('?')).length;
  }

  /** The calls that carried a body. */
  posts(): RecordedCall[] {
    return this.calls.filter((call) => call.body !== undefined).map(({ path, body }) => ({ path, body }));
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
