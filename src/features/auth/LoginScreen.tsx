/*
 * Draws the sign-in form and turns its three texts into one sign-in request. Typed text is kept
 * raw in state; `submit` validates it, stores the rule errors for the notes under the fields, and
 * sends cleaned copies only if there are none. The mutation's pending flag disables the inputs and
 * buttons while the request runs. A failed request ends in one of three ways: a report for an
 * unexpected error, the verification page for a 403, or the message box above the button for other
 * API errors.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import { type Href, router } from 'expo-router';
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  type TextInput as NativeTextInput,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiException } from '@/core/api/ApiException';
import { useSignIn } from '@/core/queries/auth';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { AppTextInput, OrvekWordmark, OutlinedButton, TextButton } from '@/core/widgets';
import { reportUnexpected } from './hooks';
import { BusyButton, communityIcon, DANGER, FieldNote, materialIcon } from './parts';
import { type FieldErrors, type LoginFields, normalizeSlug, validateLogin, verifyLocation } from './rules';

/**
 * "/login": a guest signs in with the organisation's slug, an e-mail or login and
 * a password. Success needs no navigation: the router leaves the page once the
 * session is signed in. A 403 (e-mail not confirmed) leads to "/verify".
 */
export function LoginScreen() {
  const theme = useOrvekTheme();
  const signIn = useSignIn();
  const [slug, setSlug] = useState('');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // Drives three things that have to agree: whether the password is masked, which eye icon is
  // shown, and the accessibility label of that icon.
  const [hidden, setHidden] = useState(true);
  const busy = signIn.isPending;
  // Holds the server's message, apart from the rule errors in `fieldErrors`. Null means no box is
  // drawn.
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<keyof LoginFields>>({});
  // These let the keyboard's "next" key move the focus from slug to login and from login to
  // password.
  const loginRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  const submit = () => {
    const errors = validateLogin({ slug, login, password });
    // Stored even when empty, which is what removes the notes left by an earlier failed attempt.
    setFieldErrors(errors);
    // Leaving here keeps an earlier server message on screen, because `error` is cleared only once
    // a request is really about to go out.
    if (Object.keys(errors).length > 0) return;
    setError(null);
    // The cleaned values are fixed before the request starts, so the 403 branch passes on the same
    // login and slug that were sent. For example "  Kafe-Elka " becomes "kafe-elka", while the
    // login loses its outer spaces but keeps its letter case. The password goes out exactly as
    // typed.
    const sentSlug = normalizeSlug(slug);
    const sentLogin = login.trim();
    // one request at a time: a second submit while it runs is ignored by the hook
    signIn.mutate(
      { login: sentLogin, password, slug: sentSlug },
      {
        // The type test has to come first, since `statusCode` and the server's message are read
        // from an ApiException. An unexpected error leaves `error` null, so no box appears for it.
        // A 403 also sets no message, and the page is pushed, so going back finds this form still
        // filled in.
        onError: (e) => {
          if (!(e instanceof ApiException)) reportUnexpected('sign-in', e);
          else if (e.statusCode === 403) router.push(verifyLocation(sentLogin, sentSlug) as Href);
          else setError(e.message);
        },
      },
    );
  };

  const toggleHidden = () => {
    // The vibration is optional: it is not awaited, and a rejection is swallowed so that a device
    // without haptics still toggles the field and raises no unhandled rejection.
    Haptics.selectionAsync().catch(() => {});
    setHidden((h) => !h);
  };

  // `keyboardShouldPersistTaps="handled"` lets a button react to the first tap while the keyboard
  // is open; otherwise that tap would merely close the keyboard. The slug and login inputs use
  // `submitBehavior="submit"`, so they do not blur before the focus moves to the next field. The
  // "done" key of the password field calls the same `submit` as the button, so both paths go
  // through the same validation.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <SafeAreaView style={styles.page}>
        <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              <OrvekWordmark size={52} />
              <Text variant="bodyMedium" style={[styles.tagline, { color: theme.colors.onSurfaceVariant }]}>
                Мессенджеры и CRM в кармане
              </Text>

              <View>
                <AppTextInput
                  label="Компания (slug)"
                  placeholder="например, orvek"
                  value={slug}
                  onChangeText={setSlug}
                  disabled={busy}
                  error={Boolean(fieldErrors.slug)}
                  left={<TextInput.Icon icon={communityIcon('office-building-outline')} />}
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => loginRef.current?.focus()}
                  testID="login-slug"
                />
                <FieldNote error={fieldErrors.slug} />
              </View>

              <View>
                <AppTextInput
                  ref={loginRef}
                  label="Email или логин"
                  value={login}
                  onChangeText={setLogin}
                  disabled={busy}
                  error={Boolean(fieldErrors.login)}
                  left={<TextInput.Icon icon={materialIcon('person-outline')} />}
                  keyboardType="email-address"
                  autoComplete="username"
                  textContentType="username"
                  autoCapitalize="none"
                  autoCorrect={false}
                  spellCheck={false}
                  returnKeyType="next"
                  submitBehavior="submit"
                  onSubmitEditing={() => passwordRef.current?.focus()}
                  testID="login-login"
                />
                <FieldNote error={fieldErrors.login} />
              </View>

              <View>
                <AppTextInput
                  ref={passwordRef}
                  label="Пароль"
                  value={password}
                  onChangeText={setPassword}
                  disabled={busy}
                  error={Boolean(fieldErrors.password)}
                  secureTextEntry={hidden}
                  left={<TextInput.Icon icon={materialIcon('lock-outline')} />}
                  right={
                    <TextInput.Icon
                      icon={communityIcon(hidden ? 'eye-outline' : 'eye-off-outline')}
                      onPress={toggleHidden}
                      disabled={busy}
                      accessibilityLabel={hidden ? 'Показать пароль' : 'Скрыть пароль'}
                    />
                  }
                  autoComplete="password"
                  textContentType="password"
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="done"
                  onSubmitEditing={submit}
                  testID="login-password"
                />
                <FieldNote error={fieldErrors.password} />
              </View>

              {error !== null ? (
                <View style={styles.errorBox} accessibilityRole="alert">
                  <MaterialIcons name="error-outline" size={20} color={DANGER} />
                  <Text variant="bodySmall" style={styles.errorText}>
                    {error}
                  </Text>
                </View>
              ) : null}

              <BusyButton busy={busy} spinnerSize={22} onPress={submit}>
                Войти
              </BusyButton>
              <TextButton disabled={busy} onPress={() => router.push('/forgot')}>
                Забыли пароль?
              </TextButton>
              <Divider />
              <OutlinedButton disabled={busy} onPress={() => router.push('/signup')}>
                Создать аккаунт
              </OutlinedButton>
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

/**
 * `flexGrow: 1` in `scroll` makes short content fill the height, so it can be centred, and still
 * lets taller content scroll. `column` stops growing at 420, which keeps the form narrow on wide
 * screens. `errorText` takes the width left beside the icon, so a long message wraps inside the
 * box.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 12 },
  tagline: { textAlign: 'center', marginBottom: 12 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: alpha(DANGER, 0.1),
  },
  errorText: { flex: 1, color: DANGER, ...montserrat(500) },
});
