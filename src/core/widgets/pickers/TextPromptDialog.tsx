import { useState } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { presentOverlay } from '../overlay';
import { AppDialog, AppTextInput, FilledButton, TextButton } from '../Themed';

/**
 * Asks for one line of text. Resolves with the text trimmed (possibly empty) on
 * confirm or the keyboard's done key, and with null on "Отмена", back or a tap outside.
 */
export async function showTextPromptDialog(
  title: string,
  hint: string,
  initialText: string,
  confirmLabel: string,
): Promise<string | null> {
  const answer = await presentOverlay<string | null>((close) => (
    <TextPromptDialog
      title={title}
      hint={hint}
      initialText={initialText}
      confirmLabel={confirmLabel}
      onDone={close}
    />
  ));
  return answer ?? null;
}

interface TextPromptDialogProps {
  title: string;
  hint: string;
  initialText: string;
  confirmLabel: string;
  onDone(text: string | null): void;
}

export function TextPromptDialog({ title, hint, initialText, confirmLabel, onDone }: TextPromptDialogProps) {
  const [text, setText] = useState(initialText);
  const confirm = () => onDone(text.trim());
  const cancel = () => onDone(null);
  return (
    // the native modal keeps the dialog above every screen, native modal routes included
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={cancel}>
      <AppDialog visible onDismiss={cancel}>
        <AppDialog.Title>{title}</AppDialog.Title>
        <AppDialog.Content>
          <AppTextInput
            autoFocus
            value={text}
            onChangeText={setText}
            placeholder={hint}
            accessibilityLabel={hint}
            returnKeyType="done"
            onSubmitEditing={confirm}
            multiline={false}
            numberOfLines={1}
          />
        </AppDialog.Content>
        <AppDialog.Actions style={styles.actions}>
          <TextButton onPress={cancel}>Отмена</TextButton>
          <FilledButton onPress={confirm}>{confirmLabel}</FilledButton>
        </AppDialog.Actions>
      </AppDialog>
    </Modal>
  );
}

const styles = StyleSheet.create({ actions: { gap: 8 } });
