// What the simulated FBR sandbox checks in an invoice document, as FBR's
// Digital Invoicing sandbox would: the required fields, the buyer's NTN or
// CNIC when the buyer is registered, HS codes, rates, each line's sums and
// the scenario.

export interface ItemFault {
  /** 1-based position of the item in `items`. */
  itemSNo: number;
  /**
   * Kept as text so that the leading zeros survive, as in "0102".
   */
  errorCode: string;
  error: string;
}

export interface InvoiceFaults {
  /** Faults of the invoice head (the seller, the buyer, the scenario). */
  invoice: { errorCode: string; error: string }[];
  /**
   * One entry per fault, so an item with two faults appears twice. Empty also when the items could
   * not be checked at all.
   */
  items: ItemFault[];
}

/**
 * buyerNTNCNIC is left out because it is required of a registered buyer only, which has its own
 * check. Missing fields are reported in this order.
 */
const HEAD_FIELDS = [
  'invoiceType',
  'invoiceDate',
  'sellerNTNCNIC',
  'sellerBusinessName',
  'sellerProvince',
  'sellerAddress',
  'buyerBusinessName',
  'buyerProvince',
  'buyerAddress',
  'buyerRegistrationType',
  'scenarioId',
] as const;

const ITEM_TEXTS = ['hsCode', 'productDescription', 'rate', 'uoM', 'saleType'] as const;
/**
 * These must be present, though 0 passes here; the optional taxes and the discount are read
 * separately.
 */
const ITEM_AMOUNTS = ['quantity', 'valueSalesExcludingST', 'salesTaxApplicable', 'totalValues'] as const;

const NTN_OR_CNIC = /^(\d{7}|\d{13})$/;
const HS_CODE = /^\d{4}\.\d{4}$/;
/**
 * Up to three digits and two decimals: "16%" and "17.5%" match, "16 %" does not.
 */
const RATE = /^(\d{1,3}(\.\d{1,2})?)%$/;
const SCENARIO = /^SN(\d{3})$/;
/**
 * Checks the shape only; "2026-13-45" matches.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** Rupees a line's tax may differ from its value at its rate (the bill rounds its tax once, not per line). */
const TAX_TOLERANCE = 1;
/**
 * Absorbs binary rounding when decimals are added, as in 0.1 + 0.2 = 0.30000000000000004.
 */
const SUM_TOLERANCE = 0.01;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A number counts as filled, 0 included, so the format checks turn values into text before testing
 * them.
 */
const filled = (value: unknown) => (typeof value === 'string' && value.trim() !== '') || typeof value === 'number';
/**
 * Reads absent, null and '' as 0, numeric text as its number, and the rest as null. Text of blanks
 * is caught separately because Number('  ') would give 0.
 */
const amountOf = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** The sandbox's scenario ids: SN001 to SN028. */
export function knownScenario(id: unknown): boolean {
  const match = typeof id === 'string' ? SCENARIO.exec(id) : null;
  // Text of another form becomes 0 and so falls outside the range, as "SN000" does; "SN029" gives
  // 29 and fails the upper bound.
  const n = match ? Number(match[1]) : 0;
  return n >= 1 && n <= 28;
}

/**
 * Collects the faults of one line instead of stopping at the first. Later checks skip values
 * already reported as missing or unreadable, so one mistake does not set off others.
 */
