/*
 * Draws the settings list and runs the actions behind it: theme, organisation name, stock switch,
 * links to in-app and web pages, logout and account deletion. The profile decides what can be
 * used: renaming needs an owner and a loaded tenant, and the stock switch needs a manager. Dialogs
 * open as overlays that answer through a promise. Logout and deletion act on that answer in the
 * screen, while the rename dialog sends its own request and closes once it succeeds. Deletion is
 * guarded in two stages, first while the dialog is open and then while the request runs.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Linking from 'expo-linking';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, HelperText, Text } from 'react-native-paper';
import { authControllerProvider, useMe } from '@/core/auth';
import { AppConfig } from '@/core/config/appConfig';
import { UserRole } from '@/core/models/enums';
import { Me } from '@/core/models/users';
import { useDeleteAccount } from '@/core/queries/settings';
import { useRenameTenant } from '@/core/queries/team';
import { useProvider } from '@/core/registry/ProviderScope';
import { routerProvider } from '@/core/router/locations';
import { type ThemeMode, useOrvekTheme, useThemeMode } from '@/core/theme';
import { AppTextInput, OrvekMark, presentOverlay } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { FormDialog } from '@/core/widgets/FormDialog';
import { ListItem, useSingleFlight } from '@/core/widgets/press';
import { ProduceOnSaleTile } from './ProduceOnSaleTile';
import { RadioRow, SectionHeader, SettingsPage } from './parts';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The order here is the order of the radio rows on screen.
 */
const MODES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'Системная' },
  { mode: 'light', label: 'Светлая' },
  { mode: 'dark', label: 'Тёмная' },
];

/**
 * The path is joined to the origin as it stands, so it has to begin with a slash; with the empty
 * default the origin itself is opened.
 */
function openWeb(path = ''): void {
  // a page that cannot be opened is not reported
  Linking.openURL(`${AppConfig.origin}${path}`).catch(() => {});
}

