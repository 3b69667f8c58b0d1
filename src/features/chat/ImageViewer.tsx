import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { type LayoutChangeEvent, Modal, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { MAX_ZOOM } from '@/core/widgets';
import { viewerClosesOn } from './rules';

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
  const box = useSharedValue({ width: 0, height: 0 });
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const clampPan = (value: number, extent: number, s: number) => {
    'worklet';
    const limit = (extent * (s - 1)) / 2;
    return Math.min(limit, Math.max(-limit, value));
  };

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((e) => {
      scale.value = Math.min(MAX_ZOOM, Math.max(1, startScale.value * e.scale));
      x.value = clampPan(x.value, box.value.width, scale.value);
      y.value = clampPan(y.value, box.value.height, scale.value);
    });
  const pan = Gesture.Pan()
    .runOnJS(true)
    .withTestId('viewer-pan')
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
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

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));
  const onLayout = (e: LayoutChangeEvent) => {
    box.value = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  };

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.barrier}>
        <SafeAreaProvider>
          <SafeAreaView style={styles.fill}>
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
              <View style={styles.top} pointerEvents="box-none">
                <IconButton
                  icon={({ size }) => <MaterialIcons name="arrow-back" size={size} color="#FFFFFF" />}
                  onPress={onClose}
                  accessibilityLabel="Назад"
                  style={styles.back}
                />
              </View>
            </View>
          </SafeAreaView>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.87)' },
  fill: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, height: 56, justifyContent: 'center' },
  back: { position: 'absolute', left: 4, top: 4, margin: 0 },
});
