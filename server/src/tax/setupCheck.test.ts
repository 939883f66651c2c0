/*
 * Runs checkSetup on plain objects, with no service or database. Each table row lays a few changed
 * fields over one complete profile and states the status and the missing labels it expects; a
 * separate test pins the full message.
 */
import { describe, expect, it } from 'vitest';
import { authorityById } from './authorities';
import { checkSetup, type ProfileSetup } from './setupCheck';

/**
 * Lacks nothing under either authority used below, so whatever a row reports as missing comes from
 * that row's own changes.
 */
const complete: ProfileSetup = {
  branch: 'Main branch',
  businessName: 'Grill House (Pvt) Ltd',
  ntn: '1234567',
  registration: 'STRN-3277876',
  terminal: 'POS-01',
  province: 'Sindh',
  address: 'Shop 14, Karachi',
  integrator: 'PRAL',
  applicability: 'required',
  legalReference: '',
  hasCredential: true,
};

/**
 * The two authorities take the two paths of the check: FBR has a sandbox and so needs an
 * integrator and a token, Sindh is setup only and needs neither.
 */
const fbr = authorityById('FBR_DI')!;
const sindh = authorityById('SRB_SINDH')!;

describe('the setup check', () => {
  it.each([
    { row: 'a complete FBR profile', authority: fbr, given: {}, status: 'ready_for_sandbox', missing: [] },
    { row: 'a 13-digit CNIC with dashes', authority: fbr, given: { ntn: '42101-1234567-1' }, status: 'ready_for_sandbox', missing: [] },
    {
      row: 'a new FBR profile as the form starts it',
      authority: fbr,
      given: {
        ntn: '',
        registration: '',
        terminal: '',
        province: '',
        address: '',
        integrator: '',
        applicability: 'review' as const,
        hasCredential: false,
      },
      status: 'incomplete',
      missing: [
        'NTN / CNIC',
        'Tax registration number',
        'POS / terminal ID',
        'Province / territory',
        'Business address',
        'Integrator / onboarding contact',
        'Sandbox token / credential',
      ],
    },
    { row: 'an NTN of 8 digits', authority: fbr, given: { ntn: '12345678' }, status: 'incomplete', missing: ['NTN / CNIC'] },
    {
      row: 'a provincial profile needs no integrator or token',
      authority: sindh,
      given: { integrator: '', hasCredential: false },
      status: 'setup_complete',
      missing: [],
    },
    {
      row: 'not applicable without a reason',
      authority: fbr,
      given: { applicability: 'not_required' as const, ntn: '' },
      status: 'incomplete',
      missing: ['Registration / applicability reference'],
    },
    {
      row: 'not applicable with its reason',
      authority: fbr,
      given: { applicability: 'not_required' as const, legalReference: 'Turnover below threshold, adviser letter 12/2026' },
      status: 'not_required',
      missing: [],
    },
  ])('$row', ({ authority, given, status, missing }) => {
    // The row's fields are spread last so that they win over the complete profile. The missing
    // list is compared whole and in order, so an extra label or a changed order of the checks
    // fails the row.
    const check = checkSetup({ ...complete, ...given }, authority);
    expect(check).toMatchObject({ status, missing });
    expect(check.message).toContain('Live reporting remains off.');
  });

  // "123-45" loses its dash and leaves five digits, neither 7 nor 13. The expected text also fixes
  // the order of the notes: the NTN rule, then applicability, then the live reporting sentence.
  it('explains a malformed NTN and an applicability still under review', () => {
    expect(checkSetup({ ...complete, ntn: '123-45', applicability: 'review' }, fbr).message).toBe(
      'The saved setup is not complete yet. The NTN must be 7 digits or a 13-digit CNIC. Applicability still needs authority or adviser review. Live reporting remains off.',
    );
  });
});
