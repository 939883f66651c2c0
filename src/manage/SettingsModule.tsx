/*
 * Shows the settings as one `RecordForm` over a fixed list of fields. The controller provides the
 * form with its values and takes the submitted ones through `save`; unlike a record form, it has
 * no cancel button.
 */
import { useId } from 'react';
import type { ConsoleController, ConsoleState } from './consoleController';
import { RecordForm } from './RecordForm';
import { SETTINGS_FIELDS } from './schemas';
import './settingsModule.css';

export interface SettingsModuleProps {
  state: ConsoleState;
  controller: ConsoleController;
}

/** The restaurant and receipt settings, shown once they have loaded. */
export function SettingsModule({ state, controller }: SettingsModuleProps) {
  const headingId = useId();
  // Null until the form is ready, when just the heading and note show. A new serial remounts the
  // form with the saved values.
  const { form } = state;
  return (
    <section className="settings-module" aria-labelledby={headingId}>
      <h3 id={headingId}>Restaurant &amp; receipt settings</h3>
      <p className="settings-note">
        The billing tax rate is a restaurant setting, not an authority registration. Use Tax integration for onboarding.
      </p>
      {form && (
        <RecordForm
          key={form.serial}
          form={form}
          fields={SETTINGS_FIELDS}
          lookups={state.lookups}
          submitLabel="Save restaurant settings"
          onSubmit={(values) => controller.save(values)}
        />
      )}
    </section>
  );
}
