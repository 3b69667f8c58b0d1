/*
 * Shows the audit log as an endless list with pull to refresh. The first page is a cached query
 * and decides whether the error, the skeletons, the empty state or the list shows; later pages
 * live in the paging state and are joined to it by the functions from auditRules. Scrolling near
 * the end calls loadMore, which fetches one page at a time. A refresh resets the paging and bumps
 * a generation counter, so a page requested earlier can't be added to the new list.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef, useState } from 'react';
import { FlatList, type NativeScrollEvent, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import type { AuditEntry } from '@/core/models/audit';
import { auditProvider, useLoadAuditPage } from '@/core/queries/settings';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { type OrvekColors, useOrvekTheme } from '@/core/theme';
import { fmtTimeShort } from '@/core/utils/format';
import { EmptyState, ErrorView, SkeletonListTile } from '@/core/widgets';
import { ListItem } from '@/core/widgets/press';
import {
  type AuditLook,
  type AuditPaging,
  auditLook,
  auditSubtitle,
  FRESH_PAGING,
  shownEntries,
  withPage,
} from './auditRules';
import { SettingsPage } from './parts';

const SKELETONS = ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8'];
/** Closer than this to the end, the next page is fetched. */
const NEAR_END = 300;

/**
 * The two helpers exist because the icons come from two sets, each with its own names. A look
 * without a case of its own gets the muted bolt.
 */
function lookOf(look: AuditLook, c: OrvekColors): { icon: React.ReactNode } {
  const mi = (name: React.ComponentProps<typeof MaterialIcons>['name'], color: string) => (
    <MaterialIcons name={name} size={22} color={color} />
  );
  const mc = (name: React.ComponentProps<typeof MaterialCommunityIcons>['name'], color: string) => (
    <MaterialCommunityIcons name={name} size={22} color={color} />
  );
  switch (look) {
    case 'login':
      return { icon: mi('login', c.info) };
    case 'user':
      return { icon: mi('person-outline', c.info) };
    case 'channel':
      return { icon: mi('podcasts', c.success) };
    case 'deal':
      return { icon: mc('handshake-outline', c.successDeep) };
    case 'contact':
      return { icon: mi('people-outline', c.onSurfaceVariant) };
    case 'billing':
      return { icon: mi('payments', c.warning) };
    default:
      return { icon: mi('bolt', c.muted) };
  }
}

/** Who did what and when, 50 entries a page, the next page fetched near the end of the list. */
export function AuditScreen() {
  const first = useCachedQuery(auditProvider(0));
  const invalidate = useInvalidate();
  const loadPage = useLoadAuditPage();
  const pull = usePullToRefresh([auditProvider(0)]);
  const [paging, setPaging] = useState<AuditPaging>(FRESH_PAGING);
  // A ref, not state: several scroll events can arrive before a render, and each must see at once
  // that a fetch has begun.
  const loading = useRef(false);
  // bumped by a refresh: a page fetched before it is dropped
  const generation = useRef(0);

  // Takes the first page as an argument because withPage needs it along with the paging and the
  // new page. It returns without a request when the log has ended or a page is on its way.
  const loadMore = async (firstPage: readonly AuditEntry[]) => {
    if (!paging.hasMore || loading.current) return;
    loading.current = true;
    // The generation and the paging are captured before the await, so the answer is matched
    // against the state it was asked for.
    const gen = generation.current;
    const from = paging;
    try {
      // A fresh paging has offset 0, standing for the first page, so the requests go 50, 100, 150.
      // The offset moves on only with a page that was accepted, which is why a failed one is asked
      // for again.
      const page = await loadPage(from.offset + 50);
      if (gen === generation.current) setPaging(withPage(firstPage, from, page));
    } catch {
      // the next scroll near the end tries the same offset again
    } finally {
      // Released on failure and for a dropped page as well; otherwise one error would stop the
      // paging for good.
      loading.current = false;
    }
  };
  const refresh = () => {
    // Bumped before the reset, so a page still in flight fails the check in loadMore and can't
    // overwrite the fresh paging.
    generation.current++;
    setPaging(FRESH_PAGING);
    // a failed read only ends the gesture: the error view then shows it
    void pull.refresh();
  };

  let body: React.ReactNode;
  // The error is checked before the data, so it takes the place of the list even if an earlier
  // first page is still held.
  if (first.isError) {
    body = <ErrorView error={first.error} onRetry={() => void invalidate(auditProvider(0))} />;
  } else if (first.data === undefined) {
    body = SKELETONS.map((k) => <SkeletonListTile key={k} />);
  } else if (first.data.length === 0) {
    body = <EmptyState icon="history" title="Журнал пуст" />;
  } else {
    const firstPage = first.data;
    // The index is part of the key, so keys stay unique even if two pages carry the same entry.
    body = (
      <FlatList
        testID="audit-list"
        data={shownEntries(firstPage, paging)}
        keyExtractor={(e, i) => `${e.id}:${i}`}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={refresh} />}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => <AuditRow entry={item} />}
        onScroll={({ nativeEvent }: { nativeEvent: NativeScrollEvent }) => {
          const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
          // Distance from the bottom of the visible area to the end of the content. With a height
          // of 5000, an offset of 4000 and a viewport of 800 it is 200, so the next page is
          // fetched.
          const left = contentSize.height - (contentOffset.y + layoutMeasurement.height);
          if (left < NEAR_END) void loadMore(firstPage);
        }}
        scrollEventThrottle={100}
        ListFooterComponent={
          paging.hasMore ? (
            <View style={styles.more} testID="audit-more">
              <ActivityIndicator size={20} />
            </View>
          ) : null
        }
      />
    );
  }
  return <SettingsPage title="Журнал действий">{body}</SettingsPage>;
}

/**
 * Defined at module level so the list gets the same component on each render and keeps its
 * dividers mounted.
 */
function Separator() {
  return <Divider style={styles.divider} />;
}

/**
 * memo lets rows whose entry object is unchanged skip the render when a page is added or the
 * refresh indicator toggles.
 */
const AuditRow = memo(function AuditRow({ entry }: { entry: AuditEntry }) {
  const theme = useOrvekTheme();
  const { icon } = lookOf(auditLook(entry.action), theme.colors);
  return (
    <ListItem
      title={entry.action}
      titleStyle={styles.action}
      description={auditSubtitle(entry)}
      descriptionNumberOfLines={1}
      descriptionStyle={styles.subtitle}
      style={styles.row}
      left={() => <View style={styles.icon}>{icon}</View>}
      right={() => (
        <Text style={[styles.time, { color: theme.colors.muted }]}>{fmtTimeShort(entry.createdAt)}</Text>
      )}
    />
  );
});

const styles = StyleSheet.create({
  divider: { marginLeft: 56 },
  more: { padding: 12, alignItems: 'center' },
  row: { paddingVertical: 2 },
  icon: { paddingLeft: 16, justifyContent: 'center' },
  action: { fontFamily: 'monospace', fontSize: 13 },
  subtitle: { fontSize: 11.5 },
  time: { fontSize: 11, alignSelf: 'center' },
});
