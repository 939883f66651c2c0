import type { FormEvent } from 'react';
import { LabelledField } from '../../shell';
import { ReviewSheet } from './ReviewSheet';
import { SCENARIO_LENGTH, buyerNtnLabel, buyerNtnRequired, orderChoiceLabel } from './workbenchRules';
import type { RegistrationType, WorkbenchData } from './workbenchRules';
import type { WorkbenchController, WorkbenchState } from './workbenchController';
import './reviewTab.css';

export interface ReviewTabProps {
  state: WorkbenchState;
  data: WorkbenchData;
  controller: WorkbenchController;
  hasCredential: boolean;
}

const REGISTRATION_TYPES: readonly RegistrationType[] = ['Unregistered', 'Registered'];

/** Step two: a saved bill, the sandbox scenario and the buyer, and the review the service built from them. */
export function ReviewTab({ state, data, controller, hasCredential }: ReviewTabProps) {
  const { busy, buyer, review } = state;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void controller.prepare();
  };
  return (
    <div className="review-tab">
      <form className="review-form" aria-label="Bill review" onSubmit={submit}>
        <fieldset disabled={busy}>
          <LabelledField label="Saved bill" className="review-wide">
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
          <LabelledField label="Buyer name">
            <input
              type="text"
              aria-label="FBR buyer name"
              required
              maxLength={200}
              value={buyer.name}
              onChange={(event) => controller.setBuyer('name', event.target.value)}
            />
          </LabelledField>
          <LabelledField label={buyerNtnLabel(buyer)}>
            <input
              type="text"
              aria-label="FBR buyer NTN"
              inputMode="numeric"
              required={buyerNtnRequired(buyer)}
              maxLength={13}
              value={buyer.ntn}
              onChange={(event) => controller.setBuyer('ntn', event.target.value)}
            />
          </LabelledField>
          <LabelledField label="Buyer province">
            <input
              type="text"
              aria-label="FBR buyer province"
              required
              maxLength={80}
              value={buyer.province}
              onChange={(event) => controller.setBuyer('province', event.target.value)}
            />
          </LabelledField>
          <LabelledField label="Buyer address" className="review-wide">
            <input
              type="text"
              aria-label="FBR buyer address"
              required
              maxLength={500}
              value={buyer.address}
              onChange={(event) => controller.setBuyer('address', event.target.value)}
            />
          </LabelledField>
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
