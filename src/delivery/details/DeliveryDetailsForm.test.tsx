// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ApiError } from '../../service';
import type { DeliveryDetails, DeliveryRequest } from './deliveryDetails';
import { DeliveryDetailsForm } from './DeliveryDetailsForm';

// The map itself has its own tests; here a tap is a button.
vi.mock('../DeliveryMap', () => ({
  // The factory replaces the whole module, so any export that the code under test uses has to be
  // provided here as well.
  preloadDeliveryMap: () => Promise.resolve(),
  // The latitude has eight decimals on purpose: the picker shows it rounded to six, which lets a
  // test tell the displayed text from the saved number.
  DeliveryMap: ({ onPick }: { onPick?: (p: { lat: number; lng: number }) => void }) => (
    <button type="button" onClick={() => onPick?.({ lat: 24.81234567, lng: 67.0412 })}>
      Tap the map
    </button>
  ),
}));

const OPTIONS = { riders: [{ id: 4, name: 'Faisal Iqbal' }], config: { map_style: '' }, canEditOrigin: true };

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Routes are keyed by path, and their handlers run on each request, so an answer can change during
 * a test. A path without a handler rejects with its name instead of resolving to undefined.
 */
function setup(routes: Record<string, (body: unknown) => Promise<unknown>>, start: DeliveryDetails | null = null) {
  const changes: DeliveryDetails[] = [];
  const request = vi.fn<DeliveryRequest>((path, body) => routes[path]?.(body) ?? Promise.reject(new Error(`no route ${path}`)));
  // The form takes its value from outside, so the host feeds each change back as the next value.
  // Without that, text typed key by key would not build up. `changes` keeps each value in order,
  // so `changes.at(-1)` is the latest.
  function Host() {
    const [value, setValue] = useState<DeliveryDetails | null>(start);
    return (
      <DeliveryDetailsForm
        value={value}
        request={request}
        disabled={false}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
      />
    );
  }
  render(<Host />);
  return { changes, request, user: userEvent.setup() };
}

