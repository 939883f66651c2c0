/*
 * Tests laptop printing over HTTP against one running service with two seeded restaurants, and
 * reads or edits its database directly where the endpoints do not reach. A typical test makes a
 * paid order, queues its receipt for the laptop, steps a simulated laptop and then checks both the
 * relay job and the receipt's print job. Whether a laptop is checked in is state of the service
 * that all tests share. Tests and groups therefore sign their laptops off when done, as later ones
 * expect the relay to be offline. The tests must run one after another, because they also compare
 * row counts.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord, PrintJob } from '../../../src/service/records';
import type { SeededRestaurant } from '../seed/seedRestaurant';
import { openWorkspace, orderBody, paymentMethod, type WorkspaceFixture } from '../fixtures/orderFactories';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { RELAY_GONE_ERROR, RELAY_OFFLINE_ERROR, relayHeartbeat, relaySignOff, type RelayJobRecord, type RelayStatus } from './relayJobs';

let service: ServiceFixture;
let grill: SeededRestaurant;
let cafe: SeededRestaurant;
let counter: WorkspaceFixture;
let waiter: WorkspaceFixture;
let cafeCounter: WorkspaceFixture;

beforeAll(async () => {
  service = await startServiceFixture();
  grill = await service.seed({ name: 'Grill House', photos: false });
  cafe = await service.seed({ name: 'Corner Cafe', photos: false });
  // The results are taken by position, so the names on the left must keep the order of the calls.
  // The cafe's counter exists to show that one restaurant cannot reach another's jobs.
  [counter, waiter, cafeCounter] = await Promise.all([
    openWorkspace(service, grill, 'cashier'),
    openWorkspace(service, grill, 'waiter'),
    openWorkspace(service, cafe, 'cashier'),
  ]);
});
afterAll(async () => {
  await service.close();
});

/**
 * Counts the jobs of every restaurant, so tests compare it with a count taken just before and
 * never with a fixed number.
 */
const relayJobs = () => service.db.prepare('SELECT COUNT(*) FROM relay_jobs').pluck().get() as number;

async function openOrder(): Promise<OrderRecord> {
  return (await waiter.post<OrderRecord>('/orders', orderBody(grill))).body;
}

/**
 * The waiter opens the order and the counter pays it, since only the counter may take payments. It
 * tenders 10000 paisa more than the total, which is Rs 100 of change. The version sent is the one
 * the new order came with, and the answer carries the print_job_id that the tests queue.
 */
async function paidOrder(): Promise<OrderRecord> {
  const order = await openOrder();
  const cash = paymentMethod(grill, 'cash');
  const paid = await counter.post<OrderRecord>(`/orders/${order.id}/pay`, {
    request_id: randomUUID(),
    payment_method_id: cash.id,
    method: cash.name,
    tendered: order.total + 10000,
    reference: '',
    version: order.version,
  });
  expect(paid.status).toBe(200);
  return paid.body;
}

const relayJob = async (id: number) => (await counter.get<RelayJobRecord>(`/printing/laptop/${id}`)).body;

/** A laptop that has checked in but takes no job: jobs stay queued while it is "there". */
const IDLE_LAPTOP = 'test-laptop';
/**
 * Passing a past time makes the last check-in look old without waiting for it to age.
 */
function laptopCheckedIn(at: Date = new Date()): void {
  relayHeartbeat(service.db, IDLE_LAPTOP, 'Test printer', null, at);
}
/**
 * Signs off the idle laptop only; a simulated laptop that has stepped checks in under another name
 * and needs its own sign-off.
 */
function laptopGone(): void {
  relaySignOff(service.db, IDLE_LAPTOP);
}

