import { badRequest } from '../http/errors';

/** The request body as a record; anything else is a 400. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('Send the request body as a JSON object.', 'BAD_REQUEST');
  }
  return body as Record<string, unknown>;
}

/** A text field: trimmed when asked, within a length limit; `label` names it in the refusal. */
export function textField(
  body: Record<string, unknown>,
  key: string,
  label: string,
  options: { required?: boolean; max: number; trim?: boolean },
): string {
  const raw = body[key];
  if (raw === undefined || raw === null) {
    if (options.required) throw badRequest(`${label} is required.`, 'BAD_REQUEST');
    return '';
  }
  if (typeof raw !== 'string') throw badRequest(`${label} must be text.`, 'BAD_REQUEST');
  const value = options.trim === false ? raw : raw.trim();
  if (options.required && value.length === 0) throw badRequest(`${label} is required.`, 'BAD_REQUEST');
  if (value.length > options.max) throw badRequest(`${label} is too long (at most ${options.max} characters).`, 'BAD_REQUEST');
  return value;
}
