import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Contact } from '@/core/models/contact';
import type { Deal, Pipeline } from '@/core/models/deal';
import { pipelinesProvider, searchDealClients, useCreateDeal } from '@/core/queries/deals';
import { useRegistry } from '@/core/registry/ProviderScope';
import { cachedQueryOptions, useCachedQuery } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { dealLocation, routerProvider } from '@/core/router/locations';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppTextInput, BottomSheet, FilledButton, pickDate, presentOverlay } from '@/core/widgets';
import { Chip, TouchableRipple } from '@/core/widgets/press';
import { ddMM, parseAmount, pipelineFor, stageFor } from './dealRules';

export interface CreateDealOptions {
  pipelineId?: string | null;
  stageId?: string | null;
  /** Chosen in advance; it cannot be removed in the sheet. */
  prefillContact?: Contact | null;
  conversationId?: string | null;
  initialTitle?: string | null;
  /** Awaited after the deal was created and its card opened. */
  onCreated?: (deal: Deal) => Promise<void> | void;
  /** The opening screen; once it is gone nothing navigates or reports on its behalf. */
  opener?: { isShown(): boolean };
}

const DAY_MS = 86_400_000;

/** Opens the new-deal sheet and returns at once; the sheet creates the deal and opens its card. */
export function showCreateDealSheet(options: CreateDealOptions = {}): void {
  void presentOverlay<void>((close) => <CreateDealSheet options={options} onClose={close} />);
}

function CreateDealSheet({ options, onClose }: { options: CreateDealOptions; onClose(): void }) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  const registry = useRegistry();
  const pipelines = useCachedQuery(pipelinesProvider);
  const create = useCreateDeal();
  const prefilled = options.prefillContact ?? null;
  const [title, setTitle] = useState(options.initialTitle ?? '');
  const [search, setSearch] = useState('');
  const [amount, setAmount] = useState('');
  const [client, setClient] = useState<Contact | null>(prefilled);
  const [expected, setExpected] = useState<Date | null>(null);
  const [results, setResults] = useState<Contact[]>([]);
  const [error, setError] = useState<string | null>(null);
  // only the reply to the newest search is shown
  const searchSeq = useRef(0);
  const shown = () => options.opener?.isShown() ?? true;

  const onSearch = async (text: string) => {
    setSearch(text);
    const seq = ++searchSeq.current;
    const q = text.trim();
    if (q.length < 2) {
      setResults([]);
      return;
    }
    try {
      const found = await searchDealClients(registry, q);
      if (seq === searchSeq.current) setResults(found);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  };

  const choose = (list: readonly Pipeline[]) => {
    const pipeline = pipelineFor(list, options.pipelineId);
    return { pipeline, stage: stageFor(pipeline, options.stageId) };
  };

  // one tap sends: the pipelines may still be read before the request starts
  const submitting = useRef(false);
  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      await send();
    } finally {
      submitting.current = false;
    }
  };

  const send = async () => {
    const name = title.trim();
    if (name === '' || client === null) {
      Keyboard.dismiss();
      showSnackbar('Заполните название и выберите клиента');
      return;
    }
    let { pipeline, stage } = choose(pipelines.data ?? []);
    if (pipeline === null || stage === null) {
      try {
        const list = await registry
          .read(queryClientProvider)
          .fetchQuery(cachedQueryOptions(pipelinesProvider, registry));
        ({ pipeline, stage } = choose(list));
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
    }
    if (pipeline === null || stage === null) {
      Keyboard.dismiss();
      showSnackbar('Не удалось загрузить воронку. Откройте вкладку «Сделки» и попробуйте снова.');
      return;
    }
    setError(null);
    let deal: Deal;
    try {
      // the sheet stays open until the reply, so a refusal loses nothing typed
      deal = await create.mutateAsync({
        pipelineId: pipeline.id,
        stageId: stage.id,
        contactId: client.id,
        title: name,
        amount: parseAmount(amount),
        conversationId: options.conversationId ?? null,
        expectedDate: expected,
      });
    } catch (e) {
      setError(errorText(e, 'Не удалось создать сделку'));
      return;
    }
    onClose();
    if (!shown()) return;
    registry.read(routerProvider).push(dealLocation(deal.id));
    if (!options.onCreated) return;
    try {
      await options.onCreated(deal);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) showSnackbar(e.message);
    }
  };

  const pick = async () => {
    const today = new Date();
    const picked = await pickDate({
      initial: expected ?? today,
      start: today,
      end: new Date(today.getTime() + 730 * DAY_MS),
    });
    if (picked) setExpected(picked);
  };

  const busy = create.isPending;
  return (
    <BottomSheet onDismiss={onClose} busy={busy} error={error} testID="create-deal-sheet">
      <View style={styles.body}>
        <Text variant="titleMedium" style={[styles.center, montserrat(600)]} accessibilityRole="header">
          Новая сделка
        </Text>
        <AppTextInput
          autoFocus
          label="Название *"
          accessibilityLabel="Название *"
          value={title}
          onChangeText={setTitle}
          testID="create-deal-title"
        />
        {client === null ? (
          <>
            <AppTextInput
              label="Клиент * (поиск)"
              accessibilityLabel="Клиент * (поиск)"
              value={search}
              onChangeText={(t) => void onSearch(t)}
              testID="create-deal-client"
            />
            {results.map((c) => (
              <TouchableRipple
                key={c.id}
                onPress={() => {
                  setClient(c);
                  setResults([]);
                }}
                accessibilityRole="button"
                accessibilityLabel={c.displayName}
              >
                <View style={styles.result}>
                  <Text style={montserrat(500)}>{c.displayName}</Text>
                  {c.phone ? <Text style={[styles.small, { color: muted }]}>{c.phone}</Text> : null}
                </View>
              </TouchableRipple>
            ))}
          </>
        ) : (
          <Chip
            style={styles.client}
            icon={({ size, color }) => <MaterialIcons name="person" size={size} color={color} />}
            onClose={prefilled === null ? () => setClient(null) : undefined}
            closeIconAccessibilityLabel="Убрать клиента"
            testID="create-deal-chosen"
          >
            {client.displayName}
          </Chip>
        )}
        <View>
          <AppTextInput
            label="Сумма (сом)"
            accessibilityLabel="Сумма (сом)"
            value={amount}
            onChangeText={setAmount}
            keyboardType="decimal-pad"
            testID="create-deal-amount"
          />
          <HelperText type="info" visible>
            Пересчитается из позиций, если добавите их
          </HelperText>
        </View>
        <View style={styles.chips}>
          <Chip onPress={() => setExpected(new Date())}>Сегодня</Chip>
          <Chip onPress={() => setExpected(new Date(Date.now() + DAY_MS))}>Завтра</Chip>
          <Chip onPress={() => setExpected(new Date(Date.now() + 7 * DAY_MS))}>Через неделю</Chip>
          <Chip onPress={() => void pick()} testID="create-deal-date">
            {expected === null ? '📅 Дата…' : ddMM(expected)}
          </Chip>
        </View>
        <FilledButton onPress={() => void submit()} disabled={busy} loading={busy}>
          Создать
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
  center: { textAlign: 'center' },
  result: { paddingVertical: 8, paddingHorizontal: 4 },
  small: { fontSize: 12 },
  client: { alignSelf: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
