/*
 * Draws the inbox header, the tab strip and the page of the selected tab. Two tabs read their own
 * status queries, while the others filter one shared open list that is loaded in pages. Labels and
 * rows are computed from the same options: hidden ids, channel filter, own user id and one
 * instant. Tab and filter belong to the parent, so a press goes up through a callback and returns
 * as a new prop. Pulling to refresh empties the hidden ids before it reloads.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { useMe } from '@/core/auth/hooks';
import { showSnackbar } from '@/core/feedback/snackbar';
import { ConversationStatus } from '@/core/models/enums';
import { statusConversationsProvider, useConversations } from '@/core/queries/conversations';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { ErrorView } from '@/core/widgets';
import { PopupMenu } from '@/core/widgets/PopupMenu';
import { AppbarAction, MenuItem, Pressable } from '@/core/widgets/press';
import { UndoSnackbarHost } from '@/core/widgets/SnackbarHost';
import { ChannelFilter } from './ChannelFilter';
import { RefreshErrorBar, RowList, Skeletons } from './InboxList';
import {
  applyClientFilter,
  channelEntries,
  effectiveChannel,
  headerAreaHeight,
  INBOX_TABS,
  tabCounts,
  tabLabel,
  withoutHidden,
} from './inboxRules';
import type { InboxActions } from './useInboxActions';

export interface InboxTabsProps {
  tab: number;
  onTab(index: number): void;
  channelFilter: string | null;
  onChannelFilter(id: string | null): void;
  /**
   * Ids kept out of view while the loaded lists may still contain them.
   */
  hidden: ReadonlySet<string>;
  clearHidden(): void;
  onSearch(): void;
  actions: InboxActions;
  /** Counts the clock's ticks: waiting times and marks move on with each. */
  tick: number;
}

