import { Modal, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useOrvekTheme } from '@/core/theme';
import { AppDialog, FilledButton, presentOverlay, TextButton } from '@/core/widgets';

/** "Удалить задачу?": true only for "Удалить"; dismissing the dialog answers no. */
export async function confirmDeleteTask(): Promise<boolean> {
  return (await presentOverlay<boolean>((close) => <DeleteDialog onDone={close} />)) ?? false;
}

function DeleteDialog({ onDone }: { onDone(yes: boolean): void }) {
  const theme = useOrvekTheme();
  const no = () => onDone(false);
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={no}>
      <AppDialog visible onDismiss={no}>
        <AppDialog.Title>Удалить задачу?</AppDialog.Title>
        <AppDialog.Content>
          <Text variant="bodyMedium">Удаление невосстановимо</Text>
        </AppDialog.Content>
        <AppDialog.Actions style={styles.actions}>
          <TextButton onPress={no}>Отмена</TextButton>
          <FilledButton
            onPress={() => onDone(true)}
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
          >
            Удалить
          </FilledButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 8 },
});
