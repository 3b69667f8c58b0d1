/*
 * Edits one pipeline stage in a sheet: name, colour, kind, the client notification and the
 * contacts who receive the order. The fields are copied into local state and go out in a single
 * update on save. The stage carries its recipients only as ids, so their contacts are loaded
 * separately, and the list stays locked until that succeeds. Whether it succeeded is passed on at
 * save time, so that a list which was never read is not mistaken for an empty one.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Switch, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Contact } from '@/core/models/contact';
import type { Stage } from '@/core/models/deal';
import { searchStageRecipients, stageRecipientsProvider, useUpdateStage } from '@/core/queries/deals';
import { useRegistry } from '@/core/registry/ProviderScope';
import { useCachedQuery } from '@/core/registry/query';
import { cssColor, montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppTextInput,
  BottomSheet,
  FilledButton,
  PopupMenu,
  presentOverlay,
  TextButton,
} from '@/core/widgets';
import { Chip, ListItem, MenuItem, Pressable, TouchableRipple } from '@/core/widgets/press';
import { stageColor } from './dealRules';
import {
  MAX_RECIPIENTS,
  MAX_TEMPLATE_CHARS,
  type Recipients,
  STAGE_KIND_OPTIONS,
  STAGE_PALETTE,
  stageBody,
  withoutRecipients,
} from './sections/sectionRules';

/** Opens the settings sheet of one stage and returns at once. */
export function showStageEditSheet(stage: Stage): void {
  void presentOverlay<void>((close) => <StageSettingsSheet stage={stage} onClose={close} />, {
    kind: 'stage-settings',
  });
}

/**
 * One shared array, so the query gets the same argument on each render when there is nothing to
 * load. The hook itself must run on every render, whether or not ids exist.
 */
const NO_IDS: readonly string[] = [];

/**
 * Takes the stage as it was when the sheet opened. The local fields start from it, and `save`
 * compares against that same object through `stageBody`.
 */
