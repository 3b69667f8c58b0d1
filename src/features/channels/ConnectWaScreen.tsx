/*
 * Shows the linking of a WhatsApp channel as a page with two modes, phone number and QR code, and
 * a success view once the channel is connected. A WaLinking object owns the process and its state;
 * the useLinking hook creates it, gives it the app's queries, timers and navigation, and
 * subscribes the view to its store. User actions go to that object as calls, and results come back
 * as new store state, so the sections below the view mostly render what they are given. The typed
 * phone number and the leave question are kept in the view itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, Linking, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  HelperText,
  ProgressBar,
  SegmentedButtons,
  Text,
} from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';
import { showSnackbar } from '@/core/feedback/snackbar';
import { ChannelStatus } from '@/core/models/enums';
import { timersProvider } from '@/core/providers/conversationState';
import {
  channelsProvider,
  useChannelQrCheck,
  usePairPhone,
  useReconnectChannel,
} from '@/core/queries/channels';
import { useProvider } from '@/core/registry/ProviderScope';
import { useInvalidate } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { useAppRouter } from '@/core/router/locations';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, AppTextInput, FilledButton, OutlinedButton, TextButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { AppbarBackAction, Pressable } from '@/core/widgets/press';
import { type LinkMode, WaLinking, type WaLinkingState } from './waLinking';
import { CODE_LIFETIME_S, countdownText, displayCode, phoneDigits } from './waRules';

/**
 * Shared by the three headers on this screen, so the title stays the same when the view changes to
 * the connected state.
 */
const TITLE = 'Подключение WhatsApp';

/** Links an existing WhatsApp channel by pairing code or QR code, polling its state every 3 s. */
export function ConnectWaScreen({ channelId }: { channelId?: string }) {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  // Without an id the linking view is never mounted, so no WaLinking is created, nothing is polled
  // and no back handler is registered. Keeping those hooks in a separate component also lets this
  // one return early without changing its hook order.
  if (!channelId) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
          <BackAction />
          <Appbar.Content title={TITLE} titleStyle={bar.titleStyle} />
        </Appbar.Header>
        <View style={styles.center}>
          <Text style={styles.centerText}>Канал не указан — создайте его на экране «Каналы»</Text>
        </View>
      </View>
    );
  }
  return <LinkingView channelId={channelId} />;
}

/**
 * Ties one WaLinking to the life of the component. Both results are null on the first render,
 * because the object is created in an effect, and callers must handle that.
 */
function useLinking(channelId: string): { link: WaLinking | null; state: WaLinkingState | null } {
  const nav = useAppRouter();
  const qr = useChannelQrCheck();
  const pair = usePairPhone().mutateAsync;
  const reconnect = useReconnectChannel().mutateAsync;
  const invalidate = useInvalidate();
  const timers = useProvider(timersProvider);
  // WaLinking outlives single renders, so it calls through this ref and reaches the functions of
  // the latest render. Listing them as effect dependencies instead would close and recreate the
  // linking whenever one changed identity, losing the pairing code and its countdown.
  const ports = useRef({ qr, pair, reconnect, invalidate });
  ports.current = { qr, pair, reconnect, invalidate };
  const [link, setLink] = useState<WaLinking | null>(null);
  // Runs again when the channel id, the timers or the back function change. The old linking is
  // then closed by the cleanup before a new one starts, so nav.back needs a stable identity for a
  // linking to last.
  useEffect(() => {
    // Requests already under way can finish after the screen is gone. This flag belongs to one run
    // of the effect and keeps their messages from popping up over another screen.
    let open = true;
    const l = new WaLinking(channelId, {
      qr: (id) => ports.current.qr(id),
      pairphone: (id, phone) => ports.current.pair({ id, phone }),
      reconnect: (id) => ports.current.reconnect(id),
      timers,
      snack: (text) => {
        if (open) showSnackbar(text);
      },
      // Marks the channel list as stale so that it shows the new status. The promise is dropped on
      // purpose, since the success view does not wait for the list.
      onConnected: () => void ports.current.invalidate(channelsProvider),
      leave: nav.back,
    });
    setLink(l);
    l.start();
    return () => {
      // Cleared before close, so a message raised while closing stays silent too.
      open = false;
      l.close();
    };
  }, [channelId, timers, nav.back]);
  // Until the effect has set a link, this subscribes to nothing and reads null. The render caused
  // by setLink passes a new subscribe function, which makes React subscribe to the real store. The
  // snapshot is the store's own state object, as React needs the same reference back while nothing
  // has changed.
  const state = useSyncExternalStore(
    (listener) => link?.store.subscribe(listener) ?? (() => {}),
    () => link?.store.getState() ?? null,
  );
  return { link, state };
}

