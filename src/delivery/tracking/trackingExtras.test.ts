/*
 * Tables of raw bodies, seconds and phone texts go straight into the three reading functions, with
 * no store or page around them, so each row pins one rule for what the customer sees. The Urdu
 * case alone needs a catalogue loaded first.
 */
import { describe, expect, it } from 'vitest';
import { loadUrduTexts } from '../../language/language.fixtures';
import { arrivalText, dialAddress, readTrackingExtras } from './trackingExtras';

describe('readTrackingExtras', () => {
  // A field of the wrong shape drops only itself: the text 'Grill' yields no restaurant, yet the
  // 60 seconds beside it stay. Zero is kept, since it is a real duration and not an absent one.
  it.each([
    {
      row: 'both, trimmed',
      body: { restaurant: { name: ' Saffron Street Grill ', phone: '021-3500-1234' }, remaining_duration: 361 },
      extras: { restaurant: { name: 'Saffron Street Grill', phone: '021-3500-1234' }, remaining_duration: 361 },
    },
    { row: 'a service without them', body: {}, extras: {} },
    { row: 'a name without a phone', body: { restaurant: { name: 'Grill' } }, extras: { restaurant: { name: 'Grill', phone: '' } } },
    { row: 'a restaurant with nothing in it', body: { restaurant: { name: ' ', phone: '' } }, extras: {} },
    { row: 'a restaurant of the wrong shape', body: { restaurant: 'Grill', remaining_duration: 60 }, extras: { remaining_duration: 60 } },
    { row: 'a name of the wrong type', body: { restaurant: { name: 7, phone: '0300' } }, extras: {} },
    { row: 'a duration as text', body: { remaining_duration: '300' }, extras: {} },
    { row: 'a negative duration', body: { remaining_duration: -5 }, extras: {} },
    { row: 'a duration of 0 (about to arrive)', body: { remaining_duration: 0 }, extras: { remaining_duration: 0 } },
  ])('$row', ({ body, extras }) => {
    expect(readTrackingExtras(body)).toEqual(extras);
  });
});

describe('arrivalText and dialAddress', () => {
  // Minutes round to the nearest and never fall below one: 29 / 60 rounds to 0 and is lifted to 1,
  // 89 / 60 is 1.48 and gives 1, 90 / 60 is 1.5 and gives 2.
  it.each([
    [0, 'Arriving in about 1 min'],
    [29, 'Arriving in about 1 min'],
    [89, 'Arriving in about 1 min'],
    [90, 'Arriving in about 2 min'],
    [361, 'Arriving in about 6 min'],
  ])('%s s → %s', (seconds, text) => {
    expect(arrivalText(seconds)).toBe(text);
  });

  it('says the minutes in Urdu with Western digits', async () => {
    // Until the Urdu texts are loaded the catalogue answers in English, even when asked for 'ur'.
    await loadUrduTexts();
    expect(arrivalText(361, 'ur')).toBe('تقریباً 6 منٹ میں پہنچ جائے گا');
    expect(arrivalText(361, 'en')).toBe('Arriving in about 6 min');
  });

  it.each([
    ['021-3500-1234', 'tel:02135001234'],
    ['+92 (21) 3500 1234', 'tel:+922135001234'],
    ['ask at the till', null],
    ['', null],
  ])('%s dials %s', (phone, address) => {
    expect(dialAddress(phone)).toBe(address);
  });
});
