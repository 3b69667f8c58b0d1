/*
 * Draws the card of one deal and lets the user move it to another stage, complete or cancel it,
 * undo the completion, mark it paid in full and change its expected date. The screen reads the
 * deal through a cached query and picks an error, a skeleton or the content as its body. Flags
 * worked out from the deal, the user and the pipelines travel down beside the deal and decide what
 * can be pressed. The parts below keep no copy of the deal: edits go out through mutation hooks or
 * the move flow, and the card redraws from the cached query.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { useMe } from '@/core/auth/hooks';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal, Pipeline, Stage } from '@/core/models/deal';
import { ymd } from '@/core/models/wire';
import {
  dealProvider,
  knownDeal,
  pipelinesProvider,
  usePatchDeal,
  usePayDealInFull,
} from '@/core/queries/deals';
import { useRegistry } from '@/core/registry/ProviderScope';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { queryClientProvider } from '@/core/registry/queryClient';
import { BackAction } from '@/core/router/BackAction';
import { cssColor, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppCard, ErrorView, PopupMenu, pickDate, SkeletonListTile } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { Button, Chip, MenuItem, Pressable, useSingleFlight } from '@/core/widgets/press';
import { DEAL_CARD_SECTIONS } from './cardSections';
import {
  cancelTarget,
  type DealFlags,
  ddMM,
  dealFlags,
  dealPlace,
  isOverdue,
  readOnlyNotice,
  STAGE_KIND,
  shortDate,
  stageColor,
} from './dealRules';
import { type MoveFlow, useMoveFlow } from './moveFlow';
import { CardReads } from './sections/CardReads';
import { DealBarActions } from './sections/DealBarActions';
import type { DealSectionProps } from './sections/sectionProps';

/**
 * Milliseconds in 24 hours; the date picker's upper limit is counted in these.
 */
const DAY_MS = 86_400_000;

/** The card of one deal, above the shell. */
export function DealScreen({ id }: { id: string }) {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const registry = useRegistry();
  const deal = useCachedQuery(dealProvider(id));
  const invalidate = useInvalidate();
  const flow = useMoveFlow();
  const me = useMe();
  // watched, so a card opened before the pipelines are known gets its flags once they come
  const pipelines = useCachedQuery(pipelinesProvider);
  // what a board or a contact's card already holds of this deal: its sections' reads start with the deal's
  const known = useMemo(() => knownDeal(registry.read(queryClientProvider), id), [registry, id]);
  // Undefined until the deal has been read; the title, the bar actions and the body all branch on
  // it.
  const value = deal.data;
  // Null exactly when the deal is undefined, so the later checks of both are one condition,
  // written twice for the type checker.
  const flags = value === undefined ? null : dealFlags(value, me, pipelines.data);

  // The order of the branches matters: an error wins over any value, and the content is reached
  // with both the deal and its flags present.
  let body: React.ReactNode;
  if (deal.isError) {
    // A 404 gets plain text without a retry, since asking again for a missing deal would not help.
    // Other errors offer one, which invalidates this deal's query.
    body =
      deal.error instanceof ApiException && deal.error.statusCode === 404 ? (
        <View style={styles.centered}>
          <Text variant="titleMedium">Сделка не найдена</Text>
        </View>
      ) : (
        <ErrorView error={deal.error} onRetry={() => void invalidate(dealProvider(id))} />
      );
  } else if (value === undefined || flags === null) {
    body = (
      <View testID="deal-loading">
        {[0, 1, 2, 3].map((i) => (
          <SkeletonListTile key={i} />
        ))}
      </View>
    );
  } else {
    // Mounted only once the deal is there, so the hooks inside can use its id without a check.
    body = <DealBody deal={value} flags={flags} flow={flow} />;
  }

  // CardReads and the app bar sit outside the body, so they stay mounted while it changes from
  // skeleton to content or error. CardReads gets the fetched deal first and falls back to the
  // known one until that arrives.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <CardReads dealId={id} deal={value ?? known} signedIn={me !== null} />
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content
          title={value?.title ?? 'Сделка'}
          titleStyle={bar.titleStyle}
          // one line, cut with an ellipsis
          accessibilityRole="header"
        />
        {value !== undefined && flags !== null ? <DealBarActions deal={value} flags={flags} /> : null}
      </Appbar.Header>
      {body}
    </View>
  );
}

