import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AuthState } from '@/core/auth/AuthState';
import { authControllerProvider } from '@/core/auth/providers';
import { UserRole } from '@/core/models/enums';
import { useProvider } from '@/core/registry/ProviderScope';
import { provider, type Registry } from '@/core/registry/registry';
import { type KeyValueStore, keyValueStore } from '@/platform/keyValueStore';

// The board's own state beside the server's data: where moved deals show until
// the board is refreshed, the mine-only switch and the chosen pipeline. All three
// live as long as the registry, so they outlast leaving the deals tab.

export const DEALS_SCOPE_KEY = 'deals.scope';
export const DEALS_PIPELINE_KEY = 'deals.pipeline';

/** The preferences store the board restores its switch and pipeline from; tests put a fake here. */
export const dealsPrefsProvider = provider<KeyValueStore>('dealsPrefs', () => keyValueStore);

// ---------------------------------------------------------------- stage overrides

export interface StageOverridesState {
  /** Deal id to the stage it was just moved to; never changed in place. */
  readonly overrides: ReadonlyMap<string, string>;
  put(dealId: string, stageId: string): ReadonlyMap<string, string>;
  remove(dealId: string): void;
  clear(): void;
}

export function createStageOverrides(): StoreApi<StageOverridesState> {
  return createStore<StageOverridesState>((set, get) => ({
    overrides: new Map(),
    put(dealId, stageId) {
      const next = new Map(get().overrides);
      next.set(dealId, stageId);
      set({ overrides: next });
      return next;
    },
    remove(dealId) {
      const current = get().overrides;
      if (!current.has(dealId)) return;
      const next = new Map(current);
      next.delete(dealId);
      set({ overrides: next });
    },
    clear() {
      if (get().overrides.size > 0) set({ overrides: new Map() });
    },
  }));
}

/** The overrides of one session: another sign-in starts without them. */
export const stageOverridesProvider = provider('stageOverrides', (r) => {
  const store = createStageOverrides();
  const auth = r.read(authControllerProvider).store;
  let user = auth.getState().me?.user.id ?? null;
  auth.subscribe((state) => {
    const next = state.me?.user.id ?? null;
    if (next === user) return;
    user = next;
    store.getState().clear();
  });
  return store;
});

export function useStageOverrides(): ReadonlyMap<string, string> {
  return useStore(useProvider(stageOverridesProvider), (s) => s.overrides);
}

// ---------------------------------------------------------------- mine-only switch

export interface DealsScopeState {
  readonly mineOnly: boolean;
  setMineOnly(value: boolean): void;
}

/**
 * The switch starts at the role's default (agents see their own deals), then
 * takes the stored value when it arrives. A change of role starts over: the
 * default anew and a fresh restore; a restore of an earlier role publishes nothing.
 */
export function createDealsScope(registry: Registry): StoreApi<DealsScopeState> {
  const prefs = () => registry.read(dealsPrefsProvider);
  let build = 0;
  const store = createStore<DealsScopeState>((set) => ({
    mineOnly: false,
    setMineOnly(value) {
      set({ mineOnly: value });
      void prefs()
        .setString(DEALS_SCOPE_KEY, value ? 'true' : 'false')
        .catch(() => {});
    },
  }));
  const rebuild = (role: UserRole | null) => {
    const mine = ++build;
    store.setState({ mineOnly: role === UserRole.agent });
    void (async () => {
      try {
        const stored = await prefs().getString(DEALS_SCOPE_KEY);
        if (mine !== build) return;
        if (stored === 'true' || stored === 'false') store.setState({ mineOnly: stored === 'true' });
      } catch {
        // an unreadable preference keeps the default
      }
    })();
  };
  const auth = registry.read(authControllerProvider).store;
  let role = AuthState.role(auth.getState());
  rebuild(role);
  auth.subscribe((state) => {
    const next = AuthState.role(state);
    if (next === role) return;
    role = next;
    rebuild(next);
  });
  return store;
}

export const dealsScopeProvider = provider('dealsScope', (r) => createDealsScope(r));

export function useDealsScope(): DealsScopeState {
  return useStore(useProvider(dealsScopeProvider));
}

// ---------------------------------------------------------------- chosen pipeline

export interface SelectedPipelineState {
  readonly pipelineId: string | null;
  select(pipelineId: string): void;
}

/** None at first; the stored id arrives later and wins only while nothing was chosen meanwhile. */
export function createSelectedPipeline(registry: Registry): StoreApi<SelectedPipelineState> {
  const prefs = () => registry.read(dealsPrefsProvider);
  const store = createStore<SelectedPipelineState>((set) => ({
    pipelineId: null,
    select(pipelineId) {
      set({ pipelineId });
      void prefs()
        .setString(DEALS_PIPELINE_KEY, pipelineId)
        .catch(() => {});
    },
  }));
  void (async () => {
    try {
      const stored = await prefs().getString(DEALS_PIPELINE_KEY);
      if (stored !== null && store.getState().pipelineId === null) store.setState({ pipelineId: stored });
    } catch {
      // nothing restored
    }
  })();
  return store;
}

export const selectedPipelineProvider = provider('selectedPipeline', (r) => createSelectedPipeline(r));

export function useSelectedPipeline(): SelectedPipelineState {
  return useStore(useProvider(selectedPipelineProvider));
}
