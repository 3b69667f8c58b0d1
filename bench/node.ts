import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ApiClient } from '../src/core/api/ApiClient';
import { TokenStore } from '../src/core/api/TokenStore';
import { LocalCache } from '../src/core/cache/localCache';
import { subtleAead } from '../src/platform/aead/web';
import { nodeFileStore } from '../src/platform/fileStore/node';
import { FakeSecureStorage } from '../src/platform/secureStorage/fake';
import { type BenchOptions, fixed, median, quietly, type Row, row } from './lib';

// Measures that need no browser: the token refresh storm and the encrypted cache.

/** Many requests refused with 401 at once share one refresh and are each repeated once. */
export async function refreshStorm(opts: BenchOptions): Promise<Row[]> {
  const n = opts.smoke ? 5 : 50;
  let refreshes = 0;
  let repeats = 0;
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const auth = req.headers.authorization ?? '';
      if (req.url?.startsWith('/api/v1/auth/refresh')) {
        refreshes++;
        // a slow refresh, so every refused request waits on the same one
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ access_token: 'fresh', refresh_token: 'r2' }));
        }, 100);
        return;
      }
      if (auth !== 'Bearer fresh') {
        res.writeHead(401, { 'content-type': 'application/json' }).end(JSON.stringify({ detail: 'expired' }));
        return;
      }
      repeats++;
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  try {
    const tokens = new TokenStore(new FakeSecureStorage());
    await tokens.savePair('stale', 'r1');
    const api = new ApiClient(tokens, () => {}, {
      baseUrl: `http://127.0.0.1:${port}/api/v1`,
      adapter: 'http',
    });
    await quietly(() => Promise.all(Array.from({ length: n }, (_, i) => api.get(`/items/${i}`))));
  } finally {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
  return [
    row(opts, {
      name: 'token refresh storm',
      compared: `${n} requests refused with 401 at once`,
      figure: `${refreshes} refresh, ${repeats} repeats`,
      budget: `1 refresh, ${n} repeats`,
      ok: refreshes === 1 && repeats === n,
    }),
  ];
}

async function openCache(
  dir: string,
  maxChats?: number,
  compactMinBytes?: number,
): Promise<{ cache: LocalCache; ms: number }> {
  const secure = secureFor(dir);
  const started = performance.now();
  const cache = new LocalCache(secure, nodeFileStore(dir), subtleAead, {
    ...(maxChats === undefined ? {} : { maxChats }),
    ...(compactMinBytes === undefined ? {} : { compactMinBytes }),
  });
  await cache.init();
  return { cache, ms: performance.now() - started };
}

// one key per folder, as a phone keeps one key for its cache
const keys = new Map<string, FakeSecureStorage>();
function secureFor(dir: string): FakeSecureStorage {
  let s = keys.get(dir);
  if (!s) {
    s = new FakeSecureStorage();
    keys.set(dir, s);
  }
  return s;
}

const logSize = (dir: string) => statSync(path.join(dir, 'api_cache.log')).size;

function page(chat: number, bytes: number): unknown {
  const text = 'Здравствуйте! Торт на субботу ещё можно заказать? '.repeat(Math.ceil(bytes / 100));
  return { chat, items: [{ id: `m${chat}`, text: text.slice(0, Math.max(0, bytes / 2)) }] };
}

/** Opening the encrypted log against the physical floor, compaction, and the bound on chats. */
export async function cache(opts: BenchOptions): Promise<Row[]> {
  const records = opts.smoke ? 50 : 2000;
  const recordBytes = opts.smoke ? 1000 : 10_000;
  const rows: Row[] = [];
  const dirs: string[] = [];
  const dir = () => {
    const d = mkdtempSync(path.join(tmpdir(), 'orvek-bench-'));
    dirs.push(d);
    return d;
  };
  try {
    // 1. open a log of many records against reading the same JSON in the clear from one file
    const logDir = dir();
    {
      const { cache } = await openCache(logDir, Number.POSITIVE_INFINITY);
      for (let i = 0; i < records; i++) cache.putJson(`messages:${i}`, page(i, recordBytes));
      await cache.whenWritten();
    }
    const all: Record<string, unknown> = {};
    for (let i = 0; i < records; i++) all[`messages:${i}`] = page(i, recordBytes);
    const plain = path.join(dir(), 'plain.json');
    writeFileSync(plain, JSON.stringify(all));
    const opens: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < 3; run++) {
      opens.push((await openCache(logDir, Number.POSITIVE_INFINITY)).ms);
      const started = performance.now();
      JSON.parse(readFileSync(plain, 'utf8'));
      floors.push(performance.now() - started);
    }
    const openRatio = median(opens) / Math.max(median(floors), 0.001);
    rows.push(
      row(opts, {
        name: 'cache open vs plain read',
        compared: `${records} records, ${(logSize(logDir) / 1e6).toFixed(1)} MB: ${fixed(median(opens), 0)} ms vs ${fixed(median(floors), 0)} ms`,
        figure: `${fixed(openRatio)}×`,
        budget: '≤ 3×',
        ok: openRatio <= 3,
      }),
    );

    // 2. compaction of a log where nine records in ten are dead
    const deadDir = dir();
    {
      // no compaction on the way, so the log really holds the dead records
      const { cache } = await openCache(deadDir, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);
      const live = Math.max(1, Math.floor(records / 10));
      for (let round = 0; round < 10; round++) {
        for (let i = 0; i < live; i++) cache.putJson(`conversations:${i}`, page(i + round, recordBytes));
        await cache.whenWritten();
      }
      const before = logSize(deadDir);
      const started = performance.now();
      await cache.compact();
      const ms = performance.now() - started;
      const after = logSize(deadDir);
      rows.push(
        row(opts, {
          name: 'cache compaction',
          compared: `log with 90 % dead records: ${(before / 1e6).toFixed(1)} MB → ${(after / 1e6).toFixed(1)} MB`,
          figure: `${fixed(ms, 0)} ms, ${fixed(after / before, 2)} of the size`,
          budget: '≤ 0.15 of the size',
          ok: after / before <= 0.15,
        }),
      );
    }

    // 3. a phone used for months: 1,000 chats' pages, bounded vs kept without a bound
    const chats = opts.smoke ? 300 : 1000;
    const sizes: Record<string, { ms: number; bytes: number }> = {};
    for (const [label, bound] of [
      ['bounded', undefined],
      ['unbounded', Number.POSITIVE_INFINITY],
    ] as const) {
      const d = dir();
      const { cache } = await openCache(d, bound);
      for (let i = 0; i < chats; i++) cache.putJson(`messages:${i}`, page(i, 5000));
      await cache.whenWritten();
      await cache.compact();
      const times: number[] = [];
      for (let run = 0; run < 3; run++) times.push((await openCache(d, bound)).ms);
      sizes[label] = { ms: median(times), bytes: logSize(d) };
    }
    const b = sizes.bounded as { ms: number; bytes: number };
    const u = sizes.unbounded as { ms: number; bytes: number };
    rows.push(
      row(opts, {
        name: 'cache after 1,000 chats',
        compared: `bounded ${fixed(b.ms, 0)} ms, ${(b.bytes / 1e6).toFixed(1)} MB vs unbounded ${fixed(u.ms, 0)} ms, ${(u.bytes / 1e6).toFixed(1)} MB`,
        figure: `${fixed(b.bytes / u.bytes)} of the size`,
        budget: '≤ 0.3 of the size',
        ok: b.bytes / u.bytes <= 0.3,
      }),
    );
  } finally {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
  return rows;
}
