import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { SheetSurface } from '@/core/widgets';

/**
 * A modal bottom sheet with a drag handle over a dimmed page; the scrim and the
 * system back action close it. `heightShare` gives it a fixed share of the
 * screen; without it the sheet is as tall as its content.
 */
export function BottomSheet({
  onDismiss,
  heightShare,
  testID,
  children,
}: {
  onDismiss(): void;
  heightShare?: number;
  testID?: string;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={onDismiss}>
      <SafeAreaProvider>
        <View style={styles.fill}>
          <Pressable
            testID="sheet-scrim"
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={onDismiss}
          />
          <View
            testID={testID}
            style={[styles.sheet, heightShare === undefined ? null : { height: height * heightShare }]}
          >
            <SheetSurface style={heightShare === undefined ? undefined : styles.fill}>
              <SafeAreaView
                edges={['bottom', 'left', 'right']}
                style={heightShare === undefined ? null : styles.fill}
              >
                {children}
              </SafeAreaView>
            </SheetSurface>
          </View>
        </View>
      </SafeAreaProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '90%' },
});
