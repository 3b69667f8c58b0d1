import type { RefObject } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import type { Conversation } from '@/core/models/conversation';
import { useCreateChatTask } from '@/core/queries/chatActions';
import { useOrvekTheme } from '@/core/theme';
import {
  AppChip,
  AppTextInput,
  BottomSheet,
  FilledButton,
  pickDate,
  pickTime,
  presentOverlay,
} from '@/core/widgets';
import { type AssigneeChoice, AssigneeField, SELF_ASSIGNEE } from '@/features/tasks';
import { dueAt, dueChipLabel, dueDateRange, taskCreatedText, todayAt18, tomorrowAt10 } from './actionRules';

// The chat's new-task sheet: a title, an optional due time and an assignee.

export interface NewTaskTarget {
  /** The conversation the task is tied to, and its contact when known. */
  readonly conversationId: string;
  readonly contactId: string | null;
  readonly title: string;
}

/**
 * Opens the sheet; it sends the task itself and stays open (what was typed kept,
 * the refusal shown inside) until the server accepted it. Resolves with the
 * assignee's contact id of a created task (null when it is the user's own or a
 * staff member's), or undefined when dismissed.
 */
export async function showNewTaskSheet(
  target: NewTaskTarget,
): Promise<{ assignedContactId: string | null } | null> {
  return (
    (await presentOverlay<{ assignedContactId: string | null } | null>((close) => (
      <NewTaskSheet target={target} onDone={close} />
    ))) ?? null
  );
}

/** `_newTaskSheet` of the chat: a task tied to the conversation and its contact. */
export function useNewTaskSheet({
  id,
  conv,
  snack,
}: {
  id: string;
  conv: RefObject<Conversation | null>;
  snack(text: string): void;
}): (initialTitle?: string | null) => void {
  return (initialTitle) => {
    void showNewTaskSheet({
      conversationId: id,
      contactId: conv.current?.contact.id || null,
      title: initialTitle ?? '',
    }).then((created) => {
      if (created) snack(taskCreatedText(created.assignedContactId));
    });
  };
}

function NewTaskSheet({
  target,
  onDone,
}: {
  target: NewTaskTarget;
  onDone(created: { assignedContactId: string | null } | null): void;
}) {
  const theme = useOrvekTheme();
  const create = useCreateChatTask();
  const [title, setTitle] = useState(target.title);
  const [due, setDue] = useState<Date | null>(null);
  const [assignee, setAssignee] = useState<AssigneeChoice>(SELF_ASSIGNEE);
  const [error, setError] = useState<string | null>(null);
  const busy = create.isPending;
  // the sheet's own fill is the chips' default: they need a stronger one (dark theme above all)
  const chipFill = {
    backgroundColor: theme.colors.surfaceContainerHighest,
    borderColor: theme.colors.outline,
  };
  const chipInk = { color: theme.colors.onSurface };

  const pickDue = async () => {
    const now = new Date();
    const range = dueDateRange(now);
    const day = await pickDate({ initial: due ?? now, start: range.start, end: range.end });
    if (day === null) return;
    const time = await pickTime({ hours: now.getHours(), minutes: now.getMinutes() });
    // without a time the day keeps the default hour
    setDue(dueAt(day, time));
  };

  const send = async () => {
    if (title.trim() === '' || busy) return;
    setError(null);
    try {
      await create.mutateAsync({
        title: title.trim(),
        contactId: target.contactId,
        conversationId: target.conversationId,
        dueAt: due,
        assignedUserId: assignee.userId,
        assignedContactId: assignee.contactId,
      });
    } catch (e) {
      setError(errorText(e, 'Не удалось создать задачу'));
      return;
    }
    onDone({ assignedContactId: assignee.contactId });
  };

  return (
    <BottomSheet
      onDismiss={() => onDone(null)}
      title="Новая задача"
      busy={busy}
      error={error}
      testID="new-task-sheet"
    >
      <View style={styles.body}>
        <AppTextInput
          value={title}
          onChangeText={setTitle}
          label="Что сделать"
          accessibilityLabel="Что сделать"
          autoFocus={target.title === ''}
          multiline={false}
          numberOfLines={1}
          editable={!busy}
        />
        <View style={[styles.chips, styles.gap]}>
          <AppChip
            disabled={busy}
            style={chipFill}
            textStyle={chipInk}
            onPress={() => setDue(todayAt18(new Date()))}
          >
            Сегодня 18:00
          </AppChip>
          <AppChip
            disabled={busy}
            style={chipFill}
            textStyle={chipInk}
            onPress={() => setDue(tomorrowAt10(new Date()))}
          >
            Завтра 10:00
          </AppChip>
          <AppChip
            disabled={busy}
            style={chipFill}
            textStyle={chipInk}
            onPress={() => void pickDue()}
            accessibilityLabel="Срок"
          >
            {dueChipLabel(due)}
          </AppChip>
        </View>
        <View style={styles.gap}>
          <AssigneeField initial={assignee} onChanged={setAssignee} />
        </View>
        <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
          Из диалога задача по умолчанию вам или сотруднику. Чтобы поручить контакту — выберите его в поле
          выше.
        </Text>
        <FilledButton onPress={() => void send()} disabled={busy} loading={busy} style={styles.gap}>
          Создать
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  gap: { marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  hint: { fontSize: 11, marginTop: 4 },
});
