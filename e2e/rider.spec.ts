// The rider workspace on a rider's phone against the real local service: a
// delivery checked out at the counter reaches the rider, waits for the
// kitchen, goes on the road with the phone's position shared, and ends in the
// rider's daily history.
import { expect, test } from './fixtures';
import type { SimulatedHandles } from './nativeShell';
import { NO_PIN } from '../server/src/delivery/deliveryRoute';
import { CUSTOMER_PIN, advanceDelivery, cancelDeliveryOrder, trackingLink } from '../server/src/fixtures/deliveryFactories';
import { FIXTURE_HOSTED_ORIGIN } from '../server/src/fixtures/serviceFixture';
import { distanceMetres, lineLength, pointAlong, snapToRoute, type LngLat } from '../src/delivery/geometry';
import { wipeLocalStorage } from './nativeShell';
import {
  COUNTER,
  PHONE,
  checkOutAtCounter,
  checkOutDelivery,
  deviceStorageValues,
  markKitchenReady,
  markReadyOnKitchenScreen,
  nativeLocation,
  openRiderPhone,
  deliveryAssigned,
  rider,
  startTrip,
  routeAnswers,
  statusRequests,
  untilListPolled,
  type RouteAnswer,
} from './riderDriver';

/** A fix on the way from the restaurant towards the customer. */
const ON_THE_ROAD = { latitude: CUSTOMER_PIN.lat - 0.004, longitude: CUSTOMER_PIN.lng - 0.003, accuracy: 9 };

/**
 * The suffix follows a message that may vary, so tests look for it with toContainText. Its
 * presence means the action is kept for a resend; an error without it means the action was
 * dropped.
 */
const RETRY_SUFFIX = ' - tap again to retry the saved action.';
/**
 * The same key is looked up in localStorage, sessionStorage and the device storage, which lets one
 * test compare the copies.
 */
const SESSION_KEY = 'original.staff.session.rider';

/** A fix about 4 m north of the middle of a road route, well within its 9 m accuracy. */
function fixBeside(route: RouteAnswer | undefined) {
  // Half of a line needs at least two points; throwing here names the cause instead of letting a
  // test go on with a meaningless position.
  const line = route?.geometry?.coordinates;
  if (!line || line.length < 2) throw new Error('the card has no road route yet');
  // Route coordinates come as longitude first, the reverse of the latitude and longitude pair that
  // the geolocation object below is built from.
  const [lng, lat] = pointAlong(line, lineLength(line) / 2);
  // A degree of latitude is about 111 km, so 0.00004 is roughly 4.4 m. The distance to the line
  // itself can be less where the road runs north.
  return { latitude: lat + 0.00004, longitude: lng, accuracy: 9 };
}

/** How far a position lies from a road route's geometry, in metres (Infinity past 50 m). */
function metresFromRoute(position: LngLat, route: RouteAnswer | undefined): number {
  // A position with no match on the route becomes Infinity rather than an exception, so a poll
  // waiting for less than 1 m simply tries again.
  return snapToRoute(position, route?.geometry?.coordinates ?? [], 50)?.offset ?? Infinity;
}

