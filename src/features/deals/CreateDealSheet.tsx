/*
 * Shows a bottom sheet that collects a title, client, amount and expected date and posts them as a
 * new deal. The form lives in local state and looks clients up as the user types; submitting
 * checks the fields, settles the target pipeline and stage, then runs the create mutation. Success
 * closes the sheet, opens the new card and only then runs the caller's `onCreated`. A refusal
 * leaves the form open with its contents and shows the message in the sheet.
 */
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
import { ddMM, pipelineFor, readDealAmount, stageFor } from './dealRules';

export interface CreateDealOptions {
  /**
   * A wish, not a demand: an id missing from the loaded pipelines falls back through `pipelineFor`
   * and `stageFor` instead of failing.
   */
  pipelineId?: string | null;
  stageId?: string | null;
  /** Chosen in advance; it cannot be removed in the sheet. */
  prefillContact?: Contact | null;
  conversationId?: string | null;
  initialTitle?: string | null;
  /** Awaited after the deal was created and its card opened. */
  onCreated?: (deal: Deal) => Promise<void> | void;
}

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/** Opens the new-deal sheet and returns at once; the sheet creates the deal and opens its card. */
export function showCreateDealSheet(options: CreateDealOptions = {}): void {
  void presentOverlay<void>((close) => <CreateDealSheet options={options} onClose={close} />, {
    kind: 'create-deal',
  });
}

/**
 * Title and client are plain flags because their texts are fixed in the markup; the amount can be
 * refused for different reasons, so it carries its own message.
 */
interface CreateErrors {
  readonly title?: boolean;
  readonly client?: boolean;
  readonly amount?: string;
}

