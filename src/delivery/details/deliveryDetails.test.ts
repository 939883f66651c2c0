/*
 * Exercises the pure functions behind the delivery details form: edits of the details value, typed
 * coordinates, and the readers of two service answers. Each table feeds its rows to one shared
 * body, so a new case is a new row. Edits take the earlier value or null and return the next one,
 * from which the rider decision is then derived. One table goes further and carries an edited
 * charge through the workspace's draft totals. Value comparisons use `toStrictEqual`, so a key
 * holding undefined does not pass for an absent one.
 */
import { describe, expect, it } from 'vitest';
import { draftTotals, emptyDraft } from '../../workspace';
import type { DeliveryDetails } from './deliveryDetails';
import {
  NO_USABLE_POSITION,
  assignsRider,
  detailsPin,
  readCoordinates,
  readOptions,
  readPosition,
  withAssign,
  withPin,
  withRider,
  withText,
} from './deliveryDetails';

describe('delivery details edits', () => {
  it.each<{
    name: string;
    start: DeliveryDetails | null;
    edit: (value: DeliveryDetails | null) => DeliveryDetails;
    want: DeliveryDetails;
    assigns: boolean;
  }>([
    {
      name: 'first edit leaves untouched fields absent',
      start: null,
      // Spreading null adds no keys, so the result holds the customer alone.
      edit: (v) => withText(v, 'customer', 'Zara'),
      want: { customer: 'Zara' },
      assigns: false,
    },
    {
      name: 'checking keeps a chosen rider',
      start: { rider_id: '7', assign: false },
      // `withAssign` writes the earlier `rider_id` back, so '7' survives; `assign` changes from
      // false to true.
      edit: (v) => withAssign(v, true),
      want: { rider_id: '7', assign: true },
      assigns: true,
    },
    {
      name: 'checking without a rider shows "Choose a rider"',
      start: {},
      // With no earlier rider, `rider_id` becomes '' instead of staying absent. The order still
      // counts as assigning, because a boolean `assign` decides before the id is looked at.
      edit: (v) => withAssign(v, true),
      want: { assign: true, rider_id: '' },
      assigns: true,
    },
    {
      name: 'unchecking clears the chosen rider',
      start: { assign: true, rider_id: '7' },
      // Unchecking writes '' over '7', so checking the box again starts without a rider.
      edit: (v) => withAssign(v, false),
      want: { assign: false, rider_id: '' },
      assigns: false,
    },
    {
      name: 'a rider chosen without the box counts as assigned',
      start: { customer: 'Zara' },
      // `withRider` leaves `assign` absent, which sends `assignsRider` to its second test: '7' is
      // a non-empty string, hence true.
      edit: (v) => withRider(v, '7'),
      want: { customer: 'Zara', rider_id: '7' },
      assigns: true,
    },
    {
      name: 'an unchecked box wins over a rider id',
      start: { rider_id: '7' },
      // Built by hand because `withAssign(v, false)` would blank the id, and this case needs an id
      // next to `assign: false`.
      edit: (v) => ({ ...v, assign: false }),
      want: { rider_id: '7', assign: false },
      assigns: false,
    },
    {
      name: 'a pin sets both coordinates, keeping the rest',
      start: { phone: '0300', fee: '150' },
      edit: (v) => withPin(v, { lat: 24.8, lng: 67.06 }),
      want: { phone: '0300', fee: '150', lat: 24.8, lng: 67.06 },
      assigns: false,
    },
  ])('$name', ({ start, edit, want, assigns }) => {
    // The copy has to be taken before the edit runs: comparing `start` with itself afterwards
    // could not reveal a change made in place.
    const before = start === null ? null : structuredClone(start);
    const next = edit(start);
    expect(next).toStrictEqual(want);
    expect(assignsRider(next)).toBe(assigns);
    expect(start).toStrictEqual(before);
  });

  // Both coordinates must be finite numbers or there is no pin. Zero passes because the check is
  // on type and finiteness, not truthiness; numeric text is refused here, although `readPosition`
  // accepts it.
  it.each([
    { name: 'both finite', value: { lat: 24.8, lng: 67.06 }, want: { lat: 24.8, lng: 67.06 } },
    { name: 'zero is a coordinate', value: { lat: 0, lng: 0 }, want: { lat: 0, lng: 0 } },
    { name: 'latitude only', value: { lat: 24.8 }, want: null },
    { name: 'not a number', value: { lat: Number.NaN, lng: 67 }, want: null },
    { name: 'text from an old draft', value: { lat: '24.8', lng: '67.06' } as unknown as DeliveryDetails, want: null },
  ])('the pin: $name', ({ value, want }) => {
    expect(detailsPin(value)).toStrictEqual(want);
  });

  it.each([
    { name: 'empty charge', fee: '', want: 0 },
    { name: 'absent charge', fee: undefined, want: 0 },
    { name: '2.5 rupees', fee: '2.5', want: 250 },
    { name: 'a whole charge', fee: '150', want: 15000 },
  ])('the cart counts the charge in paisa: $name', ({ fee, want }) => {
    // An undefined charge gives an empty details record, so "never typed" is tested apart from
    // "typed and emptied", which is `{ fee: '' }`. Both must count as 0.
    const draft = { ...emptyDraft('Delivery'), delivery: fee === undefined ? {} : withText(null, 'fee', fee) };
    // The form holds rupees as text and the totals hold paisa, 100 to the rupee: '2.5' becomes
    // 250.
    expect(draftTotals(draft, 0).deliveryFee).toBe(want);
  });
});

