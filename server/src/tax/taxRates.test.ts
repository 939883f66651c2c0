/*
 * Takes a mapped rate through its whole path: readRate parses the typed text, rateMatches compares
 * it with the bill's rate, and invoiceRateText writes it for the invoice.
 */
import { describe, expect, it } from 'vitest';
import { invoiceRateText, rateMatches, readRate } from './taxRates';

describe('a mapped rate against the rate the bill charged', () => {
  // "Exempt" and "0%" both match a bill at 0 but are written differently, so the parsed rate has
  // to keep them apart.
  it.each([
    { mapped: '16%', bill: 16, matches: true, written: '16%' },
    { mapped: '16 %', bill: 16, matches: true, written: '16%' },
    { mapped: '16.0%', bill: 16, matches: true, written: '16%' },
    { mapped: ' 16.00 % ', bill: 16, matches: true, written: '16%' },
    { mapped: '18%', bill: 16, matches: false, written: '18%' },
    { mapped: '16%', bill: 18, matches: false, written: '16%' },
    { mapped: 'exempt', bill: 16, matches: false, written: 'Exempt' },
    { mapped: 'Exempt', bill: 0, matches: true, written: 'Exempt' },
    { mapped: '0%', bill: 0, matches: true, written: '0%' },
    { mapped: '17.5%', bill: 17.5, matches: true, written: '17.5%' },
    { mapped: '16.01%', bill: 16, matches: false, written: '16.01%' },
  ])('"$mapped" on a bill at $bill % matches: $matches', ({ mapped, bill, matches, written }) => {
    const rate = readRate(mapped);
    expect(rate).not.toBeNull();
    // The bill's rate is passed in hundredths of a percent: 17.5 becomes 1750, and 16.01% misses a
    // bill at 1600 by one.
    expect(rateMatches(rate!, Math.round(bill * 100))).toBe(matches);
    expect(invoiceRateText(rate!)).toBe(written);
  });

  it.each(['16', 'sixteen', '16%%', '1.005%', '101%', '', '-5%', '16% GST'])('"%s" is not a rate', (text) => {
    expect(readRate(text)).toBeNull();
  });
});
