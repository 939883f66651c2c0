/*
 * Checks that status lines and map credits change language while unrecognised statuses and link
 * addresses stay as they are.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadUrduTexts } from '../language/language.fixtures';
import { MAP_INIT_FAILED, MAP_LOAD_FAILED, mapCredit, mapStatusText } from './mapStyle';

describe('mapStatusText', () => {
  beforeAll(() => loadUrduTexts());

  it.each([
    ['no map on this device', MAP_INIT_FAILED, 'یہ ڈیوائس نقشہ نہیں کھول سکی۔ گرافکس ایکسلریشن والا براؤزر آزمائیں۔'],
    ['map data not loaded', MAP_LOAD_FAILED, 'نقشہ لوڈ نہیں ہو سکا۔ اپنا کنکشن دیکھیں؛ ڈیلیوری کی تفصیل اب بھی موجود ہے۔'],
    ['no status', '', ''],
  ])('%s', (_name, status, urdu) => {
    // The status constants are themselves the English texts, so English gives back the same
    // string.
    expect(mapStatusText(status, 'en')).toBe(status);
    expect(mapStatusText(status, 'ur')).toBe(urdu);
  });

  it('keeps the credit links in Urdu', () => {
    // This path does not end in /map/demo/style.json, so the two linked OpenStreetMap parts come
    // first; routed = true appends the third, which has no href.
    expect(mapCredit('https://tiles.example/style.json', true, 'ur')).toEqual([
      { text: '© OpenStreetMap', href: 'https://www.openstreetmap.org/copyright' },
      { text: 'نقشہ درست کریں', href: 'https://www.openstreetmap.org/fixthemap' },
      { text: 'راستے: مقامی سڑکوں کا نقشہ' },
    ]);
  });
});
