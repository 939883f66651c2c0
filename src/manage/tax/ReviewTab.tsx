/*
 * Collects a saved bill, a sandbox scenario and the buyer's details, then shows the review
 * prepared from them. The form's values live in the controller's state, so each change makes a
 * round trip through it before the input shows it. Submitting calls prepare without arguments;
 * once state holds a review, the sheet appears below the form and its buttons lead back to the
 * controller's validate and download.
 */
import type { FormEvent } from 'react';
import { LabelledField } from '../../shell';
import { ReviewSheet } from './ReviewSheet';
import { SCENARIO_LENGTH, buyerNtnLabel, buyerNtnRequired, orderChoiceLabel } from './workbenchRules';
import type { Buyer, RegistrationType, WorkbenchData } from './workbenchRules';
import type { WorkbenchController, WorkbenchState } from './workbenchController';

export interface ReviewTabProps {
  state: WorkbenchState;
  data: WorkbenchData;
  controller: WorkbenchController;
  /**
   * Passed through to the review sheet, which needs it to enable validation; preparing a bill
   * works without it.
   */
  hasCredential: boolean;
}

/**
 * Sets the choices and their order in the select. The compiler checks that each entry is a
 * RegistrationType but not that the list is complete, so a value added to the type must be added
 * here by hand.
 */
const REGISTRATION_TYPES: readonly RegistrationType[] = ['Unregistered', 'Registered'];

interface BuyerInputProps {
  controller: WorkbenchController;
  buyer: Buyer;
  /**
   * The buyer's text fields. The registration type is left out because it takes fixed values and
   * has its own select.
   */
  field: 'name' | 'ntn' | 'province' | 'address';
  label: string;
  /** The name assistive technology reads. */
  name: string;
  /**
   * Limits what can be typed, counted in characters; it sets no minimum length.
   */
  maxLength: number;
  required?: boolean;
  /**
   * Asks a phone for its number keypad. It's a hint, so letters can still be typed or pasted.
   */
  numeric?: boolean;
  wide?: boolean;
}

/** One text field of the buyer; required unless told otherwise. */
function BuyerInput({ controller, buyer, field, label, name, maxLength, required = true, numeric, wide }: BuyerInputProps) {
  // This component stands outside ReviewTab so that its identity stays the same between renders.
  // Defined inside, it would be a new component each time and the input would lose focus after
  // each keystroke.
  return (
    <LabelledField label={label} className={wide ? 'workbench-wide' : undefined}>
      <input
        type="text"
        aria-label={name}
        inputMode={numeric ? 'numeric' : undefined}
        required={required}
        maxLength={maxLength}
        value={buyer[field]}
        onChange={(event) => controller.setBuyer(field, event.target.value)}
      />
    </LabelledField>
  );
}

/** Step two: a saved bill, the sandbox scenario and the buyer, and the review the service built from them. */
export function ReviewTab({ state, data, controller, hasCredential }: ReviewTabProps) {
  // The review is empty until one has been prepared, and the sheet is left out for as long.
  const { busy, buyer, review } = state;
  // The browser checks the required fields first, so prepare isn't reached from here with an empty
  // scenario or buyer name. Preventing the default keeps the page from reloading.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void controller.prepare();
  };
  // The cast on the registration select holds because its options come from REGISTRATION_TYPES
  // alone. Whether the NTN is required, and how it's labelled, is worked out again from the buyer
  // on each render, so both follow a change of registration at once. The review sheet sits outside
  // the form, so its buttons can't submit it.
  return (
    <div className="workbench-panel">
      <form className="workbench-form" aria-label="Bill review" onSubmit={submit}>
        <fieldset disabled={busy}>
          <LabelledField label="Saved bill" className="workbench-wide">
            <select
              aria-label="FBR saved bill"
              required
              value={state.orderId}
              onChange={(event) => controller.chooseBill(event.target.value)}
            >
              <option value="">Choose a completed bill</option>
              {data.orders.map((order) => (
                <option key={order.id} value={order.id}>
                  {orderChoiceLabel(order)}
                </option>
              ))}
            </select>
          </LabelledField>
          <LabelledField label="Assigned sandbox scenario">
            <input
              type="text"
              aria-label="Sandbox scenario ID"
              required
              maxLength={SCENARIO_LENGTH}
              autoCapitalize="characters"
              placeholder="Scenario supplied during onboarding"
              value={state.scenario}
              onChange={(event) => controller.setScenario(event.target.value)}
            />
          </LabelledField>
          <LabelledField label="Buyer registration">
            <select
              aria-label="Buyer registration"
              value={buyer.registrationType}
              onChange={(event) => controller.setBuyer('registrationType', event.target.value as RegistrationType)}
            >
              {REGISTRATION_TYPES.map((type) => (
                <option key={type} value={type}>
                  {type}
                </option>
              ))}
            </select>
          </LabelledField>
          <BuyerInput controller={controller} buyer={buyer} field="name" label="Buyer name" name="FBR buyer name" maxLength={200} />
          <BuyerInput
            controller={controller}
            buyer={buyer}
            field="ntn"
            label={buyerNtnLabel(buyer)}
            name="FBR buyer NTN"
            maxLength={13}
            required={buyerNtnRequired(buyer)}
            numeric
          />
          <BuyerInput
            controller={controller}
            buyer={buyer}
            field="province"
            label="Buyer province"
            name="FBR buyer province"
            maxLength={80}
          />
          <BuyerInput
            controller={controller}
            buyer={buyer}
            field="address"
            label="Buyer address"
            name="FBR buyer address"
            maxLength={500}
            wide
          />
        </fieldset>
        {data.orders.length === 0 && (
          <p className="workbench-note">No unchanged completed bills are available yet. Finish a normal POS bill first.</p>
        )}
        <button type="submit" className="primary" disabled={busy || state.orderId === ''}>
          Prepare bill for review
        </button>
      </form>

      {review && (
        <ReviewSheet
          review={review}
          busy={busy}
          hasCredential={hasCredential}
          onValidate={() => void controller.validate()}
          onDownload={() => void controller.download()}
        />
      )}
    </div>
  );
}