test('a delivery goes from the counter through the kitchen to the customer, sharing the rider position on the way', async ({
  devices,
  service,
  restaurant,
  checkA11y,
}) => {
  const counter = await devices.workspace('counter', restaurant.accounts.cashier);
  const kitchen = await devices.workspace('kitchen', restaurant.accounts.kitchen);
  const { context, page } = await devices.riderPhone();
  const ui = rider(page);
  // Listening starts before any delivery exists, so the first route answer for the new card is
  // caught too.
  const routes = routeAnswers(page);
  await expect(page.getByText('No deliveries waiting')).toBeVisible();
  await checkA11y(page, { screen: 'rider workspace, no deliveries' });

  const order = await checkOutAtCounter(counter, service, restaurant, {
    name: 'Zara Ahmed',
    phone: '0300 1234567',
    address: 'House 7, Lane 18, near the mosque',
    ...CUSTOMER_PIN,
  });
  // The customer gets a separate browser context, which shares neither storage nor clock with the
  // rider's phone.
  const tracking = await (await devices.newContext({ viewport: PHONE })).newPage();
  // The clock has to be installed before the page loads, so that the page's poll timers run on it
  // and can be moved forward later.
  await tracking.context().clock.install();
  await tracking.goto(trackingLink(service, order.id));
  await expect(tracking.locator('.tracking-order')).toHaveText(`Order #${order.number} - Assigned`);
  // Within one list poll of the checkout.
  await page.clock.fastForward(5000);
  // A single jump of 5 s is given here instead of repeated polling, so this check also holds the
  // list to that interval.
  await expect(ui.tile('Assigned to you')).toHaveText('1');
  await expect(ui.cardHeading).toHaveText('Deliver to');
  await expect(ui.card.getByText('Zara Ahmed')).toBeVisible();
  await expect(ui.card.locator('.state-chip')).toHaveText('Assigned');
  await checkA11y(page, { screen: 'rider workspace, assigned delivery' });

  await ui.primary('Accept delivery').click();
  // Accepting does not let the rider leave: the main button turns into a disabled notice until the
  // kitchen marks the order ready.
  await expect(ui.primary('Waiting for kitchen')).toBeDisabled();
  await expect(ui.card.getByText('Wait for the kitchen ready alert before leaving.')).toBeVisible();

  await markReadyOnKitchenScreen(kitchen, order.number);
  await untilListPolled(page, () => expect(ui.tile('Ready to collect')).toHaveText('1', { timeout: 500 }));
  await expect(ui.card.getByText('Ready to collect', { exact: true })).toBeVisible();

  await ui.primary('Pick up & start delivery').click();
  await expect(ui.card.locator('.state-chip')).toHaveText('On the way');
  await expect(ui.sharingRow.getByText('Waiting for GPS...')).toBeVisible();
  await expect(ui.sharingRow.getByRole('button', { name: 'Pause sharing' })).toBeVisible();
  await expect(ui.tripBar).toContainText(`Trip #${order.number}`);
  await expect(ui.tripBar).toContainText('Location sharing on');

  // This wait also protects the next line, since fixBeside throws while no road route has been
  // answered.
  await expect(ui.card.locator('.route-summary')).toHaveText(/ km - about /);
  // The position is derived from the route the card really received, so the test does not depend
  // on which roads the router picks.
  const fix = fixBeside(routes.latest());
  await context.setGeolocation(fix);
  // The row's text confirms the report went through, so the database read below, which does not
  // retry, cannot come too early.
  await expect(ui.sharingRow.getByText('Location sent to restaurant')).toBeVisible();
  const reported = service.db
    .prepare('SELECT location_lat AS lat, location_lng AS lng FROM delivery_jobs WHERE order_id = ?')
    .get(order.id) as { lat: number; lng: number } | undefined;
  // Five digits allow a difference of 0.000005 degrees, about half a metre, far less than the 4 m
  // by which the position was moved off the road.
  expect(reported?.lat).toBeCloseTo(fix.latitude, 5);
  expect(reported?.lng).toBeCloseTo(fix.longitude, 5);
  // The next list brings the position: the rider pin stands on the road route the card shows.
  const pin = ui.card.locator('.delivery-pin.rider');
  await untilListPolled(page, () => expect(pin).toHaveCount(1, { timeout: 500 }));
  await expect
    .poll(async () => {
      // A missing attribute reads as 0, which puts the point far from the route; the poll then
      // goes on instead of passing by accident.
      const at: LngLat = [Number(await pin.getAttribute('data-lng')), Number(await pin.getAttribute('data-lat'))];
      // The latest route is looked up on each attempt, because the card may ask for a new one
      // while the pin is being placed. The limit of 1 m is tighter than the 4 m shift, so it
      // expects a pin drawn on the line.
      return metresFromRoute(at, routes.latest());
    })
    .toBeLessThan(1);
  await checkA11y(page, { screen: 'rider workspace, on the way' });
  // The customer's tracking page follows (its poll is 5 s as well), its pin within the fix's accuracy.
  const trackedPin = tracking.locator('.delivery-pin.rider');
  await untilListPolled(tracking, () => expect(trackedPin).toHaveCount(1, { timeout: 500 }));
  await expect(tracking.locator('.tracking-order')).toHaveText(`Order #${order.number} - On the way`);
  const tracked: LngLat = [Number(await trackedPin.getAttribute('data-lng')), Number(await trackedPin.getAttribute('data-lat'))];
  // The tolerance is the reported accuracy, 9 m, which leaves room for the tracking page to move
  // the pin onto a road of its own route.
  expect(distanceMetres(tracked, [fix.longitude, fix.latitude])).toBeLessThanOrEqual(fix.accuracy);

  await ui.primary('I have reached the customer').click();
  await expect(ui.card.locator('.state-chip')).toHaveText('Arrived');
  await ui.primary('Mark as delivered').click();

  await expect(ui.cardHeading).toHaveText('Delivery details');
  await expect(ui.card.locator('.state-chip')).toHaveText('Delivered');
  // A delivered job is for reading: buttons, map, route panel and trip bar must all be gone, so no
  // further status can be sent from it.
  await expect(ui.card.getByRole('button')).toHaveCount(0);
  await expect(ui.card.getByRole('region', { name: 'Delivery map' })).toHaveCount(0);
  await expect(ui.card.locator('.route-panel')).toHaveCount(0);
  await expect(ui.tripBar).toHaveCount(0);
  await expect(ui.tile('Delivered today')).toHaveText('1');

  await ui.tab('Daily history').click();
  await expect(ui.tab('Daily history')).toHaveAttribute('aria-pressed', 'true');
  // Finds the counter by its exact label and then takes the number beside it, so another label
  // that merely contains "Delivered" cannot match.
  const delivered = page.locator('.history-counts > div', { has: page.getByText('Delivered', { exact: true }) }).locator('dd');
  await expect(delivered).toHaveText('1');
  await expect(page.locator('.history-entries')).toContainText(`#${order.number} - Zara Ahmed`);
  await checkA11y(page, { screen: 'daily history' });

  // Opening a history entry leads back to the Deliveries tab and shows that job there.
  await page.locator('.history-entry').first().click();
  await expect(ui.tab('Deliveries')).toHaveAttribute('aria-pressed', 'true');
  await expect(ui.cardHeading).toHaveText('Delivery details');
});

