import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { UseQueryResult } from '@tanstack/react-query';
import { type ComponentProps, type ReactNode, useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Directions, Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';
import type { Contact } from '@/core/models/contact';
import { type CachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { ErrorView, OutlinedButton, PopupMenu, SkeletonListTile, TextButton } from '@/core/widgets';
import { FormDialog } from '@/core/widgets/FormDialog';
import { presentOverlay } from '@/core/widgets/overlay';
import { showContactPicker } from '@/core/widgets/pickers';
import { MenuItem, Pressable } from '@/core/widgets/press';
import { counterpartyLabel, type Tone } from './rules';

// Widgets the accounting tabs and sheets share.

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The theme colour of a tone. */
export function useToneColor(): (tone: Tone) => string {
  const c = useOrvekTheme().colors;
  return useCallback(
    (tone: Tone) =>
      ({
        muted: c.muted,
        grey: c.onSurfaceVariant,
        info: c.info,
        warning: c.warning,
        danger: c.error,
        success: c.successDeep,
      })[tone],
    [c],
  );
}

/** A pill in a colour on its own 14 % tint. */
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: alpha(color, 0.14) }]}>
      <Text style={[styles.badgeText, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={[styles.section, montserrat(600)]} accessibilityRole="header">
      {text}
    </Text>
  );
}

/** Six skeleton rows stand for a list while it loads. */
export function ListPlaceholder({ rows = 6 }: { rows?: number }) {
  return (
    <View testID="list-placeholder">
      {Array.from({ length: rows }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have no identity
        <SkeletonListTile key={i} />
      ))}
    </View>
  );
}

/**
 * A block over one query: its placeholder while the first read runs, the content,
 * and the error view in its place when a read fails, also a re-read of shown data,
 * so old figures never look current. The retry re-reads exactly that entry.
 */
export function QueryBlock<T>({
  q,
  query,
  placeholder,
  children,
}: {
  q: UseQueryResult<T>;
  query: CachedQuery<T>;
  placeholder: ReactNode;
  children(data: T): ReactNode;
}) {
  const invalidate = useInvalidate();
  if (q.isError) return <ErrorView error={q.error} onRetry={() => invalidate(query)} />;
  if (q.data !== undefined) return <>{children(q.data)}</>;
  return <>{placeholder}</>;
}

/**
 * A pull-to-refresh list that can be pulled even when short: it re-reads the main
 * query (and starts the others), and ends when the main read is back. A failed read
 * ends it quietly: the block's error view shows it.
 */
export function RefreshList({
  main,
  others = [],
  children,
  testID,
  bottomSpace = 24,
}: {
  main: CachedQuery<unknown>;
  others?: readonly CachedQuery<unknown>[];
  children: ReactNode;
  testID?: string;
  bottomSpace?: number;
}) {
  const { refreshing, refresh } = usePullToRefresh([main]);
  const invalidate = useInvalidate();
  const pull = () => {
    for (const q of others) void invalidate(q);
    void refresh();
  };
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={[styles.grow, { paddingBottom: bottomSpace }]}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} />}
    >
      {children}
    </ScrollView>
  );
}

export interface ChoiceOptions {
  title: string;
  text: string;
  noLabel: string;
  yesLabel: string;
}

/** Two answers: true, false, or undefined when dismissed another way. */
export function showChoiceDialog(o: ChoiceOptions): Promise<boolean | undefined> {
  return presentOverlay<boolean>((close) => <ChoiceDialog {...o} onDone={close} />, { kind: 'choice' });
}

function ChoiceDialog({
  title,
  text,
  noLabel,
  yesLabel,
  onDone,
}: ChoiceOptions & { onDone(a?: boolean): void }) {
  return (
    <FormDialog
      title={title}
      onDismiss={() => onDone(undefined)}
      cancel={null}
      extra={<TextButton onPress={() => onDone(false)}>{noLabel}</TextButton>}
      confirm={{ label: yesLabel, tone: 'success', onPress: () => onDone(true) }}
    >
      <Text variant="bodyMedium">{text}</Text>
    </FormDialog>
  );
}

export function FieldLabel({ text }: { text: string }) {
  const c = useOrvekTheme().colors;
  return <Text style={[styles.fieldLabel, { color: c.onSurfaceVariant }]}>{text}</Text>;
}

export function DateField({ text, onPress, label }: { text: string; onPress(): void; label?: string }) {
  return (
    <OutlinedButton
      onPress={onPress}
      icon={({ color }) => <MaterialIcons name="calendar-today" size={16} color={color} />}
      contentStyle={styles.dateField}
      accessibilityLabel={label ? `${label}: ${text}` : text}
    >
      {text}
    </OutlinedButton>
  );
}