describe('coordinate entry', () => {
  // The limits themselves are valid: 90 and -180 pass, 90.000001 does not. Blank and space-only
  // text needs its own refusal, since `Number('')` is 0 and would otherwise put the pin on the
  // equator or the prime meridian.
  it.each([
    { name: 'the poles and the date line', lat: '90', lng: '-180', want: { lat: 90, lng: -180 } },
    { name: 'a city point', lat: '24.8', lng: '67.06', want: { lat: 24.8, lng: 67.06 } },
    { name: 'just past the pole', lat: '90.000001', lng: '67', want: null },
    { name: 'just past the date line', lat: '0', lng: '180.0000001', want: null },
    { name: 'blank longitude', lat: '24.8', lng: '', want: null },
    { name: 'spaces only', lat: '  ', lng: '67', want: null },
    { name: 'not a number', lat: '24,8', lng: '67', want: null },
    { name: 'infinity', lat: 'Infinity', lng: '67', want: null },
  ])('$name', ({ lat, lng, want }) => {
    expect(readCoordinates(lat, lng)).toStrictEqual(want);
  });
});

describe('delivery options answer', () => {
  // One bad part never costs the rest of the answer: a malformed rider is dropped while its
  // neighbours stay, and a `riders` value that is no list becomes empty while `canEditOrigin` is
  // still read. The text 'yes' does not count as true.
  it.each([
    {
      name: 'a full answer',
      answer: { riders: [{ id: 4, name: 'Faisal' }], config: { map_style: 'x' }, canEditOrigin: true },
      want: { riders: [{ id: 4, name: 'Faisal' }], config: { map_style: 'x' }, canEditOrigin: true },
    },
    { name: 'missing lists and flags', answer: {}, want: { riders: [], config: {}, canEditOrigin: false } },
    {
      name: 'a rider record without a name is skipped',
      answer: { riders: [null, { id: 2 }, { id: 3, name: 'Ali' }], canEditOrigin: 'yes' },
      want: { riders: [{ id: 3, name: 'Ali' }], config: {}, canEditOrigin: false },
    },
    { name: 'not a record', answer: null, want: { riders: [], config: {}, canEditOrigin: false } },
    {
      name: 'riders that are no list',
      answer: { riders: { id: 3, name: 'Ali' }, canEditOrigin: true },
      want: { riders: [], config: {}, canEditOrigin: true },
    },
    {
      name: 'a rider without an id is skipped',
      answer: { riders: [{ name: 'Nobody' }, { id: '', name: 'Blank' }, { id: 'r-5', name: 'Bilal', phone: '0300' }] },
      want: { riders: [{ id: 'r-5', name: 'Bilal' }], config: {}, canEditOrigin: false },
    },
  ])('$name', ({ answer, want }) => {
    // Strict equality also shows that riders are cut down to id and name: the phone sent with
    // 'r-5' must not come through.
    expect(readOptions(answer)).toStrictEqual(want);
  });
});

describe('resolved position answer', () => {
  it.each([
    { name: 'numbers', answer: { lat: 24.86, lng: 67.01 }, want: { lat: 24.86, lng: 67.01 } },
    { name: 'numbers sent as text', answer: { lat: '24.86', lng: '67.01', label: 'Clifton' }, want: { lat: 24.86, lng: 67.01 } },
  ])('reads $name', ({ answer, want }) => {
    expect(readPosition(answer)).toStrictEqual(want);
  });

  // A plain `Number()` conversion would turn null into 0 and true into 1, giving believable
  // coordinates, so these must be refused before any conversion.
  it.each([
    { name: 'empty coordinates', answer: { lat: null, lng: null } },
    { name: 'one coordinate', answer: { lat: 24.86 } },
    { name: 'flags for coordinates', answer: { lat: true, lng: true } },
    { name: 'text that is no number', answer: { lat: 'north', lng: '67' } },
    { name: 'no record', answer: [24.86, 67.01] },
  ])('refuses $name with its own text', ({ answer }) => {
    // The call is wrapped in a function so that `expect` can catch the throw; a string argument
    // matches against the error's message, not its code.
    expect(() => readPosition(answer)).toThrow(NO_USABLE_POSITION);
  });
});
