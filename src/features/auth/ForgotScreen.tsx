import { useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useAuthRequests } from '@/core/queries/auth';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppTextInput, FilledButton, TextButton } from '@/core/widgets';
import { backToLogin, useMounted } from './hooks';
import { AuthCardPage, BusyButton, FieldNote } from './parts';
import { keepSlugChars, MIN_PASSWORD, normalizeSlug, passwordLength } from './rules';

const MONO = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/**
 * "/forgot": asks for a reset mail, and sets a new password with the code from
 * that mail's link. One busy flag covers both steps.
 */
export function ForgotScreen() {
  const repo = useAuthRequests();
  const theme = useOrvekTheme();
  const mounted = useMounted();
  const [slug, setSlug] = useState('');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [sent, setSent] = useState(false);
  const [codeShown, setCodeShown] = useState(false);

  // This page's snack bars appear only while it is shown.
  const say = (message: string) => {
    if (mounted.current) showSnackbar(message);
  };

  const run = async (work: () => Promise<void>) => {
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const send = async () => {
    if (busyNow.current) return;
    const sentSlug = normalizeSlug(slug);
    const sentEmail = email.trim();
    if (sentSlug === '' || !sentEmail.includes('@')) {
      say('Укажите организацию и email');
      return;
    }
    await run(async () => {
      try {
        await repo.forgotPassword(sentEmail, sentSlug);
        if (mounted.current) setSent(true);
      } catch (e) {
        say(errorText(e, 'Не удалось отправить письмо'));
      }
    });
  };

  const reset = async () => {
    if (busyNow.current) return;
    const token = code.trim();
    if (token === '' || passwordLength(newPassword) < MIN_PASSWORD) {
      say('Вставьте код из письма и пароль от 8 символов');
      return;
    }
    await run(async () => {
      try {
        await repo.resetPassword(newPassword, token);
        if (!mounted.current) return;
        backToLogin();
        showSnackbar('Пароль изменён — войдите с новым паролем');
      } catch (e) {
        say(
          e instanceof ApiException && e.statusCode === 400
            ? 'Код неверный или устарел'
            : errorText(e, 'Не удалось сменить пароль'),
        );
      }
    });
  };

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
          <BusyButton busy={busy} spinnerSize={20} onPress={() => void send()}>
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
          <FilledButton disabled={busy} onPress={() => void reset()}>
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
