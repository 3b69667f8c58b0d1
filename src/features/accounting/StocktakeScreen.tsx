/*
 * Shows the page where one warehouse is counted product by product, and sends the counts as a
 * draft or applies them to the stock. The outer component waits for the warehouse and, if there is
 * one, the draft to continue, then mounts the counting part for that pair. The counting part
 * merges stock levels with the draft's lines, keeps the typed text by product id, and derives both
 * the counter and the lines to send from it. Applying runs in a fixed order: question, save, apply
 * with the saved id, result dialog, then back.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Divider, HelperText, Text, TextInput } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Stocktake, StocktakeApplyResult } from '@/core/models/stock';
import {
  stockLevelsProvider,
  stocktakesProvider,
  useApplyStocktake,
  useSaveStocktake,
  warehousesProvider,
} from '@/core/queries/accounting';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { useAppRouter } from '@/core/router/locations';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, fmtQty, qtyEditText } from '@/core/utils/format';
import {
  AppTextInput,
  EmptyState,
  ErrorView,
  FilledButton,
  OutlinedButton,
  SkeletonListTile,
} from '@/core/widgets';
import { FormDialog } from '@/core/widgets/FormDialog';
import { presentOverlay } from '@/core/widgets/overlay';
import { useSingleFlight } from '@/core/widgets/press';
import {
  applyQuestion,
  type CountRow,
  countError,
  matchesSearch,
  mergedRows,
  readCount,
  savedText,
} from './rules';
import { showChoiceDialog } from './widgets';

const NOTHING_FILLED = 'Введите факт хотя бы по одному товару';

/** The stocktake page: reads the warehouse and the draft to continue, then counts. */
export function StocktakeScreen({ warehouseId, draftId }: { warehouseId: string; draftId: string | null }) {
  const warehouses = useCachedQuery(warehousesProvider);
  const stocktakes = useCachedQuery(stocktakesProvider);
  const invalidate = useInvalidate();
  const warehouse = warehouses.data?.find((w) => w.id === warehouseId);
  // Null stands for a new count, and also for an id that the loaded list does not contain.
  const draft = draftId === null ? null : (stocktakes.data?.find((s) => s.id === draftId) ?? null);
  // The stocktake list is waited for only when a draft is to be continued. The counting part takes
  // the draft as its initial state, so mounting it before the list is in would start it with empty
  // fields.
  const ready = warehouses.data !== undefined && (draftId === null || stocktakes.data !== undefined);
  if (!ready || !warehouse) {
    // A failed stocktake list matters only when a draft was asked for; a new count goes on without
    // it. The failure is looked at before "Склад не найден", so a list that could not be read is
    // not reported as a missing warehouse.
    const failure = warehouses.error ?? (draftId !== null ? stocktakes.error : null);
    return (
      <Frame name={warehouse?.name ?? ''}>
        {failure ? (
          <ErrorView
            error={failure}
            onRetry={() => {
              // Either list may be the one that failed, so a retry re-reads both.
              void invalidate(warehousesProvider);
              void invalidate(stocktakesProvider);
            }}
          />
        ) : ready ? (
          <EmptyState icon="warehouse" title="Склад не найден" />
        ) : (
          <Rows8 />
        )}
      </Frame>
    );
  }
  // the draft is read once: later re-reads of the list must not reset what is typed
  return (
    <Count
      key={`${warehouse.id}:${draft?.id ?? ''}`}
      warehouseId={warehouse.id}
      name={warehouse.name}
      draft={draft}
    />
  );
}

/**
 * The loading, error and counting states all share this frame, so the title and the back action
 * stay in place while the content changes. An empty name leaves out the second title line, as
 * happens before the warehouse is known.
 */
function Frame({ name, children }: { name: string; children: React.ReactNode }) {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content
          title={
            <View>
              <Text style={bar.titleStyle} accessibilityRole="header">
                Инвентаризация
              </Text>
              {name ? (
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {name}
                </Text>
              ) : null}
            </View>
          }
        />
      </Appbar.Header>
      {children}
    </View>
  );
}