function itemFaults(item: unknown, itemSNo: number): ItemFault[] {
  const fault = (errorCode: string, error: string): ItemFault => ({ itemSNo, errorCode, error });
  if (!isRecord(item)) return [fault('0100', `Item ${itemSNo} is not an object.`)];
  const faults: ItemFault[] = [];
  for (const name of ITEM_TEXTS) if (!filled(item[name])) faults.push(fault('0101', `Provide ${name}.`));
  if (filled(item.hsCode) && !HS_CODE.test(String(item.hsCode).trim())) {
    faults.push(fault('0102', 'Provide a valid HS code in the form 0000.0000.'));
  }
  // A rate sent as the number 16 becomes '' here, matches neither form and is reported with 0103.
  const rate = typeof item.rate === 'string' ? item.rate.trim() : '';
  const rateMatch = RATE.exec(rate);
  const exempt = /^exempt$/i.test(rate);
  if (filled(item.rate) && !rateMatch && !exempt) faults.push(fault('0103', 'Provide the rate as a percentage such as 16% or as Exempt.'));
  // Holds only amounts that passed; a faulty one stays undefined, which switches off the
  // comparisons below.
  const amounts: Record<string, number> = {};
  for (const name of ITEM_AMOUNTS) {
    const value = item[name];
    const n = amountOf(value);
    // Blank values are tested first because amountOf has already turned them into 0.
    if (value === undefined || value === null || value === '') faults.push(fault('0101', `Provide ${name}.`));
    else if (n === null || n < 0) faults.push(fault('0104', `${name} must be a number of at least 0.`));
    else amounts[name] = n;
  }
  if (amounts.quantity === 0) faults.push(fault('0104', 'quantity must be more than 0.'));
  // The order of names must match the destructuring below, or the discount would be added and a
  // tax subtracted.
  const extras = ['extraTax', 'furtherTax', 'fedPayable', 'discount'].map((name) => [name, amountOf(item[name])] as const);
  for (const [name, n] of extras) if (n === null || n < 0) faults.push(fault('0104', `${name} must be a number of at least 0.`));
  const value = amounts.valueSalesExcludingST;
  const tax = amounts.salesTaxApplicable;
  const total = amounts.totalValues;
  // A negative extra is already reported but is still a number, so it takes part in the sum.
  if (value !== undefined && tax !== undefined && total !== undefined && extras.every(([, n]) => n !== null)) {
    const [extraTax, furtherTax, fedPayable, discount] = extras.map(([, n]) => n ?? 0) as [number, number, number, number];
    const expected = value + tax + extraTax + furtherTax + fedPayable - discount;
    if (Math.abs(total - expected) > SUM_TOLERANCE) {
      faults.push(fault('0105', `totalValues ${total} does not equal the value, taxes and discount of the line (${round2(expected)}).`));
    }
    // Null means the rate could not be read, and the tax is then not compared. Exempt counts as
    // 0%.
    const percent = rateMatch ? Number(rateMatch[1]) : exempt ? 0 : null;
    // At 16% of 1000 the tax should be 160: 161 is within the tolerance, 180 is not.
    if (percent !== null && Math.abs(tax - (value * percent) / 100) > TAX_TOLERANCE) {
      faults.push(fault('0106', `salesTaxApplicable ${tax} does not match ${rate} of ${value}.`));
    }
  }
  return faults;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Every fault the sandbox finds in an invoice document; none for a valid one. */
export function invoiceFaults(document: unknown): InvoiceFaults {
  if (!isRecord(document)) return { invoice: [{ errorCode: '0001', error: 'The invoice must be a JSON object.' }], items: [] };
  const invoice: InvoiceFaults['invoice'] = [];
  // The format checks below skip unfilled fields, so a missing one is reported once, here.
  for (const name of HEAD_FIELDS) if (!filled(document[name])) invoice.push({ errorCode: '0002', error: `Provide ${name}.` });
  if (filled(document.invoiceDate) && !DATE.test(String(document.invoiceDate))) {
    invoice.push({ errorCode: '0003', error: 'Provide invoiceDate as YYYY-MM-DD.' });
  }
  if (filled(document.sellerNTNCNIC) && !NTN_OR_CNIC.test(String(document.sellerNTNCNIC).trim())) {
    invoice.push({ errorCode: '0004', error: "Provide the seller's 7-digit NTN or 13-digit CNIC." });
  }
  const registration = document.buyerRegistrationType;
  if (filled(registration) && registration !== 'Registered' && registration !== 'Unregistered') {
    invoice.push({ errorCode: '0005', error: 'buyerRegistrationType must be Registered or Unregistered.' });
  }
  // Runs on an empty value too, since no earlier check reports a registered buyer's missing
  // number.
  if (registration === 'Registered' && !NTN_OR_CNIC.test(String(document.buyerNTNCNIC ?? '').trim())) {
    invoice.push({ errorCode: '0006', error: "Provide the registered buyer's 7-digit NTN or 13-digit CNIC." });
  }
  if (filled(document.scenarioId) && !knownScenario(document.scenarioId)) {
    invoice.push({ errorCode: '0007', error: 'Provide a valid scenario id from SN001 to SN028.' });
  }
  const items = document.items;
  if (!Array.isArray(items) || items.length === 0) {
    invoice.push({ errorCode: '0008', error: 'Provide at least one item.' });
    return { invoice, items: [] };
  }
  // Positions start at 1 because the sandbox looks up faults by that number when it builds its
  // item statuses.
  return { invoice, items: items.flatMap((item, i) => itemFaults(item, i + 1)) };
}
