/*
 * Draws the cart beside the menu and turns taps and typing into callbacks. CartPanelView keeps no
 * state: it derives a few flags from the draft and the mode, hands narrow props to memoized
 * sections, and waits for the edited draft to come back as a new prop. The same flags decide
 * whether the footer ends in payment (a new order at the counter) or in a plain send button (a
 * waiter's order, or a further round for an existing order). The memoized sections skip a render
 * only while callbacks and untouched cart lines keep their identity between renders.
 */
import { memo, type Key, type ReactNode } from 'react';
import { ArrowRight, Printer, Send, ShoppingBag, X } from 'lucide-react';
import type { Identifier, Paisa, PaymentMethod } from '../service';
import { formatPaisa } from '../service';
import { EmptyState, profiled } from '../shell';
import { LabelledField } from '../shell';
import { ORDER_KINDS, type CartLine, type DraftKind, type OrderDraft } from './orderDraft';
import { PaymentPanel, type PaymentSubmission } from './PaymentPanel';
import { orderKindText, texts } from './texts';
import { useText } from '../language';
import './cartPanel.css';

export interface CartPanelProps {
  /** The billing cart (`counter`) or the waiter's cart. */
  mode: 'counter' | 'waiter';
  /**
   * Supplies the lines, kind, table, notes and kitchen flag. When its roundOrder is set, the cart
   * adds to an existing order, which switches billing off even in counter mode.
   */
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
  /**
   * Adds a class to the panel and nothing more; the panel is rendered either way, so its contents
   * stay mounted while it is false.
   */
  mobileOpen: boolean;
  /**
   * Used by the payment panel, so it has no effect for a waiter or during a round.
   */
  paymentMethods: readonly PaymentMethod[];
  /** Changes whenever the draft is cleared, so the payment panel starts afresh. */
  paymentKey: Key;
  /** The delivery details form, shown at the counter for a delivery order. */
  deliveryForm?: ReactNode;
  /**
   * The panel does not open or close itself: the owner has to answer this and onCloseMobile by
   * changing mobileOpen.
   */
  onOpenMobile: () => void;
  onCloseMobile: () => void;
  onKindChange: (kind: DraftKind) => void;
  onTableChange: (table: string) => void;
  /**
   * Lines are addressed by product id, which is also their React key, so one product must not
   * appear on two lines of the cart.
   */
  onLineNoteChange: (productId: Identifier, notes: string) => void;
  /**
   * The delta is a change, not the new quantity. The minus button also sends -1 at quantity 1, so
   * the receiver decides what becomes of a line that reaches zero.
   */
  onStep: (productId: Identifier, delta: 1 | -1) => void;
  onNotesChange: (notes: string) => void;
  onSendKitchenChange: (sendKitchen: boolean) => void;
  /**
   * Reached from two places: the main send button when the cart is not billing, and the pay-later
   * button among the other options when it is. It is given to onClick directly, so React calls it
   * with the click event; do not hand in a function that has an optional first parameter.
   */
  onSend: () => void;
  onCheckout: (submission: PaymentSubmission, print: boolean) => void;
  onPrintBill: () => void;
  onClear: () => void;
}

/**
 * Two locks instead of one, because being offline sets disabled but not noteLocked: a note can
 * still be typed while the quantity stays fixed.
 */
interface CartLineRowProps {
  line: CartLine;
  /** Note input: busy or unconfirmed action. */
  noteLocked: boolean;
  /** Stepper: workspace disabled. */
  disabled: boolean;
  onLineNoteChange: CartPanelProps['onLineNoteChange'];
  onStep: CartPanelProps['onStep'];
}

/**
 * The memo compares the line by reference, so an edit must replace the line object. A line changed
 * in place would keep showing its old quantity and note.
 */
