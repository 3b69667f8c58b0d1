/*
 * Draws one metric of a period as an animated line with a grid, axis titles and a touch tooltip.
 * DynamicsSection holds the chosen metric, reads its series and shows the chart only when there is
 * something to draw. The chart takes its scale from the real values, while useTweened supplies the
 * moving ones for the line. Horizontal positions depend on the measured width, so the line waits
 * for the first layout; a touch runs the same conversion backwards to find its point.
 */
import { useEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, Defs, LinearGradient, Path, Stop } from 'react-native-svg';
import type { TimePoint } from '@/core/models/analytics';
import { timeseriesProvider } from '@/core/queries/analytics';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { montserrat, type OrvekTheme, useOrvekTheme } from '@/core/theme';
import { AppCard, AppChip, EmptyState, Skeleton } from '@/core/widgets';
import {
  type ChartScale,
  chartScale,
  curvePath,
  dateTitleIndex,
  fmtCount,
  granularityFor,
  gridLines,
  hasChartData,
  type Point,
  tooltipLabel,
  touchedIndex,
  valueAxisTicks,
  xLabel,
} from './rules';
import { SectionCard, StaleAsyncView } from './sections';

/**
 * The keys are sent as the query's metric and also form the chips' test ids; 'messages' is
 * repeated as the opening choice in DynamicsSection.
 */
export const METRICS = [
  { key: 'messages', label: 'Сообщения' },
  { key: 'inbound', label: 'Входящие' },
  { key: 'outbound', label: 'Исходящие' },
  { key: 'new_contacts', label: 'Новые контакты' },
] as const;

/**
 * Fixed height shared by the chart, its loading and empty states, so the card does not jump
 * between them. Y_BAND is the strip kept at the left for the value titles, X_BAND the one at the
 * bottom for the dates.
 */
const BOX_HEIGHT = 220;
const Y_BAND = 36;
const X_BAND = 26;
/** Room above the top grid line for its title. */
const TOP_PAD = 12;
/** Room at both ends, so the first and last dates are not cut. */
const SIDE_PAD = 20;
/**
 * 220 - 26 - 12 = 182, which puts zero at height 194 and the top of the scale at 12.
 */
const PLOT_HEIGHT = BOX_HEIGHT - X_BAND - TOP_PAD;
const ANIMATION_MS = 150;
/**
 * A fixed size lets the tooltip be kept inside the chart without measuring its text.
 */
const TOOLTIP_WIDTH = 120;
const TOOLTIP_HEIGHT = 30;
const LINE_WIDTH = 2;

/** Where a value sits: the grid lines, the axis titles and the line all use this one scale. */
export function chartY(value: number, scale: Pick<ChartScale, 'maxY'>): number {
  // Screen heights grow downwards, so the value's share is taken from 1. With a top of 120, the
  // value 50 lands at 12 + 182 × 70/120, about 118. The top must not be 0; an all-zero series gets
  // the empty state and does not reach the chart.
  return TOP_PAD + PLOT_HEIGHT * (1 - value / scale.maxY);
}

/** The tooltip is a dark box with white text in either theme. */
function tooltipColors(theme: OrvekTheme) {
  return { background: theme.colors.tooltip, text: theme.colors.onTooltip };
}

/**
 * The drawn values: a change of the data moves the line from the old values to
 * the new ones over 150 ms, evenly; a series of another length starts from the base.
 */