export function StageSettingsSheet({ stage, onClose }: { stage: Stage; onClose(): void }) {
  const c = useOrvekTheme().colors;
  const registry = useRegistry();
  const update = useUpdateStage();
  const [name, setName] = useState(stage.name);
  // The text field needs a string, so a missing template is edited as an empty one.
  const [template, setTemplate] = useState(stage.notifyClientTemplate ?? '');
  const [color, setColor] = useState(stage.color);
  const [kind, setKind] = useState<string | null>(stage.kind);
  const [notify, setNotify] = useState(stage.notifyClient);
  // Null means that the stage has no recipients, so there is nothing to wait for.
  const stored = stage.notifyContactIds.length === 0 ? null : stage.notifyContactIds;
  // the stored recipients are read once per opening; until then the list cannot be changed
  const storedRead = useCachedQuery(stageRecipientsProvider(stored ?? NO_IDS));
  // Without stored ids the list counts as loaded at once, whatever the query reports. Data is
  // tested before the error, so contacts that were already read stay editable if a later read
  // fails.
  const load: Recipients['state'] =
    stored === null || storedRead.data !== undefined ? 'loaded' : storedRead.isError ? 'failed' : 'loading';
  // Null means the user has not touched the list, so the stored contacts show. An empty array is
  // different: all recipients were removed, and `??` keeps it empty instead of falling back to the
  // stored ones.
  const [picked, setPicked] = useState<Contact[] | null>(null);
  const recipients: Contact[] = picked ?? (stored === null ? [] : (storedRead.data ?? []));
  const editable = load === 'loaded';
  const [search, setSearch] = useState('');
  const [found, setFound] = useState<Contact[]>([]);
  const [kindMenu, setKindMenu] = useState(false);
  // Number of the latest search. It is a ref so that a search still waiting for its reply can see
  // that a newer one has begun.
  const searchSeq = useRef(0);
  // Gives a search the recipients as they are when its reply arrives. The value captured when
  // typing began may be outdated by then.
  const recipientsNow = useRef(recipients);
  recipientsNow.current = recipients;

  // Searches on each change of the text and lets only the latest search fill the results.
  const onSearch = async (text: string) => {
    setSearch(text);
    // Counted before the length check, so shortening the text also cancels a pending search. «Ан»
    // starts search 1; deleting a letter raises the counter to 2, and reply 1 is dropped instead
    // of refilling the cleared list.
    const seq = ++searchSeq.current;
    const q = text.trim();
    // Measured after trimming, so one letter surrounded by spaces does not start a search.
    if (q.length < 2) {
      setFound([]);
      return;
    }
    // a failed search keeps the results as they were
    try {
      const reply = await searchStageRecipients(registry, q);
      // a late reply to an older text is dropped
      if (seq === searchSeq.current) setFound(withoutRecipients(reply, recipientsNow.current));
    } catch (e) {
      // Only API failures are passed over; other errors are thrown on.
      if (!(e instanceof ApiException)) throw e;
    }
  };

  // Builds the new list from the one on screen, so the first pick also carries over the stored
  // contacts.
  const pick = (contact: Contact) => {
    setPicked([...recipients, contact]);
    setFound([]);
    setSearch('');
    // Outdates a search still under way; its late reply would otherwise reopen the results just
    // cleared.
    searchSeq.current++;
  };

  const save = () => {
    // Ids are included only if the list was loaded. After a failed load just the state is passed,
    // in keeping with the notice that the previous recipients will remain. The save button is
    // disabled during loading, so that state does not arrive from there.
    const state: Recipients =
      load === 'loaded' ? { state: 'loaded', ids: recipients.map((r) => r.id) } : { state: load };
    const body = stageBody(stage, { name, color, kind, notifyClient: notify, template }, state);
    // A null body means there is nothing to send: no request is made and the sheet stays open.
    if (body === null) return;
    update.mutate(
      { stageId: stage.id, changes: body },
      {
        // The sheet closes only on success; after a failure the edits remain and `refusal`
        // explains why.
        onSuccess: () => {
          onClose();
          showSnackbar('Этап сохранён');
        },
      },
    );
  };

  // Status 403 gets its own text about missing rights. Other errors are put after a common prefix,
  // with a plain word in case `errorText` has nothing better.
  const refusal = update.error
    ? update.error instanceof ApiException && update.error.statusCode === 403
      ? 'Недостаточно прав (нужен владелец/админ)'
      : `Не удалось сохранить: ${errorText(update.error, 'ошибка')}`
    : null;
  const saving = update.isPending;
  // A kind absent from the options is shown by its raw value instead of leaving the field blank;
  // null with no matching option reads «Обычный».
  const kindLabel = STAGE_KIND_OPTIONS.find((o) => o.kind === kind)?.label ?? kind ?? 'Обычный';
  const muted = c.onSurfaceVariant;
  // Turning the notification off hides the template field but keeps its text in state, so turning
  // it on again restores it, and `save` passes it along either way. Saving stays possible after a
  // failed recipient load. The search field disappears once `MAX_RECIPIENTS` is reached and
  // returns when a chip is removed.
  return (
    <BottomSheet onDismiss={onClose} busy={saving} error={refusal} testID="stage-settings-sheet">
      <View style={styles.column}>
        <Text variant="titleMedium" style={[styles.center, montserrat(600)]}>
          Настройка этапа
        </Text>
        <AppTextInput label="Название" value={name} onChangeText={setName} testID="stage-name" />
        <Text style={montserrat(600)}>Цвет</Text>
        <View style={styles.swatches}>
          {STAGE_PALETTE.map((sw) => (
            <Pressable
              key={sw}
              onPress={() => setColor(sw)}
              accessibilityRole="radio"
              accessibilityState={{ checked: sw === color }}
              accessibilityLabel={`Цвет ${sw}`}
              style={[styles.swatch, sw === color ? { borderColor: c.onSurface } : null]}
            >
              <View style={[styles.swatchFill, { backgroundColor: cssColor(stageColor(sw)) }]} />
            </Pressable>
          ))}
        </View>
        <PopupMenu
          visible={kindMenu}
          onDismiss={() => setKindMenu(false)}
          anchor={
            <TouchableRipple
              onPress={() => setKindMenu(true)}
              accessibilityRole="button"
              accessibilityLabel={`Тип этапа: ${kindLabel}`}
            >
              <View pointerEvents="none">
                <AppTextInput label="Тип этапа" value={kindLabel} editable={false} />
              </View>
            </TouchableRipple>
          }
        >
          {STAGE_KIND_OPTIONS.map((o) => (
            <MenuItem
              key={o.label}
              title={o.label}
              onPress={() => {
                // Changes local state only; the new kind is sent with the other fields on save.
                setKind(o.kind);
                setKindMenu(false);
              }}
            />
          ))}
        </PopupMenu>
        <Text style={[styles.small, { color: muted }]}>
          Сделки попадают сюда автоматически: предоплата — при частичной оплате, оплачено — при полной,
          завершено — при завершении сделки. «Отменено» — только вручную.
        </Text>
        <View style={styles.row}>
          <Text style={styles.fill}>Уведомлять клиента о статусе</Text>
          <Switch
            value={notify}
            onValueChange={setNotify}
            accessibilityLabel="Уведомлять клиента о статусе"
          />
        </View>
        {notify ? (
          <View>
            <AppTextInput
              multiline
              numberOfLines={3}
              maxLength={MAX_TEMPLATE_CHARS}
              value={template}
              onChangeText={setTemplate}
              placeholder="{client_name}, статус вашего заказа «{deal_title}»: {stage}."
              accessibilityLabel="Текст уведомления"
            />
            <HelperText type="info" visible>
              {`${template.length}/${MAX_TEMPLATE_CHARS} · Плейсхолдеры: {client_name}, {deal_title}, {stage}, {amount}. Пусто — стандартный текст.`}
            </HelperText>
          </View>
        ) : null}
        <Text style={montserrat(600)}>Отправлять заказ контактам/группам</Text>
        <Text style={[styles.small, { color: muted }]}>
          Карточка заказа уйдёт выбранным сотрудникам или WhatsApp-группам (до 20) при попадании сделки на
          этап.
        </Text>
        {load === 'loading' ? (
          <Text style={[styles.small, { color: muted }]}>Загружаем получателей…</Text>
        ) : null}
        {load === 'failed' ? (
          <View style={styles.row}>
            <Text style={[styles.small, styles.fill, { color: c.error }]}>
              Не удалось загрузить получателей — при сохранении останутся прежние
            </Text>
            <TextButton onPress={() => void storedRead.refetch()}>Повторить</TextButton>
          </View>
        ) : null}
        {recipients.length > 0 ? (
          <View style={styles.chips}>
            {recipients.map((r) => (
              <Chip
                key={r.id}
                onClose={editable ? () => setPicked(recipients.filter((x) => x.id !== r.id)) : undefined}
                closeIconAccessibilityLabel={`Убрать ${r.displayName}`}
              >
                {r.displayName}
              </Chip>
            ))}
          </View>
        ) : null}
        {editable && recipients.length < MAX_RECIPIENTS ? (
          <AppTextInput
            placeholder="Найти контакт или группу…"
            value={search}
            onChangeText={(t) => void onSearch(t)}
            accessibilityLabel="Найти контакт или группу…"
          />
        ) : null}
        {found.map((f) => (
          <ListItem
            key={f.id}
            title={f.displayName}
            description={f.phone ?? undefined}
            onPress={() => pick(f)}
            style={styles.compact}
          />
        ))}
        <View style={styles.actions}>
          <TextButton onPress={onClose} disabled={saving}>
            Отмена
          </TextButton>
          <FilledButton onPress={save} disabled={saving || load === 'loading'} loading={saving}>
            Сохранить
          </FilledButton>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * An unselected swatch has a transparent border of the same width, so selecting one changes its
 * colour without moving its neighbours. The 34-wide swatch loses 2 of border and 2 of padding on
 * each side, leaving 26 for the fill; its radius of 14 exceeds half of that, which makes it round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { gap: 10, paddingHorizontal: 16, paddingBottom: 8 },
  center: { textAlign: 'center' },
  small: { fontSize: 12 },
  swatches: { flexDirection: 'row', gap: 8 },
  swatch: { width: 34, height: 34, borderRadius: 17, borderWidth: 2, borderColor: 'transparent', padding: 2 },
  swatchFill: { flex: 1, borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  compact: { paddingVertical: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