const CartLineRow = memo(function CartLineRow({ line, noteLocked, disabled, onLineNoteChange, onStep }: CartLineRowProps) {
  const t = useText(texts);
  // The amount is multiplied before it is formatted: a unit_price of 45000 and a quantity of 2
  // pass 90000 to formatPaisa.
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
          aria-label={t.cart_note_for({ name: line.name })}
          placeholder={t.cart_note_placeholder({})}
          maxLength={300}
          value={line.notes}
          disabled={noteLocked}
          onChange={(e) => onLineNoteChange(line.product_id, e.target.value)}
        />
        <div className="stepper">
          <button
            type="button"
            aria-label={t.cart_remove_one({ name: line.name })}
            disabled={disabled}
            onClick={() => onStep(line.product_id, -1)}
          >
            −
          </button>
          <span className="stepper-quantity">{line.quantity}</span>
          <button
            type="button"
            aria-label={t.cart_add_one({ name: line.name })}
            disabled={disabled}
            onClick={() => onStep(line.product_id, 1)}
          >
            +
          </button>
        </div>
      </div>
    </li>
  );
});

// Icons are made once: an element React has seen before is not rendered
// again, so a tap does not rebuild the cart's drawings.
const closeIcon = <X size={18} aria-hidden="true" />;
const printIcon = <Printer size={18} aria-hidden="true" />;
const sendIcon = <Send size={18} aria-hidden="true" />;
const arrowIcon = <ArrowRight size={18} aria-hidden="true" />;

// The cart comes in sections, each memoized on what it shows: a tap on a tile
// renders the new line, the totals and the payment panel, not the options,
// the head or the other options.

interface CartHeadProps {
  /**
   * Number of the order that gets a further round, or null for a new order. Passing the bare
   * number instead of the order object lets a fresh draft with the same number leave the head
   * alone.
   */
  roundNumber: number | null;
  counter: boolean;
  onCloseMobile: () => void;
}

const CartHead = memo(function CartHead({ roundNumber, counter, onCloseMobile }: CartHeadProps) {
  const t = useText(texts);
  // Compared with null rather than tested for truth, so an order number of 0 would still count as
  // a round. A round wins over the counter flag when the heading is chosen.
  const round = roundNumber !== null;
  return (
    <header className="cart-head">
      <div>
        <p className="eyebrow">{round ? t.cart_eyebrow_round({}) : t.cart_eyebrow_order({})}</p>
        <h2>{round ? t.order_title({ number: roundNumber }) : counter ? t.cart_current_bill({}) : t.cart_current_order({})}</h2>
      </div>
      <button type="button" className="icon-only cart-close" aria-label={t.cart_close({})} onClick={onCloseMobile}>
        {closeIcon}
      </button>
    </header>
  );
});

interface CartOptionsProps {
  billing: boolean;
  round: boolean;
  kind: DraftKind;
  /**
   * One draft field serves all kinds: it is labelled as an optional table for Dine-in and as an
   * order reference otherwise. Changing the kind here changes the label, not the text already
   * typed.
   */
  table: string;
  locked: boolean;
  onKindChange: (kind: DraftKind) => void;
  onTableChange: (table: string) => void;
}

/**
 * The cast of the select's value relies on its options being built from ORDER_KINDS, so an option
 * added by hand would have to be a DraftKind too. The table input is also locked during a round,
 * whatever the state of the workspace.
 */
const CartOptions = memo(function CartOptions({ billing, round, kind, table, locked, onKindChange, onTableChange }: CartOptionsProps) {
  const t = useText(texts);
  const tableLabel = kind === 'Dine-in' ? t.cart_table_optional({}) : t.cart_order_reference({});
  return (
    <div className="cart-options">
      {billing && (
        <LabelledField label={t.cart_order_type({})}>
          <select value={kind} disabled={locked} onChange={(e) => onKindChange(e.target.value as DraftKind)}>
            {ORDER_KINDS.map((option) => (
              <option key={option} value={option}>
                {orderKindText(option, t)}
              </option>
            ))}
          </select>
        </LabelledField>
      )}
      <LabelledField label={tableLabel}>
        <input
          type="text"
          aria-label={t.cart_table_label({})}
          placeholder={tableLabel}
          maxLength={100}
          value={table}
          disabled={round || locked}
          onChange={(e) => onTableChange(e.target.value)}
        />
      </LabelledField>
    </div>
  );
});

