// Reading a customer's location from what the counter pastes: coordinates
// ("24.8607, 67.0011"), a map link that carries them, or a geo: address.
// Only the text is read. A pasted address is never opened, so a short link
// (which holds no coordinates until it is followed) is refused with a request
// for the coordinates themselves.

import type { LatLng } from '../../../src/delivery/records';

/** A pasted location that could not be read, with the text to show under the field. */
export class LocationTextError extends Error {
  override name = 'LocationTextError';
}

export const EMPTY_LOCATION = 'Paste a shared location link or coordinates such as 24.8607, 67.0011.';
export const OUT_OF_RANGE = 'Latitude must be from -90 to 90 and longitude from -180 to 180.';
export const SHORT_LINK =
  'Short map links cannot be read without opening them. Open the link on the phone, copy the coordinates (such as 24.8607, 67.0011) and paste them here.';
export const LINK_WITHOUT_COORDINATES =
  'This link does not show the coordinates. Open it, copy the coordinates (such as 24.8607, 67.0011) and paste them here.';
export const NOT_A_LOCATION = 'Paste coordinates such as 24.8607, 67.0011, or a map link that shows them.';

const NUMBER = String.raw`[-+]?\d{1,3}(?:\.\d+)?`;
/** "24.8607, 67.0011", with optional degree signs. */
const PAIR = new RegExp(String.raw`^(${NUMBER})\s*°?\s*,\s*(${NUMBER})\s*°?$`);
/** The same pair at the start of a parameter ("24.86,67.00(Home)", "loc:24.86,67.00"). */
const PAIR_PREFIX = new RegExp(String.raw`^(?:loc:)?\s*(${NUMBER})\s*,\s*(${NUMBER})(?![\d.])`);
/** A place's own pin inside a map link's data part. */
const PLACE_PIN = new RegExp(String.raw`!3d(${NUMBER})!4d(${NUMBER})`, 'g');
/** The map view's centre in a link's path: "/@24.86,67.00,17z". */
const VIEW_CENTRE = new RegExp(String.raw`@(${NUMBER}),(${NUMBER})(?![\d.])`);
const LINK = /(?:https?:\/\/|geo:)[^\s<>"']+/i;
const QUERY_KEYS = ['q', 'query', 'll', 'destination', 'daddr', 'center'];
/** Hosts of link shorteners, whose links only redirect. */
const SHORT_HOSTS = ['maps.app.goo.gl', 'goo.gl', 'g.co', 'g.page', 'bit.ly', 'tinyurl.com', 't.co'];

function position(lat: string | undefined, lng: string | undefined): LatLng {
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new LocationTextError(OUT_OF_RANGE);
  }
  // -0 reads as 0.
  return { lat: latitude + 0, lng: longitude + 0 };
}

function pairAtStart(value: string | null | undefined): LatLng | null {
  const match = value ? PAIR_PREFIX.exec(value.trim()) : null;
  return match ? position(match[1], match[2]) : null;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** geo:lat,lng[,alt][;params][?q=lat,lng(label)]; a 0,0 position with coordinates in q means q. */
function fromGeoUri(link: string): LatLng {
  const rest = decode(link.slice('geo:'.length));
  const [path = '', query = ''] = rest.split('?', 2);
  const own = PAIR_PREFIX.exec(path.split(';')[0] ?? '');
  const q = new URLSearchParams(query).get('q');
  const fromQuery = pairAtStart(q);
  if (own) {
    const at = position(own[1], own[2]);
    // 0,0 with a query is a search, not a pin: the query holds the place.
    if (at.lat === 0 && at.lng === 0 && q !== null) {
      if (fromQuery) return fromQuery;
      throw new LocationTextError(LINK_WITHOUT_COORDINATES);
    }
    return at;
  }
  if (fromQuery) return fromQuery;
  throw new LocationTextError(LINK_WITHOUT_COORDINATES);
}

function fromWebLink(link: string): LatLng {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new LocationTextError(NOT_A_LOCATION);
  }
  const whole = decode(url.href);
  // A place's pin is where the customer is; the view centre is only where the map looked.
  const pins = [...whole.matchAll(PLACE_PIN)];
  const pin = pins[pins.length - 1];
  if (pin) return position(pin[1], pin[2]);
  for (const key of QUERY_KEYS) {
    const found = pairAtStart(url.searchParams.get(key));
    if (found) return found;
  }
  const centre = VIEW_CENTRE.exec(decode(url.pathname));
  if (centre) return position(centre[1], centre[2]);
  const host = url.hostname.toLowerCase();
  if (SHORT_HOSTS.some((short) => host === short || host.endsWith(`.${short}`))) throw new LocationTextError(SHORT_LINK);
  throw new LocationTextError(LINK_WITHOUT_COORDINATES);
}

/**
 * The position in a pasted location text, or a LocationTextError with the
 * reason. Reads, in this order: a bare coordinate pair; the first link in the
 * text (a geo: address, or a web link's place pin, its q/query/ll/destination
 * parameter, or its "@lat,lng" view centre). Never opens the link.
 */
export function resolveLocationText(text: string): LatLng {
  const trimmed = text.trim();
  if (!trimmed) throw new LocationTextError(EMPTY_LOCATION);
  const pair = PAIR.exec(trimmed);
  if (pair) return position(pair[1], pair[2]);
  const link = LINK.exec(trimmed)?.[0];
  if (!link) throw new LocationTextError(NOT_A_LOCATION);
  return link.toLowerCase().startsWith('geo:') ? fromGeoUri(link) : fromWebLink(link);
}
