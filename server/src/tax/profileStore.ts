// Tax profiles and their sealed credentials, scoped to the caller's
// restaurant. Answers carry `hasCredential`, never the credential.

import type { ServiceOptions } from '../context';
import type { DB } from '../db';
import { HttpError } from '../http/errors';
import { statement } from '../http/statements';
import type { TaxAuthority } from '../../../src/service/records';
import { authorityById } from './authorities';
import { openCredential, sealCredential } from './credentialVault';

/**
 * Rows are cast to this type when read, so nothing in this module checks the stored text against
 * the three values.
 */
export type Applicability = 'review' | 'required' | 'not_required';

export interface ProfileFields {
  authority: string;
  branch: string;
  businessName: string;
  ntn: string;
  registration: string;
  terminal: string;
  province: string;
  address: string;
  integrator: string;
  applicability: Applicability;
  legalReference: string;
}

export interface ProfileValidation {
  status: string;
  message: string;
  at: string;
}

/**
 * What leaves this module for a caller; the credential is reduced to a yes or no.
 */
export interface TaxProfileAnswer extends ProfileFields {
  id: number;
  hasCredential: boolean;
  revision: number;
  /**
   * Left out until `recordValidation` has stored a status, so its absence means no outcome has
   * been kept.
   */
  validation?: ProfileValidation;
}

export interface ProfileSave extends ProfileFields {
  /**
   * Null creates a profile; a number changes that saved one.
   */
  id: number | null;
  /** The revision the form was loaded at, when it says. */
  revision: number | null;
  /** A new credential; empty keeps the saved one. */
  credential: string;
  /**
   * Takes effect only when `credential` is empty, since a newly typed credential wins.
   */
  clearCredential: boolean;
}

/**
 * The shape of PROFILE_SELECT's columns; a column added to the query needs its field here and in
 * `answerOf`.
 */
interface ProfileRow {
  id: number;
  authority: string;
  branch: string;
  business_name: string;
  ntn: string;
  registration: string;
  terminal: string;
  province: string;
  address: string;
  integrator: string;
  applicability: Applicability;
  legal_reference: string;
  revision: number;
  validation_status: string | null;
  validation_message: string | null;
  validation_at: string | null;
  /**
   * SQLite answers EXISTS with 1 or 0, which `answerOf` turns into a boolean.
   */
  has_credential: number;
}

/**
 * Ends before any WHERE so that each reader adds its own, and every reader must include the
 * restaurant condition. The subquery only tests that a credential row exists, so the sealed bytes
 * are not read for a listing.
 */
const PROFILE_SELECT = `SELECT p.id, p.authority, p.branch, p.business_name, p.ntn, p.registration, p.terminal, p.province,
  p.address, p.integrator, p.applicability, p.legal_reference, p.revision, p.validation_status, p.validation_message,
  p.validation_at, EXISTS (SELECT 1 FROM tax_credentials c WHERE c.profile_id = p.id) AS has_credential
  FROM tax_profiles p`;

export const PROFILE_NOT_FOUND = 'This tax profile could not be found.';

function answerOf(row: ProfileRow): TaxProfileAnswer {
  const answer: TaxProfileAnswer = {
    id: row.id,
    authority: row.authority,
    branch: row.branch,
    businessName: row.business_name,
    ntn: row.ntn,
    registration: row.registration,
    terminal: row.terminal,
    province: row.province,
    address: row.address,
    integrator: row.integrator,
    applicability: row.applicability,
    legalReference: row.legal_reference,
    hasCredential: row.has_credential === 1,
    revision: row.revision,
  };
  // The status decides whether there is an outcome at all; a missing message or time beside it
  // becomes empty text.
  if (row.validation_status) {
    answer.validation = { status: row.validation_status, message: row.validation_message ?? '', at: row.validation_at ?? '' };
  }
  return answer;
}

export function listProfiles(db: DB, tenantId: number): TaxProfileAnswer[] {
  const rows = statement(db, `${PROFILE_SELECT} WHERE p.restaurant_id = ? ORDER BY p.id`).all(tenantId) as ProfileRow[];
  return rows.map(answerOf);
}

/** The profile with its authority, or 404. */
export function getProfile(db: DB, tenantId: number, id: number): { profile: TaxProfileAnswer; authority: TaxAuthority } {
  // Matching the restaurant along with the id makes another restaurant's profile look the same as
  // one that does not exist: both end in the 404 below, as does a row whose authority is not
  // known.
  const row = statement(db, `${PROFILE_SELECT} WHERE p.restaurant_id = ? AND p.id = ?`).get(tenantId, id) as ProfileRow | undefined;
  const authority = row ? authorityById(row.authority) : undefined;
  if (!row || !authority) throw new HttpError(404, PROFILE_NOT_FOUND, 'NOT_FOUND');
  return { profile: answerOf(row), authority };
}

function duplicateRefusal(fields: ProfileFields): HttpError {
  const name = authorityById(fields.authority)?.name ?? fields.authority;
  return new HttpError(
    409,
    `${fields.branch} already has a ${name} profile. Open it from the profile buttons to change it.`,
    'TAX_PROFILE_EXISTS',
  );
}

/**
 * A restaurant may hold one profile per pair of branch and authority. A row with the save's own id
 * is no clash, so an unchanged branch can be saved again; for a new profile the id is null and any
 * row found clashes.
 */
function clashes(db: DB, tenantId: number, fields: ProfileFields, id: number | null): boolean {
  const row = statement(db, 'SELECT id FROM tax_profiles WHERE restaurant_id = ? AND branch = ? AND authority = ?').get(
    tenantId,
    fields.branch,
    fields.authority,
  ) as { id: number } | undefined;
  return row !== undefined && row.id !== id;
}

