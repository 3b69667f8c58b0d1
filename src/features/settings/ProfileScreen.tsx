/*
 * Shows the signed-in user's e-mail, role and organisation, and opens a bottom sheet to change
 * either the e-mail or the password. The screen keeps no state of its own: it draws the profile
 * that useMe returns, and asks the auth controller to read it again on opening, on the refresh
 * action and after an e-mail change. Both sheets hold their fields in local state, check the input
 * before sending, and on success close themselves first and then call the screen's callback. For
 * the password that callback waits for a dialog and then logs out.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, HelperText, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { authControllerProvider, useMe } from '@/core/auth';
import { useChangePassword, useUpdateProfile } from '@/core/queries/settings';
import { useProvider } from '@/core/registry/ProviderScope';
import { montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppCard,
  AppTextInput,
  BottomSheet,
  ContactAvatar,
  FilledButton,
  FormDialog,
  presentOverlay,
} from '@/core/widgets';
import { AppbarAction, ListItem } from '@/core/widgets/press';
import { SettingsPage } from './parts';
import { newEmailOf, passwordProblem, profileRoleLine } from './profileRules';
import { emailRefusal } from './teamRules';

/** The signed-in user: the e-mail and the password can be changed here. */
export function ProfileScreen() {
  const theme = useOrvekTheme();
  const controller = useProvider(authControllerProvider);
  const me = useMe();
  // the profile is read afresh on opening, so a change made elsewhere shows
  useEffect(() => {
    void controller.refreshMe();
  }, [controller]);

  // An e-mail change leads to a fresh read of the profile and leaves the session running, unlike a
  // password change.
  const changeEmail = () =>
    presentOverlay((close) => (
      <EmailSheet
        onClose={close}
        onChanged={() => {
          void controller.refreshMe();
        }}
      />
    ));
  // Logout waits for the dialog's promise, which settles when its confirm button calls done. The
  // sheet does not wait for this callback: onChanged is typed as returning void, so the sheet
  // drops the promise.
  const changePassword = () =>
    presentOverlay((close) => (
      <PasswordSheet
        onClose={close}
        onChanged={async () => {
          // the dialog lives above the pages: signing out follows it even when this page has gone
          await presentOverlay((done) => <SignInAgainDialog onDone={() => done()} />);
          void controller.logout();
        }}
      />
    ));

  // Used by both returns below, so the read can be repeated even while there is no profile to
  // draw.
  const refresh = (
    <AppbarAction
      icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
      onPress={() => void controller.refreshMe()}
      accessibilityLabel="Обновить"
    />
  );
  // This return has to stay above the first use of me.user and me.tenant, and below the hooks,
  // which must run in the same order on each render.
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
  // Hands on the style it is given; without that, whatever layout the row sets for its right-hand
  // side would be lost.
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

/**
 * The address is checked on the device, but the current password is sent as typed, even when
 * empty, and the reply decides. The sheet stays open with its text when the change is refused,
 * because closing happens in onSuccess.
 */
function EmailSheet({ onClose, onChanged }: { onClose(): void; onChanged(): void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Kept apart from the mutation's own error, since a failed local check never reaches the
  // mutation.
  const [invalid, setInvalid] = useState(false);
  const update = useUpdateProfile();
  const submit = () => {
    // A null result means the address was not accepted. The request carries this result and not
    // the raw text of the field.
    const next = newEmailOf(email);
    // Set on both outcomes, so a corrected address clears the message left by the previous try.
    setInvalid(next === null);
    if (next === null) return;
    update.mutate(
      { email: next, currentPassword: password },
      {
        successText: 'Подтвердите новый email по ссылке из письма',
        onSuccess: () => {
          onClose();
          onChanged();
        },
      },
    );
  };
  // An ApiException is worded from its status code and message; anything else, including no error
  // yet, goes through the hook's refusal with a fallback text. With nothing to report the value
  // has to be null, because the field is marked wrong on error !== null.
  const refusal =
    update.error instanceof ApiException
      ? emailRefusal(update.error.statusCode, update.error.message)
      : update.refusal('Не удалось сменить');
  // The local message comes first, so an address that fails the check is named as such even if the
  // mutation still holds an earlier refusal.
  const error = invalid ? 'Некорректный email' : refusal;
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
  // The text of the failed local check, or null when the last try passed it.
  const [problem, setProblem] = useState<string | null>(null);
  const change = useChangePassword();
  const submit = () => {
    // Looks at the new password and its repeat; the current one is left for the server to judge.
    // The result is stored before the early return, so a try that passes, giving null, also
    // removes the old message.
    const found = passwordProblem(next, repeat);
    setProblem(found);
    if (found !== null) return;
    // one request per tap (the hook ignores a second while the first runs); its success
    // closes the sheet at once, before anything a changed password may refuse later
    change.mutate(
      { currentPassword: current, newPassword: next },
      {
        // The sheet closes before onChanged opens the next overlay, so the two are not stacked.
        onSuccess: () => {
          onClose();
          onChanged();
        },
      },
    );
  };
  // A local problem wins over a refused request. Either one is shown at the current-password
  // field, also when it concerns the new password.
  const error = problem ?? change.refusal('Не удалось сменить пароль');
  // Shared by the three password fields. Without "as const" the 'none' would widen to string and
  // no longer fit the autoCapitalize prop.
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
  // The empty onDismiss swallows a request to close, and cancel is null, so confirming is what
  // settles the promise that changePassword awaits. An onDismiss that called onDone would log the
  // user out on a stray tap.
  return (
    <FormDialog
      title="Пароль изменён"
      onDismiss={() => {}}
      cancel={null}
      confirm={{ label: 'Войти', onPress: onDone }}
    >
      <Text variant="bodyMedium">Для безопасности войдите заново с новым паролем</Text>
    </FormDialog>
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
