/*
 * Feeds raw answers into the rider readers and compares what comes out. The cases separate two
 * outcomes: an answer that is unreadable as a whole, giving null (or an empty record for a status
 * change), and a readable one where only the odd part is dropped or replaced by a default. Most
 * start from a good job, route or summary and spoil one field, so the rest of the expected value
 * shows that nothing else was lost.
 */
import { describe, expect, it } from 'vitest';
import { readDelivery, readDeliveryList, readHistoryPage, readRoadRoute, readStatusAnswer } from './riderAnswers';
import { delivery, deliveryList } from './rider.fixtures';

/**
 * A valid line in [lng, lat] order, the reverse of the lat, lng order used for pins.
 */
const line = {
  type: 'LineString',
  coordinates: [
    [74.35, 31.52],
    [74.36, 31.53],
  ],
};

describe('the delivery list', () => {
  it.each([
    { name: 'a list', answer: [deliveryList([delivery(1)])] },
    { name: 'deliveries that are not a list', answer: { deliveries: 'broken' } },
    { name: 'no deliveries', answer: { config: {} } },
    { name: 'text', answer: 'Bad gateway' },
  ])('is unreadable when the answer is $name', ({ answer }) => {
    // A missing or broken `deliveries` must not read as an empty list, or the rider would see no
    // jobs where the answer was really at fault.
    expect(readDeliveryList(answer)).toBeNull();
  });

  it('leaves out jobs it cannot read and reads wrong-typed settings as none, keeping the rest', () => {
    // Five entries fail for different reasons: no id, an empty id, not a record, an amount that is
    // an object, and items that are text. Jobs 1 and 3 remain, in the order they were sent.
    const read = readDeliveryList({
      deliveries: [
        delivery(1),
        { customer: 'no id' },
        delivery(2, { id: '' as never }),
        'text',
        delivery(4, { total_amount: { rupees: 9 } as never }),
        delivery(5, { items: 'two naans' as never }),
        delivery(3),
      ],
      config: ['not', 'a', 'record'],
      today: 5,
    });
    // The two settings differ when unreadable: `config` becomes an empty record, `today` becomes
    // null.
    expect(read).toEqual({ deliveries: [delivery(1), delivery(3)], config: {}, today: null });
  });

  it.each([
    { name: 'a restaurant with one coordinate', config: { map_style: 's', restaurant: { lat: 31.5 } }, read: { map_style: 's' } },
    {
      name: 'a style that is no text',
      config: { map_style: true, restaurant: { lat: 1, lng: 2 } },
      read: { restaurant: { lat: 1, lng: 2 } },
    },
  ])('reads map settings with $name without the odd part', ({ config, read }) => {
    // Half a position is no position: a restaurant with only `lat` is dropped whole, while the
    // style beside it stays.
    expect(readDeliveryList({ deliveries: [], config })?.config).toEqual(read);
  });

  it('reads the fields a card shows the shared way: missing texts empty, numbers sent as text as numbers', () => {
    const job = { id: 9, status: 'Assigned', total_amount: '1450', version: '3', customer: null };
    // `objectContaining` checks only the named fields, so the job may carry others without failing
    // here.
    expect(readDeliveryList({ deliveries: [job] })?.deliveries).toEqual([
      expect.objectContaining({ id: 9, total_amount: 1450, version: 3, customer: '', address: '', items: [], events: [] }),
    ]);
  });

  it('passes the fields it does not check through', () => {
    // A field unknown to the schema must survive, so that one added by the service reaches the app
    // without a change to the reader.
    const job = { ...delivery(1), brand_new_field: { nested: true } };
    expect(readDeliveryList({ deliveries: [job], config: { restaurant: { lat: 1, lng: 2 } }, today: { delivered: 4 } })).toEqual({
      deliveries: [job],
      config: { restaurant: { lat: 1, lng: 2 } },
      today: { delivered: 4 },
    });
  });
});

describe('one job and a status answer', () => {
  it.each([
    { name: 'a job', answer: delivery(7), read: delivery(7) },
    { name: 'a job with a text id', answer: delivery(7, { id: 'D-7' }), read: delivery(7, { id: 'D-7' }) },
    { name: 'a job without an id', answer: { customer: 'Sana' }, read: null },
    { name: 'a list of jobs', answer: [delivery(7)], read: null },
  ])('readDelivery of $name', ({ answer, read }) => {
    // A text id stays text: `D-7` is not turned into a number or refused.
    expect(readDelivery(answer)).toEqual(read);
  });

  it.each([
    { name: 'a record', answer: { status: 'Delivered', version: 3 }, read: { status: 'Delivered', version: 3 } },
    { name: 'a list', answer: [{ status: 'Delivered' }], read: {} },
    { name: 'nothing', answer: null, read: {} },
  ])('a status answer that is $name', ({ answer, read }) => {
    // Unlike the other readers this one gives `{}` instead of null, so a caller can read or spread
    // the fields without checking first.
    expect(readStatusAnswer(answer)).toEqual(read);
  });
});

