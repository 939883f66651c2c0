import { useEffect, useId, useRef, useState } from 'react';
import { failureText } from '../../service';
import { useLanguage } from '../../language';
import { failureShown, texts } from './texts';
import type { LatLng } from '../records';
import type { DeliveryRequest } from './deliveryDetails';
import { readPosition } from './deliveryDetails';
import './sharedLocationField.css';

export interface SharedLocationFieldProps {
  request: DeliveryRequest;
  disabled: boolean;
  /** Receives the position the service read from the text. */
  onResolved: (position: LatLng) => void;
}

/** A pasted shared location or typed coordinates, turned into a pin by the staff service. */
export function SharedLocationField({ request, disabled, onResolved }: SharedLocationFieldProps) {
  const language = useLanguage();
  const t = texts(language);
  const id = useId();
  const [text, setText] = useState('');
  const [running, setRunning] = useState(false);
  const [error, setError] = useState('');
  const runningRef = useRef(false);
  const live = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const refocus = useRef(false);
  // Once enabled again, the input takes back the focus it gave up for the lookup.
  useEffect(() => {
    if (running || !refocus.current) return;
    refocus.current = false;
    if (document.activeElement === box.current) inputRef.current?.focus();
  }, [running]);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const lookUp = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    // The input and button are disabled while the lookup runs: keep the
    // keyboard focus here (and so inside a dialog, where Escape still works).
    const hadFocus = !!box.current?.contains(document.activeElement);
    if (hadFocus) box.current?.focus();
    setRunning(true);
    setError('');
    try {
      // Sent as entered: the service reads links and coordinates itself.
      const position = readPosition(await request('/team/location/resolve', { location: text }));
      if (live.current) onResolved(position);
    } catch (failure) {
      if (live.current) setError(failureText(failure));
    } finally {
      runningRef.current = false;
      if (live.current) setRunning(false);
      refocus.current = hadFocus;
    }
  };

  return (
    <div ref={box} className="shared-location" tabIndex={-1}>
      <label htmlFor={id}>{t.shared_location({})}</label>
      <div className="shared-location-row">
        <input
          ref={inputRef}
          id={id}
          type="text"
          // What is typed (a link, coordinates) takes its own direction, so
          // coordinates keep their order in Urdu; the empty field shows its
          // hint in the page's direction.
          dir={text === '' ? undefined : 'auto'}
          value={text}
          maxLength={4096}
          placeholder={t.shared_location_placeholder({})}
          disabled={disabled || running}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              if (text.trim() !== '') void lookUp();
            }
          }}
        />
        <button type="button" className="secondary" disabled={disabled || running || text.trim() === ''} onClick={() => void lookUp()}>
          {running ? t.finding_pin({}) : t.use_this_location({})}
        </button>
      </div>
      {error ? (
        <p className="form-error" role="alert">
          {failureShown(error, language)}
        </p>
      ) : null}
    </div>
  );
}
