/*
 * Shows one card whose contents follow a single phase value. A token, either typed into the field
 * or handed in as a prop, goes through the same check, which moves the card from waiting to
 * checking and then to success or fail. Asking for the mail again is a separate path: it leaves
 * the phase alone and only starts a countdown, which holds the resend button back. The requests
 * come from query hooks, the countdown and the way back to sign-in from the shared auth hooks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useResendVerification, useVerifyEmail } from '@/core/queries/auth';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppTextInput, FilledButton, OutlinedButton, TextButton } from '@/core/widgets';
import { backToLogin, reportUnexpected, useCooldown } from './hooks';
import { AuthCardPage, DANGER, SUCCESS } from './parts';
import { resendLabel } from './rules';

/**
 * From "fail" the user can go back to "waiting"; "success" has no way back and leads only to the
 * sign-in page.
 */
type Phase = 'waiting' | 'checking' | 'success' | 'fail';

export interface VerifyScreenProps {
  /** From the query "email"; absent when the location lacks it. */
  email?: string;
  /**
   * Needed only for sending the mail again; the check itself sends nothing but the token.
   */
  slug?: string;
  /** A token from the mail's link: verified at once. */
  token?: string;
}

/**
 * iOS has no font family called "monospace", so it gets Menlo by name.
 */
const MONO = Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' });

/**
 * "/verify": confirms the e-mail with the mail's token, typed or passed in the
 * location, and asks for the mail again. It never signs the user in.
 */
export function VerifyScreen({ email, slug, token }: VerifyScreenProps) {
  const verifyEmail = useVerifyEmail();
  const resendMail = useResendVerification();
  const theme = useOrvekTheme();
  const cooldown = useCooldown();
  // Starts with the token from the location, so when the automatic check fails, "Ввести код
  // заново" shows that token in the field, ready to be corrected.
  const [code, setCode] = useState(token ?? '');
  const [phase, setPhase] = useState<Phase>('waiting');

  // Takes the text as an argument because it has two callers: the button passes the field's
  // content, the effect below passes the token from the location.
  const verify = (text: string) => {
    // Spaces or a line break copied along with the code are cut off: " abc " is sent as "abc". If
    // nothing is left, the phase stays as it is and no request goes out.
    const asked = text.trim();
    if (asked === '') return;
    setPhase('checking');
    verifyEmail.mutate(asked, {
      onSuccess: () => setPhase('success'),
      // whatever went wrong, the card must not keep spinning on "checking"
      onError: (e) => {
        // An ApiException ends here with the fail card alone; any other error shows the same card
        // and is also written to the console.
        setPhase('fail');
        if (!(e instanceof ApiException)) reportUnexpected('verification', e);
      },
    });
  };

  // a token from the location is checked once, after the first frame
  const autoToken = useRef(token);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, for the token the page opened with
  useEffect(() => {
    const given = autoToken.current;
    // Cleared before the check, so if React runs the effect again on the same instance, as Strict
    // Mode does in development, the token is not sent twice.
    autoToken.current = undefined;
    if (given) verify(given);
  }, []);

  const resend = () => {
    // The request needs both values. With either one undefined the user is pointed to the sign-in
    // page, and neither a request nor a countdown starts.
    if (email === undefined || slug === undefined) {
      showSnackbar('Запросите письмо повторно с экрана входа');
      return;
    }
    resendMail.mutate(
      { email, slug },
      {
        successText: 'Письмо отправлено повторно',
        failureText: 'Не удалось отправить письмо',
        // The countdown starts only once the mail was sent, so after a failure the button can be
        // pressed again at once.
        onSuccess: () => cooldown.start(),
      },
    );
  };

  // Shared by the waiting and fail cards. The countdown lives in the screen, not in the card, so
  // it runs on across a phase change: at 59 both cards show "Отправить ещё раз (0:59)" and a
  // disabled button.
  const resendButton = (
    <OutlinedButton disabled={cooldown.seconds >= 1} onPress={resend}>
      {resendLabel('Отправить письмо ещё раз', cooldown.seconds)}
    </OutlinedButton>
  );

  // The phase holds one value, so exactly one of the four blocks below is drawn. The checking
  // block has no buttons, which leaves nothing to press until the reply arrives.
  return (
    <AuthCardPage>
      {phase === 'waiting' ? (
        <>
          <View style={styles.centre}>
            <MaterialCommunityIcons name="email-outline" size={64} color={SUCCESS} />
          </View>
          <Text variant="titleLarge" style={[styles.text, montserrat(700)]}>
            Подтвердите email
          </Text>
          <Text style={styles.text}>
            {email !== undefined
              ? `Мы отправили письмо на ${email}.`
              : 'Мы отправили письмо со ссылкой подтверждения.'}
          </Text>
          <Text style={[styles.text, styles.hint, { color: theme.colors.onSurfaceVariant }]}>
            Ссылка из письма открывает веб-версию. Чтобы подтвердить здесь — скопируйте код после «?token=» из
            ссылки и вставьте ниже.
          </Text>
          <AppTextInput
            label="Код из письма"
            value={code}
            onChangeText={setCode}
            autoCapitalize="none"
            autoCorrect={false}
            numberOfLines={1}
            contentStyle={styles.code}
            testID="verify-code"
          />
          <FilledButton onPress={() => verify(code)}>Подтвердить</FilledButton>
          {resendButton}
          <TextButton onPress={() => backToLogin()}>К входу</TextButton>
        </>
      ) : null}

      {phase === 'checking' ? (
        <View style={styles.centre}>
          <ActivityIndicator />
          <Text style={styles.text}>Проверяем…</Text>
        </View>
      ) : null}

      {phase === 'success' ? (
        <>
          <View style={styles.centre}>
            <MaterialIcons name="check-circle" size={96} color={theme.colors.accent} />
            <Text style={[styles.text, styles.resultTitle]}>Email подтверждён</Text>
          </View>
          <FilledButton onPress={() => backToLogin()}>Войти</FilledButton>
        </>
      ) : null}

      {phase === 'fail' ? (
        <>
          <View style={styles.centre}>
            <MaterialIcons name="cancel" size={96} color={DANGER} />
            <Text style={[styles.text, styles.failTitle]}>Ссылка устарела или неверна</Text>
          </View>
          {resendButton}
          <TextButton onPress={() => setPhase('waiting')}>Ввести код заново</TextButton>
        </>
      ) : null}
    </AuthCardPage>
  );
}

/**
 * The two title styles are laid over "text", which gives them their centring.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  text: { textAlign: 'center' },
  hint: { fontSize: 12 },
  code: { fontFamily: MONO, fontSize: 13 },
  resultTitle: { fontSize: 18, ...montserrat(700) },
  failTitle: { fontSize: 16, ...montserrat(600) },
});
