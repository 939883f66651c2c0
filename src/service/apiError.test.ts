/*
 * Pins down how a failure is read after a call goes wrong, and how two record ids are compared.
 * Failures come from transportError, apiErrorFromBody or the ApiError constructor, or are bare
 * values such as a text or undefined, and then go through the reading functions, which accept
 * unknown input and share no state. The expected status, uncertainty, sign-in end and text stand
 * side by side in one table, so a changed rule shows up in the rows it touches. The id cases are
 * separate and run in both argument orders.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiError,
  NO_ANSWER_MESSAGE,
  apiErrorFromBody,
  endsSignIn,
  failureStatus,
  failureText,
  isRefusal,
  isUncertainFailure,
  transportError,
} from './apiError';
import { sameId } from './records';

describe('failure rules', () => {
  // The rows sit on both sides of the limit between refusal and uncertainty: 499 still refuses for
  // good, while 500 already leaves the outcome open. Ending the sign-in has its own column because
  // it does not follow from the status class: 409 and 401 are both refusals, yet of these two just
  // the 401 ends it.
  it.each([
    {
      name: 'no answer (network)',
      error: transportError(new TypeError('Failed to fetch')),
      status: undefined,
      uncertain: true,
      ends: false,
      text: NO_ANSWER_MESSAGE,
    },
    {
      name: 'a time-out',
      error: transportError(new DOMException('signal timed out', 'TimeoutError')),
      status: undefined,
      uncertain: true,
      ends: false,
      text: NO_ANSWER_MESSAGE,
    },
    {
      name: 'a transport failure that is already an ApiError keeps its text',
      error: transportError(new ApiError('The mobile restaurant service is not configured for this release. Contact support.')),
      status: undefined,
      uncertain: true,
      ends: false,
      text: 'The mobile restaurant service is not configured for this release. Contact support.',
    },
    { name: '500 with an empty body', error: apiErrorFromBody(500, {}), status: 500, uncertain: true, ends: false, text: 'Action failed' },
    { name: '502 from a proxy', error: new ApiError('Bad gateway', 502), status: 502, uncertain: true, ends: false, text: 'Bad gateway' },
    {
      name: '409 conflict',
      error: apiErrorFromBody(409, { error: 'Order changed' }),
      status: 409,
      uncertain: false,
      ends: false,
      text: 'Order changed',
    },
    { name: '422 refusal', error: new ApiError('Too many items', 422), status: 422, uncertain: false, ends: false, text: 'Too many items' },
    { name: '499, the last refusal', error: new ApiError('Closed', 499), status: 499, uncertain: false, ends: false, text: 'Closed' },
    {
      name: '401',
      error: apiErrorFromBody(401, { error: 'Sign in again' }),
      status: 401,
      uncertain: false,
      ends: true,
      text: 'Sign in again',
    },
    {
      name: '403 APP_ACCESS_CHANGED',
      error: apiErrorFromBody(403, { error: 'Your access changed', code: 'APP_ACCESS_CHANGED' }),
      status: 403,
      uncertain: false,
      ends: true,
      text: 'Your access changed',
    },
    {
      name: '403 with another code',
      error: apiErrorFromBody(403, { error: 'Not allowed', code: 'ROLE' }),
      status: 403,
      uncertain: false,
      ends: false,
      text: 'Not allowed',
    },
    // An uncertain failure may still end the sign-in: the code alone decides.
    {
      name: 'APP_ACCESS_CHANGED without status',
      error: new ApiError('Access changed', undefined, 'APP_ACCESS_CHANGED'),
      status: undefined,
      uncertain: true,
      ends: true,
      text: 'Access changed',
    },
    {
      name: 'a status of 0 counts as none',
      error: { status: 0, message: 'x' },
      status: undefined,
      uncertain: true,
      ends: false,
      text: 'Action failed',
    },
    { name: 'an Error without message', error: new Error(''), status: undefined, uncertain: true, ends: false, text: 'Action failed' },
    { name: 'a thrown text', error: 'Storage is full', status: undefined, uncertain: true, ends: false, text: 'Storage is full' },
    { name: 'nothing', error: undefined, status: undefined, uncertain: true, ends: false, text: 'Action failed' },
  ])('$name', ({ error, status, uncertain, ends, text }) => {
    // A status counts when it is a number above 0, so the row with status 0 reads as undefined and
    // joins the failures without an answer. The rows with a bare text and with undefined must also
    // get through this property read without throwing.
    expect(failureStatus(error)).toBe(status);
    expect(isUncertainFailure(error)).toBe(uncertain);
    // A failure is either uncertain or a refusal, never both or neither; otherwise a caller could
    // not tell whether to keep a saved request.
    expect(isRefusal(error)).toBe(!uncertain);
    expect(endsSignIn(error)).toBe(ends);
    // An Error or a non-empty text supplies its own words. The plain object with message "x" is
    // neither, so it reads as "Action failed".
    expect(failureText(error)).toBe(text);
  });

  it('takes the caller own fallback text', () => {
    expect(failureText(new Error(''), 'Laptop result is not confirmed.')).toBe('Laptop result is not confirmed.');
    // A message that exists wins over the caller's fallback, even with a 503, whose outcome is
    // uncertain.
    expect(failureText(new ApiError('Printer offline', 503), 'Laptop result is not confirmed.')).toBe('Printer offline');
  });
});

describe('sameId', () => {
  it.each([
    { name: 'a number and its text', a: 5, b: '5', same: true },
    { name: 'equal texts', a: 'draft', b: 'draft', same: true },
    { name: 'zero and "0"', a: 0, b: '0', same: true },
    { name: 'different ids', a: 5, b: 6, same: false },
    { name: 'missing and missing', a: undefined, b: undefined, same: false },
    { name: 'null and null', a: null, b: null, same: false },
    // String(undefined) is "undefined": a missing id must not match that text.
    { name: 'missing and the text "undefined"', a: undefined, b: 'undefined', same: false },
    { name: 'null and the text "null"', a: 'null', b: null, same: false },
  ])('$name', ({ a, b, same }) => {
    expect(sameId(a, b)).toBe(same);
    // The swapped order matters for the mixed rows: a check for a missing id on one side alone
    // would pass one order and fail the other.
    expect(sameId(b, a)).toBe(same);
  });
});
