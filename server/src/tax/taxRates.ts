// Tax rates as an integrator writes them in a mapping ("16%", "16 %",
// "16.0%", "Exempt") and as a bill charged them (a percentage).

/** A readable mapped rate: hundredths of a percent (1600 is 16 %), or exempt. */
export type MappedRate = { kind: 'percent'; hundredths: number } | { kind: 'exempt' };

const PERCENT = /^(\d{1,3})(?:\.(\d+))?\s*%$/;

/** The rate a mapping holds, or null when it is not a percentage or "exempt". */
export function readRate(text: string): MappedRate | null {
  const trimmed = text.trim();
  if (/^exempt$/i.test(trimmed)) return { kind: 'exempt' };
  const match = PERCENT.exec(trimmed);
  if (!match) return null;
  const decimals = (match[2] ?? '').replace(/0+$/, '');
  if (decimals.length > 2) return null;
  const hundredths = Number(match[1]) * 100 + Number(decimals.padEnd(2, '0'));
  return hundredths <= 100 * 100 ? { kind: 'percent', hundredths } : null;
}

/** A bill's rate in percent as hundredths of a percent. */
export function billRateHundredths(ratePercent: number): number {
  return Math.round(ratePercent * 100);
}

/** True when the mapped rate is the rate the bill charged; "exempt" matches an untaxed line only. */
export function rateMatches(mapped: MappedRate, chargedHundredths: number): boolean {
  return mapped.kind === 'exempt' ? chargedHundredths === 0 : mapped.hundredths === chargedHundredths;
}

/** The rate as FBR's invoice writes it: "16%", "17.5%" or "Exempt". */
export function invoiceRateText(mapped: MappedRate): string {
  if (mapped.kind === 'exempt') return 'Exempt';
  const whole = Math.floor(mapped.hundredths / 100);
  const rest = mapped.hundredths % 100;
  return rest === 0 ? `${whole}%` : `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}%`;
}

/** A bill's rate as the refusals write it: "16%". */
export function percentText(hundredths: number): string {
  return invoiceRateText({ kind: 'percent', hundredths });
}