/** The card's content: notice, hero, dates, then the sections in their order. */
function DealBody({ deal, flags, flow }: { deal: Deal; flags: DealFlags; flow: MoveFlow }) {
  const pipelines = useCachedQuery(pipelinesProvider);
  // A pull names the deal's own query alone; the pipelines are not in the list.
  const { refreshing, refresh } = usePullToRefresh([dealProvider(deal.id)]);
  // Until the pipelines are read an empty list stands in, so the parts below must accept a null
  // pipeline or stage.
  const { pipeline, stage } = dealPlace(deal, pipelines.data ?? []);
  // A falsy result means there is nothing to explain, and the notice is left out.
  const notice = readOnlyNotice(flags, stage?.kind);

  // One set of props serves all the sections: the flags are spread into it, so a section reads
  // them as plain props next to the deal and its place. A new flag reaches the sections without a
  // change here.
  const sectionProps: DealSectionProps = { deal, ...flags, pipeline, stage };
  return (
    <ScrollView
      contentContainerStyle={styles.body}
      alwaysBounceVertical
      // a failed read shows the card's error state; nothing more to say here
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="deal-body"
    >
      {notice ? <Notice title={notice.title} subtitle={notice.subtitle} /> : null}
      <Hero deal={deal} flags={flags} pipeline={pipeline} stage={stage} flow={flow} />
      <Dates deal={deal} editable={flags.editable} />
      {DEAL_CARD_SECTIONS.map(({ key, Section }) => (
        <Section key={key} {...sectionProps} />
      ))}
    </ScrollView>
  );
}

/**
 * The subtitle is optional: null leaves the title alone beside the lock. The background falls back
 * to the plain surface colour where the theme has no low container colour.
 */
