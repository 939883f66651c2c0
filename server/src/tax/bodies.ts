// The request bodies of the tax endpoints, read before a handler runs.

import * as v from 'valibot';
import { choice, flag, formText, objectOf, recordId, recordIdValue, requestBody, required, type Schema } from '../http/body';
import { DEFAULT_AUTHORITY } from './authorities';
import { BUYER_REGISTRATIONS } from './reviewRules';

/**
 * Used in each refusal message of the credential field, so they all name the field alike.
 */
export const CREDENTIAL_LABEL = 'Sandbox token / credential';
const CREDENTIAL_MAX = 4000;

/**
 * The write-only credential: trimmed, '' when absent (keep the saved one).
 * Refusals never quote what was sent.
 */
const credentialText: Schema<string> = v.nullish(
  v.pipe(
    v.string(`${CREDENTIAL_LABEL} must be text.`),
    v.trim(),
    v.maxLength(CREDENTIAL_MAX, `${CREDENTIAL_LABEL} is too long (at most ${CREDENTIAL_MAX} characters).`),
    v.check((text) => !/\p{Cc}/u.test(text), `${CREDENTIAL_LABEL} cannot hold line breaks or other control characters.`),
  ),
  '',
);

/**
 * Absent or null becomes null; otherwise a whole number from 1 up. So 3 passes, while 0, 1.5 and
 * the text "3" are refused: unlike productId below, text is not converted.
 */
const revision: Schema<number | null> = v.nullish(
  v.pipe(v.number('revision must be a whole number.'), v.safeInteger('revision must be a whole number.'), v.minValue(1)),
  null,
);

/** The whole profile form; read-only fields it carries back (hasCredential, validation) are ignored. */
export const ProfileBody = requestBody({
  // A new profile has no id yet (absent, null or empty).
  id: v.nullish(
    v.pipe(
      v.unknown(),
      v.transform((value) => (value === '' ? null : value)),
      v.nullable(recordIdValue('id')),
    ),
    null,
  ),
  authority: v.pipe(
    formText('Authority', { max: 40 }),
    v.transform((id) => id || DEFAULT_AUTHORITY),
  ),
  branch: formText('Branch / outlet', { required: true, max: 100 }),
  businessName: formText('Registered business name', { required: true, max: 200 }),
  ntn: formText('NTN / CNIC', { max: 30 }),
  registration: formText('Tax registration number', { max: 50 }),
  terminal: formText('POS / terminal ID', { max: 80 }),
  province: formText('Province / territory', { max: 80 }),
  address: formText('Business address', { max: 500, lines: true }),
  integrator: formText('Integrator / onboarding contact', { max: 200 }),
  applicability: choice('Applicability', ['review', 'required', 'not_required'], 'review'),
  legalReference: formText('Registration / applicability reference', { max: 500, lines: true }),
  credential: credentialText,
  clearCredential: flag('clearCredential'),
  revision,
});

/**
 * One schema under two names, so an id is checked alike wherever it arrives.
 */
export const ProfileIdBody = requestBody({ id: recordId('id') });
export const ProfileIdQuery = ProfileIdBody;

/**
 * Accepts a number or its digits as text: "42" becomes 42, while "", "-1" and "1.5" stay text and
 * fail the number check. Fifteen digits at most keeps the conversion exact, as 999,999,999,999,999
 * is below the largest safe integer, 9,007,199,254,740,991. Zero is allowed because it stands for
 * the delivery charge.
 */
const productId: Schema<number> = required(
  v.pipe(
    v.unknown(),
    v.transform((value) => (typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value)),
    v.number('product_id must be a menu item id, or 0 for the delivery charge.'),
    v.safeInteger('product_id must be a menu item id, or 0 for the delivery charge.'),
    v.minValue(0, 'product_id must be a menu item id, or 0 for the delivery charge.'),
  ),
  'product_id is required.',
);

/**
 * The four tax values are required and the two SRO fields may be left out. The rate is read as
 * text of up to 200 characters; whether it is a usable rate is not decided here.
 */
export const MappingBody = requestBody({
  id: recordId('id'),
  product_id: productId,
  mapping: required(
    objectOf(
      {
        hsCode: formText('Approved HS / service code', { required: true, max: 200 }),
        rate: formText('Approved tax rate', { required: true, max: 200 }),
        uoM: formText('Unit of measurement', { required: true, max: 200 }),
        saleType: formText('Sale type', { required: true, max: 200 }),
        sroScheduleNo: formText('SRO schedule', { max: 100 }),
        sroItemSerialNo: formText('SRO item serial', { max: 100 }),
      },
      'mapping must be an object.',
    ),
    'mapping is required.',
  ),
});

/**
 * The buyer object itself must be sent, but none of its fields is marked required, and the
 * registration type falls back to 'Unregistered'. A scenario id has at most 5 characters, which
 * 'SN001' just fills.
 */
export const PrepareBody = requestBody({
  id: recordId('id'),
  order_id: recordId('order_id'),
  scenarioId: formText('Sandbox scenario ID', { required: true, max: 5 }),
  buyer: required(
    objectOf(
      {
        registrationType: choice('Buyer registration', BUYER_REGISTRATIONS, 'Unregistered'),
        name: formText('Buyer name', { max: 200 }),
        ntn: formText('Buyer NTN / CNIC', { max: 15 }),
        province: formText('Buyer province', { max: 80 }),
        address: formText('Buyer address', { max: 500, lines: true }),
      },
      'buyer must be an object.',
    ),
    'buyer is required.',
  ),
});

/**
 * Carries ids only. The invoice content is not part of this request, so a handler has to find it
 * through the review.
 */
export const ValidateReviewBody = requestBody({ id: recordId('id'), review_id: recordId('review_id') });

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Checks only that the invoice is an object: {} passes, and so does any set of fields. Code that
 * reads it must treat each value as unknown.
 */
export const ValidateJsonBody = requestBody({
  id: recordId('id'),
  invoice: required(v.custom<Record<string, unknown>>(isRecord, 'invoice must be a JSON object.'), 'invoice is required.'),
});
