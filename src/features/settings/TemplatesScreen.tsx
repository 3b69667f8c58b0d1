/*
 * Lists the reply templates from a cached query and lets the user add, edit and delete them. The
 * list, its pull-to-refresh and its error retry all work on the same templates query, while
 * tapping a row or the floating button opens one shared sheet as an overlay. The sheet holds its
 * own draft, checks it and closes itself once the save succeeds. Deletion runs from the row
 * instead: a confirmation first, then the request, whose outcome is handed back to the swipe.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, HelperText, Text } from 'react-native-paper';
import type { MessageTemplate } from '@/core/models/message';
import { templatesProvider } from '@/core/queries/conversations';
import { useDeleteTemplate, useSaveTemplate } from '@/core/queries/settings';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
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
import { deleteTitle, SettingsPage, SwipeToDelete } from './parts';

/**
 * Fixed keys for the four placeholder rows shown before the first data arrives.
 */
const SKELETONS = ['s1', 's2', 's3', 's4'];

/** The quick-reply texts the chat offers after "/"; every user may change them. */
export function TemplatesScreen() {
  const theme = useOrvekTheme();
  const query = useCachedQuery(templatesProvider);
  const invalidate = useInvalidate();
  const remove = useDeleteTemplate();
  const pull = usePullToRefresh([templatesProvider]);
  // Drops the returned value, so the refresh control gets a plain callback with nothing to wait
  // for; the spinner follows pull.refreshing instead.
  const refresh = () => void pull.refresh();
  // Null opens the sheet for a new template, a record opens it for editing. The overlay's own
  // close function is passed on, so the sheet decides when it goes away.
  const openEditor = (template: MessageTemplate | null) =>
    presentOverlay((close) => <TemplateSheet template={template} onClose={close} />);
  // Resolves to true only after the server has deleted the template. A declined dialog and a
  // failed request both give false, so the caller need not tell them apart, and the request's
  // failure text is passed along with the call.
  const confirmDelete = async (t: MessageTemplate): Promise<boolean> => {
    const yes = await confirmDialog({ title: deleteTitle(t.title), confirm: 'Удалить', tone: 'destructive' });
    // Leaves before any request is made.
    if (!yes) return false;
    // the swipe's answer waits for the server: yes slides the row out, no springs it back
    return new Promise<boolean>((answer) =>
      remove.mutate(t.id, {
        failureText: 'Не удалось удалить',
        // Exactly one of these two callbacks has to settle the promise; without the error one, a
        // failed delete would leave the swipe waiting forever.
        onSuccess: () => answer(true),
        onError: () => answer(false),
      }),
    );
  };

  // The order of the branches matters. The error comes before the data, because a failed re-read
  // can still hold older rows, and the undefined check must precede the length check, which would
  // otherwise throw while loading.
  let body: React.ReactNode;
  // a failed re-read shows the error state too: the rows it kept may be gone on the server
  if (query.isError) {
    body = <ErrorView error={query.error} onRetry={() => void invalidate(templatesProvider)} />;
  } else if (query.data === undefined) {
    body = SKELETONS.map((k) => <SkeletonListTile key={k} />);
  } else if (query.data.length === 0) {
    // An empty list still sits in a scroll view so that it can be pulled to refresh; the growing
    // content style lets the message use the full height.
    body = (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={refresh} />}
      >
        <EmptyState
          icon="notes"
          title="Шаблонов пока нет"
          subtitle={'Создайте заготовки — в чате они доступны по «/»\nПеременные: {{client_name}}, {{today}}'}
        />
      </ScrollView>
    );
  } else {
    // Pull-to-refresh is repeated here because this branch replaces the empty one.
    // alwaysBounceVertical keeps the pull working on iOS when a few rows do not fill the screen.
    body = (
      <FlatList
        data={query.data}
        keyExtractor={(t) => t.id}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={refresh} />}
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
  // The button stays outside the branches, so a template can be added while the list is loading,
  // empty or in error.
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

const REQUIRED = 'Обязательное поле';

/**
 * The sheet stays open until the server accepts, and shows a refusal inside
 * itself, so what was typed is never lost with a closed sheet.
 */
function TemplateSheet({ template, onClose }: { template: MessageTemplate | null; onClose(): void }) {
  const theme = useOrvekTheme();
  // The draft takes the template's texts on the first render only. A list re-read behind the open
  // sheet therefore cannot overwrite what the user is typing; a new template starts with two empty
  // texts.
  const [title, setTitle] = useState(template?.title ?? '');
  const [body, setBody] = useState(template?.body ?? '');
  // Set on submit, not while typing: a mark stays on its field until the next attempt, and both
  // fields are judged together, so two blanks are marked at once.
  const [missing, setMissing] = useState({ title: false, body: false });
  const save = useSaveTemplate();
  // Works on trimmed copies and leaves the field texts alone. For example, a title typed as "
  // Доставка " is sent as "Доставка", while the input keeps its spaces if the server refuses.
  const submit = () => {
    const t = title.trim();
    const b = body.trim();
    // a blank field blocks the save: marked, and nothing else happens
    setMissing({ title: t === '', body: b === '' });
    if (t === '' || b === '') return;
    // A null id stands for a template that does not exist yet. Closing hangs on success alone; a
    // refusal leaves the sheet mounted and its draft intact.
    save.mutate({ id: template?.id ?? null, title: t, body: b }, { onSuccess: onClose });
  };
  // The pending save feeds both the sheet's busy state and the disabled button, and the refusal is
  // read from the same mutation. The title's error line appears only when needed, whereas the
  // body's line is permanent and swaps its placeholder note for the error.
  return (
    <BottomSheet
      onDismiss={onClose}
      busy={save.isPending}
      error={save.refusal('Не удалось сохранить')}
      testID="template-sheet"
    >
      <View style={styles.form}>
        <Text style={[styles.heading, montserrat(600)]}>{template ? 'Изменить шаблон' : 'Новый шаблон'}</Text>
        <View>
          <AppTextInput
            label="Название *"
            value={title}
            onChangeText={setTitle}
            autoFocus={template === null}
            error={missing.title}
            testID="template-title"
          />
          {missing.title ? (
            <HelperText type="error" visible>
              {REQUIRED}
            </HelperText>
          ) : null}
        </View>
        <View>
          <AppTextInput
            label="Текст *"
            value={body}
            onChangeText={setBody}
            multiline
            numberOfLines={3}
            style={styles.body}
            error={missing.body}
            testID="template-body"
          />
          <HelperText
            type={missing.body ? 'error' : 'info'}
            visible
            style={missing.body ? undefined : { color: theme.colors.onSurfaceVariant }}
          >
            {missing.body ? REQUIRED : '{{client_name}} — имя клиента, {{today}} — дата'}
          </HelperText>
        </View>
        <FilledButton onPress={submit} disabled={save.isPending}>
          {template ? 'Сохранить' : 'Создать'}
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

/**
 * The 88-high tail lets the last row scroll clear of the floating button: the button sits 16 above
 * the bottom edge, which leaves 72 for its own height. The body field grows with its text from 72
 * to 144.
 */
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