export function InboxTabs({
  tab,
  onTab,
  channelFilter,
  onChannelFilter,
  hidden,
  clearHidden,
  onSearch,
  actions,
  tick,
}: InboxTabsProps) {
  const theme = useOrvekTheme();
  const invalidate = useInvalidate();
  const { fontScale } = useWindowDimensions();
  const { notifier, state } = useConversations();
  // both status lists are read as soon as the tabs show, whichever is selected
  const snoozed = useCachedQuery(statusConversationsProvider(ConversationStatus.snoozed));
  const closed = useCachedQuery(statusConversationsProvider(ConversationStatus.closed));
  const myId = useMe()?.user.id ?? null;
  const [menuOpen, setMenuOpen] = useState(false);
  // a restored or chosen tab is scrolled into view once the tabs are laid out
  const tabStrip = useRef<ScrollView>(null);
  // Left edge of each tab by index, filled in by onLayout. It is a ref, so recording a position
  // does not render; laidOut is the state that re-runs the scroll effect.
  const tabX = useRef(new Map<number, number>());
  const [laidOut, setLaidOut] = useState(0);
  // the tab last scrolled into view: a count that widens a label re-lays the strip out,
  // and that must not scroll it again
  const scrolledTo = useRef<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a layout of the selected tab is what re-runs it
  useEffect(() => {
    // Position 300 scrolls to 276, leaving 24 of the preceding tab in view; the first tab, at 8
    // because of the strip's padding, gives -16 and is held at 0. If the tab has no position yet,
    // the effect leaves scrolledTo alone, so the later layout can still trigger the scroll. The
    // first scroll jumps without animation, and later ones are animated.
    const x = tabX.current.get(tab);
    if (x === undefined || scrolledTo.current === tab) return;
    tabStrip.current?.scrollTo({ x: Math.max(0, x - 24), animated: scrolledTo.current !== null });
    scrolledTo.current = tab;
  }, [tab, laidOut]);
  // the ticker and every list change move the marks on; one instant per build of them,
  // so the rows' renderer stays while nothing moved
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick and the lists are what move the clock
  const now = useMemo(() => new Date(), [tick, state, snoozed.data, closed.data]);

  // While the open list is loading or has failed, counts and channel entries are worked out from
  // an empty list.
  const openItems = state.status === 'data' ? state.value.items : [];
  const visibleOpen = withoutHidden(openItems, hidden);
  const effective = effectiveChannel(visibleOpen, channelFilter);
  const entries = channelEntries(visibleOpen);
  // The entries come from the open rows still visible, so hiding rows can change whether the
  // chooser appears. The same flag goes into the header height, which must agree with what is
  // drawn inside it.
  const withFilter = entries.length >= 2;
  const opts = { hidden, channelFilter, myId, now };
  // Counts are taken from the loaded open items; the snoozed and closed lists are not passed in.
  const counts = tabCounts(openItems, opts);
  // An index without a tab falls back to the first one, so the page has a name to filter by.
  const current = INBOX_TABS[tab] ?? INBOX_TABS[0]!;

  // Null means the tab is a filter over the shared open list. In that case the pull hook below
  // gets an empty list but is still called, which keeps the hook order fixed.
  const statusTab =
    current.name === 'snoozed'
      ? ConversationStatus.snoozed
      : current.name === 'closed'
        ? ConversationStatus.closed
        : null;
  // a failed reload of a status page shows on the page itself, beside its rows
  const statusPull = usePullToRefresh(statusTab ? [statusConversationsProvider(statusTab)] : []);
  // The open list is reloaded through its notifier rather than usePullToRefresh, so its spinner
  // needs its own flag.
  const [openRefreshing, setOpenRefreshing] = useState(false);
  const refreshOpen = () => {
    // Emptied before the reload, so ids hidden earlier do not keep filtering the fresh rows.
    clearHidden();
    setOpenRefreshing(true);
    void notifier.refresh().then((failure) => {
      setOpenRefreshing(false);
      // the rows stay; they are not current, and the user asked for current ones
      if (failure) showSnackbar(errorText(failure, 'Не удалось обновить диалоги'));
    });
  };
  const refreshStatus = () => {
    clearHidden();
    void statusPull.refresh();
  };

  let page: React.ReactNode;
  if (statusTab !== null) {
    const status = statusTab;
    // Both queries are already subscribed above, so this picks a result without a conditional
    // hook.
    const query = statusTab === ConversationStatus.snoozed ? snoozed : closed;
    // The test is for undefined, not for emptiness: a loaded list with no rows still goes to
    // RowList. An error takes over the page when there is no data at all; with older data the rows
    // stay and the error sits in a bar above them.
    page =
      query.data === undefined ? (
        query.isError ? (
          <ErrorView
            error={query.error}
            onRetry={() => void invalidate(statusConversationsProvider(status))}
          />
        ) : (
          <Skeletons />
        )
      ) : (
        <>
          {query.isError ? (
            <RefreshErrorBar
              error={query.error}
              onRetry={() => void invalidate(statusConversationsProvider(status))}
            />
          ) : null}
          <RowList
            key={current.name}
            items={applyClientFilter(query.data, current.name, opts)}
            tab={current.name}
            now={now}
            hasMore={false}
            refreshing={statusPull.refreshing}
            onRefresh={refreshStatus}
            actions={actions}
          />
        </>
      );
  } else if (state.status === 'loading') {
    page = <Skeletons />;
  } else if (state.status === 'error') {
    // The result of this retry is not read here, unlike in refreshOpen; the page follows the
    // notifier's state.
    page = <ErrorView error={state.error} onRetry={() => void notifier.refresh()} />;
  } else {
    // The key gives every tab its own RowList instance, so local state is not carried from one tab
    // to the next. hasMore describes the shared open list, not the filtered rows: a tab may show
    // few or none while further pages can still be loaded.
    page = (
      <RowList
        key={current.name}
        items={applyClientFilter(openItems, current.name, opts)}
        tab={current.name}
        now={now}
        hasMore={state.value.hasMore}
        onLoadMore={() => void notifier.loadMore()}
        refreshing={openRefreshing}
        onRefresh={refreshOpen}
        actions={actions}
      />
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.components.appBar.backgroundColor }} elevated={false}>
        <Appbar.Content title="Чат" titleStyle={theme.components.appBar.titleStyle} />
        <AppbarAction
          icon="account-group-outline"
          accessibilityLabel="Клиенты"
          onPress={actions.openContacts}
        />
        <AppbarAction icon="magnify" accessibilityLabel="Поиск по сообщениям" onPress={onSearch} />
        <PopupMenu
          align="end"
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <AppbarAction icon="dots-vertical" accessibilityLabel="Ещё" onPress={() => setMenuOpen(true)} />
          }
        >
          <MenuItem
            leadingIcon="check-all"
            title="Прочитать все"
            onPress={() => {
              // Closed here because choosing an item does not itself change menuOpen.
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
          ref={tabStrip}
          testID="inbox-tab-strip"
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
                onLayout={(e) => {
                  // Positions are kept for unselected tabs too, so choosing one later can scroll
                  // without waiting for a new layout.
                  tabX.current.set(i, e.nativeEvent.layout.x);
                  // With tab 4 restored before layout, the effect first finds no position; when
                  // tab 4 is laid out, laidOut goes from 0 to 1 and the effect runs again. Once
                  // scrolledTo is 4, further layouts of that tab update its position without a
                  // render.
                  if (i === tab && scrolledTo.current !== tab) setLaidOut((n) => n + 1);
                }}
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

/**
 * Each tab reserves the 2-point bottom border in transparent, so selecting one changes the colour
 * without moving its label. The zero flexGrow stops the horizontal ScrollView from stretching to
 * fill the header area.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: { flexGrow: 0 },
  tabBarContent: { paddingHorizontal: 8 },
  tab: {
    height: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
});