function useTweened(values: readonly number[]): readonly number[] {
  // Starts with a zero for each value, so the first drawing rises from the base line.
  const [shown, setShown] = useState<readonly number[]>(() => values.map(() => 0));
  // Holds what is drawn right now, so the effect can read it without depending on it. A change in
  // the middle of an animation goes on from the line's present position, with no jump back.
  const from = useRef<readonly number[]>(shown);
  from.current = shown;
  // The caller builds a new array on each render, and each frame causes a render. Depending on the
  // array itself would restart the animation with every frame; the joined text changes only when a
  // value does.
  const key = values.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the values are compared by their text
  useEffect(() => {
    // Old heights can be matched to new ones only by position, so a different length starts from
    // zeros.
    const start = from.current.length === values.length ? from.current : values.map(() => 0);
    const began = Date.now();
    let frame: ReturnType<typeof requestAnimationFrame> | null = null;
    const step = () => {
      // Progress comes from the clock, not from counting frames, so slow frames do not lengthen
      // it. The cap at 1 keeps a late frame from overshooting. Going from 10 to 20, the value
      // after 75 ms is 15.
      const t = Math.min(1, (Date.now() - began) / ANIMATION_MS);
      setShown(values.map((v, i) => (start[i] ?? 0) + (v - (start[i] ?? 0)) * t));
      frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    step();
    // Stops the pending frame when the values change or the chart unmounts; otherwise two runs
    // would write to the same state in turn.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [key]);
  // When the length changes, this render comes before the effect has run and the state still has
  // the old length. Returning the new values keeps one drawn height for each point.
  return shown.length === values.length ? shown : values;
}

function TimeseriesChart({ points, hourly }: { points: readonly TimePoint[]; hourly: boolean }) {
  const theme = useOrvekTheme();
  // Stays 0 until the first layout, and the drawing is left out until then.
  const [width, setWidth] = useState(0);
  const [touched, setTouched] = useState<number | null>(null);
  const n = points.length;
  const values = points.map((p) => p.value);
  // Taken from the real values, not the moving ones, so the grid and the titles stand still while
  // the line travels.
  const scale = chartScale(values);
  const drawn = useTweened(values);
  // Before the first layout the sum is 0 - 36 - 40, which the floor turns into 0.
  const plotWidth = Math.max(0, width - Y_BAND - 2 * SIDE_PAD);
  // At a width of 360, seven points share 284 over six steps, about 47.3 each. A single point has
  // an axis from 0 to 1, so there is no division by zero.
  const spacing = plotWidth / scale.maxX;
  const x = (i: number) => Y_BAND + SIDE_PAD + i * spacing;
  const y = (v: number) => chartY(v, scale);
  const label = { fontSize: 10, color: theme.colors.onSurfaceVariant };
  const tip = tooltipColors(theme);
  // Only the heights are animated; a point's horizontal place follows directly from its index.
  const line: Point[] = drawn.map((v, i) => [x(i), y(v)]);
  const path = curvePath(line);
  const last = line[line.length - 1];
  const firstPoint = line[0];
  const base = y(0);
  // Closes the line into a shape by going down to the base under the last point, back to below the
  // first and up again. One point encloses nothing, so it gets a dot instead.
  const area = last && firstPoint && n > 1 ? `${path} L${last[0]},${base} L${firstPoint[0]},${base} Z` : null;

  // Rounding keeps tiny layout differences from changing the state and drawing again.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width));
  // the touched axis position, rounded to the nearest point and kept within the series
  const touch = (e: GestureResponderEvent) => {
    // Without a measured width there is no step to divide by.
    if (spacing <= 0) return;
    // Reverses x(): the band and padding come off, and the rest is counted in steps. At 360 wide,
    // a touch at 212 is 156 / 47.3, about 3.3, and picks index 3.
    setTouched(touchedIndex((e.nativeEvent.locationX - Y_BAND - SIDE_PAD) / spacing, n));
  };
  // The index can outlive its series: if a shorter one arrives during a touch, both lookups come
  // back undefined and the marker and tooltip are left out. The tooltip's text uses the real point
  // and its position the drawn one, so the number is right even while the line is moving.
  const touchedPoint = touched === null ? null : points[touched];
  const touchedAt = touched === null ? null : line[touched];

  // Later children lie on top, so the touch layer has to stay last. The tooltip is centred on its
  // point and then held inside the chart: at 360 wide, a point at 340 would put its left edge at
  // 280, which is brought back to 240. Near the top its height is held at 0 in the same way.
  return (
    <View style={styles.chart} onLayout={onLayout} testID="timeseries-chart">
      {gridLines(scale.maxY, scale.step).map((v) => (
        <View
          key={`g${v}`}
          testID="chart-grid-line"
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
        <Svg width={width} height={BOX_HEIGHT} style={StyleSheet.absoluteFill} pointerEvents="none">
          <Defs>
            <LinearGradient id="dynamics-area" x1="0" y1="0" x2="0" y2="1">
              <Stop offset={0} stopColor={theme.colors.accent} stopOpacity={0.2} />
              <Stop offset={1} stopColor={theme.colors.accent} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          {area ? <Path d={area} fill="url(#dynamics-area)" testID="chart-area" /> : null}
          <Path
            d={path}
            stroke={theme.colors.accent}
            strokeWidth={LINE_WIDTH}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
            testID="chart-line"
          />
          {n === 1 && firstPoint ? (
            <Circle
              cx={firstPoint[0]}
              cy={firstPoint[1]}
              r={4}
              fill={theme.colors.accent}
              testID="chart-dot"
            />
          ) : null}
          {touchedAt ? (
            <>
              <Path
                d={`M${touchedAt[0]},${TOP_PAD} L${touchedAt[0]},${base}`}
                stroke={theme.colors.outline}
                strokeWidth={1}
              />
              <Circle cx={touchedAt[0]} cy={touchedAt[1]} r={4} fill={theme.colors.accent} />
            </>
          ) : null}
        </Svg>
      ) : null}
      {touchedPoint && touchedAt ? (
        <View
          pointerEvents="none"
          testID="chart-tooltip"
          style={[
            styles.tooltip,
            {
              backgroundColor: tip.background,
              left: Math.min(
                Math.max(0, touchedAt[0] - TOOLTIP_WIDTH / 2),
                Math.max(0, width - TOOLTIP_WIDTH),
              ),
              top: Math.min(Math.max(0, touchedAt[1] - TOOLTIP_HEIGHT - 10), BOX_HEIGHT - TOOLTIP_HEIGHT),
            },
          ]}
        >
          <Text
            variant="labelMedium"
            numberOfLines={1}
            style={[styles.tooltipText, montserrat(600), { color: tip.text }]}
          >
            {`${tooltipLabel(touchedPoint.ts, hourly)} · ${fmtCount(touchedPoint.value)}`}
          </Text>
        </View>
      ) : null}
      {/* the touch layer covers the whole chart, so a touch's position is the chart's own */}
      <View
        style={StyleSheet.absoluteFill}
        testID="chart-touch"
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={touch}
        onResponderMove={touch}
        onResponderRelease={() => setTouched(null)}
        onResponderTerminate={() => setTouched(null)}
      />
    </View>
  );
}

/** One metric of the period, hour by hour for today and day by day otherwise. */
export function DynamicsSection({ period }: { period: string }) {
  // Kept here, above the chart, so the choice survives a change of period.
  const [metric, setMetric] = useState<string>('messages');
  // Shared by the read and the retry, so a retry asks again for the series that is on screen.
  const key = { metric, period };
  const series = useCachedQuery(timeseriesProvider(key));
  const invalidate = useInvalidate();
  // Chooses between hour and day wording for the axis and the tooltip.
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

/**
 * The 40-wide date title pairs with the offset of 20 in the chart, which centres it on its point.
 * SIDE_PAD is that same half, so the last title ends right at the chart's edge; widening the
 * titles means raising all three.
 */
const styles = StyleSheet.create({
  chips: { gap: 8 },
  box: { height: BOX_HEIGHT, width: '100%', justifyContent: 'center', overflow: 'hidden' },
  placeholder: { paddingHorizontal: 16, justifyContent: 'center' },
  empty: { flex: 1, justifyContent: 'center' },
  chart: { height: BOX_HEIGHT, width: '100%' },
  gridLine: { position: 'absolute', right: SIDE_PAD, height: 1 },
  yTitle: { position: 'absolute', left: 0, width: Y_BAND - 4, textAlign: 'right' },
  xTitle: { position: 'absolute', width: 40, textAlign: 'center' },
  tooltip: {
    position: 'absolute',
    borderRadius: 8,
    paddingHorizontal: 8,
    height: TOOLTIP_HEIGHT,
    width: TOOLTIP_WIDTH,
    justifyContent: 'center',
  },
  tooltipText: { textAlign: 'center' },
});
