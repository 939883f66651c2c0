/*
 * Pins the display rules of riderView by handing its functions small records and comparing what
 * they return, with no screen involved. Most cases build their jobs with `delivery` and
 * `deliveryList` and override only the fields that matter, so the rest rests on the fixture
 * defaults. No call passes the text table, so the literal English expectations also depend on what
 * `texts()` returns by default. The cases move from which job is selected, through the card and
 * its button, to the summary tiles, the job list and the route texts.
 */
import { describe, expect, it } from 'vitest';
import type { RoadRoute } from './riderRecords';
import {
  activeTrip,
  currentDelivery,
  deliveryCard,
  dialledNumber,
  directions,
  formatDateTime,
  jobList,
  openedAfterRefresh,
  routeSummary,
  selectionAfterRefresh,
  statusClass,
  summaryTiles,
} from './riderView';
import { delivery, deliveryList } from './rider.fixtures';
import { readDelivery } from './riderAnswers';

describe('selection after a list refresh', () => {
  // The rows walk the fallback chain: a held selection returns at once, then the active trip, then
  // the first unfinished job. In the cancelled-order row job 3 is On the way but does not count as
  // a trip, so the search restarts from the top, skips Delivered job 1 and lands on 2.
  it.each([
    {
      name: 'the On the way job is chosen over an earlier Assigned one',
      jobs: [delivery(1, { status: 'Assigned' }), delivery(2, { status: 'On the way' })],
      selected: null,
      expected: 2,
    },
    {
      name: 'an Arrived trip counts as the active trip',
      jobs: [delivery(1, { status: 'Accepted' }), delivery(2, { status: 'Arrived' })],
      selected: null,
      expected: 2,
    },
    {
      name: 'a trip whose order was cancelled is not active: the first unfinished job is chosen',
      jobs: [
        delivery(1, { status: 'Delivered' }),
        delivery(2, { status: 'Accepted' }),
        delivery(3, { status: 'On the way', order_status: 'Cancelled' }),
      ],
      selected: null,
      expected: 2,
    },
    {
      name: 'only finished jobs select nothing',
      jobs: [delivery(1, { status: 'Delivered' }), delivery(2, { status: 'Failed' }), delivery(3, { status: 'Cancelled' })],
      selected: null,
      expected: null,
    },
    {
      name: 'an existing selection stays, even when its job left the list',
      jobs: [delivery(2, { status: 'On the way' })],
      selected: 9,
      expected: 9,
    },
  ])('$name', ({ jobs, selected, expected }) => {
    expect(selectionAfterRefresh(deliveryList(jobs), selected)).toBe(expected);
  });

  it('keeps a finished opened record after it leaves the list, and drops an unfinished one', () => {
    // Only job 1 is listed, so jobs 5 and 6 are both absent and their different outcomes come from
    // the finished check alone.
    const list = deliveryList([delivery(1)]);
    const delivered = delivery(5, { status: 'Delivered' });
    const accepted = delivery(6, { status: 'Accepted' });
    expect(openedAfterRefresh(list, delivered)).toBe(delivered);
    expect(openedAfterRefresh(list, accepted)).toBeNull();
    // Matching is by id, and the result is the opened object itself rather than the list's record
    // for job 6; `toBe` checks that identity.
    expect(openedAfterRefresh(deliveryList([delivery(6)]), accepted)).toBe(accepted);
  });

  it('shows the list record before the opened one, the opened one when the list lacks it, else nothing', () => {
    // Both records carry id 4 but differ in status and version, so the assertions can tell which
    // of the two was returned.
    const listed = delivery(4, { status: 'Accepted', version: 3 });
    const opened = delivery(4, { status: 'Assigned', version: 1 });
    // The selected id is the text '4' while the next call passes the number 4; both must find the
    // job, which is why ids are compared with `sameId` and not with `===`.
    expect(currentDelivery(deliveryList([listed]), '4', opened)).toBe(listed);
    expect(currentDelivery(deliveryList([]), 4, opened)).toBe(opened);
    // An opened record is no general fallback: its id must match the selection too, otherwise the
    // card would show a different job from the selected one.
    expect(currentDelivery(deliveryList([listed]), 5, opened)).toBeNull();
    expect(currentDelivery(deliveryList([listed]), null, opened)).toBeNull();
  });
});

