// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PANEL_FAULT_TEXT } from '../shell';
import type * as OrdersListModule from './OrdersList';
import type { OrdersListProps } from './OrdersList';
import { order, workspaceKit } from './workspace.fixtures';
import { WorkspaceScreen } from './WorkspaceScreen';

// An orders list that cannot draw an order it was not made for, as a panel
// with a fault would.
vi.mock('./OrdersList', async (importOriginal) => {
  // The real module is loaded so that its other exports stay as they are and the replacement can
  // still draw the real list.
  const original = await importOriginal<typeof OrdersListModule>();
  return {
    ...original,
    OrdersList(props: OrdersListProps) {
      // Throwing during render matters, because React error boundaries do not catch errors from
      // event handlers or promises.
      if (props.orders.some((each) => each.table_name === 'Broken')) throw new TypeError('Cannot read the order');
      return <original.OrdersList {...props} />;
    },
  };
});

beforeEach(() => {
  // React reports errors caught by a boundary through console.error, so it is silenced to keep
  // expected faults out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a fault while drawing a workspace view', () => {
  it('shows in place of that view; the tabs, top bar and other views stay in use, and the next load draws it again', async () => {
    const user = userEvent.setup();
    const kit = workspaceKit('counter');
    kit.service.on('/orders', [order(1, { table_name: 'Broken' })]);
    render(<WorkspaceScreen mode="counter" makeDeps={() => kit.deps} />);
    const tabs = within(await screen.findByRole('navigation', { name: 'Workspace views' }));

    // The tab's name includes the number of open orders, here the single broken one.
    await user.click(tabs.getByRole('button', { name: 'Orders 1' }));
    expect(screen.getByRole('alert')).toHaveTextContent(PANEL_FAULT_TEXT);
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();

    await user.click(tabs.getByRole('button', { name: 'New order' }));
    expect(screen.getByRole('button', { name: 'Add Naan' })).toBeEnabled();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // Changing tabs mounts a new boundary, so the fault is raised and caught afresh from the same
    // stored order.
    await user.click(tabs.getByRole('button', { name: 'Orders 1' }));
    expect(screen.getByRole('alert')).toHaveTextContent(PANEL_FAULT_TEXT);
    // Another device changed the order: the network coming back polls at once and loads it.
    kit.service.on('/orders', [order(1, { table_name: 'Table 4' })]).on('/changes', { events: [{ id: 1 }] });
    // The tab is not changed here: the newly loaded orders alone must reset the boundary, since
    // they are among its reset keys.
    act(() => kit.signals.goOnline());
    expect(await screen.findByText('Table 4')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
