/*
 * Checks invoiceFaults against a table of invoice documents, then drives SimulatedFbrSandbox
 * directly, with no HTTP in between. The builders item and invoice return a document that passes
 * every check, and a row overrides just what its case needs, so an unexpected message points at
 * one rule. Error texts are compared word for word and in order, so rewording or reordering the
 * checks shows up here. The last test is one sequence on one sandbox: its later assertions count
 * on the postings made before them.
 */
import { describe, expect, it } from 'vitest';
import { invoiceFaults } from './invoiceChecks';
import { SimulatedFbrSandbox } from './sandbox';

/**
 * The amounts agree with each other: 16% of 1000 is 160, and 1000 + 160 = 1160. An override that
 * changes the tax must change the total too, or the line gets a second fault.
 */
const item = (overrides: Record<string, unknown> = {}) => ({
  hsCode: '2106.9090',
  productDescription: 'Chicken Karahi',
  rate: '16%',
  uoM: 'Numbers, pieces, units',
  quantity: 1,
  valueSalesExcludingST: 1000,
  salesTaxApplicable: 160,
  totalValues: 1160,
  extraTax: '',
  furtherTax: 0,
  fedPayable: 0,
  discount: 0,
  saleType: 'Goods at standard rate (default)',
  ...overrides,
});

/**
 * The empty buyerNTNCNIC passes because the buyer is Unregistered. Overrides are shallow: passing
 * `items` replaces the whole list.
 */
const invoice = (overrides: Record<string, unknown> = {}) => ({
  invoiceType: 'Sale Invoice',
  invoiceDate: '2026-12-24',
  sellerNTNCNIC: '1234567',
  sellerBusinessName: 'Grill House (Pvt) Ltd',
  sellerProvince: 'Sindh',
  sellerAddress: 'Karachi',
  buyerNTNCNIC: '',
  buyerBusinessName: 'Walk-in',
  buyerProvince: 'Sindh',
  buyerAddress: 'Karachi',
  buyerRegistrationType: 'Unregistered',
  scenarioId: 'SN001',
  items: [item()],
  ...overrides,
});

describe('what the sandbox checks', () => {
  it.each([
    { row: 'a valid invoice', doc: invoice(), head: [], items: [] },
    { row: 'a missing seller name', doc: invoice({ sellerBusinessName: ' ' }), head: ['Provide sellerBusinessName.'], items: [] },
    {
      row: 'a registered buyer without an NTN',
      doc: invoice({ buyerRegistrationType: 'Registered' }),
      head: ["Provide the registered buyer's 7-digit NTN or 13-digit CNIC."],
      items: [],
    },
    {
      row: 'a registered buyer with a CNIC',
      doc: invoice({ buyerRegistrationType: 'Registered', buyerNTNCNIC: '4210112345671' }),
      head: [],
      items: [],
    },
    { row: 'scenario SN029', doc: invoice({ scenarioId: 'SN029' }), head: ['Provide a valid scenario id from SN001 to SN028.'], items: [] },
    { row: 'no items', doc: invoice({ items: [] }), head: ['Provide at least one item.'], items: [] },
    {
      row: 'an HS code without its dot',
      doc: invoice({ items: [item({ hsCode: '21069090' })] }),
      head: [],
      items: ['Provide a valid HS code in the form 0000.0000.'],
    },
    {
      row: 'a rate without a percent sign',
      doc: invoice({ items: [item({ rate: '16' })] }),
      head: [],
      items: ['Provide the rate as a percentage such as 16% or as Exempt.'],
    },
    {
      row: 'a line whose total is off by a rupee',
      doc: invoice({ items: [item({ totalValues: 1161 })] }),
      head: [],
      items: ['totalValues 1161 does not equal the value, taxes and discount of the line (1160).'],
    },
    {
      row: 'a tax that is not the rate of the value',
      doc: invoice({ items: [item({ salesTaxApplicable: 180, totalValues: 1180 })] }),
      head: [],
      items: ['salesTaxApplicable 180 does not match 16% of 1000.'],
    },
    {
      row: 'an exempt line',
      doc: invoice({ items: [item({ rate: 'Exempt', salesTaxApplicable: 0, totalValues: 1000 })] }),
      head: [],
      items: [],
    },
  ])('$row', ({ doc, head, items }) => {
    // Exact lists are compared, so a fault beyond the expected ones fails the row too. For the
    // rate "16" this shows that an unreadable rate skips the tax comparison and gives one message,
    // not two.
    const faults = invoiceFaults(doc);
    expect(faults.invoice.map((f) => f.error)).toEqual(head);
    expect(faults.items.map((f) => f.error)).toEqual(items);
  });

  it('answers in FBR’s shape: a status code, errors per item, and an invoice number only for a valid posting', () => {
    // The fixed clock makes `dated` predictable: 07:00 UTC plus five hours is 12:00.
    const sandbox = new SimulatedFbrSandbox('ok', () => new Date('2026-12-24T07:00:00.000Z'));
    const bad = sandbox.answer(invoice({ items: [item(), item({ hsCode: 'x' })] }), true);
    // One bad item makes the whole invoice invalid while the first item stays Valid. The outer
    // errorCode and error are empty because they carry faults of the head only.
    expect(bad).toEqual({
      dated: '2026-12-24 12:00:00',
      validationResponse: {
        statusCode: '01',
        status: 'Invalid',
        errorCode: '',
        error: '',
        invoiceStatuses: [
          { itemSNo: '1', statusCode: '00', status: 'Valid', errorCode: '', error: '' },
          { itemSNo: '2', statusCode: '01', status: 'Invalid', errorCode: '0102', error: 'Provide a valid HS code in the form 0000.0000.' },
        ],
      },
    });
    const good = sandbox.answer(invoice(), true);
    expect(good.invoiceNumber).toMatch(/^1234567DI\d+$/);
    expect(good.validationResponse.invoiceStatuses[0]).toMatchObject({ statusCode: '00', invoiceNo: `${good.invoiceNumber}-1` });
    expect(sandbox.answer(invoice(), false).invoiceNumber).toBeUndefined();
    // The refused posting is recorded without a number, and the validation in between left no
    // entry, so two postings remain.
    expect(sandbox.postings().map((p) => p.invoiceNumber)).toEqual([undefined, good.invoiceNumber]);
    sandbox.setMode('reject');
    // The same invoice passed a moment ago; in reject mode its content is not checked at all.
    expect(sandbox.answer(invoice(), true).validationResponse).toMatchObject({ statusCode: '01', errorCode: '0099' });
  });
});
