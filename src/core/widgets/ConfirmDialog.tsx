import { Modal, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useOrvekTheme } from '@/core/theme';
import { presentOverlay } from './overlay';
import { SnackbarHost } from './SnackbarHost';
import { AppDialog, FilledButton, TextButton } from './Themed';

export interface ConfirmOptions {
  title: string;
  /** Shown under the title; none leaves the question alone. */
  text?: string;
  /** The confirming button. */
  confirm: string;
  cancel?: string;
  /** The confirming button filled red (it deletes or ends something) or green (it records a success). */
  tone?: 'destructive' | 'success';
}

/** The one yes/no question: only the confirming button answers yes; "Отмена", back or a tap outside answer no. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  return (await presentOverlay<boolean>((close) => <ConfirmBox {...options} onClose={close} />)) === true;
}

function ConfirmBox({
  title,
  text,
  confirm,
  cancel = 'Отмена',
  tone,
  onClose,
}: ConfirmOptions & { onClose(value: boolean): void }) {
  const { colors } = useOrvekTheme();
  const fill = tone === 'destructive' ? colors.error : tone === 'success' ? colors.success : undefined;
  const label = tone === 'destructive' ? colors.onError : tone === 'success' ? colors.onAccent : undefined;
  const no = () => onClose(false);
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={no}>
      <AppDialog visible onDismiss={no}>
        <AppDialog.Title>{title}</AppDialog.Title>
        {text ? (
          <AppDialog.Content>
            <Text variant="bodyMedium">{text}</Text>
          </AppDialog.Content>
        ) : null}
        <AppDialog.Actions style={styles.actions}>
          <TextButton onPress={no}>{cancel}</TextButton>
          <FilledButton onPress={() => onClose(true)} buttonColor={fill} textColor={label}>
            {confirm}
          </FilledButton>
        </AppDialog.Actions>
      </AppDialog>
      <SnackbarHost inModal />
    </Modal>
  );
}

const styles = StyleSheet.create({ actions: { gap: 8 } });
