/*
 * Shows planned against actual revenue and deals for a month and lets managers change an
 * employee's plan. The section holds the chosen month, which selects the cached report; its
 * company row and user rows are drawn by the same tile. An edit button opens the dialog as an
 * overlay, whose promise resolves when the dialog calls back with its outcome. Nothing is passed
 * from a finished save to the section: the save goes through `useSetTarget`, and fresh figures
 * reach the tiles through the cached query. Parsing, wording and progress thresholds live in
 * `./rules`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { type TextInput as NativeTextInput, StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';
import { useIsManager } from '@/core/auth/hooks';
import type { PlanRow, TargetRow } from '@/core/models/targets';
import { targetsProvider, useSetTarget } from '@/core/queries/analytics';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, qtyEditText } from '@/core/utils/format';
import { AppCard, AppTextInput, presentOverlay, SkeletonListTile, TextButton } from '@/core/widgets';
import { FormDialog } from '@/core/widgets/FormDialog';
import { IconButton } from '@/core/widgets/press';
import {
  hasAnyTarget,
  monthKey,
  monthLabel,
  noPlanLine,
  parseTargetInput,
  planEditLabel,
  progressColor,
  progressFill,
  progressPercent,
  progressTone,
  roleLabel,
  shiftMonth,
  TARGET_INPUT_ERROR,
} from './rules';
import { SectionCard, StaleAsyncView } from './sections';

/**
 * The label doubles as the suffix of both testIDs, so two lines with the same label in one tree
 * need scoping to be told apart.
 */
function ProgressLine({
  label,
  actual,
  target,
  progress,
}: {
  label: string;
  actual: string;
  target: string;
  /**
   * A fraction where 1 means the target is met. 1.3 prints as 130 % while the bar is capped at
   * full width, and 0.499 prints as 50 % but keeps the tone for less than half.
   */
  progress: number;
}) {
  const theme = useOrvekTheme();
  const color = progressColor(progressTone(progress), theme.colors);
  return (
    <View style={styles.progress} testID={`progress-${label}`}>
      <View style={styles.progressRow}>
        <Text variant="bodySmall">{label}</Text>
        <View style={styles.flex} />
        <Text variant="bodySmall" style={montserrat(600)}>{`${actual} / ${target}`}</Text>
        <Text variant="bodySmall" style={[styles.percent, montserrat(700), { color }]}>
          {`${progressPercent(progress)}%`}
        </Text>
      </View>
      <View style={[styles.track, { backgroundColor: alpha(color, 0.15) }]}>
        <View
          testID={`progress-fill-${label}`}
          style={[styles.fill, { backgroundColor: color, width: `${progressFill(progress) * 100}%` }]}
        />
      </View>
    </View>
  );
}

/**
 * The presence of `onEdit` and `subtitle` does more than add elements: both also choose the
 * sentence shown when the row has no target.
 */
export interface PlanFactTileProps {
  title: string;
  subtitle?: string | null;
  row: PlanRow;
  /** Shown as "Задать план" / "Изменить"; none for a tile that cannot be edited. */
  onEdit?: (() => void) | null;
}

