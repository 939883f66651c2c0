// Checks a payment against the bill by the kind of the payment method.

import type { PaymentKind } from '../../../src/service/records';
import { HttpError } from '../http/errors';

/** The payment fields of a pay or checkout request. */
export interface PaymentInput {
  payment_method_id: number;
  /** The method's name as the device showed it; the service records its own. */
  method: string;
  tendered: number;
  reference: string;
}

/** An enabled payment method of the restaurant. */
export interface PaymentMethodRow {
  id: number;
  name: string;
  kind: PaymentKind;
  reference_required: number | boolean;
}

export interface CheckedPayment {
  payment_method_id: number;
  method: string;
  kind: PaymentKind;
  amount: number;
  tendered: number;
  change_due: number;
  reference: string;
  /** "Receivable" for an invoice whose settlement is pending, else "Paid". */
  payment_status: 'Paid' | 'Receivable';
}

function refuse(message: string, code: string): HttpError {
  return new HttpError(422, message, code);
}

/**
 * Checks the tendered amount against the total by the method's kind and
 * returns what is recorded:
 * - cash: tendered at least the total; the change is the difference;
 * - bank: tendered exactly the total;
 * - receivable: nothing tendered now; the order awaits settlement;
 * and, for a method that requires one, a reference that is not blank.
 * A missing or disabled method is refused.
 */
export function checkPayment(method: PaymentMethodRow | undefined, input: PaymentInput, total: number): CheckedPayment {
  if (!method) {
    throw refuse('This payment method is not enabled. Choose an enabled payment method.', 'PAYMENT_METHOD_UNAVAILABLE');
  }
  if (method.reference_required && input.reference.trim() === '') {
    throw refuse(`Enter the payment reference for ${method.name}.`, 'REFERENCE_REQUIRED');
  }
  const base = {
    payment_method_id: method.id,
    method: method.name,
    kind: method.kind,
    amount: total,
    reference: input.reference,
  };
  switch (method.kind) {
    case 'cash':
      if (input.tendered < total) {
        throw refuse('Cash received is less than the bill total. Review the bill and try again.', 'TENDERED_SHORT');
      }
      return { ...base, tendered: input.tendered, change_due: input.tendered - total, payment_status: 'Paid' };
    case 'bank':
      if (input.tendered !== total) {
        throw refuse('A bank payment must be the exact bill total. Review the bill and try again.', 'TENDERED_MISMATCH');
      }
      return { ...base, tendered: total, change_due: 0, payment_status: 'Paid' };
    case 'receivable':
      if (input.tendered !== 0) {
        throw refuse('No money is collected on a receivable invoice; send 0 as the amount tendered.', 'TENDERED_MISMATCH');
      }
      return { ...base, tendered: 0, change_due: 0, payment_status: 'Receivable' };
  }
}
