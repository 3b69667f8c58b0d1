/*
 * Draws grey placeholder boxes whose opacity pulses for as long as they are mounted, and composes
 * three of them into a list row. Each box owns its shared value and starts its own loop in an
 * effect, so boxes mounted together pulse in step without sharing state.
 */
import { useEffect } from 'react';
import { type DimensionValue, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useOrvekTheme } from '@/core/theme';

export const SKELETON_MIN_OPACITY = 0.45;
export const SKELETON_PULSE_MS = 900;

export interface SkeletonProps {
  /** Absent: as wide as the space allows. */
  width?: number;
  height: number;
  /** Corner radius; not used for a circle. */
  radius?: number;
  /**
   * The radius becomes half of the longer side, 22 for 44 × 44. Without a width the height alone
   * is used.
   */
  circle?: boolean;
}

/** A loading placeholder that pulses between 45 % and full opacity. */
export function Skeleton({ width, height, radius = 8, circle = false }: SkeletonProps) {
  const theme = useOrvekTheme();
  const opacity = useSharedValue(SKELETON_MIN_OPACITY);

  useEffect(() => {
    // The count of -1 repeats without end and the last argument reverses each pass: 900 ms up from
    // 0.45 to 1, then 900 ms back down, with no jump between passes.
    opacity.value = withRepeat(
      withTiming(1, { duration: SKELETON_PULSE_MS, easing: Easing.linear }),
      -1,
      true,
    );
    // An endless animation does not finish by itself, so unmounting has to cancel it.
    return () => cancelAnimation(opacity);
  }, [opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const w: DimensionValue = width ?? '100%';
  return (
    <Animated.View
      testID="skeleton"
      style={[
        {
          width: w,
          height,
          borderRadius: circle ? Math.max(height, width ?? height) / 2 : radius,
          backgroundColor: theme.colors.surfaceContainerHighest,
        },
        pulse,
      ]}
    />
  );
}

/** A loading row: avatar circle and two text bars, as list rows look. */
export function SkeletonListTile() {
  return (
    <View style={styles.row} accessibilityLabel="Загрузка">
      <Skeleton width={44} height={44} circle />
      <View style={styles.lines}>
        <Skeleton width={140} height={14} radius={8} />
        <View style={styles.gap} />
        <Skeleton height={12} radius={8} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  lines: { flex: 1, marginLeft: 12, alignItems: 'flex-start' },
  gap: { height: 8 },
});
