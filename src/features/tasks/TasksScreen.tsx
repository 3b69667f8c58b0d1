/*
 * Shows a list of tasks by due date, with a filter for done ones, a switch to the whole staff for
 * managers, and actions on each row. Scope and status form the key of the cached query; its result
 * loses the tasks just marked done, then TaskTabs splits it into due-date buckets and BucketList
 * into titled sections. The hidden set joins these parts: useTaskActions adds an id before the
 * completion is sent and takes it out on failure or undo, and a successful pull empties it. The
 * cached list itself is not edited here, so a row can vanish and return without a read.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, SegmentedButtons, Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth/hooks';
import { hideUndoSnackbar, showUndoSnackbar } from '@/core/feedback/snackbar';
import type { TaskItem } from '@/core/models/task';
import {
  type TasksKey,
  tasksProvider,
  useCompleteTask,
  useReopenTask,
  useRescheduleTask,
} from '@/core/queries/tasks';
import { assignableUsersProvider } from '@/core/queries/team';
import { useProvider } from '@/core/registry/ProviderScope';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { chatLocation, contactLocation, dealLocation, routerProvider } from '@/core/router';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppFab, EmptyState, ErrorView, SkeletonListTile, StaggerReveal } from '@/core/widgets';
import { PopupMenu } from '@/core/widgets/PopupMenu';
import { AppbarAction, MenuItem, Pressable } from '@/core/widgets/press';
import { UndoSnackbarHost } from '@/core/widgets/SnackbarHost';
import { pickDue } from './DueChips';
import { showRescheduleSheet } from './RescheduleSheet';
import { showTaskEditSheet } from './TaskEditSheet';
import { TaskRow, type TaskRowActions } from './TaskRow';
import { bucketCount, TaskBucket, visibleBuckets } from './taskBuckets';
import {
  bucketSections,
  doneText,
  emptyLook,
  type HiddenTasks,
  hideTask,
  rescheduledText,
  tabSetKey,
  unhiddenTasks,
} from './taskRules';

const SKELETONS = ['s1', 's2', 's3', 's4', 's5', 's6'];

/** The fourth tab: the user's (or, for managers, the whole staff's) tasks by due date. */
export function TasksScreen() {
  const theme = useOrvekTheme();
  const manager = useIsManager();
  const invalidate = useInvalidate();
  const [allStaff, setAllStaff] = useState(false);
  const [done, setDone] = useState(false);
  // Ids of tasks marked done here while the cached list may still hold them as open. It lives
  // above the tabs and outlasts a change of filter or scope, so such a task doesn't come back as
  // open while the list is being read again.
  const [hidden, setHidden] = useState<HiddenTasks>(() => new Set());
  const [menuOpen, setMenuOpen] = useState(false);
  // The whole staff's list needs both the role and the switch: for anyone but a manager the scope
  // is 'me' whatever allStaff holds. A manager who chose the team with the done filter off gets {
  // scope: 'all', status: 'OPEN' }.
  const key: TasksKey = useMemo(
    () => ({ scope: manager && allStaff ? 'all' : 'me', status: done ? 'DONE' : 'OPEN' }),
    [manager, allStaff, done],
  );
  const query = useCachedQuery(tasksProvider(key));
  // read ahead, so the edit sheet can name an assigned employee at once
  useCachedQuery(assignableUsersProvider);
  // Covers only the list now shown, not those of the other scope or status.
  const pull = usePullToRefresh([tasksProvider(key)]);
  const actions = useTaskActions(setHidden);

  const toggleDone = () => {
    setMenuOpen(false);
    setDone((d) => !d);
  };

  // a read begun now holds the tasks marked done as done; a failed one shows as the list's error view
  const refresh = () =>
    void pull.refresh().then((failed) => {
      // refresh() hands the failure over as a value, and null means success. The set is emptied
      // only after the new data is in; doing it earlier would bring the finished rows back from
      // the old list.
      if (failed === null) setHidden(new Set());
    });

  let body: React.ReactNode;
  // Checked before the data, because a failed re-read leaves the earlier data in place. While a
  // retry is running this branch is skipped: the tabs return if there is earlier data, otherwise
  // the placeholders show.
  if (query.isError && !query.isFetching) {
    // a failed read, a re-read too, takes the place of the tabs
    body = <ErrorView error={query.error} onRetry={() => void invalidate(tasksProvider(key))} />;
  } else if (query.data !== undefined) {
    body = (
      <TaskTabs
        tasks={unhiddenTasks(query.data, hidden)}
        done={done}
        actions={actions.row}
        refreshing={pull.refreshing}
        onRefresh={refresh}
      />
    );
  } else {
    // Reached when there is no data yet, on a first read or on the retry of one that failed.
    body = (
      <View testID="tasks-loading">
        {SKELETONS.map((k) => (
          <SkeletonListTile key={k} />
        ))}
      </View>
    );
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.components.appBar.backgroundColor }} elevated={false}>
        <Appbar.Content title="Задачи" titleStyle={theme.components.appBar.titleStyle} />
        {manager ? (
          <SegmentedButtons
            density="small"
            style={styles.scope}
            value={allStaff ? 'all' : 'me'}
            onValueChange={(v) => setAllStaff(v === 'all')}
            buttons={[
              { value: 'me', label: 'Мои', showSelectedCheck: false, labelStyle: styles.scopeLabel },
              { value: 'all', label: 'Команда', showSelectedCheck: false, labelStyle: styles.scopeLabel },
            ]}
          />
        ) : null}
        <PopupMenu
          align="end"
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <AppbarAction
              icon="filter-variant"
              accessibilityLabel="Фильтр"
              onPress={() => setMenuOpen(true)}
            />
          }
        >
          <MenuItem
            title="Выполненные"
            onPress={toggleDone}
            trailingIcon={done ? 'check' : undefined}
            accessibilityState={{ checked: done }}
          />
        </PopupMenu>
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
      <AppFab
        icon="plus"
        label="Задача"
        style={styles.fab}
        onPress={() => actions.edit(null)}
        accessibilityLabel="Задача"
      />
      <UndoSnackbarHost />
    </View>
  );
}

