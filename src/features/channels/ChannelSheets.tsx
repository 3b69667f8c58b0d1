/*
 * Connects messaging channels and edits the greeting and ingest filters of existing ones, in
 * bottom sheets. Each show function opens one sheet and turns its closing into a promise: a
 * choice, the created channel, or whether a save went through. The forms keep their drafts in
 * local state, send them through a create or update mutation, and hand the result to `onClose`
 * from the success callback. Instagram has no form here; a helper opens the web application for
 * it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { HelperText, Switch, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { AppConfig } from '@/core/config/appConfig';
import type { Channel } from '@/core/models/channel';
import { ChannelType } from '@/core/models/enums';
import { useCreateChannel, useUpdateChannel } from '@/core/queries/channels';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppTextInput, BottomSheet, ChannelIcon, FilledButton, presentOverlay } from '@/core/widgets';
import { IconButton, Pressable } from '@/core/widgets/press';
import {
  checkBotToken,
  type IngestFlags,
  ingestChanges,
  ingestFlagsOf,
  ingestSwitches,
  TOKEN_FORMAT_ERROR,
} from './channelRules';

// The sheets of the channel list. A sheet that sends stays open and busy until
// the reply, shows a refusal inside itself and closes only on success, so what
// was typed is never lost; the list reports the success.

const BOT_FATHER_URL = 'https://t.me/BotFather';

/**
 * The answer of the first sheet, kept apart from `ChannelType`: it says which way to go on, not
 * which type gets created.
 */
export type AddChoice = 'whatsapp' | 'telegram' | 'instagram';

/** What to connect: WhatsApp, a Telegram bot, or Instagram (in the web application). */
export function showAddChannelSheet(): Promise<AddChoice | undefined> {
  // A tap passes its choice straight to `close`, which ends the sheet and answers the promise in
  // one step. The sheet itself creates nothing and opens no further form; that is left to the
  // caller.
  return presentOverlay<AddChoice | undefined>((close) => (
    <AddSheet onPick={close} onClose={() => close(undefined)} />
  ));
}

/** Opens the web application's channels page, where Instagram is connected. */
export function openWebChannels(): void {
  // `openURL` returns a promise that rejects when the address cannot be opened. The empty catch
  // keeps that from becoming an unhandled rejection.
  Linking.openURL(`${AppConfig.origin}/channels`).catch(() => {});
}

