/*
 * Puts a yes/no question over the current screen and hands the answer back as a promise.
 * `askConfirm` presents the dialog as an overlay and waits; the buttons, the back request and a
 * tap outside all report a boolean through `onDone`, which is the overlay's own close function, so
 * answering and closing are one step.
 */
import { Modal, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AppDialog, FilledButton, presentOverlay, TextButton } from '@/core/widgets';

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's fill and label colours, when not the primary ones. */
  confirmColors?: { fill: string; label: string };
}

/** A yes/no question; anything but the confirm button (back, a tap outside) answers false. */
export async function askConfirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await presentOverlay<boolean>((close) => <ConfirmDialog {...options} onDone={close} />);
  // Any result other than true, including none at all, counts as a refusal, so callers get a plain
  // boolean.
  return answer === true;
}

function ConfirmDialog({
  title,
  text,
  cancelLabel,
  confirmLabel,
  confirmColors,
  onDone,
}: ConfirmOptions & { onDone(answer: boolean): void }) {
  // Without `confirmColors` both colour props below are undefined.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => onDone(false)}>
      <AppDialog visible onDismiss={() => onDone(false)}>
        <AppDialog.Title>{title}</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </AppDialog.Content>
        <AppDialog.Actions style={styles.actions}>
          <TextButton onPress={() => onDone(false)}>{cancelLabel}</TextButton>
          <FilledButton
            onPress={() => onDone(true)}
            buttonColor={confirmColors?.fill}
            textColor={confirmColors?.label}
          >
            {confirmLabel}
          </FilledButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  );
}

const styles = StyleSheet.create({ actions: { gap: 8 } });
