import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Appbar, Button, ActivityIndicator as PaperSpinner } from 'react-native-paper';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { ApiException } from '@/core/api/ApiException';
import { Conversation } from '@/core/models/conversation';
import { ChannelStatus, ConversationStatus, MessageDirection, SenderType } from '@/core/models/enums';
import type { Message } from '@/core/models/message';
import {
  conversationsRepositoryProvider,
  messagesRepositoryProvider,
  wsClientProvider,
} from '@/core/providers/conversation';
import { openConversationProvider, useConversations, useMessages } from '@/core/providers/conversationState';
import { useProvider } from '@/core/providers/ProviderScope';
import { useCachedQuery, useInvalidate } from '@/core/providers/query';
import { channelsProvider } from '@/core/queries/channels';
import { todayProvider } from '@/core/queries/today';
import { routerProvider } from '@/core/router/locations';
import { leavePage } from '@/core/router/PlaceholderScreen';
import { showSnackbar } from '@/core/shell/snackbar';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { ContactAvatar, ErrorView, SkeletonListTile, showAvatarViewer } from '@/core/widgets';
import { Composer } from './Composer';
import { OverflowMenu, StatusMenu, useConversationActions } from './ConversationActions';
import { useMessageActions } from './MessageActions';
import { MessageBubble } from './MessageBubble';
import { useNewTaskSheet } from './NewTaskSheet';
import {
  AT_BOTTOM_PX,
  channelLabel,
  dayLabel,
  IG_CLOSED_TEXT,
  igWindowLeft,
  instagramBanner,
  isRunEnd,
  LOAD_MORE_PX,
  needsDaySeparator,
  onNewestChange,
  QUOTE_ROW_PX,
  RED,
} from './rules';

const STATUS_COLORS = { open: '#06A06E', snoozed: '#E0A93F', other: '#9AA5A0' };

function statusColor(conv: Conversation | null): string {
  if (conv?.status === ConversationStatus.open) return STATUS_COLORS.open;
  if (conv?.status === ConversationStatus.snoozed) return STATUS_COLORS.snoozed;
  return STATUS_COLORS.other;
}

