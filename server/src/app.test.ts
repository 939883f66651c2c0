/*
 * Sends real HTTP requests to one running service and checks what a client sees when a request
 * fails, when it opens the root of the origin, and in the response headers. The service is started
 * once before the tests and closed after them. The tests here seed no restaurant and sign nobody
 * in, so they do not depend on one another or on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceFixture, type ServiceFixture } from './fixtures/serviceFixture';

let service: ServiceFixture;

beforeAll(async () => {
  service = await startServiceFixture();
});
afterAll(async () => {
  await service.close();
});

/**
 * Only the shape of the key matters: 32 characters that are all hex digits, unlike the NOT-HEX key
 * in the table below.
 */
const tenantPath = `/pos-core/r/${'a'.repeat(32)}/api/staff`;

describe('every failure answers a JSON error', () => {
  // The oversized row sends 1,048,586 letters with 10 characters of JSON around them, 1,048,596
  // bytes in all, which is 20 more than the body limit of 1,048,576 set in app.ts.
  it.each([
    { row: 'malformed JSON', path: '/api/staff/auth/login', body: '{"username": ', type: 'application/json', status: 400 },
    { row: 'malformed JSON on a tenant path', path: `${tenantPath}/devices/connect`, body: '{oops', type: 'application/json', status: 400 },
    { row: 'empty JSON body', path: '/api/staff/auth/login', body: '', type: 'application/json', status: 400 },
    { row: 'a body that is not JSON', path: '/api/staff/auth/login', body: 'username=owner', type: 'text/plain', status: 400 },
    {
      row: 'an oversized body',
      path: '/api/staff/auth/login',
      body: JSON.stringify({ pad: 'x'.repeat(1024 * 1024 + 10) }),
      type: 'application/json',
      status: 413,
    },
    { row: 'an unknown staff endpoint', path: '/api/staff/no-such-thing', body: '{}', type: 'application/json', status: 404 },
    {
      row: 'an unknown staff endpoint on a tenant path',
      path: `${tenantPath}/no-such-thing`,
      body: '{}',
      type: 'application/json',
      status: 404,
    },
    {
      row: 'a tenant path with a bad key',
      path: '/pos-core/r/NOT-HEX/api/staff/auth/login',
      body: '{}',
      type: 'application/json',
      status: 404,
    },
    { row: 'a path the service does not serve', path: '/nothing/here', body: '{}', type: 'application/json', status: 404 },
    { row: 'an address that is not valid percent-encoding', path: '/api/staff/%zz', body: '{}', type: 'application/json', status: 400 },
  ])('$row: $status', async ({ path, body, type, status }) => {
    const response = await fetch(service.url + path, { method: 'POST', headers: { 'Content-Type': type }, body });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const answer = (await response.json()) as { error: unknown; code?: unknown };
    expect(typeof answer.error).toBe('string');
    // Fastify's own error codes begin with FST_, so that prefix, a stack frame or a source file
    // name in the message would mean internal details had reached the client.
    expect(answer.error).not.toMatch(/at .*\.ts|stack|FST_/);
    // Only the service's own fields: no framework codes or messages.
    expect(Object.keys(answer).filter((key) => key !== 'error' && key !== 'code')).toEqual([]);
    // The code is optional: a missing one becomes an empty string, which passes.
    expect(String(answer.code ?? '')).not.toMatch(/FST_/);
  });

  it('a GET of an unknown endpoint answers 404 JSON too', async () => {
    const response = await fetch(`${service.url}/api/staff/bootstrapp`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('the root of the origin', () => {
  it('answers a plain page that says the administration is elsewhere and links to the staff apps', async () => {
    const response = await fetch(`${service.url}/`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await response.text();
    expect(page).toContain('not part of this local staff service');
    expect(page).toContain('href="/staff/"');
  });
});

describe('headers', () => {
  it('sends the security headers, and no-store on the staff API', async () => {
    // A 404 is enough here, needs no sign-in, and shows that the headers are sent on failures too.
    const response = await fetch(`${service.url}/api/staff/no-such-thing`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});
