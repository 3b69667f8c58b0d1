import type { RefObject } from 'react';
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiException } from '@/core/api/ApiException';
import type { Conversation } from '@/core/models/conversation';
import { useProvider } from '@/core/providers/ProviderScope';
import { useInvalidate } from '@/core/providers/query';
import { tasksRepositoryProvider } from '@/core/queries/tasks';
import { todayProvider } from '@/core/queries/today';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppChip, AppTextInput, FilledButton, presentOverlay, SheetSurface } from '@/core/widgets';
import { type AssigneeChoice, AssigneeField, SELF_ASSIGNEE } from '@/features/tasks';
import { dueAt, dueChipLabel, dueDateRange, taskCreatedText, todayAt18, tomorrowAt10 } from './actionRules';

// The chat's new-task sheet: a title, an optional due time and an assignee.

/** What the sheet holds; handed back on "Создать" and to a sheet opened again after a failure. */
export interface TaskDraft {
  readonly title: string;
  readonly due: Date | null;
  readonly assignee: AssigneeChoice;
  /** The field takes the focus only when the sheet opens without a title. */
  readonly focus: boolean;
}

/** Opens the sheet; the draft with a non-blank title, or null when dismissed. */
export async function showNewTaskSheet(draft: TaskDraft): Promise<TaskDraft | null> {
  return (
    (await presentOverlay<TaskDraft | null>((close) => <NewTaskSheet draft={draft} onDone={close} />)) ?? null
  );
}

/** `_newTaskSheet` of the chat: a task tied to the conversation and its contact. */
export function useNewTaskSheet({
  id,
  conv,
  mounted,
  snack,
}: {
  id: string;
  conv: RefObject<Conversation | null>;
  mounted: RefObject<boolean>;
  snack(text: string): void;
}): (initialTitle?: string | null) => void {
  const tasks = useProvider(tasksRepositoryProvider);
  const invalidate = useInvalidate();
  return (initialTitle) => {
    const run = async () => {
      let draft: TaskDraft | null = {
        title: initialTitle ?? '',
        due: null,
        assignee: SELF_ASSIGNEE,
        focus: initialTitle == null,
      };
      while (draft !== null) {
        draft = await showNewTaskSheet(draft);
        if (draft === null) return;
        try {
          await tasks.create({
            title: draft.title.trim(),
            contactId: conv.current?.contact.id || null,
            conversationId: id,
            dueAt: draft.due,
            assignedUserId: draft.assignee.userId,
            assignedContactId: draft.assignee.contactId,
          });
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          snack(e.message);
          // what was typed is not lost with the failed request: the sheet comes back with it
          if (!mounted.current) return;
          continue;
        }
        void invalidate(todayProvider);
        snack(taskCreatedText(draft.assignee.contactId));
        return;
      }
    };
    void run();
  };
}

function NewTaskSheet({ draft, onDone }: { draft: TaskDraft; onDone(d: TaskDraft | null): void }) {
  const theme = useOrvekTheme();
  const [title, setTitle] = useState(draft.title);
  const [due, setDue] = useState<Date | null>(draft.due);
  const [assignee, setAssignee] = useState<AssigneeChoice>(draft.assignee);
  const [picking, setPicking] = useState<'date' | 'time' | null>(null);
  const [pickedDate, setPickedDate] = useState<Date | null>(null);
  const now = new Date();
  const range = dueDateRange(now);
  const create = () => {
    if (title.trim() === '') return;
    onDone({ title, due, assignee, focus: false });
  };
  return (
    <Modal visible transparent animationType="slide" statusBarTranslucent onRequestClose={() => onDone(null)}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        pointerEvents="box-none"
      >
        <Pressable
          testID="sheet-scrim"
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={() => onDone(null)}
          accessible={false}
        />
        <View style={styles.bottom} pointerEvents="box-none">
          <SheetSurface>
            <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.body} testID="new-task-sheet">
              <Text style={styles.heading}>Новая задача</Text>
              <AppTextInput
                value={title}
                onChangeText={setTitle}
                label="Что сделать"
                accessibilityLabel="Что сделать"
                autoFocus={draft.focus}
                multiline={false}
                numberOfLines={1}
                style={styles.gap}
              />
              <View style={[styles.chips, styles.gap]}>
                <AppChip onPress={() => setDue(todayAt18(new Date()))}>Сегодня 18:00</AppChip>
                <AppChip onPress={() => setDue(tomorrowAt10(new Date()))}>Завтра 10:00</AppChip>
                <AppChip onPress={() => setPicking('date')} accessibilityLabel="Срок">
                  {dueChipLabel(due)}
                </AppChip>
              </View>
              <View style={styles.gap}>
                <AssigneeField initial={assignee} onChanged={setAssignee} />
              </View>
              <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}>
                Из диалога задача по умолчанию вам или сотруднику. Чтобы поручить контакту — выберите его в
                поле выше.
              </Text>
              <FilledButton onPress={create} style={styles.gap}>
                Создать
              </FilledButton>
            </SafeAreaView>
          </SheetSurface>
        </View>
      </KeyboardAvoidingView>
      <DatePickerModal
        locale="ru"
        mode="single"
        visible={picking === 'date'}
        date={due ?? now}
        validRange={{ startDate: range.start, endDate: range.end }}
        onDismiss={() => setPicking(null)}
        onConfirm={({ date }) => {
          if (!date) {
            setPicking(null);
            return;
          }
          setPickedDate(date);
          setPicking('time');
        }}
      />
      <TimePickerModal
        locale="ru"
        visible={picking === 'time'}
        hours={now.getHours()}
        minutes={now.getMinutes()}
        use24HourClock
        onDismiss={() => {
          if (pickedDate) setDue(dueAt(pickedDate, null));
          setPicking(null);
        }}
        onConfirm={({ hours, minutes }) => {
          if (pickedDate) setDue(dueAt(pickedDate, { hours, minutes }));
          setPicking(null);
        }}
      />
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  heading: { fontSize: 16, ...montserrat(600) },
  gap: { marginTop: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  hint: { fontSize: 11, marginTop: 4 },
});
