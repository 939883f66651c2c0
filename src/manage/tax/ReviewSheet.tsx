/*
 * Lays out a prepared review as an invoice sheet: the bill number and total, the buyer, the
 * invoice lines, and the two actions on it. The buyer and lines are read from the review through
 * helper functions, and amounts pass through money for display. Nothing can be edited here, and
 * both actions are handed to the parent.
 */
import { useId } from 'react';
import { Download, ShieldCheck } from 'lucide-react';
import { money } from '../recordList';
import { reviewBuyer, reviewItems } from './workbenchRules';
import type { BillReview } from './workbenchRules';
import './reviewSheet.css';

export interface ReviewSheetProps {
  review: BillReview;
  busy: boolean;
  /**
   * False disables validation and shows the note on where to save the token. Downloading doesn't
   * depend on it.
   */
  hasCredential: boolean;
  onValidate: () => void;
  onDownload: () => void;
}

/** FBR's invoice document of a bill, as the service built it, to check before it goes to the sandbox. */
export function ReviewSheet({ review, busy, hasCredential, onValidate, onDownload }: ReviewSheetProps) {
  // A generated id ties the article to its heading for assistive technology. A fixed id would
  // clash if two sheets stood on one page.
  const headingId = useId();
  const buyer = reviewBuyer(review);
  // These lines are shown as the review holds them; the sheet doesn't add them up or compare them
  // with the total in the header.
  const items = reviewItems(review);
  // Rows use their position as key, which suits lines that are only displayed: the same dish may
  // appear twice, so its description or code wouldn't be unique. Download stays enabled while
  // busy, since only the validate button looks at that flag.
  return (
    <article className="review-sheet" aria-labelledby={headingId}>
      <header className="review-sheet-head">
        <div>
          <p className="eyebrow">POS BILL #{review.order_no}</p>
          <h5 id={headingId}>Check before sandbox validation</h5>
        </div>
        <strong className="review-sheet-total">{money(review.total)}</strong>
      </header>
      <p className="review-sheet-buyer">
        {buyer.line}
        <small>{buyer.address}</small>
      </p>
      {/* Scrolls sideways on a narrow phone, so it takes the keyboard's focus too. */}
      <div className="review-sheet-table" role="region" aria-label="Invoice lines" tabIndex={0}>
        <table>
          <thead>
            <tr>
              <th scope="col">Item / HS code</th>
              <th scope="col">Qty</th>
              <th scope="col">Before tax</th>
              <th scope="col">Tax</th>
              <th scope="col">Total</th>
            </tr>
          </thead>
          <tbody>
            {items.map((item, index) => (
              <tr key={index}>
                <td>
                  {item.productDescription}
                  <small>
                    {item.hsCode} · {item.rate}
                  </small>
                </td>
                <td>{item.quantity}</td>
                <td>{money(item.valueSalesExcludingST)}</td>
                <td>{money(item.salesTaxApplicable)}</td>
                <td>{money(item.totalValues)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <p className="workbench-note">Validation sends this test bill to FBR&apos;s sandbox. It does not issue a live tax invoice.</p>
      <div className="review-sheet-actions">
        <button type="button" className="primary" disabled={busy || !hasCredential} onClick={onValidate}>
          <ShieldCheck size={18} aria-hidden="true" /> Validate with FBR sandbox
        </button>
        <button type="button" onClick={onDownload}>
          <Download size={18} aria-hidden="true" /> Download for integrator
        </button>
      </div>
      {!hasCredential && <p className="workbench-note">Save your sandbox token in the restaurant profile to enable validation.</p>}
    </article>
  );
}