describe('dialled number', () => {
  // The filter keeps digits and "+" and drops everything else, so '(042) 3575.1234 ext' becomes
  // '04235751234'. A null phone is turned into an empty string first, so it does not dial the word
  // "null".
  it.each([
    { name: 'dashes and spaces', phone: '0300-123 4567', dialled: '03001234567' },
    { name: 'a leading plus stays', phone: '+92 300 1234567', dialled: '+923001234567' },
    { name: 'brackets, dots and letters go', phone: '(042) 3575.1234 ext', dialled: '04235751234' },
    { name: 'markup-like text dials only its digits', phone: '<a href="x">0321</a>', dialled: '0321' },
    { name: 'no phone', phone: null, dialled: '' },
  ])('$name', ({ phone, dialled }) => {
    expect(dialledNumber(phone)).toBe(dialled);
  });

  it('gives the card a call link to the digits and keeps the phone as typed', () => {
    const card = deliveryCard(delivery(1, { phone: '+92 300-1234567' }), { busy: false, trip: null });
    // The two fields take different paths: `text` is the raw phone, while only `href` goes through
    // `dialledNumber`.
    expect(card.phone).toEqual({ text: '+92 300-1234567', href: 'tel:+923001234567' });
    expect(card.phoneWarning).toBeNull();
  });
});