function CreateDealSheet({ options, onClose }: { options: CreateDealOptions; onClose(): void }) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  const registry = useRegistry();
  const pipelines = useCachedQuery(pipelinesProvider);
  const create = useCreateDeal();
  // Kept apart from `client`, which can change: when it is set, the chip below gets no `onClose`,
  // so `client` never returns to null and the search field never appears.
  const prefilled = options.prefillContact ?? null;
  const [title, setTitle] = useState(options.initialTitle ?? '');
  const [search, setSearch] = useState('');
  const [amount, setAmount] = useState('');
  const [client, setClient] = useState<Contact | null>(prefilled);
  const [expected, setExpected] = useState<Date | null>(null);
  const [results, setResults] = useState<Contact[]>([]);
  const [errors, setErrors] = useState<CreateErrors>({});
  // only the reply to the newest search is shown
  const searchSeq = useRef(0);

  const onSearch = async (text: string) => {
    setSearch(text);
    // Taken before the length check, so that shortening the text also outdates a request in
    // flight. Typing "Ну" takes 1 and deleting back to "Н" takes 2; when reply 1 arrives, 1 !== 2
    // and it is dropped instead of refilling the emptied list.
    const seq = ++searchSeq.current;
    const q = text.trim();
    // Counted after trimming, so spaces do not help to reach the minimum of two.
    if (q.length < 2) {
      setResults([]);
      return;
    }
    // a failed search keeps the list as it was
    try {
      const found = await searchDealClients(registry, q);
      if (seq === searchSeq.current) setResults(found);
    } catch (e) {
      // Failures of the API are swallowed here; anything else is a programming error and goes on
      // as a rejection.
      if (!(e instanceof ApiException)) throw e;
    }
  };

  // Used for the cached list and again for a freshly read one, so both follow the same fallback
  // rules. An empty list gives null, which `submit` has to handle.
  const choose = (list: readonly Pipeline[]) => {
    const pipeline = pipelineFor(list, options.pipelineId);
    return { pipeline, stage: stageFor(pipeline, options.stageId) };
  };

  const submit = async () => {
    const name = title.trim();
    // Yields either an `error` or an `amount`. An empty field is no error: the deal is then
    // created without an amount.
    const amountRead = readDealAmount(amount);
    // All three checks are gathered before the first return, so one press marks every faulty
    // field. With an empty title and the amount "много" both are marked, although the snackbar
    // speaks only of title and client.
    const next: CreateErrors = {
      ...(name === '' ? { title: true } : {}),
      ...(client === null ? { client: true } : {}),
      ...('error' in amountRead ? { amount: amountRead.error } : {}),
    };
    // Replaces the whole object, which also drops marks left from an earlier attempt.
    setErrors(next);
    if (name === '' || client === null) {
      Keyboard.dismiss();
      showSnackbar('Заполните название и выберите клиента');
      return;
    }
    // typed text that is no amount is never sent as none
    if ('error' in amountRead) return;
    // The list is undefined until its first read is done; the empty fallback then leads into the
    // read below.
    let { pipeline, stage } = choose(pipelines.data ?? []);
    if (pipeline === null || stage === null) {
      // the pipelines decide where the deal goes: read them now if they are not here yet
      try {
        // Goes through the same query options as `useCachedQuery` above, so both work on one cache
        // entry.
        const list = await registry
          .read(queryClientProvider)
          .fetchQuery(cachedQueryOptions(pipelinesProvider, registry));
        ({ pipeline, stage } = choose(list));
      } catch (e) {
        // After an API failure pipeline and stage are still unset, and the check below tells the
        // user.
        if (!(e instanceof ApiException)) throw e;
      }
    }
    if (pipeline === null || stage === null) {
      Keyboard.dismiss();
      showSnackbar('Не удалось загрузить воронку. Откройте вкладку «Сделки» и попробуйте снова.');
      return;
    }
    // the sheet stays open until the reply, so a refusal loses nothing typed
    create.mutate(
      {
        pipelineId: pipeline.id,
        stageId: stage.id,
        contactId: client.id,
        title: name,
        amount: amountRead.amount,
        conversationId: options.conversationId ?? null,
        expectedDate: expected,
      },
      {
        // Runs only while the sheet is still there: a reply that comes after the overlay was
        // dismissed neither navigates nor calls `onCreated`.
        onSuccess: (deal) => {
          // The sheet goes first, so that the card does not open beneath it.
          onClose();
          registry.read(routerProvider).push(dealLocation(deal.id));
          const after = options.onCreated;
          if (!after) return;
          // Starting from a resolved promise puts a synchronous throw in `after` on the same path
          // as a rejection, so both end in the snackbar. The deal stays created either way.
          void Promise.resolve()
            .then(() => after(deal))
            .catch((e: unknown) => showSnackbar(errorText(e, 'Не удалось дополнить сделку')));
        },
      },
    );
  };

  const pick = async () => {
    // One reading of the clock serves as both the earliest day and the base of the latest, 730
    // days on, about two years.
    const today = new Date();
    const picked = await pickDate({
      // the shared picker needs a day to show: the chosen one, else today
      initial: expected ?? today,
      start: today,
      end: new Date(today.getTime() + 730 * DAY_MS),
    });
    // Leaving the picker without a choice keeps the date set before.
    if (picked) setExpected(picked);
  };

  const busy = create.isPending;
  return (
    <BottomSheet
      onDismiss={onClose}
      busy={busy}
      error={create.refusal('Не удалось создать сделку')}
      testID="create-deal-sheet"
    >
      <View style={styles.body}>
        <Text variant="titleMedium" style={[styles.center, montserrat(600)]} accessibilityRole="header">
          Новая сделка
        </Text>
        <View>
          <AppTextInput
            autoFocus
            label="Название *"
            accessibilityLabel="Название *"
            value={title}
            onChangeText={(t) => {
              setTitle(t);
              // The mark goes at the first edit and is not checked again until the next submit.
              // The updater form keeps the other fields' marks.
              if (errors.title) setErrors((e) => ({ ...e, title: undefined }));
            }}
            error={errors.title === true}
            testID="create-deal-title"
          />
          {errors.title ? (
            <HelperText type="error" visible>
              Введите название
            </HelperText>
          ) : null}
        </View>
        {client === null ? (
          <>
            <AppTextInput
              label="Клиент * (поиск)"
              accessibilityLabel="Клиент * (поиск)"
              value={search}
              onChangeText={(t) => void onSearch(t)}
              error={errors.client === true}
              testID="create-deal-client"
            />
            {errors.client ? (
              <HelperText type="error" visible>
                Выберите клиента из найденных
              </HelperText>
            ) : null}
            {results.map((c) => (
              <TouchableRipple
                key={c.id}
                onPress={() => {
                  // The typed search text is left alone, so removing the chip brings the field
                  // back with it. The results are emptied and return only after another edit.
                  setClient(c);
                  setResults([]);
                  setErrors((e) => ({ ...e, client: undefined }));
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
            onChangeText={(t) => {
              setAmount(t);
              // Clearing the message also brings the neutral hint back beneath the field.
              if (errors.amount) setErrors((e) => ({ ...e, amount: undefined }));
            }}
            keyboardType="decimal-pad"
            error={errors.amount !== undefined}
            testID="create-deal-amount"
          />
          <HelperText type={errors.amount ? 'error' : 'info'} visible>
            {errors.amount ?? 'Пересчитается из позиций, если добавите их'}
          </HelperText>
        </View>
        <View style={styles.chips}>
          <Chip onPress={() => setExpected(new Date())}>Сегодня</Chip>
          <Chip onPress={() => setExpected(new Date(Date.now() + DAY_MS))}>Завтра</Chip>
          <Chip onPress={() => setExpected(new Date(Date.now() + 7 * DAY_MS))}>Через неделю</Chip>
          <Chip onPress={pick} testID="create-deal-date">
            {expected === null ? '📅 Дата…' : ddMM(expected)}
          </Chip>
        </View>
        <FilledButton onPress={submit} disabled={busy} loading={busy}>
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
