/*
 * Drives the tax integration endpoints through signed-in clients against one running service that
 * holds two restaurants, and checks the answers, the stored credential rows and the key file. The
 * service, both restaurants and both clients are created once and shared, so profiles saved by one
 * test are still there in the next. An outlet may hold one profile per authority, which is why the
 * tests use branch names of their own: a reused name would answer 409 instead of 200. An update
 * sends an earlier answer back with changes, so the order of saves inside a test decides the
 * revisions it expects.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { signInManager, type ManageClient } from '../fixtures/manageFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { fbrProfileForm } from '../fixtures/taxFactories';
import type { TaxAuthority } from '../../../src/service/records';
import { KEY_FILE } from './credentialVault';
import type { TaxProfileAnswer } from './profileStore';

const TOKEN = 'sandbox-token-0123456789-abcdef';

let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;
let owner: ManageClient;
let cafeOwner: ManageClient;

beforeAll(async () => {
  service = await startServiceFixture();
  // Seeding comes before signing in, because signInManager needs the restaurant it signs into.
  grill = await service.seed({ name: 'Grill House', taxRate: 16, photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', taxRate: 16, photos: false });
  owner = await signInManager(service, grill);
  cafeOwner = await signInManager(service, cafe);
});
afterAll(async () => {
  await service.close();
});

interface TaxData {
  restaurant: string;
  authorities: TaxAuthority[];
  profiles: TaxProfileAnswer[];
}

/**
 * One endpoint creates and updates: a form with the id of a saved profile changes it, one without
 * makes a new profile. The optional error in the type lets a test read a refusal and a success
 * from the same body.
 */
const save = (form: Record<string, unknown>, by: ManageClient = owner) =>
  by.post<TaxProfileAnswer & { error?: string }>('/tax-integration', form);
/**
 * Reads the table itself, because hasCredential cannot tell a replaced credential from a second
 * row beside the old one. With pluck the query gives the bare count instead of a row object.
 */
const credentialRows = (profileId: number) =>
  service.db.prepare('SELECT COUNT(*) FROM tax_credentials WHERE profile_id = ?').pluck().get(profileId) as number;

