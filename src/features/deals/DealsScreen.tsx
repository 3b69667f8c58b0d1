import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, List, RadioButton, SegmentedButtons, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AuthState } from '@/core/auth/AuthState';
import { useAuthState } from '@/core/auth/hooks';
import type { Deal, Pipeline, Stage } from '@/core/models/deal';
import { dealsProvider, pipelinesProvider, terminalCountsProvider } from '@/core/queries/deals';
import { useProvider, useRegistry } from '@/core/registry/ProviderScope';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { chatLocation, dealLocation, routerProvider } from '@/core/router/locations';
import { cssColor, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, plural } from '@/core/utils/format';
import { useDayTurn } from '@/core/utils/useDayTurn';
import {
  AppFab,
  BottomSheet,
  EmptyState,
  ErrorView,
  FilledButton,
  presentOverlay,
  SkeletonListTile,
  StaggerReveal,
} from '@/core/widgets';
import { Button, Chip, IconButton, ListItem, Pressable, TouchableRipple } from '@/core/widgets/press';
import { showCreateDealSheet } from './CreateDealSheet';
import { DealBoardCard } from './DealBoardCard';
import {
  archiveFilterFor,
  clampIndex,
  isClosedKind,
  kanban,
  type StageGroups,
  shownPipeline,
  stageColor,
} from './dealRules';
import {
  boardAhead,
  stageOverridesProvider,
  useDealsScope,
  useSelectedPipeline,
  useStageOverrides,
} from './dealsState';
import { dealsArchiveLocation } from './locations';
import { useMoveFlow } from './moveFlow';
import { showCreatePipelineSheet, showManagePipelineSheet } from './PipelineEditorScreen';
import { StagePager } from './StagePager';
import { showStageEditSheet } from './StageSettingsSheet';

/** The deals tab: one pipeline's stages as tabs, a page of deal cards per stage. */
export function DealsScreen() {
  const pipelines = useCachedQuery(pipelinesProvider);
  const invalidate = useInvalidate();
  const { pipelineId } = useSelectedPipeline();
  const list = pipelines.data;
  if (list === undefined) {
    return (
      <Frame title="Сделки">
        {pipelines.isError ? (
          <ErrorView error={pipelines.error} onRetry={() => void invalidate(pipelinesProvider)} />
        ) : (
          <View testID="deals-loading">
            {[0, 1, 2, 3].map((i) => (
              <SkeletonListTile key={i} />
            ))}
          </View>
        )}
      </Frame>
    );
  }
  const shown = shownPipeline(list, pipelineId);
  if (shown === null) return <NoPipelines />;
  return <Board pipelines={list} pipeline={shown} />;
}

function Frame({ title, children }: { title: string; children: React.ReactNode }) {
  const theme = useOrvekTheme();
  return (
    <SafeAreaView edges={['top']} style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={styles.bar}>
        <Text variant="titleLarge" style={montserrat(700)} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </SafeAreaView>
  );
}

function NoPipelines() {
  const manager = AuthState.isManager(useAuthState());
  return (
    <Frame title="Сделки">
      {manager ? (
        <EmptyState
          icon="handshake"
          title="Создайте первую воронку"
          subtitle="Этапы, автодвижение по оплате и уведомления — всё здесь"
          action={
            <FilledButton icon="plus" onPress={() => showCreatePipelineSheet({ isFirst: true })}>
              Создать воронку
            </FilledButton>
          }
        />
      ) : (
        <EmptyState icon="handshake" title="Воронки настроит администратор" />
      )}
    </Frame>
  );
}