/** One conversation: header, banners, the messages newest at the bottom, and the composer. */
export function ChatScreen({ id }: { id: string }) {
  const theme = useOrvekTheme();
  const open = useProvider(openConversationProvider);
  const conversationsRepo = useProvider(conversationsRepositoryProvider);
  const messagesRepo = useProvider(messagesRepositoryProvider);
  const ws = useProvider(wsClientProvider);
  const router = useProvider(routerProvider);
  const invalidate = useInvalidate();
  const { notifier: conversations, state: conversationsState } = useConversations();
  const { notifier: messages, state } = useMessages(id);
  const channels = useCachedQuery(channelsProvider);

  const mounted = useRef(true);
  const list = useRef<FlatList<Message>>(null);
  const [conv, setConv] = useState<Conversation | null>(null);
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const [newCount, setNewCount] = useState(0);
  const [online, setOnline] = useState<boolean | null>(null);
  const atBottom = useRef(true);
  const [, rerender] = useState(0);
  const animated = useRef(new Set<string>());

  // the inbox's copy wins whenever the inbox list holds the conversation
  const inboxCopy =
    conversationsState.status === 'data'
      ? conversationsState.value.items.find((c) => c.id === id)
      : undefined;
  const shown = inboxCopy ?? conv;
  const convRef = useRef(shown);
  convRef.current = shown;

  const snack = useCallback((text: string) => {
    if (mounted.current) showSnackbar(text);
  }, []);

  const newTaskSheet = useNewTaskSheet({ id, conv: convRef, mounted, snack });
  const actions = useConversationActions({
    id,
    conv: convRef,
    setConv,
    mounted,
    snack,
    newTask: () => newTaskSheet(),
  });

  const markRead = useCallback(() => {
    const newest = messages.data?.items[0]?.id ?? null;
    conversationsRepo.markRead(id, { upToMessageId: newest }).then(
      () => {
        const c = convRef.current;
        if (c !== null && c.unreadCount > 0)
          conversations.upsert(Conversation.copyWith(c, { unreadCount: 0 }));
        void invalidate(todayProvider);
      },
      () => {},
    );
  }, [conversations, conversationsRepo, id, invalidate, messages]);

  // opening: register as the open chat, find the conversation, mark it read; once per conversation shown
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per conversation, not on every new handler
  useEffect(() => {
    mounted.current = true;
    open.set(id);
    const known = conversations.data?.items.find((c) => c.id === id);
    if (known) setConv(known);
    else
      conversationsRepo.get(id).then(
        (c) => {
          if (mounted.current) setConv(c);
        },
        (e: unknown) => {
          if (!(e instanceof ApiException)) throw e;
        },
      );
    markRead();
    return () => {
      mounted.current = false;
      open.release(id);
    };
  }, [id]);

  useEffect(() => ws.connectionChanges.subscribe((value) => setOnline(value)), [ws]);

  // first data, a new newest message: read mark at the bottom, else one more on the counter
  const items = state.status === 'data' ? state.value.items : null;
  // what the screen opened with counts as seen: the open-time mark covers it
  const previous = useRef<readonly Message[] | null>(items);
  useEffect(() => {
    if (items === null) return;
    const before = previous.current;
    previous.current = items;
    const step = onNewestChange(before, items, atBottom.current);
    if (step.markRead) markRead();
    if (step.count) setNewCount((n) => n + 1);
  }, [items, markRead]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const bottom = contentOffset.y < AT_BOTTOM_PX;
    if (bottom !== atBottom.current) {
      atBottom.current = bottom;
      if (bottom) {
        setNewCount(0);
        markRead();
      }
      rerender((n) => n + 1);
    }
    if (contentSize.height - layoutMeasurement.height - contentOffset.y < LOAD_MORE_PX)
      void messages.loadMore();
  };

  const jumpToNewest = () => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    setNewCount(0);
    markRead();
  };

  // stable, so rows that did not change are not drawn again
  const jumpToQuoted = useCallback(
    (m: Message) => {
      if (!m.replyToExternalId) return;
      const loaded = messages.data?.items ?? [];
      const k = loaded.findIndex((x) => x.externalId === m.replyToExternalId);
      if (k < 0) snack('Сообщение не загружено');
      else list.current?.scrollToOffset({ offset: k * QUOTE_ROW_PX, animated: true });
    },
    [messages, snack],
  );

  const react = useCallback(
    async (m: Message, emoji: string) => {
      try {
        await messagesRepo.react(m.id, emoji);
        await messages.syncHead();
      } catch (e) {
        if (e instanceof ApiException) snack(e.message);
        else throw e;
      }
    },
    [messages, messagesRepo, snack],
  );

  const reply = useCallback((m: Message) => {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    setReplyTo(m);
  }, []);

  const messageActions = useMessageActions({
    id,
    conv: convRef,
    mounted,
    snack,
    react,
    reply: setReplyTo,
    newTask: (title) => newTaskSheet(title),
    prepend: (m) => messages.prepend(m),
  });
  // rows keep stable handlers; the sheets read the latest actions
  const messageActionsRef = useRef(messageActions);
  messageActionsRef.current = messageActions;
  const openMessageSheet = useCallback((m: Message) => void messageActionsRef.current.messageSheet(m), []);
  const openFailedSheet = useCallback((m: Message) => void messageActionsRef.current.failedSheet(m), []);

  const left = igWindowLeft(shown);
  const igClosed = left !== null && left < 0;
  const ig = instagramBanner(left);
  const channel = shown && channels.data ? channels.data.find((c) => c.id === shown.channel.id) : undefined;
  const channelDown = channel !== undefined && channel.status !== ChannelStatus.connected;

  const renderItem = ({ item, index }: { item: Message; index: number }) => {
    const all = messages.data?.items ?? [];
    const older = all[index + 1];
    const newer = index > 0 ? all[index - 1] : undefined;
    let animate = false;
    if (index === 0 && item.direction === MessageDirection.outbound && !animated.current.has(item.id)) {
      animated.current.add(item.id);
      animate = true;
    }
    return (
      <Row
        message={item}
        separator={needsDaySeparator(item, older)}
        runEnd={isRunEnd(item, newer)}
        animate={animate}
        onReply={reply}
        onQuote={jumpToQuoted}
        onReact={react}
        onOpen={openMessageSheet}
        onFailed={openFailedSheet}
      />
    );
  };

  let body: React.ReactNode;
  if (state.status === 'data') {
    const data = state.value;
    body =
      data.items.length === 0 ? (
        <View style={styles.empty}>
          <Text style={[styles.centred, theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
            Сообщений пока нет — напишите первым
          </Text>
        </View>
      ) : (
        <FlatList
          ref={list}
          testID="chat-list"
          inverted
          data={data.items as Message[]}
          keyExtractor={(m) => m.id}
          renderItem={renderItem}
          onScroll={onScroll}
          scrollEventThrottle={32}
          contentContainerStyle={styles.listContent}
          ListFooterComponent={
            data.hasMore ? (
              <View style={styles.pageLoader}>
                <PaperSpinner size={20} testID="older-loading" />
              </View>
            ) : null
          }
        />
      );
  } else if (state.status === 'error') {
    body = <ErrorView error={state.error} onRetry={() => void messages.refresh()} />;
  } else {
    body = (
      <View testID="chat-loading" style={styles.skeleton}>
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
          <SkeletonListTile key={i} />
        ))}
      </View>
    );
  }

  return (
    // edge-to-edge windows are not resized for the keyboard: the page makes room itself
    // (the padding is only the part of the keyboard that covers the page, so a resized window gets none)
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <Header
        conv={shown}
        onTitle={() => void actions.clientSheet()}
        actions={
          <>
            <StatusMenu color={statusColor(shown)} onPick={(s) => void actions.setStatus(s)} />
            <OverflowMenu conversation={shown} onPick={actions.overflow} />
          </>
        }
      />
      {online === false && (
        <View style={[styles.offline, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
          <Text style={[styles.offlineText, { color: theme.colors.onSurfaceVariant }]}>
            Нет соединения — обновление приостановлено
          </Text>
        </View>
      )}
      {ig && <Banner color={ig.color} text={ig.text} />}
      {channelDown && (
        <Banner
          color={RED}
          text="Канал отключён — сообщения не уйдут"
          action={
            <Button compact textColor="#FFFFFF" onPress={() => router.push('/more/channels')}>
              К каналу
            </Button>
          }
        />
      )}
      <View style={styles.area}>
        {body}
        {newCount > 0 && (
          <Pressable
            testID="new-messages"
            accessibilityRole="button"
            accessibilityLabel={`Новые сообщения: ${newCount}`}
            onPress={jumpToNewest}
            style={[styles.fab, { backgroundColor: theme.colors.surfaceContainerHighest }]}
          >
            <MaterialIcons name="arrow-downward" size={22} color={theme.colors.onSurface} />
            <View style={styles.fabBadge}>
              <Text style={styles.fabBadgeText}>{newCount}</Text>
            </View>
          </Pressable>
        )}
      </View>
      <Composer
        conversationId={id}
        clientName={shown?.contact.displayName ?? ''}
        replyTo={replyTo}
        onCancelReply={() => setReplyTo(null)}
        enabled={!igClosed}
        disabledReason={IG_CLOSED_TEXT}
      />
    </KeyboardAvoidingView>
  );
}

const Row = memo(function Row({
  message,
  separator,
  runEnd,
  animate,
  onReply,
  onQuote,
  onReact,
  onOpen,
  onFailed,
}: {
  message: Message;
  separator: boolean;
  runEnd: boolean;
  animate: boolean;
  onReply(m: Message): void;
  onQuote(m: Message): void;
  onReact(m: Message, emoji: string): void;
  onOpen(m: Message): void;
  onFailed(m: Message): void;
}) {
  const system = message.senderType === SenderType.system;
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
      {separator && <DaySeparator instant={message.createdAt} />}
      {animate ? <Arrival>{bubble}</Arrival> : bubble}
    </View>
  );
});

