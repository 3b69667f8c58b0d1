/*
 * Shows the messaging channels as cards and lets a manager add, reconnect, configure and delete
 * them. The list comes from one cached query, re-read by a timer, a pull or the retry button, and
 * its state picks what fills the page. Adding goes through sheets run by the screen, while each
 * card runs its own requests and menu. Both lead to WhatsApp linking through the same
 * `openLinking`. Users who are not managers get the cards without controls.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth/hooks';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Channel } from '@/core/models/channel';
import { timersProvider } from '@/core/providers/conversationState';
import {
  channelsProvider,
  useDeleteChannel,
  useImportChannelHistory,
  useReconnectChannel,
} from '@/core/queries/channels';
import { useProvider } from '@/core/registry/ProviderScope';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { connectWaLocation, routerProvider } from '@/core/router/locations';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppCard,
  AppFab,
  ChannelIcon,
  EmptyState,
  ErrorView,
  FilledButton,
  PopupMenu,
  SkeletonListTile,
  StaggerReveal,
} from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { Button, IconButton, MenuItem } from '@/core/widgets/press';
import {
  openWebChannels,
  showAddChannelSheet,
  showGreetingSheet,
  showIngestSheet,
  showTelegramBotSheet,
  showWhatsAppSheet,
} from './ChannelSheets';
import {
  type CardMenuValue,
  CHANNELS_REFRESH_MS,
  cardMenu,
  channelSubtitle,
  channelSummary,
  connectAction,
  type PillTone,
  reconnectNeedsLinking,
  statusPill,
} from './channelRules';
import { showChannelStatsSheet } from './StatsSheet';

/** The business's messaging channels, re-read every 10 s while the page is open. */
export function ChannelsScreen() {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const channels = useCachedQuery(channelsProvider);
  const invalidate = useInvalidate();
  // Timers come from a provider instead of a bare `setInterval`, so tests can move the refresh by
  // hand.
  const timers = useProvider(timersProvider);
  const router = useProvider(routerProvider);
  const manager = useIsManager();
  const pull = usePullToRefresh([channelsProvider]);

  // a tick leaves a read under way (and its retries) alone, so a list that keeps failing shows its error
  useEffect(
    () => timers.every(CHANNELS_REFRESH_MS, () => void invalidate(channelsProvider, { keepRunning: true })),
    [timers, invalidate],
  );

  // Pass the raw id: the location builder encodes it, and encoding here as well would do it twice.
  const openLinking = (channelId: string) => router.push(connectWaLocation(channelId));

  // the sheets close only once the server has the channel, and can outlive the list only
  // when the session ends, which closes them unanswered
  const add = async () => {
    // A sheet closed without a choice matches no branch below, so nothing happens.
    const choice = await showAddChannelSheet();
    // Instagram has no sheet of its own here; the choice hands over to the web page for channels.
    if (choice === 'instagram') openWebChannels();
    else if (choice === 'telegram') {
      // The message waits for a truthy result, so a dismissed sheet says nothing. Refusals are
      // shown inside the sheet and never get this far.
      if (await showTelegramBotSheet()) showSnackbar('Telegram-бот подключён');
    } else if (choice === 'whatsapp') {
      // A new WhatsApp channel cannot work until it is linked, so its id goes straight to the
      // linking page instead of a success message.
      const created = await showWhatsAppSheet();
      if (created) openLinking(created.id);
    }
  };

  // Null until there is data, which leaves the line out of the header. An empty array is still
  // data and gives "0 подключено".
  const summary = channels.data ? channelSummary(channels.data) : null;
  let body: React.ReactNode;
  // The order of these checks matters. After a failed re-read the earlier channels can still be
  // held, so testing `data` first would keep an old list on screen and hide the error.
  if (channels.isError) {
    // Unlike the timer, a tap does not pass `keepRunning`.
    body = <ErrorView error={channels.error} onRetry={() => void invalidate(channelsProvider)} />;
  } else if (!channels.data) {
    body = (
      <View testID="channels-loading">
        <SkeletonListTile />
        <SkeletonListTile />
        <SkeletonListTile />
      </View>
    );
  } else if (channels.data.length === 0) {
    // An agent gets the same text without the button, as `action` is then undefined.
    body = (
      <EmptyState
        icon="podcasts"
        title="Подключите WhatsApp или Telegram"
        subtitle="и сообщения клиентов появятся в Инбоксе"
        action={
          manager ? (
            <FilledButton
              icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
              onPress={add}
            >
              Подключить
            </FilledButton>
          ) : undefined
        }
      />
    );
  } else {
    // The only branch that can be pulled; the error view has its retry button instead. Keys are
    // channel ids, so a card keeps its open menu and pending request when a re-read changes the
    // order.
    body = (
      <FlatList
        data={channels.data}
        keyExtractor={(c) => c.id}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        // a failed re-read shows the error view in place of the list
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={() => void pull.refresh()} />}
        renderItem={({ item, index }) => (
          <StaggerReveal index={index}>
            <ChannelCard channel={item} manager={manager} openLinking={openLinking} />
          </StaggerReveal>
        )}
      />
    );
  }

  // The header and the floating button sit outside `body`, so a manager can add a channel while
  // the list loads, has failed or is empty. The button comes last in order to be painted over the
  // list.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <View style={styles.titles}>
          <Text style={bar.titleStyle} accessibilityRole="header">
            Каналы
          </Text>
          {summary ? (
            <Text
              testID="channels-summary"
              style={[
                styles.summary,
                { color: summary.problem ? theme.colors.error : theme.colors.onSurfaceVariant },
              ]}
            >
              {summary.text}
            </Text>
          ) : null}
        </View>
      </Appbar.Header>
      {body}
      {manager ? (
        <AppFab icon="plus" label="Подключить" onPress={add} style={styles.fab} testID="channels-add" />
      ) : null}
    </View>
  );
}

