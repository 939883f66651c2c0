// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../service';
import ManagementConsole from './ManagementConsole';

/**
 * One recorded request. The body is left undefined for reads, which the tests compare by verb and
 * path alone.
 */
interface Call {
  verb: string;
  path: string;
  body?: unknown;
}

/** The Today, report, refund and backup endpoints of a small restaurant behind a fake manage request. */
function fakeService() {
  // Every request is pushed here before its answer is worked out, so a request that is then
  // refused is recorded too.
  const calls: Call[] = [];
  // Refunds change this closure state and later answers read it again. A refund of 100 leaves 1250
  // - 100 = 1150 for the next bill search and lowers the net sales of a later report by the same
  // 100.
  let refundable = 1250;
  let refunds = 0;
  let backups: { name: string; created_at: string }[] = [];
  let storeReachable = true;
  let reportsFail = false;
  const request = vi.fn(async (path: string, _token?: string | null, body?: unknown, method?: string) => {
    // An explicit method wins. Without one, a request with no body counts as GET and one with a
    // body as POST, so an empty object still makes a POST.
    const verb = method ?? (body === undefined ? 'GET' : 'POST');
    calls.push({ verb, path, body });
    if (verb === 'GET' && path === '/dashboard')
      return {
        salesToday: 3350,
        ordersToday: 2,
        productsTotal: 14,
        stockEnd: 1,
        recent: [
          { id: 12, order_no: 12, payment_method: 'Company account', payment_status: 'Receivable', total_amount: 2100 },
          { id: 11, order_no: 11, payment_method: 'Cash', payment_status: 'Paid', total_amount: 1250 },
        ],
      };
    // The failing branch has to stand before the answering one, because both match the same path
    // and the first match ends the function.
    if (verb === 'GET' && path.startsWith('/reports?') && reportsFail) throw new ApiError('end must be a date written YYYY-MM-DD.', 400);
    if (verb === 'GET' && path.startsWith('/reports?')) {
      // The prefix is cut off so that the parser sees `start=…&end=…` alone. The dates are echoed
      // as the period, which lets a test read from the screen which range was really requested.
      const query = new URLSearchParams(path.slice('/reports?'.length));
      return {
        summary: { netSales: 3350 - refunds, refunds, expenses: 800, purchases: 0, netTax: 462.07, outstanding: 2100, orders: 2 },
        period: { start: query.get('start'), end: query.get('end') },
        notes: ['Days are counted in Asia/Karachi.'],
      };
    }
    // The bill is the same whatever number is searched, so a test that cares about the typed
    // number has to check the recorded path.
    if (verb === 'GET' && path.startsWith('/refunds/search?q=')) return { id: 11, order_no: 11, refundable_amount: refundable };
    if (verb === 'POST' && path === '/refunds') {
      // No limit is applied to the amount here. When a refund above the limit is refused in a
      // test, the form must have stopped it.
      const amount = (body as { amount: number }).amount;
      refundable -= amount;
      refunds += amount;
      return {};
    }
    if (verb === 'POST' && path === '/backup/cloud') {
      // Thrown before the list is touched, so a refused upload adds no backup.
      if (!storeReachable) throw new ApiError('The backup store cannot be reached.', 503);
      backups = [{ name: 'tolvan-backup-1.json.gz', created_at: '2026-03-05T09:30:00.000Z' }, ...backups];
      return {};
    }
    if (verb === 'GET' && path === '/backup/cloud/list') return { backups };
    // Any request not matched above gets an empty list instead of an error, so a mistyped path
    // shows up in the recorded calls and not as a failure.
    return [];
  });
  // Filters the live list at each call, so it also sees requests made after the console was
  // rendered.
  const writes = () => calls.filter((call) => call.verb !== 'GET');
  // Both switches go one way: once the store is cut or reports fail, they stay so for that
  // service. Each test gets its own service from `renderConsole`.
  return { request, calls, writes, cutStore: () => (storeReachable = false), failReports: () => (reportsFail = true) };
}

