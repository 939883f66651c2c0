// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryMap } from './DeliveryMap';
import { LocationAge } from './LocationAge';

// The first render test reaches the failed-to-open state, and the second checks what a map without
// `onPick` and `route` leaves out.
describe('DeliveryMap', () => {
  // A device without WebGL: every canvas context is refused.
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  // Passing `onPick` brings in the picker button, and a route with no coordinates is still an
  // object, so the credit line gains its routes part.
  it('loads its own chunk, then shows the tools and credit line; without WebGL the status line says so', async () => {
    render(
      <DeliveryMap
        config={{ map_style: 'http://127.0.0.1:1/style.json' }}
        onPick={() => undefined}
        route={{ type: 'LineString', coordinates: [] }}
      />,
    );
    // This has to run before the first await: the lazy import has not resolved yet, so the
    // Suspense fallback is still on screen.
    expect(screen.getByText('Opening map…')).toBeInTheDocument();
    // The view's module is really imported here, which can take longer than the one second
    // `findByRole` waits by default.
    expect(await screen.findByRole('region', { name: 'Delivery map' }, { timeout: 15_000 })).toBeInTheDocument();
    // The map opens in an effect after the area is in place.
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('This device could not open the map. Try a browser with graphics acceleration.'),
    );
    // Both tools follow the session's `open` flag, which stays false when the map could not open.
    expect(screen.getByRole('button', { name: 'Show all pins' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Place pin at map centre' })).toBeDisabled();
    // The credit is split over links and bare text, so the whole sentence can only be read from
    // the parent element.
    const credit = screen.getByRole('link', { name: '© OpenStreetMap' }).parentElement!;
    expect(credit).toHaveTextContent('© OpenStreetMap · Fix map · Routes: local road graph');
    for (const link of screen.getAllByRole('link')) {
      expect(link).toHaveAttribute('target', '_blank');
      expect(link).toHaveAttribute('rel', 'noreferrer');
    }
  });

  it('has no picker button and no routes credit on a tracking view', async () => {
    render(<DeliveryMap deliveries={[]} />);
    await screen.findByRole('region', { name: 'Delivery map' }, { timeout: 15_000 });
    expect(screen.queryByRole('button', { name: 'Place pin at map centre' })).toBeNull();
    // A plain string would match as a substring and pass even with a routes part after it, hence
    // the pattern anchored at both ends.
    expect(screen.getByRole('link', { name: 'Fix map' }).parentElement).toHaveTextContent(/^© OpenStreetMap · Fix map$/);
  });
});

describe('LocationAge', () => {
  // Months count from zero in `Date.UTC`, so 5 is June.
  const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('looks again every 5 seconds and turns to the warning style once stale', () => {
    // The position is 40,000 ms old at the first render, giving "40s", and an accuracy of 7.6 is
    // shown rounded as 8.
    render(<LocationAge delivery={{ received_at: NOW - 40_000, accuracy: 7.6 }} />);
    const line = screen.getByText('Updated 40s ago · ±8 m');
    expect(line).not.toHaveClass('delivery-warning');
    // At 4,999 ms the first look is still one millisecond away, so the line must be unchanged; the
    // next single millisecond triggers it and the age jumps to 45 s.
    act(() => {
      vi.advanceTimersByTime(4_999);
    });
    expect(line).toHaveTextContent('Updated 40s ago · ±8 m');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(line).toHaveTextContent('Updated 45s ago · ±8 m');
    // The change at 45 s rendered again and started a fresh timeout, so the next look needs
    // another full 5 seconds.
    act(() => {
      vi.advanceTimersByTime(5_000);
    });
    expect(line).toHaveTextContent('Location stale · Updated 50s ago · ±8 m');
    expect(line).toHaveClass('delivery-age', 'delivery-warning');
  });

  it('a look that finds the same line renders nothing', () => {
    const commits = vi.fn();
    render(
      <Profiler id="age" onRender={commits}>
        <LocationAge delivery={{}} />
      </Profiler>,
    );
    expect(screen.getByText('Waiting for rider GPS')).toBeInTheDocument();
    // Drops the commits of the mount itself, so that only those caused by later looks would count.
    commits.mockClear();
    act(() => {
      // Thirty seconds hold six looks, and a delivery without a position gives the same line at
      // each of them.
      vi.advanceTimersByTime(30_000);
    });
    expect(commits).not.toHaveBeenCalled();
  });
});