describe('the road route', () => {
  it.each([
    { name: 'a list', answer: [{ available: true }] },
    { name: 'text', answer: 'no route' },
    { name: 'nothing', answer: null },
  ])('is unreadable when the answer is $name', ({ answer }) => {
    expect(readRoadRoute(answer)).toBeNull();
  });

  it('reads a whole route', () => {
    const steps = [{ type: 'depart', name: 'Main Boulevard', distance: 120 }];
    // `toEqual` tells null from undefined, so the absent message has to come out as null.
    expect(readRoadRoute({ available: true, message: null, geometry: line, distance: 870, duration: 421, steps })).toEqual({
      available: true,
      message: null,
      geometry: line,
      distance: 870,
      duration: 421,
      steps,
    });
  });

  it.each([
    {
      name: 'a geometry that is not a line',
      field: { geometry: { type: 'Point', coordinates: [74.35, 31.52] } },
      read: { geometry: null },
    },
    {
      name: 'a coordinate pair with text in it',
      field: { geometry: { ...line, coordinates: [[74.35, 'north']] } },
      read: { geometry: null },
    },
    { name: 'a distance that is no number', field: { distance: 'far' }, read: { distance: null } },
    { name: 'a distance sent as text', field: { distance: '870' }, read: { distance: 870 } },
    { name: 'an endless duration', field: { duration: Infinity }, read: { duration: null } },
    { name: 'availability as text', field: { available: 'yes' }, read: { available: false } },
    { name: 'steps that are not a list', field: { steps: { type: 'depart' } }, read: { steps: [] } },
    { name: 'a step that is text', field: { steps: ['turn left', { type: 'arrive' }] }, read: { steps: [{ type: 'arrive' }] } },
  ])('reads $name and keeps the rest', ({ field, read }) => {
    // `field` spoils one part of a good route and `read` names the only difference expected. A bad
    // coordinate pair costs the whole geometry, since a line with a gap would mislead, whereas a
    // bad step costs just that step. Numbers sent as text are converted (`'870'` gives 870), but
    // `'yes'` does not count as available.
    const route = readRoadRoute({ available: true, message: 'ok', geometry: line, distance: 870, duration: 421, steps: [], ...field });
    expect(route).toEqual({ available: true, message: 'ok', geometry: line, distance: 870, duration: 421, steps: [], ...read });
  });
});

describe('a history page', () => {
  // All six totals must be numbers; one bad count makes the whole summary null, as the case with
  // `failed: 'some'` shows.
  const summary = { delivered: 2, failed: 0, cancelled: 0, delivered_value: 3000, delivery_charges: 300, awaiting_payment: 0 };

  it.each([
    { name: 'a list', answer: [] },
    { name: 'text', answer: 'busy' },
  ])('is unreadable when the answer is $name', ({ answer }) => {
    // Only an answer that is no record gives null; a record with every part broken still gives a
    // page.
    expect(readHistoryPage(answer)).toBeNull();
  });

  it.each([
    {
      name: 'counts sent as text',
      answer: { summary, items: [delivery(1)], page: '2', page_size: '10', total: '11' },
      read: { summary, items: [delivery(1)], page: 2, page_size: 10, total: 11 },
    },
    {
      name: 'counts missing, of the wrong type or out of range',
      answer: { summary: 'none', items: [delivery(1), { no: 'id' }], page: -3, page_size: [], total: 'many' },
      read: { summary: null, items: [delivery(1)], page: 1, page_size: 20, total: 1 },
    },
    {
      name: 'a summary with a count that is no number',
      answer: { summary: { ...summary, failed: 'some' }, items: [], page: 1, page_size: 20, total: 0 },
      read: { summary: null, items: [], page: 1, page_size: 20, total: 0 },
    },
    {
      name: 'items that are not a list',
      answer: { summary, items: 'none', page: 1, page_size: 20, total: 0 },
      read: { summary, items: [], page: 1, page_size: 20, total: 0 },
    },
  ])('with $name', ({ answer, read }) => {
    // In the case with broken counts, page -3 ends at 1, the page size falls back to 20, and the
    // total falls back to the number of readable items: two were sent, one has no id, so 1.
    expect(readHistoryPage(answer)).toEqual(read);
  });
});
