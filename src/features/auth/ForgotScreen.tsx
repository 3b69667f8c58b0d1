/*
 * Shows a page with two independent steps: asking for a reset mail by organisation and e-mail, and
 * setting a new password with a code. Each step cleans and checks its input, shows a snackbar and
 * stops if something is missing, and otherwise starts its mutation. All field text lives in this
 * component, so hiding the code section doesn't lose what was typed there. A sent request swaps
 * the first form for a notice; a changed password leads back to sign-in.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useForgotPassword, useResetPassword } from '@/core/queries/auth';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppTextInput, FilledButton, TextButton } from '@/core/widgets';
import { backToLogin } from './hooks';
import { AuthCardPage, BusyButton, FieldNote } from './parts';
import { keepSlugChars, MIN_PASSWORD, normalizeSlug, passwordLength } from './rules';

/**
 * A fixed-width font for the code field; iOS needs a font name of its own, and the other platforms
 * take the generic one.
 */
const MONO = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/**
 * "/forgot": asks for a reset mail, and sets a new password with the code from
 * that mail's link. One busy flag covers both steps.
 */
export function ForgotScreen() {
  const forgot = useForgotPassword();
  const resetPassword = useResetPassword();
  const theme = useOrvekTheme();
  const [slug, setSlug] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  // one busy flag covers both steps
  const busy = forgot.isPending || resetPassword.isPending;
  // Nothing sets this back to false, so the notice stays for as long as the screen is mounted.
  const [sent, setSent] = useState(false);
  // Separate from `sent`, so someone who already has a code can enter it without asking for
  // another mail.
  const [codeShown, setCodeShown] = useState(false);

  const send = () => {
    // The cleaned values go into constants that serve both the check and the request, so what is
    // sent is exactly what was checked. The text in the fields is left as typed.
    const sentSlug = normalizeSlug(slug);
    const sentEmail = email.trim();
    if (sentSlug === '' || !sentEmail.includes('@')) {
      showSnackbar('Укажите организацию и email');
      return;
    }
    // The fallback failure text travels with the call, so this screen has no error handler of its
    // own for the request. `sent` changes on success alone, which keeps the form in place for
    // another try after a failure.
    forgot.mutate(
      { email: sentEmail, slug: sentSlug },
      { failureText: 'Не удалось отправить письмо', onSuccess: () => setSent(true) },
    );
  };

  const reset = () => {
    const token = code.trim();
    // Pasted codes often carry stray blanks, so the code is trimmed before the check. The password
    // is measured and sent untouched, because spaces may be part of it: " new pw " counts as 8
    // characters, not 6.
    if (token === '' || passwordLength(newPassword) < MIN_PASSWORD) {
      showSnackbar('Вставьте код из письма и пароль от 8 символов');
      return;
    }
    resetPassword.mutate(
      { newPassword, token },
      {
        // Leaves for the sign-in page and then shows the confirmation, which is read there rather
        // than on this screen.
        onSuccess: () => {
          backToLogin();
          showSnackbar('Пароль изменён — войдите с новым паролем');
        },
        // A 400 is reported as a wrong or expired code; other errors go through `errorText` with a
        // general fallback. No field is cleared, so the user can correct the code or the password
        // and press again.
        onError: (e) =>
          showSnackbar(
            e instanceof ApiException && e.statusCode === 400
              ? 'Код неверный или устарел'
              : errorText(e, 'Не удалось сменить пароль'),
          ),
      },
    );
  };

  // While either request runs, `busy` disables the fields and the buttons of both steps, but the
  // code toggle and the link back to sign-in stay usable.
  return (
    <AuthCardPage>
      <Text variant="titleLarge" style={[styles.center, montserrat(700)]}>
        Восстановление пароля
      </Text>

      {sent ? (
        <View style={[styles.notice, { backgroundColor: theme.colors.secondaryContainer }]}>
          <Text style={{ color: theme.colors.onSecondaryContainer }}>
            Если адрес зарегистрирован — письмо отправлено. Ссылка откроет форму сброса в браузере; после
            смены пароля вернитесь сюда и войдите. Либо вставьте код из ссылки ниже.
          </Text>
        </View>
      ) : (
        <>
          <AppTextInput
            label="Организация (slug)"
            value={slug}
            onChangeText={(t) => setSlug(keepSlugChars(t))}
            disabled={busy}
            autoCapitalize="none"
            autoCorrect={false}
            testID="forgot-slug"
          />
          <AppTextInput
            label="Email"
            value={email}
            onChangeText={setEmail}
            disabled={busy}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            testID="forgot-email"
          />
          <BusyButton busy={busy} spinnerSize={20} onPress={send}>
            Отправить ссылку
          </BusyButton>
        </>
      )}

      <TextButton onPress={() => setCodeShown((v) => !v)}>
        {codeShown ? 'Скрыть ввод кода' : 'Уже есть код из письма?'}
      </TextButton>

      {codeShown ? (
        <>
          <View>
            <AppTextInput
              label="Код из ссылки"
              value={code}
              onChangeText={setCode}
              disabled={busy}
              autoCapitalize="none"
              autoCorrect={false}
              numberOfLines={1}
              contentStyle={styles.code}
              testID="forgot-code"
            />
            <FieldNote help="Из письма: …reset-password?token=КОД" />
          </View>
          <View>
            <AppTextInput
              label="Новый пароль"
              value={newPassword}
              onChangeText={setNewPassword}
              disabled={busy}
              secureTextEntry
              autoComplete="new-password"
              autoCapitalize="none"
              autoCorrect={false}
              testID="forgot-password"
            />
            <FieldNote help="Минимум 8 символов" />
          </View>
          <FilledButton disabled={busy} onPress={reset}>
            Сменить пароль
          </FilledButton>
        </>
      ) : null}

      <TextButton onPress={() => backToLogin()}>К входу</TextButton>
    </AuthCardPage>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  notice: { borderRadius: 12, padding: 14 },
  code: { fontFamily: MONO, fontSize: 13 },
});
