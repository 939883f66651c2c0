// A page with fixed receipts for the bitmap picture test and bench: an unpaid
// bill with its stamp on 58 mm paper in a large font, whose last item's name
// and amounts wrap, and a paid 30-item receipt on 80 mm, each in the receipt
// dialog's paper box, with the app's own stylesheets.
//
// "?lang=ur" shows the receipts in Urdu (its texts and font loaded first), as
// a device set to Urdu does.
//
// "?styles=full" renders with every computed style property (less sizes and
// side margins) instead of the receipt's short list. html-to-image keeps the
// first list it is given for the life of the page, so each list needs a page
// of its own.
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { toCanvas } from 'html-to-image';
import '../../src/shell/shell.css';
import '../../src/printing/receiptDialog.css';
import { ReceiptView } from '../../src/printing/ReceiptView';
import type { ReceiptData } from '../../src/printing/receiptLayout';
import { RECEIPT_STYLE_PROPERTIES, copiedStyleProperties, renderReceiptBitmap } from '../../src/printing/receiptBitmap';
import type { ReceiptSettings } from '../../src/service/records';
import { languageStore } from '../../src/language/store';

const DISHES = ['Chicken Karahi', 'Roti', 'Daal Makhani', 'Seekh Kabab (6 pcs)', 'Mint Raita', 'Kheer', 'Doodh Patti Chai', 'Fresh Lime'];

function receipt(items: number, status: 'Paid' | 'Unpaid', large = false): ReceiptData {
  const lines = Array.from({ length: items }, (_, i) => {
    const quantity = 1 + (i % 4);
    const unit = 75 + ((i * 137) % 1200);
    return {
      id: i + 1,
      name: `${DISHES[i % DISHES.length]}${i >= DISHES.length ? ` ${i + 1}` : ''}`,
      quantity,
      unit_price: unit,
      total_price: unit * quantity,
    };
  });
  // A long name and an amount too wide to sit beside it: both wrap.
  if (large)
    lines.push({
      id: items + 1,
      name: 'Family Platter for Twelve with Extra Garlic Naan',
      quantity: 1,
      unit_price: 123456789,
      total_price: 123456789,
    });
  const subtotal = lines.reduce((sum, line) => sum + line.total_price, 0);
  const tax = Math.round(subtotal * 0.16);
  return {
    order_no: 1042,
    invoice_number: 'INV-1042',
    order_type: 'Dine-in',
    service_ref: 'T7',
    customer_name: 'Ayesha Khan',
    created_at: '2026-12-23 14:05',
    subtotal,
    discount: 150,
    tax,
    delivery_fee: 0,
    total_amount: subtotal - 150 + tax,
    paid_amount: status === 'Paid' ? subtotal - 150 + tax + 500 : 0,
    change_amount: status === 'Paid' ? 500 : 0,
    payment_method: status === 'Paid' ? 'Cash' : '',
    payment_reference: '',
    payment_status: status,
    items: lines,
  };
}

const settings: ReceiptSettings = {
  store_name: 'Tolvan Grill & Chai House',
  address1: '14-B Main Boulevard, Gulberg III',
  address2: 'Lahore',
  phone: '+92 42 3571 0000',
  receipt_footer: 'Thank you for dining with us!\nFollow us for weekly specials.',
  receipt_branding: '1',
};

export type Paper = 58 | 80;

function Box({ paper, items, stamp, fontSize }: { paper: Paper; items: number; stamp?: string; fontSize?: number }) {
  return (
    <div className="receipt-dialog-paper">
      <div className="receipt-box" id={`receipt-${paper}`} style={{ width: `${paper}mm` }}>
        {stamp && <div className="receipt-stamp">{stamp}</div>}
        <ReceiptView
          settings={{
            ...settings,
            receipt_paper_width: String(paper),
            ...(fontSize ? { receipt_font_size: String(fontSize) } : {}),
            // An unpaid bill leaves out the payment lines, as the receipt dialog does.
            ...(stamp ? { receipt_paid: '0', receipt_change: '0', receipt_method: '0' } : {}),
          }}
          symbol="Rs"
          data={receipt(items, stamp ? 'Unpaid' : 'Paid', Boolean(fontSize))}
          locale="en-PK"
        />
      </div>
    </div>
  );
}

const params = new URLSearchParams(window.location.search);
const full = params.get('styles') === 'full';
// "?font=none": the picture carries no Urdu font, to show what the embedded one changes.
const withoutUrduFont = params.get('font') === 'none';
const NO_FONT = "@font-face{font-family:'Not Noto';src:local('none')}";
if (params.get('lang') === 'ur') await languageStore.choose('ur');
const root = document.getElementById('root') as HTMLElement;
flushSync(() =>
  createRoot(root).render(
    <>
      <Box paper={58} items={5} stamp="UNPAID · NOT A PAYMENT RECEIPT" fontSize={18} />
      <Box paper={80} items={30} />
    </>,
  ),
);

async function render(paper: Paper, dots: number): Promise<{ png: string; ms: number }> {
  const element = document.getElementById(`receipt-${paper}`) as HTMLElement;
  const started = performance.now();
  const png = full
    ? await renderReceiptBitmap(element, dots, toCanvas, copiedStyleProperties(getComputedStyle(document.documentElement)))
    : await renderReceiptBitmap(
        element,
        dots,
        toCanvas,
        RECEIPT_STYLE_PROPERTIES,
        withoutUrduFont ? () => Promise.resolve(NO_FONT) : undefined,
      );
  return { png, ms: performance.now() - started };
}

Object.assign(window, { __receiptBitmap: render });
