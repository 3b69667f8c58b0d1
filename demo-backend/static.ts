import { promises as fs } from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { type Encoding, encode, writeEncoded } from './compress';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

/** The export names its bundles and assets by a hash of their content. */
const HASHED = /[.-][0-9a-f]{20,}(@[0-9.]+x)?\.[a-z0-9]+$/i;

/** A file named by its content never changes: the browser keeps it for a year without asking. */
export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// Compressed copies of the export's files, made on first request and kept while the
// file is unchanged, bounded so that a long-running demo does not grow without end.
const KEPT_LIMIT = 64 * 1024 * 1024;
const kept = new Map<string, Promise<Buffer>>();
const keptSizes = new Map<string, number>();
let keptBytes = 0;

function keptCopy(key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const hit = kept.get(key);
  if (hit) return hit;
  const made = make();
  kept.set(key, made);
  made.then(
    (buf) => {
      if (kept.get(key) !== made) return;
      keptSizes.set(key, buf.length);
      keptBytes += buf.length;
      for (const old of kept.keys()) {
        if (keptBytes <= KEPT_LIMIT || old === key) break;
        keptBytes -= keptSizes.get(old) ?? 0;
        keptSizes.delete(old);
        kept.delete(old);
      }
    },
    () => kept.delete(key),
  );
  return made;
}

/**
 * Serves the web export. The app is a single page, so an unknown path that
 * does not look like a file gets index.html. Paths never leave `root`.
 * Text and fonts go compressed when the browser accepts it; hashed files are
 * cached for good and everything else is revalidated by its ETag.
 */
export async function serveStatic(
  root: string,
  urlPath: string,
  res: ServerResponse,
  request: IncomingHttpHeaders = {},
): Promise<void> {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  } catch {
    res.writeHead(400).end();
    return;
  }
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${rel}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) {
    res.writeHead(403).end();
    return;
  }
  const target = (await statFile(file)) ? file : path.extname(rel) ? null : path.join(base, 'index.html');
  const stat = target ? await statFile(target) : null;
  if (!target || !stat) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    return;
  }
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers = {
    'content-type': TYPES[path.extname(target)] ?? 'application/octet-stream',
    'cache-control': cacheControlFor(target),
    etag,
  };
  if (request['if-none-match'] === etag) {
    res.writeHead(304, { 'cache-control': headers['cache-control'], etag }).end();
    return;
  }
  const data = await fs.readFile(target);
  const key = `${target}\0${stat.size}\0${stat.mtimeMs}`;
  await writeEncoded(request, res, 200, headers, data, (enc: Encoding) =>
    keptCopy(`${key}\0${enc}`, () => encode(data, enc, 'static')),
  );
}

async function statFile(p: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const s = await fs.stat(p);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}
