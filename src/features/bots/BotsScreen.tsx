/*
 * Lists the agents and lets managers create them or switch them on and off. `BotsScreen` picks one
 * of four bodies (error, loading, empty, list) from a cached query, and its create buttons share a
 * single mutation, so they show a spinner and go disabled together. `BotCard` draws a row, opens
 * the editor when the row is pressed and sends the switch's new value through its own mutation.
 * The switch keeps no local state: what it shows comes from the list, so a change becomes visible
 * when new list data arrives.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Switch, Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth/hooks';
import type { Bot } from '@/core/models/bots';
import { botsProvider, useCreateBot, useSwitchBot } from '@/core/queries/channels';
import { useProvider } from '@/core/registry/ProviderScope';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { botLocation, routerProvider } from '@/core/router/locations';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, EmptyState, ErrorView, FilledButton, SkeletonListTile } from '@/core/widgets';
import { AppbarAction, FAB, Pressable } from '@/core/widgets/press';
import { type BotPillTone, botStatusPill, botSubtitle, toggleBody } from './botRules';

/** The business's AI reply agents, each with its on/off switch. */
export function BotsScreen() {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const bots = useCachedQuery(botsProvider);
  const invalidate = useInvalidate();
  const router = useProvider(routerProvider);
  const manager = useIsManager();
  const create = useCreateBot();
  // a failed re-read shows in the error view, not from the pull
  const pull = usePullToRefresh([botsProvider]);
  // One pending flag feeds the app bar button, the floating button and the empty state's button,
  // so a press on one blocks the others too.
  const creating = create.isPending;

  // one create at a time: every create button's call while one runs is ignored
  const createAgent = () =>
    create.mutate(undefined, {
      // The new agent's editor is opened with the id the server returned, so nothing navigates
      // before the reply. `botLocation` builds the path instead of joining strings here, because
      // an id may contain characters such as a slash.
      onSuccess: (bot) => router.push(botLocation(bot.id)),
      failureText: 'Не удалось создать агента',
    });

  // An icon renderer shared by the create buttons. The spinner is drawn at 0.8 of the icon size,
  // so a 24 point icon gives way to a 19.2 point spinner.
  const plus = ({ size, color }: { size: number; color: string }) =>
    creating ? (
      <ActivityIndicator size={size * 0.8} color={color} />
    ) : (
      <MaterialIcons name="add" size={size} color={color} />
    );

  let body: React.ReactNode;
  // The error is tested before the data, so a failed re-read replaces a list that was already
  // loaded. The order of these branches matters: the later ones rely on `bots.data` being present.
  if (bots.isError) {
    body = <ErrorView error={bots.error} onRetry={() => void invalidate(botsProvider)} />;
  } else if (!bots.data) {
    body = (
      <View testID="bots-loading">
        <SkeletonListTile />
        <SkeletonListTile />
        <SkeletonListTile />
      </View>
    );
  } else if (bots.data.length === 0) {
    // Only managers get the button and the invitation to create; other roles read who can do it.
    // In this state the floating button is left out, so a manager sees one large create button
    // rather than two.
    body = (
      <EmptyState
        icon="smart-toy"
        title="AI-агентов пока нет"
        subtitle={
          manager
            ? 'Создайте бота-автоответчика — он отвечает на типовые обращения и передаёт сложные оператору.'
            : 'Агентов создаёт владелец или админ.'
        }
        action={
          manager ? (
            <FilledButton icon={plus} onPress={createAgent} disabled={creating} testID="bots-create-empty">
              Новый агент
            </FilledButton>
          ) : undefined
        }
      />
    );
  } else {
    // `flexGrow` in the list style stretches short content to the full height, and
    // `alwaysBounceVertical` lets iOS bounce it, so pull to refresh also works with one or two
    // rows.
    body = (
      <FlatList
        data={bots.data}
        keyExtractor={(b) => b.id}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={() => void pull.refresh()} />}
        renderItem={({ item }) => (
          <BotCard bot={item} manager={manager} open={() => router.push(botLocation(item.id))} />
        )}
      />
    );
  }

  // For managers the app bar button is present in every body state, including loading and error,
  // whereas the floating one needs a non-empty list. The floating button comes after the body
  // because later siblings are drawn on top.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title="AI-агенты" titleStyle={bar.titleStyle} />
        {manager ? (
          <AppbarAction
            icon={plus}
            onPress={createAgent}
            disabled={creating}
            accessibilityLabel="Новый агент"
            testID="bots-create-bar"
          />
        ) : null}
      </Appbar.Header>
      {body}
      {manager && bots.data && bots.data.length > 0 ? (
        <FAB
          icon={plus}
          label="Новый агент"
          onPress={createAgent}
          disabled={creating}
          color={theme.colors.accentInk}
          style={[
            styles.fab,
            { backgroundColor: theme.colors.accent, borderRadius: theme.components.fab.borderRadius },
          ]}
          testID="bots-create-fab"
        />
      ) : null}
    </View>
  );
}