// The loop registers one test per viewport while the file loads. The width in the title keeps the
// two titles distinct, which Playwright requires within a file.
for (const viewport of [PHONE, COUNTER]) {
  test(`the rider workspace passes the accessibility check at ${viewport.width} px`, async ({
    devices,
    service,
    restaurant,
    checkA11y,
  }) => {
    const { page } = await devices.riderPhone({ viewport });
    const ui = rider(page);
    await deliveryAssigned(page, service, restaurant);
    await expect(ui.cardHeading).toHaveText('Deliver to');
    await checkA11y(page, { screen: `rider workspace at ${viewport.width} px` });
    await ui.tab('Daily history').click();
    await expect(page.getByText('No completed deliveries for these dates')).toBeVisible();
    await checkA11y(page, { screen: `daily history at ${viewport.width} px` });
    // With the list unreachable the workspace waits on its connecting screen.
    await page.route(/\/api\/staff\/delivery(\?|$)/, (route) => route.abort('connectionrefused'));
    // The blocked address pattern ends at the list itself or its query string, so deeper paths
    // such as a job's status still pass. The reload is needed to start again without a list
    // already on screen.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Connecting your deliveries' })).toBeVisible();
    await checkA11y(page, { screen: `connecting screen at ${viewport.width} px` });
  });
}