function Board({ pipelines, pipeline }: { pipelines: Pipeline[]; pipeline: Pipeline }) {
  const theme = useOrvekTheme();
  const c = theme.colors;
  const auth = useAuthState();
  const manager = AuthState.isManager(auth);
  const userId = auth.me?.user.id ?? null;
  const scope = useDealsScope();
  const mineOnly = manager && scope.mineOnly;
  const overrides = useStageOverrides();
  const selected = useSelectedPipeline();
  const registry = useRegistry();
  const flow = useMoveFlow();
  const router = useProvider(routerProvider);
  const invalidate = useInvalidate();
  const dealsKey = useMemo(() => dealsProvider({ pipelineId: pipeline.id }), [pipeline.id]);
  const deals = useCachedQuery(dealsKey);
  const stages = pipeline.stages;
  // a list read ahead long before the board opens shows at once and is read again
  useEffect(() => {
    if (boardAhead.shown(registry, dealsKey)) void invalidate(dealsKey);
  }, [registry, dealsKey, invalidate]);

  // the strip keeps its index while the number of stages stays, across pipelines too
  const [tab, setTab] = useState({ index: 0, count: stages.length });
  const index = tab.count === stages.length ? clampIndex(tab.index, stages.length) : 0;
  if (tab.count !== stages.length) setTab({ index: 0, count: stages.length });
  const stage = stages[index] ?? null;
  const stageIds = useMemo(() => stages.map((s) => s.id), [stages]);
  const turnTo = useCallback((i: number) => setTab({ index: i, count: stages.length }), [stages.length]);

  // one pass over the list per change of it (not per render): the pages, their counts and sums
  const board = useMemo(
    () => kanban({ pipeline, deals: deals.data, overrides, mineOnly, userId }),
    [pipeline, deals.data, overrides, mineOnly, userId],
  );
  // overdue marks turn at midnight while the board stays open
  const now = useDayTurn();

  const newDeal = useCallback(
    (stageId: string | null) => showCreateDealSheet({ pipelineId: pipeline.id, stageId }),
    [pipeline.id],
  );
  const openPipelines = async () => {
    const id = await presentOverlay<string | null>(
      (close) => <PipelineSheet pipelines={pipelines} shown={pipeline} manager={manager} onDone={close} />,
      { kind: 'pipelines' },
    );
    if (id === MANAGE) showManagePipelineSheet(pipeline);
    else if (id === CREATE) showCreatePipelineSheet();
    else if (id) selected.select(id);
  };
  const { refreshing, refresh: reread } = usePullToRefresh([dealsKey]);
  const refresh = useCallback(async () => {
    registry.read(stageOverridesProvider).getState().clear();
    void invalidate(terminalCountsProvider(pipeline.id));
    // a failed read shows in place of the pages
    await reread();
  }, [registry, invalidate, reread, pipeline.id]);

  const onMove = useCallback((d: Deal, to: Stage) => flow.moveDeal(d, to), [flow]);
  const onOpen = useCallback((d: Deal) => router.push(dealLocation(d.id)), [router]);
  const onLongPress = useCallback((d: Deal) => flow.showMoveDealSheet(d, pipeline), [flow, pipeline]);
  const onOpenChat = useCallback((id: string) => router.push(chatLocation(id)), [router]);
  const onCreateHere = useCallback((s: Stage) => newDeal(s.id), [newDeal]);
  const onOpenArchive = useCallback(
    (s: Stage) => router.push(dealsArchiveLocation(pipeline.id, archiveFilterFor(s.kind))),
    [router, pipeline.id],
  );
  const switchable = pipelines.length > 1 || manager;

  return (
    <SafeAreaView edges={['top']} style={[styles.fill, { backgroundColor: c.background }]}>
      <View style={styles.bar}>
        <Pressable
          style={styles.titleBox}
          disabled={!switchable}
          onPress={openPipelines}
          accessibilityRole={switchable ? 'button' : 'header'}
          accessibilityLabel={pipeline.name}
          testID="pipeline-title"
        >
          <Text
            variant="titleLarge"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.title, montserrat(700)]}
          >
            {pipeline.name}
          </Text>
          {switchable ? <MaterialIcons name="arrow-drop-down" size={26} color={c.onSurface} /> : null}
        </Pressable>
        {manager ? (
          <SegmentedButtons
            density="small"
            style={styles.scope}
            value={mineOnly ? 'mine' : 'all'}
            onValueChange={(v) => scope.setMineOnly(v === 'mine')}
            buttons={[
              { value: 'mine', label: 'Мои', accessibilityLabel: 'Мои' },
              { value: 'all', label: 'Все', accessibilityLabel: 'Все' },
            ]}
          />
        ) : null}
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
          accessibilityLabel="Новая сделка"
          onPress={() => newDeal(stage?.id ?? null)}
        />
      </View>
      <StageTabs
        stages={stages}
        index={index}
        counts={board}
        onTurn={turnTo}
        onLongPress={manager ? showStageEditSheet : undefined}
      />
      <View style={styles.fill}>
        {deals.isError ? (
          <ErrorView error={deals.error} onRetry={() => void invalidate(dealsKey)} />
        ) : deals.data === undefined ? (
          <View testID="deals-loading">
            {[0, 1, 2].map((i) => (
              <SkeletonListTile key={i} />
            ))}
          </View>
        ) : (
          <StagePager
            keys={stageIds}
            index={index}
            onTurn={turnTo}
            renderPage={(i) => {
              const s = stages[i];
              if (!s) return null;
              return (
                <StagePage
                  pipeline={pipeline}
                  stage={s}
                  deals={board.get(s.id)?.deals ?? NO_DEALS}
                  sum={board.get(s.id)?.sum ?? 0}
                  now={now}
                  refreshing={refreshing}
                  onRefresh={refresh}
                  onCreateHere={onCreateHere}
                  onOpenArchive={onOpenArchive}
                  onOpen={onOpen}
                  onLongPress={onLongPress}
                  onOpenChat={onOpenChat}
                  onMove={onMove}
                />
              );
            }}
          />
        )}
      </View>
      <AppFab
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        label="Сделка"
        accessibilityLabel="Сделка"
        style={styles.fab}
        onPress={() => newDeal(stage?.id ?? null)}
      />
    </SafeAreaView>
  );
}

