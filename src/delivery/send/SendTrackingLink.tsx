import { useEffect, useId, useState } from 'react';
import { Copy, MessageCircle, Send, Share2 } from 'lucide-react';
import { failureText } from '../../service';
import { browserShareDeps, canShareText, copyText, shareText, type ShareDeps } from '../../shell';
import type { DeliveryRequest } from '../details';
import { isLoopbackLink, loadTrackingLink, trackingMessage, whatsappAddress, type TrackingLink } from './trackingLink';
import './sendTrackingLink.css';

export const LINK_COPIED = 'Link copied';
export const LOOPBACK_WARNING =
  'The customer’s phone cannot open this link: it points to this computer. Set TOLVAN_PUBLIC_ORIGIN to the address the restaurant’s network reaches this service at (see the README), then restart the service.';
export const NO_WHATSAPP_PHONE = 'The customer phone cannot be read as a number for WhatsApp.';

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

type Load = { state: 'loading' } | { state: 'none' } | { state: 'failed'; error: string } | { state: 'ready'; link: TrackingLink };

/**
 * "Send tracking link" of a delivery order: the share sheet, a WhatsApp chat
 * with the customer and copying the link. Shows nothing while the link loads
 * or when the service offers none.
 */
export function SendTrackingLink({ orderId, orderNumber, restaurant, request, disabled = false, shareDeps }: SendTrackingLinkProps) {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState('');
  const [error, setError] = useState('');
  const [deps] = useState(() => shareDeps ?? browserShareDeps());
  const panelId = useId();

  useEffect(() => {
    let current = true;
    loadTrackingLink(request, orderId).then(
      (link) => current && setLoad(link ? { state: 'ready', link } : { state: 'none' }),
      (failure: unknown) => current && setLoad({ state: 'failed', error: failureText(failure) }),
    );
    return () => {
      current = false;
    };
  }, [request, orderId]);

  if (load.state === 'loading' || load.state === 'none') return null;
  if (load.state === 'failed') {
    return (
      <p className="form-error send-link-error" role="alert">
        The tracking link could not be loaded: {load.error}
      </p>
    );
  }

  const { link, phone } = load.link;
  const message = trackingMessage(restaurant, orderNumber, link);
  const whatsapp = whatsappAddress(phone, message);
  const shareable = canShareText(deps);

  const share = async () => {
    setError('');
    setNote('');
    try {
      await shareText({ title: `Order #${orderNumber} tracking link`, text: message }, deps);
    } catch (failure) {
      setError(failureText(failure));
    }
  };
  const copy = async () => {
    setError('');
    try {
      await copyText(link, deps);
      setNote(LINK_COPIED);
    } catch (failure) {
      setNote('');
      setError(failureText(failure));
    }
  };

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
        <Send size={18} aria-hidden="true" /> Send tracking link
      </button>
      {open && (
        <div className="send-link-panel" id={panelId}>
          {isLoopbackLink(link) && (
            <p className="send-link-warning" role="alert">
              {LOOPBACK_WARNING}
            </p>
          )}
          <p className="send-link-address">{link}</p>
          <div className="send-link-actions">
            {shareable && (
              <button type="button" disabled={disabled} onClick={() => void share()}>
                <Share2 size={18} aria-hidden="true" /> Share
              </button>
            )}
            {whatsapp && (
              <a className="send-link-whatsapp" href={whatsapp} target="_blank" rel="noopener noreferrer">
                <MessageCircle size={18} aria-hidden="true" /> WhatsApp
              </a>
            )}
            <button type="button" disabled={disabled} onClick={() => void copy()}>
              <Copy size={18} aria-hidden="true" /> Copy link
            </button>
          </div>
          {!whatsapp && <p className="send-link-muted">{NO_WHATSAPP_PHONE}</p>}
          <p className="send-link-status" role="status">
            {note}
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
