/*
 * Edits a local draft of the digest settings and passes it on only when the save button is
 * pressed. Loading fills the draft; every edit then goes through `touch`, which swaps in a changed
 * copy and marks the draft dirty, and a successful save replaces it with the reply and clears the
 * mark. That mark enables saving and also holds back the trial send. Recipient cards and their
 * dropdowns keep no settings of their own: they show the draft and report choices upward through
 * callbacks. The staff list is read separately, only to offer employees in the cards.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth';
import { showSnackbar } from '@/core/feedback/snackbar';
import {
  DIGEST_SCOPES,
  type DigestRecipient,
  type DigestScope,
  type TaskDigestSettings,
} from '@/core/models/task';
import type { TeamUser } from '@/core/models/users';
import { useLoadDigestSettings, useSaveDigestSettings, useSendDigestNow } from '@/core/queries/settings';
import { teamProvider } from '@/core/queries/team';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, ErrorView, OutlinedButton, PopupMenu, SkeletonListTile, TextButton } from '@/core/widgets';
import { pickTime } from '@/core/widgets/dateTime';
import { IconButton, ListItem, MenuItem, TouchableRipple } from '@/core/widgets/press';
import { showAssigneePicker } from '@/features/tasks';
import { activeMembers, digestProblem, lastSentText, sentText, shownEmployee } from './digestRules';
import { SectionHeader, SettingsPage, SwitchRow } from './parts';
import { clockText, parseClock } from './timeRules';

/**
 * Keys of the placeholder rows; the length of the list is the number of rows drawn.
 */
const SKELETONS = ['s1', 's2', 's3', 's4', 's5'];
/** The hour the picker opens at when the stored time cannot be read. */
const FALLBACK_HOUR = 18;
/**
 * One shared array keeps the fallback's identity stable between renders, where an inline `[]`
 * would be a new object each time.
 */
const EMPTY_STAFF: readonly TeamUser[] = [];

/**
 * The recipients need their own copies because the spread alone would share the array and its
 * objects: a `push` or a changed `scope` on the result would then also alter the state React still
 * holds.
 */
function copyOf(s: TaskDigestSettings): TaskDigestSettings {
  return { ...s, recipients: s.recipients.map((r) => ({ ...r })) };
}