test('a status answer lost after forwarding keeps the saved action, and the next tap resends it once', async ({
  devices,
  service,
  restaurant,
}) => {
  const { page } = await devices.riderPhone();
  const ui = rider(page);
  const sent = statusRequests(page);
  const order = await deliveryAssigned(page, service, restaurant);
  await expect(ui.cardHeading).toHaveText('Deliver to');

  /** The next status answer is lost on its way back: the service has taken the change. */
  const loseNextAnswer = async () => {
    // Each call gets its own counter, so the helper can be used again later in the same test.
    let lost = 0;
    // Takes away the handler of an earlier call, leaving a single one with a fresh count in the
    // path of the requests.
    await page.unroute('**/api/staff/delivery/*/status');
    await page.route('**/api/staff/delivery/*/status', async (route) => {
      // The counter is compared before it goes up: the first request sees 0 and loses its answer,
      // the second sees 1 and passes through.
      if (lost++ === 0) {
        // route.fetch carries the request to the service and waits for its answer; aborting
        // afterwards hides that answer from the page. Aborting without the fetch would test a
        // request that never arrived.
        await route.fetch();
        await route.abort('connectionreset');
      } else {
        await route.continue();
      }
    });
  };
  // pluck returns the bare count instead of a row object, so the result compares directly with a
  // number.
  const events = (status: string) =>
    service.db.prepare('SELECT COUNT(*) FROM delivery_events WHERE order_id = ? AND status = ?').pluck().get(order.id, status);

  await loseNextAnswer();
  await ui.primary('Accept delivery').click();
  await expect(page.locator('.rider-error')).toContainText(RETRY_SUFFIX);
  // The button still reads "Accept delivery" because the page did not learn that the service took
  // the first request.
  await ui.primary('Accept delivery').click();
  await expect(ui.card.locator('.state-chip')).toHaveText('Accepted');
  await expect(page.locator('.rider-error')).toHaveCount(0);
  // Two requests reached the service, yet one event is stored: the repeat was recognised and not
  // recorded again.
  expect(events('Accepted')).toBe(1);

  // On the way, "I have reached the customer" is lost; the problem report then sends that saved request, not a failure.
  markKitchenReady(service, restaurant, order.id);
  await untilListPolled(page, () => expect(ui.primary('Pick up & start delivery')).toBeEnabled({ timeout: 500 }));
  await ui.primary('Pick up & start delivery').click();
  await expect(ui.card.locator('.state-chip')).toHaveText('On the way');
  await loseNextAnswer();
  await ui.primary('I have reached the customer').click();
  await expect(page.locator('.rider-error')).toContainText(RETRY_SUFFIX);
  const reasons: string[] = [];
  // The listener has to be in place before the tap. Without one Playwright dismisses the dialog by
  // itself, and the reason would not be entered.
  page.once('dialog', async (dialog) => {
    reasons.push(dialog.message());
    await dialog.accept('Customer not at home');
  });
  await ui.primary('Report a delivery problem').click();
  // The saved arrival wins over the new choice: the chip shows Arrived although the rider has just
  // typed a reason for a failed delivery.
  await expect(ui.card.locator('.state-chip')).toHaveText('Arrived');
  await expect(page.locator('.rider-error')).toHaveCount(0);
  expect(reasons).toEqual(['Why could this delivery not be completed?']);
  // Accept, its resend, pick up, arrive, and the arrival once more in place of the problem report.
  expect(sent).toHaveLength(5);
  // The whole requests are compared, request_id included, so a resend must be the same request
  // again and not a new one with the same status.
  expect(sent[1]).toEqual(sent[0]);
  expect(sent[4]).toEqual(sent[3]);
  expect(sent[4]).toMatchObject({ status: 'Arrived', note: '' });
  // The service's history agrees with the requests: the repeated arrival counts once, and the
  // problem report left no Failed event.
  expect([events('Arrived'), events('Failed')]).toEqual([1, 0]);
  const job = service.db.prepare('SELECT status FROM delivery_jobs WHERE order_id = ?').get(order.id) as { status: string };
  expect(job.status).toBe('Arrived');
});