describe('current delivery card', () => {
  // An idle rider with no trip. With this context a disabled primary button can only come from
  // waiting for the kitchen.
  const context = { busy: false, trip: null };

  it('fills in for a record missing its customer, phone, address and lists', () => {
    // The record goes through `readDelivery` because the card maps over `items` and `events`
    // without a null check. Here `items` is null and `events` is absent, and both must arrive as
    // empty lists.
    const bare = readDelivery({ id: 3, order_no: 7, status: 'Assigned', version: 1, customer: null, items: null });
    if (!bare) throw new Error('a bare job reads');
    const card = deliveryCard(bare, context);
    expect(card).toMatchObject({
      orderLabel: 'ORDER #7',
      heading: 'Deliver to',
      customer: 'Customer name not supplied',
      phone: null,
      phoneWarning: 'No customer phone - contact the counter.',
      address: 'Ask the counter for the delivery address.',
      bill: { total: 'Rs 0', fee: 'Rs 0', payment: 'Pending' },
      items: [],
      packageTitle: null,
      events: [],
    });
    // The job is Assigned, hence unfinished, so `live` exists even for a record this sparse; a
    // missing kitchen status gives the no-ticket text.
    expect(card.live?.kitchenLine).toBe('No kitchen ticket');
  });

  // The Served ticket shows that a finished job wins over its kitchen state: `live` is null as a
  // whole, so nothing inside it is worked out.
  it('shows a delivered job as "Delivery details" without kitchen line, actions or route', () => {
    const card = deliveryCard(delivery(1, { status: 'Delivered', kitchen_status: 'Served' }), context);
    expect(card.heading).toBe('Delivery details');
    expect(card.live).toBeNull();
    expect(card.canTransfer).toBe(false);
    expect(card.statusClass).toBe('state-delivered');
  });

  it('shows the cancellation alert instead of any action', () => {
    // The job status and the order status are separate fields. The job is still On the way, so the
    // live part remains, and only the cancelled order swaps the actions for the alert.
    const card = deliveryCard(delivery(1, { status: 'On the way', order_status: 'Cancelled' }), context);
    expect(card.live?.cancelledAlert).toBe('This order was cancelled. Do not deliver it. Contact the counter.');
    expect(card.live?.actions).toBeNull();
  });

  // The button text is picked in the order busy, waiting, step label, while any one of busy,
  // waiting or another trip disables it. So the last row, which is both busy and waiting, reads
  // "Updating delivery...", and a job blocked by trip 2 keeps its normal label but is disabled.
  // The trip blocks only Accepted jobs with a different id.
  it.each([
    {
      name: 'Assigned offers acceptance',
      job: delivery(1, { status: 'Assigned' }),
      busy: false,
      trip: null,
      text: 'Accept delivery',
      disabled: false,
    },
    {
      name: 'Accepted with the kitchen still preparing waits',
      job: delivery(1, { status: 'Accepted', kitchen_status: 'Preparing' }),
      busy: false,
      trip: null,
      text: 'Waiting for kitchen',
      disabled: true,
    },
    {
      name: 'Accepted and ready starts the trip',
      job: delivery(1, { status: 'Accepted', kitchen_status: 'Ready' }),
      busy: false,
      trip: null,
      text: 'Pick up & start delivery',
      disabled: false,
    },
    {
      name: 'Accepted without a kitchen ticket starts the trip',
      job: delivery(1, { status: 'Accepted' }),
      busy: false,
      trip: null,
      text: 'Pick up & start delivery',
      disabled: false,
    },
    {
      name: 'a second trip cannot start while another is active',
      job: delivery(1, { status: 'Accepted', kitchen_status: 'Ready' }),
      busy: false,
      trip: delivery(2, { status: 'On the way' }),
      text: 'Pick up & start delivery',
      disabled: true,
    },
    {
      name: 'a further job can still be accepted while on a trip',
      job: delivery(1, { status: 'Assigned' }),
      busy: false,
      trip: delivery(2, { status: 'On the way' }),
      text: 'Accept delivery',
      disabled: false,
    },
    {
      name: 'the trip itself moves on',
      job: delivery(2, { status: 'On the way' }),
      busy: false,
      trip: delivery(2, { status: 'On the way' }),
      text: 'I have reached the customer',
      disabled: false,
    },
    {
      name: 'Arrived hands over',
      job: delivery(2, { status: 'Arrived' }),
      busy: false,
      trip: null,
      text: 'Mark as delivered',
      disabled: false,
    },
    {
      name: 'busy shows the update under way',
      job: delivery(1, { status: 'Accepted', kitchen_status: 'New' }),
      busy: true,
      trip: null,
      text: 'Updating delivery...',
      disabled: true,
    },
  ])('$name', ({ job, busy, trip, text, disabled }) => {
    const primary = deliveryCard(job, { busy, trip })?.live?.actions?.primary;
    expect(primary).toMatchObject({ text, disabled });
  });

  // The hint is the same in all three rows because only an Accepted job can be waiting for the
  // kitchen; the problem report depends on the job status alone.
  it.each([
    { status: 'Assigned', problem: false, hint: 'Check the package before you leave.' },
    { status: 'On the way', problem: true, hint: 'Check the package before you leave.' },
    { status: 'Arrived', problem: true, hint: 'Check the package before you leave.' },
  ])('$status: problem report offered $problem', ({ status, problem, hint }) => {
    const live = deliveryCard(delivery(1, { status }), context).live;
    expect(live?.actions?.reportProblem !== null).toBe(problem);
    expect(live?.kitchenHint).toBe(hint);
  });

  it('asks an accepted rider to wait for the kitchen ready alert', () => {
    const live = deliveryCard(delivery(1, { status: 'Accepted', kitchen_status: 'New' }), context).live;
    expect(live?.kitchenLine).toBe('Kitchen: New');
    expect(live?.kitchenHint).toBe('Wait for the kitchen ready alert before leaving.');
  });

  // Completed is reworded, an unrecognised text such as Partial passes through unchanged, and an
  // absent value falls back to Pending.
  it.each([
    { payment: 'Completed', text: 'Paid' },
    { payment: 'Partial', text: 'Partial' },
    { payment: null, text: 'Pending' },
  ])('payment "$payment" reads $text', ({ payment, text }) => {
    // The wire may send null for an absent field.
    expect(deliveryCard(delivery(1, { payment_status: payment as string | undefined }), context).bill.payment).toBe(text);
  });

  it('totals the package quantities, keeps item notes and formats the timeline', () => {
    const card = deliveryCard(
      delivery(1, {
        total_amount: 2450.5,
        items: [
          { name: 'Naan', quantity: 3 },
          { name: 'Raita', quantity: 2, notes: 'No mint' },
        ],
        events: [{ status: 'Assigned', created_at: '2026-03-05T09:05:00Z', note: '' }],
        order_notes: 'Ring twice',
      }),
      context,
    );
    // The title adds up quantities, not lines: 3 Naan and 2 Raita make 5.
    expect(card.packageTitle).toBe('Package - 5 items');
    expect(card.items[1]).toEqual({ quantity: 2, name: 'Raita', notes: 'No mint' });
    // 09:05 UTC is 14:05 in Karachi, five hours ahead. The empty note becomes null.
    expect(card.events).toEqual([{ status: 'Assigned', time: '5 Mar, 2:05 pm', note: null }]);
    expect(card.bill.total).toBe('Rs 2,450.5');
    expect(card.notes).toBe('Ring twice');
  });
});

