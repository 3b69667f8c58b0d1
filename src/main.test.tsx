import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { localCacheProvider, pushServiceProvider } from '@/core/auth/providers';
import { override, Registry } from '@/core/registry/registry';
import { deferred } from '@/core/testing/deferred.testing';
import { main } from './main';

function RunningApp() {
  return <Text>app is running</Text>;
}

describe('main', () => {
  it('registers the root first, then awaits push, then the cache, then shows the app', async () => {
    const steps: string[] = [];
    const push = deferred<void>();
    const cache = deferred<void>();
    const registry = new Registry([
      override(pushServiceProvider, {
        initMainIsolate: () => {
          steps.push('push');
          return push.promise;
        },
        ensureAlive: async () => {},
        register: async () => {},
        unregister: async () => {},
        signOut: async () => {},
      }),
      override(localCacheProvider, {
        init: () => {
          steps.push('cache');
          return cache.promise;
        },
        clear: async () => {},
      }),
    ]);
    let Root: ComponentType | null = null;
    const done = main({
      registry,
      register: (c) => {
        steps.push('register');
        Root = c;
      },
      App: RunningApp,
    });

    expect(steps).toEqual(['register', 'push']);
    const RootComponent = Root as unknown as ComponentType;
    render(<RootComponent />);
    expect(screen.queryByText('app is running')).toBeNull();

    await act(async () => push.resolve());
    expect(steps).toEqual(['register', 'push', 'cache']);
    expect(screen.queryByText('app is running')).toBeNull();

    await act(async () => {
      cache.resolve();
      await done;
    });
    expect(screen.getByText('app is running')).toBeTruthy();
  });

  it('still starts the app when push and the cache fail', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fail = async () => {
      throw new Error('unavailable');
    };
    const registry = new Registry([
      override(pushServiceProvider, {
        initMainIsolate: fail,
        ensureAlive: fail,
        register: fail,
        signOut: fail,
        unregister: fail,
      }),
      override(localCacheProvider, { init: fail, clear: fail }),
    ]);
    let Root: ComponentType | null = null;
    await main({ registry, register: (c) => (Root = c), App: RunningApp });
    const RootComponent = Root as unknown as ComponentType;
    render(<RootComponent />);
    expect(screen.getByText('app is running')).toBeTruthy();
    warn.mockRestore();
  });
});