function Rows8() {
  return (
    <View>
      {[0, 1, 2, 3, 4, 5, 6, 7].map((i) => (
        <SkeletonListTile key={i} />
      ))}
    </View>
  );
}

/**
 * The draft only seeds the id, the lines and the fields at mount; a later draft prop is not read.
 * To load another draft the component has to be remounted, which the key set by the parent does
 * when the warehouse or the draft id changes.
 */
function Count({ warehouseId, name, draft }: { warehouseId: string; name: string; draft: Stocktake | null }) {
  const nav = useAppRouter();
  const c = useOrvekTheme().colors;
  const levels = useCachedQuery(stockLevelsProvider(warehouseId));
  const invalidate = useInvalidate();
  const save = useSaveStocktake();
  const apply = useApplyStocktake();
  // Guards the whole of onApply, so a second tap that comes before the buttons are redrawn as
  // disabled does not open a second question.
  const [asking, askingNow] = useSingleFlight();
  // Null until the first save has created the stocktake; after that each save updates the same
  // one. It is a ref because the save callback writes it and the next save must read the new value
  // at once, and nothing on screen depends on it.
  const stocktakeId = useRef<string | null>(draft?.id ?? null);
  // Holds the array from the first render, so the memo below keeps a stable dependency and the
  // draft's products stay listed when the stock levels are re-read.
  const draftLines = useRef(draft?.lines ?? []).current;
  // typed counts by product id, in the order the fields were made; they survive searching
  const [fields, setFields] = useState<ReadonlyMap<string, string>>(
    () => new Map(draftLines.map((l) => [l.productId, qtyEditText(l.countedQty)])),
  );
  const [text, setText] = useState('');
  // the result is on show: the screen stays busy until it is read
  const [applied, setApplied] = useState(false);
  // Covers three stretches in a row: saving, applying, and the time the result dialog is open.
  // Without the last one the buttons would come back to life behind the result.
  const busy = save.isPending || apply.isPending || applied;
  const query = text.trim();
  // A product found in both sources gives one row. Stock with p1 and p2 and a draft with p1, p3
  // and p4 give four rows, not five.
  const rows = useMemo(() => mergedRows(levels.data ?? [], draftLines), [levels.data, draftLines]);
  // Searching narrows only the visible list. The counter, the checks and the lines to send work on
  // all rows.
  const shown = rows.filter((r) => matchesSearch(r.name, query));
  // Built from all rows, not from the ones the search shows; otherwise typing a query would drop
  // counts from what is sent.
  const listed = useMemo(() => new Set(rows.map((r) => r.productId)), [rows]);
  // only listed products are counted: nothing goes out that the user cannot see
  const count = readCount(new Map([...fields].filter(([id]) => listed.has(id))));
  const filled = count.lines;

  // Copies the map, because React skips the update when it gets the same object back. Setting an
  // existing key keeps its place, so retyping a count does not change the order of the lines sent.
  const setField = (productId: string, value: string) =>
    setFields((f) => {
      const next = new Map(f);
      next.set(productId, value);
      return next;
    });

  /** Why nothing can be sent yet, shown as a snack bar; null when the count can go. */
  const refusal = (): string | null => {
    // Goes through the rows in list order and names the first unreadable one, even if the search
    // hides it at the moment. This comes before the empty check, so one good count beside a word
    // is still refused.
    const bad = rows.find((r) => count.unreadable.includes(r.productId));
    if (bad) return `${bad.name}: введите факт числом`;
    return filled.length === 0 ? NOTHING_FILLED : null;
  };

  // Creates or updates the stocktake with the lines of the render it was called from. With a
  // follow-up step the success text is left out, since the user is waiting for the apply and not
  // for a draft.
  const saveDraft = (then?: (id: string) => void) =>
    save.mutate(
      { id: stocktakeId.current, warehouseId, lines: filled },
      {
        failureText: 'Не удалось сохранить черновик',
        successText: then ? undefined : savedText(filled.length),
        onSuccess: (saved) => {
          // Keeps the known id when the reply carries an empty one, so that the next save still
          // updates the same stocktake.
          stocktakeId.current = saved.id || stocktakeId.current;
          // The follow-up runs only after a successful save and only with an id; a failed save
          // therefore never leads to an apply.
          if (then && stocktakeId.current) then(stocktakeId.current);
        },
      },
    );

  const onSaveDraft = () => {
    const why = refusal();
    if (why) showSnackbar(why);
    else saveDraft();
  };

  // Ends when the question is answered and the save has been started, not when the requests are
  // done. From then on busy keeps the buttons disabled. The numbers in the question and the lines
  // sent come from the same render, so the user confirms exactly what goes out.
  const onApply = async () => {
    const why = refusal();
    if (why) {
      showSnackbar(why);
      return;
    }
    const yes = await showChoiceDialog({
      title: 'Применить инвентаризацию?',
      text: applyQuestion(filled.length, rows.length),
      noLabel: 'Отмена',
      yesLabel: 'Применить',
    });
    // Closing the question without an answer counts as a no.
    if (yes !== true) return;
    // The apply request carries only the id, so the typed counts must reach the server first. If
    // the apply fails, the id stays in the ref and the fields stay filled, and the next try
    // updates the same stocktake before applying again.
    saveDraft((id) =>
      apply.mutate(id, {
        failureText: 'Не удалось применить инвентаризацию',
        onSuccess: (result) => {
          // Set before the dialog opens, because the apply stops being pending about now and the
          // buttons must not wake up in between.
          setApplied(true);
          // Leaves the page only after "Готово"; an overlay closed in another way gives undefined
          // and does not navigate.
          void showApplied(result).then((read) => {
            if (read) nav.back();
          });
        },
      }),
    );
  };

  // Tests the data and not the error, so a failed re-read with levels already loaded keeps the
  // page and the typed counts. It stands below the hooks because they must run in the same order
  // on every render.
  if (!levels.data) {
    return (
      <Frame name={name}>
        {levels.isError ? (
          <ErrorView error={levels.error} onRetry={() => void invalidate(stockLevelsProvider(warehouseId))} />
        ) : (
          <Rows8 />
        )}
      </Frame>
    );
  }

  // The empty state depends on all rows, so a search without matches gives a blank list and not
  // "На складе пусто". Taps are passed on while the keyboard is open, so moving from one field to
  // another takes a single tap.
  return (
    <Frame name={name}>
      <View style={styles.search}>
        <AppTextInput
          dense
          placeholder="Найти товар…"
          accessibilityLabel="Найти товар…"
          value={text}
          onChangeText={setText}
          returnKeyType="search"
          left={
            <TextInput.Icon
              icon={() => <MaterialIcons name="search" size={20} color={c.onSurfaceVariant} />}
            />
          }
          right={
            text !== '' ? (
              <TextInput.Icon
                icon={() => <MaterialIcons name="close" size={18} color={c.onSurfaceVariant} />}
                accessibilityLabel="Очистить"
                onPress={() => setText('')}
              />
            ) : undefined
          }
        />
      </View>
      <View style={styles.noteRow}>
        <Text variant="bodySmall" style={[styles.fill, { color: c.onSurfaceVariant }]}>
          Пустое поле — товар пропущен и не изменится
        </Text>
        <Text variant="bodySmall" style={montserrat(700)} testID="stocktake-counter">
          {`${filled.length}/${rows.length}`}
        </Text>
      </View>
      {rows.length === 0 ? (
        <View style={styles.fill}>
          <EmptyState
            icon="inventory-2"
            title="На складе пусто"
            subtitle="Остатки появятся после закупок или начальных остатков"
          />
        </View>
      ) : (
        <FlatList
          style={styles.fill}
          data={shown}
          keyExtractor={(r) => r.productId}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={Divider}
          renderItem={({ item }) => (
            <CountRowView row={item} value={fields.get(item.productId) ?? ''} onChange={setField} />
          )}
          extraData={fields}
        />
      )}
      <View style={[styles.bar, { borderTopColor: c.outlineVariant }]}>
        <OutlinedButton
          style={styles.fill}
          disabled={busy || askingNow}
          icon={({ color }) => <MaterialIcons name="save" size={18} color={color} />}
          onPress={onSaveDraft}
        >
          Черновик
        </OutlinedButton>
        <FilledButton
          style={styles.fill}
          disabled={busy || askingNow}
          buttonColor={c.success}
          textColor={c.onAccent}
          icon={({ color }) => <MaterialIcons name="check" size={18} color={color} />}
          onPress={() => asking(onApply)}
        >
          {busy ? 'Подождите…' : 'Применить'}
        </FilledButton>
      </View>
    </Frame>
  );
}