/** One plan row: its targets with their progress, or the facts alone when nothing is planned. */
export function PlanFactTile({ title, subtitle, row, onEdit }: PlanFactTileProps) {
  // A target counts as set when it is not null, so a plan of 0 still gets its line. With one
  // target set the other line is left out, and a missing progress value is drawn as 0 %.
  const theme = useOrvekTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <View style={styles.tile}>
      <View style={styles.header}>
        <View style={styles.flex}>
          <Text variant="titleSmall" style={montserrat(600)} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {subtitle ? (
            <Text variant="bodySmall" style={muted}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {onEdit ? (
          <TextButton
            compact
            onPress={onEdit}
            icon={({ color }) => <MaterialIcons name="edit" size={16} color={color} />}
          >
            {planEditLabel(row)}
          </TextButton>
        ) : null}
      </View>
      {!hasAnyTarget(row) ? (
        <Text variant="bodySmall" style={muted}>
          {noPlanLine(row, !!onEdit, !!subtitle)}
        </Text>
      ) : (
        <>
          {row.targetRevenue !== null ? (
            <ProgressLine
              label="Выручка"
              actual={fmtMoney(row.factRevenue)}
              target={fmtMoney(row.targetRevenue)}
              progress={row.revenueProgress ?? 0}
            />
          ) : null}
          {row.targetCount !== null ? (
            <ProgressLine
              label="Сделки"
              actual={String(row.factCount)}
              target={String(row.targetCount)}
              progress={row.countProgress ?? 0}
            />
          ) : null}
        </>
      )}
    </View>
  );
}

interface SetTargetProps {
  row: PlanRow;
  month: string;
  title: string;
  /**
   * Handed to the save as it is, null included.
   */
  userId: string | null;
  /**
   * Closes the overlay with the outcome: true after a successful save, false on dismissal.
   */
  onDone(saved: boolean): void;
}

/**
 * Local parsing errors and refusals from the save take separate ways: the first replace the hint
 * under the fields, the second go to the `FormDialog` error.
 */
function SetTargetDialog({ row, month, title, userId, onDone }: SetTargetProps) {
  const theme = useOrvekTheme();
  const save = useSetTarget();
  // The row fills the fields once, on mount; later changes to it do not overwrite what is being
  // typed. Null becomes an empty field and 0 becomes "0", a difference that must survive because
  // an empty field means the figure is not planned.
  const [revenue, setRevenue] = useState(row.targetRevenue === null ? '' : qtyEditText(row.targetRevenue));
  const [count, setCount] = useState(row.targetCount === null ? '' : String(row.targetCount));
  const [inputError, setInputError] = useState<string | null>(null);
  // Lets the "next" key of the revenue field move on to the count. `submitBehavior="submit"` there
  // keeps the field from blurring first, so the keyboard does not drop in between.
  const countRef = useRef<NativeTextInput>(null);

  // a refusal keeps the dialog open with what was typed, so the plan can be corrected and sent again
  const submit = () => {
    // Both fields are read together: "100 000,5" and " 12 " give 100000.5 and 12, two blanks give
    // two nulls, and one unreadable field fails the pair.
    const parsed = parseTargetInput(revenue, count);
    // Returning here means no request is made and both texts stay in place.
    if (!parsed.ok) {
      setInputError(TARGET_INPUT_ERROR);
      return;
    }
    // Clears an earlier parsing error before sending, otherwise it would stay under fields that
    // are now readable.
    setInputError(null);
    // Closing hangs on `onSuccess`, so a failed save leaves the dialog mounted together with the
    // state of its fields.
    save.mutate(
      { month, userId, revenue: parsed.revenue, count: parsed.count },
      { onSuccess: () => onDone(true), successText: 'План сохранён' },
    );
  };

  // `busy` follows the pending save, and the text given to `refusal` is specific to saving a plan.
  // Submitting from the count field's "done" key runs the same `submit` as the button.
  return (
    <FormDialog
      title={title}
      onDismiss={() => onDone(false)}
      busy={save.isPending}
      error={save.refusal('Не удалось сохранить план')}
      confirm={{ label: 'Сохранить', onPress: submit, testID: 'target-save' }}
      testID="target-dialog"
    >
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {monthLabel(month)}
      </Text>
      <AppTextInput
        autoFocus
        label="План по выручке, сом"
        placeholder="100000"
        value={revenue}
        onChangeText={setRevenue}
        keyboardType="decimal-pad"
        returnKeyType="next"
        onSubmitEditing={() => countRef.current?.focus()}
        submitBehavior="submit"
        testID="target-revenue"
      />
      <AppTextInput
        ref={countRef}
        label="План по количеству сделок"
        placeholder="20"
        value={count}
        onChangeText={setCount}
        keyboardType="number-pad"
        returnKeyType="done"
        onSubmitEditing={submit}
        testID="target-count"
      />
      <Text
        variant="bodySmall"
        style={{ color: inputError ? theme.colors.error : theme.colors.onSurfaceVariant }}
        testID="target-hint"
      >
        {inputError ?? 'Пустое поле — показатель не планируется'}
      </Text>
    </FormDialog>
  );
}

/**
 * Asks for an employee's plan of the month and saves it. Resolves true once the
 * server has it, false when the dialog was closed without saving.
 */
export async function showSetTargetDialog(
  row: PlanRow,
  month: string,
  title: string,
  userId: string | null,
): Promise<boolean> {
  // The overlay's `close` is passed as `onDone`, so the value the dialog reports is the value this
  // promise resolves with.
  const saved = await presentOverlay<boolean>((close) => (
    <SetTargetDialog row={row} month={month} title={title} userId={userId} onDone={close} />
  ));
  // Any result other than true, such as an overlay closed without a value, counts as not saved.
  return saved === true;
}

function EmployeeCard({ user, month, editable }: { user: TargetRow; month: string; editable: boolean }) {
  // Takes the plan and the month from the current render, so the dialog starts from the figures
  // visible on the card. The outcome is dropped, as the card has nothing to do after a save.
  const edit = () => void showSetTargetDialog(user.plan, month, `План: ${user.displayName}`, user.userId);
  return (
    <AppCard testID="plan-employee">
      <AppCard.Content>
        <PlanFactTile
          title={user.displayName}
          subtitle={roleLabel(user.role)}
          row={user.plan}
          onEdit={editable ? edit : null}
        />
      </AppCard.Content>
    </AppCard>
  );
}

/** The company and every employee for a month the user steps through. */
export function PlanFactSection() {
  const theme = useOrvekTheme();
  // The initializer runs once on mount, so the section starts at the current local month and then
  // moves by the arrows alone. These use the updater form, so quick taps add up instead of
  // starting from the same old month; from "2025-01" one step back gives "2024-12".
  const [month, setMonth] = useState(() => monthKey(new Date()));
  // A different month means a different query, and retry below invalidates the month that is on
  // show.
  const report = useCachedQuery(targetsProvider(month));
  const invalidate = useInvalidate();
  // Decides about the edit buttons alone; other roles still see the plans, with the wording for a
  // tile that cannot be edited.
  const manager = useIsManager();
  // The company tile gets no `onEdit`, since its plan is the sum of the employees' plans. A user
  // without an id falls back to the list position as key, which keeps keys distinct within one
  // report.
  return (
    <SectionCard title="План / факт">
      <View style={styles.monthRow}>
        <Tooltip title="Предыдущий месяц">
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="chevron-left" size={size} color={color} />}
            accessibilityLabel="Предыдущий месяц"
            onPress={() => setMonth((m) => shiftMonth(m, -1))}
          />
        </Tooltip>
        <Text variant="titleSmall" style={[styles.month, montserrat(600)]} testID="plan-month">
          {monthLabel(month)}
        </Text>
        <Tooltip title="Следующий месяц">
          <IconButton
            icon={({ size, color }) => <MaterialIcons name="chevron-right" size={size} color={color} />}
            accessibilityLabel="Следующий месяц"
            onPress={() => setMonth((m) => shiftMonth(m, 1))}
          />
        </Tooltip>
      </View>
      <StaleAsyncView
        value={report}
        onRetry={() => void invalidate(targetsProvider(month))}
        placeholder={
          <>
            <SkeletonListTile />
            <SkeletonListTile />
          </>
        }
      >
        {(r) => (
          <View style={styles.cards}>
            <AppCard>
              <AppCard.Content>
                <PlanFactTile title="Компания" subtitle="сумма планов сотрудников" row={r.company.plan} />
              </AppCard.Content>
            </AppCard>
            {r.users.map((u, i) => (
              <EmployeeCard key={u.userId ?? `row-${i}`} user={u} month={month} editable={manager} />
            ))}
            {r.users.length === 0 ? (
              <Text variant="bodyMedium" style={{ color: theme.colors.muted }}>
                Нет активных сотрудников
              </Text>
            ) : null}
          </View>
        )}
      </StaleAsyncView>
    </SectionCard>
  );
}

/**
 * `overflow: 'hidden'` clips the fill to the rounded track. The minimum width with right alignment
 * keeps the percentages of the two lines in one column as their digits change.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  tile: { gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  progress: { gap: 4 },
  progressRow: { flexDirection: 'row', alignItems: 'center' },
  percent: { marginLeft: 8, minWidth: 36, textAlign: 'right' },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { flex: 1, textAlign: 'center' },
  cards: { gap: 10 },
});
