/*
 * Draws one chat message as a bubble and turns touches on it into callbacks; it changes no data
 * itself. MessageBubble picks the system look for system lines and internal notes, and the regular
 * look for the rest. A regular bubble stacks quote, attachments, text and footer, puts reaction
 * chips below, and is wrapped in a swipe layer only when onReply is given. The swipe layer and the
 * bubble's tap share one timestamp, which keeps the click after a drag from counting as a tap. The
 * component is memoized on shallow props, so callbacks that change identity make it render again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef } from 'react';
import { StyleSheet, Text, type TextStyle, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { MessageDirection, MessageStatus, SenderType } from '@/core/models/enums';
import type { Message } from '@/core/models/message';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { StatusTicks } from '@/core/widgets';
import { Pressable } from '@/core/widgets/press';
import { AttachmentView, openExternal } from './AttachmentView';
import { groupReactions, linkify, type ReactionGroup, reactionLabel, reactionToSend } from './bubbleRules';

export interface MessageBubbleProps {
  message: Message;
  /** The newest of a run of the same direction and sender type: tail and a wider gap. */
  isGroupEnd: boolean;
  /** Tap or long press on the bubble. */
  onLongPress(): void;
  /** Swipe to reply; absent for system messages. */
  onReply?: () => void;
  /**
   * Called only from the mark on a failed outbound message; that tap does not reach onLongPress.
   */
  onFailedTap(): void;
  /**
   * Called from the quote, which is drawn only when the message has a reply preview.
   */
  onQuoteTap(): void;
  /** An emoji, or empty text to take my reaction away; absent for system messages. */
  onReact?: (emoji: string) => void;
}

/** A click this soon after a drag ended is the drag's own, not a tap. */
const DRAG_CLICK_MS = 400;
/** Share of the row a swipe must pass to count as a reply. */
const REPLY_SWIPE_SHARE = 0.25;
/**
 * Time for the bubble to slide back after a drag, whether or not it led to a reply.
 */
const SPRING_BACK_MS = 200;

/**
 * Pads hours and minutes to two digits: 7 becomes 07, and 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** One message of the chat: the customer's on the left, the business's on the right, system lines centred. */
export const MessageBubble = memo(function MessageBubble(props: MessageBubbleProps) {
  // an internal note must never look like a reply the customer got
  return props.message.senderType === SenderType.system || props.message.isNote ? (
    <SystemBubble {...props} />
  ) : (
    <RegularBubble {...props} />
  );
});

/**
 * Used for system lines and for notes, whoever sent them. It leaves out the time, the delivery
 * status, the reactions and the swipe, and does not read onReply or onReact even when they are
 * passed. The lock header appears only for notes, so it is what tells a note from a plain system
 * line.
 */
function SystemBubble({ message, onLongPress }: MessageBubbleProps) {
  const theme = useOrvekTheme();
  const { width } = useWindowDimensions();
  return (
    <View style={styles.systemRow}>
      <Pressable
        testID={`bubble-${message.id}`}
        onPress={onLongPress}
        onLongPress={onLongPress}
        style={[
          styles.system,
          {
            maxWidth: width * 0.84,
            borderColor: alpha(theme.colors.note, 0.5),
            backgroundColor: theme.colors.noteContainer,
          },
        ]}
      >
        {message.isNote && (
          <View style={styles.noteHead}>
            <MaterialIcons name="lock" size={12} color={theme.colors.note} />
            <Text style={[styles.noteLabel, { color: theme.colors.note }]}>Заметка — клиент не видит</Text>
          </View>
        )}
        <LinkifiedText
          text={message.text ?? ''}
          style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }]}
          linkColor={theme.dark ? theme.colors.accent : theme.colors.successDeep}
          align="center"
        />
      </Pressable>
    </View>
  );
}

/**
 * Builds the bubble first, then a column that adds the chips, then the optional swipe layer, so a
 * drag moves bubble and chips together.
 */
