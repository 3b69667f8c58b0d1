/*
 * Checks the push service as the registry wires it, with only the API and, for a signed-in app,
 * the auth controller replaced. A tap enters through the handler given to the notifee mock and
 * should come out as a location recorded by the chat opener, so initMainIsolate must run before
 * the first tap.
 */
import notifee, { type Event, EventType } from '@notifee/react-native';
import type { ApiClient } from '@/core/api/ApiClient';
import type { AuthController } from '@/core/auth/AuthController';
import { apiClientProvider, authControllerProvider, pushServiceProvider } from '@/core/auth/providers';
import { override, Registry } from '@/core/registry/registry';
import { chatLocation } from '@/core/router/locations';
import { chatOpenerProvider } from './index';

const press = (payload: string): Event => ({
  type: EventType.PRESS,
  detail: { notification: { data: { payload } } },
});

function app(signedIn: boolean) {
  const pushed: string[] = [];
  // Push is off in this reply, so register takes its unregister path, yet it still opens a waiting
  // tap.
  const api = { get: async () => ({ enabled: false }) } as unknown as ApiClient;
  const overrides = [override(apiClientProvider, api)];
  if (signedIn) {
    overrides.push(
      override(authControllerProvider, { state: { status: 'authed' } } as unknown as AuthController),
    );
  }
  const registry = new Registry(overrides);
  // what the root does once it is mounted
  registry.read(chatOpenerProvider).open = (id) => pushed.push(chatLocation(id));
  return { registry, pushed };
}

async function tap(payload: string): Promise<void> {
  // Each test registers a handler of its own, so the latest call holds the one of the current
  // registry.
  const handler = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1)?.[0];
  handler?.(press(payload));
}

/**
 * Real time rather than a drawn frame: it lets the callback that register left for the next frame
 * run.
 */
const nextFrame = () => new Promise((r) => setTimeout(r, 50));

describe('the app push service', () => {
  it('opens a tapped chat on the app router at once while signed in, the id as one segment', async () => {
    const { registry, pushed } = app(true);
    await registry.read(pushServiceProvider).initMainIsolate();
    await tap('orvek://chat/a%2Fb');
    expect(pushed).toEqual(['/inbox/a%2Fb']);
  });

  it('keeps a tap from before the session until the session is registered', async () => {
    const { registry, pushed } = app(false);
    const push = registry.read(pushServiceProvider);
    await push.initMainIsolate();
    await tap('orvek://chat/c7');
    expect(pushed).toEqual([]);
    await push.register();
    await nextFrame();
    expect(pushed).toEqual(['/inbox/c7']);
  });
});
