import { AuthState } from '@/core/auth/AuthState';
import { Pipeline } from '@/core/models/deal';
import { UserRole } from '@/core/models/enums';
import { dealsProvider } from '@/core/queries/deals';
import { dealsRepositoryProvider } from '@/core/queries/repositories';
import { queryClientProvider } from '@/core/registry/queryClient';
import { override } from '@/core/registry/registry';
import type { DealsRepository } from '@/core/repos/DealsRepository';
import { TEST_ME, testSession } from '@/core/router/testSession.testing';
import { settle } from '@/core/testing/settle.testing';
import type { KeyValueStore } from '@/platform/keyValueStore';
import { FakeKeyValueStore } from '@/platform/keyValueStore/fake';
import {
  boardAhead,
  createStageOverrides,
  DEALS_PIPELINE_KEY,
  DEALS_SCOPE_KEY,
  dealsPrefsProvider,
  dealsScopeProvider,
  READ_AHEAD_FRESH_MS,
  selectedPipelineProvider,
  stageOverridesProvider,
} from './dealsState';
import { PIPELINES } from './testDeals.testing';

const as = (role: UserRole) => AuthState.authed({ ...TEST_ME, user: { ...TEST_ME.user, role } });

function setup(
  prefs: KeyValueStore,
  role: UserRole | null = UserRole.owner,
  repo: Partial<DealsRepository> = {},
) {
  const session = testSession('authed', {}, [
    override(dealsPrefsProvider, prefs),
    override(dealsRepositoryProvider, repo as DealsRepository),
  ]);
  session.controller.store.setState(role === null ? AuthState.guest : as(role), true);
  return session;
}

describe('stage overrides', () => {
  it('publishes a new map on each change, and nothing for a change that changes nothing', () => {
    const store = createStageOverrides();
    const seen: unknown[] = [];
    store.subscribe((s) => seen.push(s.overrides));
    const first = store.getState().put('d1', 's2');
    store.getState().put('d1', 's3');
    expect([...store.getState().overrides]).toEqual([['d1', 's3']]);
    expect(first.get('d1')).toBe('s2');
    store.getState().remove('absent');
    store.getState().remove('d1');
    store.getState().clear();
    expect(seen).toHaveLength(3);
  });

  it('a sign-out drops them', () => {
    const s = setup(new FakeKeyValueStore());
    const overrides = s.registry.read(stageOverridesProvider);
    overrides.getState().put('d1', 's2');
    s.controller.store.setState(as(UserRole.owner), true);
    expect(overrides.getState().overrides.size).toBe(1);
    s.controller.store.setState(AuthState.guest, true);
    expect(overrides.getState().overrides.size).toBe(0);
  });
});

describe('mine-only switch', () => {
  it.each([
    [UserRole.agent, true],
    [UserRole.owner, false],
    [UserRole.admin, false],
    [UserRole.unknown, false],
    [null, false],
  ])('nothing stored: %s starts at %s', async (role, mine) => {
    const s = setup(new FakeKeyValueStore(), role);
    expect(s.registry.read(dealsScopeProvider).getState().mineOnly).toBe(mine);
    await settle();
    expect(s.registry.read(dealsScopeProvider).getState().mineOnly).toBe(mine);
  });

  it('takes the stored value, ignores one that is not a boolean, and stores a change', async () => {
    const prefs = new FakeKeyValueStore({ [DEALS_SCOPE_KEY]: 'true' });
    const s = setup(prefs);
    const scope = s.registry.read(dealsScopeProvider);
    await settle();
    expect(scope.getState().mineOnly).toBe(true);
    scope.getState().setMineOnly(false);
    await settle();
    expect(prefs.values.get(DEALS_SCOPE_KEY)).toBe('false');

    const odd = setup(new FakeKeyValueStore({ [DEALS_SCOPE_KEY]: 'да' }), UserRole.agent);
    await settle();
    expect(odd.registry.read(dealsScopeProvider).getState().mineOnly).toBe(true);
  });

  it('a sign-in with another role starts from that role’s default, then the stored value', async () => {
    const prefs = new FakeKeyValueStore();
    const s = setup(prefs, UserRole.owner);
    const scope = s.registry.read(dealsScopeProvider);
    await settle();
    s.controller.store.setState(as(UserRole.agent), true);
    expect(scope.getState().mineOnly).toBe(true);
    prefs.values.set(DEALS_SCOPE_KEY, 'false');
    s.controller.store.setState(as(UserRole.owner), true);
    s.controller.store.setState(as(UserRole.agent), true);
    expect(scope.getState().mineOnly).toBe(true);
    await settle();
    expect(scope.getState().mineOnly).toBe(false);
  });

  it('a failing store keeps the default', async () => {
    const broken: KeyValueStore = {
      getString: () => Promise.reject(new Error('disk')),
      setString: () => Promise.reject(new Error('disk')),
      remove: async () => {},
    };
    const s = setup(broken, UserRole.agent);
    const scope = s.registry.read(dealsScopeProvider);
    scope.getState().setMineOnly(false);
    await settle();
    expect(scope.getState().mineOnly).toBe(false);
  });
});