function renderConsole() {
  const service = fakeService();
  const onChanged = vi.fn(async () => undefined);
  // Numbers the request ids per rendered console. The refund test expects `request-2` because one
  // id is taken when the console is made and the next when a bill is found.
  let made = 0;
  const deps = { today: () => '2026-03-05', randomId: () => `request-${++made}` };
  render(<ManagementConsole request={service.request} onChanged={onChanged} disabled={false} deps={deps} />);
  return { ...service, onChanged };
}

const nav = () => screen.getByRole('navigation', { name: 'Restaurant management' });
const openModule = (name: string) => userEvent.click(within(nav()).getByRole('button', { name }));
/**
 * Reads the value beside a tile's label. The `dt` selector keeps the query from matching the same
 * words elsewhere on the page, such as the figure's text.
 */
const tile = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling;

beforeEach(() => {
  // The tests of this file share one browser storage, so anything a console stored would otherwise
  // carry into the next test.
  localStorage.clear();
});

describe('Today', () => {
  it("shows the day's tiles and each recent bill with its method, status and amount", async () => {
    renderConsole();
    // Waiting for the first tile matters: the queries after it do not wait and would fail before
    // the day's figures have loaded.
    expect(await screen.findByText('Sales today')).toBeInTheDocument();
    expect(tile('Sales today')).toHaveTextContent('Rs 3,350');
    expect(tile('Bills today')).toHaveTextContent('2');
    expect(tile('Menu items')).toHaveTextContent('14');
    expect(tile('Low stock')).toHaveTextContent('1');
    const recent = screen.getByRole('region', { name: 'Recent bills' });
    // `textContent` joins neighbouring elements without a space, hence `#12Company account`.
    // Comparing the whole array also pins the order and number of the rows.
    expect(
      within(recent)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['#12Company account · ReceivableRs 2,100', '#11Cash · PaidRs 1,250']);
  });
});

