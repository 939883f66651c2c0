// The customer's tracking link as the counter sends it: the link from the
// service, the message around it, the WhatsApp address for the customer's
// phone, and whether the link can work on the customer's phone at all.
import * as v from 'valibot';
import { ApiError, readAnswer } from '../../service';
import type { DeliveryRequest } from '../details';

export interface TrackingLink {
  link: string;
  phone: string;
  customer: string;
}

/** GET "/delivery/<id>/tracking-link". */
export const TrackingLinkAnswer = v.looseObject({
  link: v.pipe(v.string(), v.regex(/^https?:\/\/[^\s]+$/)),
  phone: v.nullish(v.string(), ''),
  customer: v.nullish(v.string(), ''),
});

/** The order's tracking link, or null when the service offers none (it answers 404). */
export async function loadTrackingLink(request: DeliveryRequest, orderId: string | number): Promise<TrackingLink | null> {
  try {
    return readAnswer(TrackingLinkAnswer, await request(`/delivery/${encodeURIComponent(String(orderId))}/tracking-link`));
  } catch (error) {
    if (error instanceof ApiError && error.status === 404) return null;
    throw error;
  }
}

/** The text sent to the customer. */
export function trackingMessage(restaurant: string, orderNumber: string | number, link: string): string {
  const from = restaurant.trim();
  return `${from ? `${from}: t` : 'T'}hank you for your order #${orderNumber}. Follow your delivery on the map: ${link}`;
}

/**
 * The phone in E.164 digits without "+", read the ways a Pakistani number is
 * written at a counter: "0300 1234567", "+92 300 1234567", "0092…",
 * "923001234567", or the ten digits "3001234567". Other countries' numbers
 * need their "+" or "00". Null when it cannot be a phone number.
 */
export function whatsappNumber(phone: string): string | null {
  const written = phone.trim();
  let digits = written.replace(/\D/g, '');
  if (written.startsWith('+')) {
    // As written.
  } else if (digits.startsWith('00')) {
    digits = digits.slice(2);
  } else if (digits.startsWith('0')) {
    digits = `92${digits.slice(1)}`;
  } else if (digits.length === 10 && digits.startsWith('3')) {
    digits = `92${digits}`;
  }
  if (digits.startsWith('0') || digits.length < 8 || digits.length > 15) return null;
  // A Pakistani number is 92 and ten more digits.
  if (digits.startsWith('92') && digits.length !== 12) return null;
  return digits;
}

/** The WhatsApp address that opens a chat with the customer holding the message; null without a usable phone. */
export function whatsappAddress(phone: string, message: string): string | null {
  const number = whatsappNumber(phone);
  return number ? `https://wa.me/${number}?text=${encodeURIComponent(message)}` : null;
}

const LOOPBACK = /^(?:localhost|.*\.localhost|127(?:\.\d{1,3}){3}|\[::1\]|\[::ffff:127(?:\.\d{1,3}){3}\]|0\.0\.0\.0)$/i;

/** Whether the link points at the computer it was made on, which no customer's phone can reach. */
export function isLoopbackLink(link: string): boolean {
  try {
    return LOOPBACK.test(new URL(link).hostname);
  } catch {
    return false;
  }
}