const NO_DEALS: readonly Deal[] = [];

/** The stage tabs; the strip keeps the current one in view as the pages turn. */
function StageTabs({
  stages,
  index,
  counts,
  onTurn,
  onLongPress,
}: {
  stages: readonly Stage[];
  index: number;
  counts: StageGroups;
  onTurn(i: number): void;
  onLongPress: ((s: Stage) => void) | undefined;
}) {
  const c = useOrvekTheme().colors;
  const strip = useRef<ScrollView>(null);
  const lefts = useRef<number[]>([]);
  useEffect(() => {
    const x = lefts.current[index];
    if (x !== undefined) strip.current?.scrollTo({ x: Math.max(0, x - 24), animated: true });
  }, [index]);
  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.tabs}
      contentContainerStyle={styles.tabsContent}
    >
      {stages.map((s, i) => (
        <TouchableRipple
          key={s.id}
          onPress={() => onTurn(i)}
          onLongPress={onLongPress ? () => onLongPress(s) : undefined}
          onLayout={(e) => {
            lefts.current[i] = e.nativeEvent.layout.x;
          }}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === index }}
          aria-selected={i === index}
          accessibilityLabel={s.name}
          testID={`stage-tab-${s.id}`}
          style={[styles.tab, i === index ? { borderBottomColor: c.primary } : null]}
        >
          <View style={styles.tabInner}>
            <View style={[styles.dot, { backgroundColor: cssColor(stageColor(s.color)) }]} />
            <Text
              style={[
                montserrat(i === index ? 700 : 500),
                { color: i === index ? c.onSurface : c.onSurfaceVariant },
              ]}
            >
              {s.name}
            </Text>
            <Text style={[styles.count, { color: c.onSurfaceVariant }]} testID={`stage-count-${s.id}`}>
              {counts.get(s.id)?.deals.length ?? 0}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </ScrollView>
  );
}

interface StagePageProps {
  pipeline: Pipeline;
  stage: Stage;
  deals: readonly Deal[];
  sum: number;
  now: Date;
  refreshing: boolean;
  onRefresh(): Promise<void>;
  onCreateHere(stage: Stage): void;
  onOpenArchive(stage: Stage): void;
  onOpen(d: Deal): void;
  onLongPress(d: Deal): Promise<void>;
  onOpenChat(id: string): void;
  onMove(d: Deal, to: Stage): Promise<void>;
}

/** A screenful of cards is drawn at first, the rest as the list scrolls. */
const FIRST_CARDS = 8;

