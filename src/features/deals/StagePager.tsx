import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { pageAfterDrag } from './dealRules';

// The board's stage pages, turned sideways by a drag or by the tabs. A card's own
// swipe starts only towards the end edge (and earlier than a page turn), so a drag
// the other way, or anywhere outside a card, turns the page.

const TURN = { duration: 250, easing: Easing.out(Easing.cubic) };
/** How long a page turned away from stays drawn: the tab's slide. */
const LEAVE_MS = 300;

interface Drag {
  active: boolean;
  endedAt: number;
}

const DragContext = createContext<Drag>({ active: false, endedAt: 0 });

/** Whether a press now is the end of a page drag (a drag ends with a click on the web). */
export function usePagerDragged(): () => boolean {
  const drag = useContext(DragContext);
  return () => drag.active || Date.now() - drag.endedAt < LEAVE_MS;
}

export function StagePager({
  keys,
  index,
  onTurn,
  renderPage,
}: {
  /** One key per page (the stage's id). */
  keys: readonly string[];
  index: number;
  onTurn(index: number): void;
  renderPage(index: number): ReactNode;
}) {
  const count = keys.length;
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? window.width;
  const x = useSharedValue(-index * width);
  const from = useSharedValue(0);
  const drag = useRef<Drag>({ active: false, endedAt: 0 }).current;
  // the neighbours are drawn only while the user drags, the page turned away from while it slides off
  const [dragging, setDragging] = useState(false);
  const [leaving, setLeaving] = useState<number | null>(null);
  const shown = useRef(index);

  useEffect(() => {
    const before = shown.current;
    shown.current = index;
    x.value = withTiming(-index * width, TURN);
    if (before === index) return;
    setLeaving(before);
    const timer = setTimeout(() => setLeaving(null), LEAVE_MS);
    return () => clearTimeout(timer);
  }, [index, width, x]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('stage-pager')
        .activeOffsetX([-16, 16])
        .failOffsetY([-12, 12])
        .onStart(() => {
          drag.active = true;
          from.value = x.value;
          setDragging(true);
        })
        .onUpdate((e) => {
          x.value = Math.min(0, Math.max(-(count - 1) * width, from.value + e.translationX));
        })
        .onEnd((e) => {
          const target = pageAfterDrag(index, e.translationX, e.velocityX, width, count);
          if (target === index) x.value = withTiming(-index * width, TURN);
          else onTurn(target);
        })
        .onFinalize(() => {
          // a tap also ends here, without ever having dragged: it stays a tap
          if (!drag.active) return;
          drag.active = false;
          drag.endedAt = Date.now();
          setTimeout(() => setDragging(false), LEAVE_MS);
        }),
    [count, width, index, onTurn, drag, from, x],
  );
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));

  return (
    <DragContext.Provider value={drag}>
      <GestureDetector gesture={pan}>
        <View
          style={styles.frame}
          onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}
          testID="stage-pager"
        >
          <Animated.View style={[styles.row, { width: width * count }, slide]}>
            {keys.map((key, i) => {
              const current = i === index;
              const drawn = current || i === leaving || (dragging && Math.abs(i - index) === 1);
              return (
                <View
                  key={key}
                  style={{ width }}
                  // only the page in view is read out and pressed
                  accessibilityElementsHidden={!current}
                  importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
                  pointerEvents={current ? 'auto' : 'none'}
                >
                  {drawn ? renderPage(i) : null}
                </View>
              );
            })}
          </Animated.View>
        </View>
      </GestureDetector>
    </DragContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
});