/**
 * Holds no text of its own: the value comes from the map in the parent. A row that the search
 * removes or the list unmounts therefore shows its count again when it returns.
 */
function CountRowView({
  row,
  value,
  onChange,
}: {
  row: CountRow;
  value: string;
  /**
   * Takes the product id, so one setter serves all rows.
   */
  onChange(productId: string, value: string): void;
}) {
  const c = useOrvekTheme().colors;
  // Worked out again on each keystroke, so the message appears and goes while typing. For "десять"
  // it is "Введите число".
  const error = countError(value);
  return (
    <View style={styles.row}>
      <View style={styles.fill}>
        <Text numberOfLines={2} style={montserrat(600)}>
          {row.name}
        </Text>
        <Text variant="bodySmall" style={{ color: row.systemQty < 0 ? c.error : c.onSurfaceVariant }}>
          {`Учёт: ${fmtQty(row.systemQty)}`}
        </Text>
      </View>
      <View style={styles.count}>
        <AppTextInput
          dense
          placeholder="факт"
          accessibilityLabel={`Факт: ${row.name}`}
          keyboardType="decimal-pad"
          value={value}
          onChangeText={(t) => onChange(row.productId, t)}
          contentStyle={styles.countText}
          error={error !== null}
        />
        {error ? (
          <HelperText type="error" style={styles.countError}>
            {error}
          </HelperText>
        ) : null}
      </View>
    </View>
  );
}

