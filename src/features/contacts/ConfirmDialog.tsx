/*
 * Puts a yes/no question on screen through the overlay helper and hands the answer back as a
 * promise. The back request, a dismissal and the cancel button close with false; the confirming
 * button alone closes with true.
 */
import { Modal, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { AppDialog, FilledButton, presentOverlay, TextButton } from '@/core/widgets';

/** Asks yes or no; dismissing the dialog answers no. */
export async function showConfirm(title: string, text: string, yes: string): Promise<boolean> {
  const answer = await presentOverlay<boolean>((close) => (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={() => close(false)}>
      <AppDialog visible onDismiss={() => close(false)}>
        <AppDialog.Title>{title}</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </AppDialog.Content>
        <AppDialog.Actions style={styles.actions}>
          <TextButton onPress={() => close(false)}>Отмена</TextButton>
          <FilledButton onPress={() => close(true)}>{yes}</FilledButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  ));
  // An overlay that ends without a value also counts as no, so callers get a plain boolean.
  return answer === true;
}

const styles = StyleSheet.create({ actions: { gap: 8 } });
