import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Modal, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { IconButton } from 'react-native-paper';
import Animated from 'react-native-reanimated';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { clampPan, usePinchZoom } from '@/core/widgets';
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
