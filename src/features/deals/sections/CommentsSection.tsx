import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { DealComment } from '@/core/models/deal';
import { useAddDealComment, useDeleteDealComment } from '@/core/queries/deals';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtTimeShort } from '@/core/utils/format';
import { AppCard, AppTextInput } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { IconButton, Pressable } from '@/core/widgets/press';
import type { DealSectionProps } from '../cardSections';
import { shownComments } from './sectionRules';
import { useCardShown } from './useCardShown';

/** The staff's notes on the deal; works the same on a read-only card (the server decides). */
export function CommentsSection({ deal }: DealSectionProps) {
  const c = useOrvekTheme().colors;
  const add = useAddDealComment();
  const del = useDeleteDealComment();
  const shown = useCardShown();
  const [text, setText] = useState('');
  const [added, setAdded] = useState<readonly DealComment[]>([]);
  const list = shownComments(deal.comments, added);

  const send = async () => {
    const t = text.trim();
    if (t === '' || add.isPending) return;
    try {
      const comment = await add.mutateAsync({ dealId: deal.id, text: t });
      if (!shown()) return;
      setAdded((a) => [...a, comment]);
      setText('');
    } catch (e) {
      if (shown()) showSnackbar(errorText(e, 'Не удалось отправить комментарий'));
    }
  };

  const confirmDelete = async (id: string) => {
    const sure = await confirmDialog({
      title: 'Удалить комментарий?',
      text: '',
      cancel: 'Отмена',
      confirm: 'Удалить',
      tone: 'destructive',
    });
    if (!sure) return;
    try {
      await del.mutateAsync({ dealId: deal.id, commentId: id });
    } catch (e) {
      if (shown()) showSnackbar(errorText(e, 'Не удалось удалить комментарий'));
      return;
    }
    if (shown()) setAdded((a) => a.filter((x) => x.id !== id));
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
              onLongPress={() => void confirmDelete(m.id)}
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
            onPress={() => void send()}
            accessibilityLabel="Отправить"
          />
        </View>
      </AppCard.Content>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { gap: 8, paddingVertical: 12 },
  meta: { flexDirection: 'row', gap: 8 },
  small: { fontSize: 12 },
  composer: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
