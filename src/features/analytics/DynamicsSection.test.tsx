/*
 * Checks the chart's geometry by reading back what was drawn. A helper renders a canned series,
 * supplies the layout size and waits out the animation; the line's path is then split into its
 * cubic pieces and compared with the heights that chartY gives for the same scale. The remaining
 * tests cover the touch tooltip and a series of one point.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { harness } from '@/core/testing/harness.testing';
import { loadIconFonts } from '@/core/widgets/testUtils.testing';
import { chartY, DynamicsSection } from './DynamicsSection';
import { chartScale, gridLines } from './rules';

const WIDTH = 360;
/**
 * Repeats the chart's title band and side padding, which it does not export; a change there has to
 * be made here too. At 360 wide the plot is 360 - 56 - 20 = 284.
 */
const LEFT = 36 + 20;
const day = (d: number, value: number) => ({ ts: new Date(2025, 2, d).toISOString(), value });

let h: ReturnType<typeof harness>;
beforeAll(loadIconFonts);
afterEach(() => h.cleanup());

/** Draws the series at a known width and lets the 150 ms draw-in finish. */
async function draw(values: number[]) {
  // The values fall on consecutive days from 1 March, so index 3 is 4 March.
  h = harness({ 'GET /analytics/timeseries': values.map((v, i) => day(i + 1, v)) });
  await h.renderScreen(<DynamicsSection period="7d" />);
  // Nothing is measured in a test, and at width 0 the chart leaves out its drawing, so the line
  // would not be found without this event.
  fireEvent(screen.getByTestId('timeseries-chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 220 } },
  });
  // The animation follows the real clock, so the wait is real too, at twice its length; reading
  // sooner could catch heights on their way.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

type Pt = [number, number];

/** The drawn line as its cubic pieces: start, two control points, end. */
function pieces(d: string): [Pt, Pt, Pt, Pt][] {
  // Takes the numbers in order and ignores the command letters, which works for a path of one
  // start followed by absolute cubic pieces.
  const nums = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const pts: Pt[] = [];
  for (let i = 0; i + 1 < nums.length; i += 2) pts.push([nums[i]!, nums[i + 1]!]);
  const out: [Pt, Pt, Pt, Pt][] = [];
  // Steps by three, not four, because the end of one piece is the start of the next: seven points
  // make 19 pairs and six pieces.
  for (let i = 0; i + 3 < pts.length; i += 3) out.push([pts[i]!, pts[i + 1]!, pts[i + 2]!, pts[i + 3]!]);
  return out;
}

/**
 * The point at t on a cubic curve, from the start at 0 to the end at 1. At 0.5 the four points
 * weigh 1/8, 3/8, 3/8 and 1/8.
 */
const bezier = (p: [Pt, Pt, Pt, Pt], t: number): Pt => {
  const u = 1 - t;
  const [a, b, c, e] = p;
  const at = (k: 0 | 1) => u * u * u * a[k] + 3 * u * u * t * b[k] + 3 * u * t * t * c[k] + t * t * t * e[k];
  return [at(0), at(1)];
};

describe('dynamics chart', () => {
  // 100, 50 and 0 lie on the grid lines (the top is 120, the step 50)
  const VALUES = [57, 96, 80, 100, 50, 0, 20];

  it('draws every point on its value: on the grid lines and titles of the same scale', async () => {
    await draw(VALUES);
    const scale = chartScale(VALUES);
    // The next step, 150, would lie above the top of 120.
    expect(gridLines(scale.maxY, scale.step)).toEqual([0, 50, 100]);
    const lines = screen
      .getAllByTestId('chart-grid-line')
      .map((l) => StyleSheet.flatten(l.props.style).top as number);
    expect(lines).toEqual([0, 50, 100].map((v) => chartY(v, scale)));

    const path = pieces(screen.getByTestId('chart-line').props.d);
    expect(path).toHaveLength(VALUES.length - 1);
    const spacing = (WIDTH - LEFT - 20) / (VALUES.length - 1);
    // The first start plus the end of each piece gives back the seven data points.
    const ends: Pt[] = [path[0]![0], ...path.map((p) => p[3])];
    ends.forEach(([x, y], i) => {
      expect(x).toBeCloseTo(LEFT + i * spacing, 1);
      expect(y).toBeCloseTo(chartY(VALUES[i]!, scale), 1);
    });
    // the peak and the zero sit exactly on their grid lines
    expect(ends[3]![1]).toBeCloseTo(lines[2]!, 1);
    expect(ends[5]![1]).toBeCloseTo(lines[0]!, 1);
  });

  it('never passes beyond its points: each stretch stays between the heights of its two ends', async () => {
    await draw(VALUES);
    const path = pieces(screen.getByTestId('chart-line').props.d);
    for (const p of path) {
      // Heights grow downwards on screen, so lo is the upper end of the stretch. The hundredth
      // allows for rounding.
      const lo = Math.min(p[0][1], p[3][1]) - 0.01;
      const hi = Math.max(p[0][1], p[3][1]) + 0.01;
      for (let t = 0; t <= 1; t += 0.02) {
        const [x, y] = bezier(p, t);
        expect(y).toBeGreaterThanOrEqual(lo);
        expect(y).toBeLessThanOrEqual(hi);
        expect(x).toBeGreaterThanOrEqual(p[0][0] - 0.01);
        expect(x).toBeLessThanOrEqual(p[3][0] + 0.01);
      }
    }
    // highest drawn point is the 96 peak's neighbour at 100, not above it
    const top = Math.min(...path.flatMap((p) => [0, 0.25, 0.5, 0.75, 1].map((t) => bezier(p, t)[1])));
    expect(top).toBeCloseTo(chartY(100, chartScale(VALUES)), 1);
  });

  it('is curved, not a polyline: a stretch between two rising points bends', async () => {
    // The rises differ, 10 and then 20. Evenly rising points lie on one straight line, where a
    // smooth curve has no reason to bend.
    await draw([10, 20, 40]);
    const [first] = pieces(screen.getByTestId('chart-line').props.d);
    const mid = bezier(first!, 0.5);
    const straight = (first![0][1] + first![3][1]) / 2;
    expect(Math.abs(mid[1] - straight)).toBeGreaterThan(0.1);
  });

  it('a touch shows the day and the value of the nearest point in the inverse colours', async () => {
    await draw(VALUES);
    // The touch lands 3.3 steps along the axis, which rounds to index 3: the value 100 on 4 March.
    const spacing = (WIDTH - LEFT - 20) / (VALUES.length - 1);
    await act(async () => {
      fireEvent(screen.getByTestId('chart-touch'), 'responderGrant', {
        nativeEvent: { locationX: LEFT + 3.3 * spacing, locationY: 50 },
      });
    });
    expect(screen.getByText('04.03 · 100')).toBeTruthy();
    const tip = StyleSheet.flatten(screen.getByTestId('chart-tooltip').props.style);
    expect(tip.backgroundColor).toBe('#2A3942');
    // The box may not run past the chart's right edge.
    expect(tip.left + tip.width).toBeLessThanOrEqual(WIDTH);
    await act(async () => {
      fireEvent(screen.getByTestId('chart-touch'), 'responderRelease', { nativeEvent: {} });
    });
    expect(screen.queryByTestId('chart-tooltip')).toBeNull();
  });

  it('a single point is a dot on its value, with no area', async () => {
    await draw([5]);
    const dot = screen.getByTestId('chart-dot');
    // one point: the axis runs 0 to 1 and the point sits at its start
    expect(Number(dot.props.cx)).toBeCloseTo(LEFT, 1);
    expect(Number(dot.props.cy)).toBeCloseTo(chartY(5, chartScale([5])), 1);
    expect(screen.queryByTestId('chart-area')).toBeNull();
  });
});
