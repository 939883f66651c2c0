/*
 * Renders one order as a modal dialog: items and notes in the body, totals and actions in the part
 * passed to Dialog as its actions. It keeps no state of its own; what appears follows from the
 * order's status, canPay and the props. An open order can take another round, and at the counter
 * also a bill print and a payment, while a paid one shows its confirmation and, at the counter, a
 * receipt button. Each of these actions goes back to the host with the order attached, so the host
 * does the work and passes in a new order to change the view.
 */
import { memo, useCallback, type ReactNode } from 'react';
import { CircleCheck, Plus, Printer } from 'lucide-react';
import type { OrderRecord, PaymentMethod } from '../service';
import { formatPaisa } from '../service';
import { StatusBadge } from '../shell';
import { PaymentPanel, type PaymentSubmission } from './PaymentPanel';
import { orderHeading, orderStateBadge, paidConfirmation } from './orderFilters';
import { Dialog } from '../shell';
import { kitchenStateText, orderStateText, texts } from './texts';
import { useText } from '../language';
import './orderDialog.css';

export interface OrderDialogProps {
  /**
   * Totals are printed as they stand on the record and not summed from the items, so the host must
   * pass a record whose figures agree.
   */
  order: OrderRecord;
  /** Handed to the payment panel; an empty list when the restaurant has none. */
  paymentMethods: readonly PaymentMethod[];
  /** True only in the counter workspace. */
  canPay: boolean;
  /** Disables every button of the dialog and its payment panel. */
  disabled: boolean;
  /**
   * Takes no order, unlike the other callbacks. The dialog does not hide itself, so it stays until
   * the host stops rendering it.
   */
  onClose: () => void;
  /** "Add another round". */
  onRound: (order: OrderRecord) => void;
  /** The payment panel's fields and print flag. */
  onPay: (submission: PaymentSubmission, print: boolean, order: OrderRecord) => void;
  /** "Open receipt". */
  onReceipt: (order: OrderRecord) => void;
  /** "Print unpaid bill". */
  onBill: (order: OrderRecord) => void;
  /** The delivery tools of a delivery order (sending its tracking link, its rider), above the payment. */
  deliveryTools?: ReactNode;
}

function OrderDialogView({
  order,
  paymentMethods,
  canPay,
  disabled,
  onClose,
  onRound,
  onPay,
  onReceipt,
  onBill,
  deliveryTools,
}: OrderDialogProps) {
  // The texts follow the current language; the hook is called before any branching, as React
  // requires.
  const t = useText(texts);
  // PaymentPanel knows only an amount, so the order is bound here. useCallback keeps the
  // function's identity until onPay or the order changes, which lets the memoized panel skip
  // renders when its other props are the same too.
  const pay = useCallback((submission: PaymentSubmission, print: boolean) => onPay(submission, print, order), [onPay, order]);
  // A status that is neither Open nor Paid, such as Cancelled, makes both flags false and leaves
  // just the totals and the delivery tools as actions.
  const open = order.status === 'Open';
  // An order still owed as a receivable can have the status Paid as well, so it also gets the
  // confirmation and the receipt button.
  const paid = order.status === 'Paid';

  // Totals and actions stay in view below the items.
  const actions = (
    <>
      <dl className="dialog-totals">
        {order.discount > 0 && (
          <div>
            <dt>{t.dialog_discount({})}</dt>
            <dd>− {formatPaisa(order.discount)}</dd>
          </div>
        )}
        {order.tax > 0 && (
          <div>
            <dt>{t.dialog_tax({})}</dt>
            <dd>{formatPaisa(order.tax)}</dd>
          </div>
        )}
        <div className="bill-total">
          <dt>{t.dialog_bill_total({})}</dt>
          <dd>{formatPaisa(order.total)}</dd>
        </div>
      </dl>
      {deliveryTools}
      {open && (
        <button type="button" className="secondary" disabled={disabled} onClick={() => onRound(order)}>
          <Plus size={18} aria-hidden="true" /> {t.dialog_add_round({})}
        </button>
      )}
      {paid && (
        <p className="confirmation">
          <CircleCheck size={18} aria-hidden="true" /> {paidConfirmation(order, t)}
        </p>
      )}
      {canPay && paid && (
        <button type="button" className="primary" disabled={disabled} onClick={() => onReceipt(order)}>
          <Printer size={18} aria-hidden="true" /> {t.dialog_open_receipt({})}
        </button>
      )}
      {canPay && open && (
        <>
          <button type="button" className="text-button" disabled={disabled} onClick={() => onBill(order)}>
            <Printer size={18} aria-hidden="true" /> {t.cart_print_bill({})}
          </button>
          <PaymentPanel total={order.total} methods={paymentMethods} disabled={disabled} onPay={pay} />
        </>
      )}
    </>
  );

  // Line amounts are worked out here in paisa: 3 teas at 5000 give 15000. The badge receives the
  // raw state as text and the translated one as label. Closing is blocked along with the buttons
  // while disabled is set.
  return (
    <Dialog
      className="order-dialog"
      label={t.order_dialog_label({ number: order.number })}
      eyebrow={t.order_eyebrow({ number: order.number })}
      title={orderHeading(order, t)}
      closeLabel={t.dialog_close({})}
      closeDisabled={disabled}
      onClose={onClose}
      actions={actions}
    >
      <div className="badges">
        {order.kitchen ? <StatusBadge text={order.kitchen} label={kitchenStateText(order.kitchen, t)} /> : null}
        <StatusBadge text={orderStateBadge(order)} label={orderStateText(orderStateBadge(order), t)} />
      </div>

      <ul className="dialog-items">
        {order.items.map((item) => (
          <li key={String(item.id)}>
            <span className="dialog-item-quantity">{item.quantity}×</span>
            <span className="dialog-item-text">
              <span>{item.name}</span>
              <small>
                {t.dialog_round({ round: item.round })}
                {item.notes ? ` · ${item.notes}` : ''}
              </small>
            </span>
            <strong>{formatPaisa(item.unit_price * item.quantity)}</strong>
          </li>
        ))}
      </ul>
      {order.notes ? <p className="order-notes">{order.notes}</p> : null}
    </Dialog>
  );
}

/** One order of the shared list as a modal dialog with the actions its state allows. */
export const OrderDialog = memo(OrderDialogView);