/** The daily task digest sent into chats: managers edit and try it; everyone else reads it. */
export function TaskDigestScreen() {
  const theme = useOrvekTheme();
  const manager = useIsManager();
  const team = useCachedQuery(teamProvider);
  // The page does not wait for the staff. Until that query has data an empty list is used, and
  // only the settings decide between placeholders and the form.
  const staff = team.data ?? EMPTY_STAFF;
  const load = useLoadDigestSettings();
  const save = useSaveDigestSettings();
  const sendNow = useSendDigestNow();
  // Null until the first successful load; saving, picking a time and adding a recipient all return
  // early on it.
  const [settings, setSettings] = useState<TaskDigestSettings | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Says that an edit was made, not that the values differ: turning a switch on and off again
  // still leaves it true.
  const [dirty, setDirty] = useState(false);
  const saving = save.isPending;
  // edits wait while a save runs: its reply replaces the settings
  const editable = manager && !saving;

  // Clearing the error first brings the placeholders back during a retry, as long as nothing has
  // been loaded yet. The identity of `load` matters: when it changes, the effect below runs again
  // and the reply takes the place of the draft.
  const reload = useCallback(() => {
    setError(null);
    load().then(setSettings, setError);
  }, [load]);
  // `reload` can be handed over directly because its block body returns nothing; React would take
  // a returned value for a cleanup function.
  useEffect(reload, [reload]);

  // The one way to edit the draft. `change` is expected to mutate its argument, and whatever it
  // returns is ignored, so callers may pass short assignments or `splice`. The functional update
  // lets two edits made before the next render build on each other.
  const touch = (change: (s: TaskDigestSettings) => void) => {
    if (!editable) return;
    setSettings((s) => {
      if (!s) return s;
      // React may run an updater twice in development strict mode. Because `change` only touches
      // this fresh copy, a repeated run still adds a new recipient once.
      const next = copyOf(s);
      change(next);
      return next;
    });
    // Kept outside the updater above, which has to stay free of side effects.
    setDirty(true);
  };
  const submit = () => {
    if (!settings) return;
    // A problem with the recipients stops the save before any request; its text goes to the
    // snackbar and the draft stays dirty.
    const problem = digestProblem(settings.recipients);
    if (problem) {
      showSnackbar(problem);
      return;
    }
    save.mutate(settings, {
      successText: 'Сохранено',
      failureText: 'Не удалось сохранить',
      // Clearing the mark only on success leaves the button usable after a failure, so the same
      // draft can be sent again.
      onSuccess: (saved) => {
        setSettings(saved);
        setDirty(false);
      },
    });
  };
  // The request carries no settings, so unsaved edits could not take part in the trial. A dirty
  // draft is therefore turned away with a hint.
  const send = () => {
    if (dirty) {
      showSnackbar('Сначала сохраните настройки');
      return;
    }
    sendNow.mutate(undefined, { successText: sentText, failureText: 'Не удалось отправить' });
  };
  // The stored time is text: it is parsed for the picker and formatted back by `clockText`.
  // Leaving the picker with null changes nothing and does not mark the draft dirty.
  const pick = async () => {
    if (!settings) return;
    const t = await pickTime(parseClock(settings.time, FALLBACK_HOUR));
    if (t !== null) touch((s) => (s.time = clockText(t)));
  };
  // A contact may appear once in the list, since its id is also the React key of its card.
  // Choosing a contact that is already there ends in a snackbar, with the draft untouched.
  const addRecipient = async () => {
    if (!settings) return;
    const choice = await showAssigneePicker({ contactsOnly: true });
    if (!choice || choice.contactId === null) return;
    // A constant keeps the non-null type inside the callbacks below.
    const contactId = choice.contactId;
    if (settings.recipients.some((r) => r.contactId === contactId)) {
      showSnackbar('Этот контакт уже в списке');
      return;
    }
    // `company` is the one scope for which the card shows no employee choice, so both user fields
    // start as null.
    touch((s) =>
      s.recipients.push({
        contactId,
        contactName: choice.label,
        scope: 'company',
        userId: null,
        userName: null,
      }),
    );
  };

  let body: React.ReactNode;
  // The error is tested before the missing draft; otherwise a failed first load would show
  // placeholders forever and never offer the retry.
  if (error !== null) {
    body = <ErrorView error={error} onRetry={reload} />;
  } else if (settings === null) {
    body = SKELETONS.map((k) => <SkeletonListTile key={k} />);
  } else {
    const muted = theme.colors.onSurfaceVariant;
    const active = activeMembers(staff);
    // Cards report by index but are keyed by contact. With three recipients, removing index 1
    // moves the third card to index 1, yet its key keeps its own dropdown state with it. The trial
    // button stays pressable over unsaved edits so that `send` can explain its refusal.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <SwitchRow
          title="Слать сводку каждый день"
          description="В чат получателям — по времени офиса"
          value={settings.enabled}
          disabled={!editable}
          onValueChange={(v) => touch((s) => (s.enabled = v))}
        />
        <ListItem
          accessibilityRole="button"
          title="Время"
          onPress={editable ? pick : undefined}
          left={({ style }) => <MaterialIcons name="schedule" size={24} color={muted} style={style} />}
          right={() => (
            <Text style={[styles.time, montserrat(600)]} testID="digest-time">
              {settings.time}
            </Text>
          )}
          accessibilityLabel="Время"
        />
        <SwitchRow
          title="Исполнителям-контактам — их задачи"
          description="Курьеру/подрядчику придёт список того, что на нём"
          value={settings.notifyExecutors}
          disabled={!editable}
          onValueChange={(v) => touch((s) => (s.notifyExecutors = v))}
        />
        <Divider />
        <SectionHeader title="Получатели" />
        {settings.recipients.length === 0 ? (
          <Text style={[styles.hint, { color: muted }]}>
            Добавьте контакты из чата: директора, партнёра, сотрудников. Каждому — свой срез.
          </Text>
        ) : null}
        {settings.recipients.map((r, i) => (
          <RecipientCard
            key={r.contactId}
            recipient={r}
            active={active}
            editable={editable}
            onScope={(scope) => touch((s) => (s.recipients[i]!.scope = scope))}
            onEmployee={(id) => touch((s) => (s.recipients[i]!.userId = id))}
            onRemove={() => touch((s) => s.recipients.splice(i, 1))}
          />
        ))}
        {manager ? (
          <OutlinedButton
            icon={({ size, color }) => <MaterialIcons name="person-add" size={size} color={color} />}
            onPress={addRecipient}
            disabled={!editable}
            style={styles.button}
          >
            Добавить получателя
          </OutlinedButton>
        ) : null}
        <Divider style={styles.gap} />
        {manager ? (
          <OutlinedButton
            icon={({ size, color }) => <MaterialIcons name="send" size={size} color={color} />}
            onPress={send}
            disabled={sendNow.isPending}
            style={[styles.button, { backgroundColor: theme.colors.secondaryContainer }]}
          >
            {sendNow.isPending ? 'Отправляю…' : 'Отправить сейчас (проверить)'}
          </OutlinedButton>
        ) : null}
        {settings.lastSentOn ? (
          <Text style={[styles.last, { color: muted }]}>{lastSentText(settings.lastSentOn)}</Text>
        ) : null}
      </ScrollView>
    );
  }
  // Absent until the settings are loaded, and for viewers who are not managers; disabled before
  // the first edit and during a save.
  const action =
    manager && settings !== null ? (
      <TextButton onPress={submit} disabled={!dirty || saving}>
        {saving ? 'Сохраняю…' : 'Сохранить'}
      </TextButton>
    ) : null;
  return (
    <SettingsPage title="Сводка по задачам" actions={action}>
      {body}
    </SettingsPage>
  );
}

