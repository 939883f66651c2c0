/** The failure text when a failure brings none of its own. */
export const FAILURE_FALLBACK = 'Action failed';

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
  const message = typeof record.error === 'string' && record.error !== '' ? record.error : FAILURE_FALLBACK;
  const code = typeof record.code === 'string' && record.code !== '' ? record.code : undefined;
  return new ApiError(message, status, code);
}

/**
 * The text of every failure in which no answer was read: no connection, a time-out,
 * an aborted exchange, or a body that is not JSON. The platform's own descriptions
 * ("Failed to fetch", "timeout") mean nothing to staff, so they are never shown.
 */
export const NO_ANSWER_MESSAGE = 'The staff service did not answer. Check the connection, then try again.';

/**
 * Turns a failure of the transport into an ApiError without status (the outcome
 * stays uncertain) carrying NO_ANSWER_MESSAGE; an ApiError passes unchanged.
 */
export function transportError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  return new ApiError(NO_ANSWER_MESSAGE);
}

// How the app reads a failure. Every caller decides from these rules alone:
// - no HTTP status, or a status of 500 or more: the outcome is uncertain (the
//   service may have done it), so a saved request is kept for a retry;
// - a status below 500: the service refused for good;
// - a 401, or the code "APP_ACCESS_CHANGED": the sign-in on this device ends.

/** The service's code for a staff member whose access changed since signing in. */
export const ACCESS_CHANGED_CODE = 'APP_ACCESS_CHANGED';

/** The HTTP status of a failure, when the service answered; undefined when no answer was read. */
export function failureStatus(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' && status > 0 ? status : undefined;
}

/** The service's machine code of a failure, if any. */
export function failureCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** True when the outcome of a failed request is unknown: no answer read, or a status of 500 or more. */
export function isUncertainFailure(error: unknown): boolean {
  const status = failureStatus(error);
  return status === undefined || status >= 500;
}

/** True when the service refused the request for good (a status below 500). */
export function isRefusal(error: unknown): boolean {
  return !isUncertainFailure(error);
}

/** True when the failure ends the sign-in on this device: a 401, or the code "APP_ACCESS_CHANGED". */
export function endsSignIn(error: unknown): boolean {
  return failureStatus(error) === 401 || failureCode(error) === ACCESS_CHANGED_CODE;
}

/** The text of a failure for the user: its message (the service's `error` text), else `fallback`. */
export function failureText(error: unknown, fallback: string = FAILURE_FALLBACK): string {
  if (error instanceof Error) return error.message || fallback;
  return typeof error === 'string' && error !== '' ? error : fallback;
}