interface CartItemsProps {
  lines: readonly CartLine[];
  /**
   * A React element is a new object each time it is created, so the owner has to keep the same
   * element between renders for the memo of CartItems to hold while a form is shown.
   */
  deliveryForm: ReactNode;
  noteLocked: boolean;
  disabled: boolean;
  onLineNoteChange: CartPanelProps['onLineNoteChange'];
  onStep: CartPanelProps['onStep'];
}

/**
 * The delivery form stands above the lines and does not depend on them, so it can be filled in
 * while the cart is still empty.
 */
const CartItems = memo(function CartItems({ lines, deliveryForm, noteLocked, disabled, onLineNoteChange, onStep }: CartItemsProps) {
  const t = useText(texts);
  return (
    <div className="cart-items">
      {deliveryForm}
      {lines.length === 0 ? (
        <EmptyState icon={ShoppingBag} title={t.cart_empty_title({})} text={t.cart_empty_text({})} />
      ) : (
        <ul className="cart-lines">
          {lines.map((line) => (
            <CartLineRow
              key={String(line.product_id)}
              line={line}
              noteLocked={noteLocked}
              disabled={disabled}
              onLineNoteChange={onLineNoteChange}
              onStep={onStep}
            />
          ))}
        </ul>
      )}
    </div>
  );
});

interface ClearButtonProps {
  disabled: boolean;
  onClear: () => void;
}

/**
 * Calls onClear on the first click, without asking back; a confirmation would have to come from
 * the owner.
 */
const ClearButton = memo(function ClearButton({ disabled, onClear }: ClearButtonProps) {
  const t = useText(texts);
  return (
    <button type="button" className="text-button" disabled={disabled} onClick={onClear}>
      {t.cart_clear({})}
    </button>
  );
});

interface OtherOptionsProps {
  notes: string;
  disabled: boolean;
  /**
   * Blocks printing and sending, which need lines. The note and the clear button ignore it, as a
   * draft can hold notes or a table without any line.
   */
  empty: boolean;
  onNotesChange: (notes: string) => void;
  onPrintBill: () => void;
  onSend: () => void;
  onClear: () => void;
}

/**
 * The open or closed state lives in the details element itself, not in React, so typing a note or
 * changing the cart does not fold it up. It is lost when the cart stops billing, because the
 * element is then removed.
 */
const OtherOptions = memo(function OtherOptions({
  notes,
  disabled,
  empty,
  onNotesChange,
  onPrintBill,
  onSend,
  onClear,
}: OtherOptionsProps) {
  const t = useText(texts);
  return (
    <details className="other-options">
      <summary>{t.cart_other_options({})}</summary>
      <input
        type="text"
        className="order-note"
        aria-label={t.cart_order_note({})}
        placeholder={t.cart_order_note_placeholder({})}
        maxLength={500}
        value={notes}
        disabled={disabled}
        onChange={(e) => onNotesChange(e.target.value)}
      />
      <div className="button-row">
        <button type="button" className="secondary" disabled={disabled || empty} onClick={onPrintBill}>
          {printIcon} {t.cart_print_bill({})}
        </button>
        <button type="button" className="secondary" disabled={disabled || empty} onClick={onSend}>
          {sendIcon} {t.cart_send_pay_later({})}
        </button>
      </div>
      <ClearButton disabled={disabled} onClear={onClear} />
    </details>
  );
});

interface SendKitchenProps {
  checked: boolean;
  disabled: boolean;
  onChange: (sendKitchen: boolean) => void;
}

/**
 * The box is controlled: it reports the wanted state through onChange and shows the tick once the
 * draft returns with it.
 */
const SendKitchen = memo(function SendKitchen({ checked, disabled, onChange }: SendKitchenProps) {
  const t = useText(texts);
  return (
    <label className="check">
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(e) => onChange(e.target.checked)} /> {t.cart_also_send({})}
    </label>
  );
});

