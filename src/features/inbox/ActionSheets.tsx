/*
 * Shows the sheets for acting on one conversation and the question asked before marking all as
 * read, each as a promise the caller awaits. The sheets open through the overlay, whose close
 * function is handed down as onDone, so calling onDone is what settles the promise. The row sheet
 * merely reports the chosen entry and changes nothing, whereas the assign sheet sends its own
 * request and reports after it has succeeded. Dismissing either sheet gives null.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import type { Conversation } from '@/core/models/conversation';
import { ConversationStatus } from '@/core/models/enums';
import type { TeamUser } from '@/core/models/users';
import { useAssignConversation } from '@/core/queries/conversations';
import { assignableUsersProvider } from '@/core/queries/team';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppTextInput,
  BottomSheet,
  ChannelIcon,
  ContactAvatar,
  confirmDialog,
  presentOverlay,
} from '@/core/widgets';
import { ListItem } from '@/core/widgets/press';

// The long-press sheet of a row, the assign sheet and the read-all question.

export type RowAction = 'pin' | 'assign' | 'read' | 'snooze' | 'close' | 'reopen' | 'profile';

/** The long-press sheet; the chosen entry, or null when dismissed. The sheet closes before anything acts. */
export async function showRowSheet(c: Conversation): Promise<RowAction | null> {
  // The fallback turns an undefined result from the overlay into null, leaving callers a single
  // value for "nothing chosen".
  return (
    (await presentOverlay<RowAction | null>((close) => <RowSheet conversation={c} onDone={close} />)) ?? null
  );
}

/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking instead
 * of showing a wrong glyph.
 */
type Community = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The entries follow the conversation's state: the pin title flips with isPinned, an open
 * conversation offers snoozing and closing, and any other status offers reopening in their place.
 */
function RowSheet({
  conversation: c,
  onDone,
}: {
  conversation: Conversation;
  onDone(a: RowAction | null): void;
}) {
  const muted = useOrvekTheme().colors.onSurfaceVariant;
  // Only the heading gets the substitute for an empty name; the avatar is given the name as it
  // stands.
  const name = c.contact.displayName === '' ? 'Без имени' : c.contact.displayName;
  // Pressing an entry reports its action at once. The key is needed because snooze and close are
  // rendered as an array. Pinning and unpinning share the action 'pin', so the caller must look at
  // the conversation to know the direction.
  const entry = (action: RowAction, title: string, icon: Community, description?: string) => (
    <ListItem
      key={action}
      title={title}
      description={description}
      descriptionNumberOfLines={2}
      left={({ color, style }) => (
        <MaterialCommunityIcons name={icon} size={24} color={color} style={style} />
      )}
      onPress={() => onDone(action)}
      accessibilityRole="button"
      accessibilityLabel={title}
    />
  );
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="row-sheet">
      <View style={styles.header}>
        <ContactAvatar name={c.contact.displayName} url={c.contact.avatarUrl} size={40} />
        <View style={styles.headerText}>
          <Text variant="titleMedium" numberOfLines={1} style={montserrat(600)}>
            {name}
          </Text>
          <Text variant="bodySmall" numberOfLines={1} style={{ color: muted }}>
            {c.channel.name}
          </Text>
        </View>
        <ChannelIcon type={c.channel.type} size={22} />
      </View>
      <Divider />
      {entry('pin', c.isPinned ? 'Открепить' : 'Закрепить', 'pin-outline')}
      {entry('assign', 'Назначить…', 'account-outline')}
      {entry('read', 'Прочитано', 'check-all')}
      {c.status === ConversationStatus.open
        ? [
            entry(
              'snooze',
              'Отложить до…',
              'clock-outline',
              'Вернётся в открытые сам — или раньше, если клиент напишет',
            ),
            entry('close', 'Закрыть диалог', 'close', 'Вопрос решён; откроется, если клиент напишет'),
          ]
        : entry('reopen', 'Вернуть в открытые', 'undo')}
      {entry('profile', 'Профиль клиента', 'badge-account-horizontal-outline')}
    </BottomSheet>
  );
}

/** What the assign sheet did: the user now assigned, or null once the assignment was taken off. */
export interface AssignDone {
  /**
   * Null here means the assignment was removed, while a null in place of the whole object means
   * the sheet was dismissed. Test the object before reading this field.
   */
  readonly userId: string | null;
}

/**
 * The assign sheet; it sends the choice with the note itself and stays open until
 * the server accepted it (a refusal shows inside, the note kept). The result, or
 * null when dismissed.
 */
