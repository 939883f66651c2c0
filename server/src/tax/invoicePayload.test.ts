/*
 * Checks that a saved bill in paisa turns into an invoice in rupees whose lines still add up to
 * the bill. The `bill` helper computes subtotal, tax and total from plain line tuples, so the
 * expected figures do not come from the code under test. One group exercises the splitting rule
 * alone. The other passes bills through `buildInvoice`, comparing sums in whole paisa, then the
 * written document, then the refusal messages. Nothing is shared but constant fixtures, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { buildInvoice, InvoiceRefusal, splitByLargestRemainder, type ItemTaxMapping, type SavedBill } from './invoicePayload';
import type { Buyer } from './reviewRules';

/**
 * Only the rate matters to most cases, so the other mapping fields are fixed; the code argument
 * exists for the delivery mapping, which the document test tells apart by it.
 */
const mapping = (rate: string, hsCode = '2106.9090'): ItemTaxMapping => ({
  hsCode,
  rate,
  uoM: 'Numbers, pieces, units',
  saleType: 'Goods at standard rate (default)',
  sroScheduleNo: '',
  sroItemSerialNo: '',
});

const seller = { ntn: '1234567', businessName: 'Grill House (Pvt) Ltd', province: 'Sindh', address: 'Shop 14, Karachi' };
/**
 * The padded name and the dashed number are deliberate: the document test expects the name trimmed
 * and the number reduced to its 13 digits.
 */
const buyer: Buyer = { registrationType: 'Registered', name: ' Ayesha Khan ', ntn: '42101-1234567-1', province: 'Sindh', address: 'DHA' };

/** A bill priced as the counter prices it: tax once on the subtotal, halves up; delivery untaxed. */
function bill(
  lines: [number, string, number, number][],
  taxRate: number,
  deliveryFee = 0,
  completedAt = '2026-03-01T20:30:00.000Z',
): SavedBill {
  const billLines = lines.map(([product_id, name, quantity, unit_price]) => ({ product_id, name, quantity, unit_price }));
  const subtotal = billLines.reduce((sum, l) => sum + l.quantity * l.unit_price, 0);
  // Doubling the numerator and adding 100 before dividing by 200 rounds halves up in integers. For
  // a subtotal of 999 at 16 %, (31,968 + 100) / 200 is 160.34, so the tax is 160 paisa.
  const tax = Math.floor((2 * subtotal * taxRate + 100) / 200);
  return {
    number: 41,
    taxRate,
    subtotal,
    discount: 0,
    tax,
    deliveryFee,
    total: subtotal + tax + deliveryFee,
    completedAt,
    lines: billLines,
  };
}

/**
 * Rounding is needed because a rupee amount times 100 may miss the whole number in floating point:
 * 1.1 * 100 gives 110.00000000000001.
 */
const paisa = (rupees: number) => Math.round(rupees * 100);

// Worked row: 10 over weights 3 and 4 is 4.28 and 5.71, floored to 4 and 5, and the unit left goes
// to the larger remainder, giving 4 and 6. In the zero-value row both 5s have an exact share of
// 3.5, so the tie gives the spare unit to the earlier one. The last row's products are near 3 ×
// 10^23, where plain numbers would lose the remainders that decide the split.
describe('splitByLargestRemainder', () => {
  it.each([
    { row: 'even split', amount: 300, weights: [1, 1, 1], parts: [100, 100, 100] },
    { row: 'a paisa left over goes to the largest remainder', amount: 100, weights: [1, 1, 1], parts: [34, 33, 33] },
    { row: 'remainders decide, not order', amount: 10, weights: [3, 4], parts: [4, 6] },
    { row: 'a zero-value line gets nothing', amount: 7, weights: [0, 5, 5], parts: [0, 4, 3] },
    { row: 'no weight at all', amount: 0, weights: [0, 0], parts: [0, 0] },
    {
      row: 'amounts whose product passes 2^53',
      amount: 999_999_999_999,
      weights: [333_333_333_333, 666_666_666_667],
      parts: [333_333_333_333, 666_666_666_666],
    },
  ])('$row', ({ amount, weights, parts }) => {
    const split = splitByLargestRemainder(amount, weights);
    expect(split).toEqual(parts);
    // Checks the sum apart from the listed parts, so a row whose expected parts were mistyped
    // cannot pass.
    expect(split.reduce((a, b) => a + b, 0)).toBe(amount);
  });
});

