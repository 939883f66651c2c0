// Money in the service: every amount is integer paisa, and every rounding is
// to the nearest paisa with halves up, done on exact decimal digits so that
// 12.345 never turns into 12.3449999. The owner and the answers of the
// management endpoints speak rupees (350, 99.5, "12.50"); they turn into
// paisa here on the way in and back into rupees on the way out.

/** Largest paisa amount the service accepts (10 billion rupees). */
export const MAX_PAISA = 1_000_000_000_000;

/** Thrown by `scaledPaisa` for text that is not a plain decimal number. */
export class AmountFormatError extends Error {
  override name = 'AmountFormatError';
}

/** Why a decimal amount was refused; `message` is written for the owner. */
export class DecimalAmountError extends Error {
  override name = 'DecimalAmountError';
}

interface Decimal {
  mantissa: number;
  scale: number;
}

function decimalParts(value: number | string): Decimal {
  const source = typeof value === 'number' ? String(value) : value.trim();
  const match = /^(\d*)(?:\.(\d*))?$/.exec(source);
  if (!match || (match[1] === '' && (match[2] ?? '') === '')) {
    throw new AmountFormatError(`"${source}" is not a decimal amount.`);
  }
  const fraction = match[2] ?? '';
  if (fraction.length > 6) throw new AmountFormatError(`"${source}" has too many decimals.`);
  return { mantissa: Number(`${match[1] ?? ''}${fraction}` || '0'), scale: 10 ** fraction.length };
}

/** numerator / denominator rounded to the nearest integer, halves up (both non-negative, denominator > 0). */
export function roundHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/**
 * amount × factor / divisor rounded to whole paisa (halves up), reading the
 * amount as exact decimal digits. Raises `AmountFormatError` for anything but a
 * non-negative decimal number or numeric text.
 */
export function scaledPaisa(amount: number | string, factor: number, divisor: number): number {
  if (typeof amount === 'number' && (!Number.isFinite(amount) || amount < 0)) {
    throw new AmountFormatError('The amount must be a number of at least 0.');
  }
  // Numbers like 1e-7 print in exponent form; they are far below a paisa.
  if (typeof amount === 'number' && /e/i.test(String(amount))) {
    return amount < 1 ? 0 : Math.round((amount * factor) / divisor);
  }
  const parts = decimalParts(amount);
  return roundHalfUp(parts.mantissa * factor, divisor * parts.scale);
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
 * A non-negative decimal given as a number or its text, in hundredths, read
 * as exact decimal digits: 0.1 is 10, "12.5" is 1250. Raises
 * `DecimalAmountError` for a negative value, more than two decimals (1.005,
 * or 1e-7, far below a hundredth), anything but a plain decimal, or a value
 * above `max` hundredths.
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

/** Integer paisa of an amount in rupees the owner typed (see decimalHundredths for what is refused). */
export function rupeesToPaisa(label: string, amount: number | string): number {
  return decimalHundredths(label, amount, RUPEES, MAX_PAISA);
}

/** Integer paisa of a known amount in rupees (the seeded records' 42350.5 is 4235050). */
export function paisaOf(rupees: number): number {
  return scaledPaisa(rupees, 100, 1);
}

/** An amount in paisa as the rupees an answer gives (12345 is 123.45). */
export function paisaToRupees(paisa: number): number {
  return paisa / 100;
}