describe('DeliveryDetailsForm', () => {
  it('a lookup in the form saves the pin without opening the picker; the picker opens on it', async () => {
    const { changes, request, user } = setup({
      '/team/delivery-options': () => Promise.resolve(OPTIONS),
      '/team/location/resolve': () => Promise.resolve({ lat: 24.8, lng: 67.06 }),
    });
    await user.type(screen.getByLabelText('Google Maps link or coordinates'), ' 24.8, 67.06 ');
    await user.click(screen.getByRole('button', { name: 'Use this location' }));
    expect(await screen.findByRole('button', { name: 'Customer pin saved - View / move' })).toBeTruthy();
    // The text is sent exactly as typed, outer spaces included; the form leaves their handling to
    // the service.
    expect(request).toHaveBeenCalledWith('/team/location/resolve', { location: ' 24.8, 67.06 ' });
    expect(changes.at(-1)).toStrictEqual({ lat: 24.8, lng: 67.06 });
    // `queryByRole` gives null when nothing matches, whereas `getByRole` would throw, so absence
    // is checked with the former.
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Customer pin saved - View / move' }));
    const dialog = screen.getByRole('dialog', { name: 'Customer delivery pin' });
    expect(within(dialog).getByText('24.800000, 67.060000')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Tap the map' }));
    // Six decimals are for display only: 24.81234567 reads 24.812346 here, while the value saved
    // on confirming keeps all its digits.
    expect(within(dialog).getByText('24.812346, 67.041200')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Confirm this location' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(changes.at(-1)).toStrictEqual({ lat: 24.81234567, lng: 67.0412 });
  });

  it('Escape during a lookup closes the picker, and the late answer changes nothing', async () => {
    // The answer is held back so that Escape is pressed while the request is still pending.
    const lookup = deferred<unknown>();
    const { changes, user } = setup({
      '/team/delivery-options': () => Promise.resolve(OPTIONS),
      '/team/location/resolve': () => lookup.promise,
    });
    await user.click(await screen.findByRole('button', { name: 'Choose customer pin on map' }));
    const dialog = screen.getByRole('dialog');
    await user.type(within(dialog).getByLabelText('Google Maps link or coordinates'), '24.8, 67.06');
    await user.click(within(dialog).getByRole('button', { name: 'Use this location' }));
    expect(within(dialog).getByRole('button', { name: 'Finding pin…' })).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The async `act` lets the promise callbacks and any React updates finish first. Without it,
    // the next check could pass simply because the late answer had not been handled yet.
    await act(async () => lookup.resolve({ lat: 1, lng: 2 }));
    // The list is empty rather than merely lacking lat 1, lng 2: neither the typing, the Escape
    // nor the answer called `onChange`.
    expect(changes).toStrictEqual([]);
    expect(screen.getByRole('button', { name: 'Choose customer pin on map' })).toBeTruthy();
  });

  it('a refused restaurant save keeps the picker open and puts the message in the form; a later save closes it', async () => {
    // The route handler reads this at call time, so the same mounted form meets a 403 first and a
    // success later.
    let refuse = true;
    // The config is emptied so that no restaurant position is known, which is the state in which
    // the prompt to set one appears.
    const { user } = setup({
      '/team/delivery-options': () => Promise.resolve({ ...OPTIONS, config: {} }),
      '/team/location/origin': () =>
        refuse ? Promise.reject(new ApiError('Only an owner or manager can set the restaurant location.', 403)) : Promise.resolve({}),
    });
    expect(await screen.findByText('Set the restaurant location once to show the complete road route.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Set restaurant location' }));
    const dialog = screen.getByRole('dialog', { name: 'Restaurant location' });
    await user.click(within(dialog).getByRole('button', { name: 'Tap the map' }));
    await user.click(within(dialog).getByRole('button', { name: 'Confirm this location' }));
    expect(await screen.findByText('Only an owner or manager can set the restaurant location.')).toBeTruthy();
    // The message is looked up on the whole screen, and the dialog must still be there beside it,
    // so a refusal does not cost the user the chosen position.
    expect(screen.getByRole('dialog')).toBeTruthy();

    refuse = false;
    // There is no second tap: the retry uses the position picked before the refusal, in the same
    // dialog element found earlier.
    await user.click(within(dialog).getByRole('button', { name: 'Confirm this location' }));
    expect(await screen.findByRole('button', { name: 'Restaurant location - Change' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Set the restaurant location once to show the complete road route.')).toBeNull();
    // A successful save must also clear the earlier refusal, not just close the picker.
    expect(screen.queryByText('Only an owner or manager can set the restaurant location.')).toBeNull();
  });

  it('without options the pin button and rider list wait, the message shows and the text fields keep working', async () => {
    const { changes, user } = setup(
      { '/team/delivery-options': () => Promise.reject(new Error('The restaurant service did not answer in time.')) },
      {
        rider_id: '4',
      },
    );
    // `findByRole` waits for the rejected options request to reach the form; the error's own
    // message is shown word for word.
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'The restaurant service did not answer in time.');
    expect(screen.getByRole('button', { name: 'Choose customer pin on map' })).toHaveProperty('disabled', true);
    // The box is ticked because the starting value already has a `rider_id`, even though no rider
    // list arrived.
    expect(screen.getByLabelText('Assign a rider now')).toHaveProperty('checked', true);
    expect(screen.getByLabelText('Order rider')).toHaveProperty('disabled', true);
    // A name that looks like markup has to stay plain text. `type` gives braces and square
    // brackets a special meaning, and this string has neither, so it is entered literally.
    await user.type(screen.getByLabelText('Delivery customer'), '<img src=x onerror=alert(1)>');
    expect(screen.getByLabelText('Delivery customer')).toHaveProperty('value', '<img src=x onerror=alert(1)>');
    // Editing one field merges into the existing value: `rider_id` survives although its list is
    // disabled, and the strict comparison rules out extra keys, even undefined ones.
    expect(changes.at(-1)).toStrictEqual({ rider_id: '4', customer: '<img src=x onerror=alert(1)>' });
  });
});
