/*
 * Lets the user settle on one point and hands it to the caller on confirmation. Map picks, the
 * shared location field, the device position and typed coordinates all end in the same select
 * function, which updates the pin and both text fields together. Typed text is separate from the
 * pin until the user asks to show it. Nothing is stored here: onSave passes the point out, and the
 * caller decides when to close and whether a save is running.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Dialog } from '../../shell';
import { failureText } from '../../service';
import { useLanguage } from '../../language';
import { failureShown, texts } from './texts';
import { DeliveryMap } from '../DeliveryMap';
import type { LatLng, MapConfig } from '../records';
import { isFiniteNumber } from '../records';
import { browserPositionDeps, readCurrentPosition, type CurrentPositionDeps } from './currentPosition';
import type { DeliveryRequest } from './deliveryDetails';
import { INVALID_COORDINATES, formatCoordinate, readCoordinates } from './deliveryDetails';
import { SharedLocationField } from './SharedLocationField';
import './locationPicker.css';

export interface LocationPickerProps {
  /**
   * Falls back to the customer pin title when left out.
   */
  title?: string;
  config?: MapConfig | null;
  /** Where the pin starts; none when absent or without a latitude. */
  start?: Partial<LatLng> | null;
  /**
   * Used by the shared location field alone; confirming a point goes through onSave.
   */
  request: DeliveryRequest;
  /**
   * Called with a complete point, as the confirm button is disabled without one. The picker stays
   * open afterwards until the caller removes it.
   */
  onSave: (selection: LatLng) => void;
  onClose: () => void;
  /**
   * Owned by the caller. While true it disables confirming, the shared location field and the
   * device position button.
   */
  saving?: boolean;
  /** The device position seam; the browser's or the native shell's by default. */
  positionDeps?: CurrentPositionDeps;
}

/**
 * Keeps a starting 0 as "0", while an absent or non-finite number gives an empty field.
 */
function startText(value: number | undefined): string {
  return isFiniteNumber(value) ? String(value) : '';
}

/** While open, the page behind does not scroll; the previous setting comes back on close. */
function useScrollLock(): void {
  useEffect(() => {
    const body = document.body;
    // Reads the inline style before overwriting it, so that closing restores exactly that value,
    // including an empty one.
    const previous = body.style.overflow;
    body.style.overflow = 'hidden';
    return () => {
      body.style.overflow = previous;
    };
  }, []);
}

