import type { RefObject } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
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

/** What the field says while an empty title blocks "Создать". */
export const TITLE_REQUIRED = 'Напишите, что сделать';

/**
 * Opens the sheet; it sends the task itself and stays open (what was typed kept,
 * the refusal shown inside) until the server accepted it, then says so. Resolves
 * once the sheet closed: true for a created task.
 */
export async function showNewTaskSheet(target: NewTaskTarget): Promise<boolean> {
  return (await presentOverlay<boolean>((close) => <NewTaskSheet target={target} onDone={close} />)) === true;
}

/** `_newTaskSheet` of the chat: a task tied to the conversation and its contact; settles once it closed. */
export function useNewTaskSheet({
  id,
  conv,
}: {
  id: string;
  conv: RefObject<Conversation | null>;
}): (initialTitle?: string | null) => Promise<void> {
  return async (initialTitle) => {
    await showNewTaskSheet({
      conversationId: id,
      contactId: conv.current?.contact.id || null,
      title: initialTitle ?? '',
    });
  };
}

function NewTaskSheet({ target, onDone }: { target: NewTaskTarget; onDone(created: boolean): void }) {
  const theme = useOrvekTheme();
  const create = useCreateChatTask();
  const [title, setTitle] = useState(target.title);
  const [due, setDue] = useState<Date | null>(null);
  const [assignee, setAssignee] = useState<AssigneeChoice>(SELF_ASSIGNEE);
  // "Создать" with an empty title sends nothing: the field says why
  const [titleMissing, setTitleMissing] = useState(false);
  const busy = create.isPending;

  const pickDue = async () => {
    const now = new Date();
    const range = dueDateRange(now);
    const day = await pickDate({ initial: due ?? now, start: range.start, end: range.end });
    if (day === null) return;
    const time = await pickTime({ hours: now.getHours(), minutes: now.getMinutes() });
    // without a time the day keeps the default hour
    setDue(dueAt(day, time));
  };

  const send = () => {
    if (title.trim() === '') {
      setTitleMissing(true);
      return;
    }
    create.mutate(
      {
        title: title.trim(),
        contactId: target.contactId,
        conversationId: target.conversationId,
        dueAt: due,
        assignedUserId: assignee.userId,
        assignedContactId: assignee.contactId,
      },
      { successText: taskCreatedText(assignee.contactId), onSuccess: () => onDone(true) },
    );
  };

  return (
    <BottomSheet
      onDismiss={() => onDone(false)}
      title="Новая задача"
      busy={busy}
      error={create.refusal('Не удалось создать задачу')}
      testID="new-task-sheet"
    >
      <View style={styles.body}>
        <AppTextInput
          value={title}
          onChangeText={(text) => {
            setTitle(text);
            if (text.trim() !== '') setTitleMissing(false);
          }}
          label="Что сделать"
          accessibilityLabel="Что сделать"
          autoFocus={target.title === ''}
          multiline={false}
          numberOfLines={1}
          editable={!busy}
          error={titleMissing}
          testID="new-task-title"
        />
        {titleMissing ? (
          <HelperText type="error" style={styles.helper} testID="new-task-title-error">
            {TITLE_REQUIRED}
          </HelperText>
        ) : null}
        <View style={[styles.chips, styles.gap]}>
          <AppChip disabled={busy} onPress={() => setDue(todayAt18(new Date()))}>
            Сегодня 18:00
          </AppChip>
          <AppChip disabled={busy} onPress={() => setDue(tomorrowAt10(new Date()))}>
            Завтра 10:00
          </AppChip>
          <AppChip disabled={busy} onPress={pickDue} accessibilityLabel="Срок">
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
        <FilledButton onPress={send} disabled={busy} loading={busy} style={styles.gap}>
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
  helper: { paddingHorizontal: 4 },
});