describe('chosen pipeline', () => {
  it('restores the stored id, even of a pipeline that no longer exists', async () => {
    const s = setup(new FakeKeyValueStore({ [DEALS_PIPELINE_KEY]: 'deleted' }));
    const chosen = s.registry.read(selectedPipelineProvider);
    expect(chosen.getState().pipelineId).toBeNull();
    await settle();
    expect(chosen.getState().pipelineId).toBe('deleted');
  });

  it('a pipeline chosen before the stored one arrives stays chosen, and is stored', async () => {
    const prefs = new FakeKeyValueStore({ [DEALS_PIPELINE_KEY]: 'p-old' });
    const s = setup(prefs);
    const chosen = s.registry.read(selectedPipelineProvider);
    chosen.getState().select('p-new');
    await settle();
    expect(chosen.getState().pipelineId).toBe('p-new');
    expect(prefs.values.get(DEALS_PIPELINE_KEY)).toBe('p-new');
  });
});

describe('the board read ahead of it', () => {
  const PIPELINE_LIST = PIPELINES.map((p) => Pipeline.fromJson(p));

  function board(stored: Record<string, string> = {}) {
    const calls: string[] = [];
    const s = setup(new FakeKeyValueStore(stored), UserRole.owner, {
      pipelines: async () => {
        calls.push('pipelines');
        return PIPELINE_LIST;
      },
      deals: async (q = {}) => {
        calls.push(`deals of ${q.pipelineId}`);
        return [];
      },
    });
    return { ...s, calls };
  }

  it('warms the pipelines and the stored choice; the tap reads the deals of the pipeline the board will show', async () => {
    const s = board({ [DEALS_PIPELINE_KEY]: 'p2' });
    boardAhead.warm(s.registry);
    await settle();
    boardAhead.tap(s.registry);
    boardAhead.tap(s.registry);
    await settle();
    expect(s.calls).toEqual(['pipelines', 'deals of p2']);
  });

  it("reads the shown pipeline's deals once the shell has settled, and the tap then asks nothing more", async () => {
    const s = board({ [DEALS_PIPELINE_KEY]: 'p2' });
    boardAhead.warm(s.registry);
    await settle();
    boardAhead.settled(s.registry);
    boardAhead.settled(s.registry);
    await settle();
    boardAhead.tap(s.registry);
    await settle();
    expect(s.calls).toEqual(['pipelines', 'deals of p2']);
  });

  it('has the board re-read a list read ahead over a minute before it opens, once', async () => {
    const list = dealsProvider({ pipelineId: 'p1' });
    // a board warmed as the shell opens, whose list is read by `read`; when the list arrived
    const opened = async (read: 'settled' | 'tap') => {
      const s = board();
      boardAhead.warm(s.registry);
      await settle();
      boardAhead[read](s.registry);
      await settle();
      return { ...s, at: s.registry.read(queryClientProvider).getQueryState(list.queryKey)!.dataUpdatedAt };
    };
    const late = await opened('settled');
    const soon = await opened('settled');
    const tapped = await opened('tap');
    expect([
      boardAhead.shown(late.registry, list, late.at + READ_AHEAD_FRESH_MS + 1),
      // shown once: the next opening is an ordinary one
      boardAhead.shown(late.registry, list, late.at + 2 * READ_AHEAD_FRESH_MS),
      // opened within the minute it shows what was read; a list the tap read is never re-read
      boardAhead.shown(soon.registry, list, soon.at + 1000),
      boardAhead.shown(tapped.registry, list, tapped.at + 2 * READ_AHEAD_FRESH_MS),
    ]).toEqual([true, false, false, false]);
  });

  it('asks nothing before the pipelines or the stored choice are known', async () => {
    const noPipelines = board();
    noPipelines.registry.read(selectedPipelineProvider);
    await settle();
    boardAhead.tap(noPipelines.registry);

    // the stored choice is still being read: the board may yet show another pipeline
    const unknownChoice = board({ [DEALS_PIPELINE_KEY]: 'p2' });
    unknownChoice.registry.read(queryClientProvider).setQueryData(['pipelines'], PIPELINE_LIST);
    boardAhead.tap(unknownChoice.registry);
    await settle();
    expect([noPipelines.calls, unknownChoice.calls]).toEqual([[], []]);
  });
});