describe('Served tickets', () => {
  const served = delivery(1, { status: 'Accepted', kitchen_status: 'Served' });
  const list = deliveryList(
    [served, delivery(2, { status: 'Assigned', kitchen_status: 'Ready' }), delivery(3, { kitchen_status: 'Preparing' })],
    4,
  );

  it('count as ready to collect and read so on the card, but show their state in the job list', () => {
    // Jobs 1 (Accepted, Served) and 2 (Assigned, Ready) make the 2 to collect; job 3 is still
    // Preparing but counts among the 3 assigned.
    expect(summaryTiles(list)).toEqual({ assigned: 3, readyToCollect: 2, deliveredToday: 4 });
    expect(deliveryCard(served, { busy: false, trip: null }).live?.kitchenLine).toBe('Ready to collect');
    expect(jobList(list, '', null).entries.map((entry) => entry.kitchen)).toEqual([
      'Kitchen: Served',
      'Ready to collect',
      'Kitchen: Preparing',
    ]);
  });

  // A ready ticket alone is not enough: the job must also be Assigned or Accepted, since the
  // package has left the counter once the trip starts.
  it('an On the way job with a ready ticket is not waiting to be collected', () => {
    expect(summaryTiles(deliveryList([delivery(1, { status: 'On the way', kitchen_status: 'Ready' })])).readyToCollect).toBe(0);
  });
});

describe('job list', () => {
  const list = deliveryList([
    delivery(1, { order_no: 'AB12', customer: 'Sana Malik', phone: '0301-7654321', address: 'DHA Phase 5' }),
    delivery(2, { order_no: 58, customer: 'Omar', phone: null as unknown as string, address: 'Model Town' }),
    delivery(3, { status: 'Delivered', customer: 'Finished Sana' }),
  ]);

  // The search runs over order number, customer, phone and address joined by single spaces in
  // lower case, so 'malik 0301' matches across the end of the name and the start of the phone.
  // Finished jobs are removed before the search, so 'sana' finds only job 1.
  it.each([
    { name: 'blank search lists every active job', search: '', ids: [1, 2] },
    { name: 'spaces only list everything', search: '   ', ids: [1, 2] },
    { name: 'an order number in another case', search: 'ab12', ids: [1] },
    { name: 'surrounding spaces are trimmed', search: '  model town ', ids: [2] },
    { name: 'part of a phone', search: '7654', ids: [1] },
    { name: 'finished jobs are never listed', search: 'sana', ids: [1] },
    { name: 'across the joined fields with single spaces', search: 'malik 0301', ids: [1] },
    { name: 'no match lists nothing', search: 'Karachi', ids: [] },
  ])('$name', ({ search, ids }) => {
    const view = jobList(list, search, 2);
    expect(view.entries.map((entry) => entry.record.id)).toEqual(ids);
    // Stays false even for 'Karachi', because `empty` looks at the active jobs before the search
    // is applied.
    expect(view.empty).toBe(false);
  });

  it('titles entries, marks the selected one and counts active orders', () => {
    const view = jobList(list, '', 2);
    expect(view.heading).toBe('2 active orders');
    expect(view.entries.map((entry) => [entry.title, entry.selected])).toEqual([
      ['#AB12 - Sana Malik', false],
      ['#58 - Omar', true],
    ]);
  });

  it('is empty only when there are no active jobs at all', () => {
    expect(jobList(deliveryList([delivery(3, { status: 'Delivered' })]), '', null).empty).toBe(true);
    expect(jobList(null, '', null).empty).toBe(true);
  });

  // Arrived and On the way rank equally, so position in the list decides.
  it('finds the active trip in list order', () => {
    expect(activeTrip(deliveryList([delivery(1, { status: 'Arrived' }), delivery(2, { status: 'On the way' })]))?.id).toBe(1);
    expect(activeTrip(null)).toBeNull();
  });
});