describe('POST /printing/laptop', () => {
  // Without a laptop checked in, the posts in this group would be refused with 409 before reaching
  // the rules under test.
  beforeAll(() => laptopCheckedIn());
  afterAll(() => laptopGone());

  it('is idempotent by request_id: a repeat answers the same job as it stands, a reused id with another document is refused', async () => {
    const order = await paidOrder();
    const body = { request_id: randomUUID(), print_job_id: order.print_job_id };
    const before = relayJobs();
    // The client gets no answer here, as when the connection drops, so the counter cannot know
    // whether its job was made and has to repeat the request.
    await expect(counter.postLost('/printing/laptop', body)).rejects.toThrow();
    const retry = await counter.post<RelayJobRecord>('/printing/laptop', body);
    expect(retry.status).toBe(200);
    expect(retry.body).toMatchObject({ status: 'queued', print_job_id: order.print_job_id });
    // One new row over both calls: the repeat found the existing job instead of queuing a second
    // print.
    expect(relayJobs()).toBe(before + 1);
    // JSON leaves out undefined properties, so this sends the same request_id with a test page in
    // place of the receipt.
    const reused = await counter.post<{ code: string }>('/printing/laptop', { ...body, print_job_id: undefined, test: true });
    expect(reused.status).toBe(422);
    expect(reused.body.code).toBe('REQUEST_ID_REUSED');
    // The attempt is counted once on the receipt's print job.
    const jobs = await counter.get<PrintJob[]>('/print-jobs');
    // The attempt is counted when the relay job is made, so the repeat adds nothing to it.
    expect(jobs.body.find((j) => j.id === order.print_job_id)?.attempts).toBe(1);
  });

  it.each([
    { row: 'no document', body: {} },
    { row: 'two documents', body: { test: true, unpaid_order_id: 1 } },
    { row: 'test not a flag', body: { test: 'yes' } },
    { row: 'a draft without items', body: { draft: { kind: 'Dine-in', total: 0 } } },
    { row: 'a draft line with quantity 0', body: { draft: { total: 0, items: [{ product_id: 1, unit_price: 100, quantity: 0 }] } } },
  ])('refuses $row with 400', async ({ body }) => {
    // Together with the check after the call, this shows that a refused body leaves no job that a
    // laptop could later claim.
    const before = relayJobs();
    const answer = await counter.post('/printing/laptop', { request_id: randomUUID(), ...body });
    expect(answer.status).toBe(400);
    expect(relayJobs()).toBe(before);
  });

  it('refuses the unpaid bill of a paid order, and a receipt or job of another restaurant', async () => {
    const order = await paidOrder();
    const bill = await counter.post<{ code: string }>('/printing/laptop', { request_id: randomUUID(), unpaid_order_id: order.id });
    expect(bill.status).toBe(409);
    // The answer is 404, not 403, so the cafe gets the same reply as for a job that does not
    // exist.
    const foreign = await cafeCounter.post('/printing/laptop', { request_id: randomUUID(), print_job_id: order.print_job_id });
    expect(foreign.status).toBe(404);
    const mine = await counter.post<RelayJobRecord>('/printing/laptop', { request_id: randomUUID(), test: true });
    expect((await cafeCounter.get(`/printing/laptop/${mine.body.id}`)).status).toBe(404);
    // The waiter belongs to the right restaurant but to a workspace that does not print, hence
    // 403.
    expect((await waiter.post('/printing/laptop', { request_id: randomUUID(), test: true })).status).toBe(403);
  });
});

describe('a relay without a laptop', () => {
  afterAll(() => laptopGone());

  // The second row sits one second past the limit: 16,000 ms against 15 seconds.
  it.each([
    { row: 'no laptop ever checked in', checkedIn: null },
    { row: 'the last check-in is older than 15 seconds', checkedIn: 16_000 },
  ])('refuses a print at once when $row, keeps nothing, and takes the same request once a laptop is back', async ({ checkedIn }) => {
    // Clears any earlier check-in first, so the null row really starts with no laptop and the
    // other row has only the old one.
    laptopGone();
    if (checkedIn !== null) laptopCheckedIn(new Date(Date.now() - checkedIn));
    const paid = await paidOrder();
    const body = { request_id: randomUUID(), print_job_id: paid.print_job_id };
    const before = relayJobs();
    const refused = await counter.post<{ error: string; code: string }>('/printing/laptop', body);
    // Below 500: the counter reads it as "unavailable" and offers the system print.
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ error: RELAY_OFFLINE_ERROR, code: 'LAPTOP_OFFLINE' });
    expect(relayJobs()).toBe(before);
    // The refusal comes without an attempt being counted, so the receipt still looks untried in
    // the queue.
    expect((await counter.get<PrintJob>(`/print-jobs/${paid.print_job_id}`)).body.attempts).toBe(0);

    laptopCheckedIn();
    // The same request_id succeeds now, which shows that the refusal was not kept as the answer
    // for that id.
    const taken = await counter.post<RelayJobRecord>('/printing/laptop', body);
    expect(taken.status).toBe(200);
    expect(taken.body.status).toBe('queued');
    expect(relayJobs()).toBe(before + 1);
    laptopGone();
  });

  it('fails a queued job as soon as its laptop stops checking in, and a laptop that returns never prints it', async () => {
    laptopCheckedIn();
    const paid = await paidOrder();
    const queued = await counter.post<RelayJobRecord>('/printing/laptop', { request_id: randomUUID(), print_job_id: paid.print_job_id });
    // Reading the job while the laptop is present must not fail it; this makes the sign-off below
    // the cause of the change.
    expect((await counter.get<RelayJobRecord>(`/printing/laptop/${queued.body.id}`)).body.status).toBe('queued');

    laptopGone();
    const job = (await counter.get<RelayJobRecord>(`/printing/laptop/${queued.body.id}`)).body;
    expect(job).toMatchObject({ status: 'failed', error: RELAY_GONE_ERROR });
    // attempts stays 1 because the failure only sets the status; the attempt was counted when the
    // job was queued.
    expect((await counter.get<PrintJob>(`/print-jobs/${paid.print_job_id}`)).body).toMatchObject({ status: 'failed', attempts: 1 });

    // One step of a laptop that comes back: it claims what is queued, and this job no longer is.
    service.laptop('ok').step();
    expect((await counter.get<RelayJobRecord>(`/printing/laptop/${queued.body.id}`)).body.status).toBe('failed');
    // The step above checked the simulated laptop in, and laptopGone does not cover that name.
    // Left in place, it would make the relay look online to later tests.
    relaySignOff(service.db, 'simulated-laptop');
  });

  it('fails a job still queued after two minutes with a laptop checked in, so the counter can print another way', async () => {
    laptopCheckedIn();
    const paid = await paidOrder();
    const queued = await counter.post<RelayJobRecord>('/printing/laptop', { request_id: randomUUID(), print_job_id: paid.print_job_id });
    expect((await counter.get<RelayJobRecord>(`/printing/laptop/${queued.body.id}`)).body.status).toBe('queued');
    const threeMinutesAgo = new Date(Date.now() - 3 * 60_000).toISOString();
    // Moves the job's creation back three minutes, past the two-minute limit. The laptop's
    // check-in stays fresh, so age is the only reason left for the job to fail.
    service.db.prepare('UPDATE relay_jobs SET created_at = ? WHERE id = ?').run(threeMinutesAgo, queued.body.id);
    const job = (await counter.get<RelayJobRecord>(`/printing/laptop/${queued.body.id}`)).body;
    expect(job).toMatchObject({ status: 'failed', error: expect.stringContaining('No laptop printer picked up') });
    // The receipt queue shows it too.
    expect((await counter.get<PrintJob>(`/print-jobs/${paid.print_job_id}`)).body).toMatchObject({ status: 'failed', attempts: 1 });
  });
});

