/*
 * Lays its children out in a panel at the bottom of a transparent modal over a dimmed backdrop. It
 * holds no open state: the modal is visible for as long as it is mounted, so `onDismiss` has to
 * make the parent stop rendering it.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SheetSurface } from '@/core/widgets';

/**
 * A modal bottom sheet as tall as its content, lifted by the keyboard. The scrim,
 * the system back action and `onDismiss` close it.
 */
export function BottomSheet({
  onDismiss,
  children,
  testID,
}: {
  onDismiss(): void;
  children: ReactNode;
  testID?: string;
}) {
  // The scrim comes first and fills the area, with the sheet's wrapper drawn over it. `box-none`
  // lets touches beside the sheet pass through that wrapper to the scrim.
  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={onDismiss}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        pointerEvents="box-none"
      >
        <Pressable
          testID="sheet-scrim"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
          accessible={false}
        />
        <View style={styles.bottom} pointerEvents="box-none">
          <SheetSurface>
            <SafeAreaView edges={['bottom', 'left', 'right']} testID={testID}>
              {children}
            </SafeAreaView>
          </SheetSurface>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
});
