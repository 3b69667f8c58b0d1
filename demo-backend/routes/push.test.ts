/*
 * Runs the app's own push service against a live demo backend over HTTP and checks what both sides
 * end up with. withBackend starts a server under a chosen ntfy address and stops it afterwards;
 * registerAsOwner signs in with tokens taken straight from the backend's state, registers, and
 * hands back the fakes and the log for inspection. The cases are a configured server, no server,
 * and a request with no session.
 */
import { ApiClient } from '../../src/core/api/ApiClient';
import { TokenStore } from '../../src/core/api/TokenStore';
import { loadNtfyConfig, NTFY_CONFIG_KEY } from '../../src/core/push/keys';
import { PushService } from '../../src/core/push/PushService';
import { FakeForegroundService } from '../../src/platform/foregroundService/fake';
import { FakeKeyValueStore } from '../../src/platform/keyValueStore/fake';
import { FakeLocalNotifications } from '../../src/platform/localNotifications/fake';
import { FakeSecureStorage } from '../../src/platform/secureStorage/fake';
import { DemoBackend } from '../server';
import { DEMO } from '../state';
import { demoTopic } from './push';

async function withBackend(
  ntfyUrl: string | undefined,
  run: (url: string, backend: DemoBackend) => Promise<void>,
) {
  const saved = process.env.DEMO_NTFY_URL;
  // Unsetting needs delete: assigning undefined to an entry of process.env would store the text
  // "undefined".
  if (ntfyUrl === undefined) delete process.env.DEMO_NTFY_URL;
  else process.env.DEMO_NTFY_URL = ntfyUrl;
  // The test's value is in place only during construction, because the push routes take the
  // address once, when they are registered, and not on each request.
  const backend = new DemoBackend();
  if (saved === undefined) delete process.env.DEMO_NTFY_URL;
  else process.env.DEMO_NTFY_URL = saved;
  const url = await backend.start();
  try {
    await run(url, backend);
  } finally {
    // Runs even when an expectation throws, so a failed test leaves no server listening.
    await backend.stop();
  }
}

/** The app's push service against the demo backend, signed in as the owner. */
async function registerAsOwner(url: string, backend: DemoBackend) {
  const pair = backend.state.issuePair(DEMO.owner.id);
  const tokens = new TokenStore(
    new FakeSecureStorage({ orvek_access_token: pair.access_token, orvek_refresh_token: pair.refresh_token }),
  );
  const api = new ApiClient(tokens, () => {}, { baseUrl: `${url}/api/v1`, adapter: 'http' });
  // Starts with an older configuration, so the tests can tell that registering replaces it, or
  // removes it when push is off.
  const store = new FakeKeyValueStore({ [NTFY_CONFIG_KEY]: '{"url":"https://old","topic":"old"}' });
  const service = new FakeForegroundService();
  const secure = new FakeSecureStorage();
  const log: string[] = [];
  const push = new PushService({
    api: () => api,
    store,
    secure,
    service,
    notifications: new FakeLocalNotifications(),
    log: (l) => log.push(l),
    navigation: {
      ready: () => true,
      signedOut: () => false,
      openChat: () => {},
      afterNextFrame: (run) => run(),
    },
  });
  await push.register();
  return { store, secure, service, log };
}

describe('demo push configuration', () => {
  it('names the ntfy server and a per-user topic that the app stores for its receiver', async () => {
    await withBackend('https://ntfy.example.org', async (url, backend) => {
      const { store, secure, service, log } = await registerAsOwner(url, backend);
      const tenantOf = (id: string) => backend.state.userById(id)?.tenantId ?? '';
      const topic = demoTopic(tenantOf(DEMO.owner.id), DEMO.owner.id);
      expect(await loadNtfyConfig({ store, secure })).toEqual({
        url: 'https://ntfy.example.org',
        topic,
        authToken: null,
      });
      // The topic must stay out of the plain store; loadNtfyConfig needs the secure one as well to
      // return it.
      expect(await store.getString(NTFY_CONFIG_KEY)).not.toContain(topic);
      expect(service.running).toBe(true);
      expect(log).toEqual([`push: ntfy receiver started (topic …${topic.slice(-4)})`]);
      expect(topic).not.toContain(DEMO.owner.id);
      expect(demoTopic(tenantOf(DEMO.agent.id), DEMO.agent.id)).not.toBe(topic);
    });
  });

  it('switches push off without an ntfy server, so the app stops its receiver', async () => {
    await withBackend(undefined, async (url, backend) => {
      const { store, service } = await registerAsOwner(url, backend);
      expect(await store.getString(NTFY_CONFIG_KEY)).toBeNull();
      // The exact list shows that the receiver was never started before being stopped.
      expect(service.calls).toEqual(['stop']);
    });
  });

  it('needs a session', async () => {
    await withBackend(undefined, async (url) => {
      // Sent without an authorization header: the session is checked even when push is off.
      expect((await fetch(`${url}/api/v1/push/config`)).status).toBe(401);
    });
  });
});
