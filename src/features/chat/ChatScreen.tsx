/*
 * Draws one conversation and ties together the hooks that act on it. The conversation comes from
 * the best source at hand, and a ref passes its latest version to the action sheets. Messages go
 * from `useMessages` into an inverted list and also into the read marks, which the scroll handling
 * then builds on. While mounted, the screen is registered as the open chat and follows the
 * socket's connection state. Banners and the composer's enabled state are derived anew on each
 * render from the conversation and its channel.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, KeyboardAvoidingView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator as PaperSpinner } from 'react-native-paper';
import type { Conversation } from '@/core/models/conversation';
import { ChannelStatus, MessageDirection } from '@/core/models/enums';
import type { Message } from '@/core/models/message';
import { channelsProvider } from '@/core/queries/channels';
import {
  openConversationProvider,
  useConversation,
  useConversations,
  useMessages,
  useReact,
  wsClientProvider,
} from '@/core/queries/conversations';
import { useProvider } from '@/core/registry/ProviderScope';
import { useCachedQuery } from '@/core/registry/query';
import { routerProvider } from '@/core/router/locations';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { startOfDay } from '@/core/utils/format';
import { useDayTurn } from '@/core/utils/useDayTurn';
import { ErrorView, SkeletonListTile } from '@/core/widgets';
import { Button, Pressable } from '@/core/widgets/press';
import { ChatBanner, ChatHeader, OfflineStrip, statusColor } from './ChatHeader';
import { Composer } from './Composer';
import { useConversationActions } from './ConversationActions';
import { OverflowMenu, StatusMenu } from './HeaderMenus';
import { IG_CLOSED_TEXT, igWindowLeft, instagramBanner } from './headerRules';
import { isRunEnd, needsDaySeparator } from './listRules';
import { useMessageActions } from './MessageActions';
import { MessageRow } from './MessageRow';
import { useNewTaskSheet } from './NewTaskSheet';
import { useChatScroll } from './useChatScroll';
import { useReadMarks } from './useReadMarks';

/** One conversation: header, banners, the messages newest at the bottom, and the composer. */
export function ChatScreen({ id }: { id: string }) {
  const theme = useOrvekTheme();
  const open = useProvider(openConversationProvider);
  const ws = useProvider(wsClientProvider);
  const router = useProvider(routerProvider);
  const { notifier: conversations, state: conversationsState } = useConversations();
  const { notifier: messages, state } = useMessages(id);
  const channels = useCachedQuery(channelsProvider);

  // what a change made here shows until the inbox's list has it
  const [conv, setConv] = useState<Conversation | null>(null);
  // Set by a row's reply gesture or by the message sheet, and cleared through the composer.
  const [replyTo, setReplyTo] = useState<Message | null>(null);
  // `null` until the socket reports something; only an explicit `false` shows the offline strip.
  const [online, setOnline] = useState<boolean | null>(null);
  // Ids of messages whose entry was already animated. A ref, because adding to it during render
  // must not cause another render.
  const animated = useRef(new Set<string>());

  // the conversation is read from the server only when the inbox's list did not hold it on opening
  // biome-ignore lint/correctness/useExhaustiveDependencies: decided once per conversation shown
  const listedAtOpen = useMemo(() => conversations.data?.items.find((c) => c.id === id) ?? null, [id]);
  // The second argument switches the read on. An inbox that has not loaded yet counts as not
  // holding the conversation, so that case reads by id as well.
  const fetched = useConversation(id, listedAtOpen === null);

  // the inbox's copy wins whenever the inbox list holds the conversation
  const inboxCopy =
    conversationsState.status === 'data'
      ? conversationsState.value.items.find((c) => c.id === id)
      : undefined;
  // Sources in falling priority. The id check on `conv` matters when the same screen gets another
  // id: the state survives, and a change made in `c1` must not show up in `c2`. `listedAtOpen`
  // keeps the header filled if the conversation later drops out of the inbox list.
  const shown = inboxCopy ?? (conv?.id === id ? conv : null) ?? listedAtOpen ?? fetched.data ?? null;
  const convRef = useRef(shown);
  // Refreshed on each render, so a sheet opened earlier reads the current conversation rather than
  // the one from when its handler was made.
  convRef.current = shown;

  // `null` means not loaded, while an empty array is a loaded chat without messages.
  const items = state.status === 'data' ? state.value.items : null;
  const marks = useReadMarks({ id, status: shown?.status ?? null, messages, items });
  const scroll = useChatScroll({ messages, marks });

  const newTaskSheet = useNewTaskSheet({ id, conv: convRef });
  // The wrapper drops whatever arguments the caller passes, so a task started from here has no
  // preset title; the message actions below do pass one.
  const actions = useConversationActions({ id, conv: convRef, setConv, newTask: () => newTaskSheet() });

  // opening: register as the open chat; released when the chat closes
  useEffect(() => {
    open.set(id);
    // When `id` changes, React runs this cleanup before the next `set`, so the old id is released
    // first.
    return () => open.release(id);
  }, [id, open]);

  // The value returned by `subscribe` serves as the effect's cleanup, which ends the subscription
  // on unmount.
  useEffect(() => ws.connectionChanges.subscribe((value) => setOnline(value)), [ws]);

  const { mutate: sendReaction } = useReact();
  // Keeps its identity until the conversation changes, so rows get the same handler across
  // renders.
  const react = useCallback(
    (m: Message, emoji: string) =>
      sendReaction(
        { conversationId: id, messageId: m.id, emoji },
        { failureText: 'Не удалось поставить реакцию' },
      ),
    [id, sendReaction],
  );

  const reply = useCallback((m: Message) => {
    // The vibration is a side effect only: a rejected call is swallowed and the reply is set
    // regardless.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
    setReplyTo(m);
  }, []);

  const messageActions = useMessageActions({
    id,
    conv: convRef,
    react,
    reply: setReplyTo,
    newTask: (title) => newTaskSheet(title),
  });
  // rows keep stable handlers; the sheets read the latest actions
  const messageActionsRef = useRef(messageActions);
  messageActionsRef.current = messageActions;
  const openMessageSheet = useCallback((m: Message) => messageActionsRef.current.messageSheet(m), []);
  const openFailedSheet = useCallback((m: Message) => messageActionsRef.current.failedSheet(m), []);

  const left = igWindowLeft(shown);
  // `null` and exactly 0 both leave the composer enabled; only a negative remainder disables it.
  const igClosed = left !== null && left < 0;
  const ig = instagramBanner(left);
  const channel = shown && channels.data ? channels.data.find((c) => c.id === shown.channel.id) : undefined;
  // Stays false while the channel list is loading or does not contain this channel, so the warning
  // needs a known bad status. It only adds a banner; the composer stays enabled.
  const channelDown = channel !== undefined && channel.status !== ChannelStatus.connected;

  const dayTurn = useDayTurn();
  // A number compares by value, so `extraData` changes only when the day does. Without that change
  // the list would keep its old rows and their day labels past midnight.
  const today = useMemo(() => startOfDay(dayTurn).getTime(), [dayTurn]);
  const renderItem = ({ item, index }: { item: Message; index: number }) => {
    // read here: a new day re-renders the rows through extraData
    const all = messages.data?.items ?? [];
    // Items run newest first, so the older neighbour is at `index + 1` and is undefined for the
    // last loaded message. For index 0 there is no newer one.
    const older = all[index + 1];
    const newer = index > 0 ? all[index - 1] : undefined;
    let animate = false;
    // Only the newest message is animated, only if it is outbound, and only once: the first render
    // at index 0 records the id, and later renders pass false.
    if (index === 0 && item.direction === MessageDirection.outbound && !animated.current.has(item.id)) {
      animated.current.add(item.id);
      animate = true;
    }
    return (
      <MessageRow
        message={item}
        separator={needsDaySeparator(item, older)}
        today={today}
        runEnd={isRunEnd(item, newer)}
        animate={animate}
        onReply={reply}
        onQuote={scroll.jumpToQuoted}
        onReact={react}
        onOpen={openMessageSheet}
        onFailed={openFailedSheet}
      />
    );
  };

  let body: React.ReactNode;
  if (state.status === 'data') {
    // In an inverted list index 0 sits at the bottom and the footer at the top. The page loader
    // therefore appears above the oldest message, where further history will be added.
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
          ref={scroll.list}
          testID="chat-list"
          inverted
          data={data.items as Message[]}
          keyExtractor={(m) => m.id}
          renderItem={renderItem}
          extraData={today}
          onScroll={scroll.onScroll}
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
    // The promise is dropped because the outcome comes back through `state`.
    body = <ErrorView error={state.error} onRetry={() => void messages.refresh()} />;
  } else {
    // Covers the time before the first data or error. The reversed column places the first
    // placeholder at the bottom, as in the real list.
    body = (
      <View testID="chat-loading" style={styles.skeleton}>
        {Array.from({ length: 6 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
          <SkeletonListTile key={i} />
        ))}
      </View>
    );
  }

  // Zero hides the button. It is drawn inside the message area, so it floats over the list and
  // stays clear of the composer.
  const { newCount } = marks;
  return (
    // edge-to-edge windows are not resized for the keyboard: the page makes room itself
    // (the padding is only the part of the keyboard that covers the page, so a resized window gets none)
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.page, { backgroundColor: theme.colors.background }]}
    >
      <ChatHeader
        conv={shown}
        onTitle={actions.clientSheet}
        actions={
          <>
            <StatusMenu color={statusColor(shown, theme.colors)} onPick={actions.setStatus} />
            <OverflowMenu conversation={shown} onPick={actions.overflow} />
          </>
        }
      />
      {online === false && <OfflineStrip />}
      {ig && (
        <ChatBanner color={ig.tone === 'error' ? theme.colors.error : theme.colors.warning} text={ig.text} />
      )}
      {channelDown && (
        <ChatBanner
          color={theme.colors.error}
          text="Канал отключён — сообщения не уйдут"
          action={
            <Button compact textColor={theme.colors.onError} onPress={() => router.push('/more/channels')}>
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
            onPress={scroll.jumpToNewest}
            style={[styles.fab, { backgroundColor: theme.colors.surfaceContainerHighest }]}
          >
            <MaterialIcons name="arrow-downward" size={22} color={theme.colors.onSurface} />
            <View style={[styles.fabBadge, { backgroundColor: theme.colors.accent }]}>
              <Text style={[styles.fabBadgeText, { color: theme.colors.onAccent }]}>{newCount}</Text>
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

/**
 * The badge is a circle for one digit (18 wide, radius 9) and widens with its padding for longer
 * counts. `fab` is positioned against `area`, so its offsets are measured from the list's edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  area: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centred: { textAlign: 'center' },
  listContent: { paddingVertical: 8 },
  pageLoader: { padding: 12, alignItems: 'center' },
  skeleton: { flex: 1, flexDirection: 'column-reverse' },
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
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabBadgeText: { fontSize: 11, ...montserrat(700) },
});
