// Money of the management endpoints: the owner types rupees (350, 99.5,
// "12.50"); the service keeps integer paisa and answers rupees again.

import * as v from 'valibot';
import { MAX_PAISA, type Schema } from '../http/body';
import { AmountFormatError, scaledPaisa } from '../orders/pricing';

/** Why a decimal amount was refused; `message` is written for the owner. */
export class DecimalAmountError extends Error {
  override name = 'DecimalAmountError';
}

/** How the refusals of one kind of decimal field read. */
export interface DecimalWording {
  /** What the field must be: "an amount in rupees, such as 350 or 99.50". */
  kind: string;
  /** What the two decimals are, when they have a name: "paisa". */
  decimals?: string;
  /** The refusal of a value above the largest, in place of "{label} is too large.". */
  tooLarge?: string;
}

export const RUPEES: DecimalWording = { kind: 'an amount in rupees, such as 350 or 99.50', decimals: 'paisa' };

const PLAIN_DECIMAL = /^(\d+(\.\d*)?|\.\d+)$/;

/**
 * A non-negative decimal given as a number or its text, in hundredths,
 * read as exact decimal digits with the orders module's arithmetic: 0.1 is 10,
 * "12.5" is 1250. Raises `DecimalAmountError` for a negative value, more than
 * two decimals (1.005, or 1e-7, far below a hundredth), anything but a plain
 * decimal, or a value above `max` hundredths.
 */
export function decimalHundredths(label: string, value: number | string, wording: DecimalWording, max: number): number {
  const asText = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim();
  const tooManyDecimals = `${label} can have at most two decimals${wording.decimals ? ` (${wording.decimals})` : ''}.`;
  const tooLarge = wording.tooLarge ?? `${label} is too large.`;
  if (/^-/.test(asText)) throw new DecimalAmountError(`${label} cannot be negative.`);
  // Numbers print in exponent form below 1e-6 and from 1e21.
  const exponent = /^\d+(?:\.\d+)?e([+-]?\d+)$/i.exec(asText);
  if (exponent) throw new DecimalAmountError(Number(exponent[1]) < 0 ? tooManyDecimals : tooLarge);
  if (!PLAIN_DECIMAL.test(asText)) throw new DecimalAmountError(`${label} must be ${wording.kind}.`);
  const [whole = '', decimals = ''] = asText.split('.');
  if (decimals.length > 2) throw new DecimalAmountError(tooManyDecimals);
  if (whole.replace(/^0+/, '').length > 15) throw new DecimalAmountError(tooLarge);
  let hundredths: number;
  try {
    hundredths = scaledPaisa(asText, 100, 1);
  } catch (err) {
    if (!(err instanceof AmountFormatError)) throw err;
    throw new DecimalAmountError(`${label} must be ${wording.kind}.`);
  }
  if (hundredths > max) throw new DecimalAmountError(tooLarge);
  return hundredths;
}

/** Integer paisa of an amount in rupees (see decimalHundredths for what is refused). */
export function rupeesToPaisa(label: string, amount: number | string): number {
  return decimalHundredths(label, amount, RUPEES, MAX_PAISA);
}

/** An amount in paisa as the rupees an answer gives (12345 is 123.45). */
export function paisaToRupees(paisa: number): number {
  return paisa / 100;
}

const isEmpty = (value: unknown) => value === null || (typeof value === 'string' && value.trim() === '');

/**
 * A decimal field read into hundredths. Absent or empty text reads as
 * `fallback`, or is refused as required ("Selling price is required.") when
 * there is none.
 */
export function hundredthsField(label: string, wording: DecimalWording, max: number, fallback?: number): Schema<number> {
  return v.pipe(
    v.nullish(v.unknown(), null),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = dataset.value;
      if (isEmpty(value)) {
        if (fallback !== undefined) return fallback;
        addIssue({ message: `${label} is required.` });
        return NEVER;
      }
      if (typeof value !== 'number' && typeof value !== 'string') {
        addIssue({ message: `${label} must be ${wording.kind}.` });
        return NEVER;
      }
      try {
        return decimalHundredths(label, value, wording, max);
      } catch (err) {
        if (!(err instanceof DecimalAmountError)) throw err;
        addIssue({ message: err.message });
        return NEVER;
      }
    }),
  );
}

/** A money field in rupees, read into paisa; absent or empty reads as `fallback`, or is required without one. */
export function rupees(label: string, fallback?: number): Schema<number> {
  return hundredthsField(label, RUPEES, MAX_PAISA, fallback);
}
