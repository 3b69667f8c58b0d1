import * as SplashScreen from 'expo-splash-screen';
import { type ComponentType, useSyncExternalStore } from 'react';
import { localCacheProvider, pushServiceProvider } from '@/core/auth/providers';
import { ProviderScope } from '@/core/registry/ProviderScope';
import type { Registry } from '@/core/registry/registry';

/** Opens once; the root shows nothing (the native splash stays up) until then. */
export class StartGate {
  private opened = false;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isOpen = () => this.opened;

  open(): void {
    this.opened = true;
    for (const l of this.listeners) l();
  }
}

export interface StartupDeps {
  registry: Registry;
  /** Registers the root component with the platform (the UI binding). */
  register(root: ComponentType): void;
  /** The router-driven app rendered inside the provider scope. */
  App: ComponentType;
}

let current: { gate: StartGate; registry: Registry; App: ComponentType } | null = null;

/** The registered root: nothing (the native splash) until start-up has finished. */
function Root() {
  const started = current;
  if (!started) throw new Error('Root rendered before main()');
  const open = useSyncExternalStore(started.gate.subscribe, started.gate.isOpen, started.gate.isOpen);
  if (!open) return null;
  const { registry, App } = started;
  return (
    <ProviderScope registry={registry}>
      <App />
    </ProviderScope>
  );
}

/**
 * Start-up, each step awaited before the next: the UI binding, the push side,
 * the local cache, then the app inside the provider scope. The cache is open
 * before the first screen so cached lists paint in their first frame.
 */
export async function main(deps: StartupDeps): Promise<void> {
  const { registry, register, App } = deps;
  const gate = new StartGate();
  current = { gate, registry, App };

  // 1. The root must be registered synchronously at bundle load on Android.
  SplashScreen.preventAutoHideAsync().catch(() => {});
  register(Root);

  // 2. Never throws: failures are logged inside.
  try {
    await registry.read(pushServiceProvider).initMainIsolate();
  } catch (e) {
    console.warn('push: init failed', e);
  }
  // 3. A cache that cannot open stays disabled.
  try {
    await registry.read(localCacheProvider).init();
  } catch (e) {
    console.warn('cache: init failed', e);
  }
  // 4.
  gate.open();
}
