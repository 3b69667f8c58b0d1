/*
 * Lists order presets and, for managers, lets them be created, edited and deleted. Raw query data
 * is parsed into records first, and the screen then picks one of four bodies: error, skeletons,
 * empty state or list. A tap on a row or on the add button opens the editor sheet, which works on
 * its own copy of the texts, checks them on submit and closes only after a successful save.
 * Deletion goes through a swipe and a confirmation. People who are not managers get the same list
 * without these controls.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, HelperText, Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth';
import { dealTemplatesProvider, useDeletePreset, useSavePreset } from '@/core/queries/settings';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppFab,
  AppTextInput,
  BottomSheet,
  EmptyState,
  ErrorView,
  FilledButton,
  presentOverlay,
  SkeletonListTile,
  TextButton,
} from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { IconButton, ListItem } from '@/core/widgets/press';
import { deleteTitle, SettingsPage, SwipeToDelete } from './parts';
import {
  checkPresetLines,
  DealTemplate,
  type LineProblem,
  type LineTexts,
  presetSubtitle,
} from './presetRules';

/**
 * Fixed keys for the four placeholder rows shown during the first load.
 */
const SKELETONS = ['s1', 's2', 's3', 's4'];

/** The raw presets read into editable records; a malformed one fails the whole list. */
function useParsed(data: readonly Record<string, unknown>[] | undefined) {
  // A parsing error is returned as a value, not thrown, so the screen can draw it with a retry
  // button. The memo depends on the data alone, so other re-renders, such as the refresh spinner
  // changing, do not parse the list again.
  return useMemo(() => {
    if (data === undefined) return { list: undefined, error: null };
    try {
      return { list: data.map((j) => DealTemplate.fromJson(j as never)), error: null };
    } catch (e) {
      return { list: undefined, error: e as unknown };
    }
  }, [data]);
}

/** Order presets: everyone reads them; owners and admins create, edit and delete. */
export function DealTemplatesScreen() {
  const theme = useOrvekTheme();
  const manager = useIsManager();
  const query = useCachedQuery(dealTemplatesProvider);
  const parsed = useParsed(query.data);
  const invalidate = useInvalidate();
  const remove = useDeletePreset();
  const pull = usePullToRefresh([dealTemplatesProvider]);

  // Null opens an empty editor for a new preset; a record opens it filled in.
  const openEditor = (preset: DealTemplate | null) =>
    presentOverlay((close) => <PresetEditor preset={preset} onClose={close} />);
  // Called by the swipe wrapper. The answer is false whether or not the user confirmed, because
  // the deletion is only started here and its outcome is not yet known.
  const confirmDelete = async (preset: DealTemplate): Promise<boolean> => {
    const yes = await confirmDialog({
      title: deleteTitle(preset.name),
      text: 'Шаблон удалится безвозвратно. Уже созданные сделки не изменятся.',
      confirm: 'Удалить',
      tone: 'destructive',
    });
    if (yes) remove.mutate(preset.id, { failureText: 'Не удалось удалить' });
    // the row springs back and goes when the re-read list arrives
    return false;
  };
  // Drops the promise, so the control gets no result to wait for; the spinner follows
  // pull.refreshing instead.
  const refresh = () => void pull.refresh();

  let body: React.ReactNode;
  // a failed re-read shows the error state too: the rows it kept may be gone on the server
  const error = parsed.error ?? (query.isError ? query.error : null);
  // The order of these branches matters. A parsing error also leaves the list undefined, so
  // testing for undefined first would show skeletons forever instead of the error.
  if (error !== null) {
    body = <ErrorView error={error} onRetry={() => void invalidate(dealTemplatesProvider)} />;
  } else if (parsed.list === undefined) {
    body = SKELETONS.map((k) => <SkeletonListTile key={k} />);
  } else if (parsed.list.length === 0) {
    // The empty state sits in a scroll view because pull-to-refresh needs a scrollable parent;
    // flexGrow lets the content fill the height even though it is short.
    body = (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={refresh} />}
      >
        <EmptyState
          icon="dashboard-customize"
          title="Шаблонов заказов пока нет"
          subtitle={
            manager
              ? 'Соберите пресет позиций — при создании сделки его линии\nдобавятся разом'
              : 'Пресеты позиций появятся здесь.\nСоздать их может владелец или админ'
          }
        />
      </ScrollView>
    );
  } else {
    // For those who are not managers the swipe is disabled and the row gets neither a press
    // handler nor a chevron. The footer of 88 adds room at the end, so the last row can be
    // scrolled clear of the floating button.
    body = (
      <FlatList
        testID="preset-list"
        data={parsed.list}
        keyExtractor={(t) => t.id}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={refresh} />}
        ItemSeparatorComponent={() => <Divider style={styles.divider} />}
        ListFooterComponent={<View style={styles.tail} />}
        renderItem={({ item }) => (
          <SwipeToDelete
            enabled={manager}
            testID={`deal-tpl-${item.id}`}
            onDelete={() => confirmDelete(item)}
          >
            <ListItem
              accessibilityRole="button"
              title={item.name}
              description={presetSubtitle(item)}
              descriptionNumberOfLines={2}
              descriptionStyle={styles.subtitle}
              style={{ backgroundColor: theme.colors.background }}
              left={({ style }) => (
                <MaterialIcons
                  name="dashboard-customize"
                  size={24}
                  color={theme.colors.success}
                  style={style}
                />
              )}
              right={
                manager
                  ? ({ style }) => (
                      <MaterialIcons
                        name="chevron-right"
                        size={24}
                        color={theme.colors.onSurfaceVariant}
                        style={style}
                      />
                    )
                  : undefined
              }
              onPress={manager ? () => openEditor(item) : undefined}
              accessibilityLabel={item.name}
            />
          </SwipeToDelete>
        )}
      />
    );
  }
  // The add button lies outside the body, so a manager has it in each state, including loading and
  // error.
  return (
    <SettingsPage title="Шаблоны заказов">
      {body}
      {manager ? (
        <AppFab
          icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
          label="Шаблон"
          style={styles.fab}
          onPress={() => openEditor(null)}
          accessibilityLabel="Шаблон"
        />
      ) : null}
    </SettingsPage>
  );
}

