/*
 * Checks the phone reading, the message and its WhatsApp address, the loopback test and the
 * loading of the link. Nothing here needs a network or a page: the loader is given small request
 * functions that return an answer or throw.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../service';
import { isLoopbackLink, loadTrackingLink, trackingMessage, whatsappAddress, whatsappNumber } from './trackingLink';

describe('whatsappNumber', () => {
  // "0300 1234567" becomes 03001234567, loses its 0 and gains 92, which makes the 12 digits a
  // Pakistani number must have. "0300 123456" takes the same path to 92300123456, only 11 digits,
  // and gives null. "12345" is under the minimum of 8 digits, and words leave no digits at all.
  it.each([
    { row: 'local mobile with a space', phone: '0300 1234567', number: '923001234567' },
    { row: 'local mobile with a dash', phone: '0300-1234567', number: '923001234567' },
    { row: 'international with plus and spaces', phone: '+92 300 1234567', number: '923001234567' },
    { row: 'international digits alone', phone: '923001234567', number: '923001234567' },
    { row: 'international with 00', phone: '0092 300 1234567', number: '923001234567' },
    { row: 'ten digits without the trunk 0', phone: '300 1234567', number: '923001234567' },
    { row: 'Karachi landline', phone: '021 35001234', number: '922135001234' },
    { row: 'another country with plus', phone: '+44 7700 900123', number: '447700900123' },
    { row: 'empty', phone: '', number: null },
    { row: 'too short', phone: '12345', number: null },
    { row: 'a Pakistani number missing a digit', phone: '0300 123456', number: null },
    { row: 'words', phone: 'call at the gate', number: null },
  ])('$row: "$phone"', ({ phone, number }) => {
    expect(whatsappNumber(phone)).toBe(number);
  });

  it('the address carries the whole message, encoded', () => {
    // The name holds "&" and the link holds "#". Left unencoded, the first would end the text
    // parameter and the second would start the fragment, so reading the parameter back shows that
    // nothing was cut off.
    const message = trackingMessage('Saffron & Co', 12, 'https://pos.example/staff/?track=1#abc');
    expect(message).toBe(
      'Saffron & Co: thank you for your order #12. Follow your delivery on the map: https://pos.example/staff/?track=1#abc',
    );
    const address = whatsappAddress('0300 1234567', message)!;
    expect(address.startsWith('https://wa.me/923001234567?text=')).toBe(true);
    expect(new URL(address).searchParams.get('text')).toBe(message);
    expect(whatsappAddress('', message)).toBeNull();
  });
});

describe('isLoopbackLink', () => {
  it.each([
    ['http://127.0.0.1:5180/staff/?track=1#t', true],
    ['http://127.9.0.1/staff/', true],
    ['http://localhost:5180/staff/', true],
    ['http://[::1]:5180/staff/', true],
    ['http://192.168.1.20:5180/staff/?track=1#t', false],
    ['https://orders.saffron.example/staff/', false],
    ['http://127.0.0.1.example.com/staff/', false],
    ['not a link', false],
  ])('%s → %s', (link, loopback) => {
    expect(isLoopbackLink(link)).toBe(loopback);
  });
});

describe('loadTrackingLink', () => {
  it('reads the link; a service without the endpoint (404) gives none; other failures and bad answers are failures', async () => {
    const link = 'http://192.168.1.20:5180/staff/?track=1#abc';
    // The link is returned for the exact path only, so a wrongly built path would fail the test.
    // The answer has no customer, which the schema fills with an empty string.
    await expect(
      loadTrackingLink(async (path) => (path === '/delivery/7/tracking-link' ? { link, phone: '0300' } : null), 7),
    ).resolves.toEqual({
      link,
      phone: '0300',
      customer: '',
    });
    await expect(
      loadTrackingLink(async () => {
        // The status 404 decides the null result; the message and code play no part.
        throw new ApiError('Not found', 404, 'NOT_FOUND');
      }, 7),
    ).resolves.toBeNull();
    await expect(
      loadTrackingLink(async () => {
        // Any status other than 404 is thrown on, so the caller can tell a failing service from
        // one without tracking links.
        throw new ApiError('Action failed', 503);
      }, 7),
    ).rejects.toThrow('Action failed');
    await expect(loadTrackingLink(async () => ({ link: 'javascript:alert(1)' }), 7)).rejects.toThrow();
  });
});