function RegularBubble({
  message,
  isGroupEnd,
  onLongPress,
  onReply,
  onFailedTap,
  onQuoteTap,
  onReact,
}: MessageBubbleProps) {
  const theme = useOrvekTheme();
  const { width } = useWindowDimensions();
  // A direction other than outbound, unknown included, gets the customer's side and colours and no
  // delivery status.
  const outbound = message.direction === MessageDirection.outbound;
  const dark = theme.dark;
  const { colors } = theme;
  const fill = outbound ? colors.accent : dark ? colors.surfaceContainerHighest : colors.surface;
  const textColor = outbound ? colors.accentInk : colors.onSurface;
  // On the accent fill a link keeps the text colour and is set apart by its underline alone; the
  // other links get a colour of their own.
  const linkColor = outbound ? textColor : dark ? colors.accent : colors.successDeep;
  // Grouped before the bubble is built, because the bubble's bottom margin depends on whether
  // chips follow.
  const reactions = groupReactions(message.reactions);
  // The radius of the bottom corner on the sender's side. The last bubble of a run gets 4 there,
  // which makes the tail; elsewhere it is 14 like the other corners.
  const tail = isGroupEnd ? 4 : 14;
  // a drag ends with a click on the web; that click must not open the message sheet
  const draggedAt = useRef(0);
  // With a drag that ended at 1,000,000 ms, a click at 1,000,250 is dropped because 250 is under
  // 400, and one at 1,001,000 opens the sheet. Only the tap is guarded; a long press goes straight
  // to the callback.
  const press = () => {
    if (Date.now() - draggedAt.current < DRAG_CLICK_MS) return;
    onLongPress();
  };

  // With reactions the bubble keeps a margin of just 2 so the chips sit close to it, and the chip
  // row carries the gap to the next message instead: 8 at the end of a run, otherwise 6.
  const bubble = (
    <Pressable
      testID={`bubble-${message.id}`}
      onPress={press}
      onLongPress={onLongPress}
      style={[
        styles.bubble,
        {
          maxWidth: width * 0.78,
          backgroundColor: fill,
          marginBottom: reactions.length > 0 ? 2 : isGroupEnd ? 8 : 2,
          borderBottomRightRadius: outbound ? tail : 14,
          borderBottomLeftRadius: outbound ? 14 : tail,
        },
        !dark && [styles.shadow, { shadowColor: colors.shadow }],
      ]}
    >
      {message.senderType === SenderType.bot && (
        <Text style={[styles.ai, { color: alpha(textColor, 0.7) }]}>AI</Text>
      )}
      {message.replyToPreview != null && (
        <Pressable
          onPress={onQuoteTap}
          accessibilityRole="button"
          testID={`quote-${message.id}`}
          style={[
            styles.quote,
            { backgroundColor: alpha(textColor, 0.08), borderLeftColor: colors.successDeep },
          ]}
        >
          <Text
            style={[styles.quoteText, { color: alpha(textColor, 0.8) }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {message.replyToPreview}
          </Text>
        </Pressable>
      )}
      {message.attachments.map((a, i) => (
        // attachments have no id of their own; their order is the message's
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <AttachmentView key={i} attachment={a} color={textColor} />
      ))}
      {message.text != null && message.text !== '' && (
        <View style={styles.textBox}>
          <LinkifiedText
            text={message.text}
            style={[styles.body, { color: textColor }]}
            linkColor={linkColor}
            align="left"
          />
        </View>
      )}
      <Footer message={message} outbound={outbound} color={textColor} onFailedTap={onFailedTap} />
    </Pressable>
  );

  // The chips are siblings of the bubble, not children, so they have their own touch area outside
  // its press handling.
  const column = (
    <View style={[styles.column, { alignItems: outbound ? 'flex-end' : 'flex-start' }]}>
      {bubble}
      {reactions.length > 0 && (
        <View
          style={[
            styles.chips,
            { justifyContent: outbound ? 'flex-end' : 'flex-start', marginBottom: isGroupEnd ? 8 : 6 },
          ]}
        >
          {reactions.map((g) => (
            <ReactionChip key={g.emoji} group={g} onReact={onReact} />
          ))}
        </View>
      )}
    </View>
  );

  // Without onReply no gesture exists at all and the column is returned as it is.
  return onReply ? (
    <SwipeToReply
      id={message.id}
      width={width}
      onReply={onReply}
      onDragEnd={() => {
        // Noted for every finished drag, even one too short for a reply, since a click may follow
        // it just the same.
        draggedAt.current = Date.now();
      }}
    >
      {column}
    </SwipeToReply>
  ) : (
    column
  );
}

/**
 * Shows the local time and, for outbound messages only, the delivery mark. A failed mark becomes a
 * button of its own and gets no faded colour, so it keeps the one StatusTicks gives it.
 */
function Footer({
  message,
  outbound,
  color,
  onFailedTap,
}: {
  message: Message;
  outbound: boolean;
  color: string;
  onFailedTap(): void;
}) {
  const faded = alpha(color, 0.6);
  const t = message.createdAt;
  return (
    <View style={styles.footer}>
      <Text style={[styles.time, { color: faded }]}>{`${two(t.getHours())}:${two(t.getMinutes())}`}</Text>
      {outbound &&
        (message.status === MessageStatus.failed ? (
          <Pressable
            onPress={onFailedTap}
            accessibilityRole="button"
            accessibilityLabel="Не доставлено"
            testID={`failed-${message.id}`}
            style={styles.failedTarget}
          >
            <StatusTicks status={message.status} size={14} />
          </Pressable>
        ) : (
          <View style={styles.ticks}>
            <StatusTicks status={message.status} size={14} color={faded} />
          </View>
        ))}
    </View>
  );
}

/**
 * Without onReact the chip still shows its count but a press does nothing. With it, the press
 * sends what reactionToSend returns for the group: empty text for my own reaction, otherwise the
 * group's emoji.
 */
function ReactionChip({ group, onReact }: { group: ReactionGroup; onReact?: (emoji: string) => void }) {
  const theme = useOrvekTheme();
  const mine = group.mine;
  const { colors } = theme;
  // My reaction stands out by its fill, border and count colour. In the dark theme the fill is a
  // thin layer of the accent and not the container colour.
  const fill = mine
    ? theme.dark
      ? alpha(colors.accent, 0.18)
      : colors.primaryContainer
    : colors.surfaceContainerHighest;
  const border = mine ? colors.accent : colors.outlineVariant;
  const countColor = mine ? (theme.dark ? colors.accent : colors.successDeep) : colors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: mine }}
      accessibilityLabel={reactionLabel(group)}
      onPress={onReact ? () => onReact(reactionToSend(group)) : undefined}
      style={[styles.chip, { backgroundColor: fill, borderColor: border }]}
    >
      <Text style={styles.chipEmoji}>{group.emoji}</Text>
      <Text style={[styles.chipCount, { color: countColor }]}>{group.count}</Text>
    </Pressable>
  );
}

