import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Deal, Pipeline, Stage } from '@/core/models/deal';
import type { DealLedger } from '@/core/models/dealMoney';
import {
  dealProvider,
  dealsProvider,
  ledgerProvider,
  payDealInFull,
  pipelinesProvider,
  readLedger,
  recordDealPayment,
  updateDeal,
} from '@/core/queries/deals';
import { useRegistry } from '@/core/registry/ProviderScope';
import { invalidateQuery } from '@/core/registry/query';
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
  isPaidKind,
  kindLabel,
  paysInFull,
  STAGE_KIND,
  stageColor,
} from './dealRules';
import { stageOverridesProvider } from './dealsState';
import { askPayment } from './PaymentSheet';

// Every stage change a user makes: the prompts it needs (a reason for a lost deal,
// a payment for a paid stage), the request, the board's override and the undo.

/** The screen a move starts from: its shared values, and whether it is still on screen. */
export interface MoveHost {
  readonly registry: Registry;
  isShown(): boolean;
}

/** A move host for the calling screen; it stops counting as shown once the screen unmounts. */
export function useMoveHost(): MoveHost {
  const registry = useRegistry();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => ({ registry, isShown: () => mounted.current }), [registry]);
}

const UNDO_SNACK = { durationMs: Number.POSITIVE_INFINITY } as const;

function notify(host: MoveHost, message: string): void {
  if (host.isShown()) showSnackbar(message);
}

/** Runs a request; an ApiException becomes a message (while the screen shows) and undefined. */
async function attempt<T>(host: MoveHost, request: () => Promise<T>): Promise<T | undefined> {
  try {
    return await request();
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    notify(host, e.message);
    return undefined;
  }
}

/**
 * Moves a deal to a stage of its own pipeline. The deal stands where the board
 * last put it: the board's list is not re-read after a move, so a second move's
 * undo goes back to the stage of the first move, not to the list's older stage.
 */
export async function moveDeal(host: MoveHost, given: Deal, target: Stage): Promise<void> {
  const { registry } = host;
  const overrides = registry.read(stageOverridesProvider).getState();
  const shownAt = overrides.overrides.get(given.id) ?? null;
  const deal = shownDeal(registry, given);
  let reason: string | null = null;
  if (target.kind === STAGE_KIND.cancelled && target.id !== deal.stageId) {
    reason = await askCancelReason(deal.title);
    if (reason === null) return;
  }
  if (!(await ensurePaymentForStage(host, deal, target))) return;
  if (!host.isShown()) return;
  overrides.put(deal.id, target.id);
  const changes: Record<string, unknown> = { stage_id: target.id };
  if (reason !== null) changes.cancel_reason = reason;
  try {
    await updateDeal(registry, deal.id, changes);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    restore(registry, deal.id, shownAt);
    notify(host, e.message);
    return;
  }
  void invalidateQuery(registry, dealProvider(deal.id));
  if (!host.isShown()) return;
  showSnackbar(`Перенесено в «${target.name}»`, {
    ...UNDO_SNACK,
    action: {
      label: 'Отменить',
      onPress: () => {
        void (async () => {
          try {
            await updateDeal(registry, deal.id, { stage_id: deal.stageId });
          } catch (e) {
            // a refused undo leaves the deal where it went, on the server and on the board
            if (e instanceof ApiException) return;
            throw e;
          }
          restore(registry, deal.id, shownAt);
          void invalidateQuery(registry, dealProvider(deal.id));
        })();
      },
    },
  });
}

/** The deal at the stage the board shows it: its override's when it has one. */
function shownDeal(registry: Registry, deal: Deal): Deal {
  const at = registry.read(stageOverridesProvider).getState().overrides.get(deal.id);
  return at === undefined ? deal : { ...deal, stageId: at };
}

/** Puts the board back as it was before a move: the earlier override, or none. */
function restore(registry: Registry, dealId: string, shownAt: string | null): void {
  const overrides = registry.read(stageOverridesProvider).getState();
  if (shownAt === null) overrides.remove(dealId);
  else overrides.put(dealId, shownAt);
}

