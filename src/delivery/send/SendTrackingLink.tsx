/*
 * Loads an order's tracking link and offers it to the customer by share sheet, WhatsApp or
 * clipboard. The load runs in an effect and ends in one of three states: no link renders nothing,
 * a failure renders an alert, and a ready link renders a button that opens the panel. The message
 * and the WhatsApp address are derived again on each render from the loaded link and phone, so
 * they are not kept in state. Sharing and copying use the same error text, which each clears
 * before it starts.
 */
import { useEffect, useId, useState } from 'react';
import { Copy, MessageCircle, Send, Share2 } from 'lucide-react';
import { failureText } from '../../service';
import { browserShareDeps, canShareText, copyText, shareText, type ShareDeps } from '../../shell';
import type { DeliveryRequest } from '../details';
import { isLoopbackLink, loadTrackingLink, trackingMessage, whatsappAddress, type TrackingLink } from './trackingLink';
import { useText } from '../../language';
import { englishTexts, texts } from './texts';
import './sendTrackingLink.css';

/**
 * These two are fixed in English, while the component renders its texts through useText. They
 * match what is on screen only when the shown language is English.
 */
export const LINK_COPIED = englishTexts.link_copied({});
export const LOOPBACK_WARNING = englishTexts.loopback_warning({});

export interface SendTrackingLinkProps {
  orderId: string | number;
  orderNumber: string | number;
  /** The restaurant's name, which opens the message. */
  restaurant: string;
  request: DeliveryRequest;
  disabled?: boolean;
  /** The device's share and copy facilities; the browser's by default. */
  shareDeps?: ShareDeps;
}

/**
 * The link exists only in the 'ready' state and the error only in 'failed', so the compiler
 * rejects reading either before the state has been checked.
 */
type Load = { state: 'loading' } | { state: 'none' } | { state: 'failed'; error: string } | { state: 'ready'; link: TrackingLink };

/**
 * "Send tracking link" of a delivery order: the share sheet, a WhatsApp chat
 * with the customer and copying the link. Shows nothing while the link loads
 * or when the service offers none.
 */
export function SendTrackingLink({ orderId, orderNumber, restaurant, request, disabled = false, shareDeps }: SendTrackingLinkProps) {
  const t = useText(texts);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [open, setOpen] = useState(false);
  // Whether the link was just copied; shown in the shown language.
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState('');
  // The initializer runs on the first render only, so the facilities stay the same for the life of
  // the component and a later change of the shareDeps prop has no effect.
  const [deps] = useState(() => shareDeps ?? browserShareDeps());
  const panelId = useId();

  // Runs again when request or orderId changes. The caller should pass a request function that
  // keeps its identity between renders, since a new function starts another load.
  useEffect(() => {
    // Each run has its own flag, cleared by the cleanup below. If the order changes from 7 to 8
    // while 7 is still loading, the late answer for 7 is dropped instead of replacing the link of
    // 8.
    let current = true;
    loadTrackingLink(request, orderId).then(
      (link) => current && setLoad(link ? { state: 'ready', link } : { state: 'none' }),
      (failure: unknown) => current && setLoad({ state: 'failed', error: failureText(failure) }),
    );
    return () => {
      current = false;
    };
  }, [request, orderId]);

  // These returns must stay below all the hooks, because React needs the same hooks in the same
  // order on each render. Past them, load is narrowed to 'ready'.
  if (load.state === 'loading' || load.state === 'none') return null;
  if (load.state === 'failed') {
    return (
      <p className="form-error send-link-error" role="alert">
        {t.link_failed({ error: load.error })}
      </p>
    );
  }

  const { link, phone } = load.link;
  const message = trackingMessage(restaurant, orderNumber, link);
  // Null when the phone cannot be read as a number. The panel then shows a note instead of the
  // WhatsApp link.
  const whatsapp = whatsappAddress(phone, message);
  const shareable = canShareText(deps);

  const share = async () => {
    setError('');
    setCopied(false);
    try {
      // The link travels inside the message text, so it is not passed separately.
      await shareText({ title: t.share_title({ number: String(orderNumber) }), text: message }, deps);
    } catch (failure) {
      setError(failureText(failure));
    }
  };
  const copy = async () => {
    setError('');
    try {
      // Copies the bare link, not the whole message. The confirmation waits for the copy to
      // succeed, and a failure also removes a confirmation left from an earlier copy.
      await copyText(link, deps);
      setCopied(true);
    } catch (failure) {
      setCopied(false);
      setError(failureText(failure));
    }
  };

  // The status paragraph stays in the open panel even when empty, because screen readers announce
  // a change inside an existing live region more reliably than a region that has just been added.
  // The error alert is rendered only when there is text.
  return (
    <div className="send-link">
      <button
        type="button"
        className="secondary"
        aria-expanded={open}
        aria-controls={panelId}
        disabled={disabled}
        onClick={() => setOpen(!open)}
      >
        <Send size={18} aria-hidden="true" /> {t.send_tracking_link({})}
      </button>
      {open && (
        <div className="send-link-panel" id={panelId}>
          {isLoopbackLink(link) && (
            <p className="send-link-warning" role="alert">
              {t.loopback_warning({})}
            </p>
          )}
          <p className="send-link-address" dir="ltr">
            {link}
          </p>
          <div className="send-link-actions">
            {shareable && (
              <button type="button" disabled={disabled} onClick={() => void share()}>
                <Share2 size={18} aria-hidden="true" /> {t.share({})}
              </button>
            )}
            {whatsapp && (
              <a className="send-link-whatsapp" href={whatsapp} target="_blank" rel="noopener noreferrer">
                <MessageCircle size={18} aria-hidden="true" /> {t.whatsapp({})}
              </a>
            )}
            <button type="button" disabled={disabled} onClick={() => void copy()}>
              <Copy size={18} aria-hidden="true" /> {t.copy_link({})}
            </button>
          </div>
          {!whatsapp && <p className="send-link-muted">{t.no_whatsapp_phone({})}</p>}
          <p className="send-link-status" role="status">
            {copied ? t.link_copied({}) : ''}
          </p>
          {error && (
            <p className="form-error" role="alert">
              {error}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