/** Mark done with undo, reschedule, the edit sheet and the row links. */
function useTaskActions(setHidden: (f: (prev: HiddenTasks) => HiddenTasks) => void) {
  const router = useProvider(routerProvider);
  // the mutate functions are stable; the results are not
  const complete = useCompleteTask().mutate;
  const reopen = useReopenTask().mutate;
  const reschedule = useRescheduleTask().mutate;
  // The effect does nothing on mount; hideUndoSnackbar is returned as its cleanup, so an undo
  // offer doesn't outlast the screen whose hidden set it would change.
  useEffect(() => hideUndoSnackbar, []);

  const hide = useCallback(
    (id: string, on: boolean) => setHidden((prev) => hideTask(prev, id, on)),
    [setHidden],
  );

  // Keeps the same object for the rows between renders, for as long as the functions it is built
  // from stay the same.
  return useMemo(() => {
    // a refused undo leaves the task done and hidden
    const undo = (task: TaskItem) => reopen(task.id, { onSuccess: () => hide(task.id, false) });

    // The row goes first and the request follows, so the tap takes effect without waiting for the
    // server. Success leaves the id hidden and offers the undo; failure shows the row again.
    const markDone = (task: TaskItem) => {
      hide(task.id, true);
      complete(task.id, {
        onSuccess: () => showUndoSnackbar(doneText(task), () => undo(task)),
        onError: () => hide(task.id, false),
        failureText: 'Не удалось отметить задачу',
      });
    };

    const rescheduleTask = async (task: TaskItem) => {
      const choice = await showRescheduleSheet(task);
      if (choice === null) return;
      // A preset such as 18:00 today brings its own time, while any other choice asks for one
      // through pickDue. Null from the sheet or from pickDue ends the action without a request.
      const due = choice.kind === 'at' ? choice.due : await pickDue();
      if (due === null) return;
      reschedule(
        { taskId: task.id, due },
        { successText: rescheduledText(due), failureText: 'Не удалось перенести задачу' },
      );
    };

    // Null opens the sheet without a task, which is what the add button passes.
    const edit = (task: TaskItem | null) => showTaskEditSheet(task);

    const row: TaskRowActions = {
      open: edit,
      markDone,
      // The row doesn't wait for the sheet or the request, so the promise is dropped on purpose.
      reschedule: (t) => void rescheduleTask(t),
      openContact: (id) => router.push(contactLocation(id)),
      openDeal: (id) => router.push(dealLocation(id)),
      openChat: (id) => router.push(chatLocation(id)),
    };
    return { row, edit };
  }, [complete, reopen, reschedule, hide, router]);
}