function Notice({ title, subtitle }: { title: string; subtitle: string | null }) {
  const theme = useOrvekTheme();
  return (
    <View
      style={[styles.notice, { backgroundColor: theme.colors.surfaceContainerLow ?? theme.colors.surface }]}
      testID="deal-notice"
    >
      <MaterialCommunityIcons name="lock-outline" size={22} color={theme.colors.muted} />
      <View style={styles.fill}>
        <Text style={montserrat(600)}>{title}</Text>
        {subtitle ? <Text style={{ color: theme.colors.onSurfaceVariant }}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The pipeline and stage come from a lookup that can fail. Without either one the chip is left
 * out, while the lifecycle menu can still show, because an unknown stage does not count as a
 * cancelled one.
 */
interface HeroProps {
  deal: Deal;
  flags: DealFlags;
  pipeline: Pipeline | null;
  stage: Stage | null;
  flow: MoveFlow;
}

/**
 * Shows the sum, the stage chip and the lifecycle menu. Only a null amount reads as "no sum"; 0 is
 * formatted as money like other numbers. The spacer between chip and menu keeps the menu at the
 * right edge even when there is no chip.
 */
function Hero({ deal, flags, pipeline, stage, flow }: HeroProps) {
  const theme = useOrvekTheme();
  const c = theme.colors;
  // the sheet, then a ledger read before a paid stage's prompt: one move at a time
  const [move, moving] = useSingleFlight();
  return (
    <AppCard>
      <AppCard.Content style={styles.hero}>
        {deal.amount === null ? (
          <Text style={[styles.amount, montserrat(700), { color: c.muted }]}>Без суммы</Text>
        ) : (
          <Text style={[styles.amount, montserrat(700), { color: c.successDeep }]} testID="deal-amount">
            {fmtMoney(deal.amount, { currency: deal.currency })}
          </Text>
        )}
        <View style={styles.heroRow}>
          {pipeline && stage ? (
            <Chip
              disabled={!flags.canEdit || moving}
              onPress={() => void move(() => flow.showMoveDealSheet(deal, pipeline))}
              style={styles.stageChip}
              textStyle={styles.stageChipText}
              ellipsizeMode="tail"
              accessibilityLabel={`Этап: ${pipeline.name} → ${stage.name}`}
              accessibilityState={{ disabled: !flags.canEdit || moving, busy: moving }}
              icon={() => (
                <View style={[styles.dot, { backgroundColor: cssColor(stageColor(stage.color)) }]} />
              )}
            >
              {`${pipeline.name} → ${stage.name}`}
            </Chip>
          ) : null}
          <View style={styles.spacer} />
          {flags.canEdit && stage?.kind !== STAGE_KIND.cancelled ? (
            <LifecycleMenu deal={deal} pipeline={pipeline} flow={flow} />
          ) : null}
        </View>
      </AppCard.Content>
    </AppCard>
  );
}

/**
 * Completes, cancels or reopens the deal from one button. It checks no rights itself: Hero mounts
 * it only when the deal can be edited and its stage is not a cancelled one, and another caller
 * would have to do the same.
 */
function LifecycleMenu({ deal, pipeline, flow }: { deal: Deal; pipeline: Pipeline | null; flow: MoveFlow }) {
  const theme = useOrvekTheme();
  const c = theme.colors;
  const registry = useRegistry();
  const [open, setOpen] = useState(false);
  const patch = usePatchDeal();
  const payFull = usePayDealInFull();
  // Shared by completing and cancelling, so neither can start while the other still waits for its
  // dialog or its move.
  const [run, busy] = useSingleFlight();
  // The completion date alone tells whether the deal is completed; the stage plays no part. It
  // decides the button's label and which menu items are offered.
  const completed = deal.completedDate !== null;
  // The repeated test of the date gives ddMM a value the type checker knows is not null.
  const label = completed && deal.completedDate ? `Выполнено ${ddMM(deal.completedDate)}` : '✓ Завершить';

  // Second step of completing, started from the patch's success callback. The amount comes in as
  // an argument so that the question names the sum known before the request, even if the deal has
  // changed since.
  const askPaid = async (amount: number) => {
    const paid = await confirmDialog({
      title: 'Сделка завершена',
      text: `Клиент оплатил ${fmtMoney(amount, { currency: deal.currency })}?`,
      cancel: 'Позже',
      confirm: 'Оплачено полностью',
      tone: 'success',
    });
    // Putting the question off sends nothing; the completion saved before it stays.
    if (!paid) return;
    payFull.mutate(deal.id, {
      successText: 'Оплата отмечена — сделка оплачена',
      failureText: 'Не удалось отметить оплату',
    });
  };

  // Asks, then sends today's date as the completion date. The mutation is not awaited, so the
  // single flight ends once the request is sent, and from then on patch.isPending keeps the
  // button's spinner going.
  const complete = async () => {
    const sure = await confirmDialog({
      title: 'Завершить сделку?',
      text: 'Спишется остаток товаров по позициям (если они есть)',
      cancel: 'Отмена',
      confirm: 'Завершить',
    });
    if (!sure) return;
    // the amount as shown before the request decides whether payment is asked
    const amount = deal.amount ?? 0;
    patch.mutate(
      { dealId: deal.id, changes: { completed_date: ymd(new Date()) } },
      {
        failureText: 'Не удалось завершить сделку',
        // Payment is asked about only after the completion has succeeded, so a failed patch shows
        // its failure text and no second dialog.
        onSuccess: () => {
          if (amount > 0) void askPaid(amount);
        },
      },
    );
  };

  // Looks for a cancelled stage and hands the move to the shared flow. Awaiting the flow keeps the
  // button busy until the move has ended.
  const cancel = async () => {
    // Read from the query cache at the moment of the tap instead of by a subscription, so the menu
    // works with the latest list held there. An empty cache gives an empty list, and the deal's
    // own pipeline is passed along as well.
    const pipelines =
      registry.read(queryClientProvider).getQueryData<Pipeline[]>(pipelinesProvider.queryKey) ?? [];
    const target = cancelTarget(deal, pipelines, pipeline);
    // With no stage to cancel into, the user is told what to add and the deal stays where it is.
    if (target === null) {
      showSnackbar('В воронке нет этапа «Отменено» — добавьте его в управлении воронкой');
      return;
    }
    // a cancelled stage of another pipeline goes with that pipeline's id, or the deal would be on no board
    await flow.moveDealTo(deal, target.pipeline, target.stage);
  };

  // Completing and cancelling go through the single flight because they wait for dialogs or a
  // move. Undoing is one patch with a null date, which clears the completion without asking.
  const choose = (action: 'complete' | 'cancel' | 'uncomplete') => {
    // Closed first, so that the menu is not left open behind the dialog that may follow.
    setOpen(false);
    if (action === 'complete') void run(complete);
    else if (action === 'cancel') void run(cancel);
    else
      patch.mutate(
        { dealId: deal.id, changes: { completed_date: null } },
        { failureText: 'Не удалось сохранить' },
      );
  };

  // Cancelling is offered in both states, while completing and undoing exclude each other.
  return (
    <PopupMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      align="end"
      anchor={
        <Button
          mode="contained-tonal"
          textColor={c.successDeep}
          onPress={() => setOpen(true)}
          disabled={busy}
          loading={busy || patch.isPending}
          accessibilityLabel="Действие"
          icon={({ size, color }) => <MaterialIcons name="arrow-drop-down" size={size} color={color} />}
          contentStyle={styles.menuButton}
          testID="deal-lifecycle"
        >
          {label}
        </Button>
      }
    >
      {!completed ? (
        <MenuItem
          leadingIcon={({ size, color }) => (
            <MaterialCommunityIcons name="check-circle-outline" size={size} color={color} />
          )}
          title="Завершить"
          onPress={() => choose('complete')}
        />
      ) : null}
      <MenuItem
        leadingIcon={({ size }) => <MaterialIcons name="cancel" size={size} color={c.error} />}
        title="Отменить сделку"
        onPress={() => choose('cancel')}
      />
      {completed ? (
        <MenuItem
          leadingIcon={({ size, color }) => <MaterialIcons name="undo" size={size} color={color} />}
          title="Снять завершение"
          onPress={() => choose('uncomplete')}
        />
      ) : null}
    </PopupMenu>
  );
}

/**
 * Three columns, of which only the expected date can be pressed, and only when the deal is
 * editable. The other two just display what the deal holds.
 */
function Dates({ deal, editable }: { deal: Deal; editable: boolean }) {
  const theme = useOrvekTheme();
  const c = theme.colors;
  const patch = usePatchDeal();
  const pickExpected = async () => {
    // One reading of the clock serves both the starting day and the upper limit.
    const now = new Date();
    // The range runs from 1 January 2020 to 730 days ahead. Opened at noon on 5 March 2026 it ends
    // on 4 March 2028, a day short of two calendar years because 2028 has a 29 February.
    const picked = await pickDate({
      // the shared picker needs a day to show: today for a deal without one
      initial: deal.expectedDate ?? now,
      start: new Date(2020, 0, 1),
      end: new Date(now.getTime() + 730 * DAY_MS),
    });
    // Leaving the picker without a day changes nothing; this path cannot clear a date.
    if (!picked) return;
    patch.mutate(
      { dealId: deal.id, changes: { expected_date: ymd(picked) } },
      { failureText: 'Не удалось сохранить дату' },
    );
  };
  // Overdue is judged against the clock at each render, so the red colour appears with the next
  // redraw, not at midnight by itself.
  return (
    <AppCard>
      <View style={styles.dates}>
        <DateColumn caption="Заказ" value={shortDate(deal.orderDate)} />
        <DateColumn
          caption="Ожидается"
          value={shortDate(deal.expectedDate)}
          color={isOverdue(deal, new Date()) ? c.error : undefined}
          onPress={editable ? pickExpected : undefined}
        />
        <DateColumn
          caption="Завершено"
          value={shortDate(deal.completedDate)}
          color={deal.completedDate ? c.successDeep : undefined}
        />
      </View>
    </AppCard>
  );
}

/**
 * A column without onPress is a disabled Pressable with no button role, so screen readers announce
 * plain text. The caption also builds the test id, so rewording it changes that id.
 */
function DateColumn({
  caption,
  value,
  color,
  onPress,
}: {
  caption: string;
  value: string;
  color?: string;
  onPress?: () => Promise<void>;
}) {
  const theme = useOrvekTheme();
  return (
    <Pressable
      style={styles.dateCol}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={`${caption}: ${value}`}
    >
      <Text style={[styles.caption, { color: theme.colors.muted }]}>{caption}</Text>
      <Text style={[montserrat(600), { color: color ?? theme.colors.onSurface }]} testID={`date-${caption}`}>
        {value}
      </Text>
    </Pressable>
  );
}

/**
 * Both the chip and its text may shrink, which lets long pipeline and stage names be cut instead
 * of pushing the menu out of the row. The reversed row of menuButton puts the arrow after the
 * label.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 12, gap: 12, paddingBottom: 48 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 16 },
  hero: { gap: 10, paddingVertical: 14 },
  amount: { fontSize: 28 },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stageChip: { flexShrink: 1 },
  stageChipText: { flexShrink: 1 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 3 },
  spacer: { flexGrow: 1 },
  menuButton: { flexDirection: 'row-reverse' },
  dates: { flexDirection: 'row', paddingVertical: 12 },
  dateCol: { flex: 1, alignItems: 'center', gap: 2 },
  caption: { fontSize: 12 },
});