export async function showAssignSheet(c: Conversation): Promise<AssignDone | null> {
  return (
    (await presentOverlay<AssignDone | null>((close) => <AssignSheet conversation={c} onDone={close} />)) ??
    null
  );
}

/**
 * Tapping a user sends the request straight away, with no separate confirm button, so a note has
 * to be typed before the choice is made.
 */
function AssignSheet({
  conversation: c,
  onDone,
}: {
  conversation: Conversation;
  onDone(a: AssignDone | null): void;
}) {
  const { colors } = useOrvekTheme();
  const muted = colors.onSurfaceVariant;
  const [note, setNote] = useState('');
  const users = useCachedQuery(assignableUsersProvider);
  const assign = useAssignConversation();
  // While a request runs this disables the rows and the note field, so a second choice cannot
  // overtake the first and the text stays as it was sent.
  const busy = assign.isPending;
  // Null takes the assignment off. The note is trimmed, so spaces alone go out as an empty string.
  // The result carries the userId of this very call, and a refusal never reaches onDone, which
  // keeps the sheet open.
  const choose = (userId: string | null) =>
    assign.mutate(
      { conversation: c, userId, note: note.trim() },
      {
        successText: userId === null ? 'Назначение снято' : 'Оператор назначен',
        onSuccess: () => onDone({ userId }),
      },
    );
  // The failure text is for having no users at all; a failed re-read with earlier data still shows
  // the list. Removing an assignment is part of the list, so it too has to wait for the users.
  let body: React.ReactNode;
  if (users.isPending) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator testID="assign-loading" />
      </View>
    );
  } else if (users.isError && users.data === undefined) {
    body = <Text style={styles.failed}>{errorText(users.error, 'Не удалось загрузить список')}</Text>;
  } else {
    // After typing a note the keyboard is still up; 'handled' lets the first tap reach a row
    // instead of just closing the keyboard.
    body = (
      <ScrollView style={styles.users} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
        {(users.data ?? []).map((u: TeamUser) => {
          // Compared with the conversation as it was handed to the sheet, so the mark shows the
          // existing assignment and does not move to a tapped user while the request runs.
          const current = u.id === c.assignedUserId;
          return (
            <ListItem
              key={u.id}
              title={u.displayName}
              description={u.email}
              left={({ style }) => (
                <MaterialIcons
                  name={current ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={24}
                  color={current ? colors.success : muted}
                  style={style}
                />
              )}
              disabled={busy}
              onPress={() => choose(u.id)}
              accessibilityRole="radio"
              accessibilityState={{ checked: current }}
              accessibilityLabel={u.displayName}
            />
          );
        })}
        <ListItem
          title="Снять назначение"
          left={({ color, style }) => (
            <MaterialIcons name="person-off" size={24} color={color} style={style} />
          )}
          disabled={busy}
          onPress={() => choose(null)}
          accessibilityRole="button"
          accessibilityLabel="Снять назначение"
        />
      </ScrollView>
    );
  }
  return (
    <BottomSheet
      onDismiss={() => onDone(null)}
      busy={busy}
      error={assign.refusal('Не удалось назначить оператора')}
      testID="assign-sheet"
    >
      <View style={styles.assign}>
        <Text variant="titleMedium" style={[styles.assignTitle, montserrat(600)]}>
          Назначить оператора
        </Text>
        {body}
        <AppTextInput
          value={note}
          onChangeText={setNote}
          placeholder="Заметка для коллеги (необязательно)"
          accessibilityLabel="Заметка для коллеги (необязательно)"
          multiline={false}
          numberOfLines={1}
          editable={!busy}
          style={styles.note}
        />
      </View>
    </BottomSheet>
  );
}

/** "Прочитать все диалоги?": true only for the filled button. */
export function confirmReadAll(): Promise<boolean> {
  // Asks and nothing more: no counter changes here, and the caller does the marking when the
  // answer is true.
  return confirmDialog({
    title: 'Прочитать все диалоги?',
    text: 'Счётчики непрочитанных будут обнулены.',
    confirm: 'Прочитать',
  });
}

/**
 * The header text takes the width left between the avatar and the channel icon, so a long name is
 * cut to one line. The height limit on the users makes a long team scroll and keeps the note field
 * within reach below it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12 },
  headerText: { flex: 1, minWidth: 0 },
  assign: { paddingHorizontal: 16, paddingBottom: 16 },
  assignTitle: { marginBottom: 8 },
  loading: { padding: 24, alignItems: 'center' },
  failed: { padding: 16 },
  users: { maxHeight: 280 },
  note: { marginTop: 8 },
});