/** The day label above the first message of each day. */
export function DaySeparator({ instant }: { instant: Date }) {
  const theme = useOrvekTheme();
  return (
    <View style={styles.dayRow}>
      <View style={[styles.dayChip, { backgroundColor: theme.colors.surfaceContainerHighest }]}>
        <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurface }]}>{dayLabel(instant)}</Text>
      </View>
    </View>
  );
}

/** A sent message rising into place once. */
function Arrival({ children }: { children: React.ReactNode }) {
  const v = useSharedValue(0);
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

function Banner({ color, text, action }: { color: string; text: string; action?: React.ReactNode }) {
  return (
    <View style={[styles.banner, { backgroundColor: color }]}>
      <Text style={styles.bannerText}>{text}</Text>
      {action}
    </View>
  );
}

function Header({
  conv,
  onTitle,
  actions,
}: {
  conv: Conversation | null;
  onTitle(): void;
  actions: React.ReactNode;
}) {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const name = conv?.contact.displayName ?? '';
  const avatarUrl = conv?.contact.avatarUrl ?? null;
  return (
    <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
      <Appbar.BackAction onPress={leavePage} accessibilityLabel="Назад" />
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
          <ContactAvatar name={name || '?'} url={avatarUrl} size={36} />
        </Pressable>
        <View style={styles.titleText}>
          <Text style={[styles.name, { color: bar.foregroundColor }]} numberOfLines={1} ellipsizeMode="tail">
            {name || 'Диалог'}
          </Text>
          {conv !== null && (
            <View style={styles.subRow}>
              <View testID="status-dot" style={[styles.dot, { backgroundColor: statusColor(conv) }]} />
              <Text
                style={[styles.sub, { color: theme.colors.onSurfaceVariant }]}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {`${channelLabel(conv.channel.type)} · ${conv.channel.name}`}
              </Text>
            </View>
          )}
        </View>
      </Pressable>
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  area: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centred: { textAlign: 'center' },
  listContent: { paddingVertical: 8 },
  pageLoader: { padding: 12, alignItems: 'center' },
  skeleton: { flex: 1, flexDirection: 'column-reverse' },
  offline: { paddingVertical: 4, alignItems: 'center' },
  offlineText: { fontSize: 11, ...montserrat(400), textAlign: 'center' },
  banner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6 },
  bannerText: { flex: 1, color: '#FFFFFF', fontSize: 12, ...montserrat(500) },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  fabBadge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: '#1FB886',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabBadgeText: { color: '#FFFFFF', fontSize: 11, ...montserrat(700) },
  dayRow: { alignItems: 'center', marginVertical: 8 },
  dayChip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  titleText: { flex: 1, marginLeft: 10 },
  name: { fontSize: 16, ...montserrat(600) },
  subRow: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 7, height: 7, borderRadius: 3.5, marginRight: 4 },
  sub: { fontSize: 11, ...montserrat(400), flexShrink: 1 },
});