/** A full-screen picker for one exact point: map taps, a dragged pin, a pasted location, GPS or typed coordinates. */
export function LocationPicker({ title, config, start, request, onSave, onClose, saving = false, positionDeps }: LocationPickerProps) {
  const language = useLanguage();
  const t = texts(language);
  // Read on the first render only, so a later change of start does not move a pin the user may
  // have placed. Both coordinates must be finite: a latitude of 24.8 alone gives no pin, though
  // its text field still shows 24.8.
  const [selection, setSelection] = useState<LatLng | null>(() =>
    start && isFiniteNumber(start.lat) && isFiniteNumber(start.lng) ? { lat: start.lat, lng: start.lng } : null,
  );
  // The texts are kept apart from the selection because half-typed input such as "24." is not yet
  // a point to move the pin to.
  const [latText, setLatText] = useState(() => startText(start?.lat));
  const [lngText, setLngText] = useState(() => startText(start?.lng));
  const [entryShown, setEntryShown] = useState(false);
  const [error, setError] = useState('');
  const [locating, setLocating] = useState(false);
  // Guards the waits below: a position or failure that arrives after closing must not touch the
  // state.
  const live = useRef(true);
  const latId = useId();
  const lngId = useId();
  useScrollLock();
  useEffect(() => {
    // Set on each run of the effect, because a cleanup followed by a second run would otherwise
    // leave the picker ignoring every pick.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The one way to change the pin. It uses nothing but state setters and a ref, so the empty
  // dependency list is correct and the map receives the same onPick on each render.
  const select = useCallback((position: LatLng) => {
    if (!live.current) return;
    // Keeps the numbers as received; the rounding or layout done by formatCoordinate affects the
    // text fields, not the point that is saved.
    setSelection({ lat: position.lat, lng: position.lng });
    setLatText(formatCoordinate(position.lat));
    setLngText(formatCoordinate(position.lng));
    // A new point makes an earlier message out of date, whichever source it came from.
    setError('');
  }, []);

  // Asks the device for its position and selects it. The button is disabled meanwhile, but the map
  // stays usable, so whichever answer comes last sets the pin.
  const locate = async () => {
    setLocating(true);
    setError('');
    try {
      // The browser's access is looked up at the click and only when the caller gave none. No
      // check for closing is needed here, since select makes it.
      select(await readCurrentPosition(positionDeps ?? browserPositionDeps()));
    } catch (failure) {
      if (live.current) setError(failureText(failure));
    } finally {
      // Needed after a failure too, or the button would stay disabled and keep showing that it is
      // locating.
      if (live.current) setLocating(false);
    }
  };

  // Moves the pin to the typed coordinates. Text that cannot be read as a point gives a message
  // and leaves the earlier pin and the typed text as they were.
  const showPin = () => {
    const position = readCoordinates(latText, lngText);
    if (position) select(position);
    else setError(INVALID_COORDINATES);
  };

  // Over the whole screen, whatever box the host screen places the form in.
  return createPortal(
    <Dialog
      eyebrow={t.picker_eyebrow({})}
      title={title ?? t.customer_pin_title({})}
      closeLabel={t.close_picker({})}
      onClose={onClose}
      className="location-picker"
      actions={
        <div className="picker-footer">
          <div className="picker-selection" aria-live="polite">
            {selection ? (
              <>
                <strong>{t.pin_selected({})}</strong>
                <span dir="ltr">{`${formatCoordinate(selection.lat)}, ${formatCoordinate(selection.lng)}`}</span>
              </>
            ) : (
              <>
                <strong>{t.choose_destination({})}</strong>
                <span>{t.choose_destination_hint({})}</span>
              </>
            )}
          </div>
          <button type="button" className="primary" disabled={!selection || saving} onClick={() => selection && onSave(selection)}>
            {saving ? t.saving({}) : t.confirm_location({})}
          </button>
        </div>
      }
    >
      <p className="picker-hint">{t.picker_hint({})}</p>
      <SharedLocationField request={request} disabled={saving} onResolved={select} />
      <div className="picker-tools">
        <button type="button" className="secondary" disabled={locating || saving} onClick={() => void locate()}>
          {locating ? t.getting_location({}) : t.use_current_location({})}
        </button>
        <button type="button" className="secondary" aria-expanded={entryShown} onClick={() => setEntryShown((shown) => !shown)}>
          {t.enter_coordinates({})}
        </button>
      </div>
      {entryShown ? (
        <div className="picker-coordinates">
          <div className="field">
            <label htmlFor={latId}>{t.latitude({})}</label>
            <input
              id={latId}
              type="number"
              step="any"
              aria-label={t.latitude_input({})}
              value={latText}
              onChange={(e) => setLatText(e.target.value)}
            />
          </div>
          <div className="field">
            <label htmlFor={lngId}>{t.longitude({})}</label>
            <input
              id={lngId}
              type="number"
              step="any"
              aria-label={t.longitude_input({})}
              value={lngText}
              onChange={(e) => setLngText(e.target.value)}
            />
          </div>
          <button type="button" className="secondary" onClick={showPin}>
            {t.show_pin({})}
          </button>
        </div>
      ) : null}
      {error ? (
        <p className="form-error" role="alert">
          {failureShown(error, language)}
        </p>
      ) : null}
      <div className="picker-map">
        <DeliveryMap config={config} selected={selection} onPick={select} />
      </div>
    </Dialog>,
    document.body,
  );
}

export default LocationPicker;
