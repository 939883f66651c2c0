// Reading the fields of a management answer that may lack some of them: a
// missing or odd field shows as empty text, 0 or an empty list, never a fault.

/** The value as an object whose fields can be read, or null when it is not one (lists included). */
export function objectOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** A text or number field as text; anything else as empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A count as shown: a number or numeric text, else 0. */
export function countOf(value: unknown): string {
  const text = textOf(value).trim();
  return text !== '' && Number.isFinite(Number(text)) ? text : '0';
}
