import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Linking from 'expo-linking';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, HelperText, RadioButton, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { authControllerProvider, useMe } from '@/core/auth';
import { AppConfig } from '@/core/config/appConfig';
import { showSnackbar } from '@/core/feedback/snackbar';
import { UserRole } from '@/core/models/enums';
import { Me } from '@/core/models/users';
import { useDeleteAccount } from '@/core/queries/settings';
import { useRenameTenant } from '@/core/queries/team';
import { useProvider } from '@/core/registry/ProviderScope';
import { routerProvider } from '@/core/router/locations';
import { type ThemeMode, useOrvekTheme, useThemeMode } from '@/core/theme';
import { AppDialog, AppTextInput, FilledButton, OrvekMark, presentOverlay, TextButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { ListItem } from '@/core/widgets/press';
import { ProduceOnSaleTile } from './ProduceOnSaleTile';
import { SectionHeader, SettingsPage, useShown } from './parts';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const MODES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'Системная' },
  { mode: 'light', label: 'Светлая' },
  { mode: 'dark', label: 'Тёмная' },
];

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
  const shown = useShown();
  const deleteAccount = useDeleteAccount();
  const owner = me?.user.role === UserRole.owner;
  const manager = Me.isManager(me);
  const tenant = me?.tenant ?? null;
  const muted = theme.colors.onSurfaceVariant;
  const icon =
    (name: IconName, color = muted) =>
    ({ style }: { style?: object }) => <MaterialIcons name={name} size={24} color={color} style={style} />;
  const chevron = icon('chevron-right');

  const rename = async () => {
    if (!tenant) return;
    const yes = await presentOverlay<boolean>((close) => (
      <RenameDialog name={tenant.name} slug={tenant.slug} onDone={close} />
    ));
    if (!yes) return;
    await controller.refreshMe();
    if (shown.current) showSnackbar('Организация обновлена');
  };
  const logout = async () => {
    const yes = await confirmDialog({
      title: 'Выйти из аккаунта?',
      text: 'Сессия на этом устройстве будет завершена.',
      confirm: 'Выйти',
      tone: 'destructive',
    });
    if (yes) void controller.logout();
  };
  const removeAccount = async () => {
    const password = await presentOverlay<string | null>((close) => (
      <DeleteAccountDialog owner={owner} onDone={close} />
    ));
    if (password === undefined || password === null) return;
    deleteAccount.mutate(password, {
      onSuccess: () => void controller.logout(),
      onError: (e) => shown.current && showSnackbar(errorText(e, 'Не удалось удалить аккаунт')),
    });
  };

  return (
    <SettingsPage title="Настройки">
      <ScrollView contentContainerStyle={styles.content}>
        <SectionHeader title="Внешний вид" />
        <RadioButton.Group value={mode} onValueChange={(v) => v !== mode && setMode(v as ThemeMode)}>
          {MODES.map((m) => (
            <RadioButton.Item key={m.mode} value={m.mode} label={m.label} accessibilityLabel={m.label} />
          ))}
        </RadioButton.Group>
        <Divider />
        <SectionHeader title="Уведомления" />
        <ListItem
          disabled
          title="Push-уведомления — скоро"
          description="Пока уведомления приходят при открытом приложении"
          left={icon('notifications-off')}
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
          onPress={owner && tenant ? () => void rename() : undefined}
          accessibilityLabel="Название организации"
        />
        {(
          [
            ['notes', 'Шаблоны ответов'],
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
        />
        <ListItem
          accessibilityRole="button"
          title="Программа лояльности"
          description="Баллы за покупки и оплата баллами"
          left={icon('card-giftcard')}
          right={chevron}
          onPress={() => router.push('/more/loyalty')}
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
          onPress={() => void logout()}
          accessibilityRole="button"
          accessibilityLabel="Выйти"
        />
        <ListItem
          title="Удалить аккаунт"
          titleStyle={{ color: theme.colors.error }}
          description="Безвозвратно, вместе с данными"
          left={icon('delete-forever', theme.colors.error)}
          onPress={() => void removeAccount()}
          accessibilityRole="button"
          accessibilityLabel="Удалить аккаунт"
        />
      </ScrollView>
    </SettingsPage>
  );
}

function RenameDialog({ name, slug, onDone }: { name: string; slug: string; onDone(yes: boolean): void }) {
  const theme = useOrvekTheme();
  const [text, setText] = useState(name);
  const [error, setError] = useState<string | null>(null);
  const rename = useRenameTenant();
  const shown = useShown();
  const no = () => {
    if (!rename.isPending) onDone(false);
  };
  const save = () => {
    const next = text.trim();
    if (next === '') {
      setError('Название не может быть пустым');
      return;
    }
    rename.mutate(next, {
      onSuccess: () => onDone(true),
      onError: (e) => shown.current && setError(errorText(e, 'Не удалось сохранить')),
    });
  };
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={no}>
      <AppDialog visible onDismiss={no}>
        <AppDialog.Title>Название организации</AppDialog.Title>
        <AppDialog.Content>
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
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
            {`Slug: ${slug} (неизменяем)`}
          </Text>
        </AppDialog.Content>
        <AppDialog.Actions style={styles.actions}>
          <TextButton onPress={no}>Отмена</TextButton>
          <FilledButton onPress={save} disabled={rename.isPending} loading={rename.isPending}>
            Сохранить
          </FilledButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  );
}

function DeleteAccountDialog({ owner, onDone }: { owner: boolean; onDone(password: string | null): void }) {
  const theme = useOrvekTheme();
  const [password, setPassword] = useState('');
  const no = () => onDone(null);
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={no}>
      <AppDialog visible onDismiss={no}>
        <AppDialog.Title>Удалить аккаунт?</AppDialog.Title>
        <AppDialog.Content style={styles.dialog}>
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
        </AppDialog.Content>
        <AppDialog.Actions style={styles.actions}>
          <TextButton onPress={no}>Отмена</TextButton>
          <FilledButton
            onPress={() => onDone(password)}
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            contentStyle={styles.danger}
          >
            Удалить навсегда
          </FilledButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  small: { fontSize: 12 },
  tiny: { fontSize: 11 },
  medium: { fontWeight: '500' },
  mark: { paddingLeft: 16, justifyContent: 'center' },
  actions: { gap: 8 },
  dialog: { gap: 12 },
  danger: { minHeight: 40 },
});