test('a saved action refused as out of date is dropped, and the next tap uses the version of the last poll', async ({
  devices,
  service,
  restaurant,
}) => {
  const { page } = await devices.riderPhone();
  const ui = rider(page);
  const sent = statusRequests(page);
  const order = await deliveryAssigned(page, service, restaurant);
  await expect(ui.cardHeading).toHaveText('Deliver to');
  const version = () => service.db.prepare('SELECT version FROM delivery_jobs WHERE order_id = ?').pluck().get(order.id) as number;
  // Keeps the version the card was showing at the first tap; version() reads the current one from
  // the database at each call.
  const seen = version();

  // The connection drops before the service hears of it; meanwhile the job is accepted on another phone.
  await page.route('**/api/staff/delivery/*/status', (route) => route.abort('connectionreset'), { times: 1 });
  // The handler above works for one request and aborts it before forwarding, so unlike a lost
  // answer the service knows nothing of this tap.
  await ui.primary('Accept delivery').click();
  await expect(page.locator('.rider-error')).toContainText(RETRY_SUFFIX);
  // This moves the job past the version held in the saved request, which makes the coming resend
  // out of date.
  advanceDelivery(service, restaurant, order.id, 'Accepted');

  await ui.primary('Accept delivery').click();
  // Any visible message will do here; what counts is the next check, that it no longer offers to
  // retry the saved action.
  await expect(page.locator('.rider-error')).toHaveText(/\S/);
  await expect(page.locator('.rider-error')).not.toContainText(RETRY_SUFFIX);
  expect(sent).toHaveLength(2);
  // The resend goes out unchanged with the old version. Were the version refreshed quietly, the
  // refusal under test would not happen.
  expect(sent[1]).toEqual(sent[0]);
  expect(sent[0]).toMatchObject({ version: seen, status: 'Accepted' });

  markKitchenReady(service, restaurant, order.id);
  await untilListPolled(page, () => expect(ui.primary('Pick up & start delivery')).toBeEnabled({ timeout: 500 }));
  // Read after the button became enabled, so the list that brought the kitchen's change has
  // reached the page and both sides hold the same version.
  const polled = version();
  expect(polled).toBeGreaterThan(seen);
  await ui.primary('Pick up & start delivery').click();
  await expect(ui.card.locator('.state-chip')).toHaveText('On the way');
  expect(sent).toHaveLength(3);
  expect(sent[2]).toMatchObject({ version: polled, status: 'On the way', note: '' });
  // A new id shows that the dropped action was not reused for the pick-up.
  expect(sent[2]!.request_id).not.toBe(sent[0]!.request_id);
});

test('a phone that denies its position turns sharing off with the reason', async ({ devices, service, restaurant }) => {
  // An empty permission list makes the browser refuse the position request, as when a rider
  // declines it.
  const { page } = await devices.riderPhone({ permissions: [] });
  const ui = rider(page);
  await startTrip(page, service, restaurant);
  await expect(ui.sharingRow.getByText('Location is off. Allow location in your device settings.')).toBeVisible();
  await expect(ui.sharingRow.getByRole('button', { name: 'Enable GPS sharing' })).toBeVisible();
  await expect(ui.tripBar).toContainText('Location sharing off');
});