/**
 * Three outcomes: a typed credential is sealed and stored, an empty one with the removal ticked
 * deletes the row, and an empty one alone leaves the saved credential as it is. It needs the final
 * profile id, so it runs after the profile row is written.
 */
function storeCredential(options: ServiceOptions, db: DB, tenantId: number, profileId: number, save: ProfileSave, now: string): void {
  if (save.credential !== '') {
    // The same restaurant and profile pair is handed over again when `credentialOf` opens the
    // credential, so the two calls must stay in step.
    const sealed = sealCredential(options, { tenantId, profileId }, save.credential);
    // There is one credential row per profile. Ciphertext, iv and tag are replaced together
    // because they come from one sealing and do not work mixed with those of another.
    statement(
      db,
      `INSERT INTO tax_credentials (profile_id, restaurant_id, ciphertext, iv, tag, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (profile_id) DO UPDATE SET ciphertext = excluded.ciphertext, iv = excluded.iv, tag = excluded.tag,
         updated_at = excluded.updated_at`,
    ).run(profileId, tenantId, sealed.ciphertext, sealed.iv, sealed.tag, now);
  } else if (save.clearCredential) {
    statement(db, 'DELETE FROM tax_credentials WHERE profile_id = ? AND restaurant_id = ?').run(profileId, tenantId);
  }
}

/** The fields a save may change, in the column order of EDITABLE_COLUMNS. */
function editableValues(fields: ProfileFields): string[] {
  return [
    fields.branch,
    fields.businessName,
    fields.ntn,
    fields.registration,
    fields.terminal,
    fields.province,
    fields.address,
    fields.integrator,
    fields.applicability,
    fields.legalReference,
  ];
}

/**
 * Both the INSERT and the UPDATE are built from this list and bind `editableValues` by position,
 * so a new column must go into both at the same index or values land in the wrong columns. The
 * authority is absent because it is fixed once a profile is saved.
 */
const EDITABLE_COLUMNS = [
  'branch',
  'business_name',
  'ntn',
  'registration',
  'terminal',
  'province',
  'address',
  'integrator',
  'applicability',
  'legal_reference',
];

export const PROFILE_CHANGED = 'This tax profile was changed on another device. Open it again and repeat your change.';

/**
 * The saved profile a save changes, or null for a new one, after the save's
 * own refusals: an unknown authority, a clash with another profile, a profile
 * of another restaurant (404), a changed authority. The route compares the
 * save's `revision` with the one answered here.
 */
export function profileToSave(db: DB, tenantId: number, save: ProfileSave): TaxProfileAnswer | null {
  if (!authorityById(save.authority)) throw new HttpError(400, 'Choose one of the listed authorities.', 'BAD_REQUEST');
  if (clashes(db, tenantId, save, save.id)) throw duplicateRefusal(save);
  if (save.id === null) return null;
  const saved = getProfile(db, tenantId, save.id).profile;
  if (saved.authority !== save.authority) {
    throw new HttpError(
      400,
      "A saved profile's authority cannot be changed. Add a new outlet / authority profile for the other authority.",
      'BAD_REQUEST',
    );
  }
  return saved;
}

/**
 * Saves a new profile or changes a saved one (see profileToSave; the route
 * checks the revision), with its credential (a typed credential replaces the
 * saved one even when its removal is ticked), and raises the revision.
 * Answers the saved profile.
 */
export function saveProfile(options: ServiceOptions, db: DB, tenantId: number, save: ProfileSave, at: Date): TaxProfileAnswer {
  const now = at.toISOString();
  const id = db.transaction(() => {
    const saved = profileToSave(db, tenantId, save);
    let profileId: number;
    if (saved === null) {
      profileId = Number(
        statement(
          db,
          `INSERT INTO tax_profiles (restaurant_id, authority, ${EDITABLE_COLUMNS.join(', ')}, revision, created_at, updated_at)
           VALUES (?, ?, ${EDITABLE_COLUMNS.map(() => '?').join(', ')}, 1, ?, ?)`,
        ).run(tenantId, save.authority, ...editableValues(save), now, now).lastInsertRowid,
      );
    } else {
      profileId = saved.id;
      statement(
        db,
        `UPDATE tax_profiles SET ${EDITABLE_COLUMNS.map((column) => `${column} = ?`).join(', ')}, revision = revision + 1,
           updated_at = ? WHERE id = ? AND restaurant_id = ?`,
      ).run(...editableValues(save), now, profileId, tenantId);
    }
    storeCredential(options, db, tenantId, profileId, save, now);
    return profileId;
  })();
  return getProfile(db, tenantId, id).profile;
}

/** The profile's credential in the clear, for the sandbox call only; null when none is saved or it does not open. */
export function credentialOf(options: ServiceOptions, db: DB, tenantId: number, profileId: number): string | null {
  const row = statement(db, 'SELECT ciphertext, iv, tag FROM tax_credentials WHERE profile_id = ? AND restaurant_id = ?').get(
    profileId,
    tenantId,
  ) as { ciphertext: Buffer; iv: Buffer; tag: Buffer } | undefined;
  return row ? openCredential(options, { tenantId, profileId }, row) : null;
}

/** Keeps the latest validation outcome on the profile; its revision stays. */
export function recordValidation(db: DB, tenantId: number, profileId: number, validation: ProfileValidation): void {
  // Leaving the revision alone means a form opened before the validation can still be saved
  // without a conflict.
  statement(
    db,
    'UPDATE tax_profiles SET validation_status = ?, validation_message = ?, validation_at = ? WHERE id = ? AND restaurant_id = ?',
  ).run(validation.status, validation.message, validation.at, profileId, tenantId);
}
