/**
 * The failure of a staff service call. `status` is set only when the service
 * answered with a status outside 200-299; without it, or with 500 or more, the
 * outcome of the call is uncertain. `code` is the service's machine code.
 */
export class ApiError extends Error {
  override name = 'ApiError';
  status?: number;
  code?: string;

  constructor(message: string, status?: number, code?: string) {
    super(message);
    if (status !== undefined) this.status = status;
    if (code !== undefined) this.code = code;
  }
}

/** The ApiError of an answer outside 200-299, built from the service's error body. */
export function apiErrorFromBody(status: number, body: unknown): ApiError {
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const message = typeof record.error === 'string' && record.error !== '' ? record.error : 'Action failed';
  const code = typeof record.code === 'string' && record.code !== '' ? record.code : undefined;
  return new ApiError(message, status, code);
}

/** Turns any thrown value into an ApiError without status (the outcome stays uncertain). */
export function transportError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return new ApiError(message || 'The request failed');
}
