import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { type ReactNode, useRef, useState } from 'react';
import {
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  type TextInputSelectionChangeEventData,
  View,
} from 'react-native';
import { ActivityIndicator, Appbar, Switch, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { errorText } from '@/core/api/errorText';
import { useIsManager } from '@/core/auth/hooks';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Bot } from '@/core/models/bots';
import type { Channel } from '@/core/models/channel';
import type { JsonObject } from '@/core/models/read';
import { botProvider, channelsProvider, useDeleteBot, useUpdateBot } from '@/core/queries/channels';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { useAppRouter } from '@/core/router/locations';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppCard,
  AppChip,
  AppTextInput,
  ErrorView,
  FilledButton,
  OutlinedButton,
  SkeletonListTile,
} from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { AppbarBackAction } from '@/core/widgets/press';
import {
  CUSTOM_MODEL,
  channelKind,
  type EditorFields,
  editorFieldsOf,
  handoffPersona,
  insertVar,
  LANGUAGES,
  MAX_CONTEXT,
  MAX_TOKENS,
  MODELS,
  modelBody,
  modelDropdownValue,
  PROMPT_VARS,
  pauseHoursOf,
  personaBody,
  pickModel,
  TEMPERATURE,
  TONES,
  toggledLinks,
} from './botRules';
import { Dropdown } from './Dropdown';
import { Playground } from './Playground';
import { StepSlider } from './StepSlider';
import { useIsOpen } from './useOpen';