const StagePage = memo(function StagePage(props: StagePageProps) {
  const { pipeline, stage, deals, sum } = props;
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  const header = (
    <View style={styles.pageHead}>
      <Text style={[styles.small, { color: muted }]} testID={`page-count-${stage.id}`}>
        {`${deals.length} ${plural(deals.length, 'сделка', 'сделки', 'сделок')}`}
      </Text>
      <Text
        style={[styles.sum, montserrat(700), { color: theme.colors.successDeep }]}
        testID={`page-sum-${stage.id}`}
      >
        {fmtMoney(sum)}
      </Text>
      {isClosedKind(stage.kind) ? (
        <ArchiveLine pipeline={pipeline} stage={stage} onOpen={() => props.onOpenArchive(stage)} />
      ) : null}
    </View>
  );
  return (
    <FlatList
      data={deals}
      keyExtractor={(d) => d.id}
      ListHeaderComponent={header}
      contentContainerStyle={styles.page}
      refreshControl={
        <RefreshControl refreshing={props.refreshing} onRefresh={() => void props.onRefresh()} />
      }
      ItemSeparatorComponent={Gap}
      initialNumToRender={FIRST_CARDS}
      maxToRenderPerBatch={FIRST_CARDS}
      windowSize={3}
      testID={`stage-page-${stage.id}`}
      ListEmptyComponent={
        <EmptyState
          icon="inbox"
          title="На этой стадии пусто"
          action={
            <Button mode="contained-tonal" onPress={() => props.onCreateHere(stage)}>
              Создать здесь
            </Button>
          }
        />
      }
      ListFooterComponent={<View style={styles.footer} />}
      renderItem={({ item, index }) => (
        <StaggerReveal index={index}>
          <DealBoardCard
            deal={item}
            pipeline={pipeline}
            stage={stage}
            now={props.now}
            onOpen={props.onOpen}
            onLongPress={props.onLongPress}
            onOpenChat={props.onOpenChat}
            onMove={props.onMove}
          />
        </StaggerReveal>
      )}
    />
  );
});

const Gap = () => <View style={styles.gap} />;

function ArchiveLine({ pipeline, stage, onOpen }: { pipeline: Pipeline; stage: Stage; onOpen(): void }) {
  const counts = useCachedQuery(terminalCountsProvider(pipeline.id));
  const n = counts.data?.get(stage.id) ?? 0;
  if (n === 0) return null;
  return (
    <Chip
      icon={({ size, color }) => <MaterialCommunityIcons name="archive-outline" size={size} color={color} />}
      onPress={onOpen}
      style={styles.archive}
      accessibilityLabel={`В архиве ещё ${n}`}
    >
      {`В архиве ещё ${n}`}
    </Chip>
  );
}

// the pipeline sheet's two management rows answer with these instead of a pipeline id
const MANAGE = '\u0000manage';
const CREATE = '\u0000create';

function PipelineSheet({
  pipelines,
  shown,
  manager,
  onDone,
}: {
  pipelines: Pipeline[];
  shown: Pipeline;
  manager: boolean;
  onDone(id: string | null): void;
}) {
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="pipeline-sheet">
      <RadioButton.Group value={shown.id} onValueChange={(id) => onDone(id)}>
        {pipelines.map((p) => (
          <RadioButton.Item
            key={p.id}
            value={p.id}
            label={p.name}
            position="leading"
            labelStyle={styles.left}
          />
        ))}
      </RadioButton.Group>
      {manager ? (
        <>
          <Divider />
          <ListItem
            title={`Управление «${shown.name}»`}
            left={(props) => <List.Icon {...props} icon="cog-outline" />}
            onPress={() => onDone(MANAGE)}
            accessibilityRole="button"
          />
          <ListItem
            title="Новая воронка"
            left={(props) => <List.Icon {...props} icon="plus" />}
            onPress={() => onDone(CREATE)}
            accessibilityRole="button"
          />
        </>
      ) : null}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 4,
    gap: 4,
  },
  titleBox: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  title: { flexShrink: 1 },
  scope: { width: 132 },
  tabs: { flexGrow: 0 },
  tabsContent: { paddingHorizontal: 8 },
  tab: { paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabInner: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  count: { fontSize: 12 },
  page: { paddingHorizontal: 12, paddingTop: 8 },
  pageHead: { paddingHorizontal: 4, paddingBottom: 10 },
  small: { fontSize: 12 },
  sum: { fontSize: 22 },
  archive: { alignSelf: 'flex-start', marginTop: 8 },
  gap: { height: 8 },
  footer: { height: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  left: { textAlign: 'left' },
});
