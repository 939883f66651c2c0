// The money fields of request bodies: the owner types rupees (350, 99.5,
// "12.50"); the field reads them into integer paisa (see money.ts).

import * as v from 'valibot';
import type { Schema } from '../http/body';
import { DecimalAmountError, MAX_PAISA, RUPEES, decimalHundredths, type DecimalWording } from './money';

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
