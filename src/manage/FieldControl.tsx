import type { UseFormRegister } from 'react-hook-form';
import { LabelledField } from '../shell';
import { choiceOptions, lookupOptions } from './formRules';
import type { LookupEntry } from './formRules';
import type { FieldSpec, FormRecord } from './schemas';
import './fieldControl.css';

export interface FieldControlProps {
  field: FieldSpec;
  register: UseFormRegister<FormRecord>;
  /** The record the form opened on, for values a choice list must keep. */
  record: FormRecord;
  /** What the control shows when the form opens. */
  initialValue: unknown;
  lookup: readonly LookupEntry[];
}

/** The name a record gives its chosen lookup entry: `category_id` -> `category_name`. */
function lookupLabelKey(key: string): string {
  return key.replace(/_id$/, '_name');
}

/** One form control for a field of a record schema or of the settings list. */
export function FieldControl({ field, register, record, initialValue, lookup }: FieldControlProps) {
  const { key, label, type, required = false } = field;
  const props = register(key);

  if (type.kind === 'checkbox') {
    return (
      <label className="field-check">
        <input type="checkbox" {...props} /> {label}
      </label>
    );
  }

  let control;
  switch (type.kind) {
    case 'choice':
      control = (
        <select {...props}>
          {choiceOptions(type.choices, initialValue).map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      );
      break;
    case 'lookup':
      control = (
        <select {...props}>
          {lookupOptions(lookup, initialValue, record[lookupLabelKey(key)]).map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      );
      break;
    case 'textarea':
      control = <textarea rows={3} maxLength={key === 'table_names' ? 10000 : 1000} {...props} />;
      break;
    case 'number':
      // Kept as text: the save turns an empty amount into 0. A count steps by
      // whole numbers, so the browser refuses 2.5 items in stock before sending.
      // Stock below 0 (a sale beyond it) may go back unchanged, never lower.
      control = (
        <input
          type="number"
          inputMode={field.whole ? 'numeric' : 'decimal'}
          min={field.whole ? Math.min(0, Number(initialValue) || 0) : 0}
          step={field.whole ? '1' : '0.01'}
          max={key === 'tax_rate' ? 100 : undefined}
          required={required}
          {...props}
        />
      );
      break;
    case 'password':
      control = <input type="password" maxLength={200} autoComplete="new-password" {...props} />;
      break;
    default:
      control = <input type={type.kind} maxLength={500} required={required} {...props} />;
  }

  return <LabelledField label={label}>{control}</LabelledField>;
}