function AddSheet({ onPick, onClose }: { onPick(choice: AddChoice): void; onClose(): void }) {
  const theme = useOrvekTheme();
  // `choice` is what the sheet answers with, while `type` only selects the row's icon. The two
  // names differ: 'whatsapp' goes with `whatsappBaileys`, 'telegram' with `telegramBot`.
  const rows: { choice: AddChoice; type: ChannelType; title: string; subtitle: string }[] = [
    {
      choice: 'whatsapp',
      type: ChannelType.whatsappBaileys,
      title: 'WhatsApp',
      subtitle: 'Личный или бизнес-номер',
    },
    {
      choice: 'telegram',
      type: ChannelType.telegramBot,
      title: 'Telegram-бот',
      subtitle: 'Токен от @BotFather',
    },
    {
      choice: 'instagram',
      type: ChannelType.instagram,
      title: 'Instagram',
      subtitle: 'Подключается через веб-версию',
    },
  ];
  // The Instagram row alone carries the "open-in-new" mark, since connecting it continues outside
  // the app.
  return (
    <BottomSheet onDismiss={onClose} testID="add-channel-sheet">
      <View style={styles.pad}>
        {rows.map((r) => (
          <Pressable
            key={r.choice}
            style={styles.addRow}
            onPress={() => onPick(r.choice)}
            accessibilityRole="button"
            accessibilityLabel={r.title}
            testID={`add-${r.choice}`}
          >
            <ChannelIcon type={r.type} size={36} />
            <View style={styles.grow}>
              <Text style={montserrat(600)}>{r.title}</Text>
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {r.subtitle}
              </Text>
            </View>
            {r.choice === 'instagram' ? (
              <MaterialIcons name="open-in-new" size={18} color={theme.colors.onSurfaceVariant} />
            ) : null}
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

// ---------------------------------------------------------------- Telegram bot

/** Resolves with the created channel, or undefined when dismissed. */
export function showTelegramBotSheet(): Promise<Channel | undefined> {
  // One callback serves both endings: the sheet calls it with the new channel after success and
  // with undefined on dismissal.
  return presentOverlay<Channel | undefined>((close) => <TelegramBotSheet onClose={close} />);
}

/** A refused token is the field's error; every other refusal shows inside the sheet. */
const tokenRefused = (e: unknown) => e instanceof ApiException && e.statusCode === 400;

function TelegramBotSheet({ onClose }: { onClose(created: Channel | undefined): void }) {
  const theme = useOrvekTheme();
  const create = useCreateChannel();
  const [name, setName] = useState('Telegram');
  const [token, setToken] = useState('');
  // Holds the message under the token field from two sources: the format check made before
  // sending, and the server's refusal of the token. Null means the helper shows its usual hint.
  const [fieldError, setFieldError] = useState<string | null>(null);
  const submit = () => {
    // The check gives back the token to use, or null for a wrong format. What is sent below is
    // this result, not the raw text of the field, and on null no request is made.
    const checked = checkBotToken(token);
    if (checked === null) {
      setFieldError(TOKEN_FORMAT_ERROR);
      return;
    }
    create.mutate(
      { type: ChannelType.telegramBot, name: name.trim(), credentials: { bot_token: checked } },
      {
        onSuccess: (channel) => onClose(channel),
        // Only a 400 reply is turned into a token message; other failures leave the field alone
        // and reach the user through `refusal`.
        onError: (e) => {
          if (tokenRefused(e)) setFieldError('Проверьте токен');
        },
      },
    );
  };
  // The same test as in `onError`, here to leave the token error out of the sheet's own error
  // area; otherwise a 400 would be reported twice. Before any failure `create.error` is no
  // `ApiException`, so the test is false and `refusal` is asked as in the other sheets.
  const refusal = tokenRefused(create.error) ? null : create.refusal('Не удалось подключить бота');
  return (
    <BottomSheet
      onDismiss={() => onClose(undefined)}
      busy={create.isPending}
      error={refusal}
      testID="telegram-bot-sheet"
    >
      <View style={styles.pad}>
        <AppTextInput label="Название канала" value={name} onChangeText={setName} testID="telegram-name" />
        <View style={styles.tokenRow}>
          <AppTextInput
            label="Токен бота"
            value={token}
            onChangeText={setToken}
            autoCapitalize="none"
            autoCorrect={false}
            error={fieldError !== null}
            style={styles.grow}
            contentStyle={styles.mono}
            testID="telegram-token"
          />
          <IconButton
            icon={({ color }) => <MaterialIcons name="open-in-new" size={18} color={color} />}
            onPress={() => Linking.openURL(BOT_FATHER_URL).catch(() => {})}
            accessibilityLabel="Открыть @BotFather"
          />
        </View>
        <HelperText
          type={fieldError ? 'error' : 'info'}
          style={fieldError ? null : { color: theme.colors.onSurfaceVariant }}
        >
          {fieldError ?? 'Получите у @BotFather'}
        </HelperText>
        <FilledButton onPress={submit} disabled={create.isPending} testID="telegram-submit">
          Подключить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

// ---------------------------------------------------------------- WhatsApp

/** Resolves with the created channel, or undefined when dismissed. */
export function showWhatsAppSheet(): Promise<Channel | undefined> {
  // Answers in the same way as the Telegram sheet, so a caller can treat a channel from either one
  // alike.
  return presentOverlay<Channel | undefined>((close) => <WhatsAppSheet onClose={close} />);
}

function WhatsAppSheet({ onClose }: { onClose(created: Channel | undefined): void }) {
  const theme = useOrvekTheme();
  const create = useCreateChannel();
  // The field starts with a usable name, so the form can be submitted without typing.
  const [name, setName] = useState('WhatsApp');
  // Set only by a submit with a blank name, so emptying the field while editing does not mark it
  // yet.
  const [blank, setBlank] = useState(false);
  // a blank name sends nothing; the field says why
  const submit = () => {
    // The check sits in `submit` because both the button and the keyboard's submit key lead here.
    // "  " trims to '' and stops; " Основной " is sent as "Основной".
    const trimmed = name.trim();
    if (trimmed === '') {
      setBlank(true);
      return;
    }
    // No credentials go along, unlike for the Telegram bot: the type and the name are the whole
    // request.
    create.mutate(
      { type: ChannelType.whatsappBaileys, name: trimmed },
      { onSuccess: (channel) => onClose(channel) },
    );
  };
  const refusal = create.refusal('Не удалось создать канал');
  return (
    <BottomSheet
      onDismiss={() => onClose(undefined)}
      busy={create.isPending}
      error={refusal}
      testID="whatsapp-sheet"
    >
      <View style={styles.pad}>
        <AppTextInput
          label="Название канала"
          value={name}
          onChangeText={(t) => {
            // Any edit removes the error mark, even if the new text is still blank; the next
            // submit judges it again.
            setName(t);
            setBlank(false);
          }}
          error={blank}
          autoFocus
          onSubmitEditing={submit}
          testID="whatsapp-name"
        />
        <HelperText
          type={blank ? 'error' : 'info'}
          style={blank ? null : { color: theme.colors.onSurfaceVariant }}
          testID="whatsapp-name-help"
        >
          {blank ? 'Введите название канала' : 'Например: «Основной» или «Отдел продаж»'}
        </HelperText>
        <FilledButton onPress={submit} disabled={create.isPending} testID="whatsapp-submit">
          Создать и подключить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

// ---------------------------------------------------------------- greeting

/** Resolves true once the server saved the greeting. */
export async function showGreetingSheet(channel: Channel): Promise<boolean> {
  // Comparing with true makes the result a strict boolean: false, or an overlay that closes
  // without a value, counts as not saved.
  return (
    (await presentOverlay<boolean>((close) => <GreetingSheet channel={channel} onClose={close} />)) === true
  );
}

function GreetingSheet({ channel, onClose }: { channel: Channel; onClose(saved: boolean): void }) {
  const theme = useOrvekTheme();
  const update = useUpdateChannel();
  // A channel without a greeting starts with an empty field, since the input needs a string. Text
  // and switch are drafts taken at the first render, so a later change of `channel` does not
  // overwrite what is being typed.
  const [text, setText] = useState(channel.greetingText ?? '');
  // Flipping the switch changes only this draft. The save sends it together with the text, both
  // fields each time, even if just one was edited.
  const [enabled, setEnabled] = useState(channel.greetingEnabled);
  // the text as typed: an emptied greeting is sent empty
  const save = () =>
    update.mutate(
      { id: channel.id, changes: { greetingText: text, greetingEnabled: enabled } },
      { onSuccess: () => onClose(true) },
    );
  const refusal = update.refusal('Не удалось сохранить приветствие');
  // Dismissing answers false and drops the drafts with the sheet.
  return (
    <BottomSheet
      onDismiss={() => onClose(false)}
      busy={update.isPending}
      error={refusal}
      testID="greeting-sheet"
    >
      <View style={styles.pad}>
        <Text style={[styles.title, montserrat(600)]}>Автоприветствие</Text>
        <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          Отправляется новому клиенту при первом сообщении
        </Text>
        <SwitchRow title="Включено" value={enabled} onChange={setEnabled} testID="greeting-enabled" />
        <AppTextInput
          label="Текст приветствия"
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={3}
          style={styles.multiline}
          testID="greeting-text"
        />
        <FilledButton onPress={save} disabled={update.isPending} testID="greeting-save">
          Сохранить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

// ---------------------------------------------------------------- ingest filters

/** Resolves true once the server saved the filters. */
export async function showIngestSheet(channel: Channel): Promise<boolean> {
  // Same strict boolean as for the greeting: only a save confirmed by the server gives true.
  return (
    (await presentOverlay<boolean>((close) => <IngestSheet channel={channel} onClose={close} />)) === true
  );
}

function IngestSheet({ channel, onClose }: { channel: Channel; onClose(saved: boolean): void }) {
  const theme = useOrvekTheme();
  const update = useUpdateChannel();
  // One object holds the flags for all the switches. A toggle copies the latest state and replaces
  // a single key, so two quick toggles both count: turning off one and then another leaves both
  // off. Nothing is sent until the save.
  const [flags, setFlags] = useState<IngestFlags>(() => ingestFlagsOf(channel));
  // The channel's type decides which switches are offered, and each one's `key` selects its flag
  // in `flags`. A type with no switches gets an explaining text in place of the rows.
  const switches = ingestSwitches(channel.type);
  const save = () =>
    update.mutate(
      { id: channel.id, changes: ingestChanges(channel.type, flags) },
      { onSuccess: () => onClose(true) },
    );
  const refusal = update.refusal('Не удалось сохранить настройки');
  return (
    <BottomSheet
      onDismiss={() => onClose(false)}
      busy={update.isPending}
      error={refusal}
      testID="ingest-sheet"
    >
      <View style={styles.pad}>
        <Text style={[styles.title, montserrat(600)]}>Что попадает в чат</Text>
        <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          {`${channel.name} · выключенное не создаёт контактов и диалогов`}
        </Text>
        {switches.length === 0 ? (
          <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
            Для этого типа канала фильтровать нечего.
          </Text>
        ) : (
          switches.map((s) => (
            <SwitchRow
              key={s.key}
              title={s.title}
              subtitle={s.subtitle}
              value={flags[s.key]}
              onChange={(v) => setFlags((f) => ({ ...f, [s.key]: v }))}
              testID={`ingest-${s.key}`}
            />
          ))
        )}
        <FilledButton onPress={save} disabled={update.isPending} testID="ingest-save">
          Сохранить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/**
 * Keeps no state of its own: the switch shows `value`, so it moves only when the parent takes up
 * the change from `onChange`. Shared by the greeting and the ingest sheets.
 */
function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  testID,
}: {
  title: string;
  /**
   * Undefined, null and '' all leave the second line out; the greeting's switch passes none.
   */
  subtitle?: string | null;
  value: boolean;
  onChange(v: boolean): void;
  testID?: string;
}) {
  const theme = useOrvekTheme();
  return (
    <View style={styles.switchRow}>
      <View style={styles.grow}>
        <Text>{title}</Text>
        {subtitle ? (
          <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text>
        ) : null}
      </View>
      <Switch
        value={value}
        color={theme.colors.accent}
        onValueChange={(v) => {
          // The vibration is not awaited and its failure is dropped, so a device without haptics
          // still gets the change through `onChange` below.
          Haptics.selectionAsync().catch(() => {});
          onChange(v);
        }}
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  );
}

/**
 * `grow` lets the middle part of a row take the width left by its neighbours: the token field
 * beside its button, or the titles beside an icon or a switch.
 */
const styles = StyleSheet.create({
  pad: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  grow: { flex: 1 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  tokenRow: { flexDirection: 'row', alignItems: 'center' },
  mono: { fontFamily: 'monospace', fontSize: 13 },
  title: { fontSize: 16 },
  note: { fontSize: 12 },
  empty: { fontSize: 13, paddingVertical: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 8 },
  multiline: { minHeight: 88 },
});