/**
 * Maps a pill tone to a background and a text colour. Any tone other than `active` and `paused`
 * gets the neutral look, so a tone added later still renders without a change here.
 */
function pillLook(tone: BotPillTone, colors: ReturnType<typeof useOrvekTheme>['colors']) {
  switch (tone) {
    case 'active':
      return { fill: colors.primaryContainer, ink: colors.onPrimaryContainer };
    case 'paused':
      // The warning colour at 15 percent opacity is the background, with the same colour at full
      // strength for the text.
      return { fill: alpha(colors.warning, 0.15), ink: colors.warning };
    default:
      return { fill: colors.surfaceContainerHighest, ink: colors.muted };
  }
}

/**
 * One agent's row. The mutation hook is called per card, so each row has its own request state.
 * Non-managers can still open the editor, but their switch is disabled.
 */
function BotCard({ bot, manager, open }: { bot: Bot; manager: boolean; open(): void }) {
  const theme = useOrvekTheme();
  const update = useSwitchBot();
  // The pill is derived from `bot.status`, while the switch below reads `bot.isActive`; a draft
  // and a paused agent therefore differ in the pill even though both switches are off.
  const pill = botStatusPill(bot.status);
  const look = pillLook(pill.tone, theme.colors);
  // the switch follows the list once it has been read again
  const toggle = (on: boolean) => {
    // The vibration is decoration: its rejected promise is swallowed so that a device without
    // haptics raises no unhandled rejection, and the update does not wait for it.
    Haptics.selectionAsync().catch(() => {});
    // `toggleBody` turns the one boolean into both server fields, for example `true` into status
    // `ACTIVE` with `is_enabled: true`. Sending just one of them could leave the two disagreeing.
    update.mutate({ id: bot.id, changes: toggleBody(on) }, { failureText: 'Не удалось изменить агента' });
  };
  // the switch sits beside the row's pressable, not inside it, so a tap on it opens nothing
  return (
    <AppCard contentStyle={[styles.card, styles.row]}>
      <Pressable
        style={[styles.row, styles.texts]}
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={bot.name}
        testID={`bot-${bot.id}`}
      >
        <Text style={styles.emoji}>{bot.avatarEmoji}</Text>
        <View style={styles.texts}>
          <Text style={montserrat(600)} numberOfLines={1}>
            {bot.name}
          </Text>
          <Text
            variant="bodySmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={{ color: theme.colors.onSurfaceVariant }}
          >
            {botSubtitle(bot)}
          </Text>
        </View>
        <View style={[styles.pill, { backgroundColor: look.fill }]}>
          <Text style={[styles.pillText, montserrat(600), { color: look.ink }]}>{pill.text}</Text>
        </View>
      </Pressable>
      <Switch
        value={bot.isActive}
        disabled={!manager}
        color={theme.colors.accent}
        onValueChange={(v) => void toggle(v)}
        accessibilityLabel={`Включить: ${bot.name}`}
        testID={`bot-switch-${bot.id}`}
      />
    </AppCard>
  );
}

/**
 * The list's bottom padding of 88 lets the last card scroll clear of the floating button, which is
 * positioned 16 from the bottom edge. `minWidth: 0` allows the text column to shrink, so a long
 * name is cut with an ellipsis instead of pushing the pill out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, paddingBottom: 88, gap: 12, flexGrow: 1 },
  card: { padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  emoji: { fontSize: 28 },
  texts: { flex: 1, minWidth: 0 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 11 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
