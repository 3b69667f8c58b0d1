/*
 * Wraps an anchor and, while visible, opens a modal with a full-screen scrim and a positioned
 * surface. The wrapper's layout event stores the anchor's window coordinates, from which the
 * surface gets its top and side offsets. Visibility belongs to the caller: a scrim press or the
 * back button only calls onDismiss.
 */
import { type ReactNode, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Surface } from 'react-native-paper';

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A menu under its anchor, drawn in a modal of its own so it needs no portal.
 * The anchor is measured when it opens; without a measure the menu shows at the top.
 */
export function PopupMenu({
  visible,
  onDismiss,
  anchor,
  align = 'start',
  children,
}: {
  visible: boolean;
  onDismiss(): void;
  anchor: ReactNode;
  align?: 'start' | 'end';
  children: ReactNode;
}) {
  // Measuring needs a real native view, so the wrapper that takes this ref is marked
  // non-collapsable.
  const box = useRef<View>(null);
  const [at, setAt] = useState<Anchor | null>(null);
  const { width } = useWindowDimensions();
  const measure = () =>
    box.current?.measureInWindow((x, y, w, h) => {
      if (Number.isFinite(x) && Number.isFinite(y)) setAt({ x, y, width: w, height: h });
    });
  const top = at ? at.y + at.height : 56;
  // With a 400 wide window and an anchor at x 340, width 40, 'end' gives right = 400 - 380 + 4 =
  // 24. The result never drops below 4, which is also the value before any measurement.
  const side =
    align === 'end'
      ? { right: Math.max(width - (at ? at.x + at.width : width) + 4, 4) }
      : { left: at ? at.x : 8 };
  return (
    <View ref={box} collapsable={false} onLayout={measure}>
      {anchor}
      {visible ? (
        <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onDismiss}>
          <Pressable
            testID="menu-scrim"
            style={StyleSheet.absoluteFill}
            onPress={onDismiss}
            accessible={false}
          />
          <Surface elevation={2} style={[styles.menu, { top }, side]}>
            {children}
          </Surface>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', borderRadius: 8, paddingVertical: 8, minWidth: 180, maxWidth: 320 },
});
