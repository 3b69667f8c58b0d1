import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { clampPan, usePinchZoom, ViewerFrame } from '@/core/widgets';
import { viewerClosesOn } from './attachmentRules';

/**
 * A chat picture full screen over a dimmed page: pinch to zoom up to five
 * times, drag to pan; a fast vertical flick or the back arrow closes it.
 */
export function ImageViewer({
  url,
  cacheKey,
  heroTag,
  onClose,
}: {
  url: string;
  cacheKey: string | null;
  heroTag: string;
  onClose(): void;
}) {
  const { box, scale, x, y, startX, startY, pinch, transform, onLayout, startPan } = usePinchZoom();

  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('viewer-pan')
    .onStart(startPan)
    .onUpdate((e) => {
      x.value = clampPan(startX.value + e.translationX, box.value.width, scale.value);
      // an unzoomed picture follows the finger up and down, so a flick feels like throwing it away
      y.value =
        scale.value > 1
          ? clampPan(startY.value + e.translationY, box.value.height, scale.value)
          : e.translationY;
    })
    .onEnd((e) => {
      if (viewerClosesOn(e.velocityY)) {
        onClose();
        return;
      }
      if (scale.value <= 1) y.value = 0;
    });
  const gesture = Gesture.Simultaneous(pinch, pan);

  return (
    <ViewerFrame onClose={onClose} closeIcon="arrow-back" closeLabel="Назад">
      <View style={styles.fill} onLayout={onLayout}>
        <GestureDetector gesture={gesture}>
          <Animated.View style={[styles.fill, transform]}>
            <Image
              testID="image-viewer"
              nativeID={heroTag}
              source={cacheKey ? { uri: url, cacheKey } : { uri: url }}
              style={styles.fill}
              contentFit="contain"
              cachePolicy="memory-disk"
              accessibilityLabel="Изображение"
            />
          </Animated.View>
        </GestureDetector>
      </View>
    </ViewerFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
