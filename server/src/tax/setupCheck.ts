// The check of a saved tax profile: what it still lacks, named as the form
// labels it, and whether it is ready for the authority's sandbox.

import type { TaxAuthority } from '../../../src/service/records';
import type { ProfileFields } from './profileStore';
import { taxNumberDigits } from './reviewRules';

/** The saved fields the check reads. */
export type ProfileSetup = Omit<ProfileFields, 'authority'> & { hasCredential: boolean };

export interface SetupCheck {
  /**
   * One of incomplete, not_required, setup_complete or ready_for_sandbox.
   */
  status: string;
  message: string;
  /**
   * In the order the checks run; empty for every status except incomplete.
   */
  missing: string[];
}

const LIVE_OFF = 'Live reporting remains off.';
const NTN_RULE = 'The NTN must be 7 digits or a 13-digit CNIC.';

export function checkSetup(profile: ProfileSetup, authority: TaxAuthority): SetupCheck {
  const blank = (text: string) => text.trim() === '';
  // Settled before the other checks: a profile marked as not applicable needs only its reason, so
  // a blank NTN or absent credential is not reported.
  if (profile.applicability === 'not_required') {
    if (blank(profile.legalReference)) {
      return {
        status: 'incomplete',
        message: `Record why integration does not apply before relying on it. ${LIVE_OFF}`,
        missing: ['Registration / applicability reference'],
      };
    }
    return {
      status: 'not_required',
      message: `Integration is recorded as not applicable, with its reason. Confirm it with the authority or your adviser when rules change. ${LIVE_OFF}`,
      missing: [],
    };
  }
  // Adds two requirements, the integrator and the credential, and picks the final status and
  // wording.
  const sandbox = authority.support === 'sandbox_validation';
  const missing: string[] = [];
  const notes: string[] = [];
  if (blank(profile.branch)) missing.push('Branch / outlet');
  if (blank(profile.businessName)) missing.push('Registered business name');
  // Blank and malformed numbers are both listed as missing, but only a malformed one adds the rule
  // to the message. "12345" gets both; an empty field gets the label alone.
  if (blank(profile.ntn) || !taxNumberDigits(profile.ntn)) {
    missing.push('NTN / CNIC');
    if (!blank(profile.ntn)) notes.push(NTN_RULE);
  }
  if (blank(profile.registration)) missing.push('Tax registration number');
  if (blank(profile.terminal)) missing.push('POS / terminal ID');
  if (blank(profile.province)) missing.push('Province / territory');
  if (blank(profile.address)) missing.push('Business address');
  if (sandbox && blank(profile.integrator)) missing.push('Integrator / onboarding contact');
  if (sandbox && !profile.hasCredential) missing.push('Sandbox token / credential');
  // A note and not a gap, so a full profile still under review can be ready for the sandbox.
  if (profile.applicability === 'review') notes.push('Applicability still needs authority or adviser review.');
  if (missing.length > 0) {
    return { status: 'incomplete', message: ['The saved setup is not complete yet.', ...notes, LIVE_OFF].join(' '), missing };
  }
  const ready = sandbox
    ? `The saved setup is complete for ${authority.name} sandbox testing.`
    : `The saved setup is complete. Integration with ${authority.name} is arranged with the authority directly.`;
  // The NTN rule cannot appear here, since it is added only together with a missing entry; the
  // applicability note is the only one that can.
  return { status: sandbox ? 'ready_for_sandbox' : 'setup_complete', message: [ready, ...notes, LIVE_OFF].join(' '), missing };
}