/**
 * `fill` is the pill's background, `ink` its dot and text. Warning and error use one colour for
 * both, with the fill at 15 % so the text stays readable on it.
 */
function pillColors(tone: PillTone, colors: ReturnType<typeof useOrvekTheme>['colors']) {
  switch (tone) {
    case 'connected':
      return { fill: colors.primaryContainer, ink: colors.onPrimaryContainer };
    case 'warning':
      return { fill: alpha(colors.warning, 0.15), ink: colors.warning };
    case 'error':
      return { fill: alpha(colors.error, 0.15), ink: colors.error };
    // Catches every other tone, so one added later gets the neutral look until it has a case of
    // its own.
    default:
      return { fill: colors.surfaceContainerHighest, ink: colors.onSurfaceVariant };
  }
}

/**
 * Mutations and menu state live in the card, so a request running for one channel leaves the
 * buttons of the others usable.
 */
function ChannelCard({
  channel,
  manager,
  openLinking,
}: {
  channel: Channel;
  manager: boolean;
  openLinking(channelId: string): void;
}) {
  const theme = useOrvekTheme();
  const reconnect = useReconnectChannel();
  const remove = useDeleteChannel();
  const importHistory = useImportChannelHistory();
  const [menuOpen, setMenuOpen] = useState(false);
  const pill = statusPill(channel.status);
  const look = pillColors(pill.tone, theme.colors);
  // Null means no button: for an agent, or when `connectAction` offers nothing, as for a connected
  // channel.
  const action = manager ? connectAction(channel) : null;

  // Shared by the card's button and the menu entry. Whether to open linking is decided by the
  // reply, not by the status on the card: a channel listed without a problem may come back as
  // NEEDS_QR, while a bot that returns CONNECTED stays on this page.
  const runReconnect = () =>
    reconnect.mutate(channel.id, {
      onSuccess: (reply) => {
        if (reconnectNeedsLinking(reply)) openLinking(channel.id);
      },
      failureText: 'Не удалось переподключить канал',
    });

  // The name in the question lets the user check which card the menu belonged to. The request is
  // sent only after a yes.
  const runDelete = async () => {
    const yes = await confirmDialog({
      title: `Удалить «${channel.name}»?`,
      text: 'Канал будет удалён. Диалоги и история останутся.',
      confirm: 'Удалить',
      tone: 'destructive',
    });
    // Cancelling ends here, before any request.
    if (!yes) return;
    remove.mutate(channel.id, { successText: 'Канал удалён', failureText: 'Не удалось удалить канал' });
  };

  // Success means that the import has started, not that it is done, hence the wording about the
  // next few minutes.
  const runImport = () =>
    importHistory.mutate(channel.id, {
      successText: 'Импорт запущен — диалоги появятся в течение нескольких минут',
      failureText: 'Не удалось запустить импорт',
    });

  // The menu closes first, so that a sheet or dialog does not open with it still showing.
  const pick = async (value: CardMenuValue) => {
    setMenuOpen(false);
    switch (value) {
      case 'stats':
        await showChannelStatsSheet(channel);
        break;
      case 'greeting':
        // A falsy result means that nothing was saved, so closing the sheet stays silent; the same
        // holds for the ingest settings below.
        if (await showGreetingSheet(channel)) showSnackbar('Приветствие сохранено');
        break;
      case 'ingest':
        if (await showIngestSheet(channel)) showSnackbar('Настройки канала сохранены');
        break;
      case 'import':
        runImport();
        break;
      case 'reconnect':
        runReconnect();
        break;
      case 'delete':
        await runDelete();
        break;
    }
  };

  // The button is disabled while `reconnect` is pending, which also covers a reconnect started
  // from the menu, as both use the same mutation. With `linkDirectly` the tap opens linking and
  // sends no request: a WhatsApp channel in NEEDS_QR would only be told again that it needs a
  // code.
  return (
    <AppCard contentStyle={styles.card} testID={`channel-${channel.id}`}>
      <View style={styles.row}>
        <ChannelIcon type={channel.type} size={40} />
        <View style={styles.texts}>
          <Text style={montserrat(600)} numberOfLines={1}>
            {channel.name}
          </Text>
          <Text
            variant="bodySmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {channelSubtitle(channel)}
          </Text>
        </View>
        <View style={[styles.pill, { backgroundColor: look.fill }]}>
          <View style={[styles.dot, { backgroundColor: look.ink }]} />
          <Text style={[styles.pillText, montserrat(600), { color: look.ink }]}>{pill.text}</Text>
        </View>
        {manager ? (
          <PopupMenu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            align="end"
            anchor={
              <IconButton
                icon={({ size, color }) => (
                  <MaterialCommunityIcons name="dots-vertical" size={size} color={color} />
                )}
                onPress={() => setMenuOpen(true)}
                accessibilityLabel={`Действия: ${channel.name}`}
                testID={`channel-menu-${channel.id}`}
              />
            }
          >
            {cardMenu(channel.type).map((m) => (
              <MenuItem
                key={m.value}
                title={m.label}
                onPress={() => void pick(m.value)}
                titleStyle={m.value === 'delete' ? { color: theme.colors.error } : undefined}
              />
            ))}
          </PopupMenu>
        ) : null}
      </View>
      {action ? (
        <Button
          mode="contained-tonal"
          style={styles.connect}
          disabled={reconnect.isPending}
          loading={reconnect.isPending}
          onPress={() => (action.linkDirectly ? openLinking(channel.id) : runReconnect())}
          testID={`channel-connect-${channel.id}`}
        >
          {action.label}
        </Button>
      ) : null}
    </AppCard>
  );
}

/**
 * The list's bottom padding of 88 lets the last card scroll clear of the floating button, which
 * lies over the page 16 from its edge. `minWidth: 0` with `flex: 1` lets a long name shrink and be
 * cut instead of pushing the pill and menu out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  titles: { flex: 1, marginLeft: 4 },
  summary: { fontSize: 11 },
  list: { padding: 16, paddingBottom: 88, gap: 12, flexGrow: 1 },
  card: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  pillText: { fontSize: 11 },
  connect: { marginTop: 12 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
