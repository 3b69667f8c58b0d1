import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { useMe } from '@/core/auth/hooks';
import type { TaskItem } from '@/core/models/task';
import { type TasksKey, useCreateListedTask, useDeleteTask, useUpdateTask } from '@/core/queries/tasks';
import { assignableUsersProvider } from '@/core/queries/team';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppTextInput, BottomSheet, FilledButton, presentOverlay, TextButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { AssigneeField } from './AssigneeField';
import type { AssigneeChoice } from './assigneeRules';
import { DueChips } from './DueChips';
import {
  createInput,
  draftOf,
  initialAssignee,
  mayDelete,
  type TaskDraft,
  updateBody,
  userLabel,
} from './editRules';
import { RecurrenceEditor } from './RecurrenceEditor';
import { TaskComments } from './TaskComments';
import { dueAtTime } from './taskRules';

export interface TaskEditSheetOptions {
  /** The task to edit; none for a new one. */
  task: TaskItem | null;
  /** The tasks screen's query in force, re-read after a change. */
  list: TasksKey;
  /** The outcome's text; the screen shows it while it is still shown. */
  onOutcome(text: string): void;
}

/** Opens the sheet; it runs on its own and closes once the server accepted the change. */
export function showTaskEditSheet(options: TaskEditSheetOptions): void {
  void presentOverlay<void>((close) => <TaskEditSheet {...options} onClose={close} />);
}

const FAILED = 'Не удалось сохранить задачу';

function TaskEditSheet({ task, list, onOutcome, onClose }: TaskEditSheetOptions & { onClose(): void }) {
  const theme = useOrvekTheme();
  const me = useMe();
  const staff = useCachedQuery(assignableUsersProvider);
  const [draft, setDraft] = useState<TaskDraft>(() => draftOf(task));
  const [initialChoice] = useState<AssigneeChoice>(() =>
    initialAssignee(task, (id) => userLabel(staff.data ?? [], id, me?.user.id ?? null)),
  );
  const [error, setError] = useState<string | null>(null);
  const create = useCreateListedTask();
  const update = useUpdateTask();
  const remove = useDeleteTask();
  const busy = create.isPending || update.isPending || remove.isPending;
  // a second tap lands before the pending flag is drawn
  const sending = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const change = (patch: Partial<TaskDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const run = async (request: () => Promise<unknown>, outcome: string) => {
    if (sending.current) return;
    sending.current = true;
    setError(null);
    try {
      await request();
    } catch (e) {
      // the sheet stays open with what was typed, and says why
      if (shown.current) setError(errorText(e, FAILED));
      return;
    } finally {
      sending.current = false;
    }
    onClose();
    onOutcome(outcome);
  };

  const save = () => {
    if (draft.title.trim() === '') return;
    if (task === null)
      void run(() => create.mutateAsync({ list, vars: createInput(draft) }), 'Задача создана');
    else
      void run(
        () => update.mutateAsync({ list, vars: { taskId: task.id, changes: updateBody(draft) } }),
        'Сохранено',
      );
  };

  const askDelete = async () => {
    if (task === null || sending.current) return;
    if (
      !(await confirmDialog({
        title: 'Удалить задачу?',
        text: 'Удаление невосстановимо',
        confirm: 'Удалить',
        tone: 'destructive',
      })) ||
      !shown.current
    )
      return;
    await run(() => remove.mutateAsync({ list, vars: task.id }), 'Задача удалена');
  };

  return (
    <BottomSheet onDismiss={onClose} busy={busy} error={error} testID="task-edit-sheet">
      <View style={styles.body}>
        <Text style={[styles.heading, montserrat(600)]} accessibilityRole="header">
          {task === null ? 'Новая задача' : 'Задача'}
        </Text>
        <AppTextInput
          label="Что сделать *"
          accessibilityLabel="Что сделать"
          value={draft.title}
          onChangeText={(title) => change({ title })}
          autoFocus={task === null}
          multiline={false}
          numberOfLines={1}
          style={styles.gap}
        />
        <AppTextInput
          label="Описание"
          accessibilityLabel="Описание"
          value={draft.description}
          onChangeText={(description) => change({ description })}
          multiline
          numberOfLines={2}
          style={styles.gap}
        />
        <DueChips due={draft.due} onDue={(due) => change({ due })} isShown={() => shown.current} />
        <View style={styles.gap}>
          <RecurrenceEditor
            rule={draft.recurrence}
            due={draft.due}
            onChange={(recurrence) => change({ recurrence })}
            onTime={(time) => setDraft((d) => ({ ...d, due: dueAtTime(d.due, time, new Date()) }))}
          />
        </View>
        <View style={styles.gap}>
          <AssigneeField
            initial={initialChoice}
            onChanged={(c) => change({ assignedUserId: c.userId, assignedContactId: c.contactId })}
          />
        </View>
        {task !== null ? <TaskComments taskId={task.id} /> : null}
        <View style={styles.actions}>
          {task !== null && mayDelete(task, me) ? (
            <TextButton textColor={theme.colors.error} onPress={() => void askDelete()} disabled={busy}>
              Удалить
            </TextButton>
          ) : (
            <View />
          )}
          <FilledButton onPress={save} disabled={busy} loading={create.isPending || update.isPending}>
            {task === null ? 'Создать' : 'Сохранить'}
          </FilledButton>
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  heading: { fontSize: 17, textAlign: 'center' },
  gap: { marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 16 },
});
