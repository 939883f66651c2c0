/*
 * Shows one management module's records as a searchable list, with the add or edit form and the
 * void dialog above it when they are open. Records, search text and the open form come from the
 * console state: the handlers call the controller, and the screen follows the state it is given
 * next. Only the record picked for voiding is kept here. The module's schema supplies the form's
 * fields and the title wording, and decides whether rows offer Edit.
 */
import { useId, useState } from 'react';
import { LabelledField } from '../shell';
import type { ConsoleController, ConsoleState } from './consoleController';
import { moduleLabel } from './modules';
import { ProductPhotoControl } from './ProductPhotoControl';
import { RecordForm } from './RecordForm';
import { filterRecords, recordRowText } from './recordList';
import { RECORD_SCHEMAS, lowerTitle } from './schemas';
import type { SchemaModuleKey } from './schemas';
import { hasId } from './formRules';
import { RecordHistory, VoidDialog } from './trail/RecordHistory';
import { VOIDABLE_MODULES, hasTrail } from './trail/trailView';
import './recordModule.css';

export interface RecordModuleProps {
  /**
   * Selects the schema and row texts, and also whether the photo control, the history and the Void
   * buttons appear.
   */
  module: SchemaModuleKey;
  state: ConsoleState;
  controller: ConsoleController;
}

/** The list, search and form of a generic record module. */
export function RecordModule({ module, state, controller }: RecordModuleProps) {
  const headingId = useId();
  const schema = RECORD_SCHEMAS[module];
  const title = lowerTitle(schema);
  const { form } = state;
  // Worked out again on each render from the full data and the search text. An empty result can
  // therefore mean no records at all or none that match, and both show the same message.
  const records = filterRecords(state.data, state.search);
  // The record whose void dialog is open, or null when it is closed. The name is copied from the
  // row, so the dialog keeps its wording even when a search or reload takes that row off the list.
  const [voiding, setVoiding] = useState<{ id: unknown; name: string } | null>(null);

  // The form is keyed by its serial: a new serial mounts a fresh form and drops what was typed,
  // while a record reloaded under the same serial keeps the form mounted so that typed values can
  // stay. History needs a record with an id, so it is left out while adding.
  return (
    <section className="record-module" aria-labelledby={headingId}>
      <div className="record-module-head">
        <h3 id={headingId}>{moduleLabel(module)}</h3>
        <button type="button" className="primary" onClick={() => controller.openForm()}>
          Add {title}
        </button>
      </div>

      {form && (
        <RecordForm
          key={form.serial}
          form={form}
          fields={schema.fields}
          lookups={state.lookups}
          heading={`${hasId(form.record) ? 'Edit' : 'Add'} ${title}`}
          submitLabel={`Save ${title}`}
          onSubmit={(values) => controller.save(values)}
          onCancel={() => controller.closeForm()}
        >
          {module === 'products' && (
            <ProductPhotoControl
              imageUrl={typeof form.record.image_url === 'string' ? form.record.image_url : ''}
              onChoose={(file) => void controller.uploadPhoto(file)}
            />
          )}
          {hasTrail(module) && hasId(form.record) && <RecordHistory module={module} id={form.record.id} controller={controller} />}
        </RecordForm>
      )}

      {voiding && (
        <VoidDialog
          module={module}
          id={voiding.id}
          name={voiding.name}
          title={title}
          controller={controller}
          busy={state.busy}
          onClose={() => setVoiding(null)}
        />
      )}

      <LabelledField label="Search records" className="record-search">
        <input
          type="search"
          placeholder="Name, phone or username"
          value={state.search}
          onChange={(event) => controller.setSearch(event.target.value)}
        />
      </LabelledField>

      {records.length === 0 ? (
        <p className="record-empty">No matching records. Add the first {title} above.</p>
      ) : (
        <ul className="record-list">
          {records.map((record, index) => {
            // Computed once per record, since the title also goes into the Void button's label and
            // the dialog's name; a screen reader can then tell one row's Void from another's.
            const row = recordRowText(module, record);
            // A record without an id is keyed by its position. The "row-" prefix keeps position 3
            // from clashing with a record whose id is 3. Such a record also gets no Void button,
            // as there is no id to void by.
            return (
              <li key={hasId(record) ? String(record.id) : `row-${index}`} className="record-row">
                <div className="record-row-text">
                  <strong>{row.title}</strong>
                  {row.meta !== '' && <small>{row.meta}</small>}
                  {row.detail !== '' && <span className="record-row-detail">{row.detail}</span>}
                </div>
                {!schema.noEdit && (
                  <button type="button" onClick={() => controller.openForm(record)}>
                    Edit
                  </button>
                )}
                {VOIDABLE_MODULES.has(module) && hasId(record) && (
                  <button type="button" aria-label={`Void ${row.title}`} onClick={() => setVoiding({ id: record.id, name: row.title })}>
                    Void
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
