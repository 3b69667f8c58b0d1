/*
 * Runs the sign-up form and, once a confirmation mail has gone out, the mail step in the same
 * component. Every change of the slug, whether derived from the name or typed, goes through
 * `setSlug`, which updates the text and restarts the delayed availability check. `submit` applies
 * the field rules, sends trimmed values and then opens the mail step, returns to the sign-in page
 * or shows the refusal. The form's state outlives the switch to the mail step, which is where
 * `resend` takes the e-mail and slug from.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type TextInput as NativeTextInput, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useResendVerification, useSignup, useSlugCheck } from '@/core/queries/auth';
import { montserrat } from '@/core/theme';
import { AppTextInput, OutlinedButton, TextButton } from '@/core/widgets';
import { backToLogin, reportUnexpected, useCooldown } from './hooks';
import { AuthCardPage, BusyButton, DANGER, FieldNote, materialIcon, SUCCESS } from './parts';
import {
  type FieldErrors,
  resendLabel,
  type SignupFields,
  SLUG_CHECK_DELAY_MS,
  slugEdit,
  slugify,
  validateSignup,
} from './rules';

/**
 * "/signup": registers an organisation and its first user. The slug follows the
 * name until the user edits it; its availability is asked 400 ms after the last
 * change. A sent confirmation mail turns the card into the mail step.
 */
