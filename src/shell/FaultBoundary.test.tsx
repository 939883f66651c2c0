// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FaultBoundary, PANEL_FAULT_TEXT, SCREEN_FAULT_TEXT } from './FaultBoundary';

/** A panel that fails to draw while `broken.now` is set. */
const broken = { now: true };
/**
 * Reads `broken.now` at each draw, so clearing the flag mends the panel only once the boundary
 * renders its children again.
 */
function Panel({ label }: { label: string }) {
  if (broken.now) throw new TypeError("Cannot read properties of undefined (reading 'name')");
  return <p>{label}</p>;
}

beforeEach(() => {
  // The object is shared by the tests below and some leave the flag false, so it is set again each
  // time.
  broken.now = true;
  // React reports the caught fault on the console; the alert is what the staff see.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('FaultBoundary', () => {
  it('shows the fault in place of the panel only; the rest of the screen stays', () => {
    render(
      <>
        <button type="button">Sign out</button>
        <FaultBoundary>
          <Panel label="Menu" />
        </FaultBoundary>
      </>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(PANEL_FAULT_TEXT);
    // The button sits outside the boundary, so the caught error does not unmount it.
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  });

  it('"Try again" draws the panel again: still broken shows the alert again, mended shows the panel', async () => {
    const user = userEvent.setup();
    render(
      <FaultBoundary message={SCREEN_FAULT_TEXT}>
        <Panel label="Menu" />
      </FaultBoundary>,
    );
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // The click cleared `failed`, the panel threw again and the boundary caught it again, so the
    // alert is back.
    expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAULT_TEXT);
    broken.now = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Menu')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('draws the panel again by itself when fresh data arrives', () => {
    const first = {};
    const { rerender } = render(
      <FaultBoundary resetKeys={[first]}>
        <Panel label="Orders" />
      </FaultBoundary>,
    );
    broken.now = false;
    rerender(
      <FaultBoundary resetKeys={[first]}>
        <Panel label="Orders" />
      </FaultBoundary>,
    );
    // The panel could draw by now, but the new array holds the same `first` object; keys are
    // compared one by one with Object.is, so they count as unchanged and the fault stays.
    expect(screen.getByRole('alert')).toBeInTheDocument();
    // A fresh `{}` is a different key even though it is just as empty, so this render clears
    // `failed`.
    rerender(
      <FaultBoundary resetKeys={[{}]}>
        <Panel label="Orders" />
      </FaultBoundary>,
    );
    expect(screen.getByText('Orders')).toBeInTheDocument();
  });

  it('shows a dialog that failed as a dialog of its title, which "Close" closes', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <FaultBoundary dialog={{ title: 'Order 5', onClose }}>
        <Panel label="Receipt" />
      </FaultBoundary>,
    );
    // The boundary passes no `label`, so the dialog takes its accessible name from its heading.
    const dialog = screen.getByRole('dialog', { name: 'Order 5' });
    expect(within(dialog).getByRole('alert')).toHaveTextContent(PANEL_FAULT_TEXT);
    // A string name must match in full, so "Close" finds the footer button and not "Close Order 5"
    // in the head. The mock leaves the dialog mounted, so both can be clicked in turn, which gives
    // the two calls.
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    await user.click(within(dialog).getByRole('button', { name: 'Close Order 5' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
