/*
 * Pins down how typed review input is read: a scenario id is normalised or turned into null, and a
 * buyer yields either null or the one message to show. The buyer cases start from a valid
 * unregistered buyer and change only what the row is about.
 */
import { describe, expect, it } from 'vitest';
import { buyerFault, scenarioOf, type Buyer } from './reviewRules';

describe('the sandbox scenario', () => {
  // Case and surrounding spaces are forgiven, but the digits are not padded, so SN1 fails. SN000
  // and SN029 sit just outside the accepted SN001 to SN028.
  it.each([
    { typed: 'sn001', id: 'SN001' },
    { typed: ' SN028 ', id: 'SN028' },
    { typed: 'SN014', id: 'SN014' },
    { typed: 'SN000', id: null },
    { typed: 'SN029', id: null },
    { typed: 'SN1', id: null },
    { typed: 'XX001', id: null },
    { typed: '', id: null },
  ])('"$typed" reads as $id', ({ typed, id }) => {
    expect(scenarioOf(typed)).toBe(id);
  });
});

describe('the buyer', () => {
  const buyer = (overrides: Partial<Buyer>): Buyer => ({
    registrationType: 'Unregistered',
    name: 'Walk-in customer',
    ntn: '',
    province: 'Sindh',
    address: 'Karachi',
    ...overrides,
  });

  // A number is optional for an unregistered buyer, yet one that is given must still be well
  // formed. Blank text counts as missing, so a registered buyer with a single space gets the
  // "needs" message, not the one about digits.
  it.each([
    { row: 'unregistered without a number', given: {}, fault: null },
    { row: 'unregistered with a CNIC', given: { ntn: '4210112345671' }, fault: null },
    { row: 'unregistered with a malformed number', given: { ntn: '12345' }, fault: "The buyer's NTN must be 7 digits or a 13-digit CNIC." },
    { row: 'registered with a 7-digit NTN', given: { registrationType: 'Registered' as const, ntn: '7654321' }, fault: null },
    { row: 'registered with a dashed CNIC', given: { registrationType: 'Registered' as const, ntn: '42101-1234567-1' }, fault: null },
    {
      row: 'registered without a number',
      given: { registrationType: 'Registered' as const, ntn: ' ' },
      fault: 'A registered buyer needs their NTN or CNIC.',
    },
    {
      row: 'registered with 8 digits',
      given: { registrationType: 'Registered' as const, ntn: '12345678' },
      fault: "The buyer's NTN must be 7 digits or a 13-digit CNIC.",
    },
    { row: 'no name', given: { name: '  ' }, fault: 'Buyer name is required.' },
    { row: 'no province', given: { province: '' }, fault: 'Buyer province is required.' },
    { row: 'no address', given: { address: '' }, fault: 'Buyer address is required.' },
  ])('$row', ({ given, fault }) => {
    expect(buyerFault(buyer(given))).toBe(fault);
  });
});
