import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Switch, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Contact } from '@/core/models/contact';
import type { Stage } from '@/core/models/deal';
import { loadStageRecipients, searchStageRecipients, useUpdateStage } from '@/core/queries/deals';
import { useRegistry } from '@/core/registry/ProviderScope';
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
  mergeRecipients,
  type Recipients,
  STAGE_KIND_OPTIONS,
  STAGE_PALETTE,
  stageBody,
  withoutRecipients,
} from './sections/sectionRules';

/** Opens the settings sheet of one stage and returns at once. */
export function showStageEditSheet(stage: Stage): void {
  void presentOverlay<void>((close) => <StageSettingsSheet stage={stage} onClose={close} />);
}

type LoadState = 'loading' | 'loaded' | 'failed';

export function StageSettingsSheet({ stage, onClose }: { stage: Stage; onClose(): void }) {
  const c = useOrvekTheme().colors;
  const registry = useRegistry();
  const update = useUpdateStage();
  const [name, setName] = useState(stage.name);
  const [template, setTemplate] = useState(stage.notifyClientTemplate ?? '');
  const [color, setColor] = useState(stage.color);
  const [kind, setKind] = useState<string | null>(stage.kind);
  const [notify, setNotify] = useState(stage.notifyClient);
  const [recipients, setRecipients] = useState<Contact[]>([]);
  const [load, setLoad] = useState<LoadState>(stage.notifyContactIds.length === 0 ? 'loaded' : 'loading');
  const [search, setSearch] = useState('');
  const [found, setFound] = useState<Contact[]>([]);
  const [kindMenu, setKindMenu] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const searchSeq = useRef(0);
  const shown = useRef(true);
  // the save waits for the stored recipients: it must not send a list that is still empty
  const loaded = useRef<Promise<void>>(Promise.resolve());
  const recipientsNow = useRef(recipients);
  recipientsNow.current = recipients;
  const loadNow = useRef(load);
  loadNow.current = load;

  useEffect(() => {
    shown.current = true;
    if (stage.notifyContactIds.length > 0) {
      loaded.current = loadStageRecipients(registry, stage.notifyContactIds).then(
        (stored) => {
          if (!shown.current) return;
          // the ref first: a save waiting for this load reads it before the next render
          const merged = mergeRecipients(stored, recipientsNow.current);
          recipientsNow.current = merged;
          loadNow.current = 'loaded';
          setRecipients(merged);
          setLoad('loaded');
        },
        () => {
          if (!shown.current) return;
          loadNow.current = 'failed';
          setLoad('failed');
        },
      );
    }
    return () => {
      shown.current = false;
    };
  }, [registry, stage.notifyContactIds]);

  const onSearch = async (text: string) => {
    setSearch(text);
    const seq = ++searchSeq.current;
    const q = text.trim();
    if (q.length < 2) {
      setFound([]);
      return;
    }
    try {
      const reply = await searchStageRecipients(registry, q);
      // a late reply to an older text is dropped
      if (seq === searchSeq.current && shown.current)
        setFound(withoutRecipients(reply, recipientsNow.current));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  };

  const pick = (contact: Contact) => {
    setRecipients((r) => [...r, contact]);
    setFound([]);
    setSearch('');
    searchSeq.current++;
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    setError(null);
    await loaded.current;
    if (!shown.current) return;
    const state: Recipients =
      loadNow.current === 'failed'
        ? { state: 'failed' }
        : { state: 'loaded', ids: recipientsNow.current.map((r) => r.id) };
    const body = stageBody(stage, { name, color, kind, notifyClient: notify, template }, state);
    if (body === null) {
      setSaving(false);
      return;
    }
    try {
      await update.mutateAsync({ stageId: stage.id, changes: body });
    } catch (e) {
      if (!shown.current) return;
      setSaving(false);
      setError(
        e instanceof ApiException && e.statusCode === 403
          ? 'Недостаточно прав (нужен владелец/админ)'
          : `Не удалось сохранить: ${errorText(e, 'ошибка')}`,
      );
      return;
    }
    onClose();
    showSnackbar('Этап сохранён');
  };

  const kindLabel = STAGE_KIND_OPTIONS.find((o) => o.kind === kind)?.label ?? kind ?? 'Обычный';
  const muted = c.onSurfaceVariant;
  return (
    <BottomSheet onDismiss={onClose} busy={saving} error={error} testID="stage-settings-sheet">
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
          <Text style={[styles.small, { color: c.error }]}>
            Не удалось загрузить получателей — при сохранении останутся прежние
          </Text>
        ) : null}
        {recipients.length > 0 ? (
          <View style={styles.chips}>
            {recipients.map((r) => (
              <Chip
                key={r.id}
                onClose={() => setRecipients((all) => all.filter((x) => x.id !== r.id))}
                closeIconAccessibilityLabel={`Убрать ${r.displayName}`}
              >
                {r.displayName}
              </Chip>
            ))}
          </View>
        ) : null}
        {load !== 'failed' && recipients.length < MAX_RECIPIENTS ? (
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
          <FilledButton onPress={() => void save()} disabled={saving} loading={saving}>
            Сохранить
          </FilledButton>
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { gap: 10, paddingBottom: 8 },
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
