// FBR's invoice document built from a saved bill. Amounts are paisa inside
// and rupees in the document. The bill's tax was worked out once on its
// subtotal, so it is split over the lines by the largest remainder: each line
// gets its share rounded down, and the paisa left over go to the lines with
// the largest remainders, so the lines add up to the bill exactly.

import { paisaToRupees } from '../domain/money';
import { karachiDayOf } from '../domain/karachiDay';
import { billRateHundredths, invoiceRateText, percentText, rateMatches, readRate } from './taxRates';
import type { Buyer } from './reviewRules';
import { taxNumberDigits } from './reviewRules';

/** The product id the delivery charge is mapped under. */
export const DELIVERY_PRODUCT_ID = 0;
export const DELIVERY_LINE_NAME = 'Delivery charge';

export interface ItemTaxMapping {
  hsCode: string;
  rate: string;
  uoM: string;
  saleType: string;
  sroScheduleNo: string;
  sroItemSerialNo: string;
}

export interface BillLine {
  product_id: number;
  name: string;
  quantity: number;
  /** Paisa. */
  unit_price: number;
}

/** A saved bill as the invoice needs it; money in paisa. */
export interface SavedBill {
  number: number;
  taxRate: number;
  subtotal: number;
  discount: number;
  tax: number;
  deliveryFee: number;
  total: number;
  /** When the bill was completed (ISO text). */
  completedAt: string;
  lines: BillLine[];
}

export interface Seller {
  ntn: string;
  businessName: string;
  province: string;
  address: string;
}

export interface InvoiceItem {
  hsCode: string;
  productDescription: string;
  rate: string;
  uoM: string;
  quantity: number;
  totalValues: number;
  valueSalesExcludingST: number;
  fixedNotifiedValueOrRetailPrice: number;
  salesTaxApplicable: number;
  salesTaxWithheldAtSource: number;
  extraTax: number;
  furtherTax: number;
  sroScheduleNo: string;
  fedPayable: number;
  discount: number;
  saleType: string;
  sroItemSerialNo: string;
}

export interface InvoiceDocument {
  invoiceType: string;
  invoiceDate: string;
  sellerNTNCNIC: string;
  sellerBusinessName: string;
  sellerProvince: string;
  sellerAddress: string;
  buyerNTNCNIC: string;
  buyerBusinessName: string;
  buyerProvince: string;
  buyerAddress: string;
  buyerRegistrationType: string;
  invoiceRefNo: string;
  scenarioId: string;
  items: InvoiceItem[];
}

/** Why a bill cannot be turned into an invoice; `message` is written for the owner. */
export class InvoiceRefusal extends Error {
  override name = 'InvoiceRefusal';
}

/**
 * Splits `amount` over `weights` in proportion, in whole units, by the
 * largest remainder (ties to the earlier entry). The parts add up to `amount`;
 * with no weight at all every part is 0 and nothing can be split.
 */
export function splitByLargestRemainder(amount: number, weights: readonly number[]): number[] {
  const whole = weights.reduce((sum, w) => sum + w, 0);
  if (whole === 0) return weights.map(() => 0);
  const total = BigInt(whole);
  const shares = weights.map((w, index) => {
    const exact = BigInt(amount) * BigInt(w);
    return { index, floor: Number(exact / total), remainder: exact % total };
  });
  let left = amount - shares.reduce((sum, s) => sum + s.floor, 0);
  const order = [...shares].sort((a, b) => (a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1));
  for (const share of order) {
    if (left === 0) break;
    share.floor += 1;
    left -= 1;
  }
  return shares.map((s) => s.floor);
}

function mappedLine(mapping: ItemTaxMapping, rate: string, line: { name: string; quantity: number }) {
  return {
    hsCode: mapping.hsCode,
    productDescription: line.name,
    rate,
    uoM: mapping.uoM,
    quantity: line.quantity,
    fixedNotifiedValueOrRetailPrice: 0,
    salesTaxWithheldAtSource: 0,
    extraTax: 0,
    furtherTax: 0,
    sroScheduleNo: mapping.sroScheduleNo,
    fedPayable: 0,
    saleType: mapping.saleType,
    sroItemSerialNo: mapping.sroItemSerialNo,
  };
}