describe('the simulated laptop printer', () => {
  it('reports the relay offline until it runs, then prints a paid receipt through claimed and printing to submitted', async () => {
    const status = async () => (await counter.get<RelayStatus>('/printing/laptop')).body;
    // Holds only if the groups before this one signed off their laptops.
    expect(await status()).toMatchObject({ online: false });
    const order = await paidOrder();
    const request = { request_id: randomUUID(), print_job_id: order.print_job_id };
    expect((await counter.post('/printing/laptop', request)).status).toBe(409);
    const laptop = service.laptop('ok');
    try {
      // With nothing queued, this step does no more than check the laptop in, which is what lets
      // the refused request be taken below.
      laptop.step();
      expect(await status()).toMatchObject({ online: true, printer: expect.stringContaining('laptop') });
      const queued = await counter.post<RelayJobRecord>('/printing/laptop', request);
      expect(queued.status).toBe(200);
      const seen: string[] = [];
      // A step handles printing jobs first, then claimed, then queued ones. That order keeps a job
      // from moving more than one state per step, so three steps give three different states.
      for (let step = 0; step < 3; step++) {
        laptop.step();
        seen.push((await relayJob(queued.body.id)).status);
      }
      expect(seen).toEqual(['claimed', 'printing', 'submitted']);
      // The path is read from the table, where the laptop stored it on reporting the job
      // submitted.
      const file = service.db.prepare('SELECT output FROM relay_jobs WHERE id = ?').pluck().get(queued.body.id) as string;
      expect(existsSync(file)).toBe(true);
      const text = readFileSync(file, 'utf8');
      expect(text).toContain('GRILL HOUSE');
      expect(text).toMatch(new RegExp(`Order No\\s+${order.number}\\n`));
      expect(text).toContain(order.items[0]?.name ?? '?');
      expect(text).toMatch(/Method\s+Cash/);
      // The Date row is the service's receipt date text, as the app prints it too.
      expect(order.receipt_date_text).toMatch(/^\d{2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} [AP]M$/);
      expect(text).toMatch(new RegExp(`Date\\s+${order.receipt_date_text}\\n`));
      const job = (await counter.get<PrintJob[]>('/print-jobs')).body.find((j) => j.id === order.print_job_id);
      // The outcome has to reach the receipt's own print job too, as that is what the receipt
      // queue lists.
      expect(job?.status).toBe('submitted');
      // A retry of the same request learns that the laptop printed it, and queues nothing.
      const before = relayJobs();
      const repeat = await counter.post<RelayJobRecord>('/printing/laptop', request);
      expect(repeat.body).toMatchObject({ id: queued.body.id, status: 'submitted' });
      expect(relayJobs()).toBe(before);
    } finally {
      // Runs even when an expectation fails, so one broken test does not leave a laptop online for
      // the rest.
      laptop.signOff();
    }
    expect(await status()).toMatchObject({ online: false });
  });

  it('prints an open order as an unpaid bill and a cart as a draft bill', async () => {
    const order = await openOrder();
    const product = grill.products.find((p) => p.available);
    const laptop = service.laptop('ok');
    try {
      // The first step checks the laptop in, so the relay takes the jobs.
      laptop.step();
      const bill = await counter.post<RelayJobRecord>('/printing/laptop', { request_id: randomUUID(), unpaid_order_id: order.id });
      const draft = await counter.post<RelayJobRecord>('/printing/laptop', {
        request_id: randomUUID(),
        draft: {
          kind: 'Takeaway',
          table_name: 'Bay 2',
          total: 23200,
          delivery_fee: 0,
          items: [{ product_id: product?.id, unit_price: 10000, quantity: 2 }],
        },
      });
      // Each step moves all waiting jobs, so three steps carry the bill and the draft through
      // together.
      for (let step = 0; step < 3; step++) laptop.step();
      expect([(await relayJob(bill.body.id)).status, (await relayJob(draft.body.id)).status]).toEqual(['submitted', 'submitted']);
      const read = (id: number) =>
        readFileSync(service.db.prepare('SELECT output FROM relay_jobs WHERE id = ?').pluck().get(id) as string, 'utf8');
      expect(read(bill.body.id)).toContain('UNPAID · NOT A PAYMENT RECEIPT');
      // The m flag lets ^ match at the start of any line, so this looks for a Paid row. The UNPAID
      // stamp does not match it.
      expect(read(bill.body.id)).not.toMatch(/^Paid/m);
      const draftText = read(draft.body.id);
      expect(draftText).toContain('DRAFT · UNPAID · NOT AN INVOICE');
      expect(draftText).toMatch(/Service ref\s+Bay 2/);
      // The draft sends only a product id; the name on the paper is looked up in the restaurant's
      // products.
      expect(draftText).toContain(product?.name ?? '?');
      // Tax is what the total leaves after the lines and the delivery fee: 23200 - 2 × 10000 - 0 =
      // 3200 paisa, printed as Rs 32.
      expect(draftText).toMatch(/Tax\s+Rs 32/);
    } finally {
      laptop.signOff();
    }
  });

  it('when told to fail, ends the job failed with an error text', async () => {
    const order = await paidOrder();
    const laptop = service.laptop('fail');
    try {
      // The first step checks the laptop in, so the relay takes the job.
      laptop.step();
      const queued = await counter.post<RelayJobRecord>('/printing/laptop', { request_id: randomUUID(), print_job_id: order.print_job_id });
      // The first two steps claim the job and start printing it; the third reports it failed where
      // a working laptop would write the receipt.
      for (let step = 0; step < 3; step++) laptop.step();
      expect(await relayJob(queued.body.id)).toMatchObject({ status: 'failed', error: expect.stringContaining('printer') });
      expect((await counter.get<PrintJob>(`/print-jobs/${order.print_job_id}`)).body.status).toBe('failed');
    } finally {
      laptop.signOff();
    }
  });
});

