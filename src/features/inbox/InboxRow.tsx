/*
 * Draws one conversation as a row that can be tapped, long-pressed or swiped, and turns a swipe
 * into a close, snooze or reopen request. The outer component owns the gesture and tells a real
 * tap from the click that ends a drag; the inner body draws the contact, last message, time and
 * marks. The row changes no conversation itself: handlers receive it, and the row slides back
 * whatever the outcome. Redraws are held back by a custom comparison, since a ticking clock hands
 * new props to each row.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, {
  type SwipeableMethods,
  SwipeDirection,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Text } from 'react-native-paper';
import type { Conversation } from '@/core/models/conversation';
import { ConversationStatus, MessageDirection } from '@/core/models/enums';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtSnoozeUntil, fmtTimeShort } from '@/core/utils/format';
import { ChannelIcon, ContactAvatar, CountBadge } from '@/core/widgets';
import { TouchableRipple, usePressGuard } from '@/core/widgets/press';
import { type ConditionChip, conditionChips, leadingAccent, rowTimeLook } from './inboxRules';

/** What a swipe asks for; the row itself never leaves the list by a swipe. */
export type SwipeAction = 'close' | 'snooze' | 'reopen';

/** The action of a swipe towards the end ("right") or towards the start ("left"). */
export function swipeActionFor(status: ConversationStatus, direction: 'left' | 'right'): SwipeAction {
  // The direction matters just for open conversations; a snoozed or closed one is reopened by
  // either swipe.
  if (status !== ConversationStatus.open) return 'reopen';
  return direction === 'right' ? 'close' : 'snooze';
}

interface InboxRowProps {
  conversation: Conversation;
  now: Date;
  onOpen(c: Conversation): void;
  onLongPress(c: Conversation): unknown;
  /** Settles once what the swipe asked for is done (a snooze sheet closed, say). */
  onSwipe(c: Conversation, action: SwipeAction): unknown;
}

/** Rows redraw when their conversation, their handlers or what the clock shows of them changes. */
function sameRow(a: InboxRowProps, b: InboxRowProps): boolean {
  // Compared by reference, so a changed conversation must arrive as a new object. One mutated in
  // place would leave the row showing its old state.
  if (a.conversation !== b.conversation) return false;
  if (a.onOpen !== b.onOpen || a.onLongPress !== b.onLongPress || a.onSwipe !== b.onSwipe) return false;
  if (a.now.getTime() === b.now.getTime()) return true;
  // With a new clock value, the row redraws if its time-dependent look differs. Anything new in
  // the row that depends on `now` has to be covered by `rowTimeLook`, or it will go stale on
  // screen.
  const look = (p: InboxRowProps) => rowTimeLook(p.conversation, p.now, fmtSnoozeUntil, fmtTimeShort);
  return look(a) === look(b);
}

/**
 * `sameRow` replaces React's default prop comparison, so a prop added here must be compared there
 * too; otherwise a change to it alone draws nothing.
 */
export const InboxRow = memo(function InboxRow({
  conversation: c,
  now,
  onOpen,
  onLongPress,
  onSwipe,
}: InboxRowProps) {
  const { colors } = useOrvekTheme();
  const swipeable = useRef<SwipeableMethods>(null);
  // a drag ends with a click on the web; that click must not open the chat
  const dragged = useRef(false);
  // Picks the captions and icons behind the row. They must agree with `swipeActionFor`, which
  // decides what the swipe really does: for an open row the left panel, uncovered by a swipe to
  // the right, says close, and the right one says snooze.
  const open = c.status === ConversationStatus.open;
  // two swipes in one frame, or one while its snooze sheet is open, act once
  const swiped = usePressGuard((direction: SwipeDirection) =>
    onSwipe(c, swipeActionFor(c.status, direction === SwipeDirection.RIGHT ? 'right' : 'left')),
  );
  const press = (conversation: Conversation) => {
    // The flag swallows one press and is cleared by it, so the next tap opens the chat as usual.
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    onOpen(conversation);
  };
  return (
    <ReanimatedSwipeable
      ref={swipeable}
      testID={`conv-${c.id}`}
      friction={2}
      leftThreshold={80}
      rightThreshold={80}
      renderLeftActions={() =>
        open ? (
          <SwipeBg color={colors.success} icon="check" caption="Закрыть" align="start" />
        ) : (
          <SwipeBg color={colors.success} icon="undo" caption="Вернуть" align="start" />
        )
      }
      renderRightActions={() =>
        open ? (
          <SwipeBg color={colors.warning} icon="schedule" caption="Отложить" align="end" />
        ) : (
          <SwipeBg color={colors.success} icon="undo" caption="Вернуть" align="end" />
        )
      }
      onSwipeableOpenStartDrag={() => {
        // A ref and not state: the press handler must see the value at once, and a drag needs no
        // redraw.
        dragged.current = true;
      }}
      onSwipeableClose={() => {
        // A drag need not be followed by a click. Clearing the flag when the row has slid shut
        // keeps the next genuine tap from being lost.
        dragged.current = false;
      }}
      onSwipeableWillOpen={(direction) => {
        // the row slides back; it leaves the lists only once the server agrees
        swipeable.current?.close();
        // Called when the row is about to open, not after it has, so the request starts while the
        // row is already on its way back.
        swiped?.(direction);
      }}
    >
      <RowBody conversation={c} now={now} onOpen={press} onLongPress={onLongPress} />
    </ReanimatedSwipeable>
  );
}, sameRow);