/** The app's and the organisation's settings, and the account actions. */
export function SettingsScreen() {
  const theme = useOrvekTheme();
  const { mode, setMode } = useThemeMode();
  const me = useMe();
  const controller = useProvider(authControllerProvider);
  const router = useProvider(routerProvider);
  const deleteAccount = useDeleteAccount();
  // The flag is true while the guarded function runs, here from opening the dialog until its
  // answer has been handled.
  const [askDeletion, asking] = useSingleFlight();
  // While the profile is null this is false and tenant is null, so the name row shows a dash and
  // cannot be pressed.
  const owner = me?.user.role === UserRole.owner;
  const manager = Me.isManager(me);
  const tenant = me?.tenant ?? null;
  const muted = theme.colors.onSurfaceVariant;
  // Called in two steps: the first fixes the name and colour, and the function it returns is what
  // a row calls with its style. Colour defaults to the muted tone; the logout and deletion rows
  // pass the error colour.
  const icon =
    (name: IconName, color = muted) =>
    ({ style }: { style?: object }) => <MaterialIcons name={name} size={24} color={color} style={style} />;
  const chevron = icon('chevron-right');

  // Gives the dialog the name and slug as they are at the press. The tenant check is needed for
  // the types as well, since the row's own condition is not visible here.
  const rename = () =>
    tenant
      ? presentOverlay<boolean>((close) => (
          <RenameDialog name={tenant.name} slug={tenant.slug} onDone={close} />
        ))
      : null;
  const logout = async () => {
    const yes = await confirmDialog({
      title: 'Выйти из аккаунта?',
      text: 'Сессия на этом устройстве будет завершена.',
      confirm: 'Выйти',
      tone: 'destructive',
    });
    // Any falsy answer leaves the session alone; the controller is called after a clear yes.
    if (yes) void controller.logout();
  };
  // The guard covers the whole dialog, so a quick second tap does not open another one. It ends
  // once the password has been passed to mutate, which does not wait for the reply.
  const removeAccount = () =>
    askDeletion(async () => {
      const password = await presentOverlay<string | null>((close) => (
        <DeleteAccountDialog owner={owner} onDone={close} />
      ));
      // Null comes from dismissing the dialog, and undefined is treated the same way. An empty
      // string is neither and goes on to the server, so a plain truthiness test here would
      // silently drop a confirmed deletion.
      if (password === undefined || password === null) return;
      // the session ends in the hook once the server has deleted the account
      deleteAccount.mutate(password, { failureText: 'Не удалось удалить аккаунт' });
    });
  // The two flags follow one another: asking while the dialog is open, isPending while the request
  // runs. With one of them left out, the row would become pressable again during the other stage.
  const deleting = asking || deleteAccount.isPending;

  // Passing undefined as onPress is how the name row becomes plain text for anyone but an owner.
  // Pressing the theme already chosen does nothing, so setMode is not called with an unchanged
  // value. Both rows marked as web-only open the same '/settings' page.
  return (
    <SettingsPage title="Настройки">
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader title="Внешний вид" />
        <View role="radiogroup" accessibilityLabel="Тема">
          {MODES.map((m) => (
            <RadioRow
              key={m.mode}
              label={m.label}
              checked={m.mode === mode}
              onPress={() => m.mode !== mode && setMode(m.mode)}
            />
          ))}
        </View>
        <Divider />
        <SectionHeader title="Уведомления" />
        <ListItem
          accessibilityRole="link"
          title="Настройки уведомлений"
          left={icon('notifications-active')}
          right={chevron}
          onPress={() => router.push('/more/notification-settings')}
          accessibilityLabel="Настройки уведомлений"
        />
        <Divider />
        <SectionHeader title="Организация" />
        <ListItem
          accessibilityRole="button"
          title="Название организации"
          description={tenant && tenant.name !== '' ? tenant.name : '—'}
          descriptionStyle={styles.small}
          left={icon('badge')}
          right={
            owner && tenant
              ? ({ style }) => <MaterialIcons name="edit" size={18} color={muted} style={style} />
              : undefined
          }
          onPress={owner && tenant ? rename : undefined}
          accessibilityLabel="Название организации"
        />
        <ListItem
          accessibilityRole="link"
          title="Шаблоны ответов"
          left={icon('notes')}
          right={chevron}
          onPress={() => router.push('/more/templates')}
          accessibilityLabel="Шаблоны ответов"
        />
        {(
          [
            ['business', 'Организация и часы работы'],
            ['receipt', 'Реквизиты чека'],
          ] as const
        ).map(([name, title]) => (
          <ListItem
            accessibilityRole="button"
            key={title}
            title={title}
            description="в веб-версии"
            descriptionStyle={styles.tiny}
            left={icon(name)}
            right={({ style }) => <MaterialIcons name="open-in-new" size={18} color={muted} style={style} />}
            onPress={() => openWeb('/settings')}
          />
        ))}
        <ListItem
          accessibilityRole="button"
          title="Вечерняя сводка по задачам"
          description="Кому и во сколько слать в чат"
          left={icon('summarize')}
          right={chevron}
          onPress={() => router.push('/more/task-digest')}
          accessibilityLabel="Вечерняя сводка по задачам"
        />
        <ListItem
          accessibilityRole="button"
          title="Программа лояльности"
          description="Баллы за покупки и оплата баллами"
          left={icon('card-giftcard')}
          right={chevron}
          onPress={() => router.push('/more/loyalty')}
          accessibilityLabel="Программа лояльности"
        />
        {manager ? <ProduceOnSaleTile /> : null}
        <Divider />
        <SectionHeader title="О приложении" />
        <ListItem
          title="ORVEK 1.0.0"
          description="Мессенджеры и CRM в кармане"
          left={() => (
            <View style={styles.mark}>
              <OrvekMark size={32} />
            </View>
          )}
        />
        <ListItem
          title="Сервер"
          description={AppConfig.apiBase}
          descriptionStyle={styles.small}
          left={({ style }) => <MaterialCommunityIcons name="server" size={24} color={muted} style={style} />}
        />
        <ListItem
          accessibilityRole="button"
          title="Открыть веб-версию"
          left={icon('open-in-new')}
          onPress={() => openWeb()}
        />
        <Divider />
        <SectionHeader title="Аккаунт" />
        <ListItem
          title="Выйти"
          titleStyle={[styles.medium, { color: theme.colors.error }]}
          left={icon('logout', theme.colors.error)}
          onPress={logout}
          accessibilityRole="button"
          accessibilityLabel="Выйти"
        />
        <ListItem
          title="Удалить аккаунт"
          titleStyle={{ color: theme.colors.error }}
          description="Безвозвратно, вместе с данными"
          left={icon('delete-forever', theme.colors.error)}
          right={deleting ? () => <ActivityIndicator size={20} style={styles.spinner} /> : undefined}
          disabled={deleting}
          onPress={removeAccount}
          accessibilityRole="button"
          accessibilityLabel="Удалить аккаунт"
          testID="delete-account"
        />
      </ScrollView>
    </SettingsPage>
  );
}

