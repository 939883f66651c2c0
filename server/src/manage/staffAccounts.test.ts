/*
 * Drives the owner's staff account routes over a started service and checks what a request
 * answers, what it leaves in the staff table and which sign-ins survive it. One service, two
 * seeded restaurants and one owner sign-in are made once and shared, so accounts added by one test
 * are still there for the next. Tests that need a throwaway account take one with a fresh user
 * name from addAccount. Effects on access are seen by signing in again, or by checking a token
 * that was taken before the edit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { signIn } from '../fixtures/factories';
import { manageClient, signInAs, signInManager, type ManageClient } from '../fixtures/manageFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import type { StaffAnswer } from './staffStore';

let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;
/**
 * This one sign-in makes the edits to the grill's accounts. updateAccount spares the session of
 * its caller, so the client stays usable even after the owner's own password changes.
 */
let owner: ManageClient;

beforeAll(async () => {
  service = await startServiceFixture();
  grill = await service.seed({ name: 'Grill House', photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  owner = await signInManager(service, grill);
});
afterAll(async () => {
  await service.close();
});

let serial = 0;
/**
 * The first call gives staff1 with long-password-1, the second staff2, so user names don't collide
 * unless a field overrides them. The service never answers a password, so the one sent is added to
 * the result here. A test that spreads this result into an edit must blank the password, or it
 * goes out as a new one.
 */
async function addAccount(fields: Record<string, unknown> = {}): Promise<StaffAnswer & { password: string }> {
  serial += 1;
  const password = `long-password-${serial}`;
  const answer = await owner.post<StaffAnswer>('/users', { name: `Staff ${serial}`, email: `staff${serial}`, password, ...fields });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return { ...answer.body, password: (fields.password as string | undefined) ?? password };
}

/** A call that needs a live sign-in: the session's own check. */
const sessionCheck = (service: ServiceFixture, token: string) => manageClient(service, token).staff<{ code?: string }>('/auth/session');

describe('staff accounts', () => {
  it('opens an account that signs in at once, and never answers a password in any form', async () => {
    const added = await owner.post<StaffAnswer>('/users', {
      name: 'Kamran Ali',
      email: ' Kamran.Cashier ',
      password: 'exactly-10',
      role: 'Cashier',
      status: 'Active',
    });
    // The whole body is compared, so an extra field holding a hash would fail here. The user name
    // comes back trimmed and in lower case, and the password sits exactly on the minimum of 10
    // characters.
    expect(added.body).toEqual({
      id: expect.any(Number),
      name: 'Kamran Ali',
      email: 'kamran.cashier',
      role: 'Cashier',
      status: 'Active',
      version: 1,
    });
    const login = await signInAs(service, grill, 'KAMRAN.cashier', 'exactly-10');
    expect(login.status).toBe(200);
    const listed = await owner.get<StaffAnswer[]>('/users');
    // listStaff sorts first on role <> 'Owner', which is 0 for an owner and 1 for the others, so
    // the owner leads whatever the names are.
    expect(listed.body[0]?.role).toBe('Owner');
    expect(listed.body.find((a) => a.id === added.body.id)).toEqual(added.body);
    // The search ignores case and covers field names as well as values, so even an empty password
    // field in an answer would fail it.
    const everything = JSON.stringify([added.body, listed.body]);
    expect(everything).not.toMatch(/password|scrypt|exactly-10/i);
    const stored = service.db.prepare('SELECT password_hash FROM staff WHERE id = ?').pluck().get(added.body.id) as string;
    expect(stored).toMatch(/^scrypt\$/);
  });

  // Each body is spread over an otherwise valid account, so a single field causes the refusal. A
  // missing password is read as '', which the length check lets through, so both it and an empty
  // one get the "needs a password" message, while 9 characters get the length message.
  it.each([
    { name: 'a 9-character password', body: { password: '123456789' }, error: 'Use at least 10 characters for staff passwords' },
    { name: 'no password', body: { password: '' }, error: 'A new staff account needs a password' },
    { name: 'a missing password', body: { password: undefined }, error: 'A new staff account needs a password' },
    { name: 'a user name with a space', body: { email: 'two words' }, error: 'Username cannot contain spaces.' },
    { name: 'an unknown role', body: { role: 'Chef' }, error: expect.stringMatching(/^Role must be one of "Owner", "Manager"/) },
    { name: 'no name', body: { name: '' }, error: 'Staff name is required.' },
  ])('refuses a new account with $name', async ({ body, error }) => {
    const answer = await owner.post<{ error: string }>('/users', {
      name: 'Refused',
      email: 'refused-one',
      password: 'long-enough-1',
      ...body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(error);
    expect(service.db.prepare("SELECT COUNT(*) FROM staff WHERE username = 'refused-one'").pluck().get()).toBe(0);
  });

  it('refuses a user name the restaurant already has, in any case, with 409; another restaurant may have it', async () => {
    // The seeded restaurant already has a cashier and a waiter. User names are normalised before
    // the lookup, so CASHIER meets cashier. The lookup is limited to one restaurant, which is why
    // the cafe can take the same name below.
    const taken = await owner.post<{ error: string; code: string }>('/users', {
      name: 'Second',
      email: 'CASHIER',
      password: 'long-enough-1',
    });
    expect(taken).toEqual({ status: 409, body: { error: 'This username is already taken. Choose another one.', code: 'USERNAME_TAKEN' } });
    const account = await addAccount();
    const renamed = await owner.edit<{ code: string }>(`/users/${account.id}`, { email: 'Waiter' });
    expect(renamed.status).toBe(409);
    const cafeOwner = await signInManager(service, cafe);
    expect((await cafeOwner.post('/users', { name: 'Same name', email: account.email, password: 'long-enough-1' })).status).toBe(200);
  });

  it('gives nobody the role Owner', async () => {
    // Owner is one of the roles the request body accepts, so this gets past the body check and is
    // refused by refuseOwnerRole with 422, not with the 400 an unknown role gets.
    const made = await owner.post<{ error: string; code: string }>('/users', {
      name: 'Co-owner',
      email: 'co-owner',
      password: 'long-enough-1',
      role: 'Owner',
    });
    expect(made).toEqual({ status: 422, body: { error: 'No staff account can be given the role Owner.', code: 'OWNER_ROLE_REFUSED' } });
    const account = await addAccount();
    const promoted = await owner.edit<{ code: string }>(`/users/${account.id}`, { role: 'Owner' });
    expect(promoted.status).toBe(422);
    expect(promoted.body.code).toBe('OWNER_ROLE_REFUSED');
    expect((await owner.get<StaffAnswer[]>('/users')).body.filter((a) => a.role === 'Owner')).toHaveLength(1);
  });

  it.each([
    { name: 'a demotion to Manager', body: { role: 'Manager' } },
    { name: 'a demotion to Cashier with its status', body: { role: 'Cashier', status: 'Active' } },
    { name: 'deactivation', body: { status: 'Inactive' } },
  ])("refuses the owner's own $name, and the owner keeps working", async ({ body }) => {
    const ownerId = grill.accounts.owner.staffId;
    // The name and user name alone would be allowed; the role or status makes checkAccountChanges
    // refuse the whole edit. With status Inactive and no role sent, the role falls back to the
    // stored Owner and the status still trips the lock. The refusal comes before any write, so no
    // session is ended either.
    const answer = await owner.edit<{ error: string; code: string }>(`/users/${ownerId}`, { name: 'Ayesha Khan', email: 'owner', ...body });
    expect(answer).toEqual({
      status: 422,
      body: { error: "The owner's role and account status cannot be changed.", code: 'OWNER_ACCOUNT_LOCKED' },
    });
    expect(service.db.prepare('SELECT role, active FROM staff WHERE id = ?').get(ownerId)).toEqual({ role: 'Owner', active: 1 });
    expect((await owner.get('/users')).status).toBe(200);
  });

  it("saves the owner's own account as loaded, with role Owner and an empty password, and keeps its sign-ins", async () => {
    const ownerId = grill.accounts.owner.staffId;
    const otherDevice = await signIn(service, grill, 'owner');
    const loaded = (await owner.get<StaffAnswer[]>('/users')).body.find((a) => a.id === ownerId);
    // A form sends back everything it loaded, so role Owner and status Active must pass when they
    // equal the stored values. The empty password produces no hash: the stored one is kept, and
    // with role and status also unchanged the session update is skipped.
    const saved = await owner.edit<StaffAnswer>(`/users/${ownerId}`, { ...loaded, name: 'Ayesha K.', password: '' });
    expect(saved.body).toEqual({ ...loaded, name: 'Ayesha K.', role: 'Owner', status: 'Active', version: (loaded?.version ?? 0) + 1 });
    expect((await sessionCheck(service, otherDevice.token)).status).toBe(200);
    expect((await signInAs(service, grill, 'owner', grill.accounts.owner.password)).status).toBe(200);
  });

  it("a new password for the owner's own account ends its other sign-ins and keeps the one that changed it", async () => {
    const ownerId = grill.accounts.owner.staffId;
    const otherDevice = await signIn(service, grill, 'owner');
    // Any new hash ends the account's open sessions except the caller's. The other device must
    // therefore sign in before this edit, or there would be nothing to end.
    const saved = await owner.edit<StaffAnswer>(`/users/${ownerId}`, { password: 'owner-new-password' });
    expect(saved.status).toBe(200);
    expect((await sessionCheck(service, otherDevice.token)).body.code).toBe('APP_ACCESS_CHANGED');
    expect((await owner.get('/users')).status).toBe(200);
    expect((await signInAs(service, grill, 'owner', grill.accounts.owner.password)).status).not.toBe(200);
    expect((await signInAs(service, grill, 'owner', 'owner-new-password')).status).toBe(200);
    // Puts the seeded password back, because grill.accounts still holds it and the restaurant is
    // shared with the other tests.
    await owner.edit(`/users/${ownerId}`, { password: grill.accounts.owner.password });
  });

  it.each([
    { name: 'deactivating it', change: { status: 'Inactive' } },
    { name: 'a new password', change: { password: 'a-brand-new-password' } },
    { name: 'a new role that still opens the counter', change: { role: 'Manager' } },
  ])("$name ends the account's sign-ins", async ({ change }) => {
    const account = await addAccount({ role: 'Cashier' });
    const session = await signInAs(service, grill, account.email, account.password);
    expect((await sessionCheck(service, session.body.token)).status).toBe(200);
    // The order of the spreads matters. The empty password replaces the known one carried by
    // account, which would otherwise be hashed as a new password and end the sign-ins by itself;
    // change comes last so that its own password wins.
    const saved = await owner.edit<StaffAnswer>(`/users/${account.id}`, { ...account, password: '', ...change });
    expect(saved.status).toBe(200);
    const after = await sessionCheck(service, session.body.token);
    expect(after.status).toBe(403);
    expect(after.body.code).toBe('APP_ACCESS_CHANGED');
  });

  it('a deactivated account cannot sign in; a new password replaces the old one', async () => {
    const account = await addAccount();
    await owner.edit(`/users/${account.id}`, { status: 'Inactive' });
    expect((await signInAs(service, grill, account.email, account.password)).status).not.toBe(200);
    // The account is made active in the same edit, so the refusal that follows comes from the
    // replaced password and not from the status.
    await owner.edit(`/users/${account.id}`, { status: 'Active', password: 'the-next-password' });
    expect((await signInAs(service, grill, account.email, account.password)).status).not.toBe(200);
    expect((await signInAs(service, grill, account.email, 'the-next-password')).status).toBe(200);
  });

  it('an edit that changes only the name keeps the password and the sign-ins', async () => {
    const account = await addAccount();
    const session = await signInAs(service, grill, account.email, account.password);
    // The role and status are sent but equal the stored ones. updateAccount compares values, not
    // which fields are present, so only the name changes and the session stays open.
    const saved = await owner.edit<StaffAnswer>(`/users/${account.id}`, { ...account, name: 'Renamed', password: '' });
    expect(saved.body.name).toBe('Renamed');
    expect((await sessionCheck(service, session.body.token)).status).toBe(200);
    expect((await signInAs(service, grill, account.email, account.password)).status).toBe(200);
  });

  it('refuses a 9-character new password on an edit and changes nothing', async () => {
    const account = await addAccount();
    // The body check refuses this before a hash is made or the row is touched, so the first
    // password must still sign in.
    const answer = await owner.edit<{ error: string }>(`/users/${account.id}`, { ...account, password: '123456789' });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('Use at least 10 characters for staff passwords');
    expect((await signInAs(service, grill, account.email, account.password)).status).toBe(200);
  });
});
