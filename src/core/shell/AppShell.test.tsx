import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { OrvekApp } from '@/App';
import { override } from '@/core/registry/registry';
import { testSession } from '@/core/router/testSession.testing';
import { settle } from '@/core/testing/settle.testing';
import { AppShell } from './AppShell';
import type { BannerEvent, ShellAlert, ShellBadges, ShellSources } from './sources';
import { shellSourcesProvider } from './sources';
import { TabStack } from './TabStack';

jest.setTimeout(30_000);

/** Sources a test drives: badges it sets, banner events it emits, alerts it collects. */
function fakeSources(openChat: string | null = null) {
  let badges: ShellBadges | null = null;
  const badgeListeners = new Set<() => void>();
  const bannerListeners = new Set<(e: BannerEvent) => void>();
  const alerts: ShellAlert[] = [];
  const sources: ShellSources = {
    badges: {
      current: () => badges,
      subscribe: (l) => {
        badgeListeners.add(l);
        return () => badgeListeners.delete(l);
      },
    },
    banners: {
      subscribe: (l) => {
        bannerListeners.add(l);
        return () => bannerListeners.delete(l);
      },
    },
    openConversationId: () => openChat,
    addAlert: (a) => alerts.push(a),
  };
  return {
    sources,
    alerts,
    setBadges(next: ShellBadges | null) {
      badges = next;
      for (const l of badgeListeners) l();
    },
    emit(event: BannerEvent) {
      for (const l of bannerListeners) l(event);
    },
    get listening() {
      return bannerListeners.size;
    },
  };
}

const page = (name: string) => () => <Text>{`page ${name}`}</Text>;

// A small tree with the real root and shell, and a page pushed inside the tasks tab.
const tree = {
  _layout: OrvekApp,
  '(tabs)/_layout': AppShell,
  '(tabs)/today/_layout': TabStack,
  '(tabs)/today/index': page('today'),
  '(tabs)/inbox/_layout': TabStack,
  '(tabs)/inbox/index': page('inbox'),
  '(tabs)/deals/_layout': TabStack,
  '(tabs)/deals/index': page('deals'),
  '(tabs)/tasks/_layout': TabStack,
  '(tabs)/tasks/index': page('tasks'),
  '(tabs)/tasks/inner': page('tasks inner'),
  '(tabs)/more/_layout': TabStack,
  '(tabs)/more/index': page('more'),
};

async function openShell(fake = fakeSources(), url = '/today') {
  const session = testSession('authed', {}, [override(shellSourcesProvider, fake.sources)]);
  const r = renderRouter(tree, { initialUrl: url, wrapper: session.wrapper });
  await act(async () => {});
  return { ...r, fake };
}

const aheadCalls: string[] = [];
function ShellWithReadsAhead() {
  return (
    <AppShell
      readsAhead={{
        deals: { warm: () => aheadCalls.push('warm deals'), tap: () => aheadCalls.push('tap deals') },
        today: { tap: () => aheadCalls.push('tap today') },
      }}
    />
  );
}

const tab = (name: string) => screen.getByTestId(`tab-${name}`);
const pressTab = async (name: string) => {
  await act(async () => fireEvent.press(tab(name)));
  await settle();
};

describe('AppShell', () => {
  it('shows five destinations in order with their labels', async () => {
    await openShell();
    const labels = screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel);
    expect(labels).toEqual(['Сегодня', 'Чат', 'Сделки', 'Задачи', 'Ещё']);
    expect(tab('today')).toBeSelected();
    expect(tab('inbox')).not.toBeSelected();
  });

  it('hides both counters until a summary has loaded, then follows it', async () => {
    const fake = fakeSources();
    await openShell(fake);
    expect(screen.queryAllByTestId('count-badge')).toHaveLength(0);

    act(() => fake.setBadges({ unreadInbox: 0, tasksOverdue: 3 }));
    expect(screen.getAllByTestId('count-badge')).toHaveLength(1);
    expect(tab('tasks').props.accessibilityLabel).toBe('Задачи, 3');
    expect(tab('inbox').props.accessibilityLabel).toBe('Чат');

    act(() => fake.setBadges({ unreadInbox: 150, tasksOverdue: 3 }));
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('keeps a tab stack while another tab is shown, and cuts it back on a second tap', async () => {
    const { getPathname } = await openShell();
    await pressTab('tasks');
    act(() => router.push('/tasks/inner'));
    expect(getPathname()).toBe('/tasks/inner');

    await pressTab('deals');
    expect(getPathname()).toBe('/deals');
    await pressTab('tasks');
    expect(getPathname()).toBe('/tasks/inner');
    expect(screen.getByText('page tasks inner')).toBeTruthy();

    await pressTab('tasks');
    expect(getPathname()).toBe('/tasks');
  });

  it('turns alert events into notification entries', async () => {
    const fake = fakeSources('c-open');
    await openShell(fake);
    expect(fake.listening).toBe(1);
    act(() => {
      fake.emit({ type: 'conversation.sla_alert', payload: { conversation_id: 'c1', waiting_minutes: 12 } });
      fake.emit({
        type: 'conversation.sla_alert',
        payload: { conversation_id: 'c-open', waiting_minutes: 5 },
      });
      fake.emit({ type: 'task.due_soon', payload: { task_id: 't1' } });
      fake.emit({ type: 'message.created', payload: {} });
    });
    expect(fake.alerts.map((a) => [a.id, a.title, a.route])).toEqual([
      ['sla:c1', 'Клиент ждёт ответа 12 мин', '/inbox/c1'],
      ['task:t1', 'Задача скоро', '/tasks'],
    ]);
  });

  it('asks a tab for its reads from the touch on, once the shell opens and on each touch of another tab', async () => {
    aheadCalls.length = 0;
    const calls = aheadCalls;
    const session = testSession('authed', {}, [override(shellSourcesProvider, fakeSources().sources)]);
    const { getPathname } = renderRouter(
      { ...tree, '(tabs)/_layout': ShellWithReadsAhead },
      {
        initialUrl: '/today',
        wrapper: session.wrapper,
      },
    );
    await act(async () => {});
    expect(calls).toEqual(['warm deals']);
    // the shown tab reads nothing ahead
    await act(async () => fireEvent(tab('today'), 'pressIn'));
    await act(async () => fireEvent(tab('deals'), 'pressIn'));
    expect(calls).toEqual(['warm deals', 'tap deals']);
    await pressTab('deals');
    expect(getPathname()).toBe('/deals');
  });
});
