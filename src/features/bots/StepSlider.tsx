/*
 * Turns touches on a horizontal track into values on a grid of steps. A touch position is scaled
 * by the measured width, snapped to the nearest step, limited to the range and passed to
 * `onChange`; the parent owns the value. The gesture handlers are created once, so they read the
 * current props through a ref that is refreshed on each render. Assistive tools take a separate
 * path, `move`, that uses the same snapping.
 */
import { useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useOrvekTheme } from '@/core/theme';

export interface StepSliderProps {
  value: number;
  min: number;
  max: number;
  step: number;
  onChange(value: number): void;
  disabled?: boolean;
  /** The text of the value bubble while dragging, and the spoken value. */
  label: string;
  accessibilityLabel: string;
  testID?: string;
}

/**
 * Thumb diameter. Half of it is subtracted from the position so that the thumb's centre marks the
 * value.
 */
const THUMB = 20;

/** A value on a track of fixed steps: dragged or tapped, or moved a step at a time by assistive tools. */
export function StepSlider({
  value,
  min,
  max,
  step,
  onChange,
  disabled = false,
  label,
  accessibilityLabel,
  testID,
}: StepSliderProps) {
  const { colors } = useOrvekTheme();
  // Zero until the first layout pass; until then touches are ignored and the thumb stays at the
  // left edge.
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState(false);
  const props = useRef({ min, max, step, width, onChange, disabled });
  // Written during every render, so a handler from the first render still sees a changed range,
  // width, callback or disabled flag.
  props.current = { min, max, step, width, onChange, disabled };
  // Steps are counted from `min`, not from zero. With min 5, max 200 and step 5, the value 22
  // gives 17 / 5 = 3.4, rounds to 3 steps and becomes 20. The limits are applied last, so rounding
  // cannot leave the range. `step` must not be zero.
  const snap = (v: number) => {
    const p = props.current;
    const n = Math.round((v - p.min) / p.step);
    return Math.min(p.max, Math.max(p.min, p.min + n * p.step));
  };
  // Converts a touch offset into a value. On a 200 wide track from 0 to 1 with step 0.1, x = 50
  // gives 0.25, which is 2.5 steps, rounds to 3 and is reported as 0.3.
  const at = (x: number) => {
    const p = props.current;
    // Before layout the width is zero and the division below would give no usable number.
    if (p.width <= 0) return;
    const next = snap(p.min + (x / p.width) * (p.max - p.min));
    // steps of 0.1 add up to 0.30000000000000004
    p.onChange(Number(next.toFixed(6)));
  };
  // `useRef` keeps the responder from the first render, so a drag is not interrupted when
  // `onChange` causes the parent to render again.
  const pan = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => !props.current.disabled,
      onMoveShouldSetPanResponder: () => !props.current.disabled,
      // The value is set as soon as the touch is granted, so a tap without movement works too.
      onPanResponderGrant: (e) => {
        setDragging(true);
        at(e.nativeEvent.locationX);
      },
      // Reports on each movement, even when the snapped value is the same as before.
      onPanResponderMove: (e) => at(e.nativeEvent.locationX),
      onPanResponderRelease: () => setDragging(false),
      // Another responder, such as a scroll view, can take the gesture over; without this the
      // bubble would stay visible.
      onPanResponderTerminate: () => setDragging(false),
    }),
  ).current;
  // The filled part of the track, from 0 to 1. A value outside the range is drawn at the nearest
  // end, and an empty range gives 0 instead of a division by zero.
  const share = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0;
  const tint = disabled ? colors.onSurfaceVariant : colors.accent;
  // One step up or down for assistive tools. At the end of the range the snapping limits the
  // result, so `onChange` receives the end value again.
  const move = (dir: 1 | -1) => {
    if (!disabled) onChange(Number(snap(value + dir * step).toFixed(6)));
  };
  // The track, thumb and bubble take no pointer events, so the box itself is the touch target and
  // `locationX` is measured from its left edge. If the thumb could be hit, the offset would be
  // relative to the thumb and the value would jump.
  return (
    <View
      style={styles.box}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: label }}
      accessibilityState={{ disabled }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => move(e.nativeEvent.actionName === 'increment' ? 1 : -1)}
      testID={testID}
      {...pan.panHandlers}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: colors.surfaceContainerHighest }]}>
        <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: tint }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: Math.max(0, share * width - THUMB / 2), backgroundColor: tint }]}
      />
      {dragging ? (
        <View
          pointerEvents="none"
          style={[styles.bubble, { left: Math.max(0, share * width - 24), backgroundColor: tint }]}
        >
          <Text style={{ color: colors.onAccent }}>{label}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The thumb's top of 8 centres it in the box: (36 - 20) / 2. The bubble sits above the box, so the
 * surrounding layout needs free space there.
 */
const styles = StyleSheet.create({
  box: { height: 36, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, top: 8 },
  bubble: {
    position: 'absolute',
    top: -28,
    minWidth: 48,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    alignItems: 'center',
  },
});
