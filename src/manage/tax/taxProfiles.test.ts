/*
 * Checks the pure functions that turn tax answers and profiles into what the screen shows and
 * saves, using literal inputs and no store or request. Raw answers go through the readers, while
 * profiles become form values and then a save body. The cases share only constant fixtures that
 * none of them changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { UNREADABLE_ANSWER_MESSAGE } from '../../service';
import { guidanceHref, newProfile, profileButtonText, profileFormValues, readStatusCheck, readTaxData, saveBody } from './taxProfiles';
import type { TaxAuthority } from './taxProfiles';

/**
 * KPRA must stay out of this list: a case below relies on its lookup finding nothing.
 */
const AUTHORITIES: TaxAuthority[] = [
  { id: 'FBR_DI', name: 'FBR Digital Invoicing', region: 'Federal', requirements: '', source: '', support: 'sandbox_validation' },
  { id: 'PRA', name: 'Punjab Revenue Authority', region: 'Punjab', requirements: '', source: '', support: 'setup_only' },
];

describe('profile button', () => {
  // Undefined and null both become an empty status text, which selects "Setup saved". The doubled
  // underscore must give two spaces, because each underscore is replaced singly and runs are not
  // collapsed.
  it.each([
    { row: 'no validation yet', validation: undefined, status: 'Setup saved · Live reporting off' },
    { row: 'a null validation', validation: null, status: 'Setup saved · Live reporting off' },
    { row: 'a validated sandbox bill', validation: { status: 'sandbox_validated' }, status: 'sandbox validated · Live reporting off' },
    { row: 'every underscore as a space', validation: { status: 'needs__more_review' }, status: 'needs  more review · Live reporting off' },
  ])('$row', ({ validation, status }) => {
    const text = profileButtonText({ id: 3, authority: 'FBR_DI', branch: 'Clifton', validation }, AUTHORITIES);
    expect(text).toEqual({ title: 'Clifton · FBR Digital Invoicing', status });
  });

  it('names an authority the service no longer lists by its id', () => {
    expect(profileButtonText({ id: 4, authority: 'KPRA', branch: 'Peshawar' }, AUTHORITIES).title).toBe('Peshawar · KPRA');
  });
});

describe('a new profile', () => {
  it("starts on FBR's digital invoicing for the main branch under review, named after the restaurant, with no province", () => {
    expect(profileFormValues(newProfile('Tolvan Grill'))).toMatchObject({
      authority: 'FBR_DI',
      branch: 'Main branch',
      businessName: 'Tolvan Grill',
      applicability: 'review',
      province: '',
      credential: '',
      clearCredential: false,
    });
  });
});

describe('opening and saving a profile', () => {
  // The id makes this profile count as saved, which locks its authority. `futureField` is known to
  // no form control, so it can reach the save body only through the spread of the loaded profile.
  const saved = {
    id: 7,
    authority: 'FBR_DI',
    branch: 'Clifton',
    hasCredential: true,
    revision: 4,
    validation: { status: 'sandbox_validated' },
    credential: 'should never reach the form',
    futureField: 'kept',
  };

  it('never shows a credential, even one an answer carried by mistake', () => {
    expect(profileFormValues(saved)).toMatchObject({ credential: '', clearCredential: false, branch: 'Clifton' });
  });

  it('sends every field as loaded with the edits, and a saved profile keeps its authority', () => {
    const values = {
      ...profileFormValues(saved),
      authority: 'PRA',
      branch: 'Clifton East',
      credential: 'new-token',
      clearCredential: true,
    };
    // The body spreads the profile first and the form values over it, so the edited branch and
    // typed credential win. The authority is set after both spreads, which is why FBR_DI survives
    // the form's PRA.
    expect(saveBody(saved, values)).toMatchObject({
      id: 7,
      authority: 'FBR_DI',
      branch: 'Clifton East',
      credential: 'new-token',
      clearCredential: true,
      revision: 4,
      futureField: 'kept',
    });
  });
});

describe('setup check', () => {
  it.each([
    { row: 'entries still missing', missing: ['NTN / CNIC', 'POS / terminal ID'], line: 'Still needed: NTN / CNIC, POS / terminal ID.' },
    { row: 'nothing missing shows no line', missing: [], line: '' },
  ])('$row', ({ missing, line }) => {
    expect(readStatusCheck({ status: 'setup_incomplete', message: 'Add the details.', missing })).toEqual({
      status: 'setup incomplete',
      message: 'Add the details.',
      missing: line,
    });
  });
});

describe('guidance link', () => {
  // Script and data addresses parse as URLs and are turned down by their protocol; a relative path
  // and empty text make the URL constructor throw, which also ends as null. Accepted addresses
  // come back trimmed and normalised, hence the added slash after the bare host.
  it.each([
    { row: 'https', source: 'https://fbr.gov.pk/di', href: 'https://fbr.gov.pk/di' },
    { row: 'http', source: ' http://pra.punjab.gov.pk ', href: 'http://pra.punjab.gov.pk/' },
    { row: 'a script address', source: 'javascript:alert(1)', href: null },
    { row: 'a data address', source: 'data:text/html,<b>x</b>', href: null },
    { row: 'a relative path', source: '/guidance', href: null },
    { row: 'nothing', source: '', href: null },
  ])('$row', ({ source, href }) => {
    expect(guidanceHref(source)).toBe(href);
  });
});

describe('tax data answer', () => {
  it('names an authority without a name by its id and takes missing lists as empty', () => {
    // The absent name reads as empty text and falls back to the id; the region is a record, not
    // text, so it reads as empty.
    const data = readTaxData({ restaurant: 'Tolvan Grill', authorities: [{ id: 'FBR_DI', region: { name: 'Federal' } }] });
    expect(data).toEqual({
      restaurant: 'Tolvan Grill',
      authorities: [{ id: 'FBR_DI', name: 'FBR_DI', region: '', requirements: '', source: '', support: '' }],
      profiles: [],
    });
  });

  it('keeps every field of a profile it does not read, and reads a validation mark that is no record as none', () => {
    const [profile] = readTaxData({ profiles: [{ id: 7, authority: 'FBR_DI', validation: 'done', futureField: { kept: true } }] }).profiles;
    // `toEqual` ignores keys holding undefined, so this passes whether `validation` is absent or
    // undefined.
    expect(profile).toEqual({ id: 7, authority: 'FBR_DI', futureField: { kept: true } });
  });

  // One bad entry rejects the whole answer, even beside a good one, instead of being dropped from
  // its list.
  it.each([
    { row: 'an authority without an id', answer: { authorities: [{ name: 'No id' }, { id: 'FBR_DI' }] } },
    { row: 'an authority that is not a record', answer: { authorities: [null] } },
    { row: 'a profile that is not a record', answer: { profiles: ['FBR_DI'] } },
    { row: 'profiles that are not a list', answer: { profiles: { 0: {} } } },
    { row: 'no record at all', answer: 'ok' },
  ])('$row makes the answer unreadable', ({ answer }) => {
    expect(() => readTaxData(answer)).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });
});
