/*
 * Lays out the analytics page: a period switch above the key figures, the chart, the channel
 * shares, the plan and the operators. The chosen period is the screen's own state and goes down as
 * a prop to each section but the plan. The channel and operator sections each read their own
 * cached query, so one can load, fail and be retried without the other. Pull to refresh works on
 * the same providers for the current period, which is how its results reach those sections; the
 * chart and the plan are not in its list.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
// the package's entry also loads its bar charts, which need a gradient package we do not ship
import { PieChart } from 'react-native-gifted-charts/dist/PieChart';
import { Appbar, SegmentedButtons, Text } from 'react-native-paper';
import type { ChannelShare, OperatorStat } from '@/core/models/analytics';
import { ChannelType } from '@/core/models/enums';
import { channelShareProvider, kpisProvider, operatorsProvider } from '@/core/queries/analytics';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, plural } from '@/core/utils/format';
import { AppCard, ChannelIcon, ContactAvatar, Skeleton, SkeletonListTile } from '@/core/widgets';
import { DynamicsSection } from './DynamicsSection';
import { KpiGrid } from './KpiGrid';
import { PlanFactSection } from './PlanFact';
import { channelColor, fmtCount, hasTrophy, operatorsOrder, operatorTitle, shareText } from './rules';
import { SectionCard, StaleAsyncView } from './sections';

/**
 * The values key the providers, and the labels are what the user sees. The screen's opening '7d'
 * is a separate literal, so changing that value here means changing it there too, or no segment
 * would be selected at first.
 */
export const PERIODS = [
  { value: 'today', label: 'Сегодня' },
  { value: '7d', label: '7 дней' },
  { value: '30d', label: '30 дней' },
] as const;

/**
 * The outer radius is hole plus ring, 34 + 28 = 62, so the ring is 124 across and keeps 3 free on
 * each side of its 130 box.
 */
const DONUT_SIZE = 130;
const DONUT_HOLE = 34;
const DONUT_RING = 28;

/**
 * Stands for a reply that arrived but holds nothing; loading and failure are handled before this
 * by StaleAsyncView.
 */
function EmptyCard({ text }: { text: string }) {
  const theme = useOrvekTheme();
  return (
    <AppCard>
      <AppCard.Content>
        <Text variant="bodyMedium" style={[styles.centre, { color: theme.colors.muted }]}>
          {text}
        </Text>
      </AppCard.Content>
    </AppCard>
  );
}

/**
 * Slices are sized by message counts, not by the percentages in the reply: 1234 and 617 fill about
 * two thirds and one third of the ring.
 */
function ShareDonut({ entries }: { entries: readonly ChannelShare[] }) {
  const theme = useOrvekTheme();
  // A slice cannot have a negative size, so a count below zero is drawn as none. The order of the
  // entries is kept, which makes the slices follow the legend's rows.
  const data = entries.map((e) => ({
    value: Math.max(0, e.messages),
    color: channelColor(e.channelType, theme.colors),
  }));
  // With nothing above zero there would be no ring at all, so a single neutral slice of value 1
  // fills the circle. Counts of 0 and 0 give that one grey slice; 5 and 0 keep both entries. The
  // surface-coloured border separates slices, so a lone slice goes without it.
  const drawn = data.some((d) => d.value > 0) ? data : [{ value: 1, color: theme.colors.outlineVariant }];
  return (
    <View style={styles.donut} testID="share-donut">
      <PieChart
        data={drawn}
        donut
        radius={DONUT_HOLE + DONUT_RING}
        innerRadius={DONUT_HOLE}
        innerCircleColor={theme.colors.surface}
        strokeWidth={drawn.length > 1 ? 2 : 0}
        strokeColor={theme.colors.surface}
        isAnimated
        animationDuration={150}
      />
    </View>
  );
}

/**
 * Puts the donut beside a legend built from the same entries. A channel without an id is keyed by
 * its position, such as ch-0, so several of them still have distinct keys.
 */
function ChannelsContent({ entries }: { entries: readonly ChannelShare[] }) {
  // An empty list ends here, so the donut's neutral ring is left for channels that are listed but
  // have no messages.
  if (entries.length === 0) return <EmptyCard text="Нет сообщений за период" />;
  return (
    <AppCard>
      <AppCard.Content style={styles.shareRow}>
        <ShareDonut entries={entries} />
        <View style={styles.legend}>
          {entries.map((e, i) => (
            <View key={e.channelId ?? `ch-${i}`} style={styles.legendRow} testID="share-legend-row">
              <ChannelIcon type={ChannelType.fromApi(e.channelType)} size={18} />
              <Text variant="bodyMedium" style={styles.flex} numberOfLines={1} ellipsizeMode="tail">
                {e.channelName}
              </Text>
              <Text variant="bodySmall" style={montserrat(600)}>
                {shareText(e)}
              </Text>
            </View>
          ))}
        </View>
      </AppCard.Content>
    </AppCard>
  );
}

/**
 * The index is the place in the sorted list, not in the reply, because hasTrophy uses it to decide
 * on the trophy.
 */
