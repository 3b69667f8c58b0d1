/*
 * Draws the pages of the conversation list: placeholders during the first read, the rows with
 * paging and pull-to-refresh, a message when there are no rows, and a bar for a failed re-read. It
 * fetches no conversations itself; rows, clock, paging state and handlers come in as props, and
 * scrolling or pulling calls back to the owner. Just the empty page reads something of its own,
 * the channel list, to choose its message.
 */
import { useCallback } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import type { Conversation } from '@/core/models/conversation';
import { channelsProvider } from '@/core/queries/channels';
import { useCachedQuery } from '@/core/registry/query';
import { useOrvekTheme } from '@/core/theme';
import {
  EmptyState,
  errorLook,
  FilledButton,
  SkeletonListTile,
  StaggerReveal,
  TextButton,
} from '@/core/widgets';
import { InboxRow } from './InboxRow';
import type { InboxTabName } from './inboxRules';
import type { InboxActions } from './useInboxActions';

/**
 * Built once for the module, so the eight placeholders keep the same keys between draws.
 */
const SKELETON_KEYS = Array.from({ length: 8 }, (_, i) => `skeleton-${i}`);
/** Paging starts this close to the end of the list. */
const LOAD_MORE_DISTANCE = 300;

/**
 * The `Record` type makes the compiler demand a text here for each tab name, so a new tab cannot
 * be added without its empty message.
 */
const EMPTY: Record<InboxTabName, { title: string; subtitle?: string }> = {
  all: { title: 'Все диалоги разобраны 🎉', subtitle: 'Новые входящие появятся здесь' },
  mine: { title: 'Вам пока ничего не назначено' },
  unassigned: { title: 'Все диалоги распределены' },
  unread: { title: 'Непрочитанных нет' },
  overdue: { title: 'Просроченных нет', subtitle: 'Никто не ждёт ответа дольше 30 минут' },
  snoozed: { title: 'Отложенных нет', subtitle: 'Долгое нажатие на диалог → «Отложить до…»' },
  closed: { title: 'Закрытых нет', subtitle: 'Долгое нажатие на диалог → «Закрыть»' },
};

/** The page while its list is read for the first time. */
export function Skeletons() {
  return (
    <View testID="inbox-skeleton">
      {SKELETON_KEYS.map((k) => (
        <SkeletonListTile key={k} />
      ))}
    </View>
  );
}

export interface RowListProps {
  items: readonly Conversation[];
  tab: InboxTabName;
  now: Date;
  hasMore: boolean;
  /**
   * Without this callback scrolling loads nothing, while the footer spinner still follows
   * `hasMore` alone.
   */
  onLoadMore?(): void;
  /** A pull-to-refresh runs while true. */
  refreshing: boolean;
  onRefresh(): void;
  actions: InboxActions;
}

export function RowList({
  items,
  tab,
  now,
  hasMore,
  onLoadMore,
  refreshing,
  onRefresh,
  actions,
}: RowListProps) {
  // The handlers are taken out one by one because `renderItem` depends on them and not on the
  // `actions` object, which may be a new one at each draw.
  const { open, longPress, swipe } = actions;
  // one function while the clock and the handlers stay: a new page then draws only its own rows
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Conversation>) => (
      <StaggerReveal index={index}>
        <InboxRow conversation={item} now={now} onOpen={open} onLongPress={longPress} onSwipe={swipe} />
      </StaggerReveal>
    ),
    [now, open, longPress, swipe],
  );
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
  // An empty page is still a scroll view, so it can be pulled to refresh; `flexGrow` stretches its
  // content over the full height.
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
    // Distance left below the visible part: content 4000, viewport 700 and offset 3050 leave 250,
    // under the limit of 300, so the next page is asked for; offset 100 leaves 3200 and asks for
    // nothing. The clamp covers scrolling past the end, where the difference turns negative.
    const remaining = Math.max(contentSize.height - layoutMeasurement.height - contentOffset.y, 0);
    // Scroll events keep coming while the list stays near its end, so `onLoadMore` can be called
    // again before the page arrives; its owner has to cope with repeats.
    if (remaining < LOAD_MORE_DISTANCE) onLoadMore();
  };
  return (
    <FlatList
      testID={`inbox-list-${tab}`}
      data={items}
      keyExtractor={(c) => c.id}
      renderItem={renderItem}
      ItemSeparatorComponent={RowDivider}
      ListFooterComponent={
        hasMore ? (
          <View style={styles.more}>
            <ActivityIndicator size={22} testID="inbox-more" />
          </View>
        ) : null
      }
      // about a screenful at first and per step, a few screens kept: every mounted row is
      // measured again when the rows above it change
      initialNumToRender={12}
      maxToRenderPerBatch={4}
      windowSize={3}
      onScroll={onScroll}
      scrollEventThrottle={100}
      refreshControl={refreshControl}
      alwaysBounceVertical
      contentContainerStyle={styles.grow}
    />
  );
}

/** A failed re-read over the rows still shown: the error and a retry. */
export function RefreshErrorBar({ error, onRetry }: { error: unknown; onRetry(): void }) {
  const theme = useOrvekTheme();
  return (
    <View
      testID="inbox-refresh-error"
      style={[styles.errorBar, { backgroundColor: theme.colors.errorContainer }]}
      accessibilityRole="alert"
    >
      <Text variant="bodyMedium" style={[styles.errorText, { color: theme.colors.onErrorContainer }]}>
        {errorLook(error).text}
      </Text>
      <TextButton onPress={onRetry}>Повторить</TextButton>
    </View>
  );
}

/**
 * The inset of 76 lines the divider up with the row's text: 16 of row padding, 48 of avatar and 12
 * of margin after it. It has to follow those sizes in the row.
 */
function RowDivider() {
  return <Divider style={styles.divider} />;
}

function TabEmpty({ tab, onChannels }: { tab: InboxTabName; onChannels(): void }) {
  // the channel list is read only while some page is empty
  const channels = useCachedQuery(channelsProvider);
  // Undefined data means the channels are not known, so the ordinary tab text is shown; the prompt
  // to connect a channel needs a list that was read and is empty.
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
  grow: { flexGrow: 1 },
  divider: { marginLeft: 76 },
  more: { padding: 16, alignItems: 'center' },
  errorBar: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8, minHeight: 48 },
  errorText: { flex: 1 },
});
