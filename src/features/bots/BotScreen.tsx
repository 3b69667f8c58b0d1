/*
 * Loads one agent by id and lays out its editor as a scrolling column of cards. `BotScreen` owns
 * the query, the app bar title and the choice between loading, error and content; `Body` mounts
 * once data exists and takes a one-time snapshot of the editable fields. That snapshot and one
 * mutable persona store are handed to the section cards, so the cards share persona changes
 * without re-rendering each other. The manager flag decides whether the read-only banner or the
 * delete button appears, and is passed to the section cards as well.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentType, type ReactNode, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth/hooks';
import type { Bot } from '@/core/models/bots';
import type { JsonObject } from '@/core/models/read';
import { botProvider, useDeleteBot } from '@/core/queries/channels';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { useAppRouter } from '@/core/router/locations';
import { alpha, useOrvekTheme } from '@/core/theme';
import { ErrorView, OutlinedButton, SkeletonListTile } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { editorFieldsOf } from './botRules';
import { Playground } from './Playground';
import { ChannelsSection } from './sections/ChannelsSection';
import { HandoffSection } from './sections/HandoffSection';
import { ModelSection } from './sections/ModelSection';
import { PersonaSection } from './sections/PersonaSection';
import { PromptSection } from './sections/PromptSection';
import { partStyles } from './sections/parts';
import type { AgentSectionProps, PersonaStore } from './sections/props';

/** The editor's cards that save, top to bottom; the playground follows them. */
const AGENT_SECTIONS: readonly { key: string; Section: ComponentType<AgentSectionProps> }[] = [
  { key: 'persona', Section: PersonaSection },
  { key: 'prompt', Section: PromptSection },
  { key: 'model', Section: ModelSection },
  { key: 'channels', Section: ChannelsSection },
  { key: 'handoff', Section: HandoffSection },
];

/** One AI agent's editor; employees who are not managers see it read-only and may use the playground. */
export function BotScreen({ id }: { id: string }) {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const bot = useCachedQuery(botProvider(id));
  const invalidate = useInvalidate();
  // the title keeps the emoji and name as first loaded
  const [title, setTitle] = useState<string | null>(null);
  // Setting state during render makes React run this component again at once, before its children
  // render. The null check ends that after one extra pass; without it the component would loop.
  if (bot.data && title === null) setTitle(`${bot.data.avatarEmoji} ${bot.data.name}`);

  let body: ReactNode;
  // Data is tested before the error, so a failed re-read leaves an already loaded editor, and any
  // unsaved text, on screen. The key ties `Body` to the agent id: a different agent remounts it
  // and takes a new snapshot, while a re-read of the same agent keeps the current one.
  if (bot.data) body = <Body key={bot.data.id} bot={bot.data} />;
  else if (bot.isError)
    body = <ErrorView error={bot.error} onRetry={() => void invalidate(botProvider(id))} />;
  else
    body = (
      <View testID="bot-loading">
        <SkeletonListTile />
        <SkeletonListTile />
        <SkeletonListTile />
        <SkeletonListTile />
      </View>
    );
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title={title ?? 'AI-агент'} titleStyle={bar.titleStyle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

/** The loaded agent: its fields are filled once and never refilled while the editor stays open. */
function Body({ bot }: { bot: Bot }) {
  const theme = useOrvekTheme();
  const manager = useIsManager();
  // The initializer function runs on mount only. Later changes of the `bot` prop reach the
  // sections through `bot`, not through `initial`.
  const [initial] = useState(() => editorFieldsOf(bot));
  // A ref rather than state, because writing the persona must not re-render the cards while
  // someone is typing in them.
  const personaRef = useRef<JsonObject>(initial.persona);
  // The empty dependency list keeps this object the same across renders. Its functions go through
  // the ref, so a card calling `get` at save time receives what another card last `set`, not the
  // persona as first loaded.
  const persona = useMemo<PersonaStore>(
    () => ({
      get: () => personaRef.current,
      // The whole object is replaced, not merged. A caller that wants to keep the other persona
      // keys has to include them in `next`.
      set: (next) => {
        personaRef.current = next;
      },
    }),
    [],
  );

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="bot-body">
      {manager ? null : (
        <View
          style={[partStyles.banner, { backgroundColor: alpha(theme.colors.info, 0.1) }]}
          testID="bot-readonly"
        >
          <MaterialIcons name="lock" size={18} color={theme.colors.info} />
          <Text style={[partStyles.grow, { color: theme.colors.info }]}>
            Только для просмотра. Менять агента может владелец или админ.
          </Text>
        </View>
      )}
      {AGENT_SECTIONS.map(({ key, Section }) => (
        <Section key={key} bot={bot} initial={initial} manager={manager} persona={persona} />
      ))}
      <Playground botId={bot.id} />
      {manager ? <DeleteButton bot={bot} /> : null}
    </ScrollView>
  );
}

/**
 * Asks for confirmation, then deletes and leaves the editor. While the request runs the button is
 * disabled and shows a spinner, so a second press cannot start another delete.
 */
function DeleteButton({ bot }: { bot: Bot }) {
  const { colors } = useOrvekTheme();
  const nav = useAppRouter();
  const remove = useDeleteBot();
  const onDelete = async () => {
    // The name in the question comes from the current `bot`, so it can differ from the app bar
    // title, which stays as first loaded.
    const yes = await confirmDialog({
      title: 'Удалить агента?',
      text: `Агент «${bot.name}» будет удалён без возможности восстановления.`,
      confirm: 'Удалить',
      tone: 'destructive',
    });
    if (!yes) return;
    // Navigation waits for success. After a failure the editor stays open, and the button works
    // again once the mutation is no longer pending.
    remove.mutate(bot.id, {
      onSuccess: () => nav.back(),
      successText: 'Агент удалён',
      failureText: 'Не удалось удалить агента',
    });
  };
  return (
    <OutlinedButton
      icon={({ size }) =>
        remove.isPending ? (
          <ActivityIndicator size={size} color={colors.error} />
        ) : (
          <MaterialIcons name="delete" size={size} color={colors.error} />
        )
      }
      textColor={colors.error}
      style={{ borderColor: colors.error }}
      disabled={remove.isPending}
      onPress={onDelete}
      testID="bot-delete"
    >
      Удалить агента
    </OutlinedButton>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 12, paddingBottom: 32 },
});
