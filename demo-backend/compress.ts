import type { IncomingHttpHeaders, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Compressed replies for the demo's static files and API: brotli or gzip, as the
// browser accepts them. A phone on a mobile network pays for every byte.

export type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this a reply goes as is: the headers would cost more than compression saves. */
export const MIN_COMPRESS_BYTES = 1024;

/**
 * The encoding to send for an Accept-Encoding header, brotli first; null when the
 * client takes neither. A q of 0 refuses; "*" stands for any encoding not named.
 */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (enc: Encoding) => q.get(enc) ?? q.get('*') ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return null;
  return br >= gz ? 'br' : 'gzip';
}

/** Text, JSON, scripts and fonts shrink; images, PDFs and woff2 already are compressed. */
export function compressible(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return (
    type.startsWith('text/') ||
    type === 'application/json' ||
    type === 'application/javascript' ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon' ||
    type === 'font/ttf' ||
    type === 'font/otf'
  );
}

/**
 * Compresses `data`. Static files are compressed once and kept, so they take the
 * slower, smaller setting; API replies are compressed on every request and take the
 * fastest (a board's 1.4 MB of deals: 3 ms for 67 KB, where quality 4 takes 12 ms for 56 KB).
 */
export function encode(data: Buffer, enc: Encoding, kind: 'static' | 'reply'): Promise<Buffer> {
  if (enc === 'gzip') return gzipAsync(data, { level: kind === 'static' ? 9 : 1 });
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: kind === 'static' ? 9 : 1,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/**
 * Writes a reply, compressed when the client accepts it and the type and size are
 * worth it. A compressible type always says that the reply varies by encoding, so
 * a cache never hands a compressed copy to a client that cannot read it.
 */
export async function writeEncoded(
  requestHeaders: IncomingHttpHeaders,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: Buffer,
  /** Gives a kept compressed copy; by default the body is compressed for this reply. */
  compressed: (enc: Encoding) => Promise<Buffer> = (enc) => encode(body, enc, 'reply'),
): Promise<void> {
  const type = headers['content-type'];
  if (!compressible(typeof type === 'string' ? type : undefined)) {
    res.writeHead(status, { ...headers, 'content-length': body.length });
    res.end(body);
    return;
  }
  const enc = body.length >= MIN_COMPRESS_BYTES ? pickEncoding(requestHeaders['accept-encoding']) : null;
  const out = enc ? await compressed(enc) : body;
  res.writeHead(status, {
    ...headers,
    vary: 'accept-encoding',
    ...(enc ? { 'content-encoding': enc } : {}),
    'content-length': out.length,
  });
  res.end(out);
}
