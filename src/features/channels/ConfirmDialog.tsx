/*
 * Turns a modal question into an awaited boolean. The function hands presentOverlay a renderer,
 * and the box reports its answer through the close callback it receives, which settles the promise
 * the caller awaits.
 */
import { Modal } from 'react-native';
import { Text } from 'react-native-paper';
import { useOrvekTheme } from '@/core/theme';
import { AppDialog, FilledButton, presentOverlay, TextButton } from '@/core/widgets';

export interface ConfirmOptions {
  title: string;
  text: string;
  confirm: string;
  cancel?: string;
  /** The confirming button deletes or ends something: filled red. */
  destructive?: boolean;
}

/** Asks a yes/no question; only the confirming button answers yes, any dismissal no. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  // The strict comparison maps a result that is not true, such as undefined, to false, so callers
  // get a plain boolean.
  return (await presentOverlay<boolean>((close) => <ConfirmBox {...options} onClose={close} />)) === true;
}

/**
 * Holds no state: the cancel button, the dialog's dismissal and the modal's close request all send
 * false. Undefined colours leave a non-destructive button with its own defaults.
 */
function ConfirmBox({
  title,
  text,
  confirm,
  cancel = 'Отмена',
  destructive = false,
  onClose,
}: ConfirmOptions & { onClose(value: boolean): void }) {
  const { colors } = useOrvekTheme();
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onClose(false)}
    >
      <AppDialog visible onDismiss={() => onClose(false)}>
        <AppDialog.Title>{title}</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </AppDialog.Content>
        <AppDialog.Actions>
          <TextButton onPress={() => onClose(false)}>{cancel}</TextButton>
          <FilledButton
            onPress={() => onClose(true)}
            buttonColor={destructive ? colors.error : undefined}
            textColor={destructive ? colors.onError : undefined}
          >
            {confirm}
          </FilledButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  );
}
