import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, HelperText, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { authControllerProvider, useMe } from '@/core/auth';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useChangePassword, useUpdateProfile } from '@/core/queries/settings';
import { useProvider } from '@/core/registry/ProviderScope';
import { montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppCard,
  AppDialog,
  AppTextInput,
  BottomSheet,
  ContactAvatar,
  FilledButton,
  presentOverlay,
} from '@/core/widgets';
import { AppbarAction, ListItem } from '@/core/widgets/press';
import { SettingsPage, useShown } from './parts';
import { newEmailOf, passwordProblem, profileRoleLine } from './profileRules';
import { emailRefusal } from './teamRules';

/** The signed-in user: the e-mail and the password can be changed here. */
export function ProfileScreen() {
  const theme = useOrvekTheme();
  const controller = useProvider(authControllerProvider);
  const me = useMe();
  const shown = useShown();
  // the profile is read afresh on opening, so a change made elsewhere shows
  useEffect(() => {
    void controller.refreshMe();
  }, [controller]);

  const changeEmail = () =>
    void presentOverlay((close) => (
      <EmailSheet
        onClose={close}
        onChanged={() => {
          if (shown.current) showSnackbar('Подтвердите новый email по ссылке из письма');
          void controller.refreshMe();
        }}
      />
    ));
  const changePassword = () =>
    void presentOverlay((close) => (
      <PasswordSheet
        onClose={close}
        onChanged={async () => {
          if (shown.current) await presentOverlay((done) => <SignInAgainDialog onDone={() => done()} />);
          void controller.logout();
        }}
      />
    ));

  const refresh = (
    <AppbarAction
      icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
      onPress={() => void controller.refreshMe()}
      accessibilityLabel="Обновить"
    />
  );
  if (me === null) {
    return (
      <SettingsPage title="Профиль" actions={refresh}>
        <View style={styles.center}>
          <ActivityIndicator />
        </View>
      </SettingsPage>
    );
  }
  const muted = theme.colors.onSurfaceVariant;
  const chevron = ({ style }: { style?: object }) => (
    <MaterialIcons name="chevron-right" size={24} color={muted} style={style} />
  );
  return (
    <SettingsPage title="Профиль" actions={refresh}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.head}>
          <ContactAvatar name={me.user.email} size={72} />
          <Text style={[styles.email, montserrat(600)]}>{me.user.email}</Text>
          <Text style={[styles.small, { color: muted }]}>
            {profileRoleLine(me.user.role, me.tenant.name, me.tenant.slug)}
          </Text>
        </View>
        <AppCard>
          <ListItem
            accessibilityRole="button"
            title="Сменить email"
            description="Потребуется подтверждение нового адреса"
            descriptionStyle={styles.tiny}
            left={({ style }) => <MaterialCommunityIcons name="at" size={24} color={muted} style={style} />}
            right={chevron}
            onPress={changeEmail}
          />
          <Divider />
          <ListItem
            accessibilityRole="button"
            title="Сменить пароль"
            description="После смены нужно войти заново"
            descriptionStyle={styles.tiny}
            left={({ style }) => <MaterialIcons name="lock-outline" size={24} color={muted} style={style} />}
            right={chevron}
            onPress={changePassword}
          />
        </AppCard>
      </ScrollView>
    </SettingsPage>
  );
}

function EmailSheet({ onClose, onChanged }: { onClose(): void; onChanged(): void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const update = useUpdateProfile();
  const shown = useShown();
  const submit = () => {
    const next = newEmailOf(email);
    if (next === null) {
      setError('Некорректный email');
      return;
    }
    update.mutate(
      { email: next, currentPassword: password },
      {
        onSuccess: () => {
          onClose();
          onChanged();
        },
        onError: (e) =>
          shown.current &&
          setError(
            e instanceof ApiException
              ? emailRefusal(e.statusCode, e.message)
              : errorText(e, 'Не удалось сменить'),
          ),
      },
    );
  };
  return (
    <BottomSheet onDismiss={onClose} busy={update.isPending} testID="email-sheet">
      <View style={styles.form}>
        <Text style={[styles.heading, montserrat(600)]}>Смена email</Text>
        <View>
          <AppTextInput
            label="Новый email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            error={error !== null}
            testID="new-email"
          />
          {error ? (
            <HelperText type="error" visible>
              {error}
            </HelperText>
          ) : null}
        </View>
        <AppTextInput
          label="Текущий пароль"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCorrect={false}
          autoCapitalize="none"
          testID="email-password"
        />
        <FilledButton onPress={submit} disabled={update.isPending}>
          Сменить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

function PasswordSheet({ onClose, onChanged }: { onClose(): void; onChanged(): void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const change = useChangePassword();
  const shown = useShown();
  const submit = () => {
    const problem = passwordProblem(next, repeat);
    if (problem !== null) {
      setError(problem);
      return;
    }
    change.mutate(
      { currentPassword: current, newPassword: next },
      {
        onSuccess: () => {
          onClose();
          onChanged();
        },
        onError: (e) => shown.current && setError(errorText(e, 'Не удалось сменить пароль')),
      },
    );
  };
  const masked = { secureTextEntry: true, autoCorrect: false, autoCapitalize: 'none' as const };
  return (
    <BottomSheet onDismiss={onClose} busy={change.isPending} testID="password-sheet">
      <View style={styles.form}>
        <Text style={[styles.heading, montserrat(600)]}>Смена пароля</Text>
        <View>
          <AppTextInput
            label="Текущий пароль"
            value={current}
            onChangeText={setCurrent}
            error={error !== null}
            testID="current-password"
            {...masked}
          />
          {error ? (
            <HelperText type="error" visible>
              {error}
            </HelperText>
          ) : null}
        </View>
        <View>
          <AppTextInput
            label="Новый пароль"
            value={next}
            onChangeText={setNext}
            testID="new-password"
            {...masked}
          />
          <HelperText type="info" visible>
            Минимум 8 символов
          </HelperText>
        </View>
        <AppTextInput
          label="Новый пароль ещё раз"
          value={repeat}
          onChangeText={setRepeat}
          testID="repeat-password"
          {...masked}
        />
        <FilledButton onPress={submit} disabled={change.isPending}>
          Сменить пароль
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/** Cannot be dismissed: the only way on is signing in again. */
function SignInAgainDialog({ onDone }: { onDone(): void }) {
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => {}}>
      <AppDialog visible dismissable={false}>
        <AppDialog.Title>Пароль изменён</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">Для безопасности войдите заново с новым паролем</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <FilledButton onPress={onDone}>Войти</FilledButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  head: { alignItems: 'center', gap: 6 },
  email: { fontSize: 16, textAlign: 'center' },
  small: { fontSize: 12, textAlign: 'center' },
  tiny: { fontSize: 11 },
  form: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  heading: { fontSize: 16 },
});
