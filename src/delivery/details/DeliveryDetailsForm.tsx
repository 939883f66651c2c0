/*
 * Collects the delivery details of one order: receiver, address, map pin, charge and optional
 * rider. The entered values live with the caller: each edit builds a new details value from the
 * current one and hands it to onChange. The component itself holds the loaded options, the open
 * map dialog, the saving flag and the last error. Options are requested when the form mounts, and
 * the map buttons and rider list wait for them. A customer pin goes out through onChange like a
 * typed field, while a restaurant location is posted to the service first and then copied into the
 * loaded options.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { failureText } from '../../service';
import { preloadDeliveryMap } from '../DeliveryMap';
import type { LatLng } from '../records';
import type { DeliveryDetails, DeliveryOptions, DeliveryRequest } from './deliveryDetails';
import { assignsRider, detailsPin, readOptions, withAssign, withPin, withRider, withText } from './deliveryDetails';
import { LocationPicker } from './LocationPicker';
import { SharedLocationField } from './SharedLocationField';
import './deliveryDetailsForm.css';

/**
 * The inputs are controlled, so the caller must pass the value from onChange back in, or typing
 * has no visible effect. onChange gets a complete details value rather than a patch. A null or
 * undefined value is an order with nothing entered yet, and the text fields then show an empty
 * string.
 */
export interface DeliveryDetailsFormProps {
  value: DeliveryDetails | null | undefined;
  onChange: (value: DeliveryDetails) => void;
  request: DeliveryRequest;
  disabled: boolean;
}

/**
 * One value for both dialogs means they can't be open together; null is closed.
 */
type PickerTarget = 'customer' | 'restaurant' | null;

/**
 * Only undefined and null become the empty string, so a fee of 0 still shows as "0" instead of
 * falling back to the placeholder. The input must get a string in both cases to stay controlled.
 */
function feeText(fee: DeliveryDetails['fee']): string {
  return fee === undefined || fee === null ? '' : String(fee);
}