/** Moves a deal to a stage of any pipeline; within its own pipeline this is `moveDeal`. */
export async function moveDealTo(
  host: MoveHost,
  deal: Deal,
  pipeline: Pipeline,
  target: Stage,
): Promise<void> {
  if (pipeline.id === deal.pipelineId) {
    await moveDeal(host, deal, target);
    return;
  }
  const { registry } = host;
  let reason: string | null = null;
  if (target.kind === STAGE_KIND.cancelled) {
    reason = await askCancelReason(deal.title);
    if (reason === null) return;
  }
  if (!(await ensurePaymentForStage(host, deal, target))) return;
  if (!host.isShown()) return;
  const changes: Record<string, unknown> = { pipeline_id: pipeline.id, stage_id: target.id };
  if (reason !== null) changes.cancel_reason = reason;
  const moved = await attempt(host, () => updateDeal(registry, deal.id, changes));
  if (moved === undefined) return;
  registry.read(stageOverridesProvider).getState().remove(deal.id);
  const reread = () => {
    void invalidateQuery(registry, dealsProvider);
    void invalidateQuery(registry, dealProvider(deal.id));
  };
  reread();
  if (!host.isShown()) return;
  showSnackbar(`Перенесено в «${pipeline.name} → ${target.name}»`, {
    ...UNDO_SNACK,
    action: {
      label: 'Отменить',
      onPress: () => {
        void (async () => {
          try {
            await updateDeal(registry, deal.id, { pipeline_id: deal.pipelineId, stage_id: deal.stageId });
          } catch (e) {
            if (e instanceof ApiException) return;
            throw e;
          }
          reread();
        })();
      },
    },
  });
}

/**
 * Before a deal enters a paid or prepaid stage: asks for the payment and records
 * it. True when the move may go on. A deal already paid in full is not asked again.
 */
export async function ensurePaymentForStage(host: MoveHost, deal: Deal, target: Stage): Promise<boolean> {
  if (!isPaidKind(target.kind)) return true;
  if (target.id === deal.stageId) return true;
  const { registry } = host;
  let ledger: DealLedger | null = null;
  try {
    ledger = await readLedger(registry, deal.id);
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
  }
  if (alreadyPaid(deal, ledger)) return true;
  const suggested = ledger !== null ? dealRemaining(deal, ledger) : (deal.amount ?? 0);
  if (!host.isShown()) return false;
  // the prompt stays open while the payment is recorded, so a refusal keeps the amount typed
  const answer = await askPayment(deal, suggested, {
    title: target.kind === STAGE_KIND.prepaid ? 'Предоплата' : 'Оплата',
    record: async ({ amount, accountCode }) => {
      try {
        await (paysInFull(ledger, suggested, amount)
          ? payDealInFull(registry, deal.id, accountCode)
          : recordDealPayment(registry, deal.id, amount, accountCode));
        return null;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        return e.message;
      }
    },
  });
  if (answer === null) return false;
  void invalidateQuery(registry, ledgerProvider(deal.id));
  return true;
}

type MoveChoice = { readonly pipeline: Pipeline; readonly stage: Stage } | 'chat';

/** The move sheet of a deal: its pipelines as chips, the stages it may go to, and its chat. */
export function showMoveDealSheet(host: MoveHost, given: Deal, pipeline: Pipeline): void {
  const { registry } = host;
  const deal = shownDeal(registry, given);
  const pipelines =
    registry.read(queryClientProvider).getQueryData<Pipeline[]>(pipelinesProvider.queryKey) ?? [];
  const first = pipelines.find((p) => p.id === pipeline.id) ?? pipeline;
  void (async () => {
    const choice = await presentOverlay<MoveChoice | null>((close) => (
      <MoveDealSheet deal={deal} pipelines={pipelines} first={first} onDone={close} />
    ));
    if (!choice) return;
    if (choice === 'chat') {
      if (deal.conversationId) registry.read(routerProvider).push(chatLocation(deal.conversationId));
      return;
    }
    await moveDealTo(host, deal, choice.pipeline, choice.stage);
  })();
}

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