describe('tax data', () => {
  it('answers the restaurant, the authorities as data and only the caller’s profiles', async () => {
    // The other restaurant saves first, so the last expectation of this test has a profile that
    // could show up wrongly.
    await save(fbrProfileForm({ branch: 'Cafe counter' }), cafeOwner);
    const data = (await owner.get<TaxData>('/tax-integration')).body;
    expect(data.restaurant).toBe('Grill House');
    // toEqual compares the list in order, so adding, dropping or reordering an authority fails
    // here.
    expect(data.authorities.map((a) => [a.id, a.support])).toEqual([
      ['FBR_DI', 'sandbox_validation'],
      ['PRA_PUNJAB', 'setup_only'],
      ['SRB_SINDH', 'setup_only'],
      ['KPRA_KP', 'setup_only'],
      ['BRA_BALOCHISTAN', 'setup_only'],
    ]);
    for (const authority of data.authorities) {
      expect(authority.region).not.toBe('');
      expect(authority.requirements).not.toBe('');
      expect(authority.source).toMatch(/^https:\/\//);
    }
    expect(data.profiles.map((p) => p.branch)).not.toContain('Cafe counter');
  });

  // The second row shows that the role alone does not decide: an owner is refused too while signed
  // in with the waiter mode.
  it.each([
    { row: 'a cashier', role: 'cashier' as const, mode: undefined },
    { row: 'the owner signed into the waiter workspace', role: 'owner' as const, mode: 'waiter' as const },
  ])('refuses $row', async ({ role, mode }) => {
    const other = await signInManager(service, grill, role, mode);
    expect((await other.get('/tax-integration')).status).toBe(403);
    expect((await other.post('/tax-integration', fbrProfileForm({ branch: 'Sneaky' }))).status).toBe(403);
  });
});

describe('saving a profile', () => {
  it('gives an id and revision 1, raises the revision on each save, and keeps the authority fixed', async () => {
    const first = await save(fbrProfileForm({ branch: 'Clifton' }));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ branch: 'Clifton', authority: 'FBR_DI', revision: 1, hasCredential: false });
    expect(first.body.validation).toBeUndefined();
    // The first answer carries the id and revision 1, so this save is an update and raises the
    // revision to 2.
    const second = await save({ ...first.body, terminal: 'POS-02' });
    expect(second.body).toMatchObject({ id: first.body.id, terminal: 'POS-02', revision: 2 });
    // This form holds the current revision 2, so the refusal comes from the changed authority and
    // not from stale data.
    const moved = await save({ ...second.body, authority: 'SRB_SINDH' });
    expect(moved.status).toBe(400);
    expect(moved.body.error).toMatch(/authority cannot be changed/);
    // The first answer still says revision 1 while 2 is stored. The save must answer 409, or
    // POS-03 would silently overwrite POS-02.
    const stale = await save({ ...first.body, terminal: 'POS-03' });
    expect(stale.status).toBe(409);
    expect((await owner.get<TaxData>('/tax-integration')).body.profiles.find((p) => p.id === first.body.id)).toMatchObject({
      authority: 'FBR_DI',
      terminal: 'POS-02',
      revision: 2,
    });
  });

  it('allows one profile per outlet and authority: a second answers 409, another authority is its own profile', async () => {
    // A form that has not been saved may send its id empty.
    expect((await save(fbrProfileForm({ branch: 'Gulberg', id: '' }))).status).toBe(200);
    // The lower-case spelling still clashes with Gulberg, and the message repeats the name as it
    // was typed this time.
    const again = await save(fbrProfileForm({ branch: 'gulberg' }));
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('gulberg already has a FBR Digital Invoicing profile. Open it from the profile buttons to change it.');
    expect((await save(fbrProfileForm({ branch: 'Gulberg', authority: 'PRA_PUNJAB', province: 'Punjab' }))).status).toBe(200);
    // Renaming another profile onto the outlet clashes too.
    const other = await save(fbrProfileForm({ branch: 'Bahria' }));
    expect((await save({ ...other.body, branch: 'Gulberg' })).status).toBe(409);
  });

  // The length rows sit one past their limits, 201 for 200 and 4001 for 4000, and a branch of two
  // spaces counts as empty.
  it.each([
    { row: 'an unknown authority', form: { authority: 'FBR_LIVE' }, error: 'Choose one of the listed authorities.' },
    { row: 'no branch', form: { branch: '  ' }, error: 'Branch / outlet is required.' },
    {
      row: 'a long business name',
      form: { businessName: 'x'.repeat(201) },
      error: 'Registered business name is too long (at most 200 characters).',
    },
    {
      row: 'an unknown applicability',
      form: { applicability: 'maybe' },
      error: 'Applicability must be one of "review", "required", "not_required".',
    },
    {
      row: 'a credential over 4000 characters',
      form: { credential: 'x'.repeat(4001) },
      error: 'Sandbox token / credential is too long (at most 4000 characters).',
    },
    {
      row: 'a credential with a line break',
      form: { credential: 'abc\ndef-ghi-jkl-mno-pqr' },
      error: 'Sandbox token / credential cannot hold line breaks or other control characters.',
    },
  ])('refuses $row with 400', async ({ form, error }) => {
    // The row's fields are spread last, so the "no branch" row replaces "Refused" with its blanks.
    const answer = await save(fbrProfileForm({ branch: 'Refused', ...form }));
    expect(answer).toMatchObject({ status: 400, body: { error } });
  });

  it('keeps the credential on an empty field, removes it when asked, and a typed one wins over the removal', async () => {
    const made = await save(fbrProfileForm({ branch: 'Saddar', credential: TOKEN }));
    expect(made.body.hasCredential).toBe(true);
    const kept = await save({ ...made.body, credential: '' });
    expect(kept.body.hasCredential).toBe(true);
    // A new credential and the removal flag arrive together; the single row counted below shows
    // that the old one was replaced, not joined.
    const replaced = await save({ ...kept.body, credential: `${TOKEN}-new`, clearCredential: true });
    expect(replaced.body.hasCredential).toBe(true);
    expect(credentialRows(made.body.id)).toBe(1);
    const cleared = await save({ ...replaced.body, clearCredential: true });
    // This is the fourth save of the profile, after creating, keeping and replacing, hence
    // revision 4.
    expect(cleared.body).toMatchObject({ hasCredential: false, revision: 4 });
    expect(credentialRows(made.body.id)).toBe(0);
  });

  it('keeps the credential key in the data folder, readable by the service only', () => {
    // The mask drops the file type bits and leaves the permissions: 0o600 lets the owning user
    // read and write and gives group and others nothing. A missing file makes statSync throw, so
    // the test also needs the key to exist.
    expect(statSync(join(service.dataDir, KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it('answers 404 for a profile of another restaurant', async () => {
    const theirs = await save(fbrProfileForm({ branch: 'Cafe second' }), cafeOwner);
    // The profile exists, yet the check, the save and the workspace all answer 404; a 403 would
    // reveal that the id is in use.
    expect((await owner.post('/tax-integration/check', { id: theirs.body.id })).status).toBe(404);
    expect((await save({ ...theirs.body, branch: 'Taken over' })).status).toBe(404);
    expect((await owner.get(`/tax-integration/workspace?id=${theirs.body.id}`)).status).toBe(404);
  });
});

describe('the setup check', () => {
  it('names what the saved profile lacks as the form labels it', async () => {
    // Five digits are neither the 7 nor the 13 that the message asks for, so a malformed NTN is
    // listed as missing just like the two empty fields. No credential is given either, which makes
    // the fourth entry.
    const made = await save(fbrProfileForm({ branch: 'Korangi', ntn: '12345', terminal: '', integrator: '' }));
    const check = await owner.post('/tax-integration/check', { id: made.body.id });
    expect(check.body).toEqual({
      status: 'incomplete',
      message: 'The saved setup is not complete yet. The NTN must be 7 digits or a 13-digit CNIC. Live reporting remains off.',
      missing: ['NTN / CNIC', 'POS / terminal ID', 'Integrator / onboarding contact', 'Sandbox token / credential'],
    });
  });

  it('refuses the workbench for a setup-only authority', async () => {
    const made = await save(fbrProfileForm({ branch: 'Lahore', authority: 'PRA_PUNJAB', province: 'Punjab' }));
    const answer = await owner.get<{ error: string }>(`/tax-integration/workspace?id=${made.body.id}`);
    // The caller owns this profile, so the answer is 422 and not the 404 given for another
    // restaurant's.
    expect(answer.status).toBe(422);
    expect(answer.body.error).toMatch(/setup only/);
  });
});