function TaskTabs({
  tasks: shownTasks,
  done,
  actions,
  refreshing,
  onRefresh,
}: {
  /** The list's tasks without those just marked done. */
  tasks: readonly TaskItem[];
  done: boolean;
  actions: TaskRowActions;
  refreshing: boolean;
  onRefresh(): void;
}) {
  const theme = useOrvekTheme();
  // One moment serves the buckets, counts, sections and rows of a render. With separate clocks a
  // task could be counted as due today and listed as overdue in the same pass.
  const now = new Date();
  // Worked out from the tasks left after hiding, so finishing the last task of a bucket can remove
  // its tab at once. The done list has a single bucket and therefore no tab bar.
  const buckets: TaskBucket[] = done ? ['all'] : visibleBuckets(shownTasks, now);
  const setKey = tabSetKey(buckets, done);
  // The index is stored with the set of tabs it belongs to, because the same number means another
  // bucket once a tab has come or gone.
  const [tab, setTab] = useState({ key: setKey, index: 0 });
  // a new set of tabs starts on its first tab
  if (tab.key !== setKey) setTab({ key: setKey, index: 0 });
  // In this pass tab still holds the old value, so a changed set already counts as index 0 here.
  // Example: the overdue tab is at 1, its last task is done, the key changes, and the first tab is
  // selected.
  const index = tab.key === setKey ? Math.min(tab.index, buckets.length - 1) : 0;
  // An empty set of buckets would give index -1 and no entry; 'all' stands in for it.
  const bucket = buckets[index] ?? 'all';

  // The list below is keyed by the tab set and the bucket, so a change of either mounts a new one
  // that starts at the top instead of keeping the old scroll position.
  return (
    <View style={styles.fill}>
      {buckets.length > 1 ? (
        <>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.tabBar}
            contentContainerStyle={styles.tabBarContent}
            accessibilityRole="tablist"
          >
            {buckets.map((b, i) => {
              const selected = i === index;
              // Used both as the visible text and as the accessibility label, so the count is read
              // out too, as in 'Сегодня · 1'. The first tab carries no count.
              const label =
                b === 'all' ? 'Все' : `${TaskBucket.label(b)} · ${bucketCount(shownTasks, b, now)}`;
              return (
                <Pressable
                  key={b}
                  onPress={() => setTab({ key: setKey, index: i })}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  accessibilityLabel={label}
                  testID={`tasks-tab-${b}`}
                  style={[styles.tab, selected && { borderBottomColor: theme.colors.primary }]}
                >
                  <Text
                    variant="labelLarge"
                    style={[
                      { color: selected ? theme.colors.primary : theme.colors.onSurfaceVariant },
                      montserrat(selected ? 600 : 500),
                    ]}
                  >
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <Divider />
        </>
      ) : null}
      <BucketList
        key={`${setKey}/${bucket}`}
        tasks={shownTasks}
        bucket={bucket}
        done={done}
        now={now}
        actions={actions}
        refreshing={refreshing}
        onRefresh={onRefresh}
      />
    </View>
  );
}

/**
 * Titles and tasks go into one flat array, so a single FlatList can hold both; kind decides how an
 * entry is drawn.
 */
type Entry =
  | { readonly kind: 'title'; readonly key: string; readonly title: string; readonly red: boolean }
  | { readonly kind: 'task'; readonly key: string; readonly task: TaskItem; readonly index: number };

function BucketList({
  tasks,
  bucket,
  done,
  now,
  actions,
  refreshing,
  onRefresh,
}: {
  /**
   * The tasks of the whole list, not just those of the bucket: bucketSections picks out what
   * belongs here.
   */
  tasks: readonly TaskItem[];
  bucket: TaskBucket;
  done: boolean;
  now: Date;
  actions: TaskRowActions;
  refreshing: boolean;
  onRefresh(): void;
}) {
  const theme = useOrvekTheme();
  const groups = bucketSections(tasks, bucket, now);
  // The theme hook stays above this early return, since hooks have to run in the same order on
  // each render.
  if (groups.length === 0) {
    const look = emptyLook(bucket, done);
    return (
      <View testID={`tasks-empty-${bucket}`}>
        <EmptyState icon={look.icon} title={look.title} />
      </View>
    );
  }
  const entries: Entry[] = [];
  // Counts tasks across all groups and skips titles, so the reveal runs on from one section to the
  // next. Groups of one and two tasks give title, 0, title, 1, 2.
  let n = 0;
  for (const g of groups) {
    // The prefixes keep the two kinds of key apart, so a task whose id equals a section name can't
    // clash with that section's title.
    entries.push({ kind: 'title', key: `title-${g.section}`, title: g.title, red: g.section === 'overdue' });
    for (const t of g.tasks) entries.push({ kind: 'task', key: `task-${t.id}`, task: t, index: n++ });
  }
  // The first batch of 20 counts entries, titles included, not tasks alone.
  return (
    <FlatList
      testID={`tasks-list-${bucket}`}
      data={entries}
      keyExtractor={(e) => e.key}
      initialNumToRender={20}
      renderItem={({ item }) =>
        item.kind === 'title' ? (
          <Text
            variant="titleSmall"
            style={[
              styles.sectionTitle,
              montserrat(700),
              { color: item.red ? theme.colors.error : theme.colors.onSurfaceVariant },
            ]}
            accessibilityRole="header"
            testID="section-title"
          >
            {item.title}
          </Text>
        ) : (
          <StaggerReveal index={item.index}>
            <TaskRow task={item.task} now={now} actions={actions} />
          </StaggerReveal>
        )
      }
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      alwaysBounceVertical
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * The button floats over the list, and the list's bottom padding of 96 lets the last row scroll
 * clear of it. Tabs carry a transparent border of 2 from the start, so selecting one changes only
 * its colour and the text doesn't move.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scope: { marginRight: 4, width: 220 },
  scopeLabel: { fontSize: 13, marginHorizontal: 4 },
  tabBar: { flexGrow: 0, flexShrink: 0, height: 48 },
  tabBarContent: { paddingHorizontal: 8 },
  tab: {
    height: 48,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  sectionTitle: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  listContent: { flexGrow: 1, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
