import { memo, useCallback, useRef } from 'react';
import { CircleCheck, Plus, Printer, X } from 'lucide-react';
import type { OrderRecord, PaymentMethod } from '../service/records';
import { formatPaisa } from '../service/formats';
import { StatusBadge } from '../shell/StatusBadge';
import { PaymentPanel, type PaymentSubmission } from './PaymentPanel';
import { orderHeading, orderStateBadge, paidConfirmation } from './ordersList';
import { useDialogFocus } from '../shell/useDialogFocus';
import './panels.css';

export interface OrderDialogProps {
  order: OrderRecord;
  /** Handed to the payment panel; an empty list when the restaurant has none. */
  paymentMethods: readonly PaymentMethod[];
  /** True only in the counter workspace. */
  canPay: boolean;
  /** Disables every button of the dialog and its payment panel. */
  disabled: boolean;
  onClose: () => void;
  /** "Add another round". */
  onRound: (order: OrderRecord) => void;
  /** The payment panel's fields and print flag. */
  onPay: (submission: PaymentSubmission, print: boolean, order: OrderRecord) => void;
  /** "Open receipt". */
  onReceipt: (order: OrderRecord) => void;
  /** "Print unpaid bill". */
  onBill: (order: OrderRecord) => void;
}

function OrderDialogView({ order, paymentMethods, canPay, disabled, onClose, onRound, onPay, onReceipt, onBill }: OrderDialogProps) {
  const ref = useRef<HTMLDivElement>(null);
  const escape = useCallback(() => {
    if (!disabled) onClose();
  }, [disabled, onClose]);
  useDialogFocus(ref, escape);

  const pay = useCallback((submission: PaymentSubmission, print: boolean) => onPay(submission, print, order), [onPay, order]);
  const open = order.status === 'Open';
  const paid = order.status === 'Paid';

  return (
    <div className="dialog-backdrop">
      <div ref={ref} className="order-dialog" role="dialog" aria-modal="true" aria-label={`Order ${order.number}`} tabIndex={-1}>
        <header className="dialog-head">
          <div>
            <p className="eyebrow">ORDER #{order.number}</p>
            <h2>{orderHeading(order)}</h2>
          </div>
          <button type="button" className="icon-only" aria-label="Close order" disabled={disabled} onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </header>

        <div className="badges">
          {order.kitchen ? <StatusBadge text={order.kitchen} /> : null}
          <StatusBadge text={orderStateBadge(order)} />
        </div>

        <ul className="dialog-items">
          {order.items.map((item) => (
            <li key={String(item.id)}>
              <span className="dialog-item-quantity">{item.quantity}×</span>
              <span className="dialog-item-text">
                <span>{item.name}</span>
                <small>
                  Round {item.round}
                  {item.notes ? ` · ${item.notes}` : ''}
                </small>
              </span>
              <strong>{formatPaisa(item.unit_price * item.quantity)}</strong>
            </li>
          ))}
        </ul>
        {order.notes ? <p className="order-notes">{order.notes}</p> : null}

        <dl className="dialog-totals">
          {order.discount > 0 && (
            <div>
              <dt>Discount</dt>
              <dd>− {formatPaisa(order.discount)}</dd>
            </div>
          )}
          {order.tax > 0 && (
            <div>
              <dt>Tax</dt>
              <dd>{formatPaisa(order.tax)}</dd>
            </div>
          )}
          <div className="bill-total">
            <dt>Bill total</dt>
            <dd>{formatPaisa(order.total)}</dd>
          </div>
        </dl>

        {open && (
          <button type="button" className="secondary" disabled={disabled} onClick={() => onRound(order)}>
            <Plus size={18} aria-hidden="true" /> Add another round
          </button>
        )}
        {paid && (
          <p className="confirmation">
            <CircleCheck size={18} aria-hidden="true" /> {paidConfirmation(order)}
          </p>
        )}
        {canPay && paid && (
          <button type="button" className="primary" disabled={disabled} onClick={() => onReceipt(order)}>
            <Printer size={18} aria-hidden="true" /> Open receipt
          </button>
        )}
        {canPay && open && (
          <>
            <button type="button" className="text-button" disabled={disabled} onClick={() => onBill(order)}>
              <Printer size={18} aria-hidden="true" /> Print unpaid bill
            </button>
            <PaymentPanel total={order.total} methods={paymentMethods} disabled={disabled} onPay={pay} />
          </>
        )}
      </div>
    </div>
  );
}

/** One order of the shared list as a modal dialog with the actions its state allows. */
export const OrderDialog = memo(OrderDialogView);
