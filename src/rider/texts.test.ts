// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageStore } from '../language';
import { LIST_UNREADABLE_MESSAGE } from './riderWorkspaceStore';
import { SHARING_OFF_TEXT, WAITING_FOR_GPS_TEXT } from './locationSharing';
import { END_BEFORE_START_MESSAGE } from './historyView';
import { RETRY_SUFFIX } from './riderView';
import { deliveryStatusText, heldText, kitchenStateText, texts, turnText } from './texts';

// The language store is shared, and the text functions read it when no catalogue is passed, so the
// whole file runs in Urdu and English is put back at the end.
beforeAll(() => languageStore.choose('ur'));
afterAll(() => languageStore.choose('en'));

describe('heldText', () => {
  // The held values come from the constants the stores set, so a reworded English text still has
  // to be found by the lookup. The retry hint alone stays in English because heldText translates
  // the suffix only when some text stands before it.
  it.each([
    { name: 'a sharing status', held: WAITING_FOR_GPS_TEXT, shown: 'GPS کا انتظار...' },
    { name: 'the sharing-off line', held: SHARING_OFF_TEXT, shown: 'لوکیشن شیئرنگ بند ہے' },
    {
      name: 'an unreadable list',
      held: LIST_UNREADABLE_MESSAGE,
      shown: 'ڈیلیوری کی فہرست پڑھی نہیں جا سکی۔ تھوڑی دیر میں پھر کوشش ہو گی۔',
    },
    { name: 'the history form check', held: END_BEFORE_START_MESSAGE, shown: 'آخری تاریخ شروع کی تاریخ کے بعد ہونی چاہیے' },
    { name: "the service's message", held: 'Order is already delivered', shown: 'Order is already delivered' },
    {
      name: "the service's message with the retry hint",
      held: `Network request failed${RETRY_SUFFIX}`,
      shown: 'Network request failed - محفوظ کام دوبارہ بھیجنے کے لیے پھر دبائیں۔',
    },
    {
      name: 'an own text with the retry hint',
      held: `${LIST_UNREADABLE_MESSAGE}${RETRY_SUFFIX}`,
      shown: 'ڈیلیوری کی فہرست پڑھی نہیں جا سکی۔ تھوڑی دیر میں پھر کوشش ہو گی۔ - محفوظ کام دوبارہ بھیجنے کے لیے پھر دبائیں۔',
    },
    { name: 'the retry hint alone', held: RETRY_SUFFIX, shown: RETRY_SUFFIX },
    { name: 'an empty line', held: '', shown: '' },
  ])('shows $name in Urdu, or as sent', ({ held, shown }) => {
    expect(heldText(held)).toBe(shown);
  });

  // A catalogue passed in wins over the chosen language, which is still Urdu here.
  it('leaves every held text as it is in English', () => {
    const english = texts('en');
    for (const held of [WAITING_FOR_GPS_TEXT, `Network request failed${RETRY_SUFFIX}`, 'Order is already delivered']) {
      expect(heldText(held, english)).toBe(held);
    }
  });
});

describe("the service's codes", () => {
  // Each text is a function because the table is built before beforeAll runs; a direct call would
  // read the language chosen before Urdu. The constructor case guards the own-property check in
  // turnText: a plain lookup would find the inherited function and use it as a message name.
  it.each([
    { name: 'a known status', text: () => deliveryStatusText('On the way'), shown: 'راستے میں' },
    { name: 'an unknown status', text: () => deliveryStatusText('Returned'), shown: 'Returned' },
    { name: 'a known kitchen state', text: () => kitchenStateText('Served'), shown: 'سرو ہو گیا' },
    { name: 'an unknown kitchen state', text: () => kitchenStateText('Plated'), shown: 'Plated' },
    { name: 'a known turn', text: () => turnText('slight left'), shown: 'ہلکا بائیں' },
    { name: 'an unknown turn', text: () => turnText('roundabout exit 2'), shown: 'roundabout exit 2' },
    { name: 'a name of the object prototype', text: () => turnText('constructor'), shown: 'constructor' },
  ])('$name reads "$shown"', ({ text, shown }) => {
    expect(text()).toBe(shown);
  });
});
