import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal, Pipeline, Stage } from '@/core/models/deal';
import type { DealLedger } from '@/core/models/dealMoney';
import {
  pipelinesProvider,
  readLedger,
  type StageChange,
  type StageTracker,
  useChangeDealStage,
} from '@/core/queries/deals';
import { useRegistry } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import type { Registry } from '@/core/registry/registry';
import { chatLocation, routerProvider } from '@/core/router/locations';
import { cssColor, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppChip, BottomSheet, presentOverlay } from '@/core/widgets';
import { TouchableRipple } from '@/core/widgets/press';
import { askCancelReason } from './CancelReasonSheet';
import {
  allowedMoveTargets,
  alreadyPaid,
  dealRemaining,
  inCents,
  isPaidKind,
  kindLabel,
  paysInFull,
  STAGE_KIND,
  stageColor,
} from './dealRules';
import { stageOverridesProvider, stageTracker } from './dealsState';
import { askPayment } from './PaymentSheet';

// Every stage change a user makes: the prompts it needs (a reason for a lost deal,
// a payment for a paid stage), the request, the board's override and the undo.

/** The stage moves a screen starts (the board, the deal card); each resolves once its prompts are over. */
export interface MoveFlow {
  /** To a stage of the deal's own pipeline. */
  moveDeal(deal: Deal, target: Stage): Promise<void>;
  /** To a stage of any pipeline; within the deal's own pipeline this is `moveDeal`. */
  moveDealTo(deal: Deal, pipeline: Pipeline, target: Stage): Promise<void>;
  /** The move sheet: its pipelines as chips, the stages the deal may go to, and its chat. */
  showMoveDealSheet(deal: Deal, pipeline: Pipeline): Promise<void>;
}

/** The board shows a moved deal at its new stage while the change is on its way. */
function useBoardTracker(registry: Registry): StageTracker {
  return useMemo(() => stageTracker(registry.read(stageOverridesProvider)), [registry]);
}

/**
 * The move flow of the calling screen. Its messages (the undo bar, a refusal)
 * show while that screen does; the board follows every change whatever the screen.
 */
export function useMoveFlow(): MoveFlow {
  const registry = useRegistry();
  const tracker = useBoardTracker(registry);
  const change = useChangeDealStage(tracker);
  const undo = useChangeDealStage(tracker);
  const latest = useRef({ change, undo });
  latest.current = { change, undo };

  return useMemo(() => {
    /** The deal at the stage the board shows it: its override's when it has one. */
    const shownDeal = (deal: Deal): Deal => {
      const at = registry.read(stageOverridesProvider).getState().overrides.get(deal.id);
      return at === undefined ? deal : { ...deal, stageId: at };
    };

    /** Offers to take the deal back where it was; only the stage (and pipeline) goes back. */
    const offerUndo = (text: string, back: StageChange) =>
      showSnackbar(text, {
        action: {
          label: 'Отменить',
          // a refused undo leaves the deal where it went, on the server and on the board
          onPress: () => latest.current.undo.mutate(back, { onError: () => {} }),
        },
      });

    const moveDeal = async (given: Deal, target: Stage): Promise<void> => {
      const deal = shownDeal(given);
      let reason: string | null = null;
      if (target.kind === STAGE_KIND.cancelled && target.id !== deal.stageId) {
        reason = await askCancelReason(deal.title);
        if (reason === null) return;
      }
      if (!(await ensurePaymentForStage(registry, deal, target))) return;
      const changes: Record<string, unknown> = { stage_id: target.id };
      if (reason !== null) changes.cancel_reason = reason;
      latest.current.change.mutate(
        { dealId: deal.id, changes, showAt: target.id },
        {
          failureText: 'Не удалось перенести сделку',
          onSuccess: () =>
            offerUndo(`Перенесено в «${target.name}»`, {
              dealId: deal.id,
              changes: { stage_id: deal.stageId },
              showAt: deal.stageId,
            }),
        },
      );
    };

    const moveDealTo = async (given: Deal, pipeline: Pipeline, target: Stage): Promise<void> => {
      if (pipeline.id === given.pipelineId) return moveDeal(given, target);
      const deal = shownDeal(given);
      let reason: string | null = null;
      if (target.kind === STAGE_KIND.cancelled) {
        reason = await askCancelReason(deal.title);
        if (reason === null) return;
      }
      if (!(await ensurePaymentForStage(registry, deal, target))) return;
      const changes: Record<string, unknown> = { pipeline_id: pipeline.id, stage_id: target.id };
      if (reason !== null) changes.cancel_reason = reason;
      latest.current.change.mutate(
        { dealId: deal.id, changes, showAt: null },
        {
          failureText: 'Не удалось перенести сделку',
          onSuccess: () =>
            offerUndo(`Перенесено в «${pipeline.name} → ${target.name}»`, {
              dealId: deal.id,
              changes: { pipeline_id: deal.pipelineId, stage_id: deal.stageId },
              showAt: null,
            }),
        },
      );
    };

    const showMoveDealSheet = async (given: Deal, pipeline: Pipeline): Promise<void> => {
      const deal = shownDeal(given);
      const pipelines =
        registry.read(queryClientProvider).getQueryData<Pipeline[]>(pipelinesProvider.queryKey) ?? [];
      const first = pipelines.find((p) => p.id === pipeline.id) ?? pipeline;
      const choice = await presentOverlay<MoveChoice | null>(
        (close) => <MoveDealSheet deal={deal} pipelines={pipelines} first={first} onDone={close} />,
        { kind: 'move' },
      );
      if (!choice) return;
      if (choice === 'chat') {
        if (deal.conversationId) registry.read(routerProvider).push(chatLocation(deal.conversationId));
        return;
      }
      await moveDealTo(deal, choice.pipeline, choice.stage);
    };

    return { moveDeal, moveDealTo, showMoveDealSheet };
  }, [registry]);
}

