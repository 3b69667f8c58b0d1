import axios, {
  type AxiosAdapter,
  AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { AppConfig } from '../config/appConfig';
import { ApiException, decodeBody } from './ApiException';
import { multipartBody } from './multipart';
import { assertApiPath } from './path';
import { clean, type Query, serializeQuery } from './query';
import type { SessionTicket, TokenStore } from './TokenStore';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set on the one repeat after a token refresh; never sent to the server. */
    retried?: boolean;
    /** The session the request was first sent in; never sent to the server. */
    session?: SessionTicket;
  }
}

/** Sign-in paths, compared with the path exactly as the caller gave it: a 401 here is never refreshed. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set([
  '/auth/login',
  '/auth/refresh',
  '/auth/logout',
  '/auth/signup',
  '/auth/verify-email',
  '/auth/resend-verification',
  '/auth/password/forgot',
  '/auth/password/reset',
]);

/** A JSON body: an object or, where an endpoint says so, a list. */
export type JsonBody = Readonly<Record<string, unknown>> | readonly unknown[];

export interface ApiClientOptions {
  baseUrl?: string;
  /**
   * Longest silence of an exchange on the main client (120 s): counted from its
   * start and again from every progress, bytes sent or received, so a large upload
   * that keeps moving never times out while a server that says nothing does.
   * Connecting counts against it; the transports give no separate connect limit.
   */
  receiveTimeoutMs?: number;
  /** The same for the refresh client (30 s). */
  refreshReceiveTimeoutMs?: number;
  /** HTTP transport; Node tests pass 'http'. */
  adapter?: AxiosAdapter | 'xhr' | 'http' | 'fetch';
}

const REFUSED_REFRESH = new Set([400, 401, 403]);

/** How long sign-out waits for a refresh under way before it revokes. */
export const REFRESH_SETTLE_MS = 3_000;

/**
 * The transport with a silence limit: a timer armed at the start and re-armed by
 * every progress event, which aborts the exchange when it fires. axios's own
 * time-out cannot do this: on XMLHttpRequest (and before the reply on Node) it
 * covers the whole exchange, so a slow but moving upload would fail.
 */
function withSilenceLimit(transport: AxiosAdapter, limitMs: number): AxiosAdapter {
  return (config) => {
    const abort = new AbortController();
    let silent = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        silent = true;
        abort.abort();
      }, limitMs);
    };
    const outer = config.signal as AbortSignal | undefined;
    const passOn = () => abort.abort();
    if (outer?.aborted) abort.abort();
    else outer?.addEventListener?.('abort', passOn);
    const settle = () => {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', passOn);
    };
    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    arm();
    return transport({
      ...config,
      timeout: 0,
      signal: abort.signal,
      // Only a request with a body listens to the upload: in a browser an upload
      // listener alone would make a plain GET need a CORS preflight.
      onUploadProgress:
        config.data === undefined && onUpload === undefined
          ? undefined
          : (e) => {
              arm();
              onUpload?.(e);
            },
      onDownloadProgress: (e) => {
        arm();
        onDownload?.(e);
      },
    }).then(
      (res) => {
        settle();
        // the caller's config, not this attempt's: a repeat must arm its own timer
        res.config = config;
        return res;
      },
      (e: unknown) => {
        settle();
        if (silent) {
          throw new AxiosError(`no progress for ${limitMs} ms`, AxiosError.ETIMEDOUT, config);
        }
        if (isAxiosError(e)) e.config = config;
        throw e;
      },
    );
  };
}

function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice();
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/** The decoded body of a text reply: JSON when the reply says so, else the text; an empty body is null. */
function decodeReply(res: AxiosResponse<unknown>): unknown {
  const data = res.data;
  if (typeof data !== 'string') return data ?? null;
  if (data === '') return null;
  const type = String(res.headers?.['content-type'] ?? '');
  if (!/json/i.test(type)) return data;
  return decodeBody(data);
}

const identity = <T>(d: T) => d;

/**
 * The one client of the REST interface. Every operation returns the decoded body
 * and fails only with ApiException for transport and HTTP failures (a failure
 * of another kind, a programming error or a secure-store failure, propagates).
 * Nothing here logs a token or an Authorization header.
 */
