/*
 * Runs the media endpoints of a demo backend over HTTP, with a new server and owner token for each
 * test. Files go in either through upload, which writes a multipart form by hand, or inline as
 * base64 through call. The address found in the reply is then fetched with no authorization
 * header, and the status, headers or bytes that come back are compared with what went in.
 */
import { DemoBackend } from '../server';
import { DEMO } from '../state';

// Pictures, files and voice notes of the chat over real HTTP: uploaded or sent
// inline, then served back by the address in the attachment.

type Row = Record<string, unknown>;

describe('media of the demo backend', () => {
  let backend: DemoBackend;
  let url = '';
  let bearer = '';

  // The token is issued straight from the backend's state, so no test depends on a login request.
  // The address has to come from start, since each request is built on it.
  beforeEach(async () => {
    backend = new DemoBackend();
    url = await backend.start();
    bearer = `Bearer ${backend.state.issuePair(DEMO.owner.id).access_token}`;
  });
  afterEach(() => backend.stop());

  async function call(method: string, path: string, body?: unknown) {
    const r = await fetch(`${url}/api/v1${path}`, {
      method,
      headers: { authorization: bearer, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: r.status, body: (await r.json()) as Row };
  }
  const firstOpen = async () =>
    ((await call('GET', '/conversations?status=OPEN&limit=50&offset=0')).body as unknown as Row[])[0]!
      .id as string;

  // The form is written by hand so that the file name goes out exactly as given, for example with
  // "%22" already in it. The part has no Content-Type of its own, so the stored type can come only
  // from the name's extension.
  async function upload(name: string, bytes: Buffer) {
    const boundary = '----demo42';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const r = await fetch(`${url}/api/v1/upload/file`, {
      method: 'POST',
      headers: { authorization: bearer, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    return { status: r.status, body: (await r.json()) as Row };
  }

  it('an uploaded file is sent by its address and served back without a session', async () => {
    const id = await firstOpen();
    // The content holds a line break followed by two dashes, like a delimiter but without the
    // boundary's text. A parser that cut there would return a shorter file and fail the size and
    // byte checks below.
    const bytes = Buffer.from('%PDF-1.4 прайс\r\n--not-a-boundary\r\n');
    const up = await upload('прайс 100%22.pdf', bytes);
    expect(up.status).toBe(200);
    expect(up.body.url).toMatch(/^\/api\/v1\/media\/media-[0-9a-f]+\/.*\.pdf$/);
    // The form parser turns "%22" into a real quote and the address then percent-encodes the name
    // once, so a single decoding gives the quote back.
    expect(decodeURIComponent(String(up.body.url).split('/').pop()!)).toBe('прайс 100".pdf');
    const sent = await call('POST', `/conversations/${id}/messages/media`, {
      kind: 'document',
      filename: 'прайс.pdf',
      url: up.body.url,
      caption: 'Прайс на декабрь',
    });
    expect(sent.status).toBe(201);
    expect(sent.body.text).toBe('Прайс на декабрь');
    const [att] = sent.body.attachments as Row[];
    // No type was sent with the message, so this one was kept from the upload. The size counts
    // bytes, not characters: each Cyrillic letter takes two in UTF-8.
    expect(att).toMatchObject({ kind: 'document', content_type: 'application/pdf', size: bytes.length });
    const served = await fetch(`${url}${att!.url as string}`);
    expect(served.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes);
    const [newest] = (await call('GET', `/conversations/${id}/messages`)).body as unknown as Row[];
    expect(newest!.id).toBe(sent.body.id);
  });

  it('an inline voice note keeps its type and voice mark; bad sends are refused', async () => {
    const id = await firstOpen();
    const voice = Buffer.alloc(2_000, 1);
    const sent = await call('POST', `/conversations/${id}/messages/media`, {
      kind: 'audio',
      filename: 'voice.m4a',
      base64: voice.toString('base64'),
      mimetype: 'audio/mp4',
      ptt: true,
    });
    expect(sent.status).toBe(201);
    // With no caption the text is null, not an empty string.
    expect(sent.body.text).toBeNull();
    expect((sent.body.attachments as Row[])[0]).toMatchObject({
      kind: 'audio',
      content_type: 'audio/mp4',
      ptt: true,
      size: 2_000,
    });
    // An unknown kind, a send with neither content nor address, and an address whose id is not
    // stored.
    const refused = [
      { kind: 'sticker', filename: 'x', base64: 'AAAA' },
      { kind: 'image', filename: 'x.png' },
      { kind: 'image', filename: 'x.png', url: '/api/v1/media/nope/x.png' },
    ];
    for (const body of refused)
      expect((await call('POST', `/conversations/${id}/messages/media`, body)).status).toBe(422);
    // The part is found but holds zero bytes, which the upload route treats like a missing file.
    expect((await upload('empty.txt', Buffer.alloc(0))).status).toBe(422);
  });

  // The columns are the file name, a label for the title, the expected type, the expected
  // disposition and the type to declare. A null in the last one means the file is uploaded and
  // typed by its extension. That is why invoice.html appears twice: uploaded it falls back to a
  // plain byte stream, sent inline it keeps text/html but is still served as an attachment.
  it.each([
    ['фото.png', 'uploaded', 'image/png', 'inline', null],
    ['голос.m4a', 'uploaded', 'audio/mp4', 'inline', null],
    ['ролик.mp4', 'uploaded', 'video/mp4', 'inline', null],
    ['прайс.pdf', 'uploaded', 'application/pdf', 'inline', null],
    ['прайс.txt', 'uploaded', 'text/plain; charset=utf-8', 'attachment', null],
    ['invoice.html', 'uploaded', 'application/octet-stream', 'attachment', null],
    ['invoice.html', 'sent inline as HTML', 'text/html', 'attachment', 'text/html'],
    ['logo.svg', 'sent inline as SVG', 'image/svg+xml', 'inline', 'image/svg+xml'],
  ])('serves %s, %s, as %s, %s, never sniffed', async (name, _how, type, disposition, mimetype) => {
    // Each row uses the same HTML bytes, so the type in the reply cannot have been worked out from
    // the content.
    const bytes = Buffer.from('<html><script>alert(1)</script></html>');
    let address: string;
    if (mimetype === null) address = String((await upload(name, bytes)).body.url);
    else {
      const id = await firstOpen();
      const sent = await call('POST', `/conversations/${id}/messages/media`, {
        kind: 'document',
        filename: name,
        base64: bytes.toString('base64'),
        mimetype,
      });
      address = String((sent.body.attachments as Row[])[0]!.url);
    }
    const served = await fetch(`${url}${address}`);
    expect(served.headers.get('content-type')).toBe(type);
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Each character outside printable ASCII becomes one underscore in the plain name, so
    // "фото.png" is expected as "____.png", with the full name percent-encoded after it.
    expect(served.headers.get('content-disposition')).toBe(
      `${disposition}; filename="${name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
    );
    // a picture that can carry script is shown, but never run as a page of the site
    if (type === 'image/svg+xml') expect(served.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('serves the catalogue’s photos under the media path, drawn with the name escaped', async () => {
    const all = (await call('GET', '/products?limit=200')).body as unknown as Row[];
    const pictured = all.filter((p) => typeof p.image_url === 'string');
    expect(pictured.length).toBeGreaterThan(20);
    expect(pictured.every((p) => String(p.image_url).startsWith('/api/v1/media/'))).toBe(true);
    const cake = pictured[0]!;
    // The rename comes before the photo is fetched because the drawing uses the name of that
    // moment. The new name begins with "<", so the initial in the picture has to appear as "&lt;".
    await call('PATCH', `/products/${cake.id}`, { name: '<b>Торт</b> & «Ко»' });
    const served = await fetch(`${url}${cake.image_url}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/svg+xml');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    const svg = await served.text();
    expect(/<text[^>]*>&lt;<\/text><\/svg>$/.test(svg)).toBe(true);
    // The id has the right shape, but no product carries that photo, so the answer is 404 and not
    // a drawing.
    expect((await fetch(`${url}/api/v1/media/demo-photo-99999/99999.svg`)).status).toBe(404);
  });
});
