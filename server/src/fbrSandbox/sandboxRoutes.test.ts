/*
 * Sends one valid invoice over HTTP to a running service and checks the token rule, the numbering
 * and the modes of the simulated sandbox. The service is started once and shared, so its recorded
 * postings carry over from test to test. The token rows therefore call only the validation
 * endpoint, which records nothing, and the second test can expect an empty list before its first
 * posting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';

let service: ServiceFixture;

beforeAll(async () => {
  service = await startServiceFixture();
});
afterAll(async () => {
  await service.close();
});

/**
 * Leaves out the optional taxes and the discount, which count as 0: 100 + 16 = 116.
 */
const invoice = {
  invoiceType: 'Sale Invoice',
  invoiceDate: '2026-12-24',
  sellerNTNCNIC: '1234567',
  sellerBusinessName: 'Grill House',
  sellerProvince: 'Sindh',
  sellerAddress: 'Karachi',
  buyerBusinessName: 'Walk-in',
  buyerProvince: 'Sindh',
  buyerAddress: 'Karachi',
  buyerRegistrationType: 'Unregistered',
  scenarioId: 'SN001',
  items: [
    {
      hsCode: '2106.9090',
      productDescription: 'Tea',
      rate: '16%',
      uoM: 'Numbers, pieces, units',
      quantity: 1,
      valueSalesExcludingST: 100,
      salesTaxApplicable: 16,
      totalValues: 116,
      saleType: 'Goods at standard rate (default)',
    },
  ],
};

/**
 * A null token leaves the Authorization header out altogether. The body is parsed whatever the
 * status, so refusals must be JSON too.
 */
async function send(path: string, token: string | null) {
  const response = await fetch(`${service.url}/fbr-sandbox/di_data/v1/di/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: `Bearer ${token}` }) },
    body: JSON.stringify(invoice),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the simulated FBR sandbox on the service port', () => {
  // 19 and 20 characters sit on either side of the minimum length.
  it.each([
    { row: 'no token', token: null, status: 401 },
    { row: 'a token of 19 characters', token: 'x'.repeat(19), status: 401 },
    { row: 'a token of 20 characters', token: 'x'.repeat(20), status: 200 },
  ])('takes $row with $status', async ({ token, status }) => {
    expect((await send('validateinvoicedata_sb', token)).status).toBe(status);
  });

  it('issues a number for a posting only, records every posting, and fails as its mode says', async () => {
    const token = 'a-sandbox-token-of-enough-length';
    const checked = await send('validateinvoicedata_sb', token);
    expect(checked.body).not.toHaveProperty('invoiceNumber');
    expect(service.fbrSandbox.postings()).toHaveLength(0);
    const posted = await send('postinvoicedata_sb', token);
    expect(posted.body).toMatchObject({ invoiceNumber: expect.stringMatching(/^1234567DI/), validationResponse: { statusCode: '00' } });
    // The mode holds for later requests until it is set again, so the test ends by returning to
    // "ok".
    service.fbrSandbox.mode('error');
    expect((await send('postinvoicedata_sb', token)).status).toBe(500);
    service.fbrSandbox.mode('reject');
    expect((await send('postinvoicedata_sb', token)).body).toMatchObject({ validationResponse: { statusCode: '01', status: 'Invalid' } });
    service.fbrSandbox.mode('ok');
    // The posting answered with 500 is in the list as well, because it is recorded before the
    // failure is sent.
    expect(service.fbrSandbox.postings().map((p) => [p.mode, p.invoiceNumber ?? null])).toEqual([
      ['ok', posted.body.invoiceNumber],
      ['error', null],
      ['reject', null],
    ]);
  });
});