export class ApiClient {
  private readonly http: AxiosInstance;
  private readonly refreshHttp: AxiosInstance;
  private inflightRefresh: { session: SessionTicket; run: Promise<string | null> } | null = null;

  constructor(
    private readonly tokens: TokenStore,
    private readonly onSessionExpired: () => void | Promise<void>,
    options: ApiClientOptions = {},
  ) {
    const baseURL = options.baseUrl ?? AppConfig.apiBase;
    const transport = axios.getAdapter(options.adapter ?? axios.defaults.adapter);
    const common: AxiosRequestConfig = {
      baseURL,
      allowAbsoluteUrls: false,
      timeout: 0,
      responseType: 'text',
      transformRequest: [identity],
      transformResponse: [identity],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
      paramsSerializer: { serialize: (params) => serializeQuery(params) },
      validateStatus: (s) => s >= 200 && s < 300,
      // The session is a bearer token, never a cookie. Left on, a browser with a cookie
      // store reads the XSRF cookie asynchronously before every same-origin request,
      // so a read started by a tap went out only after the page it opens had rendered.
      withXSRFToken: false,
    };
    this.http = axios.create({
      ...common,
      adapter: withSilenceLimit(transport, options.receiveTimeoutMs ?? 120_000),
      headers: { Accept: 'application/json' },
    });
    this.refreshHttp = axios.create({
      ...common,
      adapter: withSilenceLimit(transport, options.refreshReceiveTimeoutMs ?? 30_000),
    });
    this.http.interceptors.request.use((config) => this.onRequest(config));
    this.http.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  // -------------------------------------------------------------- operations

  get(path: string, opts: { query?: Query } = {}): Promise<unknown> {
    return this.run({ method: 'GET', url: path, params: clean(opts.query) });
  }

  post(path: string, opts: { body?: JsonBody; query?: Query } = {}): Promise<unknown> {
    return this.run({ method: 'POST', url: path, params: clean(opts.query), ...jsonData(opts.body) });
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this.run({ method: 'PUT', url: path, ...jsonData(body === undefined ? null : body) });
  }

  patch(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.run({ method: 'PATCH', url: path, ...jsonData(body) });
  }

  delete(path: string): Promise<unknown> {
    return this.run({ method: 'DELETE', url: path });
  }

  /** POST of a multipart form with exactly one part "file" holding the bytes under `fileName`. */
  postMultipart(path: string, bytes: Uint8Array | readonly number[], fileName: string): Promise<unknown> {
    const { body, contentType } = multipartBody(
      'file',
      fileName,
      bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes),
    );
    return this.run({
      method: 'POST',
      url: path,
      data: exactBuffer(body),
      headers: { 'Content-Type': contentType },
    });
  }

  /** The raw bytes of the reply (a PDF, for example), whatever they are. */
  async getBytes(path: string, opts: { query?: Query } = {}): Promise<Uint8Array> {
    const res = await this.send({
      method: 'GET',
      url: path,
      params: clean(opts.query),
      responseType: 'arraybuffer',
    });
    return toBytes(res.data);
  }

  /**
   * One refresh of the token pair shared by every caller while it runs. Resolves
   * to the new access token, or null when the server refused the refresh token,
   * there was none, or the reply lacked a token; fails with ApiException when the
   * refresh got no usable reply (no connection, time-out, another status).
   */
  refreshTokens(): Promise<string | null> {
    const current = this.inflightRefresh;
    // A refresh of a session that has ended is not shared with the next one.
    if (current?.session.live) return current.run;
    const session = this.tokens.session();
    const run = this.doRefresh(session);
    const slot = {
      session,
      run: run.finally(() => {
        if (this.inflightRefresh === slot) this.inflightRefresh = null;
      }),
    };
    this.inflightRefresh = slot;
    return slot.run;
  }

  /**
   * The session requests are sent in now. Work that outlives its session checks
   * the ticket before it keeps anything (the repositories' cache writes do).
   */
  session(): SessionTicket {
    return this.tokens.session();
  }

