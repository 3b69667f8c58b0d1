/*
 * Draws one task as a row that can be opened, ticked off, swiped, or used to jump to its contact,
 * deal or chat. TaskRow handles the gestures: it wraps an unfinished task in a swipeable and
 * leaves a finished one plain, with RowBody as the content in both cases. The row changes no task
 * itself; taps, swipes and screen reader actions end in a call on the actions object it is given.
 * A ref shared by the drag handlers and the press handler separates a real tap from the click that
 * ends a drag.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
  SwipeDirection,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Text } from 'react-native-paper';
import Animated, { ZoomIn } from 'react-native-reanimated';
import { TaskStatus } from '@/core/models/enums';
import { TaskItem } from '@/core/models/task';
import { useOrvekTheme } from '@/core/theme';
import { fmtTimeShort } from '@/core/utils/format';
import { IconButton, Pressable, TouchableRipple, usePressGuard } from '@/core/widgets/press';

/**
 * What the row asks of its screen. TaskRow is memoized and compares props by identity, so an
 * actions object rebuilt on each render would redraw the rows each time.
 */
export interface TaskRowActions {
  open(task: TaskItem): void;
  markDone(task: TaskItem): void;
  reschedule(task: TaskItem): void;
  openContact(id: string): void;
  openDeal(id: string): void;
  openChat(id: string): void;
}

/** One task: its check button, title and a line of due time, assignee, repeat mark and links. */
export const TaskRow = memo(function TaskRow({
  task,
  now,
  actions,
}: {
  task: TaskItem;
  now: Date;
  actions: TaskRowActions;
}) {
  // Needed to slide the row back from code, since the swipeable otherwise stays open after a
  // swipe.
  const swipeable = useRef<SwipeableMethods>(null);
  // a drag ends with a click on the web; that click must not open the task
  const dragged = useRef(false);
  const open = task.status !== TaskStatus.done;
  // Runs as the row is about to open past the 80 threshold. Swiping right uncovers the left strip
  // and marks the task done; the other direction asks for a new time.
  const swiped = usePressGuard((direction: SwipeDirection) => {
    // the row slides back; marking it done hides it through the screen's hidden set
    swipeable.current?.close();
    if (direction === SwipeDirection.RIGHT) {
      // Vibration is an extra: the call isn't awaited and its failure is swallowed, so a device
      // without haptics still marks the task done.
      Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
      actions.markDone(task);
    } else actions.reschedule(task);
  });
  const body = (
    <RowBody
      task={task}
      now={now}
      actions={actions}
      onPress={() => {
        // The flag is used up by the one click it blocks, so the next real tap opens the task.
        if (dragged.current) {
          dragged.current = false;
          return;
        }
        actions.open(task);
      }}
    />
  );
  // Stays below the hooks, because a task can become done while the row is mounted and React needs
  // the same hooks on each render. The testID is the same in both branches, so lookups don't
  // depend on the status.
  if (!open) return <View testID={`task-${task.id}`}>{body}</View>;
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      testID={`task-${task.id}`}
      friction={2}
      leftThreshold={80}
      rightThreshold={80}
      renderLeftActions={() => <SwipeStrip kind="done" />}
      renderRightActions={() => <SwipeStrip kind="reschedule" />}
      onSwipeableOpenStartDrag={() => {
        // Set when a drag starts to open the row, before the click that may follow it.
        dragged.current = true;
      }}
      onSwipeableClose={() => {
        // Where no click follows the drag, this is what clears the flag; otherwise the next tap
        // would be lost.
        dragged.current = false;
      }}
      onSwipeableWillOpen={swiped}
    >
      {body}
    </ReanimatedSwipeable>
  );
});

/**
 * The coloured area behind the row. The icon sits at the edge that is uncovered first: left for
 * done, right for reschedule.
 */
function SwipeStrip({ kind }: { kind: 'done' | 'reschedule' }) {
  const theme = useOrvekTheme();
  const done = kind === 'done';
  return (
    <View
      style={[
        styles.strip,
        done
          ? { backgroundColor: theme.colors.success, alignItems: 'flex-start', paddingLeft: 24 }
          : { backgroundColor: theme.colors.info, alignItems: 'flex-end', paddingRight: 24 },
      ]}
    >
      <MaterialIcons name={done ? 'check' : 'schedule'} size={24} color={theme.colors.onAccent} />
    </View>
  );
}

