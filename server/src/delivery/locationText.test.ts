/*
 * Runs resolveLocationText over two tables of pasted texts, one of texts that must give a position
 * and one of texts that must be refused with a given message. Rows are independent, since the
 * function takes only the text and opens nothing, so no network or setup is needed. Messages are
 * compared through the exported constants, so rewording one in locationText.ts does not break a
 * row, while swapping two does.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_LOCATION,
  LINK_WITHOUT_COORDINATES,
  LocationTextError,
  NOT_A_LOCATION,
  OUT_OF_RANGE,
  resolveLocationText,
  SHORT_LINK,
} from './locationText';

describe('resolveLocationText reads a position from the text alone', () => {
  it.each([
    { row: 'a pair with a comma and a space', text: '24.8, 67.06', at: { lat: 24.8, lng: 67.06 } },
    { row: 'a pair without a space, padded', text: '  24.860700,67.001100 \n', at: { lat: 24.8607, lng: 67.0011 } },
    { row: 'negative values and degree signs', text: '-33.8688°, 151.2093°', at: { lat: -33.8688, lng: 151.2093 } },
    { row: 'the limits themselves', text: '90, -180', at: { lat: 90, lng: -180 } },
    { row: 'whole degrees', text: '25,67', at: { lat: 25, lng: 67 } },
    {
      row: 'a place link: its pin, not the view centre',
      text: 'https://www.google.com/maps/place/Sea+View/@24.79,67.03,15z/data=!3m1!4b1!4m6!3m5!1s0x0:0x0!8m2!3d24.812345!4d67.045678',
      at: { lat: 24.812345, lng: 67.045678 },
    },
    { row: 'a link with ?q=', text: 'https://maps.google.com/?q=24.8205,67.0551', at: { lat: 24.8205, lng: 67.0551 } },
    {
      row: 'a search link with an encoded query',
      text: 'https://www.google.com/maps/search/?api=1&query=24.8205%2C67.0551',
      at: { lat: 24.8205, lng: 67.0551 },
    },
    {
      row: 'a link with only the view centre',
      text: 'https://www.google.com/maps/@24.8301,67.0402,17z',
      at: { lat: 24.8301, lng: 67.0402 },
    },
    { row: 'a directions link', text: 'https://www.google.com/maps/dir/?api=1&destination=24.81,67.05', at: { lat: 24.81, lng: 67.05 } },
    {
      row: 'a link inside shared text',
      text: 'Zara shared a location:\nHome\nhttps://maps.google.com/maps?q=24.8205,67.0551&z=17 see you',
      at: { lat: 24.8205, lng: 67.0551 },
    },
    { row: 'a geo: address', text: 'geo:24.8205,67.0551', at: { lat: 24.8205, lng: 67.0551 } },
    { row: 'a geo: address with altitude and uncertainty', text: 'geo:24.8205,67.0551,12;u=35', at: { lat: 24.8205, lng: 67.0551 } },
    {
      row: 'a geo: 0,0 address whose q holds the place',
      text: 'geo:0,0?q=24.8205,67.0551(Zara%20home)',
      at: { lat: 24.8205, lng: 67.0551 },
    },
  ])('$row', ({ text, at }) => {
    expect(resolveLocationText(text)).toEqual(at);
  });

  // Out-of-range rows still have to match as numbers: 124.8 fits the three digits allowed before
  // the point, so it reaches the range check and is not reported as a missing pair. Three bare
  // numbers fail because the pair pattern must span the whole text.
  it.each([
    { row: 'blank text', text: '   ', message: EMPTY_LOCATION },
    { row: 'a latitude beyond 90', text: '90.000001, 67', message: OUT_OF_RANGE },
    { row: 'a longitude beyond 180', text: '24.8, 180.5', message: OUT_OF_RANGE },
    { row: 'a link whose pin is out of range', text: 'https://maps.google.com/?q=124.8,67.0', message: OUT_OF_RANGE },
    { row: 'a short share link, which is never opened', text: 'https://maps.app.goo.gl/AbCdEf123', message: SHORT_LINK },
    { row: 'an old short link', text: 'Find me here https://goo.gl/maps/xyz', message: SHORT_LINK },
    { row: 'a link that names a place only', text: 'https://www.google.com/maps/place/Clifton+Beach', message: LINK_WITHOUT_COORDINATES },
    { row: 'a geo: search with a name only', text: 'geo:0,0?q=Clifton%20Beach', message: LINK_WITHOUT_COORDINATES },
    { row: 'an address in words', text: 'House 7, Lane 18, near the mosque', message: NOT_A_LOCATION },
    { row: 'one number', text: '24.8607', message: NOT_A_LOCATION },
    { row: 'three numbers', text: '24.8, 67.0, 12', message: NOT_A_LOCATION },
  ])('refuses $row', ({ text, message }) => {
    expect(() => resolveLocationText(text)).toThrow(LocationTextError);
    // A string given to toThrow tests only the message, so the class needs its own check above.
    expect(() => resolveLocationText(text)).toThrow(message);
  });
});
