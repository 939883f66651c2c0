/*
 * Shows and edits the details of one delivery, while the details themselves stay with the caller.
 * An edit builds a new value through one of the with… helpers and hands it to onChange, and the
 * change appears once the caller passes it back. The component itself holds the loaded options,
 * one error text, which picker is open and whether an origin save is running. Until the options
 * arrive, the pin button and rider list are disabled and no picker can show. A customer pin
 * travels back through onChange like other edits, but a restaurant position is sent to the service
 * and then copied into the loaded options.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { failureText } from '../../service';
import { useLanguage } from '../../language';
import { failureShown, texts } from './texts';
import { preloadDeliveryMap } from '../DeliveryMap';
import type { LatLng } from '../records';
import type { DeliveryDetails, DeliveryOptions, DeliveryRequest } from './deliveryDetails';
import { assignsRider, detailsPin, readOptions, withAssign, withPin, withRider, withText } from './deliveryDetails';
import { LocationPicker } from './LocationPicker';
import { SharedLocationField } from './SharedLocationField';
import './deliveryDetailsForm.css';

export interface DeliveryDetailsFormProps {
  /**
   * May be absent for an order without details yet: the fields then show empty text, and the with…
   * helpers receive the absent value as it is.
   */
  value: DeliveryDetails | null | undefined;
  onChange: (value: DeliveryDetails) => void;
  /**
   * Carries the options load and the origin save, and is handed on to the shared location field
   * and both pickers for their lookups.
   */
  request: DeliveryRequest;
  disabled: boolean;
}

/**
 * One value covers both pickers, so they cannot be open together; null means neither is.
 */
type PickerTarget = 'customer' | 'restaurant' | null;

/**
 * A charge of 0 must show as "0", not as an empty field, so the test is for undefined and null
 * instead of falsiness.
 */
function feeText(fee: DeliveryDetails['fee']): string {
  return fee === undefined || fee === null ? '' : String(fee);
}

