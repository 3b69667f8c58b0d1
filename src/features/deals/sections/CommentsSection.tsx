/*
 * Shows a deal's comments with a field to add one and a long press to delete one. The list merges
 * the comments that came with the deal and those sent from this mounted section, which are kept in
 * local state so a new one appears without waiting for the deal to be read again. Local state
 * changes only after the server accepts a request, so a refusal leaves both the list and the typed
 * text as they were.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { DealComment } from '@/core/models/deal';
import { useAddDealComment, useDeleteDealComment } from '@/core/queries/deals';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtTimeShort } from '@/core/utils/format';
import { AppCard, AppTextInput } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { IconButton, Pressable } from '@/core/widgets/press';
import type { DealSectionProps } from './sectionProps';
import { shownComments } from './sectionRules';

/** The staff's notes on the deal; works the same on a read-only card (the server decides). */
export function CommentsSection({ deal }: DealSectionProps) {
  const c = useOrvekTheme().colors;
  const add = useAddDealComment();
  const del = useDeleteDealComment();
  const [text, setText] = useState('');
  // Holds the server's replies, not the typed text, so an entry carries the id it is later deleted
  // by.
  const [added, setAdded] = useState<readonly DealComment[]>([]);
  // A comment may be in both sources once the deal is read again; the merge must then yield it
  // once, since the heading counts this list.
  const list = shownComments(deal.comments, added);

  const send = () => {
    // Text of spaces only is dropped silently; anything else goes out without its outer spaces, so
    // "  Hi " is sent as "Hi".
    const t = text.trim();
    if (t === '') return;
    add.mutate(
      { dealId: deal.id, text: t },
      {
        failureText: 'Не удалось отправить комментарий',
        // Clearing the field here rather than before the request is what keeps the text when
        // sending fails.
        onSuccess: (comment) => {
          // Appends to the latest state, not to the list captured when the request began, so a
          // reply that comes late drops no other change.
          setAdded((a) => [...a, comment]);
          setText('');
        },
      },
    );
  };

  // Asks first and sends the delete only on a yes; the id is fixed at the long press, so the
  // answer applies to that comment.
  const confirmDelete = async (id: string) => {
    const sure = await confirmDialog({
      title: 'Удалить комментарий?',
      text: '',
      cancel: 'Отмена',
      confirm: 'Удалить',
      tone: 'destructive',
    });
    if (!sure) return;
    del.mutate(
      { dealId: deal.id, commentId: id },
      {
        failureText: 'Не удалось удалить комментарий',
        // The local copy has to go too, or a comment sent and deleted in the same visit would
        // linger here after the deal no longer has it. For one that came with the deal the filter
        // changes nothing.
        onSuccess: () => setAdded((a) => a.filter((x) => x.id !== id)),
      },
    );
  };

  return (
    <AppCard>
      <AppCard.Content style={styles.card}>
        <Text style={montserrat(600)}>{`Комментарии (${list.length})`}</Text>
        {list.length === 0 ? (
          <Text style={{ color: c.onSurfaceVariant }}>Пока нет комментариев</Text>
        ) : (
          list.map((m, i) => (
            <Pressable
              key={m.id === '' ? `new-${i}` : m.id}
              onLongPress={() => confirmDelete(m.id)}
              accessibilityLabel={m.text}
              testID={`deal-comment-${m.id}`}
            >
              <View style={styles.meta}>
                <Text style={[styles.small, montserrat(600), { color: c.onSurfaceVariant }]}>
                  {m.authorEmail ?? 'Сотрудник'}
                </Text>
                <Text style={[styles.small, { color: c.onSurfaceVariant }]}>{fmtTimeShort(m.createdAt)}</Text>
              </View>
              <Text>{m.text}</Text>
            </Pressable>
          ))
        )}
        <View style={styles.composer}>
          <AppTextInput
            placeholder="Комментарий…"
            value={text}
            onChangeText={setText}
            style={styles.fill}
            accessibilityLabel="Комментарий"
            testID="deal-comment-input"
          />
          <IconButton
            icon={({ size, color }) =>
              add.isPending ? (
                <ActivityIndicator size={size - 4} color={color} />
              ) : (
                <MaterialIcons name="send" size={size} color={color} />
              )
            }
            disabled={add.isPending}
            onPress={send}
            accessibilityLabel="Отправить"
          />
        </View>
      </AppCard.Content>
    </AppCard>
  );
}

/**
 * The input takes the flexible style so it fills the row beside the send button.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { gap: 8, paddingVertical: 12 },
  meta: { flexDirection: 'row', gap: 8 },
  small: { fontSize: 12 },
  composer: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
