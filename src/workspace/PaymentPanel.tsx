/*
 * Collects what is needed to pay an amount: a method, then cash received or a reference, with the
 * change or shortfall shown as the user types. The component stores just the raw input;
 * paymentView derives from it, on each render, which fields show, the labels, the amounts and
 * whether payment is valid. Both pay buttons share one path that turns view and state into a
 * submission and differ only in the print flag. The host gets the submission through onPay and
 * does the actual payment.
 */
import { memo, useState } from 'react';
import { Printer } from 'lucide-react';
import type { Paisa, PaymentMethod } from '../service';
import { formatPaisa } from '../service';
import { LabelledField } from '../shell';
import {
  chooseMethod,
  initialPaymentState,
  paymentSubmission,
  paymentView,
  type PaymentState,
  type PaymentSubmission,
} from './paymentView';
import { texts } from './texts';
import { useText } from '../language';
import './paymentPanel.css';

export type { PaymentFields, PaymentSubmission } from './paymentView';

export interface PaymentPanelProps {
  /** Amount due in paisa. */
  total: Paisa;
  /** The restaurant's payment methods in the order the service sent them. */
  methods: readonly PaymentMethod[];
  /**
   * Applied to the fieldset and again to each control, and checked once more before a payment is
   * handed over.
   */
  disabled: boolean;
  /** Receives the payment fields; print is true for the primary button. */
  onPay: (submission: PaymentSubmission, print: boolean) => void;
}

/**
 * A constant element made once for the module; React can skip it on later renders because it is
 * the same object.
 */
const printIcon = <Printer size={18} aria-hidden="true" />;

function PaymentPanelView({ total, methods, disabled, onPay }: PaymentPanelProps) {
  // The method is chosen once, when the panel is created; the host recreates
  // the panel (by key) when the draft is cleared or another order opens.
  const t = useText(texts);
  // The function form runs on the first render only. If methods changes later, the chosen id and
  // typed text stay as they are.
  const [state, setState] = useState<PaymentState>(() => initialPaymentState(methods));
  // Derived afresh and never stored, so the amounts cannot lag behind the typed text or a changed
  // total. The cash input's minimum is in rupees: a total of 25000 paisa gives 250.
  const view = paymentView(methods, total, state, t);

  // Passes nothing on when no submission can be built or the panel is disabled, even though the
  // buttons are disabled in those states too.
  const pay = (print: boolean) => {
    const submission = paymentSubmission(view, state);
    if (submission && !disabled) onPay(submission, print);
  };

  return (
    <fieldset className="payment-panel" disabled={disabled}>
      <legend>{t.pay_legend({})}</legend>
      {methods.length > 0 && (
        <div className="payment-methods" role="group" aria-label={t.pay_method({})}>
          {methods.map((method) => {
            // Ids are compared as strings because the state holds the id in that form; a numeric
            // id would never equal it.
            const selected = String(method.id) === state.methodId;
            return (
              <button
                key={String(method.id)}
                type="button"
                className={`method-button${selected ? ' selected' : ''}`}
                aria-pressed={selected}
                disabled={disabled}
                onClick={() => setState((s) => chooseMethod(s, method.id))}
              >
                {method.name}
              </button>
            );
          })}
        </div>
      )}
      {!view.method && (
        <p className="form-error" role="alert">
          {t.pay_choose_method({})}
        </p>
      )}

      {view.showCash && (
        <LabelledField label={t.pay_cash_received_rs({})}>
          <input
            type="number"
            aria-label={t.pay_cash_received({})}
            inputMode="decimal"
            min={total / 100}
            step="0.01"
            placeholder={view.totalRupees}
            value={state.cashText}
            disabled={disabled}
            onChange={(e) => {
              const { value, validity } = e.target;
              // A number input reports an empty value for text it cannot parse. Storing badInput
              // beside it keeps unreadable input distinct from an empty field. The optional access
              // allows for a target without validity.
              setState((s) => ({ ...s, cashText: value, cashUnreadable: validity?.badInput === true }));
            }}
          />
        </LabelledField>
      )}

      {view.showReference && (
        <LabelledField label={view.referenceRequired ? t.pay_reference_required({}) : t.pay_reference_optional({})}>
          <input
            type="text"
            maxLength={200}
            value={state.referenceText}
            disabled={disabled}
            onChange={(e) => {
              const { value } = e.target;
              // Spreading the latest state keeps the chosen method and any cash text while the
              // reference changes.
              setState((s) => ({ ...s, referenceText: value }));
            }}
          />
        </LabelledField>
      )}

      <p className="change-line">
        <span>{view.changeLabel}</span>
        <strong>{formatPaisa(view.changeAmount)}</strong>
      </p>
      {view.shortfallText && (
        <p className="form-error" role="status">
          {view.shortfallText}
        </p>
      )}
      {view.note && <p className="payment-note">{view.note}</p>}

      <button type="button" className="primary pay-button" disabled={disabled || !view.valid} onClick={() => pay(true)}>
        {printIcon} {view.primaryLabel}
      </button>
      <button type="button" className="text-button" disabled={disabled || !view.valid} onClick={() => pay(false)}>
        {view.secondaryLabel}
      </button>
    </fieldset>
  );
}

/** Payment method choice, cash or reference input, change and the two pay buttons. */
export const PaymentPanel = memo(PaymentPanelView);
