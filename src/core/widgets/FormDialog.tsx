import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { alpha, useOrvekTheme } from '@/core/theme';
import { useKeyboardHeight } from './BottomSheet';
import { SnackbarHost } from './SnackbarHost';
import { AppDialog, FilledButton, TextButton } from './Themed';

export interface FormDialogAction {
  readonly label: string;
  onPress(): unknown;
  readonly disabled?: boolean;
  /** Filled red (it deletes or ends something) or green (it records a success). */
  readonly tone?: 'destructive' | 'success';
  readonly testID?: string;
}

export interface FormDialogProps {
  readonly title: string;
  /** Asked to close: "Отмена", back or a tap outside; never while busy. */
  onDismiss(): void;
  /** The confirming button; none for a dialog that only shows something. */
  readonly confirm?: FormDialogAction;
  /** The quiet button that closes; "Отмена" by default, null for none. */
  readonly cancel?: string | null;
  /** Further buttons before the two (a third choice). */
  readonly extra?: ReactNode;
  /** While a request runs: nothing closes the dialog, the confirming button spins, the rest is locked. */
  readonly busy?: boolean;
  /** A refusal shown inside the dialog above its buttons (what was typed stays). */
  readonly error?: string | null;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/**
 * The one dialog that asks for something or shows it: a title, its content, the
 * refusal inside, the busy state, lifted above the keyboard, in a window of its own.
 * Mount it to open it; its owner unmounts it (or the overlay closes) to close.
 */
export function FormDialog({
  title,
  onDismiss,
  confirm,
  cancel = 'Отмена',
  extra,
  busy = false,
  error,
  testID,
  children,
}: FormDialogProps) {
  const { colors } = useOrvekTheme();
  const keyboard = useKeyboardHeight();
  const { height } = useWindowDimensions();
  const dismiss = () => {
    if (!busy) onDismiss();
  };
  const fill =
    confirm?.tone === 'destructive' ? colors.error : confirm?.tone === 'success' ? colors.success : undefined;
  const ink =
    confirm?.tone === 'destructive'
      ? colors.onError
      : confirm?.tone === 'success'
        ? colors.onAccent
        : undefined;
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={dismiss}>
      <View style={[styles.fill, { paddingBottom: keyboard }]}>
        <AppDialog
          visible
          onDismiss={dismiss}
          dismissable={!busy}
          testID={testID}
          style={{ maxHeight: (height - keyboard) * 0.9 }}
        >
          <AppDialog.Title>{title}</AppDialog.Title>
          {children ? (
            <AppDialog.ScrollArea style={styles.area}>
              <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
                {children}
              </ScrollView>
            </AppDialog.ScrollArea>
          ) : null}
          {error ? (
            <View
              style={[styles.error, { backgroundColor: alpha(colors.error, 0.1) }]}
              accessibilityLiveRegion="polite"
            >
              <Text style={{ color: colors.error }}>{error}</Text>
            </View>
          ) : null}
          <AppDialog.Actions style={styles.actions}>
            {extra}
            {cancel !== null ? (
              <TextButton onPress={dismiss} disabled={busy}>
                {cancel}
              </TextButton>
            ) : null}
            {confirm ? (
              <FilledButton
                onPress={confirm.onPress}
                disabled={busy || confirm.disabled}
                loading={busy}
                buttonColor={fill}
                textColor={ink}
                testID={confirm.testID}
              >
                {confirm.label}
              </FilledButton>
            ) : null}
          </AppDialog.Actions>
        </AppDialog>
        <SnackbarHost inModal />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  area: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingBottom: 8, gap: 12 },
  error: { marginHorizontal: 24, marginBottom: 8, padding: 12, borderRadius: 12 },
  actions: { gap: 8, flexWrap: 'wrap' },
});
