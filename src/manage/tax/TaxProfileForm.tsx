/*
 * Edits one tax profile with react-hook-form, which holds the typed values until they are
 * submitted. The chosen authority is watched, so its requirements and guidance link follow the
 * select before anything is saved. The parent supplies the opened profile and does the saving and
 * checking; it must give the component a new key to load other values.
 */
import { useForm, useWatch } from 'react-hook-form';
import { LabelledField } from '../../shell';
import type { OpenProfile } from './taxScreenController';
import { APPLICABILITY_CHOICES, LEGAL_REFERENCE_FIELD, PROFILE_TEXT_FIELDS, authorityOf, guidanceHref, isSaved } from './taxProfiles';
import type { ProfileFormValues, TaxAuthority } from './taxProfiles';
import './taxProfileForm.css';

export interface TaxProfileFormProps {
  /**
   * Carries both the starting values and the profile they came from. The profile decides what is
   * locked, so typing doesn't alter that.
   */
  form: OpenProfile;
  authorities: readonly TaxAuthority[];
  busy: boolean;
  onSubmit: (values: ProfileFormValues) => void | Promise<void>;
  onCheck: () => void;
}

/**
 * The profile form. It opens afresh on every opening and after every save, so
 * the credential field is always empty then; a failed save keeps everything
 * typed, the credential included.
 */
export function TaxProfileForm({ form, authorities, busy, onSubmit, onCheck }: TaxProfileFormProps) {
  // Default values are taken on the first render; a later change to form.values alone wouldn't
  // reach the fields.
  const { register, handleSubmit, setValue, control } = useForm<ProfileFormValues>({ defaultValues: form.values });
  // Watching renders the form again when the authority changes; register alone wouldn't.
  const chosen = useWatch({ control, name: 'authority' });
  const { profile } = form;
  const saved = isSaved(profile);
  // With no match the whole requirements block is left out. With a match but no usable guidance
  // address, just the link is missing.
  const authority = authorityOf(authorities, chosen);
  const guidance = authority ? guidanceHref(authority.source) : null;
  // A profile may name an authority that the list lacks. Its id is then put first as an extra
  // choice, so the select still has an option for the stored value: with FBR_DI and PRA listed, a
  // profile on "ABC" sees three options, the first labelled "ABC".
  const authorityChoices = authorityOf(authorities, profile.authority)
    ? authorities
    : [{ id: profile.authority, name: profile.authority }, ...authorities];

  // Text fields are drawn from PROFILE_TEXT_FIELDS, where the presence of a key counts and not its
  // value: "required: false" would still make a field required. The removal box appears only for a
  // profile with a saved credential. The check button needs a saved profile and doesn't submit, so
  // unsaved edits aren't part of what it checks.
  return (
    <form className="tax-profile-form" aria-label="Tax profile" onSubmit={(event) => void handleSubmit(onSubmit)(event)}>
      <fieldset className="tax-profile-fields" disabled={busy}>
        <LabelledField label="Authority">
          <select
            disabled={saved}
            {...register('authority', {
              // Choosing another authority overwrites the province, even one typed by hand. PRA in
              // the tests gives "Punjab"; an authority without a region, or one not in the list,
              // clears the field.
              onChange: (event: { target: { value: string } }) =>
                setValue('province', authorityOf(authorities, event.target.value)?.region ?? ''),
            })}
          >
            {authorityChoices.map((entry) => (
              <option key={entry.id} value={entry.id}>
                {entry.name}
              </option>
            ))}
          </select>
        </LabelledField>
        {PROFILE_TEXT_FIELDS.map((field) => (
          <LabelledField key={field.key} label={field.label}>
            {'multiline' in field ? (
              <textarea rows={2} maxLength={field.maxLength} {...register(field.key)} />
            ) : (
              <input
                type="text"
                maxLength={field.maxLength}
                required={'required' in field}
                placeholder={'placeholder' in field ? field.placeholder : undefined}
                {...register(field.key)}
              />
            )}
          </LabelledField>
        ))}
        <LabelledField label="Applicability">
          <select {...register('applicability')}>
            {APPLICABILITY_CHOICES.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {choice.label}
              </option>
            ))}
          </select>
        </LabelledField>
        <LabelledField label={LEGAL_REFERENCE_FIELD.label}>
          <input type="text" maxLength={LEGAL_REFERENCE_FIELD.maxLength} {...register('legalReference')} />
        </LabelledField>
        <LabelledField label="Sandbox token / credential" className="tax-wide">
          <input
            type="password"
            maxLength={4000}
            autoComplete="new-password"
            placeholder={profile.hasCredential ? 'Saved securely · leave blank to keep' : 'Sandbox credentials only'}
            {...register('credential')}
          />
        </LabelledField>
        {profile.hasCredential === true && (
          <label className="tax-check-box">
            <input type="checkbox" {...register('clearCredential')} /> Remove saved credential
          </label>
        )}
      </fieldset>

      {authority && (
        <div className="tax-requirements">
          {authority.requirements !== '' && <p>{authority.requirements}</p>}
          {guidance && (
            <a href={guidance} target="_blank" rel="noopener noreferrer">
              Open official authority guidance
            </a>
          )}
        </div>
      )}

      <div className="tax-profile-actions">
        <button type="submit" className="primary" disabled={busy}>
          Save tax profile
        </button>
        <button type="button" disabled={busy || !saved} onClick={onCheck}>
          Check saved setup
        </button>
      </div>
    </form>
  );
}
