import { useState } from 'react';
import { Easing, type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
// the package's entry also loads its bar charts, which need a gradient package we do not ship
import { LineChart } from 'react-native-gifted-charts/dist/LineChart';
import { Text } from 'react-native-paper';
import type { TimePoint } from '@/core/models/analytics';
import { timeseriesProvider } from '@/core/queries/analytics';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { montserrat, type OrvekTheme, useOrvekTheme } from '@/core/theme';
import { AppCard, AppChip, EmptyState, Skeleton } from '@/core/widgets';
import {
  chartScale,
  dateTitleIndex,
  fmtCount,
  granularityFor,
  gridLines,
  hasChartData,
  tooltipLabel,
  touchedIndex,
  valueAxisTicks,
  xLabel,
} from './rules';
import { SectionCard, StaleAsyncView } from './sections';

export const METRICS = [
  { key: 'messages', label: 'Сообщения' },
  { key: 'inbound', label: 'Входящие' },
  { key: 'outbound', label: 'Исходящие' },
  { key: 'new_contacts', label: 'Новые контакты' },
] as const;

const BOX_HEIGHT = 220;
const Y_BAND = 36;
const X_BAND = 26;
/** Room above the top grid line for its title. */
const TOP_PAD = 12;
/** Room at both ends, so the first and last dates are not cut. */
const SIDE_PAD = 20;
const PLOT_HEIGHT = BOX_HEIGHT - X_BAND - TOP_PAD;
const ANIMATION_MS = 150;
const TOOLTIP_WIDTH = 120;

/** The tooltip keeps a dark fill with white text in both themes. */
function tooltipColors(theme: OrvekTheme) {
  return {
    background: theme.dark ? theme.colors.surface : theme.colors.inverseSurface,
    text: theme.colors.onAccent,
  };
}

function TimeseriesChart({ points, hourly }: { points: readonly TimePoint[]; hourly: boolean }) {
  const theme = useOrvekTheme();
  const [width, setWidth] = useState(0);
  const n = points.length;
  const scale = chartScale(points.map((p) => p.value));
  const plotWidth = Math.max(0, width - Y_BAND - 2 * SIDE_PAD);
  const spacing = plotWidth / scale.maxX;
  const y = (v: number) => TOP_PAD + PLOT_HEIGHT * (1 - v / scale.maxY);
  const x = (i: number) => Y_BAND + SIDE_PAD + i * spacing;
  const label = { fontSize: 10, color: theme.colors.onSurfaceVariant };
  const tip = tooltipColors(theme);

  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));

  return (
    <View style={styles.chart} onLayout={onLayout} testID="timeseries-chart">
      {gridLines(scale.maxY, scale.step).map((v) => (
        <View
          key={`g${v}`}
          style={[styles.gridLine, { top: y(v), left: Y_BAND, backgroundColor: theme.colors.outlineVariant }]}
        />
      ))}
      {valueAxisTicks(scale.maxY, scale.step).map((v) => (
        <Text key={`t${v}`} style={[styles.yTitle, label, { top: y(v) - 7 }]} numberOfLines={1}>
          {fmtCount(v)}
        </Text>
      ))}
      {points.map((p, i) =>
        dateTitleIndex(i, n, scale.labelStep) === null ? null : (
          <Text
            key={`x${p.ts.getTime()}`}
            style={[styles.xTitle, label, { left: x(i) - 20, top: BOX_HEIGHT - X_BAND + 6 }]}
            numberOfLines={1}
          >
            {xLabel(p.ts, hourly)}
          </Text>
        ),
      )}
      {width > 0 ? (
        <View style={[styles.plot, { left: Y_BAND + SIDE_PAD, top: TOP_PAD }]}>
          <LineChart
            data={points.map((p) => ({ value: p.value }))}
            width={plotWidth}
            height={PLOT_HEIGHT}
            maxValue={scale.maxY}
            noOfSections={1}
            spacing={spacing}
            initialSpacing={0}
            endSpacing={0}
            disableScroll
            curved
            curvature={0.35}
            thickness={2}
            color={theme.colors.accent}
            areaChart
            startFillColor={theme.colors.accent}
            endFillColor={theme.colors.accent}
            startOpacity={0.2}
            endOpacity={0}
            hideDataPoints={n !== 1}
            dataPointsColor={theme.colors.accent}
            dataPointsRadius={4}
            hideRules
            hideYAxisText
            yAxisLabelWidth={0}
            yAxisThickness={0}
            xAxisThickness={0}
            xAxisLabelsHeight={0}
            labelsExtraHeight={0}
            overflowTop={0}
            isAnimated
            animationDuration={ANIMATION_MS}
            animationEasing={Easing.linear}
            animateOnDataChange
            onDataChangeAnimationDuration={ANIMATION_MS}
            pointerConfig={{
              pointerColor: theme.colors.accent,
              radius: 4,
              pointerStripColor: theme.colors.outline,
              pointerStripWidth: 1,
              pointerLabelWidth: TOOLTIP_WIDTH,
              pointerLabelHeight: 34,
              autoAdjustPointerLabelPosition: true,
              activatePointersOnLongPress: false,
              pointerLabelComponent: (items: { value?: number }[], _secondary: unknown, index: number) => {
                const at = points[touchedIndex(index, n)];
                if (!at) return null;
                return (
                  <View style={[styles.tooltip, { backgroundColor: tip.background }]}>
                    <Text
                      variant="labelMedium"
                      style={[styles.tooltipText, montserrat(600), { color: tip.text }]}
                    >
                      {`${tooltipLabel(at.ts, hourly)} · ${fmtCount(items[0]?.value ?? at.value)}`}
                    </Text>
                  </View>
                );
              },
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

/** One metric of the period, hour by hour for today and day by day otherwise. */
export function DynamicsSection({ period }: { period: string }) {
  const [metric, setMetric] = useState<string>('messages');
  const key = { metric, period };
  const series = useCachedQuery(timeseriesProvider(key));
  const invalidate = useInvalidate();
  const hourly = granularityFor(period) === 'hour';
  return (
    <SectionCard title="Динамика">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {METRICS.map((m) => (
          <AppChip
            key={m.key}
            selected={m.key === metric}
            showSelectedCheck={false}
            onPress={() => setMetric(m.key)}
            testID={`metric-${m.key}`}
            accessibilityState={{ selected: m.key === metric }}
          >
            {m.label}
          </AppChip>
        ))}
      </ScrollView>
      <AppCard>
        <View style={styles.box}>
          <StaleAsyncView
            value={series}
            onRetry={() => void invalidate(timeseriesProvider(key))}
            placeholder={
              <View style={styles.placeholder}>
                <Skeleton height={180} radius={12} />
              </View>
            }
          >
            {(points) =>
              hasChartData(points.map((p) => p.value)) ? (
                <TimeseriesChart points={points} hourly={hourly} />
              ) : (
                <View style={styles.empty}>
                  <EmptyState icon="show-chart" title="Нет данных за период" />
                </View>
              )
            }
          </StaleAsyncView>
        </View>
      </AppCard>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  chips: { gap: 8 },
  box: { height: BOX_HEIGHT, width: '100%', justifyContent: 'center', overflow: 'hidden' },
  placeholder: { paddingHorizontal: 16, justifyContent: 'center' },
  empty: { flex: 1, justifyContent: 'center' },
  chart: { height: BOX_HEIGHT, width: '100%' },
  gridLine: { position: 'absolute', right: SIDE_PAD, height: 1 },
  yTitle: { position: 'absolute', left: 0, width: Y_BAND - 4, textAlign: 'right' },
  xTitle: { position: 'absolute', width: 40, textAlign: 'center' },
  plot: { position: 'absolute' },
  tooltip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 6, maxWidth: TOOLTIP_WIDTH },
  tooltipText: { textAlign: 'center' },
});