describe('Reports', () => {
  it("loads today's report, then the typed range, with the tiles' money on the figure's bars", async () => {
    const { calls } = renderConsole();
    await openModule('Reports');
    expect(await screen.findByText('2 bills · 2026-03-05 to 2026-03-05')).toBeInTheDocument();
    expect(tile('Net sales')).toHaveTextContent('Rs 3,350');
    expect(tile('Tax after refunds')).toHaveTextContent('Rs 462.07');
    expect(tile('Outstanding')).toHaveTextContent('Rs 2,100');
    expect(screen.getByText('Days are counted in Asia/Karachi.')).toBeInTheDocument();
    const figure = screen.getByRole('img', { name: /^Money in and out/ });
    expect(figure).toHaveAccessibleName('Money in and out Net sales Rs 3,350 against refunds Rs 0, expenses Rs 800 and purchases Rs 0.');
    // The bars are compared in order: net sales, refunds, expenses, purchases. They must show the
    // same formatted money as the tiles.
    expect([...figure.querySelectorAll('.money-bar-text')].map((text) => text.textContent)).toEqual(['Rs 3,350', 'Rs 0', 'Rs 800', 'Rs 0']);

    const from = screen.getByLabelText('From');
    expect(from).toBeRequired();
    // Just the start is changed, to a day after the untouched end of 2026-03-05. The reversed
    // range must reach the service as typed.
    await userEvent.clear(from);
    await userEvent.type(from, '2026-03-09');
    await userEvent.click(screen.getByRole('button', { name: 'Show report' }));
    expect(await screen.findByText('2 bills · 2026-03-09 to 2026-03-05')).toBeInTheDocument();
    // Exactly two loads are expected, one from opening the module and one from the button, so
    // typing a date must not send a request.
    expect(calls.filter((call) => call.path.startsWith('/reports')).map((call) => call.path)).toEqual([
      '/reports?start=2026-03-05&end=2026-03-05',
      '/reports?start=2026-03-09&end=2026-03-05',
    ]);
  });

  it('a failed load shows the message and leaves the form usable without the earlier summary', async () => {
    const { failReports } = renderConsole();
    await openModule('Reports');
    expect(await screen.findByText('Net sales', { selector: 'dt' })).toBeInTheDocument();
    // Switched on after the first load has succeeded, so that there is an earlier summary and
    // figure which the failed load has to remove.
    failReports();
    await userEvent.click(screen.getByRole('button', { name: 'Show report' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('end must be a date written YYYY-MM-DD.');
    expect(screen.queryByText('Net sales', { selector: 'dt' })).not.toBeInTheDocument();
    expect(screen.queryByRole('img', { name: /^Money in and out/ })).not.toBeInTheDocument();
    expect(screen.getByLabelText('To')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Show report' })).toBeEnabled();
  });
});

describe('Refunds', () => {
  it('finds a bill, refuses an amount above the refundable one, and records a refund once', async () => {
    const { writes, calls, onChanged } = renderConsole();
    await openModule('Refunds');
    expect(screen.getByRole('heading', { name: 'Refund a bill' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Invoice or order number'), '#011');
    await userEvent.click(screen.getByRole('button', { name: 'Find bill' }));
    expect(await screen.findByRole('form', { name: 'Order #11 · Refundable: Rs 1,250' })).toBeInTheDocument();
    // The `#` must be encoded as `%23`, since a bare one would begin a URL fragment. The leading
    // zero is sent as typed.
    expect(calls.at(-1)?.path).toBe('/refunds/search?q=%23011');
    expect(screen.getByText('Records a money refund. Returned stock must be checked separately.')).toBeInTheDocument();

    const amount = screen.getByLabelText('Refund amount (Rs)');
    expect(amount).toHaveAttribute('max', '1250');
    expect(amount).toHaveAttribute('min', '0.01');
    // One hundredth above the limit of 1250, the smallest excess at this precision. The reason is
    // filled in as well, so the amount is the one thing that can stop the form.
    await userEvent.type(amount, '1250.01');
    await userEvent.type(screen.getByLabelText('Reason'), 'Order arrived cold');
    await userEvent.click(screen.getByRole('button', { name: 'Record refund' }));
    expect(amount).toBeInvalid();
    expect(writes()).toEqual([]);

    await userEvent.clear(amount);
    await userEvent.type(amount, '100');
    await userEvent.click(screen.getByRole('button', { name: 'Record refund' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Refund recorded once against the original bill.');
    // The amount is sent as the number 100 although it was typed as text, and `order_id` comes
    // from the found bill. The refused attempt before it has left no write.
    expect(writes()).toEqual([
      { verb: 'POST', path: '/refunds', body: { amount: 100, reason: 'Order arrived cold', request_id: 'request-2', order_id: 11 } },
    ]);
    expect(onChanged).toHaveBeenCalledOnce();
    expect(screen.queryByLabelText('Refund amount (Rs)')).not.toBeInTheDocument();

    // The search text is still in its field, so the same bill can be found again, now with 1250 -
    // 100 = 1150 refundable. An empty number input reads as null.
    await userEvent.click(screen.getByRole('button', { name: 'Find bill' }));
    expect(await screen.findByRole('form', { name: 'Order #11 · Refundable: Rs 1,150' })).toBeInTheDocument();
    expect(screen.getByLabelText('Refund amount (Rs)')).toHaveValue(null);
  });
});

describe('Cloud backup', () => {
  it('uploads, lists the backups, keeps the list across modules and shows a refused upload', async () => {
    const { cutStore } = renderConsole();
    await openModule('Cloud backup');
    expect(
      screen.getByText('Tax credentials require a separate server backup. A completed upload does not verify a restore.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Upload backup now' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Cloud upload completed.');
    await userEvent.click(screen.getByRole('button', { name: 'Check cloud backups' }));
    expect(await screen.findByText('1 cloud backup(s) found.')).toBeInTheDocument();
    expect(screen.getByRole('listitem')).toHaveTextContent('tolvan-backup-1.json.gz 2026-03-05T09:30:00.000Z');

    await openModule('Today');
    expect(await screen.findByText('Sales today')).toBeInTheDocument();
    await openModule('Cloud backup');
    // Read without waiting and without another check: the list has to be in the console's state
    // already when the module opens again.
    expect(screen.getByText('1 cloud backup(s) found.')).toBeInTheDocument();

    cutStore();
    await userEvent.click(screen.getByRole('button', { name: 'Upload backup now' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The backup store cannot be reached.');
    // The refused upload must also take away the message of the earlier successful one, or both
    // would show together.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