/**
 * Before a deal enters a paid or prepaid stage: asks for the payment and records
 * it. True when the move may go on. A deal already paid in full is not asked again.
 */
export async function ensurePaymentForStage(registry: Registry, deal: Deal, target: Stage): Promise<boolean> {
  if (!isPaidKind(target.kind)) return true;
  if (target.id === deal.stageId) return true;
  let ledger: DealLedger | null = null;
  // the ledger decides what the prompt suggests; an unreadable one suggests the amount
  try {
    ledger = await readLedger(registry, deal.id);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
  if (alreadyPaid(deal, ledger)) return true;
  const suggested = ledger !== null ? dealRemaining(deal, ledger) : inCents(deal.amount ?? 0);
  // the prompt stays open while the payment is recorded, so a refusal keeps the amount typed
  const answer = await askPayment(deal, suggested, {
    title: target.kind === STAGE_KIND.prepaid ? 'Предоплата' : 'Оплата',
    settles: (amount) => paysInFull(ledger, suggested, amount),
  });
  return answer !== null;
}

type MoveChoice = { readonly pipeline: Pipeline; readonly stage: Stage } | 'chat';

function MoveDealSheet({
  deal,
  pipelines,
  first,
  onDone,
}: {
  deal: Deal;
  pipelines: readonly Pipeline[];
  first: Pipeline;
  onDone(choice: MoveChoice | null): void;
}) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  const [target, setTarget] = useState(first);
  const stages = allowedMoveTargets(deal, pipelines, target);
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="move-sheet" scroll>
      <View style={styles.head}>
        <Text variant="titleMedium" numberOfLines={1} style={montserrat(600)}>
          {deal.title}
        </Text>
        <Text style={{ color: muted }}>{fmtMoney(deal.amount, { currency: deal.currency })}</Text>
      </View>
      {pipelines.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {pipelines.map((p) => (
            <AppChip
              key={p.id}
              selected={p.id === target.id}
              showSelectedCheck={false}
              onPress={() => setTarget(p)}
              accessibilityLabel={`Воронка ${p.name}`}
              icon={
                p.id === deal.pipelineId && p.id !== target.id
                  ? ({ size, color }) => <MaterialIcons name="check" size={size} color={color} />
                  : undefined
              }
            >
              {p.name}
            </AppChip>
          ))}
        </ScrollView>
      ) : null}
      <Divider />
      {stages.map((s) => {
        const current = target.id === deal.pipelineId && s.id === deal.stageId;
        const label = kindLabel(s.kind);
        return (
          <TouchableRipple
            key={s.id}
            disabled={current}
            onPress={() => onDone({ pipeline: target, stage: s })}
            accessibilityRole="button"
            accessibilityLabel={s.name}
            accessibilityState={{ disabled: current, selected: current }}
          >
            <View style={styles.row}>
              <View style={[styles.dot, { backgroundColor: cssColor(stageColor(s.color)) }]} />
              <View style={styles.rowText}>
                <Text style={montserrat(500)}>{s.name}</Text>
                {label !== '' ? <Text style={[styles.kind, { color: muted }]}>{label}</Text> : null}
              </View>
              {current ? <MaterialIcons name="check" size={20} color={theme.colors.primary} /> : null}
            </View>
          </TouchableRipple>
        );
      })}
      {deal.conversationId ? (
        <TouchableRipple onPress={() => onDone('chat')} accessibilityRole="button">
          <View style={styles.row}>
            <MaterialCommunityIcons name="forum-outline" size={20} color={theme.colors.info} />
            <Text style={[styles.rowText, montserrat(500)]}>Открыть чат</Text>
          </View>
        </TouchableRipple>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  head: { paddingHorizontal: 16, paddingBottom: 8 },
  chips: { gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  rowText: { flex: 1 },
  kind: { fontSize: 12 },
});