/** One AI agent's editor; employees who are not managers see it read-only and may use the playground. */
export function BotScreen({ id }: { id: string }) {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const bot = useCachedQuery(botProvider(id));
  const invalidate = useInvalidate();
  // the title keeps the emoji and name as first loaded
  const [title, setTitle] = useState<string | null>(null);
  if (bot.data && title === null) setTitle(`${bot.data.avatarEmoji} ${bot.data.name}`);

  let body: ReactNode;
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

function Body({ bot }: { bot: Bot }) {
  const nav = useAppRouter();
  const theme = useOrvekTheme();
  const manager = useIsManager();
  const isOpen = useIsOpen();
  const [f, setF] = useState<EditorFields>(() => editorFieldsOf(bot));
  const set = (patch: Partial<EditorFields>) => setF((old) => ({ ...old, ...patch }));
  // the persona map as last loaded or sent; both persona and hand-off saves start from it
  const persona = useRef<JsonObject>(f.persona);
  const linked = useRef<readonly string[]>(f.linked);
  const promptSelection = useRef<{ start: number; end: number } | null>(null);
  // set for one change after a variable is inserted, so the cursor lands right after it
  const [promptCursor, setPromptCursor] = useState<{ start: number; end: number } | undefined>();

  const savePersona = useUpdateBot();
  const savePrompt = useUpdateBot();
  const saveModel = useUpdateBot();
  const saveLinks = useUpdateBot();
  const saveHandoff = useUpdateBot();
  const remove = useDeleteBot();

  const snack = (text: string) => {
    if (isOpen()) showSnackbar(text);
  };
  const patch = async (
    m: ReturnType<typeof useUpdateBot>,
    changes: Record<string, unknown>,
    done: string,
    fallback: string,
  ): Promise<boolean> => {
    if (m.isPending) return false;
    try {
      await m.mutateAsync({ id: bot.id, changes });
      snack(done);
      return true;
    } catch (e) {
      snack(errorText(e, fallback));
      return false;
    }
  };

  const onSavePersona = async () => {
    const r = personaBody({ ...f, persona: persona.current });
    if (!r.ok) return snack(r.error);
    if (await patch(savePersona, r.body, 'Персона сохранена', 'Не удалось сохранить персону')) {
      persona.current = r.body.persona;
    }
  };
  const onSavePrompt = () =>
    void patch(savePrompt, { system_prompt: f.prompt }, 'Промпт сохранён', 'Не удалось сохранить промпт');
  const onSaveModel = () => {
    const r = modelBody(f);
    if (!r.ok) return snack(r.error);
    void patch(saveModel, r.body, 'Параметры сохранены', 'Не удалось сохранить параметры');
  };
  const onSaveHandoff = async () => {
    set({ pauseHours: String(pauseHoursOf(f.pauseHours)) });
    const next = handoffPersona(persona.current, f.pauseHours, f.handoffReply);
    if (
      await patch(
        saveHandoff,
        { persona: next },
        'Настройки передачи сохранены',
        'Не удалось сохранить настройки',
      )
    ) {
      persona.current = next;
    }
  };
  const onToggle = async (channelId: string, on: boolean) => {
    Haptics.selectionAsync().catch(() => {});
    const before = linked.current;
    const after = toggledLinks(before, channelId, on);
    linked.current = after;
    set({ linked: after });
    try {
      await saveLinks.mutateAsync({ id: bot.id, changes: { linked_channel_ids: [...after] } });
    } catch (e) {
      if (!isOpen()) return;
      linked.current = before;
      set({ linked: before });
      snack(errorText(e, 'Не удалось изменить каналы'));
    }
  };
  const onDelete = async () => {
    const yes = await confirmDialog({
      title: 'Удалить агента?',
      text: `Агент «${bot.name}» будет удалён без возможности восстановления.`,
      confirm: 'Удалить',
      tone: 'destructive',
    });
    if (!yes || !isOpen() || remove.isPending) return;
    try {
      await remove.mutateAsync(bot.id);
      if (isOpen()) {
        showSnackbar('Агент удалён');
        nav.back();
      }
    } catch (e) {
      snack(errorText(e, 'Не удалось удалить агента'));
    }
  };
  const onInsertVar = (variable: string) => {
    const r = insertVar(f.prompt, promptSelection.current, variable);
    promptSelection.current = { start: r.cursor, end: r.cursor };
    setPromptCursor({ start: r.cursor, end: r.cursor });
    set({ prompt: r.text });
  };

  const off = !manager;
  const modelItems = [
    ...MODELS.map((m) => ({ value: m.id, label: `${m.label} · ${m.note}` })),
    { value: CUSTOM_MODEL, label: 'Своя модель…' },
  ];

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID="bot-body">
      {off ? (
        <View
          style={[styles.banner, { backgroundColor: alpha(theme.colors.info, 0.1) }]}
          testID="bot-readonly"
        >
          <MaterialIcons name="lock" size={18} color={theme.colors.info} />
          <Text style={[styles.grow, { color: theme.colors.info }]}>
            Только для просмотра. Менять агента может владелец или админ.
          </Text>
        </View>
      ) : null}

      <Section title="Персона" note="Имя, эмодзи, стиль общения и язык.">
        <View style={styles.nameRow}>
          <AppTextInput
            value={f.emoji}
            onChangeText={(emoji) => set({ emoji })}
            maxLength={8}
            disabled={off}
            style={styles.emoji}
            contentStyle={styles.emojiText}
            accessibilityLabel="Эмодзи агента"
            testID="bot-emoji"
          />
          <AppTextInput
            label="Имя агента"
            placeholder="Ассистент"
            value={f.name}
            onChangeText={(name) => set({ name })}
            disabled={off}
            style={styles.grow}
            testID="bot-name"
          />
        </View>
        <AppTextInput
          label="Короткое описание"
          placeholder="Отвечает на вопросы о продуктах и ценах"
          value={f.description}
          onChangeText={(description) => set({ description })}
          disabled={off}
          testID="bot-description"
        />
        <FieldLabel text="Тон голоса" />
        <Dropdown
          items={TONES.map((t) => ({ value: t.id, label: t.label }))}
          value={f.tone}
          onChange={(tone) => set({ tone: tone || f.tone })}
          disabled={off}
          accessibilityLabel="Тон голоса"
          testID="bot-tone"
        />
        <FieldLabel text="Язык" />
        <Dropdown
          items={LANGUAGES.map((t) => ({ value: t.id, label: t.label }))}
          value={f.language}
          onChange={(language) => set({ language: language || f.language })}
          disabled={off}
          accessibilityLabel="Язык"
          testID="bot-language"
        />
        <SaveButton
          manager={manager}
          busy={savePersona.isPending}
          onPress={onSavePersona}
          testID="save-persona"
        />
      </Section>

      <Section
        title="Системный промпт"
        note="Инструкция агенту перед каждым диалогом. Доступны {{переменные}}."
      >
        <AppTextInput
          placeholder="Кто этот бот и как отвечает клиентам…"
          value={f.prompt}
          onChangeText={(prompt) => set({ prompt })}
          onSelectionChange={(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
            promptSelection.current = e.nativeEvent.selection;
            if (promptCursor) setPromptCursor(undefined);
          }}
          selection={promptCursor}
          multiline
          numberOfLines={5}
          style={styles.prompt}
          disabled={off}
          testID="bot-prompt"
        />
        {manager ? (
          <View style={styles.chips}>
            <Text style={{ color: theme.colors.muted }}>Вставить:</Text>
            {PROMPT_VARS.map((v) => (
              <AppChip key={v} compact onPress={() => onInsertVar(v)}>
                {v}
              </AppChip>
            ))}
          </View>
        ) : null}
        <SaveButton
          manager={manager}
          busy={savePrompt.isPending}
          onPress={onSavePrompt}
          testID="save-prompt"
        />
      </Section>

      <Section title="Параметры модели" note="Модель, температура, длина ответа и память диалога.">
        <FieldLabel text="Модель" />
        <Dropdown
          items={modelItems}
          value={modelDropdownValue(f.model, f.customModel)}
          onChange={(v) => !off && set(pickModel(f, v))}
          disabled={off}
          hint="Выберите модель"
          accessibilityLabel="Модель"
          testID="bot-model"
        />
        {f.customModel ? (
          <>
            <AppTextInput
              placeholder="например: gpt-5.4-mini"
              value={f.modelText}
              onChangeText={(modelText) => set({ modelText, model: modelText.trim() })}
              autoCapitalize="none"
              autoCorrect={false}
              contentStyle={styles.mono}
              disabled={off}
              testID="bot-model-id"
            />
            <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
              Любой id: claude-*, gemini-*, gpt-*
            </Text>
          </>
        ) : null}
        <SliderField
          label="Температура"
          value={f.temperature}
          text={f.temperature.toFixed(1)}
          range={TEMPERATURE}
          onChange={(temperature) => set({ temperature })}
          disabled={off}
          testID="bot-temperature"
        />
        <View style={styles.ends}>
          <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
            0 — детерминировано
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
            1 — творчески
          </Text>
        </View>
        <SliderField
          label="Макс. токенов в ответе"
          value={f.maxTokens}
          text={String(Math.round(f.maxTokens))}
          range={MAX_TOKENS}
          onChange={(maxTokens) => set({ maxTokens })}
          disabled={off}
          testID="bot-max-tokens"
        />
        <SliderField
          label="Память (сообщений)"
          value={f.maxContext}
          text={String(Math.round(f.maxContext))}
          range={MAX_CONTEXT}
          onChange={(maxContext) => set({ maxContext })}
          disabled={off}
          testID="bot-max-context"
        />
        <View style={styles.switchRow}>
          <View style={styles.grow}>
            <Text>Агент активен</Text>
            <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
              Отключите, чтобы приостановить ответы
            </Text>
          </View>
          <Switch
            value={f.isActive}
            onValueChange={(isActive) => set({ isActive })}
            disabled={off}
            color={theme.colors.accent}
            accessibilityLabel="Агент активен"
            testID="bot-active"
          />
        </View>
        <SaveButton manager={manager} busy={saveModel.isPending} onPress={onSaveModel} testID="save-model" />
      </Section>

      <Section title="Каналы" note="В каких каналах этот агент будет отвечать клиентам.">
        <ChannelLinks linked={f.linked} manager={manager} onToggle={(cid, on) => void onToggle(cid, on)} />
      </Section>

      <Section title="Передача оператору" note="Когда в разговор вступает человек — бот уступает.">
        <View style={[styles.banner, { backgroundColor: alpha(theme.colors.info, 0.1) }]}>
          <MaterialIcons name="person" size={18} color={theme.colors.info} />
          <Text style={styles.grow}>
            Если клиент просит человека, злится или бот дважды не смог помочь — бот сам передаёт чат и ставит
            вам задачу. Это правило всегда включено.
          </Text>
        </View>
        <FieldLabel text="Пауза после вашего ручного ответа, часов (0–720)" />
        <AppTextInput
          value={f.pauseHours}
          onChangeText={(t) => set({ pauseHours: t.replace(/\D/g, '') })}
          keyboardType="number-pad"
          disabled={off}
          testID="bot-pause"
        />
        <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
          0 — бот не уступает и продолжает отвечать (передача по просьбе клиента всё равно ставит паузу).
        </Text>
        <FieldLabel text="Фраза, которую бот говорит при передаче" />
        <AppTextInput
          placeholder="Передаю ваш вопрос владельцу — он ответит вам здесь в ближайшее время 🙌"
          value={f.handoffReply}
          onChangeText={(handoffReply) => set({ handoffReply })}
          multiline
          numberOfLines={2}
          style={styles.handoff}
          disabled={off}
          testID="bot-handoff"
        />
        <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
          Пусто — используется фраза по умолчанию.
        </Text>
        <SaveButton
          manager={manager}
          busy={saveHandoff.isPending}
          onPress={onSaveHandoff}
          testID="save-handoff"
        />
      </Section>

      <Playground botId={bot.id} isOpen={isOpen} />

      {manager ? (
        <OutlinedButton
          icon={({ size }) =>
            remove.isPending ? (
              <ActivityIndicator size={size} color={theme.colors.error} />
            ) : (
              <MaterialIcons name="delete" size={size} color={theme.colors.error} />
            )
          }
          textColor={theme.colors.error}
          style={{ borderColor: theme.colors.error }}
          disabled={remove.isPending}
          onPress={() => void onDelete()}
          testID="bot-delete"
        >
          Удалить агента
        </OutlinedButton>
      ) : null}
    </ScrollView>
  );
}