function amounts(value: number, tax: number, discount: number) {
  return {
    valueSalesExcludingST: paisaToRupees(value),
    salesTaxApplicable: paisaToRupees(tax),
    discount: paisaToRupees(discount),
    totalValues: paisaToRupees(value + tax - discount),
  };
}

/** The lines the bill needs mapped (the delivery charge when it has one) that have no mapping. */
function unmappedNames(bill: SavedBill, mappings: ReadonlyMap<number, ItemTaxMapping>): string[] {
  const names = bill.lines.filter((line) => !mappings.has(line.product_id)).map((line) => line.name);
  if (bill.deliveryFee > 0 && !mappings.has(DELIVERY_PRODUCT_ID)) names.push(DELIVERY_LINE_NAME);
  return [...new Set(names)];
}

function checkedRate(mapping: ItemTaxMapping, name: string, chargedHundredths: number, mismatch: (mapped: string) => string): string {
  const mapped = readRate(mapping.rate);
  if (!mapped) {
    throw new InvoiceRefusal(
      `The mapped tax rate of ${name} ("${mapping.rate}") is not a rate such as 16% or Exempt. Correct its mapping.`,
    );
  }
  if (!rateMatches(mapped, chargedHundredths)) {
    throw new InvoiceRefusal(mismatch(invoiceRateText(mapped)));
  }
  return invoiceRateText(mapped);
}

export interface InvoiceRequest {
  bill: SavedBill;
  seller: Seller;
  buyer: Buyer;
  scenarioId: string;
  mappings: ReadonlyMap<number, ItemTaxMapping>;
}

/** Builds the invoice document of a bill, or refuses with InvoiceRefusal (unmapped items, a rate the bill did not charge). */
export function buildInvoice({ bill, seller, buyer, scenarioId, mappings }: InvoiceRequest): InvoiceDocument {
  const missing = unmappedNames(bill, mappings);
  if (missing.length > 0) throw new InvoiceRefusal(`Map these items first: ${missing.join(', ')}.`);
  const charged = billRateHundredths(bill.taxRate);
  const values = bill.lines.map((line) => line.quantity * line.unit_price);
  const taxes = splitByLargestRemainder(bill.tax, values);
  const discounts = splitByLargestRemainder(bill.discount, values);
  const items: InvoiceItem[] = bill.lines.map((line, i) => {
    const mapping = mappings.get(line.product_id) as ItemTaxMapping;
    const rate = checkedRate(
      mapping,
      line.name,
      charged,
      (mapped) =>
        `The mapped tax rate of ${line.name} (${mapped}) does not match the ${percentText(charged)} the bill charged. ` +
        'Correct the mapping or choose another bill.',
    );
    return { ...mappedLine(mapping, rate, line), ...amounts(values[i] ?? 0, taxes[i] ?? 0, discounts[i] ?? 0) };
  });
  if (bill.deliveryFee > 0) {
    const mapping = mappings.get(DELIVERY_PRODUCT_ID) as ItemTaxMapping;
    // The counter charges no tax on delivery: it must be mapped at 0 % or exempt.
    const rate = checkedRate(
      mapping,
      DELIVERY_LINE_NAME,
      0,
      (mapped) => `The delivery charge is untaxed at the counter, so map it at 0% or Exempt (it is mapped at ${mapped}).`,
    );
    items.push({ ...mappedLine(mapping, rate, { name: DELIVERY_LINE_NAME, quantity: 1 }), ...amounts(bill.deliveryFee, 0, 0) });
  }
  return {
    invoiceType: 'Sale Invoice',
    invoiceDate: karachiDayOf(new Date(bill.completedAt)),
    sellerNTNCNIC: taxNumberDigits(seller.ntn) ?? seller.ntn.trim(),
    sellerBusinessName: seller.businessName,
    sellerProvince: seller.province,
    sellerAddress: seller.address,
    buyerNTNCNIC: taxNumberDigits(buyer.ntn) ?? '',
    buyerBusinessName: buyer.name.trim(),
    buyerProvince: buyer.province.trim(),
    buyerAddress: buyer.address.trim(),
    buyerRegistrationType: buyer.registrationType,
    invoiceRefNo: '',
    scenarioId,
    items,
  };
}
