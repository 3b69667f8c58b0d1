/*
 * Checks encoding choice directly through `pickEncoding`, then compression and caching through
 * real HTTP requests to a `DemoBackend` serving a temporary folder. The folder is filled while the
 * describe body runs, before `beforeAll` starts the server and sets the shared `url` and `bearer`.
 * `get` keeps replies as raw bytes and `decoded` undoes the encoding, so tests can check both the
 * wire form and the content. The 304 test rewrites `index.html`, so later tests would see the
 * changed page.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding } from './compress';
import { DemoBackend } from './server';
import { DEMO } from './state';

// What the demo's server sends a browser: compressed text, fonts and API replies,
// and caching that keeps hashed files for good and asks again for the page.

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Bytes as they arrived, still compressed when `content-encoding` is set.
   */
  body: Buffer;
}

/** A raw GET: node's fetch would decompress and set its own Accept-Encoding. */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // A failure after the headers surfaces on the response, one before them on the request; both
      // must reject, or a test would hang until its timeout.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * An encoding other than br or gzip is read as plain text, so an unexpected one shows up as a
 * content mismatch.
 */
function decoded(r: Reply): string {
  const enc = r.headers['content-encoding'];
  const raw = enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body;
  return raw.toString('utf8');
}

describe('pickEncoding', () => {
  // Equal weights go to brotli, whatever the order in the header. In "gzip;q=0, *" brotli takes
  // weight 1 from the star while gzip keeps its own 0; in "br;q=0.2, gzip;q=0.8" gzip wins by
  // weight.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['GZIP;Q=1', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *', 'br'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%p → %p', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want);
  });
});

describe('the demo server over the wire', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvek-web-'));
  // Each repeat is 13 bytes in UTF-8, six two-byte letters and a space, so the file is 26,017
  // bytes. Multi-byte text also exposes a length counted in characters or a broken decode.
  const script = `console.log(${JSON.stringify('строка '.repeat(2000))});\n`;
  const bundle = 'index-0123456789abcdef0123456789abcdef.js';
  const font = 'Montserrat_400Regular.203d753a80557746c23ce95191fbf013.ttf';
  const page = `<html><body>${'<div>app</div>'.repeat(200)}</body></html>`;
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(dir, bundle), script);
  // The font and the image are both 8000 bytes, well over `MIN_COMPRESS_BYTES`, so only their type
  // can explain a different treatment.
  writeFileSync(path.join(dir, font), Buffer.alloc(8000, 7));
  writeFileSync(path.join(dir, 'photo.0123456789abcdef0123456789abcdef.png'), Buffer.alloc(8000, 1));
  writeFileSync(path.join(dir, 'tiny.js'), '1');
  const backend = new DemoBackend({ staticDir: dir });
  let url = '';
  let bearer = '';

  beforeAll(async () => {
    url = await backend.start();
    bearer = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
  });
  afterAll(() => backend.stop());

  // The empty case sends no Accept-Encoding header at all and expects the plain file, still with
  // `vary`, because another client could get a compressed copy from the same URL.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the bundle to Accept-Encoding %p as %p, and it decodes to the file', async (accept, enc) => {
    const r = await get(`${url}/${bundle}`, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    expect(r.headers.vary).toBe('accept-encoding');
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // Repetitive text must shrink below a fifth, about 5,203 bytes, which shows that the body
    // itself is compressed and not just labelled so.
    if (enc) expect(r.body.length).toBeLessThan(Buffer.byteLength(script) / 5);
    expect(decoded(r)).toBe(script);
  });

  it('compresses fonts but not images or files too small to gain', async () => {
    const accept = { 'accept-encoding': 'br, gzip' };
    expect((await get(`${url}/${font}`, accept)).headers['content-encoding']).toBe('br');
    const png = await get(`${url}/photo.0123456789abcdef0123456789abcdef.png`, accept);
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(8000);
    const tiny = await get(`${url}/tiny.js`, accept);
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('1');
  });

  // Only names carrying a hash may be kept for a year, since new content gets a new name.
  // `/deals/d/42` matches no file in the folder, yet must answer 200 and be revalidated like the
  // page.
  it.each([
    [`/${bundle}`, 'public, max-age=31536000, immutable'],
    [`/${font}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/deals/d/42', 'no-cache'],
    ['/tiny.js', 'no-cache'],
  ])('caches %s with %p', async (p, want) => {
    const r = await get(`${url}${p}`);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(want);
  });

  it('answers a page the browser holds with 304 and no body, and a changed one in full', async () => {
    const first = await get(`${url}/`);
    const etag = String(first.headers.etag);
    const again = await get(`${url}/`, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // Rewritten while the server runs: the old etag must stop matching, and the gzip reply must
    // hold the new text rather than a compressed copy kept from before.
    writeFileSync(path.join(dir, 'index.html'), `${page}<!-- new build -->`);
    const changed = await get(`${url}/`, { 'if-none-match': etag, 'accept-encoding': 'gzip' });
    expect(changed.status).toBe(200);
    expect(decoded(changed)).toContain('new build');
  });

  it('sends a large API reply compressed and never cached; a small one as is', async () => {
    // Gzip is listed first on purpose: with equal weights the reply must still be brotli.
    const headers = { authorization: bearer, 'accept-encoding': 'gzip, br' };
    const big = await get(`${url}/api/v1/conversations?status=OPEN&limit=50&offset=0`, headers);
    expect(big.status).toBe(200);
    expect(big.headers['content-encoding']).toBe('br');
    expect(big.headers['cache-control']).toBe('no-store');
    expect(big.headers.vary).toBe('accept-encoding');
    const rows = JSON.parse(decoded(big)) as unknown[];
    expect(rows.length).toBeGreaterThan(5);

    // The same query without Accept-Encoding must give equal rows, so nothing may change the
    // conversations between the two requests.
    const plain = await get(`${url}/api/v1/conversations?status=OPEN&limit=50&offset=0`, {
      authorization: bearer,
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString('utf8'))).toEqual(rows);

    // Brotli is accepted here, so a missing `content-encoding` comes from the reply's small size
    // and not from the client.
    const small = await get(`${url}/api/v1/health`, { 'accept-encoding': 'br' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toMatchObject({ status: 'ok' });
  });
});
