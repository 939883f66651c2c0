/*
 * Checks that a failure stored as its English text is shown in the language asked for, and that a
 * text matching none of the form's own failures comes back unchanged in both languages.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUrduTexts } from '../../language/language.fixtures';
import { LOCATION_DENIED, NO_GPS_FIX } from './currentPosition';
import { INVALID_COORDINATES } from './deliveryDetails';
import { failureShown } from './texts';

describe('failureShown', () => {
  // The Urdu texts are loaded once before the rows run, because each row also compares against the
  // Urdu catalogue.
  beforeAll(() => loadUrduTexts());

  it.each([
    ['typed coordinates out of range', INVALID_COORDINATES, 'Enter valid latitude and longitude', 'درست عرض بلد اور طول بلد لکھیں'],
    ['location permission off', LOCATION_DENIED, LOCATION_DENIED, 'مقام کی اجازت بند ہے۔ آپ پھر بھی نقشے پر پن لگا سکتے ہیں۔'],
    ['no GPS fix', NO_GPS_FIX, NO_GPS_FIX, 'GPS نہیں ملا۔ فون کا مقام آن کریں یا نقشے پر پن لگائیں۔'],
    ["the service's own refusal, as sent", 'This link has expired.', 'This link has expired.', 'This link has expired.'],
  ])('%s', (_name, failure, english, urdu) => {
    expect(failureShown(failure, 'en')).toBe(english);
    expect(failureShown(failure, 'ur')).toBe(urdu);
  });
});