/** Text with tappable web links, which open outside the app. */
export function LinkifiedText({
  text,
  style,
  linkColor,
  align,
}: {
  text: string;
  /**
   * An array may hold undefined entries, which React Native skips when it merges styles.
   */
  style: TextStyle | (TextStyle | undefined)[];
  linkColor: string;
  align: 'left' | 'center';
}) {
  // Runs are rendered in order inside one outer Text, so links wrap in line with the words around
  // them. Plain runs are bare strings and inherit the outer style; link runs add only their colour
  // and underline.
  const runs = linkify(text);
  return (
    <Text style={[style, { textAlign: align }]}>
      {runs.map((r, i) =>
        r.kind === 'link' ? (
          <Text
            // runs have no identity but their place
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            accessibilityRole="link"
            onPress={() => openExternal(r.text)}
            style={[styles.link, { color: linkColor, textDecorationColor: linkColor }]}
          >
            {r.text}
          </Text>
        ) : (
          r.text
        ),
      )}
    </Text>
  );
}

/** Drags the bubble to the right; released past a quarter of the row it asks for a reply and springs back. */
function SwipeToReply({
  id,
  width,
  onReply,
  onDragEnd,
  children,
}: {
  id: string;
  width: number;
  onReply(): void;
  /** A drag of the bubble ended (a reply or not): the click that follows it is no tap. */
  onDragEnd(): void;
  children: React.ReactNode;
}) {
  const theme = useOrvekTheme();
  // Holds the horizontal offset of the drag. Both animated styles below follow it, so a drag moves
  // the bubble without rendering the component again.
  const x = useSharedValue(0);
  // The callbacks run on the JS thread because they call plain functions such as onReply and write
  // a ref. The pan starts only after 12 points to the right and gives up after 12 points up or
  // down, which leaves vertical movement to the scrolling list.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId(`reply-${id}`)
    .activeOffsetX(12)
    .failOffsetY([-12, 12])
    .onUpdate((e) => {
      // Movement to the left is held at 0: an offset of -30 leaves the bubble in place, while 80
      // moves it by 80.
      x.value = Math.max(0, e.translationX);
    })
    .onEnd((e) => {
      // Comes before onReply, so the end of the drag is noted whatever the reply callback does.
      onDragEnd();
      // In a window 400 wide the limit is 100, and the drag must end beyond it. Only the final
      // offset counts, so dragging back before letting go cancels the reply.
      if (e.translationX > width * REPLY_SWIPE_SHARE) onReply();
      x.value = withTiming(0, { duration: SPRING_BACK_MS });
    });
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  // the icon shows only while the bubble moves away from it
  const revealed = useAnimatedStyle(() => ({ opacity: Math.min(1, x.value / 40) }));
  // The icon stays fixed on the left while only the layer with the children slides, and it takes
  // no touches of its own.
  return (
    <View>
      <Animated.View style={[styles.replyIcon, revealed]} pointerEvents="none">
        <MaterialIcons name="reply" size={22} color={theme.colors.onSurfaceVariant} />
      </Animated.View>
      <GestureDetector gesture={pan}>
        <Animated.View style={moved}>{children}</Animated.View>
      </GestureDetector>
    </View>
  );
}