describe('buildInvoice', () => {
  // The three spellings of 16 % must all be read as the same rate, and key 0 is the id the
  // delivery charge is looked up under.
  const mappings = new Map([
    [7, mapping('16%')],
    [8, mapping('16 %')],
    [9, mapping('16.0%')],
    [0, mapping('Exempt', '9958.0000')],
  ]);

  // In the unequal row the line values are 250,100 and 14,997 paisa and the tax is 42,416. The
  // exact shares are about 40,016.45 and 2,399.55, so the spare paisa goes to the second line: Rs
  // 400.16 and Rs 24.
  it.each([
    {
      row: 'a tax that does not split evenly: three lines of Rs 3.33 at 16 % carry 54, 53 and 53 paisa',
      saved: bill(
        [
          [7, 'Chai', 1, 333],
          [8, 'Rusk', 1, 333],
          [9, 'Biscuit', 1, 333],
        ],
        16,
      ),
      taxes: [0.54, 0.53, 0.53],
    },
    {
      row: 'unequal lines: the shares follow each line value, in rupees',
      saved: bill(
        [
          [7, 'Chicken Karahi', 2, 125_050],
          [8, 'Naan', 3, 4_999],
        ],
        16,
      ),
      taxes: [400.16, 24],
    },
    {
      row: 'the delivery charge is its own untaxed line, and the rupee totals add up to the bill',
      saved: bill(
        [
          [7, 'Zinger Burger', 1, 65_000],
          [9, 'Fries', 2, 19_950],
        ],
        16,
        15_000,
      ),
      taxes: [104, 63.84, 0],
    },
  ])('$row', ({ saved, taxes }) => {
    const invoice = buildInvoice({ bill: saved, seller, buyer, scenarioId: 'SN001', mappings });
    expect(invoice.items.map((i) => i.salesTaxApplicable)).toEqual(taxes);
    // Each amount is converted to paisa before adding, so the comparison with the bill is exact
    // and no rupee fractions accumulate.
    const sum = (pick: (i: (typeof invoice.items)[number]) => number) => invoice.items.reduce((s, i) => s + paisa(pick(i)), 0);
    expect(sum((i) => i.salesTaxApplicable)).toBe(saved.tax);
    // The delivery fee counts as sales value although it carries no tax, so it belongs on this
    // side of the sum.
    expect(sum((i) => i.valueSalesExcludingST)).toBe(saved.subtotal + saved.deliveryFee);
    expect(sum((i) => i.totalValues)).toBe(saved.total);
    // Holds because these bills have no discount; with one, the line total would be lower by the
    // line's share of it.
    for (const item of invoice.items)
      expect(paisa(item.totalValues)).toBe(paisa(item.valueSalesExcludingST) + paisa(item.salesTaxApplicable));
    expect(invoice.items).toHaveLength(saved.lines.length + (saved.deliveryFee > 0 ? 1 : 0));
  });

  it('writes the delivery line, normalised rates, seller, buyer and the Karachi date of the bill', () => {
    // 20:30 UTC on 1 March is 01:30 on 2 March in Karachi.
    const invoice = buildInvoice({ bill: bill([[8, 'Lassi', 2, 25_000]], 16, 20_000), seller, buyer, scenarioId: 'SN002', mappings });
    expect(invoice).toMatchObject({
      invoiceType: 'Sale Invoice',
      invoiceDate: '2026-03-02',
      sellerNTNCNIC: '1234567',
      sellerBusinessName: 'Grill House (Pvt) Ltd',
      buyerNTNCNIC: '4210112345671',
      buyerBusinessName: 'Ayesha Khan',
      buyerRegistrationType: 'Registered',
      scenarioId: 'SN002',
    });
    // The outer comparison fixes the number and order of the items, with delivery last, while each
    // `objectContaining` leaves the unlisted fields free.
    expect(invoice.items).toEqual([
      expect.objectContaining({
        productDescription: 'Lassi',
        rate: '16%',
        quantity: 2,
        valueSalesExcludingST: 500,
        salesTaxApplicable: 80,
        totalValues: 580,
      }),
      expect.objectContaining({
        productDescription: 'Delivery charge',
        hsCode: '9958.0000',
        rate: 'Exempt',
        quantity: 1,
        valueSalesExcludingST: 200,
        salesTaxApplicable: 0,
        totalValues: 200,
      }),
    ]);
  });

  // Missing mappings are reported before any rate is read, and all at once. The repeated Samosa
  // line appears once in the message because names are deduplicated. An exempt item counts as 0 %,
  // so it cannot match a bill charged at 16 %.
  it.each([
    {
      row: 'unmapped items are named once each, the delivery charge too',
      saved: bill(
        [
          [7, 'Chai', 1, 100],
          [5, 'Samosa', 1, 100],
          [5, 'Samosa', 2, 100],
          [6, 'Pakora', 1, 100],
        ],
        16,
        5_000,
      ),
      mapped: new Map([[7, mapping('16%')]]),
      message: 'Map these items first: Samosa, Pakora, Delivery charge.',
    },
    {
      row: 'a rate the bill did not charge',
      saved: bill([[7, 'Chai', 1, 100]], 16),
      mapped: new Map([[7, mapping('18%')]]),
      message: 'The mapped tax rate of Chai (18%) does not match the 16% the bill charged. Correct the mapping or choose another bill.',
    },
    {
      row: 'an exempt item on a taxed bill',
      saved: bill([[7, 'Chai', 1, 100]], 16),
      mapped: new Map([[7, mapping('exempt')]]),
      message: 'The mapped tax rate of Chai (Exempt) does not match the 16% the bill charged. Correct the mapping or choose another bill.',
    },
    {
      row: 'a taxed delivery charge',
      saved: bill([[7, 'Chai', 1, 100]], 16, 5_000),
      mapped: new Map([
        [7, mapping('16%')],
        [0, mapping('16%')],
      ]),
      message: 'The delivery charge is untaxed at the counter, so map it at 0% or Exempt (it is mapped at 16%).',
    },
    {
      row: 'a rate that cannot be read',
      saved: bill([[7, 'Chai', 1, 100]], 16),
      mapped: new Map([[7, mapping('standard')]]),
      message: 'The mapped tax rate of Chai ("standard") is not a rate such as 16% or Exempt. Correct its mapping.',
    },
  ])('refuses $row', ({ saved, mapped, message }) => {
    // Passing an error object compares the whole message, where a plain string would accept a
    // partial match.
    expect(() => buildInvoice({ bill: saved, seller, buyer, scenarioId: 'SN001', mappings: mapped })).toThrow(new InvoiceRefusal(message));
  });

  // Key 0 is deliberately left out of the map: with a fee of 0 the delivery charge is neither
  // demanded nor written as a line.
  it('needs no delivery mapping for a bill without a delivery charge, and an untaxed bill takes exempt items', () => {
    const invoice = buildInvoice({
      bill: bill([[7, 'Water', 3, 5_000]], 0),
      seller,
      buyer,
      scenarioId: 'SN001',
      mappings: new Map([[7, mapping('Exempt')]]),
    });
    expect(invoice.items).toEqual([
      expect.objectContaining({ rate: 'Exempt', valueSalesExcludingST: 150, salesTaxApplicable: 0, totalValues: 150 }),
    ]);
  });
});
