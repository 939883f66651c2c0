import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MemoryStorage } from '../shell';
import { installMemoryStorages } from '../shell';
import { clearSignInKeys, readServiceOrigin, storeServiceOrigin, validateServiceOrigin } from './serviceOrigin';

const HOSTED = 'https://connect.tolvan.app';
const TENANT = '/pos-core/r/0123456789abcdef0123456789abcdef';

describe('validateServiceOrigin', () => {
  it.each([
    ['a plain https origin', 'https://pos.example.pk', 'https://pos.example.pk'],
    ['an origin with a trailing slash and spaces', '  https://pos.example.pk/ ', 'https://pos.example.pk'],
    ['an origin with a port', 'https://pos.example.pk:8443', 'https://pos.example.pk:8443'],
    ['a tenant of the hosted service', HOSTED + TENANT, HOSTED + TENANT],
    ['a tenant with one trailing slash', `${HOSTED}${TENANT}/`, HOSTED + TENANT],
  ])('accepts %s', (_name, text, expected) => {
    expect(validateServiceOrigin(text, HOSTED)).toBe(expected);
  });

  it.each([
    ['text that is no address', 'pos.example.pk', 'Enter the HTTPS restaurant service address supplied by support'],
    ['an empty text', '   ', 'Enter the HTTPS restaurant service address supplied by support'],
    ['plain http', 'http://pos.example.pk', 'Use a secure restaurant connection'],
    ['a user name', 'https://me@pos.example.pk', 'Use a secure restaurant connection'],
    ['a password', 'https://me:secret@pos.example.pk', 'Use a secure restaurant connection'],
    ['a query', 'https://pos.example.pk/?x=1', 'Use a secure restaurant connection'],
    ['an empty query', 'https://pos.example.pk?', 'Use a secure restaurant connection'],
    ['a fragment', 'https://pos.example.pk#top', 'Use a secure restaurant connection'],
    ['a path', 'https://pos.example.pk/api', 'Use an HTTPS service address without a path, password or query'],
    [
      'a tenant path on another origin',
      `https://pos.example.pk${TENANT}`,
      'Use an HTTPS service address without a path, password or query',
    ],
    [
      'a tenant path with capitals',
      `${HOSTED}/pos-core/r/0123456789ABCDEF0123456789ABCDEF`,
      'Use an HTTPS service address without a path, password or query',
    ],
    ['a tenant path with a short id', `${HOSTED}/pos-core/r/0123`, 'Use an HTTPS service address without a path, password or query'],
    ['a tenant path going on', `${HOSTED}${TENANT}/api`, 'Use an HTTPS service address without a path, password or query'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => validateServiceOrigin(text, HOSTED)).toThrow(message);
  });
});

describe('storing the service origin', () => {
  let local: MemoryStorage;
  let session: MemoryStorage;
  let restore: () => void;

  const signInKeys = [
    'tolvan.restaurant.connection',
    'tolvan.staff.mode',
    'original.staff.connection.counter',
    'original.staff.connection.rider',
    'original.staff.session.waiter',
  ];

  beforeEach(() => {
    ({ local, session, restore } = installMemoryStorages());
    for (const key of signInKeys) local.setItem(key, '{}');
    session.setItem('original.staff.session.kitchen', '{}');
    local.setItem('original.staff.device', 'device-1');
    local.setItem('original.staff.draft.1.1.1.waiter.device-1', '{"lines":[]}');
  });
  afterEach(() => restore());

  it('forgets every sign-in, binding, connection and the saved mode when the origin changes', () => {
    expect(readServiceOrigin()).toBe('');
    expect(storeServiceOrigin(`${HOSTED}${TENANT}/`)).toBe(HOSTED + TENANT);
    expect(readServiceOrigin()).toBe(HOSTED + TENANT);
    for (const key of signInKeys) expect(local.getItem(key)).toBeNull();
    expect(session.getItem('original.staff.session.kitchen')).toBeNull();
    expect(local.getItem('original.staff.device')).toBe('device-1');
    expect(local.getItem('original.staff.draft.1.1.1.waiter.device-1')).toBe('{"lines":[]}');
  });

  it('clears nothing when the same origin is stored again', () => {
    local.setItem('restaurant.mobile.service-origin', HOSTED + TENANT);
    storeServiceOrigin(HOSTED + TENANT);
    for (const key of signInKeys) expect(local.getItem(key)).toBe('{}');
  });

  it('stores nothing and clears nothing for an invalid origin', () => {
    expect(() => storeServiceOrigin('http://pos.example.pk')).toThrow('Use a secure restaurant connection');
    expect(readServiceOrigin()).toBe('');
    for (const key of signInKeys) expect(local.getItem(key)).toBe('{}');
  });

  it('clearSignInKeys keeps the device id and the stored origin', () => {
    local.setItem('restaurant.mobile.service-origin', 'https://pos.example.pk');
    clearSignInKeys();
    expect(local.getItem('restaurant.mobile.service-origin')).toBe('https://pos.example.pk');
    expect(local.getItem('original.staff.device')).toBe('device-1');
    expect(local.getItem('original.staff.session.waiter')).toBeNull();
  });
});
