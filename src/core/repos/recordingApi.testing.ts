import type { ApiClient, JsonBody } from '../api/ApiClient';
import { type CleanQuery, clean, type Query } from '../api/query';

export type RecordedMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'MULTIPART' | 'BYTES';

/** One request as it would go on the wire: the query already cleaned. */
export interface RecordedCall {
  method: RecordedMethod;
  path: string;
  query?: CleanQuery;
  body?: unknown;
  fileName?: string;
  bytes?: Uint8Array;
}

type Reply = unknown | ((call: RecordedCall) => unknown);

/**
 * A stand-in for the API client that records each request and answers from a
 * queue (or a default). Repositories only see the client's public methods.
 * An Error queued as a reply is thrown instead of returned.
 */
export class RecordingApi {
  readonly calls: RecordedCall[] = [];
  private readonly queue: Reply[] = [];
  defaultReply: Reply = {};

  /** Queues replies for the next requests, in order. */
  reply(...replies: Reply[]): this {
    this.queue.push(...replies);
    return this;
  }

  get last(): RecordedCall {
    const c = this.calls[this.calls.length - 1];
    if (!c) throw new Error('no request was made');
    return c;
  }

  /** Live until `endSession`, like a signed-in session that ends at sign-out. */
  private sessionLive = true;

  session(): { readonly live: boolean } {
    const isLive = () => this.sessionLive;
    return {
      get live() {
        return isLive();
      },
    };
  }

  endSession(): void {
    this.sessionLive = false;
  }

  /** No refresh is ever under way here. */
  async settleRefresh(): Promise<void> {}

  /** The fake, typed as the client the repositories take. */
  get client(): ApiClient {
    return this as unknown as ApiClient;
  }

  private async answer(call: RecordedCall): Promise<unknown> {
    this.calls.push(call);
    const next = this.queue.length ? this.queue.shift() : this.defaultReply;
    const value = typeof next === 'function' ? (next as (c: RecordedCall) => unknown)(call) : next;
    if (value instanceof Error) throw value;
    return value;
  }

  get(path: string, opts: { query?: Query } = {}): Promise<unknown> {
    return this.answer(withQuery({ method: 'GET', path }, opts.query));
  }

  post(path: string, opts: { body?: JsonBody; query?: Query } = {}): Promise<unknown> {
    return this.answer(withQuery({ method: 'POST', path, body: opts.body }, opts.query));
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this.answer({ method: 'PUT', path, body });
  }

  patch(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.answer({ method: 'PATCH', path, body });
  }

  delete(path: string): Promise<unknown> {
    return this.answer({ method: 'DELETE', path });
  }

  postMultipart(path: string, bytes: Uint8Array | readonly number[], fileName: string): Promise<unknown> {
    return this.answer({ method: 'MULTIPART', path, fileName, bytes: Uint8Array.from(bytes) });
  }

  async getBytes(path: string, opts: { query?: Query } = {}): Promise<Uint8Array> {
    const value = await this.answer(withQuery({ method: 'BYTES', path }, opts.query));
    return value instanceof Uint8Array ? value : new Uint8Array(0);
  }
}

function withQuery(call: RecordedCall, query: Query | undefined): RecordedCall {
  const q = clean(query);
  return q === undefined ? call : { ...call, query: q };
}