function Section({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  const { colors } = useOrvekTheme();
  return (
    <AppCard contentStyle={styles.card}>
      <Text style={[styles.sectionTitle, montserrat(700)]} accessibilityRole="header">
        {title}
      </Text>
      <Text variant="bodySmall" numberOfLines={1} style={{ color: colors.muted }}>
        {note}
      </Text>
      <View style={styles.sectionBody}>{children}</View>
    </AppCard>
  );
}

function FieldLabel({ text }: { text: string }) {
  const { colors } = useOrvekTheme();
  return (
    <Text variant="bodySmall" style={{ color: colors.muted }}>
      {text}
    </Text>
  );
}

function SaveButton({
  manager,
  busy,
  onPress,
  testID,
}: {
  manager: boolean;
  busy: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <FilledButton
      icon={({ size, color }) =>
        busy ? (
          <ActivityIndicator size={size * 0.8} color={color} />
        ) : (
          <MaterialIcons name="check" size={size} color={color} />
        )
      }
      onPress={onPress}
      disabled={!manager || busy}
      style={styles.save}
      testID={testID}
    >
      Сохранить
    </FilledButton>
  );
}

function SliderField({
  label,
  value,
  text,
  range,
  onChange,
  disabled,
  testID,
}: {
  label: string;
  value: number;
  text: string;
  range: { min: number; max: number; step: number };
  onChange(v: number): void;
  disabled: boolean;
  testID: string;
}) {
  return (
    <View>
      <View style={styles.sliderHead}>
        <FieldLabel text={label} />
        <Text testID={`${testID}-value`} style={montserrat(600)}>
          {text}
        </Text>
      </View>
      <StepSlider
        value={value}
        min={range.min}
        max={range.max}
        step={range.step}
        onChange={onChange}
        disabled={disabled}
        label={text}
        accessibilityLabel={label}
        testID={testID}
      />
    </View>
  );
}

function ChannelLinks({
  linked,
  manager,
  onToggle,
}: {
  linked: readonly string[];
  manager: boolean;
  onToggle(channelId: string, on: boolean): void;
}) {
  const { colors } = useOrvekTheme();
  const channels = useCachedQuery(channelsProvider);
  if (channels.isError) return <Text style={{ color: colors.error }}>Не удалось загрузить каналы</Text>;
  if (!channels.data) return <ActivityIndicator size="small" testID="bot-channels-loading" />;
  if (channels.data.length === 0) {
    return <Text>Нет подключённых каналов. Сначала подключите канал в разделе «Каналы».</Text>;
  }
  return (
    <View style={styles.links}>
      {channels.data.map((c) => (
        <ChannelRow key={c.id} channel={c} on={linked.includes(c.id)} manager={manager} onToggle={onToggle} />
      ))}
    </View>
  );
}

function ChannelRow({
  channel,
  on,
  manager,
  onToggle,
}: {
  channel: Channel;
  on: boolean;
  manager: boolean;
  onToggle(channelId: string, on: boolean): void;
}) {
  const { colors } = useOrvekTheme();
  const kind = channelKind(channel.type);
  const fill =
    kind.badge === 'telegram'
      ? colors.telegram
      : kind.badge === 'whatsapp'
        ? colors.whatsapp
        : kind.badge === 'instagram'
          ? 'transparent'
          : colors.onSurfaceVariant;
  return (
    <View style={styles.switchRow}>
      <View style={[styles.badge, { backgroundColor: fill }]}>
        {kind.badge === 'instagram' ? (
          <Svg width={36} height={36} style={StyleSheet.absoluteFill}>
            <Defs>
              <LinearGradient
                id={`ig-${channel.id.replace(/[^a-zA-Z0-9]/g, '')}`}
                x1="0"
                y1="0"
                x2="1"
                y2="0"
              >
                <Stop offset={0} stopColor={colors.instagramStart} />
                <Stop offset={0.5} stopColor={colors.instagramMiddle} />
                <Stop offset={1} stopColor={colors.instagramEnd} />
              </LinearGradient>
            </Defs>
            <Rect
              width={36}
              height={36}
              rx={10}
              fill={`url(#ig-${channel.id.replace(/[^a-zA-Z0-9]/g, '')})`}
            />
          </Svg>
        ) : null}
        <MaterialIcons name="chat" size={18} color={colors.onAccent} />
      </View>
      <View style={styles.grow}>
        <Text numberOfLines={1} style={montserrat(600)}>
          {channel.name}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.muted }}>
          {kind.label}
        </Text>
      </View>
      <Switch
        value={on}
        disabled={!manager}
        color={colors.accent}
        onValueChange={(v) => onToggle(channel.id, v)}
        accessibilityLabel={`Канал ${channel.name}`}
        testID={`bot-link-${channel.id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12 },
  card: { padding: 16 },
  sectionTitle: { fontSize: 16 },
  sectionBody: { marginTop: 12, gap: 8 },
  nameRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-end' },
  emoji: { width: 64 },
  emojiText: { fontSize: 24, textAlign: 'center' },
  prompt: { minHeight: 110, maxHeight: 220 },
  handoff: { minHeight: 72 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  save: { alignSelf: 'flex-end' },
  mono: { fontFamily: 'monospace' },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  sliderHead: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  links: { gap: 4 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
