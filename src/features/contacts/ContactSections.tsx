/*
 * Draws the blocks of a contact's card: numbers, information, note and history. Contact fields and
 * the timeline query come in as props, while extra numbers are read here through a cached query
 * keyed by the contact id. Changes go out through mutation hooks, and the add sheet and note
 * dialog open as overlays that close themselves once the save succeeds. Local state holds just the
 * unsaved draft and its error, so a refused save leaves the typed text in place. Rows share one
 * layout in which a long press copies the value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { UseQueryResult } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { type ComponentProps, useState } from 'react';
import { ActivityIndicator, Linking, StyleSheet, View } from 'react-native';
import { HelperText, SegmentedButtons, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Contact, ContactIdentity, TimelineEntry } from '@/core/models/contact';
import {
  identitiesProvider,
  useAddIdentity,
  useDeleteIdentity,
  useUpdateContact,
} from '@/core/queries/contacts';
import { useCachedQuery } from '@/core/registry/query';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtTimeShort } from '@/core/utils/format';
import { AppTextInput, BottomSheet, FilledButton, presentOverlay, TextButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { FormDialog } from '@/core/widgets/FormDialog';
import { IconButton, ListItem, Pressable, useSingleFlight } from '@/core/widgets/press';
import {
  hasNote,
  identityDisplay,
  identityIcon,
  identityLabel,
  identityNumber,
  infoRows,
  NUMBER_REQUIRED_TEXT,
  noteChange,
  timelineTone,
} from './rules';

/**
 * Taken from the icon component itself, so a name missing from the MaterialIcons set fails the
 * type check instead of drawing a blank glyph.
 */
type Icon = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Fire and forget: callers sit in press handlers that await nothing, and the empty catch keeps a
 * rejected clipboard write from becoming an unhandled rejection.
 */
function copy(value: string) {
  Clipboard.setStringAsync(value).catch(() => {});
  showSnackbar('Скопировано');
}

/**
 * The title takes all free width, which pushes the optional action to the right edge.
 */
function Heading({ title, action }: { title: string; action?: React.ReactNode }) {
  return (
    <View style={styles.heading}>
      <Text variant="titleMedium" style={[styles.grow, montserrat(600)]}>
        {title}
      </Text>
      {action}
    </View>
  );
}

/**
 * One line of the card. Long press copies `value` exactly as it is displayed, so whatever
 * formatting a caller applies ends up in the clipboard too: a Telegram id of 42 passed as "id 42"
 * is copied with its prefix.
 */
function ValueRow({
  icon,
  value,
  label,
  badge,
  onPress,
  right,
}: {
  icon: Icon;
  value: string;
  label: string;
  /**
   * Marks a number kept as a separate identity, as opposed to one stored on the contact itself.
   */
  badge?: boolean;
  /**
   * Left undefined for values that can't be dialled; such a row still copies on long press.
   */
  onPress?: () => void;
  /**
   * A ready node. ListItem wants a render function for this slot, so it is wrapped below, and
   * stays undefined when absent.
   */
  right?: React.ReactNode;
}) {
  const theme = useOrvekTheme();
  return (
    <ListItem
      onPress={onPress}
      onLongPress={() => copy(value)}
      style={styles.item}
      left={(p) => (
        <MaterialIcons name={icon} size={22} color={theme.colors.onSurfaceVariant} style={p.style} />
      )}
      title={
        <View style={styles.valueLine}>
          <Text numberOfLines={1} style={styles.shrink}>
            {value}
          </Text>
          {badge ? (
            <View style={[styles.badge, { backgroundColor: theme.colors.surfaceVariant }]}>
              <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>доп.</Text>
            </View>
          ) : null}
        </View>
      }
      description={label}
      descriptionStyle={styles.small}
      right={right ? () => right : undefined}
    />
  );
}

/**
 * Hands the number unchanged to the system through a tel: URL. openURL rejects where nothing can
 * handle the scheme, for example on a tablet without a dialler, and then the tap simply does
 * nothing.
 */
