import { type ReactNode, useEffect } from 'react';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useReducedMotion,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

export const REVEAL_STEP_MS = 28;
export const REVEAL_MAX_INDEX = 10;
export const REVEAL_DURATION_MS = 280;

/** The wait before a row appears: its index clamped to 0..10, times 28 ms. */
export function revealDelayMs(index: number): number {
  const i = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(REVEAL_MAX_INDEX, Math.max(0, i)) * REVEAL_STEP_MS;
}

export interface StaggerRevealProps {
  /** The row's position in its list. */
  index: number;
  /** Slide distance; every use keeps the default. */
  offset?: number;
  children: ReactNode;
}

/**
 * Fades a list row in while it slides up into place, later rows a little later.
 * Shown unchanged when the system asks for reduced motion.
 */
export function StaggerReveal({ index, offset = 10, children }: StaggerRevealProps) {
  const reduced = useReducedMotion();
  if (reduced) return <>{children}</>;
  return (
    <Reveal delay={revealDelayMs(index)} offset={offset}>
      {children}
    </Reveal>
  );
}

function Reveal({ delay, offset, children }: { delay: number; offset: number; children: ReactNode }) {
  const t = useSharedValue(0);

  // Runs once per mounted row: a re-rendered row keeps its state and is not animated again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the delay of a mounted row is fixed
  useEffect(() => {
    const run = () => {
      t.value = withTiming(1, { duration: REVEAL_DURATION_MS, easing: Easing.out(Easing.cubic) });
    };
    if (delay <= 0) {
      run();
      return () => cancelAnimation(t);
    }
    const timer = setTimeout(run, delay);
    return () => {
      clearTimeout(timer);
      cancelAnimation(t);
    };
  }, [t]);

  // only the drawing moves; the row's layout stays put
  const style = useAnimatedStyle(() => ({
    opacity: t.value,
    transform: [{ translateY: (1 - t.value) * offset }],
  }));
  return <Animated.View style={style}>{children}</Animated.View>;
}