test('the route panel reads the road route and its directions, and a refused route asks for a retry', async ({
  devices,
  service,
  restaurant,
}) => {
  const { page } = await devices.riderPhone();
  const ui = rider(page);
  await deliveryAssigned(page, service, restaurant);
  // The pattern asks for one decimal in the distance and whole minutes, as in "2.4 km - about 7
  // min".
  await expect(ui.card.locator('.route-summary')).toHaveText(/^\d+\.\d km - about \d+ min$/);
  const directions = ui.card.locator('details summary', { hasText: 'Road directions' });
  await expect(directions).toHaveText(/^Road directions - \d+ steps$/);
  await directions.click();
  await expect(ui.card.locator('.route-steps li').first()).toContainText('Start on');
  await expect(ui.card.locator('.route-steps li').last()).toContainText('Arrive at customer');

  // The next status asks for the route again, and the connection refuses it.
  await page.route('**/api/staff/delivery/*/route', (route) => route.abort('connectionrefused'));
  await ui.primary(/Accept delivery|Waiting for kitchen/).click();
  await expect(ui.card.locator('.state-chip')).toHaveText('Accepted');
  // The summary gives the failure's own message (the one a manual refresh puts in the error line), not a guess of its own.
  const summary = ui.card.locator('.route-summary');
  // The waiting text has to go first, so that the later comparison is made with the outcome of the
  // request.
  await expect(summary).not.toHaveText('Finding the road route...');
  // The automatic request reports its failure in the summary; this manual one also fills the error
  // line, which gives the text to compare with.
  await ui.card.getByRole('button', { name: 'Refresh road route' }).click();
  const failure = page.locator('.rider-error');
  await expect(failure).not.toBeEmpty();
  // The message is read once, after the error line is known to hold text; an empty one would make
  // the comparison worthless.
  await expect(summary).toHaveText((await failure.textContent())!);
  await expect(summary).not.toHaveText('Road route could not connect. Tap retry.');

  // A job checked out without a customer pin: the service says why there is no route.
  await page.unroute('**/api/staff/delivery/*/route');
  await checkOutDelivery(service, restaurant, { customer: 'Omar Sheikh', lat: undefined, lng: undefined });
  // The pinned delivery is still in the list, so the new job has to be chosen by the customer's
  // name before its card can be checked.
  const unpinned = ui.jobList.getByRole('button', { name: /Omar Sheikh/ });
  await untilListPolled(page, () => expect(unpinned).toBeVisible({ timeout: 500 }));
  await unpinned.click();
  await expect(ui.card.getByText('Omar Sheikh')).toBeVisible();
  // The expected text is the server's own constant, so a change of its wording reaches this check
  // without an edit here.
  await expect(ui.card.locator('.route-summary')).toHaveText(NO_PIN);
  await expect(ui.card.locator('details summary', { hasText: 'Road directions' })).toHaveCount(0);
});

test('on a plain-http LAN address the phone cannot read GPS, and the workspace says so', async ({ devices, service, restaurant }) => {
  // A restaurant serves the app on its LAN by name over http: not a secure context, so no position service.
  const lan = await devices.lan();
  const { page } = await openRiderPhone(lan.opener, service, restaurant, { origin: lan.origin });
  // A precondition of the test: in a secure context the browser would offer geolocation, and the
  // messages below would have another cause or not appear.
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  const ui = rider(page);
  const order = await startTrip(page, service, restaurant);
  await expect(ui.card.locator('.state-chip')).toHaveText('On the way');
  const error = page.locator('.rider-error');
  await expect(error).toHaveText('This device cannot read GPS location');
  await expect(ui.tripBar).toContainText('Location sharing off');
  await expect(ui.sharingRow.getByText('Location sharing is off')).toBeVisible();

  // The next list clears the line; asking again brings it back, and nothing is sent.
  await untilListPolled(page, () => expect(error).toHaveCount(0, { timeout: 500 }));
  // Once the earlier message has gone, the same text after this tap must come from the new
  // attempt.
  await ui.sharingRow.getByRole('button', { name: 'Enable GPS sharing' }).click();
  await expect(error).toHaveText('This device cannot read GPS location');
  const located = service.db.prepare('SELECT received_at FROM delivery_jobs WHERE order_id = ?').pluck().get(order.id);
  // With no time of receipt on the job, no position was stored at any point of the trip.
  expect(located).toBeNull();
});