/**
 * The failed mark has a 44 by 44 touch area around a 14 point icon. Its margin of -15 above and
 * below brings the height it takes in the footer back to 44 - 30 = 14, so the line does not grow.
 * Changing the icon size or the target means changing that margin with it.
 */
const styles = StyleSheet.create({
  systemRow: { alignItems: 'center' },
  system: {
    marginHorizontal: 24,
    marginVertical: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    borderWidth: 1,
  },
  noteHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 2 },
  noteLabel: { marginLeft: 4, fontSize: 10, ...montserrat(500) },
  column: { paddingHorizontal: 12 },
  bubble: {
    marginTop: 2,
    paddingLeft: 10,
    paddingRight: 10,
    paddingTop: 8,
    paddingBottom: 6,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
  },
  shadow: {
    shadowOpacity: 0.04,
    shadowOffset: { width: 0, height: 1 },
    shadowRadius: 2,
  },
  ai: { fontSize: 10, ...montserrat(700), letterSpacing: 1, marginBottom: 2 },
  quote: {
    minHeight: 44,
    justifyContent: 'center',
    borderLeftWidth: 3,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginBottom: 4,
  },
  quoteText: { fontSize: 12.5, ...montserrat(400) },
  textBox: { marginBottom: 2 },
  body: { fontSize: 15, lineHeight: 15 * 1.3, ...montserrat(400) },
  link: { textDecorationLine: 'underline' },
  footer: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end' },
  time: { fontSize: 10, ...montserrat(400) },
  ticks: { marginLeft: 4 },
  failedTarget: {
    marginLeft: 4,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    margin: -15,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingHorizontal: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 30,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
  },
  chipEmoji: { fontSize: 13 },
  chipCount: { marginLeft: 3, fontSize: 11.5, ...montserrat(600) },
  replyIcon: { position: 'absolute', left: 16, top: 0, bottom: 0, justifyContent: 'center' },
});