/** The counter's delivery details: who receives the order, where exactly, the charge and the rider. */
export function DeliveryDetailsForm({ value, onChange, request, disabled }: DeliveryDetailsFormProps) {
  // Stays null until the options request succeeds, and after a failed one too. While null, the
  // customer pin button and the rider list are disabled and no picker is drawn, but the text
  // fields still work.
  const [options, setOptions] = useState<DeliveryOptions | null>(null);
  const [error, setError] = useState('');
  const [picker, setPicker] = useState<PickerTarget>(null);
  const [saving, setSaving] = useState(false);
  // False once the form is gone. Requests aren't cancelled on unmount, so each continuation checks
  // this before it touches state.
  const live = useRef(true);
  const ids = { customer: useId(), phone: useId(), address: useId(), fee: useId(), assign: useId(), rider: useId() };

  // The request can settle after the form is closed, so both the success and the failure handler
  // check the live ref. A failure fills the error line and leaves options null.
  useEffect(() => {
    // Set again here because React's Strict Mode runs cleanup and then the effect a second time in
    // development; relying on the initial true would leave the ref false and drop the answer.
    live.current = true;
    request('/team/delivery-options').then(
      (answer) => {
        // readOptions gives the answer a fixed shape, so the code below needs no checks on riders
        // or config: an empty answer becomes no riders, an empty config and canEditOrigin false.
        if (live.current) setOptions(readOptions(answer));
      },
      (failure: unknown) => {
        if (live.current) setError(failureText(failure));
      },
    );
    return () => {
      live.current = false;
    };
    // Loaded once each time the form is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null unless both coordinates are finite numbers. Details with lat 24.8 and no lng therefore
  // count as having no pin, and the button offers to choose one.
  const pin = detailsPin(value);
  // Derived from the details rather than read from the flag alone: rider_id '7' with no assign
  // field counts as assigned, while assign false wins over a rider id.
  const assign = assignsRider(value);
  const restaurant = options?.config.restaurant;

  // Starts loading the map before the dialog renders. The promise is not awaited, so the dialog
  // opens at once.
  const open = (target: PickerTarget) => {
    void preloadDeliveryMap();
    setPicker(target);
  };

  // The dialog closes only after the service has accepted the location. On failure it stays open
  // with its selection, and the saving flag is cleared so the save can be repeated.
  const saveRestaurant = async (selection: LatLng) => {
    // A second confirm during a running save is ignored; the picker also disables its button
    // through the saving prop.
    if (saving) return;
    setSaving(true);
    try {
      await request('/team/location/origin', { lat: selection.lat, lng: selection.lng });
      // Returning here still runs the finally block, which is why that block checks the ref as
      // well.
      if (!live.current) return;
      // Updates the loaded options in place of a second request, so the warning line disappears
      // and the button changes to "Change". The updater form works on the latest options, and the
      // spreads keep the other config fields and the rider list.
      setOptions((current) => (current ? { ...current, config: { ...current.config, restaurant: selection } } : current));
      setPicker(null);
      setError('');
    } catch (failure) {
      if (live.current) setError(failureText(failure));
    } finally {
      if (live.current) setSaving(false);
    }
  };

  return (
    <section className="delivery-details" aria-labelledby={`${ids.customer}-title`}>
      <h3 id={`${ids.customer}-title`}>Delivery details</h3>
      {error ? (
        <p className="form-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="field">
        <label htmlFor={ids.customer}>Customer name</label>
        <input
          id={ids.customer}
          type="text"
          aria-label="Delivery customer"
          maxLength={120}
          placeholder="Who is receiving this order?"
          autoComplete="name"
          value={value?.customer ?? ''}
          disabled={disabled}
          onChange={(event) => onChange(withText(value, 'customer', event.target.value))}
        />
      </div>
      <div className="field">
        <label htmlFor={ids.phone}>Customer phone</label>
        <input
          id={ids.phone}
          type="tel"
          inputMode="tel"
          aria-label="Delivery phone"
          maxLength={40}
          placeholder="03XX XXXXXXX"
          autoComplete="tel"
          value={value?.phone ?? ''}
          disabled={disabled}
          onChange={(event) => onChange(withText(value, 'phone', event.target.value))}
        />
      </div>
      <div className="field">
        <label htmlFor={ids.address}>Address / landmark</label>
        <textarea
          id={ids.address}
          rows={2}
          aria-label="Delivery address"
          maxLength={500}
          placeholder="House, street, area and a nearby landmark"
          value={value?.address ?? ''}
          disabled={disabled}
          onChange={(event) => onChange(withText(value, 'address', event.target.value))}
        />
      </div>
      <SharedLocationField request={request} disabled={disabled} onResolved={(position) => onChange(withPin(value, position))} />
      <button type="button" className="secondary delivery-pin-button" disabled={disabled || !options} onClick={() => open('customer')}>
        {pin ? 'Customer pin saved - View / move' : 'Choose customer pin on map'}
      </button>
      <div className="field">
        <label htmlFor={ids.fee}>Delivery charge (Rs)</label>
        <input
          id={ids.fee}
          type="number"
          aria-label="Delivery charge"
          min={0}
          max={100000}
          step={0.01}
          placeholder="0 - free delivery"
          value={feeText(value?.fee)}
          disabled={disabled}
          onChange={(event) => onChange(withText(value, 'fee', event.target.value))}
        />
      </div>
      <label className="check-row" htmlFor={ids.assign}>
        <input
          id={ids.assign}
          type="checkbox"
          checked={assign}
          disabled={disabled}
          onChange={(event) => onChange(withAssign(value, event.target.checked))}
        />
        Assign a rider now
      </label>
      {assign ? (
        <>
          <div className="field">
            <label htmlFor={ids.rider}>Rider</label>
            <select
              id={ids.rider}
              aria-label="Order rider"
              value={value?.rider_id ?? ''}
              disabled={disabled || !options}
              onChange={(event) => onChange(withRider(value, event.target.value))}
            >
              <option value="">Choose a rider</option>
              {(options?.riders ?? []).map((rider) => (
                <option key={String(rider.id)} value={String(rider.id)}>
                  {rider.name}
                </option>
              ))}
            </select>
          </div>
          <p className="delivery-note">
            The rider receives the customer name, phone, address and pin, with an alert when the kitchen is ready.
          </p>
        </>
      ) : (
        <p className="delivery-note">Customer details stay with this order. You can assign a rider later from Delivery &amp; Riders.</p>
      )}
      {options && !restaurant ? (
        <p className="delivery-warning-line">Set the restaurant location once to show the complete road route.</p>
      ) : null}
      {options?.canEditOrigin ? (
        <button type="button" className="secondary" disabled={disabled} onClick={() => open('restaurant')}>
          {restaurant ? 'Restaurant location - Change' : 'Set restaurant location'}
        </button>
      ) : null}
      {picker === 'customer' && options ? (
        <LocationPicker
          title="Customer delivery pin"
          config={options.config}
          start={pin}
          request={request}
          onSave={(selection) => {
            // No request is sent here: the pin becomes part of the order's details, and the dialog
            // can close immediately.
            onChange(withPin(value, selection));
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {picker === 'restaurant' && options ? (
        <LocationPicker
          title="Restaurant location"
          config={options.config}
          start={restaurant}
          request={request}
          saving={saving}
          onSave={(selection) => void saveRestaurant(selection)}
          onClose={() => setPicker(null)}
        />
      ) : null}
    </section>
  );
}

export default DeliveryDetailsForm;
