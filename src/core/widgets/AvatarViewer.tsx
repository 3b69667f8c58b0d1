/*
 * Shows one photo full screen over the app, with pinch, drag and tap to close. The opener hands a
 * viewer to the overlay host and waits; the overlay's close callback travels down through the
 * frame to the photo, so both can end it. The photo keeps a small load state fed by the image's
 * events, which picks between a progress ring, a broken-image icon and nothing on top. Zoom and
 * position live in shared values from the pinch hook, and the drag gesture here writes to the same
 * ones.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator } from 'react-native-paper';
import Animated from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';
import { alpha } from '@/core/theme';
import { presentOverlay } from './overlay';
import { clampPan, usePinchZoom } from './pinchZoom';
import { VIEWER_INK, ViewerFrame } from './ViewerFrame';

/** The download share to show, or none (a spinning ring) when the size is unknown or wrong. */
export function downloadProgress(loaded: number, total: number): number | null {
  // Negated comparisons also turn NaN away, since every comparison with NaN is false. 50 of 200
  // gives 0.25, while a total of 0 or -1 gives null.
  if (!(total > 0) || !(loaded >= 0) || loaded > total) return null;
  return loaded / total;
}

/** Opens a contact's photo full screen; resolves when it is closed. */
export async function showAvatarViewer(name: string, url: string): Promise<void> {
  await presentOverlay<void>((close) => <AvatarViewer name={name} url={url} onClose={() => close()} />);
}

export function AvatarViewer({ name, url, onClose }: { name: string; url: string; onClose(): void }) {
  return (
    <ViewerFrame onClose={onClose} title={name}>
      <ZoomablePhoto url={url} onTap={onClose} />
    </ViewerFrame>
  );
}

type Load = { state: 'loading'; progress: number | null } | { state: 'done' } | { state: 'failed' };

function ZoomablePhoto({ url, onTap }: { url: string; onTap(): void }) {
  // Progress updates go through the updater form and apply only while loading, so a late progress
  // event cannot bring the ring back after success or failure.
  const [load, setLoad] = useState<Load>({ state: 'loading', progress: null });
  const { box, scale, x, y, startX, startY, pinch, transform, onLayout, startPan } = usePinchZoom();

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onStart(startPan)
    .onUpdate((e) => {
      // The translation counts from the start of the drag, so it is added to the start position;
      // adding it to x would count earlier movement again.
      x.value = clampPan(startX.value + e.translationX, box.value.width, scale.value);
      y.value = clampPan(startY.value + e.translationY, box.value.height, scale.value);
    });
  // onTap is an ordinary JS callback, so this gesture runs on the JS thread.
  const tap = Gesture.Tap().runOnJS(true).onEnd(onTap);
  // Pinch and drag may run together, but whichever side of the race activates first cancels the
  // other, so moving the photo does not also close it.
  const gesture = Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);

  // The box is measured on the outer view, which the zoom transform does not touch. The status
  // layer ignores touches, so a tap still closes the viewer while loading or after a failure.
  return (
    <View style={styles.fill} onLayout={onLayout}>
      <GestureDetector gesture={gesture}>
        <Animated.View style={[styles.fill, transform]}>
          <Image
            testID="viewer-photo"
            source={{ uri: url }}
            style={styles.fill}
            contentFit="contain"
            cachePolicy="memory-disk"
            onProgress={(e) =>
              setLoad((l) =>
                l.state === 'loading'
                  ? { state: 'loading', progress: downloadProgress(e.loaded, e.total) }
                  : l,
              )
            }
            onLoad={() => setLoad({ state: 'done' })}
            onError={() => setLoad({ state: 'failed' })}
            accessibilityLabel="Фото"
          />
        </Animated.View>
      </GestureDetector>
      {load.state !== 'done' && (
        <View style={styles.center} pointerEvents="none">
          {load.state === 'failed' ? (
            <MaterialIcons
              name="broken-image"
              size={64}
              color={alpha(VIEWER_INK, 0.54)}
              accessibilityLabel="Не удалось загрузить фото"
            />
          ) : (
            <ProgressRing value={load.progress} />
          )}
        </View>
      )}
    </View>
  );
}

const RING = 40;
const STROKE = 4;

/** A white circular progress indicator: a share when known, else spinning. */
function ProgressRing({ value }: { value: number | null }) {
  // Compared with null, not by truthiness: a share of 0 is known and draws an empty ring.
  if (value === null)
    return <ActivityIndicator color={VIEWER_INK} size={RING} testID="progress-indeterminate" />;
  // The stroke is centred on the radius: (40 - 4) / 2 = 18, plus half the stroke, reaches exactly
  // the box edge at 20.
  const r = (RING - STROKE) / 2;
  // The circumference, about 113.1, scales the dash: a share of 0.25 draws about 28.3, followed by
  // a gap long enough that no second dash appears. The circle is turned by -90 degrees because SVG
  // starts it at three o'clock.
  const length = 2 * Math.PI * r;
  return (
    <Svg
      width={RING}
      height={RING}
      testID="progress-determinate"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
    >
      <Circle
        cx={RING / 2}
        cy={RING / 2}
        r={r}
        stroke={VIEWER_INK}
        strokeWidth={STROKE}
        fill="none"
        strokeDasharray={`${length * value} ${length}`}
        strokeLinecap="butt"
        transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