/**
 * Sends the request itself, so a refusal is shown next to the typed text and the dialog stays
 * open. It answers true after a successful save and false when dismissed.
 */
function RenameDialog({ name, slug, onDone }: { name: string; slug: string; onDone(yes: boolean): void }) {
  const theme = useOrvekTheme();
  // The name is only the starting value: a new prop arriving while the dialog is open does not
  // overwrite what has been typed.
  const [text, setText] = useState(name);
  const [empty, setEmpty] = useState(false);
  const rename = useRenameTenant();
  const save = () => {
    // Outer spaces are dropped before the check, so '   ' becomes '' and stops here, while ' Кафе
    // Арча ' is sent as 'Кафе Арча'. The flag is set on both outcomes, which clears the message
    // once a real name is given.
    const next = text.trim();
    setEmpty(next === '');
    if (next === '') return;
    rename.mutate(next, { successText: 'Организация обновлена', onSuccess: () => onDone(true) });
  };
  // The local message comes before a refusal. When both are absent the value has to be null, so
  // that the helper line falls back to the counter. That counter uses Array.from, which counts
  // code points and not UTF-16 units: four letters and one simple emoji show 5/120, where length
  // would give 6.
  const error = empty ? 'Название не может быть пустым' : rename.refusal('Не удалось сохранить');
  return (
    <FormDialog
      title="Название организации"
      onDismiss={() => onDone(false)}
      busy={rename.isPending}
      confirm={{ label: 'Сохранить', onPress: save }}
    >
      <View>
        <AppTextInput
          label="Название"
          value={text}
          onChangeText={setText}
          autoCapitalize="sentences"
          autoFocus
          maxLength={120}
          error={error !== null}
          testID="org-name"
        />
        <HelperText type={error ? 'error' : 'info'} visible>
          {error ?? `${Array.from(text).length}/120`}
        </HelperText>
      </View>
      <Text
        style={[styles.small, { color: theme.colors.onSurfaceVariant }]}
      >{`Slug: ${slug} (неизменяем)`}</Text>
    </FormDialog>
  );
}

/**
 * Sends nothing itself: confirming hands over the password exactly as typed, even when empty, and
 * dismissing hands over null. The owner flag picks the warning, because an owner's deletion takes
 * the company and its data along, while an employee loses just their own profile.
 */
function DeleteAccountDialog({ owner, onDone }: { owner: boolean; onDone(password: string | null): void }) {
  const [password, setPassword] = useState('');
  return (
    <FormDialog
      title="Удалить аккаунт?"
      onDismiss={() => onDone(null)}
      confirm={{ label: 'Удалить навсегда', tone: 'destructive', onPress: () => onDone(password) }}
    >
      <Text variant="bodyMedium">
        {owner
          ? 'Будут БЕЗВОЗВРАТНО удалены компания и все её данные: диалоги, клиенты, сделки, каналы.'
          : 'Ваш профиль сотрудника будет безвозвратно удалён.'}
      </Text>
      <AppTextInput
        label="Пароль для подтверждения"
        value={password}
        onChangeText={setPassword}
        secureTextEntry
        autoCorrect={false}
        autoCapitalize="none"
        testID="delete-password"
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  small: { fontSize: 12 },
  tiny: { fontSize: 11 },
  medium: { fontWeight: '500' },
  mark: { paddingLeft: 16, justifyContent: 'center' },
  spinner: { alignSelf: 'center' },
});
