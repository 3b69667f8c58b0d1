import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { ActivityIndicator, Appbar, Divider, Menu, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { useMe } from '@/core/auth/hooks';
import { Conversation } from '@/core/models/conversation';
import { ConversationStatus } from '@/core/models/enums';
import { conversationsRepositoryProvider } from '@/core/providers/conversation';
import { statusConversationsProvider, useConversations } from '@/core/providers/conversationState';
import { useProvider, useRegistry } from '@/core/providers/ProviderScope';
import { invalidateQuery, useCachedQuery } from '@/core/providers/query';
import { channelsProvider } from '@/core/queries/channels';
import { chatLocation, contactLocation, routerProvider } from '@/core/router';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { EmptyState, ErrorView, FilledButton, SkeletonListTile, StaggerReveal } from '@/core/widgets';
import { PopupMenu } from '@/core/widgets/PopupMenu';
import { confirmReadAll, showAssignSheet, showRowSheet } from './ActionSheets';
import { ChannelFilter } from './ChannelFilter';
import { InboxRow, type SwipeAction } from './InboxRow';
import {
  applyClientFilter,
  channelEntries,
  effectiveChannel,
  headerAreaHeight,
  INBOX_TABS,
  type InboxTabName,
  tabCounts,
  tabIndexOf,
  tabLabel,
  withoutHidden,
} from './inboxRules';
import { INBOX_CHANNEL_FILTER_KEY, INBOX_TAB_KEY, inboxPrefsProvider } from './inboxState';
import { SearchView } from './SearchView';
import { showSnoozeSheet } from './SnoozeSheet';
import { statusChangeText } from './snoozeRules';
import { hideUndoSnackbar, notify, showUndoSnackbar, UndoSnackbarHost } from './UndoSnackbar';

const TICK_MS = 60_000;
const SKELETON_KEYS = Array.from({ length: 8 }, (_, i) => `skeleton-${i}`);
/** Paging starts this close to the end of the list. */
const LOAD_MORE_DISTANCE = 300;

const EMPTY: Record<InboxTabName, { title: string; subtitle?: string }> = {
  all: { title: 'Все диалоги разобраны 🎉', subtitle: 'Новые входящие появятся здесь' },
  mine: { title: 'Вам пока ничего не назначено' },
  unassigned: { title: 'Все диалоги распределены' },
  unread: { title: 'Непрочитанных нет' },
  overdue: { title: 'Просроченных нет', subtitle: 'Никто не ждёт ответа дольше 30 минут' },
  snoozed: { title: 'Отложенных нет', subtitle: 'Долгое нажатие на диалог → «Отложить до…»' },
  closed: { title: 'Закрытых нет', subtitle: 'Долгое нажатие на диалог → «Закрыть»' },
};

/** The conversations of the organisation in seven tabs, with the channel filter and the row actions. */
export function InboxScreen() {
  const registry = useRegistry();
  const prefs = useProvider(inboxPrefsProvider);
  const [tab, setTab] = useState(0);
  const [channelFilter, setChannelFilterState] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  // the ticker only rebuilds, so waiting times, overdue marks and reply windows advance
  const [, setTick] = useState(0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const ticker = setInterval(() => setTick((n) => n + 1), TICK_MS);
    void (async () => {
      try {
        const [storedTab, storedFilter] = await Promise.all([
          prefs.getString(INBOX_TAB_KEY),
          prefs.getString(INBOX_CHANNEL_FILTER_KEY),
        ]);
        if (!shown.current) return;
        const index = tabIndexOf(storedTab);
        if (index !== null && index !== 0) setTab(index);
        if (storedFilter !== null) setChannelFilterState(storedFilter === '' ? null : storedFilter);
      } catch {
        // preferences only restore the last view
      }
    })();
    return () => {
      shown.current = false;
      clearInterval(ticker);
      hideUndoSnackbar();
    };
  }, [prefs]);

  const selectTab = useCallback(
    (index: number) => {
      setTab(index);
      const name = INBOX_TABS[index]?.name;
      if (name) prefs.setString(INBOX_TAB_KEY, name).catch(() => {});
    },
    [prefs],
  );

  const setChannelFilter = useCallback(
    (id: string | null) => {
      setChannelFilterState(id);
      prefs.setString(INBOX_CHANNEL_FILTER_KEY, id ?? '').catch(() => {});
    },
    [prefs],
  );

  const hide = useCallback((id: string, on: boolean) => {
    setHidden((prev) => {
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  const actions = useInboxActions({ shown, hide, registry });

  if (searching) return <SearchView onClose={() => setSearching(false)} />;
  return (
    <InboxTabs
      tab={tab}
      onTab={selectTab}
      channelFilter={channelFilter}
      onChannelFilter={setChannelFilter}
      hidden={hidden}
      clearHidden={() => setHidden(new Set())}
      onSearch={() => setSearching(true)}
      actions={actions}
    />
  );
}

type Registry = ReturnType<typeof useRegistry>;

interface InboxActions {
  open(c: Conversation): void;
  longPress(c: Conversation): void;
  swipe(c: Conversation, action: SwipeAction): void;
  markAllRead(): void;
  openContacts(): void;
  openChannels(): void;
}

/** The row, swipe and menu actions: the server first, then the lists, each only while the inbox is shown. */
function useInboxActions({
  shown,
  hide,
  registry,
}: {
  shown: { readonly current: boolean };
  hide(id: string, on: boolean): void;
  registry: Registry;
}): InboxActions {
  const router = useProvider(routerProvider);
  const repository = useProvider(conversationsRepositoryProvider);
  const { notifier } = useConversations();

  return useMemo(() => {
    const fail = (e: unknown) => {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) notify(e.message);
    };
    const afterStatusChange = (status: ConversationStatus) => {
      if (status === ConversationStatus.open) void notifier.refresh();
      else void invalidateQuery(registry, statusConversationsProvider(status));
    };
    const applyLocal = (copy: Conversation) => {
      if (copy.status === ConversationStatus.open) notifier.upsert(copy);
      else void invalidateQuery(registry, statusConversationsProvider(copy.status));
    };

    const undo = async (c: Conversation) => {
      const previous = c.status;
      try {
        await repository.setStatus(
          c.id,
          previous,
          previous === ConversationStatus.snoozed ? c.snoozedUntil : undefined,
        );
      } catch (e) {
        fail(e);
        return;
      }
      if (!shown.current) return;
      hide(c.id, false);
      afterStatusChange(previous);
    };

    const changeStatus = async (c: Conversation, status: ConversationStatus, until?: Date) => {
      Haptics.selectionAsync().catch(() => {});
      try {
        await repository.setStatus(c.id, status, until);
      } catch (e) {
        fail(e);
        return;
      }
      if (!shown.current) return;
      hide(c.id, true);
      afterStatusChange(status);
      showUndoSnackbar(statusChangeText(status, until ?? null, new Date()), () => void undo(c));
    };

    const snooze = async (c: Conversation) => {
      const until = await showSnoozeSheet();
      if (until !== null && shown.current) await changeStatus(c, ConversationStatus.snoozed, until);
    };

    const pin = async (c: Conversation) => {
      try {
        await repository.pin(c.id, !c.isPinned);
      } catch (e) {
        fail(e);
        return;
      }
      if (shown.current) applyLocal(Conversation.copyWith(c, { isPinned: !c.isPinned }));
    };

    const markRead = async (c: Conversation) => {
      try {
        await repository.markRead(c.id);
      } catch (e) {
        fail(e);
        return;
      }
      if (shown.current) applyLocal(Conversation.copyWith(c, { unreadCount: 0 }));
    };

    const assign = async (c: Conversation) => {
      const choice = await showAssignSheet(c);
      if (choice === null) return;
      try {
        await repository.assign(c.id, choice.userId, { note: choice.note === '' ? null : choice.note });
      } catch (e) {
        fail(e);
        return;
      }
      if (!shown.current) return;
      notifier.upsert(
        choice.userId === null
          ? Conversation.copyWith(c, { clearAssigned: true })
          : Conversation.copyWith(c, { assignedUserId: choice.userId }),
      );
      notify(choice.userId === null ? 'Назначение снято' : 'Оператор назначен');
    };

    const longPress = async (c: Conversation) => {
      const action = await showRowSheet(c);
      switch (action) {
        case 'pin':
          return pin(c);
        case 'assign':
          return assign(c);
        case 'read':
          return markRead(c);
        case 'snooze':
          return snooze(c);
        case 'close':
          return changeStatus(c, ConversationStatus.closed);
        case 'reopen':
          return changeStatus(c, ConversationStatus.open);
        case 'profile':
          router.push(contactLocation(c.contact.id));
          return;
        default:
          return;
      }
    };

    const markAllRead = async () => {
      if (!(await confirmReadAll())) return;
      let cleared: number;
      try {
        cleared = await repository.markAllRead();
      } catch (e) {
        fail(e);
        return;
      }
      // a refresh keeps the list on screen while the counters are read again
      void notifier.refresh();
      if (shown.current) notify(`Прочитано диалогов: ${cleared}`);
    };

    return {
      open: (c) => router.push(chatLocation(c.id)),
      longPress: (c) => void longPress(c),
      swipe: (c, action) => {
        if (action === 'close') void changeStatus(c, ConversationStatus.closed);
        else if (action === 'reopen') void changeStatus(c, ConversationStatus.open);
        else void snooze(c);
      },
      markAllRead: () => void markAllRead(),
      openContacts: () => router.push('/clients'),
      openChannels: () => router.push('/more/channels'),
    };
  }, [router, repository, notifier, registry, shown, hide]);
}

interface InboxTabsProps {
  tab: number;
  onTab(index: number): void;
  channelFilter: string | null;
  onChannelFilter(id: string | null): void;
  hidden: ReadonlySet<string>;
  clearHidden(): void;
  onSearch(): void;
  actions: InboxActions;
}

function InboxTabs({
  tab,
  onTab,
  channelFilter,
  onChannelFilter,
  hidden,
  clearHidden,
  onSearch,
  actions,
}: InboxTabsProps) {
  const theme = useOrvekTheme();
  const registry = useRegistry();
  const { fontScale } = useWindowDimensions();
  const { notifier, state } = useConversations();
  // both status lists are read as soon as the tabs show, whichever is selected
  const snoozed = useCachedQuery(statusConversationsProvider(ConversationStatus.snoozed));
  const closed = useCachedQuery(statusConversationsProvider(ConversationStatus.closed));
  const myId = useMe()?.user.id ?? null;
  const [menuOpen, setMenuOpen] = useState(false);
  // read on every build: the ticker and every list change move the marks on
  const now = new Date();

  const openItems = state.status === 'data' ? state.value.items : [];
  const visibleOpen = withoutHidden(openItems, hidden);
  const effective = effectiveChannel(visibleOpen, channelFilter);
  const entries = channelEntries(visibleOpen);
  const withFilter = entries.length >= 2;
  const opts = { hidden, channelFilter, myId, now };
  const counts = tabCounts(openItems, opts);
  const current = INBOX_TABS[tab] ?? INBOX_TABS[0]!;

  const refreshOpen = async () => {
    clearHidden();
    await notifier.refresh();
  };
  const refreshStatus = async (status: ConversationStatus) => {
    clearHidden();
    try {
      await invalidateQuery(registry, statusConversationsProvider(status));
    } catch {
      // the page's own error view shows a failed reload
    }
  };

  let page: React.ReactNode;
  if (current.name === 'snoozed' || current.name === 'closed') {
    const status = current.name === 'snoozed' ? ConversationStatus.snoozed : ConversationStatus.closed;
    const query = current.name === 'snoozed' ? snoozed : closed;
    page =
      query.data === undefined ? (
        query.isError ? (
          <ErrorView
            error={query.error}
            onRetry={() => void invalidateQuery(registry, statusConversationsProvider(status))}
          />
        ) : (
          <Skeletons />
        )
      ) : (
        <RowList
          key={current.name}
          items={applyClientFilter(query.data, current.name, opts)}
          tab={current.name}
          now={now}
          hasMore={false}
          onRefresh={() => refreshStatus(status)}
          actions={actions}
        />
      );
  } else if (state.status === 'loading') {
    page = <Skeletons />;
  } else if (state.status === 'error') {
    page = <ErrorView error={state.error} onRetry={() => void notifier.refresh()} />;
  } else {
    page = (
      <RowList
        key={current.name}
        items={applyClientFilter(openItems, current.name, opts)}
        tab={current.name}
        now={now}
        hasMore={state.value.hasMore}
        onLoadMore={() => void notifier.loadMore()}
        onRefresh={refreshOpen}
        actions={actions}
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.components.appBar.backgroundColor }} elevated={false}>
        <Appbar.Content title="Чат" titleStyle={theme.components.appBar.titleStyle} />
        <Appbar.Action
          icon="account-group-outline"
          accessibilityLabel="Клиенты"
          onPress={actions.openContacts}
        />
        <Appbar.Action icon="magnify" accessibilityLabel="Поиск по сообщениям" onPress={onSearch} />
        <PopupMenu
          align="end"
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <Appbar.Action icon="dots-vertical" accessibilityLabel="Ещё" onPress={() => setMenuOpen(true)} />
          }
        >
          <Menu.Item
            leadingIcon="check-all"
            title="Прочитать все"
            onPress={() => {
              setMenuOpen(false);
              actions.markAllRead();
            }}
          />
        </PopupMenu>
      </Appbar.Header>
      <View style={{ height: headerAreaHeight(withFilter, fontScale) }}>
        {withFilter ? (
          <ChannelFilter entries={entries} current={effective} onChoose={onChannelFilter} />
        ) : null}
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.tabBar}
          contentContainerStyle={styles.tabBarContent}
          accessibilityRole="tablist"
        >
          {INBOX_TABS.map((t, i) => {
            const selected = i === tab;
            return (
              <Pressable
                key={t.name}
                onPress={() => onTab(i)}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                style={[styles.tab, selected && { borderBottomColor: theme.colors.primary }]}
              >
                <Text
                  variant="labelLarge"
                  style={[
                    { color: selected ? theme.colors.primary : theme.colors.onSurfaceVariant },
                    montserrat(selected ? 600 : 500),
                  ]}
                >
                  {tabLabel(t, counts[t.name])}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <Divider />
      <View style={styles.fill}>{page}</View>
      <UndoSnackbarHost />
    </View>
  );
}

function Skeletons() {
  return (
    <View testID="inbox-skeleton">
      {SKELETON_KEYS.map((k) => (
        <SkeletonListTile key={k} />
      ))}
    </View>
  );
}

interface RowListProps {
  items: readonly Conversation[];
  tab: InboxTabName;
  now: Date;
  hasMore: boolean;
  onLoadMore?(): void;
  onRefresh(): Promise<void>;
  actions: InboxActions;
}

function RowList({ items, tab, now, hasMore, onLoadMore, onRefresh, actions }: RowListProps) {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const refresh = () => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      if (mounted.current) setRefreshing(false);
    });
  };
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={refresh} />;
  if (items.length === 0) {
    return (
      <ScrollView
        testID={`inbox-empty-${tab}`}
        contentContainerStyle={styles.grow}
        refreshControl={refreshControl}
      >
        <TabEmpty tab={tab} onChannels={actions.openChannels} />
      </ScrollView>
    );
  }
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!hasMore || !onLoadMore) return;
    const { contentSize, layoutMeasurement, contentOffset } = e.nativeEvent;
    const remaining = Math.max(contentSize.height - layoutMeasurement.height - contentOffset.y, 0);
    if (remaining < LOAD_MORE_DISTANCE) onLoadMore();
  };
  return (
    <FlatList
      testID={`inbox-list-${tab}`}
      data={items}
      keyExtractor={(c) => c.id}
      renderItem={({ item, index }) => (
        <StaggerReveal index={index}>
          <InboxRow
            conversation={item}
            now={now}
            onOpen={actions.open}
            onLongPress={actions.longPress}
            onSwipe={actions.swipe}
          />
        </StaggerReveal>
      )}
      ItemSeparatorComponent={RowDivider}
      ListFooterComponent={
        hasMore ? (
          <View style={styles.more}>
            <ActivityIndicator size={22} testID="inbox-more" />
          </View>
        ) : null
      }
      onScroll={onScroll}
      scrollEventThrottle={100}
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={styles.grow}
    />
  );
}

function RowDivider() {
  return <Divider style={styles.divider} />;
}

function TabEmpty({ tab, onChannels }: { tab: InboxTabName; onChannels(): void }) {
  // the channel list is read only while some page is empty
  const channels = useCachedQuery(channelsProvider);
  if (channels.data !== undefined && channels.data.length === 0) {
    return (
      <EmptyState
        icon="cell-tower"
        title="Подключите первый канал"
        subtitle="WhatsApp или Telegram — и входящие появятся здесь"
        action={<FilledButton onPress={onChannels}>К каналам</FilledButton>}
      />
    );
  }
  const texts = EMPTY[tab];
  return <EmptyState icon="chat-bubble-outline" title={texts.title} subtitle={texts.subtitle} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  tabBar: { flexGrow: 0 },
  tabBarContent: { paddingHorizontal: 8 },
  tab: {
    height: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  divider: { marginLeft: 76 },
  more: { padding: 16, alignItems: 'center' },
});
