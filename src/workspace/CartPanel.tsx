import { memo, type Key, type ReactNode } from 'react';
import { ArrowRight, Printer, Send, ShoppingBag, X } from 'lucide-react';
import type { Identifier, Paisa, PaymentMethod } from '../service/records';
import { formatPaisa, orderTitle } from '../service/formats';
import { EmptyState } from '../shell/EmptyState';
import { LabelledField } from '../shell/LabelledField';
import { ORDER_KINDS, type CartLine, type DraftKind, type OrderDraft } from './orderDraft';
import { PaymentPanel, type PaymentSubmission } from './PaymentPanel';
import { useCommitCount } from './useCommitCount';
import './panels.css';

export interface CartPanelProps {
  /** The billing cart (`counter`) or the waiter's cart. */
  mode: 'counter' | 'waiter';
  draft: OrderDraft;
  /** The draft total (new order: with tax and delivery fee; round: subtotal). */
  total: Paisa;
  /** Sum of the cart quantities. */
  itemCount: number;
  /** An action or a round send is in progress. */
  busy: boolean;
  /** A saved action awaits confirmation. */
  unconfirmed: boolean;
  /** The workspace is disabled: busy, unconfirmed action, or offline. */
  disabled: boolean;
  mobileOpen: boolean;
  paymentMethods: readonly PaymentMethod[];
  /** Changes whenever the draft is cleared, so the payment panel starts afresh. */
  paymentKey: Key;
  /** The delivery details form, shown at the counter for a delivery order. */
  deliveryForm?: ReactNode;
  onOpenMobile: () => void;
  onCloseMobile: () => void;
  onKindChange: (kind: DraftKind) => void;
  onTableChange: (table: string) => void;
  onLineNoteChange: (productId: Identifier, notes: string) => void;
  onStep: (productId: Identifier, delta: 1 | -1) => void;
  onNotesChange: (notes: string) => void;
  onSendKitchenChange: (sendKitchen: boolean) => void;
  onSend: () => void;
  onCheckout: (submission: PaymentSubmission, print: boolean) => void;
  onPrintBill: () => void;
  onClear: () => void;
}

interface CartLineRowProps {
  line: CartLine;
  /** Note input: busy or unconfirmed action. */
  noteLocked: boolean;
  /** Stepper: workspace disabled. */
  disabled: boolean;
  onLineNoteChange: CartPanelProps['onLineNoteChange'];
  onStep: CartPanelProps['onStep'];
}

const CartLineRow = memo(function CartLineRow({ line, noteLocked, disabled, onLineNoteChange, onStep }: CartLineRowProps) {
  return (
    <li className="cart-line">
      <div className="cart-line-head">
        <span className="cart-line-name">{line.name}</span>
        <strong className="cart-line-amount">{formatPaisa(line.unit_price * line.quantity)}</strong>
      </div>
      <div className="cart-line-body">
        <input
          type="text"
          className="cart-line-note"
          aria-label={`Note for ${line.name}`}
          placeholder="Note, e.g. less spicy"
          maxLength={300}
          value={line.notes}
          disabled={noteLocked}
          onChange={(e) => onLineNoteChange(line.product_id, e.target.value)}
        />
        <div className="stepper">
          <button
            type="button"
            aria-label={`Remove one ${line.name}`}
            disabled={disabled}
            onClick={() => onStep(line.product_id, -1)}
          >
            <span aria-hidden="true">−</span>
          </button>
          <span className="stepper-quantity">{line.quantity}</span>
          <button
            type="button"
            aria-label={`Add one ${line.name}`}
            disabled={disabled}
            onClick={() => onStep(line.product_id, 1)}
          >
            <span aria-hidden="true">+</span>
          </button>
        </div>
      </div>
    </li>
  );
});