/** The counter's delivery details: who receives the order, where exactly, the charge and the rider. */
export function DeliveryDetailsForm({ value, onChange, request, disabled }: DeliveryDetailsFormProps) {
  const language = useLanguage();
  const t = texts(language);
  // Null means not loaded, which differs from loaded without a restaurant. It also stays null when
  // the load fails, leaving the controls that need it disabled.
  const [options, setOptions] = useState<DeliveryOptions | null>(null);
  // Shared by the options load and the origin save, so the later failure replaces the earlier one.
  // A successful origin save clears it.
  const [error, setError] = useState('');
  const [picker, setPicker] = useState<PickerTarget>(null);
  const [saving, setSaving] = useState(false);
  // False once the form is gone, so that answers arriving late are dropped. A ref is used because
  // callbacks already waiting must see the current value, not the one from their render.
  const live = useRef(true);
  const ids = { customer: useId(), phone: useId(), address: useId(), fee: useId(), assign: useId(), rider: useId() };

  useEffect(() => {
    // Set again on each run: React's Strict Mode runs an effect, its cleanup and the effect again
    // in development, and the false left by the cleanup would make the form ignore its options.
    live.current = true;
    request('/team/delivery-options').then(
      (answer) => {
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

  const pin = detailsPin(value);
  const assign = assignsRider(value);
  // Undefined both before loading and when no origin is set, so the warning below also checks that
  // options exist.
  const restaurant = options?.config.restaurant;

  // Starts the map preload without waiting for it, so the picker opens at once.
  const open = (target: PickerTarget) => {
    void preloadDeliveryMap();
    setPicker(target);
  };

  // Sends a new restaurant position to the service and shows it locally once accepted. A call made
  // while a save is shown as running is ignored.
  const saveRestaurant = async (selection: LatLng) => {
    if (saving) return;
    setSaving(true);
    try {
      // Awaited before any local change, so a refused save leaves the old restaurant in place and
      // the picker open for another try.
      await request('/team/location/origin', { lat: selection.lat, lng: selection.lng });
      if (!live.current) return;
      // Copies each level it changes instead of mutating it, and does without a second load. The
      // button label, the warning and the picker's config all read from here.
      setOptions((current) => (current ? { ...current, config: { ...current.config, restaurant: selection } } : current));
      setPicker(null);
      setError('');
    } catch (failure) {
      if (live.current) setError(failureText(failure));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the confirm
      // button disabled.
      if (live.current) setSaving(false);
    }
  };

  // The text fields and the charge depend on the disabled prop alone, so typing can start before
  // the options have loaded.
  return (
    <section className="delivery-details" aria-labelledby={`${ids.customer}-title`}>
      <h3 id={`${ids.customer}-title`}>{t.details_heading({})}</h3>
      {error ? (
        <p className="form-error" role="alert">
          {failureShown(error, language)}
        </p>
      ) : null}
      <div className="field">
        <label htmlFor={ids.customer}>{t.customer_name({})}</label>
        <input
          id={ids.customer}
          type="text"
          aria-label={t.customer_input({})}
          maxLength={120}
          placeholder={t.customer_placeholder({})}
          autoComplete="name"
          value={value?.customer ?? ''}
          disabled={disabled}
          onChange={(event) => onChange(withText(value, 'customer', event.target.value))}
        />
      </div>
      <div className="field">
        <label htmlFor={ids.phone}>{t.customer_phone({})}</label>
        <input
          id={ids.phone}
          type="tel"
          inputMode="tel"
          aria-label={t.phone_input({})}
          maxLength={40}
          placeholder="03XX XXXXXXX"
          autoComplete="tel"
          value={value?.phone ?? ''}
          disabled={disabled}
          onChange={(event) => onChange(withText(value, 'phone', event.target.value))}
        />
      </div>
      <div className="field">
        <label htmlFor={ids.address}>{t.address({})}</label>
        <textarea
          id={ids.address}
          rows={2}
          aria-label={t.address_input({})}
          maxLength={500}
          placeholder={t.address_placeholder({})}
          value={value?.address ?? ''}
          disabled={disabled}
          onChange={(event) => onChange(withText(value, 'address', event.target.value))}
        />
      </div>
      <SharedLocationField request={request} disabled={disabled} onResolved={(position) => onChange(withPin(value, position))} />
      <button type="button" className="secondary delivery-pin-button" disabled={disabled || !options} onClick={() => open('customer')}>
        {pin ? t.pin_saved({}) : t.choose_pin({})}
      </button>
      <div className="field">
        <label htmlFor={ids.fee}>{t.delivery_charge({})}</label>
        <input
          id={ids.fee}
          type="number"
          aria-label={t.charge_input({})}
          min={0}
          max={100000}
          step={0.01}
          placeholder={t.charge_placeholder({})}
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
        {t.assign_now({})}
      </label>
      {assign ? (
        <>
          <div className="field">
            <label htmlFor={ids.rider}>{t.rider({})}</label>
            <select
              id={ids.rider}
              aria-label={t.rider_input({})}
              value={value?.rider_id ?? ''}
              disabled={disabled || !options}
              onChange={(event) => onChange(withRider(value, event.target.value))}
            >
              <option value="">{t.choose_rider({})}</option>
              {(options?.riders ?? []).map((rider) => (
                <option key={String(rider.id)} value={String(rider.id)}>
                  {rider.name}
                </option>
              ))}
            </select>
          </div>
          <p className="delivery-note">{t.rider_note({})}</p>
        </>
      ) : (
        <p className="delivery-note">{t.later_note({})}</p>
      )}
      {options && !restaurant ? <p className="delivery-warning-line">{t.set_origin_warning({})}</p> : null}
      {options?.canEditOrigin ? (
        <button type="button" className="secondary" disabled={disabled} onClick={() => open('restaurant')}>
          {restaurant ? t.change_origin({}) : t.set_origin({})}
        </button>
      ) : null}
      {picker === 'customer' && options ? (
        <LocationPicker
          title={t.customer_pin_title({})}
          config={options.config}
          start={pin}
          request={request}
          onSave={(selection) => {
            // Merges the point into the current details and closes straight away, since there is
            // no request to wait for.
            onChange(withPin(value, selection));
            setPicker(null);
          }}
          onClose={() => setPicker(null)}
        />
      ) : null}
      {picker === 'restaurant' && options ? (
        <LocationPicker
          title={t.restaurant_location_title({})}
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
