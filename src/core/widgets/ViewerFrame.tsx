import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { montserrat } from '@/core/theme';
import { IconButton } from './press';

/** The viewers draw on black whatever the theme: white marks on a near-opaque barrier. */
export const VIEWER_INK = '#FFFFFF';
const VIEWER_BARRIER = 'rgba(0, 0, 0, 0.9)';
/** A soft shadow under the white marks, so they stay readable over a light picture. */
export const VIEWER_SHADOW = {
  textShadowColor: 'rgba(0, 0, 0, 0.6)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
} as const;

/**
 * The one full-screen viewer frame (a photo, a chat picture): a dark barrier,
 * an optional title and the close button at the top; the system back action
 * closes it, the barrier does not.
 */
export function ViewerFrame({
  onClose,
  title,
  closeIcon = 'close',
  closeLabel = 'Закрыть',
  children,
}: {
  onClose(): void;
  title?: string;
  closeIcon?: 'close' | 'arrow-back';
  closeLabel?: string;
  children: ReactNode;
}) {
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={styles.barrier}>
        <SafeAreaProvider>
          <SafeAreaView style={styles.fill}>
            <View style={styles.fill}>
              {children}
              <View style={styles.top} pointerEvents="box-none">
                {title ? (
                  <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                    {title}
                  </Text>
                ) : null}
                <IconButton
                  icon={({ size }) => (
                    <MaterialIcons name={closeIcon} size={size} color={VIEWER_INK} style={VIEWER_SHADOW} />
                  )}
                  onPress={onClose}
                  accessibilityLabel={closeLabel}
                  style={styles.close}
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
  barrier: { flex: 1, backgroundColor: VIEWER_BARRIER },
  fill: { flex: 1 },
  top: { position: 'absolute', top: 0, left: 0, right: 0, height: 56, justifyContent: 'center' },
  close: { position: 'absolute', left: 4, top: 4, margin: 0 },
  title: {
    color: VIEWER_INK,
    fontSize: 16,
    ...montserrat(400),
    textAlign: 'center',
    marginHorizontal: 56,
    ...VIEWER_SHADOW,
  },
});