/** The counterparty of a sheet: a button to pick one, or the chosen one with "Изменить". */
export function ContactField({
  label,
  contact,
  onChange,
  pickTitle,
  pickText,
  changeClears = true,
  labelOf = counterpartyLabel,
}: {
  label: string;
  contact: Contact | null;
  onChange(c: Contact | null): void;
  pickTitle: string;
  pickText: string;
  /** "Изменить" clears the choice (else it opens the picker again). */
  changeClears?: boolean;
  /** How the chosen contact reads. */
  labelOf?: (c: Contact) => string;
}) {
  const c = useOrvekTheme().colors;
  const pick = async () => {
    const picked = await showContactPicker(pickTitle);
    if (picked) onChange(picked);
  };
  return (
    <View style={styles.block}>
      {label ? <FieldLabel text={label} /> : null}
      {contact === null ? (
        <OutlinedButton
          onPress={pick}
          icon={({ color, size }) => <MaterialIcons name="person-search" size={size} color={color} />}
        >
          {pickText}
        </OutlinedButton>
      ) : (
        <View
          style={[styles.chosen, { backgroundColor: c.primaryContainer, borderColor: c.secondaryContainer }]}
        >
          <Text numberOfLines={1} style={[styles.fill, montserrat(600)]}>
            {labelOf(contact)}
          </Text>
          <TextButton onPress={() => (changeClears ? onChange(null) : pick())}>Изменить</TextButton>
        </View>
      )}
    </View>
  );
}

/** A drop-down: the shown entry on an outlined button, the entries in a menu under it. */
export function Dropdown<T extends string>({
  label,
  value,
  options,
  onChange,
  testID,
}: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange(value: T): void;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  const shown = options.find((o) => o.value === value) ?? options[0];
  return (
    <PopupMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <OutlinedButton
          testID={testID}
          onPress={() => setOpen(true)}
          icon={({ color }) => <MaterialIcons name="arrow-drop-down" size={22} color={color} />}
          contentStyle={styles.dropdown}
          accessibilityLabel={`${label}: ${shown?.label ?? ''}`}
        >
          {shown?.label ?? ''}
        </OutlinedButton>
      }
    >
      {options.map((o) => (
        <MenuItem
          key={o.value}
          title={o.label}
          onPress={() => {
            setOpen(false);
            onChange(o.value);
          }}
        />
      ))}
    </PopupMenu>
  );
}

/** A tab bar row: one label per tab, the chosen one underlined. */
export function TabBar<T extends string>({
  tabs,
  current,
  onChange,
}: {
  tabs: readonly { key: T; label: string }[];
  current: T;
  onChange(key: T): void;
}) {
  const c = useOrvekTheme().colors;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabsBar}
      accessibilityRole="tablist"
    >
      {tabs.map((t) => {
        const on = t.key === current;
        return (
          <Pressable
            key={t.key}
            onPress={() => onChange(t.key)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            accessibilityLabel={t.label}
            style={[styles.tab, { borderBottomColor: on ? c.primary : 'transparent' }]}
          >
            <Text style={[montserrat(on ? 700 : 500), { color: on ? c.primary : c.onSurfaceVariant }]}>
              {t.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Keeps every page that was shown alive, showing only the current one; with
 * `onChange`, a horizontal fling turns to the next or the previous page.
 */
export function KeptPages<T extends string>({
  current,
  pages,
  onChange,
}: {
  current: T;
  pages: Readonly<Record<T, () => ReactNode>>;
  onChange?(key: T): void;
}) {
  const [seen, setSeen] = useState<ReadonlySet<T>>(() => new Set([current]));
  useEffect(() => {
    setSeen((s) => (s.has(current) ? s : new Set([...s, current])));
  }, [current]);
  const keys = Object.keys(pages) as T[];
  const turn = (step: number) => {
    const next = keys[keys.indexOf(current) + step];
    if (next !== undefined) onChange?.(next);
  };
  const fling = Gesture.Race(
    Gesture.Fling()
      .direction(Directions.LEFT)
      .runOnJS(true)
      .withTestId('pages-next')
      .onEnd(() => turn(1)),
    Gesture.Fling()
      .direction(Directions.RIGHT)
      .runOnJS(true)
      .withTestId('pages-previous')
      .onEnd(() => turn(-1)),
  );
  const body = (
    <View style={styles.fill}>
      {(Object.keys(pages) as T[])
        .filter((k) => seen.has(k) || k === current)
        .map((k) => (
          <View key={k} style={k === current ? styles.fill : styles.hidden}>
            {pages[k]()}
          </View>
        ))}
    </View>
  );
  return onChange ? <GestureDetector gesture={fling}>{body}</GestureDetector> : body;
}

const styles = StyleSheet.create({
  badge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, alignSelf: 'flex-start' },
  badgeText: { fontSize: 12 },
  section: { marginLeft: 4, marginBottom: 10, marginTop: 16 },
  grow: { flexGrow: 1 },
  fieldLabel: { marginLeft: 2, marginBottom: 6 },
  dateField: { minHeight: 48, justifyContent: 'flex-start' },
  dropdown: { minHeight: 44, flexDirection: 'row-reverse', justifyContent: 'space-between' },
  block: { marginBottom: 12 },
  chosen: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingLeft: 12,
    paddingRight: 8,
    paddingVertical: 2,
  },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  tabsBar: { flexGrow: 0, flexShrink: 0 },
  tab: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 2 },
});