describe('route texts', () => {
  const route = (extra: Partial<RoadRoute>): RoadRoute => ({ available: true, distance: 870, duration: 421, steps: [], ...extra });

  // Distance is rounded to one decimal and minutes are rounded up: 870 m gives 0.9 km, 421 s is
  // just over 7 minutes and gives 8, and 1200 s is exactly 20. An available route comes first,
  // then the loading text, then the service's message, then the fallback.
  it.each([
    { name: '870 m and 421 s', route: route({}), loading: false, text: '0.9 km - about 8 min' },
    {
      name: 'a whole minute is not rounded up further',
      route: route({ distance: 12_340, duration: 1200 }),
      loading: false,
      text: '12.3 km - about 20 min',
    },
    { name: 'loading without a route', route: null, loading: true, text: 'Finding the road route...' },
    {
      name: "the service's reason",
      route: { available: false, message: 'Set the customer pin first.' },
      loading: false,
      text: 'Set the customer pin first.',
    },
    { name: 'no route and no reason', route: null, loading: false, text: 'Road route is not available yet.' },
  ])('$name', ({ route: value, loading, text }) => {
    expect(routeSummary(value, loading)).toBe(text);
  });

  // The step type is checked before the modifier, so depart and arrive have fixed wording. An
  // empty modifier reads Continue, an empty name reads "the road", 420.4 rounds to 420, and a zero
  // distance is left out instead of reading "0 m".
  it('lists the directions by road name', () => {
    const view = directions(
      route({
        steps: [
          { type: 'depart', name: 'Main Boulevard', distance: 420.4 },
          { type: 'turn', modifier: 'left', name: '', distance: 300 },
          { type: 'turn', modifier: '', name: 'Street 4', distance: 0 },
          { type: 'arrive', name: 'Street 4', distance: 0 },
        ],
      }),
    );
    expect(view?.title).toBe('Road directions - 4 steps');
    expect(view?.steps).toEqual([
      { action: 'Start on', road: 'Main Boulevard', distance: '420 m' },
      { action: 'left', road: 'the road', distance: '300 m' },
      { action: 'Continue', road: 'Street 4', distance: null },
      { action: 'Arrive at customer', road: 'Street 4', distance: null },
    ]);
    expect(directions(route({ steps: [] }))).toBeNull();
  });
});

describe('small formats', () => {
  it.each([
    { status: 'On the way', css: 'state-on-the-way' },
    { status: 'Arrived', css: 'state-arrived' },
    { status: 'Cancelled', css: 'state-cancelled' },
  ])('$status chip is $css', ({ status, css }) => {
    expect(statusClass(status)).toBe(css);
  });

  it('shows time stamps in Pakistan time, epoch ms or ISO text, and nothing for none or junk', () => {
    // Five hours on from 20:05 UTC crosses midnight, so the day changes as well as the hour.
    expect(formatDateTime('2026-03-05T20:05:00Z')).toBe('6 Mar, 1:05 am');
    // `Date.UTC` counts months from zero, so 2 is March.
    expect(formatDateTime(Date.UTC(2026, 2, 5, 9, 5))).toBe('5 Mar, 2:05 pm');
    expect(formatDateTime(null)).toBe('');
    // An unreadable stamp gives an invalid date, which must be caught before formatting because
    // `Intl.DateTimeFormat` throws a RangeError on one.
    expect(formatDateTime('not a date')).toBe('');
  });
});
