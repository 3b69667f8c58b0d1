/*
 * Renders the top of a chat screen: the app bar with the client's name, photo and channel, and the
 * strips that can appear below it. The components hold no state; the conversation, the press
 * handler and the menus come in as props, and colours come from the theme. The caller decides when
 * a banner or the offline strip is shown. The header also works without a conversation, with a
 * generic title and no status row.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import type { Conversation } from '@/core/models/conversation';
import { ConversationStatus } from '@/core/models/enums';
import { BackAction } from '@/core/router/BackAction';
import { montserrat, type OrvekTheme, useOrvekTheme } from '@/core/theme';
import { ContactAvatar, channelBadgeLook, showAvatarViewer } from '@/core/widgets';
import { Pressable } from '@/core/widgets/press';

/** The status flag's and the header dot's colour: open, snoozed, or anything else. */
export function statusColor(conv: Conversation | null, colors: OrvekTheme['colors']): string {
  // A null conversation matches neither check and gets the muted colour, the same as any status
  // other than open and snoozed.
  if (conv?.status === ConversationStatus.open) return colors.success;
  if (conv?.status === ConversationStatus.snoozed) return colors.warning;
  return colors.muted;
}

/** Back, the client's photo and name with the status dot and channel, then the header's menus. */
export function ChatHeader({
  conv,
  onTitle,
  actions,
}: {
  /**
   * While null, the title can't be pressed and the dot and channel line are left out.
   */
  conv: Conversation | null;
  /**
   * The result is ignored, so a handler may return anything, a promise included.
   */
  onTitle(): unknown;
  /**
   * Placed after the title, which takes up the free width, so these end up at the right edge of
   * the bar.
   */
  actions: ReactNode;
}) {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  // Empty both without a conversation and for a contact with an empty name. The title then reads
  // "Диалог", while the avatar still receives the empty string.
  const name = conv?.contact.displayName ?? '';
  // A missing or empty address disables the photo's own press. With an address, the inner
  // pressable opens the photo viewer, while the rest of the title area calls onTitle.
  const avatarUrl = conv?.contact.avatarUrl ?? null;
  return (
    <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
      <BackAction />
      <Pressable
        testID="chat-title"
        disabled={conv === null}
        onPress={onTitle}
        accessibilityLabel="Клиент"
        style={styles.title}
      >
        <Pressable
          disabled={!avatarUrl}
          onPress={avatarUrl ? () => void showAvatarViewer(name, avatarUrl) : undefined}
          accessibilityLabel="Фото клиента"
        >
          <ContactAvatar name={name} url={avatarUrl} size={36} />
        </Pressable>
        <View style={styles.titleText}>
          <Text style={[styles.name, { color: bar.foregroundColor }]} numberOfLines={1} ellipsizeMode="tail">
            {name || 'Диалог'}
          </Text>
          {conv !== null && (
            <View style={styles.subRow}>
              <View
                testID="status-dot"
                style={[styles.dot, { backgroundColor: statusColor(conv, theme.colors) }]}
              />
              <Text
                style={[styles.sub, { color: theme.colors.onSurfaceVariant }]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {`${channelBadgeLook(conv.channel.type).label} · ${conv.channel.name}`}
              </Text>
            </View>
          )}
        </View>
      </Pressable>
      {actions}
    </Appbar.Header>
  );
}

/** A coloured strip under the header: the Instagram window, a channel that is down. */
export function ChatBanner({ color, text, action }: { color: string; text: string; action?: ReactNode }) {
  // The text colour is always onAccent, so the background passed in has to contrast with it.
  const { colors } = useOrvekTheme();
  return (
    <View style={[styles.banner, { backgroundColor: color }]}>
      <Text style={[styles.bannerText, { color: colors.onAccent }]}>{text}</Text>
      {action}
    </View>
  );
}

/** The strip shown while the socket is down. */
export function OfflineStrip() {
  // Takes no props and doesn't watch the connection itself; it shows for as long as the caller
  // renders it.
  const theme = useOrvekTheme();
  return (
    <View style={[styles.offline, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
      <Text style={[styles.offlineText, { color: theme.colors.onSurfaceVariant }]}>
        Нет соединения — обновление приостановлено
      </Text>
    </View>
  );
}

/**
 * The title and its text column use flex 1 so that a long name is cut with an ellipsis instead of
 * pushing the actions off the bar. The dot's radius is half its 7 px side, which makes it a
 * circle. In a banner, the text's flex 1 moves the optional action to the right edge.
 */
const styles = StyleSheet.create({
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  titleText: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16, ...montserrat(600) },
  subRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginRight: 4 },
  sub: { fontSize: 11, ...montserrat(400), flexShrink: 1 },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  bannerText: { flex: 1, fontSize: 12, ...montserrat(500) },
  offline: { paddingVertical: 4, alignItems: 'center' },
  offlineText: { fontSize: 11, ...montserrat(400), textAlign: 'center' },
});