/** The result; true once "Готово" was pressed (undefined when the session ended meanwhile). */
function showApplied(r: StocktakeApplyResult): Promise<true | undefined> {
  // Turns the dialog into a promise: the button closes the overlay with true, and the caller takes
  // that as leave to go back.
  return presentOverlay<true>((close) => <AppliedDialog r={r} onDone={() => close(true)} />, {
    kind: 'stocktake-applied',
  });
}

/**
 * Shortage and surplus are coloured only above zero, so a count that matched the books shows both
 * in the normal text colour.
 */
function AppliedDialog({ r, onDone }: { r: StocktakeApplyResult; onDone(): void }) {
  const c = useOrvekTheme().colors;
  // Joins label and amount into one accessibility label, for example "Недостача: 96 сом", so that
  // they are read out as a pair.
  const value = (label: string, text: string, color?: string) => (
    <View style={styles.kv} accessibilityLabel={`${label}: ${text}`}>
      <Text style={styles.fill}>{label}</Text>
      <Text style={[montserrat(700), { color: color ?? c.onSurface }]}>{text}</Text>
    </View>
  );
  return (
    // nothing but "Готово" closes it: the result must be read
    <FormDialog
      title="Инвентаризация применена"
      onDismiss={() => {}}
      cancel={null}
      confirm={{ label: 'Готово', tone: 'success', onPress: onDone }}
    >
      {value('Скорректировано позиций', String(r.adjustedLines))}
      {value('Недостача', fmtMoney(r.shortageValue), r.shortageValue > 0 ? c.error : undefined)}
      {value('Излишек', fmtMoney(r.surplusValue), r.surplusValue > 0 ? c.successDeep : undefined)}
    </FormDialog>
  );
}

/**
 * The fixed width of count keeps the input fields in one column however long the product names
 * are.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 10 },
  noteRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  count: { width: 96 },
  countText: { textAlign: 'center' },
  countError: { paddingHorizontal: 0 },
  bar: { flexDirection: 'row', gap: 10, padding: 12, borderTopWidth: 1 },
  kv: { flexDirection: 'row', paddingVertical: 4 },
});
