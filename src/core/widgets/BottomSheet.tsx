import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { SnackbarHost } from './SnackbarHost';
import { SheetSurface } from './Themed';

/** A pull down the handle this far, or flung down this fast, closes the sheet. */
const CLOSE_DRAG = 64;
const CLOSE_FLING = 800;
/** A sheet as tall as its content stops here, so the page stays in sight above it. */
const MAX_SHARE = 0.9;

export interface BottomSheetProps {
  /** Asked to close: the scrim, the system back action, the close button or a pull down. */
  onDismiss(): void;
  /** A fixed share of the window's height; without it the sheet is as tall as its content. */
  heightShare?: number;
  /** A pull up on the handle grows a fixed-height sheet to this share; a pull down takes it back first. */
  growShare?: number;
  /** Drawn with a close button at the top of the sheet. */
  title?: string;
  /** While a request runs the sheet stays open: nothing closes it and a progress bar shows. */
  busy?: boolean;
  /** A refusal shown inside the sheet under its title (what was typed stays). */
  error?: string | null;
  /** Content taller than the sheet scrolls (on by default for content-height sheets). */
  scroll?: boolean;
  testID?: string;
  /** Once the sheet is on screen: a field focused while the modal mounts can lose the focus to it. */
  onShow?(): void;
  children: ReactNode;
}

/** The keyboard's height while it is open: edge-to-edge windows are not resized for it. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The one modal bottom sheet: slides up over a dimmed page, lifts above the
 * keyboard, and closes from its scrim (an accessible "Закрыть" button), the back
 * action, its drag handle or its close button, unless `busy`.
 */
export function BottomSheet({
  onDismiss,
  heightShare,
  growShare,
  title,
  busy = false,
  error,
  scroll,
  testID,
  onShow,
  children,
}: BottomSheetProps) {
  const theme = useOrvekTheme();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [grown, setGrownState] = useState(false);
  // read by the drag's end, which may hold an earlier render's callbacks
  const grownNow = useRef(false);
  const setGrown = (next: boolean) => {
    grownNow.current = next;
    setGrownState(next);
  };
  const share = grown && growShare !== undefined ? growShare : heightShare;
  const fixed = share === undefined ? null : height * share;
  const dismiss = () => {
    if (!busy) onDismiss();
  };
  // driven by hand: an entering animation hides the sheet on the web until it runs
  // and so takes the focus from a field that asks for it at once
  const shown = useSharedValue(0);
  useEffect(() => {
    shown.value = withTiming(1, { duration: 250, easing: Easing.out(Easing.cubic) });
  }, [shown]);
  const scrimStyle = useAnimatedStyle(() => ({ opacity: shown.value }));
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: (1 - shown.value) * height }] }));
  const growable = growShare !== undefined && heightShare !== undefined;
  const pullDown = Gesture.Pan()
    .runOnJS(true)
    .activeOffsetY(growable ? [-12, 12] : 12)
    .withTestId('sheet-pull-down')
    .onEnd((e) => {
      if (growable && (e.translationY < -CLOSE_DRAG || e.velocityY < -CLOSE_FLING)) setGrown(true);
      else if (e.translationY > CLOSE_DRAG || e.velocityY > CLOSE_FLING) {
        if (grownNow.current) setGrown(false);
        else dismiss();
      }
    });
  const scrolls = scroll ?? fixed === null;
  const body = scrolls ? (
    <ScrollView keyboardShouldPersistTaps="handled" style={fixed === null ? null : styles.fill}>
      {children}
    </ScrollView>
  ) : (
    <View style={fixed === null ? null : styles.fill}>{children}</View>
  );

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={dismiss}
      onShow={onShow}
    >
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <Animated.View
            style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }, scrimStyle]}
          >
            <Pressable
              testID="sheet-scrim"
              style={styles.fill}
              onPress={dismiss}
              accessibilityRole="button"
              accessibilityLabel="Закрыть"
            />
          </Animated.View>
          <Animated.View
            testID={testID}
            style={[
              styles.sheet,
              // a fixed share is the sheet's own (a card pulled up to 92 %); content height stops at MAX_SHARE
              fixed === null
                ? { bottom: keyboard, maxHeight: (height - keyboard) * MAX_SHARE }
                : { bottom: keyboard, height: Math.min(fixed, height - keyboard) },
              sheetStyle,
            ]}
          >
            <SheetSurface style={fixed === null ? styles.shrink : styles.fill}>
              <SafeAreaView
                edges={keyboard > 0 ? ['left', 'right'] : ['bottom', 'left', 'right']}
                style={fixed === null ? styles.shrink : styles.fill}
              >
                <GestureDetector gesture={pullDown}>
                  <View style={title ? styles.header : styles.grip}>
                    {title ? (
                      <>
                        <Text
                          style={[styles.title, montserrat(700)]}
                          numberOfLines={1}
                          accessibilityRole="header"
                        >
                          {title}
                        </Text>
                        <IconButton
                          icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
                          onPress={dismiss}
                          disabled={busy}
                          accessibilityLabel="Закрыть"
                        />
                      </>
                    ) : null}
                  </View>
                </GestureDetector>
                {busy ? <ActivityIndicator testID="sheet-busy" size="small" style={styles.busy} /> : null}
                {error ? (
                  <View
                    style={[styles.error, { backgroundColor: alpha(theme.colors.error, 0.1) }]}
                    accessibilityLiveRegion="polite"
                  >
                    <Text style={{ color: theme.colors.error }}>{error}</Text>
                  </View>
                ) : null}
                {body}
              </SafeAreaView>
            </SheetSurface>
          </Animated.View>
          <SnackbarHost inModal />
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shrink: { flexShrink: 1 },
  sheet: { position: 'absolute', left: 0, right: 0 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  grip: { height: 12 },
  title: { flex: 1, fontSize: 17 },
  busy: { position: 'absolute', top: 14, alignSelf: 'center' },
  error: { marginHorizontal: 16, marginBottom: 8, padding: 12, borderRadius: 12 },
});