function OperatorCard({ op, index }: { op: OperatorStat; index: number }) {
  const theme = useOrvekTheme();
  // The title has its own fallback for a missing name, while the avatar is given the whole email.
  // The deal count picks its Russian word form through plural: 2 takes the second form, 5 the
  // third.
  const title = operatorTitle(op);
  return (
    <AppCard testID="operator-card">
      <View style={styles.operator}>
        <ContactAvatar name={op.fullName ?? op.email} size={40} />
        <View style={styles.flex}>
          <Text variant="bodyLarge" style={montserrat(600)} numberOfLines={1} ellipsizeMode="tail">
            {hasTrophy(index, op) ? `${title} 🏆` : title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {`${fmtCount(op.outboundCount)} исходящих · ${op.assignedOpen} открытых`}
          </Text>
        </View>
        <View style={styles.trailing}>
          <Text
            variant="bodySmall"
            style={montserrat(600)}
          >{`${op.dealsClosed} ${plural(op.dealsClosed, 'сделка', 'сделки', 'сделок')}`}</Text>
          <Text
            variant="labelSmall"
            style={{ color: theme.dark ? theme.colors.accent : theme.colors.successDeep }}
          >
            {fmtMoney(op.closedAmount)}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The provider is keyed by period, so a new period is a different cache entry with its own read.
 */
function ChannelsSection({ period }: { period: string }) {
  const share = useCachedQuery(channelShareProvider(period));
  // Used for retry: invalidating this one provider for the current period re-reads the shares and
  // leaves the other sections alone. The promise is dropped because the outcome comes back through
  // the query's own state.
  const invalidate = useInvalidate();
  return (
    <SectionCard title="Каналы">
      <StaleAsyncView
        value={share}
        onRetry={() => void invalidate(channelShareProvider(period))}
        placeholder={
          <AppCard>
            <View style={styles.donutPlaceholder}>
              <Skeleton width={120} height={120} circle />
            </View>
          </AppCard>
        }
      >
        {(entries) => <ChannelsContent entries={entries} />}
      </StaleAsyncView>
    </SectionCard>
  );
}

/**
 * Follows the same path as the channels, with an empty list turned into a card of its own. Sorting
 * happens before the cards are numbered; numbering the raw reply could give the trophy to the
 * wrong operator. An operator without an id is keyed by email and position together.
 */
function OperatorsSection({ period }: { period: string }) {
  const operators = useCachedQuery(operatorsProvider(period));
  const invalidate = useInvalidate();
  return (
    <SectionCard title="Операторы">
      <StaleAsyncView
        value={operators}
        onRetry={() => void invalidate(operatorsProvider(period))}
        placeholder={
          <>
            <SkeletonListTile />
            <SkeletonListTile />
          </>
        }
      >
        {(list) =>
          list.length === 0 ? (
            <EmptyCard text="Нет активности за период" />
          ) : (
            <View style={styles.cards}>
              {operatorsOrder(list).map((op, i) => (
                <OperatorCard key={op.userId ?? `${op.email}-${i}`} op={op} index={i} />
              ))}
            </View>
          )
        }
      </StaleAsyncView>
    </SectionCard>
  );
}

/** The business's figures for one period, with the monthly plan of each employee. */
export function AnalyticsScreen() {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  // Starts on seven days with each mount, as the choice is not stored here. A change also rebuilds
  // the pull's list below, so a pull after choosing thirty days re-reads the 30d entries and not
  // the 7d ones.
  const [period, setPeriod] = useState<string>('7d');
  // each read once, without retries: a failure ends the gesture and shows as its section's error view
  const pull = usePullToRefresh([
    kpisProvider(period),
    channelShareProvider(period),
    operatorsProvider(period),
  ]);

  // The sections carry no key of their own, so a new period changes their props without remounting
  // them. That keeps local state, such as the chart's chosen metric, and lets old figures stay
  // visible while new ones load.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title="Аналитика" titleStyle={bar.titleStyle} />
      </Appbar.Header>
      <ScrollView
        testID="analytics-scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={() => void pull.refresh()} />}
      >
        <View style={styles.periods}>
          <SegmentedButtons
            style={styles.segments}
            value={period}
            onValueChange={setPeriod}
            buttons={PERIODS.map((p) => ({ value: p.value, label: p.label, showSelectedCheck: false }))}
          />
        </View>
        <KpiGrid period={period} />
        <DynamicsSection period={period} />
        <ChannelsSection period={period} />
        <PlanFactSection />
        <OperatorsSection period={period} />
      </ScrollView>
    </View>
  );
}

/**
 * The donut's box is fixed and the legend takes the rest of the row, which is what makes a long
 * channel name cut off instead of pushing its share out. The period switch fills narrow screens
 * and stays centred at 420 on wide ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  periods: { alignItems: 'center', marginBottom: 16 },
  segments: { width: '100%', maxWidth: 420 },
  flex: { flex: 1 },
  centre: { textAlign: 'center' },
  cards: { gap: 10 },
  shareRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  donut: { width: DONUT_SIZE, height: DONUT_SIZE, alignItems: 'center', justifyContent: 'center' },
  donutPlaceholder: { height: 150, alignItems: 'center', justifyContent: 'center' },
  legend: { flex: 1, gap: 8 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  operator: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  trailing: { alignItems: 'flex-end', justifyContent: 'center' },
});
