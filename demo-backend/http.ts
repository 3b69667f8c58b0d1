import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { writeEncoded } from './compress';

export interface ApiRequest {
  method: string;
  /** Path below "/api/v1", e.g. "/contacts/42". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** Parsed JSON body, or undefined when there is none or it is not JSON. */
  body: unknown;
  rawBody: Buffer;
}

export interface ApiResponse {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Sent as is instead of JSON (PDF bytes, plain text). */
  raw?: Buffer;
}

export type Handler = (req: ApiRequest) => ApiResponse | Promise<ApiResponse>;

export const json = (body: unknown, status = 200): ApiResponse => ({ status, body });
export const detail = (status: number, text: unknown): ApiResponse => ({ status, body: { detail: text } });

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/** Method + path-pattern table; ":name" segments become params. */
export class Router {
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), parts: split(pattern), handler });
    return this;
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    const segs = split(path);
    for (const r of this.routes) {
      if (r.method !== method || r.parts.length !== segs.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segs.length && ok; i++) {
        const want = r.parts[i]!;
        const got = segs[i]!;
        if (want.startsWith(':')) params[want.slice(1)] = got;
        else ok = want === got;
      }
      if (ok) return { handler: r.handler, params };
    }
    return null;
  }
}

function split(path: string): string[] {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

export function readBody(req: IncomingMessage, limit = 30 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Writes a reply; given the request's headers, the body goes compressed when the client takes it. */
export async function send(
  res: ServerResponse,
  r: ApiResponse,
  request?: IncomingHttpHeaders,
): Promise<void> {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...r.headers };
  if (r.raw) {
    if (request) return writeEncoded(request, res, r.status, headers, r.raw);
    res.writeHead(r.status, headers);
    res.end(r.raw);
    return;
  }
  if (r.body === undefined) {
    res.writeHead(r.status, headers);
    res.end();
    return;
  }
  // turned into text before the status goes out, so a body that cannot be serialised is a 500, not an empty 200
  let text: string;
  try {
    text = JSON.stringify(r.body);
  } catch {
    return send(res, detail(500, 'Не удалось сформировать ответ сервера'), request);
  }
  const jsonHeaders = { 'content-type': 'application/json; charset=utf-8', ...headers };
  const body = Buffer.from(text);
  if (request) return writeEncoded(request, res, r.status, jsonHeaders, body);
  res.writeHead(r.status, jsonHeaders);
  res.end(body);
}

/** Deepest nesting a request body may have; deeper data could never be written back as JSON. */
export const MAX_BODY_DEPTH = 64;

/** Whether a parsed JSON value nests arrays and objects deeper than `max`; walked without recursion. */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}
