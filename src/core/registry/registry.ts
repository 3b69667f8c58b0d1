/**
 * Typed registry of the app's shared values. A provider is created lazily on
 * first read and lives as long as its registry; tests build a registry with
 * overrides instead of touching module state.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: Registry) => T;
}

export function provider<T>(name: string, create: (registry: Registry) => T): Provider<T> {
  return { name, create };
}

export type Override = readonly [Provider<unknown>, unknown];

export function override<T>(p: Provider<T>, value: T): Override {
  return [p as Provider<unknown>, value];
}

export class Registry {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly disposers: (() => unknown)[] = [];

  constructor(overrides: readonly Override[] = []) {
    for (const [p, v] of overrides) this.values.set(p, v);
  }

  read<T>(p: Provider<T>): T {
    const key = p as Provider<unknown>;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.creating.has(key)) throw new Error(`provider cycle at ${p.name}`);
    this.creating.add(key);
    try {
      const value = p.create(this);
      this.values.set(key, value);
      return value;
    } finally {
      this.creating.delete(key);
    }
  }

  /** True when the value exists already (read or overridden); never creates it. */
  has(p: Provider<unknown>): boolean {
    return this.values.has(p);
  }

  /** Registers a release step for a value being created; `dispose` runs it. */
  onDispose(release: () => unknown): void {
    this.disposers.push(release);
  }

  /** Releases what the providers registered, newest first, and forgets every value. */
  async dispose(): Promise<void> {
    const steps = this.disposers.splice(0).reverse();
    this.values.clear();
    for (const step of steps) {
      try {
        await step();
      } catch (e) {
        console.warn('provider release failed', e);
      }
    }
  }
}

/** The app's one registry; the provider scope at the root hands it to React. */
export const appRegistry = new Registry();