function CartPanelView(props: CartPanelProps) {
  const { mode, draft, total, itemCount, busy, unconfirmed, disabled, mobileOpen } = props;
  const t = useText(texts);
  // Folds a missing roundOrder into null, so the checks below have one value for "new order".
  const round = draft.roundOrder ?? null;
  const counter = mode === 'counter';
  // Counter without a round is the one combination that bills. Counter with a round and both
  // waiter cases take the send button, and so never mount the payment panel.
  const billing = counter && !round;
  // Leaves out being offline, unlike disabled. Offline, locked is false and disabled is true:
  // kind, table, line notes and the waiter's order note stay editable, while steppers, send, clear
  // and checkout are blocked.
  const locked = busy || unconfirmed;
  // Judged by lines, not by itemCount, which the button outside the panel uses instead.
  const empty = draft.cart.length === 0;

  // The modifiers are independent: a new order at the counter with the panel open gives
  // "cart-panel billing-cart mobile-open", a waiter's closed cart just "cart-panel".
  const classes = ['cart-panel'];
  if (billing) classes.push('billing-cart');
  if (mobileOpen) classes.push('mobile-open');

  // The order note has at most one input: in the footer for a waiter's new order, among the other
  // options when billing, and nowhere during a round. The clear button likewise comes from one
  // branch at a time; during a round it shows even without lines. The footer, the payment panel
  // and the button after the panel all take the same total prop, so the three amounts cannot
  // differ.
  return (
    <>
      <aside className={classes.join(' ')} aria-label={t.cart_label({})}>
        <CartHead roundNumber={round ? round.number : null} counter={counter} onCloseMobile={props.onCloseMobile} />
        <CartOptions
          billing={billing}
          round={round !== null}
          kind={draft.kind}
          table={draft.table}
          locked={locked}
          onKindChange={props.onKindChange}
          onTableChange={props.onTableChange}
        />
        <CartItems
          lines={draft.cart}
          deliveryForm={billing && draft.kind === 'Delivery' ? props.deliveryForm : null}
          noteLocked={locked}
          disabled={disabled}
          onLineNoteChange={props.onLineNoteChange}
          onStep={props.onStep}
        />

        <footer className="cart-foot">
          {!counter && !round && (
            <input
              type="text"
              className="order-note"
              aria-label={t.cart_order_note({})}
              placeholder={t.cart_kitchen_note_placeholder({})}
              maxLength={500}
              value={draft.notes}
              disabled={locked}
              onChange={(e) => props.onNotesChange(e.target.value)}
            />
          )}
          <p className="cart-total">
            <span>{round ? t.cart_items_round({ count: itemCount }) : t.cart_items_total({ count: itemCount })}</span>
            <strong>{formatPaisa(total)}</strong>
          </p>

          {billing ? (
            <>
              <SendKitchen checked={draft.sendKitchen} disabled={disabled} onChange={props.onSendKitchenChange} />
              <PaymentPanel
                key={props.paymentKey}
                total={total}
                methods={props.paymentMethods}
                disabled={disabled || empty}
                onPay={props.onCheckout}
              />
            </>
          ) : (
            <>
              <button type="button" className="primary send-button" disabled={disabled || empty} onClick={props.onSend}>
                {sendIcon} {busy ? t.cart_sending({}) : round ? t.cart_send_additional({}) : t.cart_send_kitchen({})}
              </button>
              {(!empty || round) && <ClearButton disabled={disabled} onClear={props.onClear} />}
              {!counter && <p className="cart-hint">{t.cart_payment_at_counter({})}</p>}
            </>
          )}
        </footer>
        {/* Below the footer, which stays in view while the lines scroll. */}
        {billing && (
          <OtherOptions
            notes={draft.notes}
            disabled={disabled}
            empty={empty}
            onNotesChange={props.onNotesChange}
            onPrintBill={props.onPrintBill}
            onSend={props.onSend}
            onClear={props.onClear}
          />
        )}
      </aside>

      <button type="button" className="mobile-cart-button" disabled={itemCount === 0} onClick={props.onOpenMobile}>
        <strong>{itemCount}</strong> {t.cart_view_order({})} <span className="mobile-cart-total">{formatPaisa(total)}</span>
        {arrowIcon}
      </button>
    </>
  );
}

/** The cart of the billing or waiter workspace with its options, lines and send or pay controls. */
export const CartPanel = memo(profiled('CartPanel', CartPanelView));