function SwipeBg({
  color,
  icon,
  caption,
  align,
}: {
  color: string;
  icon: 'check' | 'undo' | 'schedule';
  caption: string;
  align: 'start' | 'end';
}) {
  const ink = useOrvekTheme().colors.onAccent;
  return (
    <View
      style={[
        styles.swipeBg,
        { backgroundColor: color },
        align === 'start'
          ? { alignItems: 'flex-start', paddingLeft: 24 }
          : { alignItems: 'flex-end', paddingRight: 24 },
      ]}
    >
      <View style={styles.swipeContent}>
        <MaterialIcons name={icon} size={24} color={ink} />
        <Text style={[styles.swipeCaption, { color: ink }]}>{caption}</Text>
      </View>
    </View>
  );
}

function RowBody({
  conversation: c,
  now,
  onOpen,
  onLongPress,
}: {
  conversation: Conversation;
  now: Date;
  onOpen(c: Conversation): void;
  onLongPress(c: Conversation): unknown;
}) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  // The fallback is for the visible name and the accessibility label. The avatar below takes the
  // raw name, so it does not make initials out of "Без имени".
  const name = c.contact.displayName === '' ? 'Без имени' : c.contact.displayName;
  const unread = c.unreadCount >= 1;
  // The accent is a key into the theme colours, or null for a row without a bar. The bar is
  // positioned absolutely, so the content does not shift when it appears.
  const tone = leadingAccent(c, now);
  const accent = tone === null ? null : theme.colors[tone];
  const chips = conditionChips(c, now, fmtSnoozeUntil);
  // The opaque background keeps the coloured swipe panel from showing through the row while it
  // slides.
  return (
    <TouchableRipple
      onPress={() => onOpen(c)}
      onLongPress={() => onLongPress(c)}
      style={{ backgroundColor: theme.colors.background }}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={`conv-row-${c.id}`}
    >
      <View style={styles.row}>
        {accent ? <View testID="row-accent" style={[styles.accent, { backgroundColor: accent }]} /> : null}
        <View style={styles.avatar}>
          <ContactAvatar name={c.contact.displayName} url={c.contact.avatarUrl} size={48} />
          <View style={[styles.channelRing, { backgroundColor: theme.colors.background }]}>
            <ChannelIcon type={c.channel.type} size={16} />
          </View>
        </View>
        <View style={styles.text}>
          <View style={styles.line}>
            <Text
              variant="bodyLarge"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.flexText, montserrat(600)]}
            >
              {name}
            </Text>
            {c.isPinned ? (
              <MaterialCommunityIcons
                name="pin"
                size={14}
                color={theme.colors.warning}
                style={styles.pin}
                accessibilityLabel="Закреплён"
              />
            ) : null}
            <View style={styles.spacer} />
            <Text
              variant="bodySmall"
              testID="row-time"
              style={unread ? [{ color: theme.colors.success }, montserrat(600)] : { color: muted }}
            >
              {fmtTimeShort(c.lastMessageAt, now)}
            </Text>
          </View>
          <View style={[styles.line, styles.second]}>
            <Text
              variant="bodyMedium"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.flexText, { color: muted }]}
            >
              {c.lastMessageDirection === MessageDirection.outbound ? 'Вы: ' : ''}
              {c.lastMessageText ?? ''}
            </Text>
            <View style={styles.badge}>
              <CountBadge count={c.unreadCount} />
            </View>
          </View>
          {chips.length > 0 ? (
            <View style={styles.chips}>
              {chips.map((chip) => (
                <MiniChip key={chip.key} chip={chip} muted={muted} />
              ))}
            </View>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

function MiniChip({ chip, muted }: { chip: ConditionChip; muted: string }) {
  const { colors } = useOrvekTheme();
  // "muted" is not looked up among the theme colours but takes the shade the row passes in. The
  // resulting colour serves both the text and, at 0.14 opacity, the chip's background.
  const color = chip.color === 'muted' ? muted : colors[chip.color];
  return (
    <View style={[styles.chip, { backgroundColor: alpha(color, 0.14) }]}>
      <Text style={[styles.chipText, { color }]}>{chip.text}</Text>
    </View>
  );
}

/**
 * In the first line the name may shrink while the spacer grows, which pushes the time to the end;
 * a long name is cut instead of moving it out. `minWidth: 0` on the text column lets it become
 * narrower than its content, which the cutting needs on the web.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 10,
    alignItems: 'flex-start',
    userSelect: 'none',
  },
  accent: { position: 'absolute', left: 0, top: 8, bottom: 8, width: 3, borderRadius: 2 },
  avatar: { width: 48, height: 48, marginRight: 12 },
  channelRing: { position: 'absolute', right: -2, bottom: -2, padding: 2, borderRadius: 12 },
  text: { flex: 1, minWidth: 0 },
  line: { flexDirection: 'row', alignItems: 'center' },
  second: { marginTop: 2 },
  flexText: { flexShrink: 1 },
  pin: { marginLeft: 4 },
  spacer: { flex: 1, minWidth: 8 },
  badge: { marginLeft: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  chip: { height: 20, paddingHorizontal: 6, borderRadius: 8, justifyContent: 'center' },
  chipText: { fontSize: 11, ...montserrat(600) },
  swipeBg: { flex: 1, justifyContent: 'center' },
  swipeContent: { alignItems: 'center' },
  swipeCaption: { fontSize: 11, marginTop: 2 },
});