/**
 * One shared empty map: setting it again when it is already in place keeps the same reference, so
 * React sees no change of state.
 */
const NO_PROBLEMS: ReadonlyMap<number, LineProblem> = new Map();

/**
 * Expects a problem with at least one flag set: both flags give the joint text, quantity alone its
 * own, and what remains is treated as a price problem.
 */
function problemText(p: LineProblem): string {
  if (p.quantity && p.price) return 'Количество и цена — числами';
  return p.quantity ? 'Количество — числом' : 'Цена — числом';
}

/**
 * Counts up for as long as the module is loaded, so a key is not reused after a line is removed or
 * the editor is opened again. React can then keep each input tied to its own line, which array
 * positions would not allow.
 */
let lineKeys = 0;
interface Line extends LineTexts {
  key: number;
}
/**
 * Every line has to be made here to get its key; the counter is raised first, so the first key is
 * 1.
 */
const newLine = (texts: LineTexts): Line => ({ ...texts, key: ++lineKeys });

/**
 * Holds name and lines as plain text while the sheet is open, so half-typed numbers are kept as
 * they are; they become numbers only in submit. The preset prop fills the initial state and later
 * tells an update from a creation.
 */
function PresetEditor({ preset, onClose }: { preset: DealTemplate | null; onClose(): void }) {
  const theme = useOrvekTheme();
  const { height } = useWindowDimensions();
  const [name, setName] = useState(preset?.name ?? '');
  // Passed as a function so that it runs on the first render only; otherwise each render would
  // build unused lines and use up keys. A new preset, or one without items, starts with one blank
  // line of quantity 1, so there is a row to type into.
  const [lines, setLines] = useState<Line[]>(() =>
    preset && preset.items.length > 0
      ? preset.items.map((l) => newLine({ name: l.name, quantity: l.quantity, unit: l.unit, price: l.price }))
      : [newLine({ name: '', quantity: '1', unit: '', price: '' })],
  );
  const save = useSavePreset();
  const [nameMissing, setNameMissing] = useState(false);
  // Keyed by the position of the line at the last submit, not by its key. Adding a line at the end
  // leaves the positions valid, but removing one shifts those after it.
  const [problems, setProblems] = useState<ReadonlyMap<number, LineProblem>>(NO_PROBLEMS);
  // Finds the line by key and copies it with one field replaced. The updater form works on the
  // latest list, so changes queued together do not overwrite each other.
  const setField = (key: number, field: keyof LineTexts, value: string) =>
    setLines((ls) => ls.map((l) => (l.key === key ? { ...l, [field]: value } : l)));
  // Runs both checks before returning, so a missing name and bad numbers are marked in one go.
  // With an empty name and a quantity in letters, both messages appear and nothing is sent. Marks
  // from the previous attempt are replaced each time, not as the user types.
  const submit = () => {
    const trimmed = name.trim();
    const check = checkPresetLines(lines);
    setNameMissing(trimmed === '');
    setProblems(check.ok ? NO_PROBLEMS : check.problems);
    if (trimmed === '' || !check.ok) return;
    // A null id stands for a new preset. The items come from the check, already turned into
    // numbers and without nameless lines. Closing hangs on success alone, so a refused save leaves
    // the sheet open with the typed text and the refusal shown in it.
    save.mutate({ id: preset?.id ?? null, name: trimmed, items: check.items }, { onSuccess: onClose });
  };
  // While a save is running the button is disabled and shows a spinner, and the sheet is told as
  // well.
  const busy = save.isPending;
  return (
    <BottomSheet
      onDismiss={onClose}
      busy={busy}
      error={save.refusal('Не удалось сохранить')}
      heightShare={0.8}
      scroll
      testID="preset-editor"
    >
      <View style={styles.form}>
        <Text style={[styles.heading, montserrat(600)]}>{preset ? 'Изменить шаблон' : 'Новый шаблон'}</Text>
        <View>
          <AppTextInput
            label="Название *"
            placeholder="Меню комплекс 1"
            value={name}
            onChangeText={setName}
            returnKeyType="next"
            autoFocus={preset === null}
            error={nameMissing}
            testID="preset-name"
          />
          {nameMissing ? (
            <HelperText type="error" visible>
              Назовите шаблон
            </HelperText>
          ) : null}
        </View>
        <Text style={[styles.section, montserrat(600)]}>Позиции</Text>
        {lines.map((l, i) => {
          // Looked up by position to match how submit stores the problems, whereas React and the
          // edit handlers use the line's key.
          const problem = problems.get(i);
          return (
            <View key={l.key}>
              <View style={styles.line} testID={`preset-line-${i}`}>
                <AppTextInput
                  dense
                  style={styles.w5}
                  placeholder="Позиция"
                  accessibilityLabel="Позиция"
                  value={l.name}
                  onChangeText={(v) => setField(l.key, 'name', v)}
                />
                <AppTextInput
                  dense
                  style={styles.w2}
                  placeholder="Кол-во"
                  accessibilityLabel="Кол-во"
                  keyboardType="decimal-pad"
                  value={l.quantity}
                  error={problem?.quantity === true}
                  onChangeText={(v) => setField(l.key, 'quantity', v)}
                />
                <AppTextInput
                  dense
                  style={styles.w2}
                  placeholder="Ед."
                  accessibilityLabel="Ед."
                  value={l.unit}
                  onChangeText={(v) => setField(l.key, 'unit', v)}
                />
                <AppTextInput
                  dense
                  style={styles.w3}
                  placeholder="Цена"
                  accessibilityLabel="Цена"
                  keyboardType="decimal-pad"
                  value={l.price}
                  error={problem?.price === true}
                  onChangeText={(v) => setField(l.key, 'price', v)}
                />
                <IconButton
                  icon={({ size }) => <MaterialIcons name="close" size={size} color={theme.colors.error} />}
                  disabled={lines.length <= 1}
                  onPress={() => {
                    setProblems(NO_PROBLEMS);
                    // Filters by key, so the right line goes even if positions have changed. The
                    // button is disabled at one line, which keeps the list from becoming empty.
                    setLines((ls) => ls.filter((x) => x.key !== l.key));
                  }}
                  accessibilityLabel="Убрать позицию"
                />
              </View>
              {problem ? (
                <HelperText type="error" visible>
                  {problemText(problem)}
                </HelperText>
              ) : null}
            </View>
          );
        })}
        <TextButton
          icon={({ size }) => <MaterialIcons name="add" size={size} color={theme.colors.success} />}
          textColor={theme.colors.success}
          onPress={() => setLines((ls) => [...ls, newLine({ name: '', quantity: '1', unit: '', price: '' })])}
          style={styles.start}
        >
          Добавить позицию
        </TextButton>
        <FilledButton onPress={submit} disabled={busy} contentStyle={styles.main}>
          {busy ? (
            <ActivityIndicator size={20} color={theme.colors.onPrimary} />
          ) : preset ? (
            'Сохранить'
          ) : (
            'Создать'
          )}
        </FilledButton>
        <View style={{ height: Math.min(16, height) }} />
      </View>
    </BottomSheet>
  );
}

/**
 * The four inputs of a line share the width left by the gaps and the remove button in the ratio
 * 5:2:2:3. If 240 remains, the name gets 100, quantity and unit 40 each, and the price 60.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  divider: { marginLeft: 16 },
  tail: { height: 88 },
  subtitle: { fontSize: 12.5 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  form: { paddingHorizontal: 16, gap: 10 },
  heading: { fontSize: 16, textAlign: 'center' },
  section: { fontSize: 13 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  w5: { flex: 5 },
  w2: { flex: 2 },
  w3: { flex: 3 },
  start: { alignSelf: 'flex-start' },
  main: { minHeight: 48 },
});
