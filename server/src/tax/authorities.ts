// The tax authorities a restaurant can keep an onboarding profile for. Only
// FBR's Digital Invoicing can be tested against a sandbox here; the provincial
// authorities are kept for setup only.

import type { TaxAuthority } from '../../../src/service/records';

/**
 * Keeps a fixed table of authorities in memory and finds entries by id. The profile store writes
 * just that id to tax_profiles.authority and comes back here for the rest, so a name or
 * requirement text can change without touching saved rows. The default below has to stay equal to
 * one of the table's ids.
 */
export const DEFAULT_AUTHORITY = 'FBR_DI';

/**
 * Renaming or removing an id strands the profiles saved under it: listProfiles still shows them,
 * but getProfile answers 404.
 */
export const TAX_AUTHORITIES: readonly TaxAuthority[] = [
  {
    id: 'FBR_DI',
    name: 'FBR Digital Invoicing',
    region: 'Federal (all of Pakistan)',
    requirements:
      "Federal sales tax on goods. Onboarding runs through PRAL or a licensed integrator: the business's 7-digit NTN or 13-digit CNIC, " +
      'its sales tax registration, the POS terminal, the province the outlet is registered in, and a sandbox token issued for the ' +
      'integration. Each menu item needs its approved HS code, rate, unit and sale type before a bill can be tested.',
    source: 'https://www.fbr.gov.pk',
    support: 'sandbox_validation',
  },
  {
    id: 'PRA_PUNJAB',
    name: 'Punjab Revenue Authority',
    region: 'Punjab',
    requirements:
      "Provincial sales tax on services in Punjab. Keep the outlet's PRA registration, NTN and POS details; integration is arranged " +
      'with the authority directly.',
    source: 'https://pra.punjab.gov.pk',
    support: 'setup_only',
  },
  {
    id: 'SRB_SINDH',
    name: 'Sindh Revenue Board',
    region: 'Sindh',
    requirements:
      "Sindh sales tax on services. Keep the outlet's SRB registration, NTN and POS details; integration is arranged with the board " +
      'directly.',
    source: 'https://www.srb.gos.pk',
    support: 'setup_only',
  },
  {
    id: 'KPRA_KP',
    name: 'Khyber Pakhtunkhwa Revenue Authority',
    region: 'Khyber Pakhtunkhwa',
    requirements:
      "Sales tax on services in Khyber Pakhtunkhwa. Keep the outlet's KPRA registration, NTN and POS details; integration is " +
      'arranged with the authority directly.',
    source: 'https://kpra.gov.pk',
    support: 'setup_only',
  },
  {
    id: 'BRA_BALOCHISTAN',
    name: 'Balochistan Revenue Authority',
    region: 'Balochistan',
    requirements:
      "Sales tax on services in Balochistan. Keep the outlet's BRA registration, NTN and POS details; integration is arranged with " +
      'the authority directly.',
    source: 'https://bra.gob.pk',
    support: 'setup_only',
  },
];

/**
 * An unknown id gives undefined and each caller decides: profileToSave refuses with 400,
 * duplicateRefusal falls back to the raw id.
 */
export function authorityById(id: string): TaxAuthority | undefined {
  // The match is exact, so 'fbr_di' finds nothing. The result is the table's own object, not a
  // copy, so changing it would change it for every later lookup.
  return TAX_AUTHORITIES.find((authority) => authority.id === id);
}
