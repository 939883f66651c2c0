/*
 * Checks how amounts given as numbers or text become whole hundredths, and how bad ones are
 * refused. Accepted rows compare the exact integer, and refused rows compare the message, which
 * opens with the label passed in. The last block calls decimalHundredths directly with its own
 * wording and limit.
 */
import { describe, expect, it } from 'vitest';
import { decimalHundredths, rupeesToPaisa } from './money';

describe('rupeesToPaisa', () => {
  // In floating point 0.29 * 100 is 28.999999999999996, so multiplying and cutting off would give
  // 28 paisa. The largest amount is itself accepted; one paisa more is refused below.
  it.each([
    { name: 'a tenth of a rupee', amount: 0.1, paisa: 10 },
    { name: 'the sum a float gets wrong', amount: 0.29, paisa: 29 },
    { name: 'text with one decimal', amount: '12.5', paisa: 1250 },
    { name: 'text with spaces and leading zeros', amount: ' 007.50 ', paisa: 750 },
    { name: 'a whole number', amount: 350, paisa: 35000 },
    { name: 'zero', amount: 0, paisa: 0 },
    { name: 'a decimal point without a whole part', amount: '.75', paisa: 75 },
    { name: 'the largest amount', amount: 10_000_000_000, paisa: 1_000_000_000_000 },
  ])('reads $name exactly', ({ amount, paisa }) => {
    expect(rupeesToPaisa('Selling price', amount)).toBe(paisa);
  });

  // 0.1 + 0.2 is 0.30000000000000004, which must be refused, not rounded to 30 paisa. JavaScript
  // writes 1e-7 and 1e21 in exponent form, so their text shows no plain decimals to count.
  it.each([
    { name: 'three decimals', amount: 1.005, message: 'Selling price can have at most two decimals (paisa).' },
    { name: 'three decimals as text', amount: '1.005', message: 'Selling price can have at most two decimals (paisa).' },
    { name: 'a number in exponent form below a paisa', amount: 1e-7, message: 'Selling price can have at most two decimals (paisa).' },
    { name: 'a float sum that is not two decimals', amount: 0.1 + 0.2, message: 'Selling price can have at most two decimals (paisa).' },
    { name: 'a negative number', amount: -5, message: 'Selling price cannot be negative.' },
    { name: 'a negative text', amount: '-0.50', message: 'Selling price cannot be negative.' },
    { name: 'a negative zero-point amount', amount: -0.01, message: 'Selling price cannot be negative.' },
    { name: 'words', amount: 'three hundred', message: 'Selling price must be an amount in rupees, such as 350 or 99.50.' },
    { name: 'a thousands separator', amount: '1,200', message: 'Selling price must be an amount in rupees, such as 350 or 99.50.' },
    { name: 'infinity', amount: Number.POSITIVE_INFINITY, message: 'Selling price must be an amount in rupees, such as 350 or 99.50.' },
    { name: 'one paisa above the largest', amount: '10000000000.01', message: 'Selling price is too large.' },
    { name: 'a number in exponent form above the largest', amount: 1e21, message: 'Selling price is too large.' },
  ])('refuses $name', ({ amount, message }) => {
    // Given a string, toThrow looks for it anywhere inside the error's message.
    expect(() => rupeesToPaisa('Selling price', amount)).toThrow(message);
  });
});

describe('decimalHundredths', () => {
  it('names its own kind and largest in refusals', () => {
    const wording = { kind: 'a percentage from 0 to 100', tooLarge: 'Tax rate must be a percentage from 0 to 100.' };
    // The limit is in hundredths, like the result: 10_000 stands for 100 percent, which still
    // passes, while 100.01 would be 10,001.
    expect(decimalHundredths('Tax rate', 16.25, wording, 10_000)).toBe(1625);
    expect(decimalHundredths('Tax rate', '100', wording, 10_000)).toBe(10_000);
    expect(() => decimalHundredths('Tax rate', 100.01, wording, 10_000)).toThrow('Tax rate must be a percentage from 0 to 100.');
    expect(() => decimalHundredths('Tax rate', 'ten', wording, 10_000)).toThrow('Tax rate must be a percentage from 0 to 100.');
    // This message has no "(paisa)" at its end, unlike the one for rupees.
    expect(() => decimalHundredths('Tax rate', 2.555, wording, 10_000)).toThrow('Tax rate can have at most two decimals.');
  });
});
