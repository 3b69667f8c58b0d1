import { DemoBackend } from './server';
import { DEMO } from './state';

// The demo backend started afresh for each test of a file, and a call of its API as
// a user over real HTTP (the owner unless the test says otherwise).

// biome-ignore lint/suspicious/noExplicitAny: replies are read loosely, field by field
export type Json = any;

export interface LiveDemo {
  readonly backend: DemoBackend;
  readonly url: string;
  /** Calls the API as `as` (a user id; the owner by default); the body as JSON, or null when empty. */
  call(method: string, path: string, body?: unknown, as?: string): Promise<{ status: number; body: Json }>;
}

export function liveDemo(): LiveDemo {
  let backend: DemoBackend | null = null;
  let url = '';
  beforeEach(async () => {
    backend = new DemoBackend();
    url = await backend.start();
  });
  afterEach(() => backend?.stop());
  const started = (): DemoBackend => {
    if (!backend) throw new Error('the demo backend starts in beforeEach');
    return backend;
  };
  return {
    get backend() {
      return started();
    },
    get url() {
      return url;
    },
    async call(method, path, body, as = DEMO.owner.id) {
      const token = started().state.issuePair(as).access_token;
      const r = await fetch(`${url}/api/v1${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await r.text();
      return { status: r.status, body: text === '' ? null : (JSON.parse(text) as Json) };
    },
  };
}
