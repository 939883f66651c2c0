// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageStore } from '../language';
import { SYNC_FAILED_PREFIX, SOUND_UNAVAILABLE_MESSAGE } from './inboxController';
import { STATUS_CONNECT_FAILED, STATUS_ON } from './push/pushAlerts';
import { handoverStatusText, shownStatus, texts } from './texts';

describe('inbox status lines in Urdu', () => {
  // The language store is shared state, so English is put back once this block is done.
  // `shownStatus` is called below without texts and therefore follows the store.
  beforeAll(() => languageStore.choose('ur'));
  afterAll(() => languageStore.choose('en'));

  // The first three rows match a known English sentence exactly. The fourth matches only the
  // prefix, so "Session expired." is cut off and passed through untranslated. The last two match
  // neither and come back as they are.
  it.each([
    [
      'a fixed sentence of the inbox',
      SOUND_UNAVAILABLE_MESSAGE,
      'اس ڈیوائس پر آواز دستیاب نہیں۔ اطلاعات پھر بھی آپ کے اِن باکس میں آتی رہیں گی۔',
    ],
    ['a phone alerts status', STATUS_ON, 'فون کی اطلاعات آن ہیں — نئی ذمہ داریاں اور تیار آرڈر یہاں اور نوٹیفکیشن بار میں آئیں گے۔'],
    ['a connect failure of the app', STATUS_CONNECT_FAILED, 'اطلاعات جڑ نہیں سکیں۔ آن لائن ہونے پر دوبارہ کوشش کریں۔'],
    ['a failed sync keeps its reason as sent', `${SYNC_FAILED_PREFIX}Session expired.`, 'اطلاعات اپ ڈیٹ نہیں ہو سکیں: Session expired.'],
    ["the service's own sentence", 'This phone is not registered for alerts yet.', 'This phone is not registered for alerts yet.'],
    ['an empty line', '', ''],
  ])('%s', (_name, status, shown) => {
    expect(shownStatus(status)).toBe(shown);
  });

  // "Expired" has no case in the switch, so the default branch returns it unchanged.
  it.each([
    ['Pending', 'زیرِ غور'],
    ['Declined', 'مسترد'],
    ['Expired', 'Expired'],
  ])('a transfer status %s', (status, shown) => {
    expect(handoverStatusText(status)).toBe(shown);
  });

  // Urdu is still the chosen language here; passing the English texts explicitly must override it.
  it('gives the English status lines unchanged with the English texts', () => {
    const english = texts('en');
    expect(shownStatus(STATUS_ON, english)).toBe(STATUS_ON);
    expect(shownStatus(`${SYNC_FAILED_PREFIX}Session expired.`, english)).toBe('Alerts could not sync: Session expired.');
  });
});
