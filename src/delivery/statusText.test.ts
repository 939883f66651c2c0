/*
 * Checks the text shown for a delivery status in English and Urdu, including statuses that have no
 * translation.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUrduTexts } from '../language/language.fixtures';
import { deliveryStatusText } from './statusText';

describe('deliveryStatusText', () => {
  // deliveryStatusText returns its text directly, not as a promise, so the Urdu texts must be
  // loaded before the rows run.
  beforeAll(() => loadUrduTexts());

  // "constructor" is inherited by plain objects, so a careless key lookup would find a function
  // instead of falling back to the status as sent.
  it.each([
    ['Pending (no rider yet)', 'Pending', 'زیر التوا'],
    ['Assigned', 'Assigned', 'رائیڈر مقرر'],
    ['On the way', 'On the way', 'راستے میں'],
    ['Delivered', 'Delivered', 'ڈیلیور ہو گیا'],
    ['a status this app does not know, as sent', 'Held at gate', 'Held at gate'],
    ['a name of an object property is no status', 'constructor', 'constructor'],
  ])('%s', (_name, status, urdu) => {
    expect(deliveryStatusText(status, 'en')).toBe(status);
    expect(deliveryStatusText(status, 'ur')).toBe(urdu);
  });
});