  /**
   * Waits, at most `boundMs`, for a refresh under way to finish (its outcome is
   * ignored). Sign-out calls it before revoking, so that a pair the server issued
   * meanwhile has been seen, and revoked, by the time the sign-out completes.
   */
  async settleRefresh(boundMs = REFRESH_SETTLE_MS): Promise<void> {
    const current = this.inflightRefresh;
    if (!current) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      current.run.catch(() => {}),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, boundMs);
      }),
    ]);
    clearTimeout(timer);
  }

  // ---------------------------------------------------------------- internals

  private async send(config: AxiosRequestConfig): Promise<AxiosResponse<unknown>> {
    assertApiPath(config.url ?? '');
    try {
      return await this.http.request<unknown>(config);
    } catch (e) {
      if (isAxiosError(e)) throw ApiException.fromHttpError(e);
      throw e;
    }
  }

  private async run(config: AxiosRequestConfig): Promise<unknown> {
    return decodeReply(await this.send(config));
  }

  private async doRefresh(session: SessionTicket): Promise<string | null> {
    const refreshToken = await this.tokens.readRefresh();
    if (!refreshToken || !session.live) return null;
    let res: AxiosResponse<unknown>;
    try {
      res = await this.refreshHttp.post<unknown>(
        '/auth/refresh',
        JSON.stringify({ refresh_token: refreshToken }),
        { headers: { 'Content-Type': 'application/json' } },
      );
    } catch (e) {
      if (isAxiosError(e)) {
        if (e.response && REFUSED_REFRESH.has(e.response.status)) return null;
        throw ApiException.fromHttpError(e);
      }
      throw e;
    }
    const body = decodeBody(res.data);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    const access = (body as Record<string, unknown>).access_token;
    const refresh = (body as Record<string, unknown>).refresh_token;
    if (typeof access !== 'string' || access === '' || typeof refresh !== 'string' || refresh === '') {
      return null;
    }
    if (await this.tokens.renewPair(session, access, refresh)) return access;
    // Signed out (or in again) while the refresh ran: the pair it got belongs to
    // nobody. Nothing is kept or used, and the server is asked to forget it.
    await this.revoke(access, refresh);
    return null;
  }

  /** Best-effort revocation of a pair the client will never use. */
  private async revoke(access: string, refresh: string): Promise<void> {
    try {
      await this.refreshHttp.post<unknown>('/auth/logout', JSON.stringify({ refresh_token: refresh }), {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access}` },
      });
    } catch {
      // the server lets it expire
    }
  }

  /** Bearer token on every request of the main client, read from memory after the first load. */
  private async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    config.session ??= this.tokens.session();
    const token = await this.tokens.readAccess();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  }

  /** The 401 rule: refresh once, then repeat the request once with the new token. */
  private async onError(error: unknown): Promise<AxiosResponse<unknown>> {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config;
    if (error.response?.status !== 401 || SIGN_IN_PATHS.has(config.url ?? '') || config.retried === true) {
      throw error;
    }
    // A request of a session that has ended is neither refreshed nor repeated:
    // it would renew, or run under, whichever session came after.
    const session = config.session;
    if (session && !session.live) throw error;
    // Refused with a token a finished refresh has since replaced: repeat with the
    // new one rather than refresh again (the new pair would only be replaced).
    if (!this.inflightRefresh?.session.live) {
      const current = await this.tokens.readAccess();
      if (current && config.headers.get('Authorization') !== `Bearer ${current}`) {
        return this.http.request<unknown>({ ...config, retried: true });
      }
    }
    let token: string | null;
    try {
      token = await this.refreshTokens();
    } catch (e) {
      // The refresh got no usable reply: the session is kept and the 401 goes on.
      if (e instanceof ApiException) throw error;
      throw e;
    }
    if (session && !session.live) throw error;
    if (token === null) {
      try {
        await this.onSessionExpired();
      } catch {
        console.warn('api: session-expired handler failed');
      }
      throw error;
    }
    return this.http.request<unknown>({ ...config, retried: true });
  }
}

function jsonData(body: unknown): Partial<AxiosRequestConfig> {
  if (body === undefined) return {};
  return { data: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } };
}
