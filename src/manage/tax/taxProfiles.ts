// The tax authority profiles: what the service's tax data answer holds, a new
// profile's defaults, the profile form's values, and the texts the screen
// derives from a profile, a setup check and an authority.
import * as v from 'valibot';
import { identifier, listOf, optionalRecord, readAnswer, record, text, textList } from '../../service';

import type { TaxAuthority } from '../../service';

export type { TaxAuthority };

/** A profile as the service gives it, with any further fields it carries. */
export interface TaxProfile {
  id?: string | number;
  authority: string;
  hasCredential?: boolean;
  revision?: unknown;
  /** The sandbox validation mark; absent when the service sent none it could read. */
  validation?: { status: string } | null;
  [key: string]: unknown;
}

export interface TaxData {
  restaurant: string;
  authorities: TaxAuthority[];
  profiles: TaxProfile[];
}

export interface SetupCheck {
  status: string;
  message: string;
  missing: string[];
}

export type Applicability = 'review' | 'required' | 'not_required';

export const APPLICABILITY_CHOICES: ReadonlyArray<{ value: Applicability; label: string }> = [
  { value: 'review', label: 'Needs authority / adviser review' },
  { value: 'required', label: 'Integration required' },
  { value: 'not_required', label: 'Not applicable — reason recorded' },
];

/** The text fields of the profile form, in screen order, with their labels and limits. */
export const PROFILE_TEXT_FIELDS = [
  { key: 'branch', label: 'Branch / outlet', maxLength: 100, required: true },
  { key: 'businessName', label: 'Registered business name', maxLength: 200, required: true },
  { key: 'ntn', label: 'NTN / CNIC', maxLength: 30 },
  { key: 'registration', label: 'Tax registration number', maxLength: 50 },
  { key: 'terminal', label: 'POS / terminal ID', maxLength: 80 },
  { key: 'province', label: 'Province / territory', maxLength: 80 },
  { key: 'address', label: 'Business address', maxLength: 500, multiline: true },
  { key: 'integrator', label: 'Integrator / onboarding contact', maxLength: 200, placeholder: 'For FBR DI: PRAL or licensed integrator' },
] as const;

export const LEGAL_REFERENCE_FIELD = { key: 'legalReference', label: 'Registration / applicability reference', maxLength: 500 } as const;

type ProfileTextKey = (typeof PROFILE_TEXT_FIELDS)[number]['key'] | 'legalReference';

/** What the profile form's controls hold. */
export type ProfileFormValues = Record<ProfileTextKey, string> & {
  authority: string;
  applicability: string;
  credential: string;
  clearCredential: boolean;
};

export const DEFAULT_AUTHORITY = 'FBR_DI';
export const SANDBOX_SUPPORT = 'sandbox_validation';
export const LIVE_OFF = ' · Live reporting off';

const TEXT_KEYS: readonly ProfileTextKey[] = [...PROFILE_TEXT_FIELDS.map((field) => field.key), 'legalReference'];

/**
 * A profile as the service gives it: its authority as text and its validation
 * mark; its other fields pass through as sent, since a save sends them back.
 */
const TaxProfileAnswer = v.pipe(
  record({ authority: text, validation: optionalRecord(record({ status: text })) }),
  v.transform((profile) => profile as TaxProfile),
);

const TaxAuthorityAnswer = v.pipe(
  record({ id: identifier, name: text, region: text, requirements: text, source: text, support: text }),
  v.transform((authority): TaxAuthority => ({
    id: String(authority.id),
    name: authority.name || String(authority.id),
    region: authority.region,
    requirements: authority.requirements,
    source: authority.source,
    support: authority.support,
  })),
);

/** GET `/tax-integration`: the restaurant, the authorities and the saved profiles. */
const TaxDataAnswer = v.pipe(
  record({ restaurant: text, authorities: listOf(TaxAuthorityAnswer), profiles: listOf(TaxProfileAnswer) }),
  v.transform(({ restaurant, authorities, profiles }): TaxData => ({ restaurant, authorities, profiles })),
);

/** POST `/tax-integration/check`: what the saved profile still lacks. */
const SetupCheckAnswer = v.pipe(
  record({ status: text, message: text, missing: textList }),
  v.transform(({ status, message, missing }): SetupCheck => ({ status, message, missing })),
);

/** A profile of the service (the answer of a save); one that is no record cannot be read. */
export function readProfile(answer: unknown): TaxProfile {
  return readAnswer(TaxProfileAnswer, answer);
}

