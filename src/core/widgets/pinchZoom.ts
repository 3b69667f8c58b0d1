import type { LayoutChangeEvent } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

export const MAX_ZOOM = 5;

/** Keeps a zoomed picture from being dragged off screen. */
export function clampPan(value: number, extent: number, scale: number): number {
  'worklet';
  const limit = (extent * (scale - 1)) / 2;
  return Math.min(limit, Math.max(-limit, value));
}

/**
 * The shared state of a full-screen picture: pinch between 1x and 5x, the pan
 * offsets a viewer's own drag gesture moves, the transform and the box size.
 */
export function usePinchZoom() {
  const box = useSharedValue({ width: 0, height: 0 });
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = Math.min(MAX_ZOOM, Math.max(1, startScale.value * e.scale));
      x.value = clampPan(x.value, box.value.width, scale.value);
      y.value = clampPan(y.value, box.value.height, scale.value);
    });

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const onLayout = (e: LayoutChangeEvent) => {
    box.value = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  };

  /** Where the picture starts a drag from. */
  const startPan = () => {
    'worklet';
    startX.value = x.value;
    startY.value = y.value;
  };

  return { box, scale, x, y, startX, startY, pinch, transform, onLayout, startPan };
}
