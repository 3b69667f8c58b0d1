import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, HelperText, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { MessageTemplate } from '@/core/models/message';
import { templatesProvider } from '@/core/queries/conversations';
import { useDeleteTemplate, useSaveTemplate } from '@/core/queries/settings';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppFab,
  AppTextInput,
  BottomSheet,
  EmptyState,
  ErrorView,
  FilledButton,
  presentOverlay,
  SkeletonListTile,
} from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { ListItem } from '@/core/widgets/press';
import { deleteTitle, SettingsPage, SwipeToDelete, useShown } from './parts';

const SKELETONS = ['s1', 's2', 's3', 's4'];

/** The quick-reply texts the chat offers after "/"; every user may change them. */
export function TemplatesScreen() {
  const theme = useOrvekTheme();
  const query = useCachedQuery(templatesProvider);
  const invalidate = useInvalidate();
  const remove = useDeleteTemplate();
  const shown = useShown();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    await invalidate(templatesProvider);
    if (shown.current) setRefreshing(false);
  };
  const openEditor = (template: MessageTemplate | null) =>
    void presentOverlay((close) => <TemplateSheet template={template} onClose={close} />);
  const confirmDelete = async (t: MessageTemplate): Promise<boolean> => {
    const yes = await confirmDialog({ title: deleteTitle(t.title), confirm: 'Удалить', tone: 'destructive' });
    if (!yes) return false;
    try {
      await remove.mutateAsync(t.id);
      return shown.current;
    } catch (e) {
      if (shown.current) showSnackbar(errorText(e, 'Не удалось удалить'));
      return false;
    }
  };

  let body: React.ReactNode;
  if (query.data === undefined && query.isError) {
    body = <ErrorView error={query.error} onRetry={() => void invalidate(templatesProvider)} />;
  } else if (query.data === undefined) {
    body = SKELETONS.map((k) => <SkeletonListTile key={k} />);
  } else if (query.data.length === 0) {
    body = (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <EmptyState
          icon="notes"
          title="Шаблонов пока нет"
          subtitle={'Создайте заготовки — в чате они доступны по «/»\nПеременные: {{client_name}}, {{today}}'}
        />
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        data={query.data}
        keyExtractor={(t) => t.id}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        ItemSeparatorComponent={() => <Divider style={styles.divider} />}
        ListFooterComponent={<View style={styles.tail} />}
        renderItem={({ item }) => (
          <SwipeToDelete enabled testID={`tpl-${item.id}`} onDelete={() => confirmDelete(item)}>
            <ListItem
              accessibilityRole="button"
              title={item.title}
              description={item.body}
              descriptionNumberOfLines={2}
              descriptionStyle={styles.subtitle}
              style={{ backgroundColor: theme.colors.background }}
              left={({ style }) => (
                <MaterialIcons name="bolt" size={24} color={theme.colors.success} style={style} />
              )}
              onPress={() => openEditor(item)}
              accessibilityLabel={item.title}
            />
          </SwipeToDelete>
        )}
      />
    );
  }
  return (
    <SettingsPage title="Шаблоны ответов">
      {body}
      <AppFab
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        label="Шаблон"
        style={styles.fab}
        onPress={() => openEditor(null)}
        accessibilityLabel="Шаблон"
      />
    </SettingsPage>
  );
}

/**
 * The sheet stays open until the server accepts, and shows a refusal inside
 * itself, so what was typed is never lost with a closed sheet.
 */
function TemplateSheet({ template, onClose }: { template: MessageTemplate | null; onClose(): void }) {
  const theme = useOrvekTheme();
  const [title, setTitle] = useState(template?.title ?? '');
  const [body, setBody] = useState(template?.body ?? '');
  const [error, setError] = useState<string | null>(null);
  const save = useSaveTemplate();
  const shown = useShown();
  const submit = () => {
    const t = title.trim();
    const b = body.trim();
    if (t === '' || b === '') return;
    setError(null);
    save.mutate(
      { id: template?.id ?? null, title: t, body: b },
      {
        onSuccess: () => onClose(),
        onError: (e) => shown.current && setError(errorText(e, 'Не удалось сохранить')),
      },
    );
  };
  return (
    <BottomSheet onDismiss={onClose} busy={save.isPending} error={error} testID="template-sheet">
      <View style={styles.form}>
        <Text style={[styles.heading, montserrat(600)]}>{template ? 'Изменить шаблон' : 'Новый шаблон'}</Text>
        <AppTextInput
          label="Название *"
          value={title}
          onChangeText={setTitle}
          autoFocus={template === null}
          testID="template-title"
        />
        <View>
          <AppTextInput
            label="Текст *"
            value={body}
            onChangeText={setBody}
            multiline
            numberOfLines={3}
            style={styles.body}
            testID="template-body"
          />
          <HelperText type="info" visible style={{ color: theme.colors.onSurfaceVariant }}>
            {'{{client_name}} — имя клиента, {{today}} — дата'}
          </HelperText>
        </View>
        <FilledButton onPress={submit} disabled={save.isPending}>
          {template ? 'Сохранить' : 'Создать'}
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  grow: { flexGrow: 1 },
  divider: { marginLeft: 16 },
  tail: { height: 88 },
  subtitle: { fontSize: 12.5 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  form: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  heading: { fontSize: 16 },
  body: { minHeight: 72, maxHeight: 144 },
});