function CartPanelView(props: CartPanelProps) {
  useCommitCount('CartPanel');
  const { mode, draft, total, itemCount, busy, unconfirmed, disabled, mobileOpen } = props;
  const round = draft.roundOrder ?? null;
  const counter = mode === 'counter';
  const billing = counter && !round;
  const locked = busy || unconfirmed;
  const empty = draft.cart.length === 0;

  const classes = ['cart-panel'];
  if (billing) classes.push('billing-cart');
  if (mobileOpen) classes.push('mobile-open');

  const clearButton = (
    <button type="button" className="text-button" disabled={disabled} onClick={props.onClear}>
      Clear this draft
    </button>
  );

  return (
    <>
      <aside className={classes.join(' ')} aria-label="Cart">
        <header className="cart-head">
          <div>
            <p className="eyebrow">{round ? 'ADDITIONAL ROUND' : 'CURRENT ORDER'}</p>
            <h2>{round ? orderTitle(round.number) : counter ? 'Current bill' : 'Current order'}</h2>
          </div>
          <button type="button" className="icon-only cart-close" aria-label="Close cart" onClick={props.onCloseMobile}>
            <X size={18} aria-hidden="true" />
          </button>
        </header>

        <div className="cart-options">
          {billing && (
            <LabelledField label="Order type">
              <select
                value={draft.kind}
                disabled={locked}
                onChange={(e) => props.onKindChange(e.target.value as DraftKind)}
              >
                {ORDER_KINDS.map((kind) => (
                  <option key={kind} value={kind}>
                    {kind}
                  </option>
                ))}
              </select>
            </LabelledField>
          )}
          <LabelledField label={draft.kind === 'Dine-in' ? 'Table (optional)' : 'Order reference'}>
            <input
              type="text"
              aria-label="Table or service reference"
              placeholder={draft.kind === 'Dine-in' ? 'Table (optional)' : 'Order reference'}
              maxLength={100}
              value={draft.table}
              disabled={!!round || locked}
              onChange={(e) => props.onTableChange(e.target.value)}
            />
          </LabelledField>
        </div>

        <div className="cart-items">
          {billing && draft.kind === 'Delivery' && props.deliveryForm}
          {empty ? (
            <EmptyState icon={ShoppingBag} title="Your order starts here" text="Tap a menu item to add it." />
          ) : (
            <ul className="cart-lines">
              {draft.cart.map((line) => (
                <CartLineRow
                  key={String(line.product_id)}
                  line={line}
                  noteLocked={locked}
                  disabled={disabled}
                  onLineNoteChange={props.onLineNoteChange}
                  onStep={props.onStep}
                />
              ))}
            </ul>
          )}
        </div>

        <footer className="cart-foot">
          {!counter && !round && (
            <input
              type="text"
              className="order-note"
              aria-label="Order note"
              placeholder="A note for the kitchen (optional)"
              maxLength={500}
              value={draft.notes}
              disabled={locked}
              onChange={(e) => props.onNotesChange(e.target.value)}
            />
          )}
          <p className="cart-total">
            <span>
              {itemCount} items · {round ? 'Added items before tax' : 'Total incl. tax'}
            </span>
            <strong>{formatPaisa(total)}</strong>
          </p>

          {billing ? (
            <>
              <label className="check">
                <input
                  type="checkbox"
                  checked={draft.sendKitchen}
                  disabled={disabled}
                  onChange={(e) => props.onSendKitchenChange(e.target.checked)}
                />{' '}
                Also send this bill to kitchen
              </label>
              <PaymentPanel
                key={props.paymentKey}
                total={total}
                methods={props.paymentMethods}
                disabled={disabled || empty}
                onPay={props.onCheckout}
              />
              <details className="other-options">
                <summary>Other options</summary>
                <input
                  type="text"
                  className="order-note"
                  aria-label="Order note"
                  placeholder="Order note (optional)"
                  maxLength={500}
                  value={draft.notes}
                  disabled={disabled}
                  onChange={(e) => props.onNotesChange(e.target.value)}
                />
                <div className="button-row">
                  <button type="button" className="secondary" disabled={disabled || empty} onClick={props.onPrintBill}>
                    <Printer size={18} aria-hidden="true" /> Print unpaid bill
                  </button>
                  <button type="button" className="secondary" disabled={disabled || empty} onClick={props.onSend}>
                    <Send size={18} aria-hidden="true" /> Send to kitchen · pay later
                  </button>
                </div>
                {clearButton}
              </details>
            </>
          ) : (
            <>
              <button type="button" className="primary send-button" disabled={disabled || empty} onClick={props.onSend}>
                <Send size={18} aria-hidden="true" />{' '}
                {busy ? 'Sending…' : round ? 'Send additional items' : 'Send to kitchen'}
              </button>
              {(!empty || round) && clearButton}
              {!counter && <p className="cart-hint">Payment is handled at the counter.</p>}
            </>
          )}
        </footer>
      </aside>

      <button type="button" className="mobile-cart-button" disabled={itemCount === 0} onClick={props.onOpenMobile}>
        <strong>{itemCount}</strong> View order <span className="mobile-cart-total">{formatPaisa(total)}</span>
        <ArrowRight size={18} aria-hidden="true" />
      </button>
    </>
  );
}

/** The cart of the billing or waiter workspace with its options, lines and send or pay controls. */
export const CartPanel = memo(CartPanelView);
