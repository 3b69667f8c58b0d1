/*
 * Answers API requests under one path prefix from in-memory state, serves files from a folder for
 * other paths when one is given, and passes socket upgrades to the realtime object. The
 * constructor binds routes and realtime to the same state before anything listens. An API request
 * goes through route match, body read, depth check, optional delay and handler; an unknown route
 * or too deep a body is answered early. The state belongs to the object, so it survives stop() and
 * a later start().
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ApiRequest, detail, MAX_BODY_DEPTH, nestedDeeperThan, Router, readBody, send } from './http';
import { bindRealtime, DemoRealtime } from './realtime';
import { registerRoutes } from './routes';
import { applyScale, type DemoScale } from './scale';
import { createState, type DemoState } from './state';
import { serveStatic } from './static';

export const API_PREFIX = '/api/v1';

export interface DemoOptions {
  port?: number;
  host?: string;
  /** Folder of the web export to serve beside the API. */
  staticDir?: string;
  /** Delay added to every API reply, to show loading states. */
  latencyMs?: number;
  /** Volume of generated records for benchmarks (DEMO_SCALE). */
  scale?: DemoScale;
}

/** In-memory backend speaking the client's REST API, for the demo and browser tests. */
export class DemoBackend {
  readonly state: DemoState = createState();
  readonly router = new Router();
  /** The realtime socket; the ticket route calls `realtime.issueTicket`. */
  readonly realtime = new DemoRealtime();
  private server: Server | null = null;

  constructor(private readonly options: DemoOptions = {}) {
    registerRoutes(this.router, this.state, { realtime: this.realtime });
    bindRealtime(this.state, this.realtime);
    if (options.scale) applyScale(this.state, options.scale);
  }

  /**
   * The port is read from the listening socket, so with port 0 this gives the one the system
   * picked. Throws before listening and after stop().
   */
  get url(): string {
    const addr = this.server?.address() as AddressInfo | null;
    if (!addr) throw new Error('demo backend is not running');
    return `http://${this.options.host ?? '127.0.0.1'}:${addr.port}`;
  }

  async start(): Promise<string> {
    const server = createServer((req, res) => {
      // createServer ignores the returned promise, so a failure is caught here or it becomes an
      // unhandled rejection. Once headers are out the status can no longer become 500, and the
      // reply is just ended.
      this.handle(req, res).catch((e) => {
        console.error('demo-backend:', e);
        if (!res.headersSent) send(res, detail(500, 'Внутренняя ошибка сервера'));
        else res.end();
      });
    });
    // With an upgrade listener Node hands over the raw socket and there is no response object, so
    // a refusal is written out as HTTP text.
    server.on('upgrade', (req, socket, head: Buffer) => {
      if (!this.realtime.handleUpgrade(req, socket, head)) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      }
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? 0, this.options.host ?? '127.0.0.1', () => resolve());
    });
    return this.url;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    // Upgraded sockets are no longer the HTTP server's to close.
    this.realtime.closeAll();
    // close() waits for open connections, so requests still running are cut first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://demo.local');
    // The slash keeps a path like `/api/v10` from passing as the API.
    if (url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`)) {
      if (req.method === 'OPTIONS') {
        send(res, { status: 204 });
        return;
      }
      const path = url.pathname.slice(API_PREFIX.length) || '/';
      const method = (req.method ?? 'GET').toUpperCase();
      const found = this.router.match(method, path);
      if (!found) {
        send(res, detail(404, 'Not Found'));
        return;
      }
      const rawBody = await readBody(req);
      const body = parseJson(rawBody, req.headers['content-type']);
      if (nestedDeeperThan(body, MAX_BODY_DEPTH)) {
        send(res, detail(422, `Слишком глубокая вложенность данных: не больше ${MAX_BODY_DEPTH} уровней`));
        return;
      }
      const apiReq: ApiRequest = {
        method,
        path,
        params: found.params,
        query: url.searchParams,
        headers: req.headers,
        body,
        rawBody,
      };
      // The wait comes before the handler, so its state changes are held back too; the replies
      // sent above have no delay.
      if (this.options.latencyMs) await new Promise((r) => setTimeout(r, this.options.latencyMs));
      await send(res, await found.handler(apiReq), req.headers);
      return;
    }
    if (!this.options.staticDir) {
      send(res, detail(404, 'Not Found'));
      return;
    }
    await serveStatic(this.options.staticDir, url.pathname, res, req.headers);
  }
}

/**
 * An empty body, a type without "json" and malformed JSON all give undefined; the handler can
 * still read the bytes in `rawBody`.
 */
function parseJson(raw: Buffer, type: string | undefined): unknown {
  if (raw.length === 0 || !type?.includes('json')) return undefined;
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    return undefined;
  }
}