function RowBody({
  task,
  now,
  actions,
  onPress,
}: {
  task: TaskItem;
  now: Date;
  actions: TaskRowActions;
  onPress(): void;
}) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  const done = task.status === TaskStatus.done;
  // Judged against the same now that formats the due time below, so the colour and the text
  // describe one moment.
  const overdue = TaskItem.isOverdue(task, now);
  // Small icon button shared by the three links; the label is what a screen reader says, as the
  // icon carries no text.
  const link = (icon: 'account' | 'handshake-outline' | 'chat-outline', label: string, go: () => void) => (
    <IconButton
      icon={({ size }) => <MaterialCommunityIcons name={icon} size={size} color={theme.colors.info} />}
      size={16}
      style={styles.link}
      onPress={go}
      accessibilityLabel={label}
    />
  );
  return (
    <TouchableRipple
      onPress={onPress}
      style={{ backgroundColor: theme.colors.background }}
      accessibilityRole="button"
      accessibilityLabel={task.title}
      // the swipes, for screen readers
      accessibilityActions={done ? undefined : ROW_ACTIONS}
      onAccessibilityAction={(e) => {
        // The same two calls that the swipes make. A finished task offers no such actions, just as
        // it can't be swiped.
        if (e.nativeEvent.actionName === 'done') actions.markDone(task);
        else if (e.nativeEvent.actionName === 'reschedule') actions.reschedule(task);
      }}
      testID={`task-row-${task.id}`}
    >
      <View style={styles.row}>
        <Pressable
          onPress={() => {
            // Repeats the disabled prop inside the handler, so a finished task can't be marked a
            // second time by a press that still gets through.
            if (done) return;
            Haptics.selectionAsync().catch(() => {});
            actions.markDone(task);
          }}
          disabled={done}
          accessibilityRole="button"
          accessibilityLabel={done ? 'Выполнено' : 'Отметить выполненной'}
          accessibilityState={{ disabled: done }}
          style={styles.check}
          hitSlop={8}
        >
          <Animated.View key={done ? 'done' : 'open'} entering={ZoomIn.duration(200)}>
            <MaterialIcons
              name={done ? 'check-circle' : 'radio-button-unchecked'}
              size={24}
              color={done ? theme.colors.success : theme.colors.muted}
            />
          </Animated.View>
        </Pressable>
        <View style={styles.text}>
          <Text
            variant="bodyLarge"
            style={done ? { textDecorationLine: 'line-through', color: muted } : null}
            numberOfLines={2}
          >
            {task.title}
          </Text>
          <View style={styles.line}>
            {task.dueAt !== null ? (
              <Text
                variant="bodySmall"
                style={{ color: overdue ? theme.colors.error : muted }}
                testID="task-due"
              >
                {fmtTimeShort(task.dueAt, now)}
              </Text>
            ) : null}
            {task.assignedContactName !== null ? (
              <Text
                variant="bodySmall"
                style={[styles.shrink, { color: theme.colors.info }]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {`→ ${task.assignedContactName}`}
              </Text>
            ) : null}
            {task.recurrenceRule !== null ? (
              <MaterialIcons
                name="repeat"
                size={14}
                color={theme.colors.muted}
                accessibilityLabel="Повторяется"
              />
            ) : null}
            {done && task.doneByName !== null ? (
              <Text
                variant="bodySmall"
                style={[styles.shrink, { color: theme.colors.successDeep }]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {`✓ ${task.doneByName}`}
              </Text>
            ) : null}
            {task.contactId !== null
              ? link('account', 'Открыть контакт', () => actions.openContact(task.contactId!))
              : null}
            {task.dealId !== null
              ? link('handshake-outline', 'Открыть сделку', () => actions.openDeal(task.dealId!))
              : null}
            {task.conversationId !== null
              ? link('chat-outline', 'Открыть диалог', () => actions.openChat(task.conversationId!))
              : null}
          </View>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The names are matched as strings in onAccessibilityAction, so a name changed here has to change
 * there too; the labels are what the user hears.
 */
const ROW_ACTIONS = [
  { name: 'done', label: 'Отметить выполненной' },
  { name: 'reschedule', label: 'Перенести' },
];

/**
 * userSelect keeps a mouse drag on the web from selecting the row's text. minWidth 0 lets the text
 * column shrink below its content, so long titles wrap inside the row. The line's minHeight of 20
 * holds its place when a task has no due time, names or links.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    userSelect: 'none',
  },
  check: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, minWidth: 0, marginLeft: 4 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, minHeight: 20 },
  shrink: { flexShrink: 1 },
  link: { margin: 0, width: 28, height: 28 },
  strip: { flex: 1, justifyContent: 'center' },
});