function LinkingView({ channelId }: { channelId: string }) {
  const nav = useAppRouter();
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const { link, state } = useLinking(channelId);
  // Kept here rather than in PairSection, which unmounts in QR mode. The number thus survives a
  // change of mode, and a new code can be requested after the input field has given way to the
  // code.
  const [phone, setPhone] = useState('');
  const connected = state?.status === ChannelStatus.connected;
  // A ref changes at once, without waiting for a render, so a second back press while the question
  // is open returns early and does not stack another dialog.
  const asking = useRef(false);

  const askToLeave = async () => {
    if (asking.current) return;
    asking.current = true;
    const yes = await confirmDialog({
      title: 'Прервать подключение?',
      text: 'Канал сохранится — вернуться можно с экрана «Каналы»',
      confirm: 'Прервать',
      cancel: 'Остаться',
    });
    asking.current = false;
    // The linking may have been closed while the question was open, for example by an unmount.
    // Going back then would leave a screen the user never asked to leave, so a yes counts only
    // while this linking is still open.
    if (yes && link && !link.closed) nav.back();
  };
  // Once connected there is nothing left to interrupt, so back leaves without a question.
  const back = connected ? nav.back : () => void askToLeave();
  // The hardware listener is registered once, and the ref gives it the current handler. Captured
  // directly, it would keep the first render's version, in which link is still null and a yes
  // would do nothing.
  const backRef = useRef(back);
  backRef.current = back;
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      backRef.current();
      // Returning true tells React Native that the press was handled; otherwise its default back
      // behaviour would run alongside the question.
      return true;
    });
    return () => sub.remove();
  }, []);

  // True on the first render, before the effect has created the linking. This return has to stay
  // below the hooks, which must run in the same order on every render.
  if (!link || !state) return null;

  if (connected) {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
          <BackAction />
          <Appbar.Content title={TITLE} titleStyle={bar.titleStyle} />
        </Appbar.Header>
        <View style={styles.success} testID="wa-success">
          <MaterialIcons name="check-circle" size={96} color={theme.colors.accent} />
          <Text style={[styles.successTitle, montserrat(700)]}>WhatsApp подключён</Text>
          <Text style={[styles.centerText, { color: theme.colors.onSurfaceVariant }]}>
            Сообщения начнут появляться в Инбоксе в течение минуты
          </Text>
          <FilledButton onPress={nav.back}>К каналам</FilledButton>
        </View>
      </View>
    );
  }

  // A failed poll and a channel in error are separate facts, so both cards can be visible, the
  // poll error first. Their buttons differ too: the first polls again at once through tick, the
  // second calls retry, which asks the server to reconnect the channel.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <AppbarBackAction onPress={back} accessibilityLabel="Назад" />
        <Appbar.Content title={TITLE} titleStyle={bar.titleStyle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Stepper />
        <SegmentedButtons
          value={state.mode}
          onValueChange={(v) => link.setMode(v as LinkMode)}
          buttons={[
            { value: 'code', label: 'По номеру' },
            { value: 'qr', label: 'QR-код' },
          ]}
        />
        {state.pollError ? (
          <ErrorCard text={state.pollError} action="Повторить" onPress={() => void link.tick()} />
        ) : null}
        {state.status === ChannelStatus.error ? (
          <ErrorCard
            text="Не получилось подключить"
            action="Попробовать снова"
            onPress={() => void link.retry()}
          />
        ) : null}
        {state.mode === 'code' ? (
          <PairSection
            state={state}
            phone={phone}
            setPhone={setPhone}
            request={() => void link.requestCode(phone)}
          />
        ) : (
          <QrSection qr={state.qr} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Lays out one message with one action; the text grows to fill the row and pushes the button to
 * the edge.
 */
function ErrorCard({ text, action, onPress }: { text: string; action: string; onPress(): void }) {
  const { colors } = useOrvekTheme();
  return (
    <AppCard style={{ backgroundColor: colors.errorContainer }} contentStyle={styles.errorCard}>
      <View style={styles.errorRow}>
        <MaterialIcons name="error" size={22} color={colors.error} />
        <Text style={[styles.grow, { color: colors.onErrorContainer }]}>{text}</Text>
        <TextButton onPress={onPress}>{action}</TextButton>
      </View>
    </AppCard>
  );
}

/**
 * The looks are fixed, not derived from state: this row appears only while linking is in progress,
 * when the channel exists and the phone is still to be linked. The connected view replaces the
 * whole page, so the last step never needs to turn done here.
 */
function Stepper() {
  const { colors } = useOrvekTheme();
  const steps: { label: string; look: 'done' | 'current' | 'pending' }[] = [
    { label: 'Канал создан', look: 'done' },
    { label: 'Свяжите телефон', look: 'current' },
    { label: 'Готово', look: 'pending' },
  ];
  return (
    <View style={styles.stepper}>
      {steps.map((s) => (
        <View key={s.label} style={styles.step}>
          <View
            style={[
              styles.circle,
              s.look === 'done' && { backgroundColor: colors.accent },
              s.look === 'current' && {
                backgroundColor: colors.primaryContainer,
                borderWidth: 2,
                borderColor: colors.accent,
              },
              s.look === 'pending' && { backgroundColor: colors.surfaceContainerHighest },
            ]}
          >
            {s.look === 'done' ? <MaterialIcons name="check" size={16} color={colors.onPrimary} /> : null}
          </View>
          <Text style={styles.stepLabel}>{s.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The lines double as React keys when rendered, so no two of them may be equal.
 */
const HOW_TO_PAIR = [
  '1. Откройте WhatsApp на телефоне с этим номером',
  '2. Настройки → Связанные устройства → Привязка устройства',
  '3. «Связать по номеру телефона» и введите код',
];

/**
 * A null code selects the phone form; otherwise the code, its progress bar and the countdown are
 * shown. An expired code stays visible with a button for a new one, so the form does not return at
 * zero. Input passes through phoneDigits on each change, which means the phone held by the parent
 * contains digits alone. The bar shows the share of time left: 9 of 60 seconds gives 0.15.
 */
function PairSection({
  state,
  phone,
  setPhone,
  request,
}: {
  state: WaLinkingState;
  phone: string;
  setPhone(v: string): void;
  request(): void;
}) {
  const { colors } = useOrvekTheme();
  const copy = async () => {
    if (!state.code) return;
    // Vibration is a mere extra: it is not awaited, and a device that cannot do it must not
    // disturb the press.
    Haptics.selectionAsync().catch(() => {});
    await Clipboard.setStringAsync(state.code).catch(() => {});
    showSnackbar('Код скопирован');
  };
  return (
    <View style={styles.section}>
      {state.code === null ? (
        <>
          <AppTextInput
            label="Номер WhatsApp"
            placeholder="996555123456"
            value={phone}
            onChangeText={(t) => setPhone(phoneDigits(t))}
            keyboardType="phone-pad"
            testID="wa-phone"
          />
          <HelperText type="info" style={{ color: colors.onSurfaceVariant }}>
            С кодом страны, без + и пробелов
          </HelperText>
          <FilledButton onPress={request} disabled={state.requesting} testID="wa-request-code">
            {state.requesting ? <ActivityIndicator size={20} testID="wa-requesting" /> : 'Получить код'}
          </FilledButton>
        </>
      ) : (
        <>
          <Pressable
            onPress={() => void copy()}
            style={styles.codeBlock}
            accessibilityRole="button"
            accessibilityLabel="Скопировать код"
            testID="wa-code"
          >
            <Text style={styles.code}>{displayCode(state.code)}</Text>
            <Text style={[styles.hint, { color: colors.muted }]}>нажмите, чтобы скопировать</Text>
          </Pressable>
          <ProgressBar progress={state.secondsLeft / CODE_LIFETIME_S} color={colors.accent} />
          <Text style={[styles.countdown, { color: colors.onSurfaceVariant }]}>
            {countdownText(state.secondsLeft)}
          </Text>
          {state.secondsLeft <= 0 ? (
            <TextButton onPress={request} disabled={state.requesting} style={styles.selfCenter}>
              Получить новый код
            </TextButton>
          ) : null}
        </>
      )}
      <Text style={[styles.how, montserrat(600)]}>Как связать:</Text>
      {HOW_TO_PAIR.map((line) => (
        <Text key={line}>{line}</Text>
      ))}
      <OutlinedButton
        icon={({ color }) => <MaterialIcons name="open-in-new" size={18} color={color} />}
        onPress={() => Linking.openURL('whatsapp://').catch(() => {})}
      >
        Открыть WhatsApp
      </OutlinedButton>
    </View>
  );
}

/**
 * Null, or an empty text, means there is no payload to draw yet, so a spinner takes its place.
 * Level L is the lowest error correction, which leaves the most room for data and keeps the
 * modules larger at a given size.
 */
function QrSection({ qr }: { qr: string | null }) {
  const { colors } = useOrvekTheme();
  return (
    <View style={styles.section}>
      <Text style={{ color: colors.onSurfaceVariant }}>Для WhatsApp на другом телефоне</Text>
      {/* a QR code needs a light quiet zone in both themes: the box stays white */}
      <View
        style={[
          styles.qrBox,
          { backgroundColor: colors.onAccent, borderColor: colors.surfaceContainerHighest },
        ]}
      >
        {qr ? (
          <View testID="wa-qr">
            <QRCode value={qr} size={260} ecl="L" backgroundColor={colors.onAccent} />
          </View>
        ) : (
          <View style={styles.qrWait}>
            <ActivityIndicator />
            <Text style={styles.qrWaitText}>Готовим QR-код…</Text>
          </View>
        )}
      </View>
      <Text style={[styles.hint, styles.selfCenter, { color: colors.muted }]}>
        QR обновляется автоматически каждые ~90 секунд
      </Text>
      {[
        '1. Откройте WhatsApp на телефоне с нужным номером',
        '2. Настройки → Связанные устройства → Привязка устройства',
        '3. Наведите камеру на QR-код',
      ].map((line) => (
        <Text key={line} style={styles.qrLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * qrWait has the same 260 by 260 size as the drawn QR code, so the box does not jump when the
 * payload arrives; change the two together. The circle's radius of 13 is half its width of 26.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centerText: { textAlign: 'center' },
  column: { padding: 16, gap: 16 },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  successTitle: { fontSize: 20 },
  errorCard: { padding: 8 },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stepper: { flexDirection: 'row' },
  step: { flex: 1, alignItems: 'center', gap: 6 },
  circle: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  stepLabel: { fontSize: 10.5, textAlign: 'center' },
  section: { gap: 8 },
  codeBlock: { alignItems: 'center', paddingVertical: 8 },
  code: { fontSize: 32, fontFamily: 'monospace', fontWeight: '700', letterSpacing: 2 },
  hint: { fontSize: 11 },
  countdown: { fontSize: 12, textAlign: 'center' },
  selfCenter: { alignSelf: 'center' },
  how: { marginTop: 8 },
  qrBox: { alignSelf: 'center', borderWidth: 1, borderRadius: 18, padding: 16 },
  qrWait: { width: 260, height: 260, alignItems: 'center', justifyContent: 'center', gap: 8 },
  qrWaitText: { textAlign: 'center' },
  qrLine: { lineHeight: 21 },
});
