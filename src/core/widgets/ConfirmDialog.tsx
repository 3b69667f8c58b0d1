import { Text } from 'react-native-paper';
import { FormDialog } from './FormDialog';
import { presentOverlay } from './overlay';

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
  return (
    (await presentOverlay<boolean>((close) => <ConfirmBox {...options} onClose={close} />, {
      kind: 'confirm',
    })) === true
  );
}

function ConfirmBox({
  title,
  text,
  confirm,
  cancel = 'Отмена',
  tone,
  onClose,
}: ConfirmOptions & { onClose(value: boolean): void }) {
  return (
    <FormDialog
      title={title}
      onDismiss={() => onClose(false)}
      cancel={cancel}
      confirm={{ label: confirm, tone, onPress: () => onClose(true) }}
    >
      {text ? <Text variant="bodyMedium">{text}</Text> : null}
    </FormDialog>
  );
}
