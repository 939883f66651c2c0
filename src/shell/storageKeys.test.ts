/*
 * Pins the exact text of the device storage keys and checks how stored records are read back. The
 * key cases compare whole strings, because a changed key would leave records saved under the old
 * one unread. The reading cases run against in-memory stores that are installed before each test
 * and restored after it. They show that missing, damaged, misshapen and unreadable values all end
 * as null. The last case checks which store holds sign-ins.
 */
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSimulatedShell } from './simulated/installSimulatedShell';
import type { MemoryStorage } from './simulated/memoryStorage';
import { installMemoryStorages } from './simulated/memoryStorage';
import { draftKey, pendingActionKey, pendingPrintKey, platformStore, printerKey, readJson, sessionKey } from './storageKeys';

/**
 * branch_id is a number and becomes text when the key parts are joined, giving "t1.2.s9" in the
 * draft key. The printer key leaves out staff_id, so staff on one device share it.
 */
const scope = { tenant_id: 't1', branch_id: 2, staff_id: 's9', device_id: 'dev' };

describe('storage keys', () => {
  it.each([
    ['session', sessionKey('rider'), 'original.staff.session.rider'],
    ['draft', draftKey(scope, 'waiter'), 'original.staff.draft.t1.2.s9.waiter.dev'],
    ['pending action', pendingActionKey(scope, 'waiter'), 'original.staff.draft.t1.2.s9.waiter.dev.pending'],
    ['printer', printerKey(scope), 'original.staff.printer.t1.2.dev'],
    ['pending print', pendingPrintKey(scope, 81), 'original.staff.printer.t1.2.dev.pending.81'],
  ])('%s key', (_name, key, expected) => {
    expect(key).toBe(expected);
  });

  describe('stores', () => {
    let local: MemoryStorage;
    let session: MemoryStorage;
    let restore: () => void;
    beforeEach(() => {
      // The parentheses are required: a statement that begins with a brace would be parsed as a
      // block, not as a destructuring assignment.
      ({ local, session, restore } = installMemoryStorages());
    });
    // The arrow function looks up restore when the hook runs; at registration time the variable
    // has no value yet.
    afterEach(() => restore());

    it('counts a stored value that is not valid JSON as absent', () => {
      local.setItem('a', '{"ok":1}');
      local.setItem('b', '{oops');
      expect(readJson(local, 'a')).toEqual({ ok: 1 });
      expect(readJson(local, 'b')).toBeNull();
      expect(readJson(local, 'missing')).toBeNull();
    });

    // A stored 5 parses as valid JSON, so only the schema turns it into null. Because count
    // defaults to 0, the second row fails on its name and not on the missing count.
    it.each([
      { name: 'a record of the right shape', stored: '{"name":"Sana","count":2}', read: { name: 'Sana', count: 2 } },
      { name: 'an object where text is expected', stored: '{"name":{"first":"Sana"}}', read: null },
      { name: 'a list where a record is expected', stored: '[{"name":"Sana"}]', read: null },
      { name: 'a number', stored: '5', read: null },
      { name: 'text that is not JSON', stored: '{"name":', read: null },
    ])('given a shape: $name is read only when it fits', ({ stored, read }) => {
      local.setItem('k', stored);
      expect(readJson(local, 'k', v.object({ name: v.string(), count: v.optional(v.number(), 0) }))).toEqual(read);
    });

    it('counts a store that cannot be read as holding nothing', () => {
      // The throw comes from getItem itself, before any parsing, so the read has to sit inside the
      // same try block as the parse.
      const broken = {
        getItem: () => {
          throw new Error('SecurityError: storage is disabled');
        },
      };
      expect(readJson(broken, 'k')).toBeNull();
    });

    it('keeps sign-ins in session storage in a browser and in local storage in the native shell', () => {
      expect(platformStore()).toBe(session);
      const shell = installSimulatedShell();
      // The same call now returns the other store, so the choice is made on each call and not
      // fixed when the module loads.
      expect(platformStore()).toBe(local);
      shell.uninstall();
    });
  });
});
