import { hashKey, type QueryKey } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AuthState } from '@/core/auth/AuthState';
import { authControllerProvider } from '@/core/auth/providers';
import type { Deal, Pipeline } from '@/core/models/deal';
import { UserRole } from '@/core/models/enums';
import { dealProvider, dealsProvider, pipelinesProvider, type StageTracker } from '@/core/queries/deals';
import { useProvider } from '@/core/registry/ProviderScope';
import { cachedQueryOptions } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { provider, type Registry } from '@/core/registry/registry';
import { type KeyValueStore, keyValueStore } from '@/platform/keyValueStore';
import { shownPipeline } from './dealRules';

// The board's own state beside the server's data: where moved deals show until
// the board is refreshed, the mine-only switch and the chosen pipeline. All three
// live as long as the registry, so they outlast leaving the deals tab.

export const DEALS_SCOPE_KEY = 'deals.scope';
export const DEALS_PIPELINE_KEY = 'deals.pipeline';

/** The preferences store the board restores its switch and pipeline from; tests put a fake here. */
export const dealsPrefsProvider = provider<KeyValueStore>('dealsPrefs', () => keyValueStore);

// ---------------------------------------------------------------- stage overrides

interface Override {
  readonly stageId: string;
  /** When the server accepted the change; null while it is on its way. */
  readonly acceptedAt: number | null;
}

export interface StageOverridesState {
  /** Deal id to the stage the board shows it at; never changed in place. */
  readonly overrides: ReadonlyMap<string, string>;
  readonly entries: ReadonlyMap<string, Override>;
  /** Shows the deal at the stage while its change is on its way. */
  put(dealId: string, stageId: string): ReadonlyMap<string, string>;
  /** The change was accepted: the next read of the deal or of a list shows where it is. */
  accept(dealId: string, stageId: string, at: number): void;
  /** A read that arrived at `at` showed the deal: an override accepted before it has done its work. */
  seen(dealId: string, at: number): void;
  remove(dealId: string): void;
  clear(): void;
}

function stagesOf(entries: ReadonlyMap<string, Override>): ReadonlyMap<string, string> {
  const out = new Map<string, string>();
  for (const [id, o] of entries) out.set(id, o.stageId);
  return out;
}

export function createStageOverrides(): StoreApi<StageOverridesState> {
  return createStore<StageOverridesState>((set, get) => {
    const publish = (entries: Map<string, Override>) => set({ entries, overrides: stagesOf(entries) });
    return {
      overrides: new Map(),
      entries: new Map(),
      put(dealId, stageId) {
        const next = new Map(get().entries);
        next.set(dealId, { stageId, acceptedAt: null });
        publish(next);
        return get().overrides;
      },
      accept(dealId, stageId, at) {
        const current = get().entries.get(dealId);
        if (current?.stageId !== stageId || current.acceptedAt !== null) return;
        const next = new Map(get().entries);
        next.set(dealId, { stageId, acceptedAt: at });
        publish(next);
      },
      seen(dealId, at) {
        const current = get().entries.get(dealId);
        if (current?.acceptedAt == null || at <= current.acceptedAt) return;
        const next = new Map(get().entries);
        next.delete(dealId);
        publish(next);
      },
      remove(dealId) {
        if (!get().entries.has(dealId)) return;
        const next = new Map(get().entries);
        next.delete(dealId);
        publish(next);
      },
      clear() {
        if (get().entries.size > 0) publish(new Map());
      },
    };
  });
}

/**
 * The board's part in a stage change: the deal shows at its new stage while the
 * change is on its way; a refusal puts back what the board showed before, and
 * an accepted change lasts until a read of the deal or of a list shows its stage.
 * A change without a stage of its own to show (another pipeline, a payment's
 * move) drops the deal's override once accepted.
 */
export function stageTracker(store: StoreApi<StageOverridesState>): StageTracker {
  return {
    begin(change) {
      const s = store.getState();
      const { dealId, showAt } = change;
      if (showAt === null) return (accepted) => (accepted ? store.getState().remove(dealId) : undefined);
      const before = s.entries.get(dealId) ?? null;
      s.put(dealId, showAt);
      return (accepted) => {
        const now = store.getState();
        if (accepted) {
          now.accept(dealId, showAt, Date.now());
          return;
        }
        // another change of the deal since then keeps its own entry
        const mine = now.entries.get(dealId);
        if (mine?.stageId !== showAt || mine.acceptedAt !== null) return;
        if (before === null) now.remove(dealId);
        else {
          now.put(dealId, before.stageId);
          if (before.acceptedAt !== null) now.accept(dealId, before.stageId, before.acceptedAt);
        }
      };
    },
  };
}

