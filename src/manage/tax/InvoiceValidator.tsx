/*
 * A collapsed section with a controlled text area and a button. The parent owns the text and does
 * the sending, so closing the section or rendering again loses nothing.
 */
import { LabelledField } from '../../shell';
import { isBlank } from './taxProfiles';
import './invoiceValidator.css';

export interface InvoiceValidatorProps {
  text: string;
  busy: boolean;
  onChange: (text: string) => void;
  onValidate: () => void;
}

/** Sends an integrator's own invoice JSON to FBR's sandbox validator. */
export function InvoiceValidator({ text, busy, onChange, onValidate }: InvoiceValidatorProps) {
  // Blank text disables the button, but JSON syntax isn't checked here; onValidate must cope with
  // text that doesn't parse.
  return (
    <details className="invoice-validator">
      <summary>Advanced: validate an integrator&apos;s JSON payload</summary>
      <p>This calls the FBR sandbox validator only.</p>
      <LabelledField label="Sandbox invoice JSON">
        <textarea rows={9} spellCheck={false} value={text} disabled={busy} onChange={(event) => onChange(event.target.value)} />
      </LabelledField>
      <button type="button" disabled={busy || isBlank(text)} onClick={onValidate}>
        Validate JSON with FBR sandbox
      </button>
    </details>
  );
}