/** The tax data answer; missing lists count as empty, an authority without its id makes it unreadable. */
export function readTaxData(answer: unknown): TaxData {
  return readAnswer(TaxDataAnswer, answer);
}

/** The setup check answer; a missing list counts as empty. */
export function readSetupCheck(answer: unknown): SetupCheck {
  return readAnswer(SetupCheckAnswer, answer);
}

/** The sandbox validator's answer: its message, or empty text. */
export function validationMessage(answer: unknown): string {
  return readAnswer(record({ message: text }), answer).message;
}

/** A profile field as the form shows it: text, a number as its digits, anything else empty. */
function shownText(value: unknown): string {
  return v.parse(text, value);
}

/** A new profile: FBR's Digital Invoicing, the main branch, under review, named after the restaurant. */
export function newProfile(restaurant: string): TaxProfile {
  const profile: TaxProfile = { authority: DEFAULT_AUTHORITY, branch: 'Main branch', businessName: restaurant, applicability: 'review' };
  for (const key of TEXT_KEYS) if (profile[key] === undefined) profile[key] = '';
  return profile;
}

/** What the form shows when it opens on a profile: the credential is never among it. */
export function profileFormValues(profile: TaxProfile): ProfileFormValues {
  const values = { authority: profile.authority, applicability: shownText(profile.applicability) || 'review' } as ProfileFormValues;
  for (const key of TEXT_KEYS) values[key] = shownText(profile[key]);
  values.credential = '';
  values.clearCredential = false;
  return values;
}

/**
 * The save body: every field of the profile as loaded or defaulted, with the
 * edits. The read-only marks stay as the service gave them.
 */
export function saveBody(profile: TaxProfile, values: ProfileFormValues): Record<string, unknown> {
  // A saved profile keeps its authority, whatever the (locked) choice holds.
  const authority = isSaved(profile) ? profile.authority : values.authority;
  return { ...profile, ...values, authority, clearCredential: values.clearCredential === true };
}

/** A status word for reading: every underscore shown as a space. */
export function statusText(status: string | undefined): string {
  return (status ?? '').replace(/_/g, ' ');
}

export function authorityOf(authorities: readonly TaxAuthority[], id: string): TaxAuthority | undefined {
  return authorities.find((authority) => authority.id === id);
}

/** The two lines of a profile button. */
export function profileButtonText(profile: TaxProfile, authorities: readonly TaxAuthority[]): { title: string; status: string } {
  const authority = authorityOf(authorities, profile.authority);
  const title = `${shownText(profile.branch)} · ${authority?.name ?? profile.authority}`;
  const validated = statusText(profile.validation?.status);
  return { title, status: `${validated || 'Setup saved'}${LIVE_OFF}` };
}

/** Whether a profile opens the bill workbench and the JSON validator: saved, and its authority validates in the sandbox. */
export function offersSandbox(profile: TaxProfile, authorities: readonly TaxAuthority[]): boolean {
  return isSaved(profile) && authorityOf(authorities, profile.authority)?.support === SANDBOX_SUPPORT;
}

export function isSaved(profile: TaxProfile): boolean {
  return profile.id !== undefined && profile.id !== null && profile.id !== '';
}

/** The "Still needed: …" line of a setup check, or empty when nothing is missing. */
export function stillNeeded(check: SetupCheck): string {
  return check.missing.length === 0 ? '' : `Still needed: ${check.missing.join(', ')}.`;
}

/** The guidance address as a link target, only when it is a web address; null for anything else. */
export function guidanceHref(source: string): string | null {
  try {
    const url = new URL(source.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

export const INVALID_JSON_MESSAGE = 'Enter valid invoice JSON';

/** The integrator's invoice document, parsed; fails with "Enter valid invoice JSON" when the text is not JSON. */
export function parseInvoiceJson(source: string): unknown {
  try {
    return JSON.parse(source) as unknown;
  } catch {
    throw new Error(INVALID_JSON_MESSAGE);
  }
}

export function isBlank(value: string): boolean {
  return value.trim() === '';
}

/** The lines of the setup check box: its status in words, its message and the "Still needed: …" line (empty when nothing is missing). */
export function readStatusCheck(check: SetupCheck): { status: string; message: string; missing: string } {
  return { status: statusText(check.status), message: check.message, missing: stillNeeded(check) };
}