/** Ends the overrides that a read of the deal, or of a list holding it, has overtaken. */
function watchReads(registry: Registry, store: StoreApi<StageOverridesState>): () => void {
  const dealKey = dealProvider.queryKey[0];
  const listKey = dealsProvider.queryKey[0];
  return registry
    .read(queryClientProvider)
    .getQueryCache()
    .subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      const { entries } = store.getState();
      if (entries.size === 0) return;
      const head = event.query.queryKey[0];
      const at = event.query.state.dataUpdatedAt;
      const data: unknown = event.query.state.data;
      if (head === dealKey) {
        const id = (data as Deal | undefined)?.id;
        if (id !== undefined) store.getState().seen(id, at);
      } else if (head === listKey && Array.isArray(data)) {
        for (const d of data as Deal[]) if (entries.has(d.id)) store.getState().seen(d.id, at);
      }
    });
}

/** The overrides of one session: another sign-in starts without them. */
export const stageOverridesProvider = provider('stageOverrides', (r) => {
  const store = createStageOverrides();
  const auth = r.read(authControllerProvider).store;
  let user = auth.getState().me?.user.id ?? null;
  const stopAuth = auth.subscribe((state) => {
    const next = state.me?.user.id ?? null;
    if (next === user) return;
    user = next;
    store.getState().clear();
  });
  const stopReads = watchReads(r, store);
  r.onDispose(() => {
    stopAuth();
    stopReads();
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
  /** The stored choice has been looked up (found or not). */
  readonly restored: boolean;
  select(pipelineId: string): void;
}

/** None at first; the stored id arrives later and wins only while nothing was chosen meanwhile. */
export function createSelectedPipeline(registry: Registry): StoreApi<SelectedPipelineState> {
  const prefs = () => registry.read(dealsPrefsProvider);
  const store = createStore<SelectedPipelineState>((set) => ({
    pipelineId: null,
    restored: false,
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
    store.setState({ restored: true });
  })();
  return store;
}

export const selectedPipelineProvider = provider('selectedPipeline', (r) => createSelectedPipeline(r));

export function useSelectedPipeline(): SelectedPipelineState {
  return useStore(useProvider(selectedPipelineProvider));
}

/** A list read ahead and first shown later than this is re-read as the board opens. */
export const READ_AHEAD_FRESH_MS = 60_000;

/** Keys of board lists read before the board was shown, and not shown since. */
const readAheadProvider = provider('boardReadAhead', () => new Set<string>());

/** The deals the board will show first, once the pipelines and the stored choice are known. */
function firstBoardList(registry: Registry) {
  const client = registry.read(queryClientProvider);
  const selected = registry.read(selectedPipelineProvider).getState();
  const pipelines = client.getQueryData<Pipeline[]>(pipelinesProvider.queryKey);
  if (!pipelines || (!selected.restored && selected.pipelineId === null)) return null;
  const shown = shownPipeline(pipelines, selected.pipelineId);
  return shown ? dealsProvider({ pipelineId: shown.id }) : null;
}

/**
 * Reads of the board started ahead of it. As the shell opens: the pipelines (the
 * board needs them before its deals) and the stored choice of pipeline. Once the
 * page on show has its reads: the deals of the pipeline the board will show, so the
 * tab opens with its cards however many deals there are. On the tap on the deals
 * tab: the same list when it is not there yet; nothing before the pipelines and
 * that choice are known.
 */
export const boardAhead = {
  warm(registry: Registry): void {
    registry.read(selectedPipelineProvider);
    void registry.read(queryClientProvider).prefetchQuery(cachedQueryOptions(pipelinesProvider, registry));
  },
  settled(registry: Registry): void {
    const list = firstBoardList(registry);
    const client = registry.read(queryClientProvider);
    if (!list || client.getQueryData(list.queryKey) !== undefined) return;
    registry.read(readAheadProvider).add(hashKey(list.queryKey));
    void client.prefetchQuery(cachedQueryOptions(list, registry));
  },
  tap(registry: Registry): void {
    const list = firstBoardList(registry);
    if (list) void registry.read(queryClientProvider).prefetchQuery(cachedQueryOptions(list, registry));
  },
  /**
   * The board opens on `list`: true when it was read ahead more than a minute ago
   * and not shown since, so the board re-reads it while showing what it has.
   */
  shown(registry: Registry, list: { readonly queryKey: QueryKey }, now = Date.now()): boolean {
    const ahead = registry.read(readAheadProvider);
    if (!ahead.delete(hashKey(list.queryKey))) return false;
    const state = registry.read(queryClientProvider).getQueryState(list.queryKey);
    if (state?.data === undefined || state.fetchStatus === 'fetching') return false;
    return now - state.dataUpdatedAt > READ_AHEAD_FRESH_MS;
  },
};