test.describe('in the native shell', () => {
  // The two points lie 0.003 degrees of latitude apart, about 330 m, so the stored latitude tells
  // which of them the service took last.
  const TRACK = [
    { lat: CUSTOMER_PIN.lat - 0.006, lng: CUSTOMER_PIN.lng - 0.004, accuracy: 9 },
    { lat: CUSTOMER_PIN.lat - 0.003, lng: CUSTOMER_PIN.lng - 0.002, accuracy: 7 },
  ];

  test('the plugin shares the trip, is refused at an older version and restarts on the new one', async ({
    devices,
    service,
    restaurant,
  }) => {
    const { page } = await devices.nativeRiderPhone({ track: TRACK });
    const ui = rider(page);
    const plugin = nativeLocation(page);
    const order = await startTrip(page, service, restaurant);
    await expect(ui.card.locator('.state-chip')).toHaveText('On the way');

    // The trip is handed to the plugin some time after the chip changes, so it is polled for
    // before its details are read.
    await expect.poll(plugin.trip).toMatchObject({ orderId: order.id, token: expect.any(String) });
    const onTheWay = (await plugin.trip())!;
    expect(onTheWay.origin).toBe(`${FIXTURE_HOSTED_ORIGIN}/pos-core/r/${restaurant.tenantKey}`);
    // step makes the simulated plugin report a position and gives back the status of the answer,
    // so the test decides when each report is sent.
    expect(await plugin.step()).toBe(200);
    const job = () =>
      service.db.prepare('SELECT location_lat AS lat, version, status FROM delivery_jobs WHERE order_id = ?').get(order.id) as {
        lat: number;
        version: number;
        status: string;
      };
    expect(job().lat).toBeCloseTo(TRACK[0]!.lat, 6);
    // A position report leaves the job's version alone. If it raised it, the plugin's next report
    // at the same version would be refused.
    expect(job().version).toBe(onTheWay.version);

    // The phone is late with the new trip version: its report at the old one is refused and it stops.
    await page.route('**/api/staff/delivery', async (route) => {
      // Cutting the list requests keeps the new version from the page, while the status change
      // goes to another address and still gets through.
      if (route.request().method() === 'GET') await route.abort('connectionreset');
      else await route.continue();
    });
    await ui.primary('I have reached the customer').click();
    // The service must have moved on before the next step; otherwise the report would still match
    // the version and be accepted.
    await expect.poll(() => job().version).not.toBe(onTheWay.version);
    expect(await plugin.step()).toBe(409);
    await untilListPolled(page, () => expect(ui.tripBar).toContainText('Location sharing off', { timeout: 500 }));

    // The next list brings the new version, and sharing starts again on it.
    await page.unroute('**/api/staff/delivery');
    // Compares the plugin's version with the database at the moment of each attempt, so it passes
    // when sharing has restarted on the current one.
    await untilListPolled(page, () => expect(plugin.trip()).resolves.toMatchObject({ version: job().version }));
    await expect(ui.card.locator('.state-chip')).toHaveText('Arrived');
    expect(await plugin.step()).toBe(200);
    expect(job().lat).toBeCloseTo(TRACK[1]!.lat, 6);
    await untilListPolled(page, () => expect(ui.tripBar).toContainText('Location sharing on', { timeout: 500 }));
    // The full list also shows that no extra report went out between the steps, for instance a
    // repeat of the refused one.
    expect((await plugin.reports()).map((report) => report.status)).toEqual([200, 409, 200]);
  });
});

test('a pause survives the polls, and an order cancelled on the way shows the alert and stops sharing', async ({
  devices,
  service,
  restaurant,
}) => {
  const { context, page } = await devices.riderPhone();
  const ui = rider(page);
  const order = await startTrip(page, service, restaurant);
  await expect(ui.sharingRow.getByText('Waiting for GPS...')).toBeVisible();

  await ui.sharingRow.getByRole('button', { name: 'Pause sharing' }).click();
  await expect(ui.sharingRow.getByText('Location sharing is off')).toBeVisible();
  // Three separate jumps are needed, because fastForward fires a due timer at most once: a single
  // jump of 15 s would count as one poll.
  for (let poll = 0; poll < 3; poll++) await page.clock.fastForward(5000);
  await expect(ui.sharingRow.getByRole('button', { name: 'Enable GPS sharing' })).toBeVisible();
  await ui.sharingRow.getByRole('button', { name: 'Enable GPS sharing' }).click();
  await expect(ui.tripBar).toContainText('Location sharing on');
  const reports: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/location')) reports.push(request.url());
  });
  await context.setGeolocation(ON_THE_ROAD);
  await expect(ui.sharingRow.getByText('Location sent to restaurant')).toBeVisible();
  const sentBefore = reports.length;
  // Without this the last check could pass with 0 equal to 0, for example if the listener matched
  // no address at all.
  expect(sentBefore).toBeGreaterThan(0);

  cancelDeliveryOrder(service, restaurant, order.id);
  const alert = ui.card.getByText('This order was cancelled. Do not deliver it. Contact the counter.');
  await untilListPolled(page, () => expect(alert).toBeVisible({ timeout: 500 }));
  await expect(
    ui.card.getByRole('button', { name: /Mark as delivered|I have reached the customer|Report a delivery problem/ }),
  ).toHaveCount(0);
  await expect(ui.tripBar).toHaveCount(0);
  // The watch is gone: a new fix sends nothing.
  await context.setGeolocation({ latitude: CUSTOMER_PIN.lat, longitude: CUSTOMER_PIN.lng, accuracy: 9 });
  // Two jumps of 6 s, each longer than the 5 s poll, give a leftover timer or watch more than one
  // chance to send.
  await page.clock.fastForward(6000);
  await page.clock.fastForward(6000);
  expect(reports).toHaveLength(sentBefore);
});