describe('the receipt date of an order', () => {
  // Both stamps are UTC and restaurant time is five hours ahead. 19:30 on 1 March becomes 00:30 on
  // 2 March, so the first row also covers the change of day and midnight shown as 12 AM; 07:05
  // becomes 12:05 PM.
  it.each([
    { row: 'a paid order is dated when paid', paid: true, stamp: '2026-03-01T19:30:00.000Z', text: '02 Mar 2026, 12:30 AM' },
    { row: 'an open order is dated when made', paid: false, stamp: '2026-03-01T07:05:00.000Z', text: '01 Mar 2026, 12:05 PM' },
  ])('$row, in restaurant time, in the list and the single order alike', async ({ paid, stamp, text }) => {
    const order = paid ? await paidOrder() : await openOrder();
    // Sets the column that should decide the date: paid_at for a paid order, created_at for an
    // open one. The paid order keeps its real creation time, so a date taken from the wrong column
    // would not match.
    service.db.prepare(`UPDATE orders SET ${paid ? 'paid_at' : 'created_at'} = ? WHERE id = ?`).run(stamp, order.id);
    const one = (await counter.get<OrderRecord>(`/orders/${order.id}`)).body;
    expect(one.receipt_date_text).toBe(text);
    const list = (await counter.get<OrderRecord[]>('/orders')).body;
    // The list and the single order are separate reads, so both are checked against the same text.
    expect(list.find((o) => o.id === order.id)?.receipt_date_text).toBe(text);
  });
});
