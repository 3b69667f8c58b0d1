/*
 * Shows a task's comments and sends new ones, holding the list in component state and not in a
 * shared query. The list starts as null, which means the first read is still running and draws a
 * spinner; an array, even an empty one, means there is something to draw. Two paths write to it,
 * the read in the effect and a successful send, and they may finish in either order, so both merge
 * through withComments instead of replacing the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import type { TaskComment } from '@/core/models/task';
import { useAddTaskComment, useLoadTaskComments } from '@/core/queries/tasks';
import { useOrvekTheme } from '@/core/theme';
import { fmtTimeShort } from '@/core/utils/format';
import { AppTextInput } from '@/core/widgets';
import { IconButton } from '@/core/widgets/press';
import { withComments } from './editRules';

/** A task's comments, read once when the block appears, and a field to add one. */
export function TaskComments({ taskId }: { taskId: string }) {
  // Null and the empty list are different states here: null gives the heading without a count,
  // while an empty list gives "Комментарии (0)".
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  const load = useLoadTaskComments();
  const add = useAddTaskComment();
  const [comments, setComments] = useState<TaskComment[] | null>(null);
  const [text, setText] = useState('');
  // a comment sent before the first read ends stays beside what it brings
  useEffect(() => {
    // The updater form sees whatever was added while the read ran. If c3 was sent first and the
    // read brings c1, the merge yields both and the heading counts 2.
    load(taskId).then(
      (list) => setComments((sent) => withComments(list, sent)),
      (e: unknown) => {
        // a failed read shows an empty list; other faults are still reported
        if (!(e instanceof ApiException)) console.warn('task comments', e);
        // Leaves the loading state without losing a comment that was already sent; with none sent,
        // null becomes an empty list.
        setComments((sent) => sent ?? []);
      },
    );
  }, [load, taskId]);

  // Both the button and the keyboard's submit key end here. Blank text is dropped before any
  // request, and the text is sent trimmed: " Забрать в 17:00 " goes out as "Забрать в 17:00".
  const send = () => {
    const body = text.trim();
    if (body === '') return;
    add.mutate(
      { taskId, text: body },
      {
        onSuccess: (added) => {
          // The list may still be null if the first read hasn't ended; it then becomes a list of
          // just the added comment, and the read merges into it later.
          setComments((prev) => withComments(prev ?? [], [added]));
          // Cleared on success and not at the tap, so a refused comment stays in the field for
          // another try.
          setText('');
        },
      },
    );
  };
  // shown in the block: a snack bar would sit under the sheet
  const failure = add.refusal('Не удалось отправить комментарий');

  return (
    <View style={styles.block} testID="task-comments">
      <Text variant="titleSmall">
        {comments === null ? 'Комментарии' : `Комментарии (${comments.length})`}
      </Text>
      {comments === null ? (
        <ActivityIndicator size="small" style={styles.spinner} testID="comments-loading" />
      ) : (
        comments.map((c, i) => (
          <View key={c.id ?? `c${i}`} style={styles.comment}>
            <View style={styles.line}>
              <Text variant="bodySmall" style={{ color: muted }}>
                {c.authorName ?? 'Сотрудник'}
              </Text>
              <Text variant="bodySmall" style={{ color: theme.colors.muted }}>
                {fmtTimeShort(c.createdAt)}
              </Text>
            </View>
            <Text variant="bodyMedium">{c.text}</Text>
          </View>
        ))
      )}
      {failure !== null ? (
        <Text
          variant="bodySmall"
          style={[styles.failure, { color: theme.colors.error }]}
          accessibilityLiveRegion="polite"
        >
          {failure}
        </Text>
      ) : null}
      <View style={styles.input}>
        <AppTextInput
          dense
          value={text}
          onChangeText={setText}
          placeholder="Комментарий…"
          accessibilityLabel="Комментарий…"
          multiline={false}
          numberOfLines={1}
          style={styles.field}
          onSubmitEditing={send}
        />
        {add.isPending ? (
          <View style={styles.sending}>
            <ActivityIndicator size="small" testID="comment-sending" />
          </View>
        ) : (
          <IconButton
            icon={({ size }) => <MaterialIcons name="send" size={size} color={theme.colors.success} />}
            onPress={send}
            accessibilityLabel="Отправить комментарий"
          />
        )}
      </View>
    </View>
  );
}

/**
 * The sending box has a fixed 48 by 48 size, so the small spinner that takes the button's place
 * doesn't shrink the input row.
 */
const styles = StyleSheet.create({
  block: { marginTop: 12 },
  spinner: { alignSelf: 'flex-start', marginVertical: 8 },
  comment: { marginTop: 8 },
  line: { flexDirection: 'row', gap: 8 },
  failure: { marginTop: 8 },
  input: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  field: { flex: 1 },
  sending: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
