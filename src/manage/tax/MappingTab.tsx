/*
 * Pairs a form for one item's tax mapping with a list of the menu items and their mapping status.
 * Both the select and the list buttons call chooseItem, so they steer the same productId. Each
 * keystroke goes to the controller and returns as the mapping in state, which the inputs then
 * show. Submitting passes no values, because the controller already holds them.
 */
import type { FormEvent } from 'react';
import { CircleCheck } from 'lucide-react';
import { LabelledField } from '../../shell';
import { DELIVERY_CHARGE_ID, DELIVERY_CHARGE_LABEL, MAPPING_TEXT_FIELDS, SRO_FIELDS, mappingSummary, savedMapping } from './workbenchRules';
import type { WorkbenchData } from './workbenchRules';
import type { WorkbenchController, WorkbenchState } from './workbenchController';
import './mappingTab.css';

export interface MappingTabProps {
  state: WorkbenchState;
  data: WorkbenchData;
  controller: WorkbenchController;
}

/** Step one: each menu item's tax data, as the integrator approved it. */
export function MappingTab({ state, data, controller }: MappingTabProps) {
  // An empty productId means no item is chosen: the select then shows its first option and the
  // save button stays disabled.
  const { busy, productId, mapping } = state;
  // Without preventDefault the browser would submit the form itself and reload the page. The
  // browser's own checks for required fields run before this handler, so a missing rate, for
  // example, stops the save here. They accept a value of spaces, though.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void controller.saveMapping();
  };
  // Fields are drawn from two lists whose keys index the mapping directly, so a key added to
  // either list must also exist there. The fields from MAPPING_TEXT_FIELDS are required; those
  // from SRO_FIELDS are optional and sit in a closed section. The delivery charge is added to the
  // select after the products under its own id, so it can be mapped like a dish, but it gets no
  // row in the list below.
  return (
    <div className="workbench-panel">
      <p className="workbench-note">
        Ask your integrator for each item&apos;s approved HS/service code, rate, unit and sale type. Tolvan will check that the mapped tax
        matches the bill.
      </p>
      <form className="workbench-form" aria-label="Item tax mapping" onSubmit={submit}>
        <fieldset disabled={busy}>
          <LabelledField label="Menu item" className="workbench-wide">
            <select
              aria-label="Tax mapping menu item"
              required
              value={productId}
              onChange={(event) => controller.chooseItem(event.target.value)}
            >
              <option value="">Choose an item</option>
              {data.products.map((product) => (
                <option key={product.id} value={product.id}>
                  {product.name}
                </option>
              ))}
              <option value={DELIVERY_CHARGE_ID}>{DELIVERY_CHARGE_LABEL}</option>
            </select>
          </LabelledField>
          {MAPPING_TEXT_FIELDS.map((field) => (
            <LabelledField key={field.key} label={field.label}>
              <input
                type="text"
                required
                maxLength={field.maxLength}
                placeholder={field.placeholder}
                value={mapping[field.key]}
                onChange={(event) => controller.setMappingField(field.key, event.target.value)}
              />
            </LabelledField>
          ))}
          <details className="mapping-sro workbench-wide">
            <summary>Additional SRO details, if applicable</summary>
            <div className="mapping-sro-fields">
              {SRO_FIELDS.map((field) => (
                <LabelledField key={field.key} label={field.label}>
                  <input
                    type="text"
                    maxLength={field.maxLength}
                    value={mapping[field.key]}
                    onChange={(event) => controller.setMappingField(field.key, event.target.value)}
                  />
                </LabelledField>
              ))}
            </div>
          </details>
        </fieldset>
        <button type="submit" className="primary" disabled={busy || productId === ''}>
          Save item mapping
        </button>
      </form>

      <ul className="mapping-list" aria-label="Menu item mappings">
        {data.products.map((product) => {
          // This can come back empty for a product not mapped yet. The summary takes that case
          // too, and the row then shows "Set up" instead of the tick.
          const saved = savedMapping(data.mappings, product.id);
          return (
            <li key={product.id}>
              <button
                type="button"
                className={product.id === productId ? 'mapping-item selected' : 'mapping-item'}
                disabled={busy}
                onClick={() => controller.chooseItem(product.id)}
              >
                <span className="mapping-item-text">
                  <span className="mapping-item-name">{product.name}</span>
                  <small>{mappingSummary(saved)}</small>
                </span>
                {saved ? (
                  <CircleCheck className="mapping-item-done" size={20} aria-hidden="true" />
                ) : (
                  <span className="mapping-item-setup">Set up</span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