/**
 * The type parameter ties the value, the options and `onPick` together, so a scope dropdown can
 * only report a scope.
 */
function Dropdown<T extends string>({
  label,
  value,
  options,
  enabled,
  onPick,
}: {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  enabled: boolean;
  onPick(v: T): void;
}) {
  const theme = useOrvekTheme();
  const [open, setOpen] = useState(false);
  // A value that matches no option gives an empty label instead of an error.
  const shownLabel = options.find((o) => o.value === value)?.label ?? '';
  return (
    <PopupMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <TouchableRipple
          onPress={enabled ? () => setOpen(true) : undefined}
          disabled={!enabled}
          style={[styles.dropdown, { borderColor: theme.colors.outline }]}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${shownLabel}`}
        >
          <View style={styles.dropdownRow}>
            <View style={styles.grow}>
              <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
              <Text>{shownLabel}</Text>
            </View>
            <MaterialIcons name="arrow-drop-down" size={24} color={theme.colors.onSurfaceVariant} />
          </View>
        </TouchableRipple>
      }
    >
      {options.map((o) => (
        <MenuItem
          key={o.value}
          title={o.label}
          onPress={() => {
            // The menu's visibility comes from `open` alone, so a pick has to clear it itself.
            setOpen(false);
            onPick(o.value);
          }}
        />
      ))}
    </PopupMenu>
  );
}

/**
 * Dropdown values are strings, so the absence of an employee needs a string in place of null. The
 * card converts null to it for display and back to null on a pick; it must not equal any member's
 * id.
 */
const NO_EMPLOYEE = '';

/**
 * Holds no state. Changing the scope writes only the scope, so an employee chosen earlier stays in
 * the draft while `company` hides the dropdown and is offered again when another scope returns.
 */
function RecipientCard({
  recipient,
  active,
  editable,
  onScope,
  onEmployee,
  onRemove,
}: {
  recipient: DigestRecipient;
  active: readonly TeamUser[];
  editable: boolean;
  onScope(scope: DigestScope): void;
  onEmployee(id: string | null): void;
  onRemove(): void;
}) {
  const theme = useOrvekTheme();
  const name = recipient.contactName ?? 'Контакт';
  return (
    <AppCard style={styles.card} testID={`recipient-${recipient.contactId}`}>
      <View style={styles.cardBody}>
        <View style={styles.dropdownRow}>
          <MaterialIcons name="chat-bubble-outline" size={18} color={theme.colors.info} />
          <Text numberOfLines={1} style={[styles.grow, montserrat(600)]}>
            {name}
          </Text>
          <IconButton
            icon={({ color }) => <MaterialIcons name="close" size={18} color={color} />}
            size={18}
            disabled={!editable}
            onPress={onRemove}
            accessibilityLabel="Убрать"
          />
        </View>
        <Dropdown
          label="Что присылать"
          value={recipient.scope}
          options={DIGEST_SCOPES.map((s) => ({ value: s.scope, label: s.label }))}
          enabled={editable}
          onPick={onScope}
        />
        {recipient.scope !== 'company' ? (
          <Dropdown
            label="Сотрудник"
            value={shownEmployee(recipient.userId, active) ?? NO_EMPLOYEE}
            options={[
              { value: NO_EMPLOYEE, label: '— выберите —' },
              ...active.map((m) => ({ value: m.id, label: m.displayName })),
            ]}
            enabled={editable}
            onPick={(id) => onEmployee(id === NO_EMPLOYEE ? null : id)}
          />
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * `grow` takes the width left over in a `dropdownRow`, so a long contact name is cut to one line
 * and the icon beside it keeps its place.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  time: { fontSize: 18, alignSelf: 'center' },
  hint: { paddingHorizontal: 16, paddingVertical: 8 },
  button: { marginHorizontal: 16, marginTop: 12 },
  gap: { marginTop: 16 },
  last: { fontSize: 12, paddingHorizontal: 16, paddingTop: 12 },
  card: { marginHorizontal: 16, marginTop: 8 },
  cardBody: { padding: 12, gap: 8 },
  dropdown: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  small: { fontSize: 11 },
});
