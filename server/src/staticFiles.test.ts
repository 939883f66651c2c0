/*
 * Builds a tiny app in a temporary folder, starts one service over it, and checks what that
 * service puts on the wire: encodings, cache headers, 304 answers and a refused upload. The setup
 * writes the files, packs them, then starts the service, and every case shares that instance. Most
 * requests go through a bare node:http GET, so the body arrives still packed and is unpacked by
 * hand for comparison with its source. The JSON case also seeds a restaurant and signs in, because
 * the bootstrap call is sent with a session token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { precompressDir } from '../../config/precompress.js';
import { startServiceFixture, type ServiceFixture } from './fixtures/serviceFixture';
import { signIn } from './fixtures/factories';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would undo the encoding). */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Settles once: with the whole body on 'end', or with the first error from either the request or
  // the response stream.
  return new Promise((resolve, reject) => {
    // node:http adds no Accept-Encoding of its own, so the server sees exactly the header a case
    // passes, or none.
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      // Kept as buffers and joined at the end; packed bytes would be damaged by turning them into
      // text.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Any other encoding falls through unchanged, so an unexpected one makes the comparison with the
 * source fail.
 */
function decoded(answer: RawAnswer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return gunzipSync(answer.body);
  return answer.body;
}

/**
 * Lies under assets/, the folder whose answers are expected to be immutable; the page below loads
 * it by this same constant.
 */
const ASSET = 'assets/index-Bx7k2QpA.js';
// Enough text that every encoding pays off, as a real chunk does.
const assetSource = Array.from({ length: 400 }, (_, i) => `export const line${i} = () => "menu item ${i}";`).join('\n');
/**
 * The page is compared as a whole, so the line break inside this literal is part of the expected
 * body.
 */
const indexSource = `<!doctype html><html lang="en"><head><meta charset="UTF-8" /><title>Tolvan</title>
<script type="module" crossorigin src="./${ASSET}"></script></head><body><div id="root"></div></body></html>`;

let dist: string;
let service: ServiceFixture;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so runs side by side do not share a folder.
  dist = mkdtempSync(join(tmpdir(), 'tolvan-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'brand'));
  writeFileSync(join(dist, ASSET), assetSource);
  writeFileSync(join(dist, 'index.html'), indexSource);
  writeFileSync(join(dist, 'brand', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
  // Has to follow the writes above, since it can only pack files that are already there.
  await precompressDir(dist);
  service = await startServiceFixture({ distDir: dist });
});
afterAll(async () => {
  // The service is closed before the folder it serves from is removed.
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  // In the third row q=0 means "not acceptable" in HTTP, so gzip must be chosen although br is
  // named first.
  it.each([
    { row: 'brotli first', accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { row: 'gzip only', accept: 'gzip', encoding: 'gzip' },
    { row: 'brotli refused', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { row: 'no compression', accept: 'identity', encoding: undefined },
  ])('a hashed asset, $row: sent as $encoding, kept for good', async ({ accept, encoding }) => {
    const answer = await rawGet(`${service.url}/staff/${ASSET}`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // 31536000 seconds are 365 days. That suits a name with a content hash, as changed content
    // gets a new name.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Checked for the uncompressed row too: without Vary, a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
    // The source is 18,179 ASCII characters, so the packed body must stay below about 6,060 bytes.
    if (encoding) expect(answer.body.length).toBeLessThan(assetSource.length / 3);
    expect(decoded(answer).toString('utf8')).toBe(assetSource);
  });

  it('index.html is compressed and checked again on every load, and a repeat load transfers no body', async () => {
    const first = await rawGet(`${service.url}/staff/`, { 'Accept-Encoding': 'br, gzip' });
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/html/);
    // no-cache still lets a browser store the page but makes it ask before each use, so a new
    // build's asset names are picked up.
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['content-encoding']).toBe('br');
    expect(decoded(first).toString('utf8')).toBe(indexSource);

    const etag = String(first.headers.etag);
    // Repeats the same Accept-Encoding, because an ETag can differ between the encodings of one
    // file.
    const again = await rawGet(`${service.url}/staff/`, { 'Accept-Encoding': 'br, gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it('files outside assets/ are not kept for good, and images go out as they are', async () => {
    const answer = await rawGet(`${service.url}/staff/brand/logo.png`, { 'Accept-Encoding': 'br, gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toEqual(readFileSync(join(dist, 'brand', 'logo.png')));

    // Its 304 must not claim an encoding: a cache would take it for the stored image's.
    const again = await rawGet(`${service.url}/staff/brand/logo.png`, {
      'Accept-Encoding': 'br, gzip',
      'If-None-Match': String(answer.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.headers['content-encoding']).toBeUndefined();
  });

  it('a missing asset is a 404, not another file', async () => {
    const answer = await rawGet(`${service.url}/staff/assets/nothing-here.js`, { 'Accept-Encoding': 'br, gzip' });
    // Answering with index.html instead would give the browser a page where it expects a script.
    expect(answer.status).toBe(404);
    expect(String(answer.headers['cache-control'] ?? '')).not.toMatch(/immutable/);
  });
});

describe('service answers', () => {
  it('a big JSON answer is compressed, a small one is not, and neither is cached', async () => {
    // 500 menu items make the bootstrap answer large enough for the 20,000-byte check below.
    const restaurant = await service.seed({ menuSize: 500, photos: false });
    const session = await signIn(service, restaurant, 'cashier');
    const auth = { Authorization: `Bearer ${session.token}` };

    const plain = await rawGet(`${service.url}/api/staff/bootstrap`, { ...auth, 'Accept-Encoding': 'identity' });
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(20_000);

    const packed = await rawGet(`${service.url}/api/staff/bootstrap`, { ...auth, 'Accept-Encoding': 'gzip, br' });
    // Either encoding passes; the header gives both the same weight.
    expect(packed.headers['content-encoding']).toMatch(/^(br|gzip)$/);
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(packed.body.length).toBeLessThan(plain.body.length / 4);
    // Compares parsed values, so the two separate calls must hold the same data but need not match
    // byte for byte.
    expect(JSON.parse(decoded(packed).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));

    // Sent without a token: an unknown path answers 404 rather than asking for a sign-in.
    const small = await rawGet(`${service.url}/api/staff/no-such-thing`, { 'Accept-Encoding': 'gzip, br' });
    expect(small.status).toBe(404);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toMatchObject({ code: 'NOT_FOUND' });
  });

  it('a compressed request body is refused with a JSON error, so it cannot unpack past the body limit', async () => {
    // The pad is 5,242,880 repeats of one letter, which gzip packs into a few kilobytes, so the
    // size on the wire is not what gets it refused.
    const body = gzipSync(JSON.stringify({ username: 'owner', pad: 'x'.repeat(5 * 1024 * 1024) }));
    const response = await fetch(`${service.url}/api/staff/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      body,
    });
    // 415 is HTTP's unsupported media type: the encoding itself is refused, whatever the login
    // fields hold.
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ code: 'BAD_REQUEST' });
  });
});