const dial = (number: string) => Linking.openURL(`tel:${number}`).catch(() => {});

// ---------------------------------------------------------------- identities

export function IdentitiesSection({ contact: c }: { contact: Contact }) {
  const theme = useOrvekTheme();
  // Loads apart from the contact, so the contact's own phone, WhatsApp and Telegram rows are on
  // screen before the extra numbers arrive.
  const identities = useCachedQuery(identitiesProvider(c.id));
  const remove = useDeleteIdentity();
  // one confirmation at a time, however often a cross is tapped (a disabled cross
  // would hand its tap to the row, which dials)
  const [asking] = useSingleFlight();
  // Used just for the "no numbers" hint at the bottom: one own field that isn't null is enough to
  // suppress it, whatever the extra list holds.
  const own = c.phone !== null || c.whatsappId !== null || c.telegramId !== null;
  // Undefined means no data has ever arrived, an empty array means loaded with nothing in it. The
  // "unavailable" line needs undefined plus an error, so a failed re-read with cached data keeps
  // showing the cached numbers.
  const list = identities.data;

  // Confirms, then deletes. The mutation is started but not awaited, so this function settles with
  // the user's answer and not with the server's reply.
  const deleteIdentity = (identity: ContactIdentity) =>
    asking(async () => {
      const yes = await confirmDialog({
        title: 'Удалить доп-номер?',
        text: identityDisplay(identity.kind, identity.value),
        confirm: 'Удалить',
      });
      // Dismissing or declining the dialog must send nothing, hence the check. The identity is
      // addressed by both ids, and a failure is reported through the text passed along.
      if (yes)
        remove.mutate(
          { contactId: c.id, identityId: identity.id },
          { failureText: 'Не удалось удалить номер' },
        );
    });

  // Order matters to the reader: the contact's own numbers first, then the failure line, then the
  // badged extras, then the hint. Extra rows dial on tap only for kind 'phone'; a WhatsApp extra
  // gets no tap action.
  return (
    <View testID="identities-section">
      <Heading
        title="Номера и контакты"
        action={
          <TextButton icon="plus" onPress={() => showAddIdentitySheet(c.id)}>
            Добавить
          </TextButton>
        }
      />
      {c.phone ? (
        <ValueRow icon="phone" value={c.phone} label="Телефон" onPress={() => dial(c.phone ?? '')} />
      ) : null}
      {c.whatsappId ? (
        <ValueRow
          icon="chat-bubble-outline"
          value={identityDisplay('whatsapp', c.whatsappId)}
          label="WhatsApp"
        />
      ) : null}
      {c.telegramId !== null ? <ValueRow icon="send" value={`id ${c.telegramId}`} label="Telegram" /> : null}
      {list === undefined && identities.isError ? (
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>Доп-номера недоступны</Text>
      ) : null}
      {(list ?? []).map((identity) => (
        <ValueRow
          key={identity.id}
          icon={identityIcon(identity.kind)}
          value={identityDisplay(identity.kind, identity.value)}
          label={identityLabel(identity.kind)}
          badge
          onPress={identity.kind === 'phone' ? () => dial(identity.value) : undefined}
          right={
            <IconButton
              icon="close"
              size={18}
              accessibilityLabel="Удалить доп-номер"
              onPress={() => deleteIdentity(identity)}
            />
          }
        />
      ))}
      {!own && (list === undefined || list.length === 0) ? (
        <Text style={[styles.small, styles.italic, { color: theme.colors.onSurfaceVariant }]}>
          Номеров пока нет — добавьте телефон или WhatsApp
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Ties the sheet to the overlay. `close` is wrapped in an arrow because onClose is also used as a
 * mutation's onSuccess, which is called with arguments that must not reach `close`.
 */
function showAddIdentitySheet(contactId: string): Promise<unknown> {
  return presentOverlay<void>((close) => <AddIdentitySheet contactId={contactId} onClose={() => close()} />);
}

/**
 * Form for one extra number. It stays mounted until the server accepts the number or the user
 * dismisses it, so a refusal can be corrected without retyping.
 */
function AddIdentitySheet({ contactId, onClose }: { contactId: string; onClose(): void }) {
  // Starts at 'phone', which must match one of the segment values below or no segment would be
  // highlighted.
  const [kind, setKind] = useState('phone');
  const [text, setText] = useState('');
  // Holds both the local "number required" text and the server's refusal; null means no error, and
  // either one turns the field red.
  const [error, setError] = useState<string | null>(null);
  const add = useAddIdentity();
  // While the request runs the button is disabled and the sheet is told it is busy, so a second
  // tap can't add the number twice.
  const saving = add.isPending;

  const submit = () => {
    // Null means the text holds no usable number; the form then stops here and no request leaves.
    // Otherwise the cleaned value is sent, not the raw text.
    const value = identityNumber(text);
    if (value === null) {
      setError(NUMBER_REQUIRED_TEXT);
      return;
    }
    add.mutate(
      { contactId, kind, value },
      {
        successText: 'Номер добавлен',
        onSuccess: onClose,
        // the refusal stands under the number, as typed
        onError: (e) => setError(errorText(e, 'Не удалось добавить номер')),
      },
    );
  };

  return (
    <BottomSheet onDismiss={onClose} busy={saving} testID="add-identity-sheet">
      <View style={styles.sheet}>
        <Text variant="titleLarge" style={[styles.centerText, montserrat(700)]}>
          Добавить номер
        </Text>
        <SegmentedButtons
          value={kind}
          onValueChange={setKind}
          buttons={[
            { value: 'phone', label: 'Телефон', icon: 'phone' },
            { value: 'whatsapp', label: 'WhatsApp', icon: 'whatsapp' },
          ]}
        />
        <View>
          <AppTextInput
            autoFocus
            label="Номер"
            accessibilityLabel="Номер"
            placeholder="+996 …"
            keyboardType="phone-pad"
            value={text}
            error={error !== null}
            onChangeText={(t) => {
              setText(t);
              // Any edit clears the old error, since it described the previous text.
              setError(null);
            }}
          />
          {error ? <HelperText type="error">{error}</HelperText> : null}
        </View>
        <FilledButton disabled={saving} onPress={submit}>
          {saving ? 'Сохраняем…' : 'Добавить'}
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

// ---------------------------------------------------------------- details

export function InfoSection({ contact }: { contact: Contact }) {
  const rows = infoRows(contact);
  // Without rows the whole block disappears, heading included, so no title stands over nothing.
  if (rows.length === 0) return null;
  return (
    <View testID="info-section">
      <Heading title="Информация" />
      {rows.map((r) => (
        <ValueRow key={`${r.label}-${r.value}`} icon={r.icon} value={r.value} label={r.label} />
      ))}
    </View>
  );
}

// ---------------------------------------------------------------- note

export function NotesSection({ contact: c }: { contact: Contact }) {
  const theme = useOrvekTheme();
  // One flag drives the button's icon, its label and the box content, so the three can't disagree
  // about whether a note exists.
  const noted = hasNote(c.notes);
  // Shared by the heading button and the note box itself. The overlay's promise carries no result,
  // so it is deliberately dropped.
  const edit = () => {
    void presentOverlay<void>((close) => <NoteDialog contact={c} onClose={() => close()} />);
  };
  return (
    <View>
      <Heading
        title="Заметка"
        action={
          <TextButton icon={noted ? 'pencil-outline' : 'plus'} onPress={edit}>
            {noted ? 'Изменить' : 'Добавить'}
          </TextButton>
        }
      />
      <Pressable
        testID="note-box"
        onPress={edit}
        style={[
          styles.note,
          { borderColor: theme.colors.outlineVariant, backgroundColor: alpha(theme.colors.primary, 0.04) },
        ]}
      >
        {noted ? (
          <Text>{c.notes}</Text>
        ) : (
          <Text style={[styles.italic, { color: theme.colors.onSurfaceVariant }]}>
            Заметок пока нет — нажмите, чтобы добавить
          </Text>
        )}
      </Pressable>
    </View>
  );
}

function NoteDialog({ contact, onClose }: { contact: Contact; onClose(): void }) {
  // Read once when the dialog mounts: a contact refreshed in the background doesn't overwrite what
  // is being typed. A null note starts as empty text, as the input needs a string.
  const [text, setText] = useState(contact.notes ?? '');
  const update = useUpdateContact();
  const save = () => {
    // Compares the saved note with the draft. Null means there is nothing to save, so the dialog
    // closes without a request; any other result is sent as the sole changed field, and the dialog
    // closes on success.
    const notes = noteChange(contact.notes, text);
    if (notes === null) onClose();
    else update.mutate({ id: contact.id, changes: { notes } }, { onSuccess: onClose });
  };
  return (
    <FormDialog
      title="Заметка о контакте"
      onDismiss={onClose}
      confirm={{ label: 'Сохранить', onPress: save }}
      busy={update.isPending}
      error={update.refusal('Не удалось сохранить заметку')}
      testID="note-dialog"
    >
      <AppTextInput
        autoFocus
        multiline
        numberOfLines={4}
        style={styles.noteField}
        placeholder="Внутренняя заметка (клиента не видит)"
        accessibilityLabel="Внутренняя заметка (клиента не видит)"
        value={text}
        onChangeText={setText}
      />
    </FormDialog>
  );
}

// ---------------------------------------------------------------- history

export function TimelineSection({ timeline }: { timeline: UseQueryResult<TimelineEntry[]> }) {
  const theme = useOrvekTheme();
  const muted = theme.colors.onSurfaceVariant;
  // The query belongs to the parent; this section just displays its state.
  const list = timeline.data;
  let content: React.ReactNode;
  // Data is tested before the error, so history that was loaded once stays visible when a later
  // read fails. The error text and the spinner appear only while there has been no data at all.
  if (list === undefined) {
    content = timeline.isError ? (
      <Text style={{ color: muted }}>История недоступна</Text>
    ) : (
      <ActivityIndicator style={styles.centerSelf} />
    );
  } else if (list.length === 0) {
    content = <Text style={{ color: muted }}>Событий пока нет</Text>;
  } else {
    content = list.map((e, i) => {
      const tone = timelineTone(e.kind);
      // 'muted' is not a palette key and is mapped by hand; every other tone is used directly as a
      // key of theme.colors, so a new tone must exist there.
      const color = tone === 'muted' ? muted : theme.colors[tone];
      return (
        // biome-ignore lint/suspicious/noArrayIndexKey: history entries carry no id of their own
        <View key={i} style={styles.step} testID="timeline-entry">
          <View style={styles.rail}>
            <View testID={`timeline-dot-${e.kind}`} style={[styles.circle, { backgroundColor: color }]} />
            <View style={[styles.line, { backgroundColor: theme.colors.outline }]} />
          </View>
          <View style={styles.stepBody}>
            <Text>{e.title}</Text>
            <Text style={[styles.small, { color: muted }]}>{fmtTimeShort(e.at)}</Text>
          </View>
        </View>
      );
    });
  }
  return (
    <View>
      <Heading title="История" />
      {content}
    </View>
  );
}

/**
 * The history rail depends on `line` having flex 1 and on the gap between entries being padding
 * inside `stepBody`. The padding makes the row taller and the line fills that height, joining one
 * dot to the next; a margin on `step` would leave breaks in it.
 */
const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  item: { paddingVertical: 0, paddingLeft: 0 },
  valueLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  small: { fontSize: 12 },
  italic: { fontStyle: 'italic' },
  sheet: { padding: 16, gap: 12 },
  centerText: { textAlign: 'center' },
  centerSelf: { alignSelf: 'center' },
  note: { borderWidth: 1, borderRadius: 12, padding: 12 },
  noteField: { minHeight: 72, maxHeight: 120 },
  step: { flexDirection: 'row', gap: 12 },
  rail: { alignItems: 'center', width: 12 },
  circle: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  line: { flex: 1, width: 1, marginTop: 2 },
  stepBody: { flex: 1, paddingBottom: 12 },
});
