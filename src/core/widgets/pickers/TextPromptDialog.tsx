import { useState } from 'react';
import { FormDialog } from '../FormDialog';
import { presentOverlay } from '../overlay';
import { AppTextInput } from '../Themed';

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
  return (
    <FormDialog
      title={title}
      onDismiss={() => onDone(null)}
      confirm={{ label: confirmLabel, onPress: confirm }}
    >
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
    </FormDialog>
  );
}