test.describe('in the native shell, before a trip', () => {
  test('the sign-in survives a wipe of the web view storage, and a sign-out does not come back', async ({
    devices,
    service,
    restaurant,
  }) => {
    const { page } = await devices.nativeRiderPhone();
    const ui = rider(page);
    // The raw string is kept, so that the later copies can be compared character by character.
    const stored = await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
    // A missing entry is parsed as null and fails the match, which gives a clear assertion
    // message.
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ token: expect.any(String) });
    expect(await page.evaluate((key) => sessionStorage.getItem(key), SESSION_KEY)).toBeNull();
    // The workspace opened only once the device storage had the sign-in.
    expect((await deviceStorageValues(page))[SESSION_KEY]).toBe(stored);

    await wipeLocalStorage(page);
    // Shows that the wipe worked before the reload, so a sign-in found afterwards must have come
    // from the device storage.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Your assigned deliveries' })).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBe(stored);
    // The restored sign-in still works with the service.
    await checkOutDelivery(service, restaurant);
    // Seeing the new delivery needs an authorised list request, so this covers the token and not
    // just the heading on screen.
    await untilListPolled(page, () => expect(ui.tile('Assigned to you')).toHaveText('1', { timeout: 500 }));

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Username')).toBeVisible();
    // The device copy has to go with the sign-out, or the next start would restore it in the way
    // shown above.
    expect(await deviceStorageValues(page)).not.toHaveProperty(SESSION_KEY);
    // The same wipe and reload as before, now with the opposite result: nothing is left to
    // restore, and the sign-in form stays.
    await wipeLocalStorage(page);
    await page.reload();
    await expect(page.getByLabel('Username')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Rider workspace' })).toHaveCount(0);
  });

  test('an unasked permission is asked once, and location off offers the settings page', async ({ devices, checkA11y }) => {
    // Both obstacles are set at once: the precise location permission has not been decided yet,
    // and the phone's location service is switched off.
    const { page } = await devices.nativeRiderPhone({ precise: 'prompt', enabled: false });
    const plugin = nativeLocation(page);
    await expect(page.getByText('Phone location is off')).toBeVisible();
    await expect(page.getByText('Allow precise location so your restaurant can follow your active delivery.')).toBeVisible();
    await checkA11y(page, { screen: 'rider workspace with the location banner' });
    await page.getByRole('button', { name: 'Open settings' }).click();
    await expect.poll(plugin.calls).toContain('openSettings');
    // The full records are read here because the options are needed; plugin.calls gives just the
    // method names.
    const calls = await page.evaluate(() => (window as unknown as { __tolvanNative: SimulatedHandles }).__tolvanNative.location.calls);
    expect(calls.filter((call) => call.method === 'prepare')).toHaveLength(1);
    expect(calls.find((call) => call.method === 'openSettings')?.options).toEqual({ location: true });
    // Moves through three rounds of 4 s with the location still off, to show that the permission
    // question is not repeated on a timer.
    for (let poll = 0; poll < 3; poll++) await page.clock.fastForward(4000);
    expect((await plugin.calls()).filter((call) => call === 'prepare')).toHaveLength(1);

    await plugin.setEnabled(true);
    // The banner must go after this wait alone, with no tap or reload, so the page has to look at
    // the phone's state again by itself.
    await page.clock.fastForward(4000);
    await expect(page.getByText('Phone location is off')).toHaveCount(0);
  });
});