export function SignupScreen() {
  const signup = useSignup();
  const slugCheck = useSlugCheck().mutateAsync;
  const resendMail = useResendVerification();
  const cooldown = useCooldown();

  const [orgName, setOrgName] = useState('');
  const [slug, setSlugText] = useState('');
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const busy = signup.isPending;
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<keyof SignupFields>>({});
  // Null means there is no answer to show: the slug is too short, the check is waiting or running,
  // or it failed.
  const [available, setAvailable] = useState<boolean | null>(null);
  // Kept apart from `fieldErrors.slug`, which `submit` rewrites as a whole. This one comes from
  // the availability check or a 409 and is cleared by the next slug change.
  const [slugError, setSlugError] = useState<string | null>(null);
  const [mailSent, setMailSent] = useState(false);

  // Goes from false to true once and is not set back, so emptying the slug does not tie it to the
  // name again.
  const slugByHand = useRef(false);
  // Mirrors the `slug` state for code that runs later. The callback of a check belongs to an older
  // render and would see that render's text, whereas the ref holds the current one.
  const slugNow = useRef('');
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const slugRef = useRef<NativeTextInput>(null);
  const nameRef = useRef<NativeTextInput>(null);
  const emailRef = useRef<NativeTextInput>(null);
  const passwordRef = useRef<NativeTextInput>(null);

  // Cancels a check that is still waiting when the page goes away, so no request starts after
  // that.
  useEffect(
    () => () => {
      if (checkTimer.current !== null) clearTimeout(checkTimer.current);
    },
    [],
  );

  const checkSlug = useCallback(
    (text: string) => {
      // Each change replaces the waiting check: "ab" followed 200 ms later by "abc" leads to one
      // request, for "abc", 400 ms after the second change.
      if (checkTimer.current !== null) clearTimeout(checkTimer.current);
      checkTimer.current = null;
      // Cleared at once and before the length test, so an old icon or message does not stand
      // beside a different slug, even one too short to be checked.
      setAvailable(null);
      setSlugError(null);
      const asked = text.trim();
      if (asked.length < 2) return;
      checkTimer.current = setTimeout(() => {
        checkTimer.current = null;
        // the answer is compared with the text at its arrival, so it is awaited here
        slugCheck(asked).then(
          (answer) => {
            // a later edit makes this answer stale
            if (slugNow.current.trim() !== asked) return;
            // The comparison is by text, not by request: if the slug was changed and then
            // restored, an answer to the earlier request still applies, as it concerns the same
            // slug.
            setAvailable(answer);
            setSlugError(answer ? null : 'Адрес занят');
          },
          (e: unknown) => {
            // an unanswered check shows nothing
            if (!(e instanceof ApiException)) reportUnexpected('slug check', e);
          },
        );
      }, SLUG_CHECK_DELAY_MS);
    },
    [slugCheck],
  );

  // The way to change the slug. The ref and the state must stay equal, because `onSlugTyped`
  // compares against the ref while the field and `submit` use the state.
  const setSlug = (text: string) => {
    slugNow.current = text;
    setSlugText(text);
    checkSlug(text);
  };

  const onNameChange = (text: string) => {
    setOrgName(text);
    // "Кафе Ёлка" gives "kafe-elka". While the slug follows the name, each change of the name also
    // restarts the availability check.
    if (!slugByHand.current) setSlug(slugify(text));
  };

  const onSlugTyped = (typed: string) => {
    // Compares the typed text with the current slug to tell a real edit from a refused keystroke.
    // With "kafe" in the field, "kafeA" gives "kafe" back and is not by hand, so the slug goes on
    // following the name.
    const edit = slugEdit(slugNow.current, typed);
    if (edit.byHand) slugByHand.current = true;
    setSlug(edit.text);
  };

  const submit = () => {
    const fields = { orgName, slug, fullName, email, password };
    const errors = validateSignup(fields);
    setFieldErrors(errors);
    // Only the field rules stop a submit. The availability answer is not consulted here, so the
    // server has the last word and answers 409 for a taken slug.
    if (Object.keys(errors).length > 0) return;
    // Outer spaces are removed from everything except the password, where they may be intended.
    signup.mutate(
      {
        orgName: orgName.trim(),
        slug: slug.trim(),
        fullName: fullName.trim(),
        email: email.trim(),
        password,
      },
      {
        onSuccess: (result) => {
          if (result.verificationSent) {
            setMailSent(true);
            // The first mail has just gone out, so the wait before another one starts together
            // with the mail step.
            cooldown.start();
          } else {
            // No mail went out, so there is nothing to confirm and the user can sign in right
            // away. The snack bar is shown over the sign-in page.
            backToLogin();
            showSnackbar('Аккаунт создан — войдите');
          }
        },
        // A 409 is shown under the slug field with its own text in place of the server's.
        // `available` is left alone, so the icon of an earlier "free" answer can stand beside this
        // message. Other API errors go to the snack bar and the form keeps its texts.
        onError: (e) => {
          if (!(e instanceof ApiException)) reportUnexpected('sign-up', e);
          else if (e.statusCode === 409) setSlugError('Адрес занят — выберите другой');
          else showSnackbar(e.message);
        },
      },
    );
  };

  // The inputs are disabled during the request and gone after it, so these are the same e-mail and
  // slug that were registered. The countdown restarts only on success; after a failure the button
  // stays usable.
  const resend = () =>
    resendMail.mutate(
      { email: email.trim(), slug: slug.trim() },
      {
        onSuccess: () => cooldown.start(),
        onError: (e) => {
          if (!(e instanceof ApiException)) reportUnexpected('resend', e);
          else showSnackbar(e.message);
        },
      },
    );

  // This return has to stay below all the hooks, since React needs them called in the same order
  // on every render.
  if (mailSent) {
    return (
      <AuthCardPage>
        <View style={styles.mailStep}>
          <MaterialCommunityIcons name="email-check-outline" size={64} color={SUCCESS} />
          <Text style={styles.mailTitle}>Проверьте почту</Text>
          <Text style={styles.center}>
            Мы отправили ссылку подтверждения на{'\n'}
            <Text style={montserrat(700)}>{email.trim()}</Text>
          </Text>
        </View>
        <OutlinedButton disabled={cooldown.seconds >= 1} onPress={resend}>
          {resendLabel('Отправить ещё раз', cooldown.seconds)}
        </OutlinedButton>
        <TextButton onPress={() => backToLogin()}>Я подтвердил — войти</TextButton>
      </AuthCardPage>
    );
  }

  // Compared with true and false explicitly, because null must give no icon rather than the
  // "taken" one.
  const slugIcon =
    available === true
      ? materialIcon('check-circle', SUCCESS)
      : available === false
        ? materialIcon('cancel', DANGER)
        : null;

  // The "next" key walks the focus through the fields in their order on screen, and "done" on the
  // password submits. Under the slug, a rule error takes precedence over the availability message,
  // since both share one note.
  return (
    <AuthCardPage>
      <Text variant="titleLarge" style={[styles.center, montserrat(700)]}>
        Новая организация
      </Text>

      <View>
        <AppTextInput
          label="Название организации"
          value={orgName}
          onChangeText={onNameChange}
          disabled={busy}
          error={Boolean(fieldErrors.orgName)}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => slugRef.current?.focus()}
          testID="signup-org"
        />
        <FieldNote error={fieldErrors.orgName} />
      </View>

      <View>
        <AppTextInput
          ref={slugRef}
          label="Адрес (slug)"
          value={slug}
          onChangeText={onSlugTyped}
          disabled={busy}
          error={Boolean(fieldErrors.slug ?? slugError)}
          right={
            slugIcon ? (
              <TextInput.Icon icon={slugIcon} testID={`slug-${available ? 'free' : 'taken'}`} />
            ) : null
          }
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => nameRef.current?.focus()}
          testID="signup-slug"
        />
        <FieldNote error={fieldErrors.slug ?? slugError} help="Для входа: например, «demo»" />
      </View>

      <View>
        <AppTextInput
          ref={nameRef}
          label="Ваше имя"
          value={fullName}
          onChangeText={setFullName}
          disabled={busy}
          error={Boolean(fieldErrors.fullName)}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailRef.current?.focus()}
          testID="signup-name"
        />
        <FieldNote error={fieldErrors.fullName} />
      </View>

      <View>
        <AppTextInput
          ref={emailRef}
          label="Email"
          value={email}
          onChangeText={setEmail}
          disabled={busy}
          error={Boolean(fieldErrors.email)}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
          testID="signup-email"
        />
        <FieldNote error={fieldErrors.email} />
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
          right={
            <TextInput.Icon
              icon={materialIcon(hidden ? 'visibility-off' : 'visibility')}
              onPress={() => setHidden((h) => !h)}
              accessibilityLabel={hidden ? 'Показать пароль' : 'Скрыть пароль'}
            />
          }
          autoComplete="new-password"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={submit}
          testID="signup-password"
        />
        <FieldNote error={fieldErrors.password} help="Минимум 8 символов" />
      </View>

      <BusyButton busy={busy} spinnerSize={20} onPress={submit}>
        Создать организацию
      </BusyButton>
      <TextButton onPress={() => backToLogin()}>Уже есть аккаунт? Войти</TextButton>
    </AuthCardPage>
  );
}

/**
 * `center` serves both the form's title and the text of the mail step.
 */
const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  mailStep: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  mailTitle: { fontSize: 18, ...montserrat(700) },
});
