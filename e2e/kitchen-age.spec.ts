import { expect, test } from './fixtures';
import { APP_PATH, connectDevice } from './fixtures';
import { openWorkspace as openApiWorkspace, orderBody } from '../server/src/fixtures/orderFactories';
import { signInOnPage } from './workspaceDriver';

// The kitchen board counts each ticket's wait up from the order's time as the
// service sent it; Playwright's clock moves the page's time on, so no test waits.

test('a ticket shows its wait, and its head turns amber past 10 minutes and red past 20 while the kitchen owes it', async ({
  devices,
  service,
  restaurant,
}) => {
  // The waiter's order, made on the service's own clock.
  const waiter = await openApiWorkspace(service, restaurant, 'waiter');
  const placed = await waiter.post<{ number: number }>('/orders', orderBody(restaurant, { table_id: 'Table 12' }));
  expect(placed.status).toBe(200);

  const context = await devices.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.clock.install({ time: new Date() });
  await connectDevice(page, service, restaurant);
  await page.goto(`${service.url}${APP_PATH}?app=kitchen`);
  await signInOnPage(page, 'kitchen', restaurant.accounts.kitchen);

  const ticket = page.locator('.ticket', { has: page.getByRole('heading', { name: 'Table 12' }) });
  const head = ticket.locator('.ticket-head');
  await expect(head).toContainText('0 min');
  await expect(head).not.toHaveClass(/waited-/);

  await page.clock.fastForward('04:10');
  await expect(head).toContainText('4 min');
  await expect(head).not.toHaveClass(/waited-/);

  // Past ten minutes: amber.
  await page.clock.fastForward('06:00');
  await expect(head).toContainText('10 min');
  await expect(head).toHaveClass(/waited-amber/);
  await expect(head).toHaveCSS('background-color', 'rgb(252, 211, 77)');

  // Still owed while Preparing; past twenty minutes: red.
  await ticket.getByRole('button', { name: 'Start preparing' }).click();
  await expect(ticket.locator('.badge')).toHaveText('Preparing');
  await expect(head).toHaveClass(/waited-amber/);
  await page.clock.fastForward('10:00');
  await expect(head).toContainText('20 min');
  await expect(head).toHaveClass(/waited-red/);
  await expect(head).toHaveCSS('background-color', 'rgb(185, 28, 28)');

  // Ready: the kitchen has done its part, the head is plain again, the wait still shows.
  await ticket.getByRole('button', { name: 'Mark ready' }).click();
  await expect(ticket.locator('.badge')).toHaveText('Ready');
  await expect(head).not.toHaveClass(/waited-/);
  await expect(head).toContainText('20 min');
});
