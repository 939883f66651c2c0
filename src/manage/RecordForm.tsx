import { useEffect, useId } from 'react';
import type { ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import { FieldControl } from './FieldControl';
import type { Lookups, OpenForm } from './consoleController';
import type { FieldSpec, FormRecord } from './schemas';
import './recordForm.css';

export interface RecordFormProps {
  form: OpenForm;
  fields: readonly FieldSpec[];
  lookups: Lookups;
  heading?: string;
  submitLabel: string;
  onSubmit: (values: FormRecord) => void | Promise<void>;
  onCancel?: () => void;
  /** Extra controls below the fields (the menu item photo). */
  children?: ReactNode;
}

const NO_LOOKUP: readonly never[] = [];

/**
 * The add, edit and settings form. Its controls are the browser's own, so the
 * required marks and limits stop an incomplete form before anything is sent;
 * pausing is left to an enclosing disabled fieldset, which keeps every value.
 */
export function RecordForm({ form, fields, lookups, heading, submitLabel, onSubmit, onCancel, children }: RecordFormProps) {
  const headingId = useId();
  const { register, handleSubmit, reset } = useForm<FormRecord>({ defaultValues: form.values });
  // The record reloaded under the same form (a save refused as stale): new
  // values go into the controls the owner has not changed; typed ones stay.
  useEffect(() => reset(form.values, { keepDirtyValues: true }), [form.values, reset]);
  return (
    <form
      className="record-form"
      aria-labelledby={heading ? headingId : undefined}
      onSubmit={(event) => void handleSubmit(onSubmit)(event)}
    >
      {heading && <h4 id={headingId}>{heading}</h4>}
      <div className="record-form-fields">
        {fields.map((field) => (
          <FieldControl
            key={field.key}
            field={field}
            register={register}
            record={form.record}
            initialValue={form.values[field.key]}
            lookup={field.type.kind === 'lookup' ? lookups[field.type.lookup] : NO_LOOKUP}
          />
        ))}
      </div>
      {children}
      <div className="record-form-actions">
        <button type="submit" className="primary">
          {submitLabel}
        </button>
        {onCancel && (
          <button type="button" onClick={onCancel}>
            Cancel
          </button>
        )}
      </div>
    </form>
  );
}
