/*
 * Creates or edits a task in a bottom sheet, where a null task means a new one. All fields write
 * to one draft held in state, and nothing reaches the server until save turns the draft into a
 * create input or an update body. The three mutations share one busy flag and one error slot in
 * the sheet, and each closes the sheet through its onSuccess, so a failure leaves it open with the
 * draft intact. Deletion goes through a confirmation dialog first, and comments are sent by their
 * own block, independent of the draft.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { useMe } from '@/core/auth/hooks';
import type { TaskItem } from '@/core/models/task';
import { useCreateTask, useDeleteTask, useUpdateTask } from '@/core/queries/tasks';
import { assignableUsersProvider } from '@/core/queries/team';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppTextInput, BottomSheet, FilledButton, presentOverlay, TextButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { useSingleFlight } from '@/core/widgets/press';
import { AssigneeField } from './AssigneeField';
import type { AssigneeChoice } from './assigneeRules';
import { DueChips } from './DueChips';
import {
  createInput,
  draftOf,
  initialAssignee,
  mayDelete,
  type TaskDraft,
  TITLE_REQUIRED_TEXT,
  updateBody,
  userLabel,
} from './editRules';
import { RecurrenceEditor } from './RecurrenceEditor';
import { TaskComments } from './TaskComments';
import { dueAtTime } from './taskRules';

/** Opens the sheet for a task, or for a new one; it closes once the server accepted the change. */
export function showTaskEditSheet(task: TaskItem | null): void {
  // The promise is dropped on purpose: the overlay has no result to give, and the mutations
  // themselves report success.
  void presentOverlay<void>((close) => <TaskEditSheet task={task} onClose={close} />);
}

/**
 * Fallback wording for both kinds of save; a refusal that brings its own reason, such as "Срок в
 * прошлом", is shown with that reason.
 */
const FAILED = 'Не удалось сохранить задачу';

function TaskEditSheet({ task, onClose }: { task: TaskItem | null; onClose(): void }) {
  const theme = useOrvekTheme();
  const me = useMe();
  const staff = useCachedQuery(assignableUsersProvider);
  // Built on the first render and then owned by the sheet, so a later task prop doesn't overwrite
  // what the user has typed.
  const [draft, setDraft] = useState<TaskDraft>(() => draftOf(task));
  // Fixed at the first render, with an empty list standing in if the staff hasn't arrived. The
  // field gets a steady starting value while later choices go to the draft.
  const [initialChoice] = useState<AssigneeChoice>(() =>
    initialAssignee(task, (id) => userLabel(staff.data ?? [], id, me?.user.id ?? null)),
  );
  const [titleMissing, setTitleMissing] = useState(false);
  const create = useCreateTask();
  const update = useUpdateTask();
  const remove = useDeleteTask();
  // the confirmation is asked once, however often "Удалить" is tapped
  const [confirmDelete, confirming] = useSingleFlight();
  // One flag for all three requests, so a save and a deletion can't be started from the buttons
  // while either is running.
  const busy = create.isPending || update.isPending || remove.isPending;
  // the sheet stays open with what was typed, and says why
  const refusal =
    create.refusal(FAILED) ?? update.refusal(FAILED) ?? remove.refusal('Не удалось удалить задачу');

  // Patches the latest draft and not the one from this render, so two changes made in the same
  // tick are both kept.
  const change = (patch: Partial<TaskDraft>) => setDraft((d) => ({ ...d, ...patch }));

  const save = () => {
    // Stops before any request when the title holds nothing but spaces, and marks the field so the
    // user sees what blocks.
    if (draft.title.trim() === '') {
      setTitleMissing(true);
      return;
    }
    if (task === null)
      create.mutate(createInput(draft), { successText: 'Задача создана', onSuccess: onClose });
    else
      update.mutate(
        { taskId: task.id, changes: updateBody(draft, task) },
        { successText: 'Сохранено', onSuccess: onClose },
      );
  };

  // The single flight covers the dialog; once the user agrees, remove.isPending keeps the buttons
  // disabled through busy.
  const askDelete = () =>
    confirmDelete(async () => {
      // The button isn't drawn for a new task; the check also narrows the type for the id below.
      if (task === null) return;
      const yes = await confirmDialog({
        title: 'Удалить задачу?',
        text: 'Удаление невосстановимо',
        confirm: 'Удалить',
        tone: 'destructive',
      });
      if (yes) remove.mutate(task.id, { successText: 'Задача удалена', onSuccess: onClose });
    });

  return (
    <BottomSheet onDismiss={onClose} busy={busy} error={refusal} testID="task-edit-sheet">
      <View style={styles.body}>
        <Text style={[styles.heading, montserrat(600)]} accessibilityRole="header">
          {task === null ? 'Новая задача' : 'Задача'}
        </Text>
        <View style={styles.gap}>
          <AppTextInput
            label="Что сделать *"
            accessibilityLabel="Что сделать"
            value={draft.title}
            onChangeText={(title) => {
              // The mark goes with the first edit, even if the title is still blank; save checks
              // it again.
              setTitleMissing(false);
              change({ title });
            }}
            error={titleMissing}
            autoFocus={task === null}
            multiline={false}
            numberOfLines={1}
          />
          {titleMissing ? <HelperText type="error">{TITLE_REQUIRED_TEXT}</HelperText> : null}
        </View>
        <AppTextInput
          label="Описание"
          accessibilityLabel="Описание"
          value={draft.description}
          onChangeText={(description) => change({ description })}
          multiline
          numberOfLines={2}
          style={styles.gap}
        />
        <DueChips due={draft.due} onDue={(due) => change({ due })} />
        <View style={styles.gap}>
          <RecurrenceEditor
            rule={draft.recurrence}
            due={draft.due}
            onChange={(recurrence) => change({ recurrence, recurrenceEdited: true })}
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
            <TextButton
              textColor={theme.colors.error}
              onPress={askDelete}
              disabled={busy || confirming}
              loading={remove.isPending}
            >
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

/**
 * The actions row spreads its children to both ends. That is why an empty View stands in for a
 * missing delete button: without it the save button would move to the left edge.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  heading: { fontSize: 17, textAlign: 'center' },
  gap: { marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 16 },
});
