/*
 * Draws one entry of the message list: an optional day label, then the message's bubble, which can
 * be wrapped in a one-time entrance animation. The parent decides both through flags; nothing here
 * looks at neighbouring messages. Taps and gestures travel from the bubble through small closures
 * that add the row's own message to the parent's callbacks.
 */
import { memo, type ReactNode, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SenderType } from '@/core/models/enums';
import type { Message } from '@/core/models/message';
import { useOrvekTheme } from '@/core/theme';
import { dayLabel } from './listRules';
import { MessageBubble } from './MessageBubble';

export interface MessageRowProps {
  message: Message;
  separator: boolean;
  /** The start of the local day (epoch ms) the day labels are read against. */
  today?: number;
  runEnd: boolean;
  /**
   * Flipping this on a mounted row changes the component around the bubble, so React mounts the
   * bubble anew and its local state is lost.
   */
  animate: boolean;
  /**
   * Each callback receives the message, so one function can serve all rows. The memo compares
   * props shallowly and skips a row only while these functions keep their identity.
   */
  onReply(m: Message): void;
  onQuote(m: Message): void;
  onReact(m: Message, emoji: string): void;
  onOpen(m: Message): void;
  onFailed(m: Message): void;
}

/** One message of the list, with the day label above it when a day begins. */
export const MessageRow = memo(function MessageRow({
  message,
  separator,
  today,
  runEnd,
  animate,
  onReply,
  onQuote,
  onReact,
  onOpen,
  onFailed,
}: MessageRowProps) {
  const system = message.senderType === SenderType.system;
  // A system message gets no reply or reaction handler; its long press, failed tap and quote tap
  // stay bound.
  const bubble = (
    <MessageBubble
      message={message}
      isGroupEnd={runEnd}
      onLongPress={() => onOpen(message)}
      onFailedTap={() => onFailed(message)}
      onQuoteTap={() => onQuote(message)}
      onReply={system ? undefined : () => onReply(message)}
      onReact={system ? undefined : (emoji) => onReact(message, emoji)}
    />
  );
  return (
    <View>
      {separator && <DaySeparator instant={message.createdAt} today={today} />}
      {animate ? <Arrival>{bubble}</Arrival> : bubble}
    </View>
  );
});

/** The day label above the first message of each day. */
export function DaySeparator({ instant, today }: { instant: Date; today?: number }) {
  const theme = useOrvekTheme();
  return (
    <View style={styles.dayRow}>
      <View style={[styles.dayChip, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurface }]}>
          {dayLabel(instant, today === undefined ? new Date() : new Date(today))}
        </Text>
      </View>
    </View>
  );
}

/** A sent message rising into place once. */
function Arrival({ children }: { children: ReactNode }) {
  // At 0 the bubble is transparent, 10 lower and at 96% size; at 0.5 it has opacity 0.5, offset 5
  // and scale 0.98.
  const v = useSharedValue(0);
  // The shared value is the same object on every render, so the animation runs once per mount and
  // new children do not replay it.
  useEffect(() => {
    v.value = withTiming(1, { duration: 250, easing: Easing.out(Easing.cubic) });
  }, [v]);
  const style = useAnimatedStyle(() => ({
    opacity: Math.min(1, Math.max(0, v.value)),
    transform: [{ translateY: (1 - v.value) * 10 }, { scale: 0.96 + 0.04 * v.value }],
    transformOrigin: 'right center',
  }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  dayRow: { alignItems: 'center', marginVertical: 8 },
  dayChip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
});
