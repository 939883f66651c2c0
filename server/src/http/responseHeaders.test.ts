/*
 * Checks the content security policy first as a plain string and then on real answers. The
 * builders are called directly with made-up settings, and `directive` picks the sources of one
 * directive out of the result, so its place in the header does not matter. The last block fetches
 * three paths from one running service, started before its cases and closed after them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceFixture, type ServiceFixture } from '../fixtures/serviceFixture';
import { DEFAULT_MAP_STYLE, contentSecurityPolicy, mapOrigins } from './responseHeaders';

/** The sources one directive of a policy allows. */
function directive(policy: string, name: string): string[] {
  // The first word of each part is the directive's name and the rest are its sources: `img-src
  // 'self' data:` gives `'self'` and `data:`. An absent directive gives an empty list.
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([key]) => key === name);
  return found ? found.slice(1) : [];
}

describe('the map hosts of the settings', () => {
  it.each([
    { row: 'nothing set: the default style host', env: {}, origins: ['https://tiles.openfreemap.org'] },
    {
      row: 'the service setting wins over the app build setting',
      env: { TOLVAN_MAP_STYLE: 'https://maps.example.pk/style.json', VITE_TOLVAN_MAP_STYLE: 'https://other.example/s' },
      origins: ['https://maps.example.pk'],
    },
    {
      row: 'the app build setting',
      env: { VITE_TOLVAN_MAP_STYLE: 'https://maps.example.pk:8443/s.json' },
      origins: ['https://maps.example.pk:8443'],
    },
    {
      row: 'further tile hosts, as addresses or bare names, once each',
      env: { TOLVAN_MAP_HOSTS: 'https://tiles-a.example.pk/x, tiles-b.example.pk tiles.openfreemap.org' },
      origins: ['https://tiles.openfreemap.org', 'https://tiles-a.example.pk', 'https://tiles-b.example.pk'],
    },
    {
      row: 'a style served by the service itself needs no host; http and other schemes are left out',
      env: { TOLVAN_MAP_STYLE: '/map/demo/style.json', TOLVAN_MAP_HOSTS: 'http://plain.example,javascript:alert(1)' },
      origins: [],
    },
  ])('$row', ({ env, origins }) => {
    // The order counts: the style's origin comes first, then the further hosts as listed. In the
    // row with three tile hosts, four addresses give three origins, because the last one repeats
    // the default style's origin.
    expect(mapOrigins(env)).toEqual(origins);
  });

  it('has the same default style as the app build', () => {
    const example = readFileSync(join(import.meta.dirname, '..', '..', '..', '.env.example'), 'utf8');
    // The line break ends the match, so an address that only begins with the default would fail.
    expect(example).toContain(`VITE_TOLVAN_MAP_STYLE=${DEFAULT_MAP_STYLE}\n`);
  });
});

describe('the content security policy', () => {
  const policy = contentSecurityPolicy({ hostedOrigin: 'https://connect.tolvan.app', mapOrigins: ['https://tiles.openfreemap.org'] });

  it.each(['connect-src', 'img-src'])(
    '%s allows the service, the hosted connection service and the map host, and no other https host',
    (name) => {
      const sources = directive(policy, name);
      expect(sources).toEqual(expect.arrayContaining(["'self'", 'https://connect.tolvan.app', 'https://tiles.openfreemap.org']));
      expect(sources).not.toContain('https:');
      // arrayContaining lets img-src keep its data: and blob: sources, so this count is what rules
      // out a third host.
      expect(sources.filter((source) => source.startsWith('https://'))).toHaveLength(2);
    },
  );

  it('keeps scripts to the app itself and frames out', () => {
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
  });

  it('puts nothing but clean origins into the header', () => {
    // The hosted address is cut to its origin. The map value has a space in its host, so it does
    // not parse as an address and is dropped whole, leaving two sources in connect-src.
    const odd = contentSecurityPolicy({
      hostedOrigin: 'https://connect.tolvan.app/path?x=1',
      mapOrigins: ["https://a.example; script-src 'unsafe-inline'"],
    });
    expect(directive(odd, 'script-src')).toEqual(["'self'"]);
    expect(directive(odd, 'connect-src')).toEqual(["'self'", 'https://connect.tolvan.app']);
  });
});

describe('the header on every answer', () => {
  let service: ServiceFixture;
  beforeAll(async () => {
    service = await startServiceFixture();
  });
  afterAll(async () => {
    await service.close();
  });

  it.each(['/staff/', '/api/staff/no-such-thing', '/map/demo/style.json'])(
    '%s carries the policy without an open https source',
    async (path) => {
      const response = await fetch(`${service.url}${path}`);
      const policy = response.headers.get('content-security-policy') ?? '';
      // Comes before the negative checks because a missing header is read as an empty policy,
      // whose empty source lists would pass them.
      expect(directive(policy, 'connect-src')).toContain('https://connect.tolvan.app');
      expect(directive(policy, 'connect-src')).not.toContain('https:');
      expect(directive(policy, 'img-src')).not.toContain('https:');
    },
  );
});
