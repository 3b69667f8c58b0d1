/*
 * Shows a bottom sheet that creates one task tied to a given contact. A single `assignee` value
 * steers it: comparing its contact id with the contact's decides the heading, the note, the button
 * text and whether the assignee field appears, so there is no separate mode flag to keep in step.
 * Title, description, due and rule live in local state, and the chips and the recurrence editor
 * report their changes back to it. Submitting checks the title, sends everything in one create
 * call, and on success closes the sheet before telling the opener.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, SegmentedButtons, Text } from 'react-native-paper';
import type { Contact } from '@/core/models/contact';
import { useCreateTask } from '@/core/queries/tasks';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppTextInput, BottomSheet, FilledButton, presentOverlay } from '@/core/widgets';
import { AssigneeField } from './AssigneeField';
import { type AssigneeChoice, SELF_ASSIGNEE } from './assigneeRules';
import { DueChips } from './DueChips';
import { contactShownName, TITLE_REQUIRED_TEXT } from './editRules';
import { RecurrenceEditor } from './RecurrenceEditor';
import type { RecurrenceRule } from './recurrence';
import { dueAtTime } from './taskRules';

/**
 * A task about a contact, from the contact card: given to the contact itself (it goes to
 * the contact's chat) or kept by the user or an employee with the contact attached.
 * Resolves when the sheet closes; `onCreated` runs once after a successful creation.
 */
export async function showContactTaskSheet(
  contact: Pick<Contact, 'id' | 'displayName' | 'phone'>,
  assignToContact: boolean,
  onCreated: () => void,
): Promise<void> {
  await presentOverlay<void>((close) => (
    <ContactTaskSheet
      contact={contact}
      assignToContact={assignToContact}
      onCreated={onCreated}
      onClose={close}
    />
  ));
}

/**
 * Handed to `create.refusal` below; a refusal that brings its own message, such as a 403 from the
 * server, shows that message instead.
 */
const FAILED = 'Не удалось создать задачу';

function ContactTaskSheet({
  contact,
  assignToContact,
  onCreated,
  onClose,
}: {
  contact: Pick<Contact, 'id' | 'displayName' | 'phone'>;
  assignToContact: boolean;
  onCreated(): void;
  onClose(): void;
}) {
  const theme = useOrvekTheme();
  const name = contactShownName(contact);
  // The choice that gives the task to this contact. `userId` stays null so that the request names
  // one assignee, not two.
  const own: AssigneeChoice = { contactId: contact.id, label: name, userId: null };
  const [title, setTitle] = useState('');
  // Set by a blank submit and cleared by the next edit. It is not derived from `title`, so an
  // untouched form shows no error.
  const [titleMissing, setTitleMissing] = useState(false);
  const [description, setDescription] = useState('');
  // A time picked in the recurrence editor moves this too. That handler uses an updater, because
  // the time dialog is awaited and the due captured at render may be out of date by then.
  const [due, setDue] = useState<Date | null>(null);
  const [recurrence, setRecurrence] = useState<RecurrenceRule | null>(null);
  // the one assignee: the field below shows it, and each choice on the switch starts the field anew from it
  const [assignee, setAssignee] = useState<AssigneeChoice>(assignToContact ? own : SELF_ASSIGNEE);
  // Counts the choices on the switch and serves as the assignee field's key. The field ignores a
  // later `initial`, so a new key is what makes it start again. Without it, tapping the staff side
  // after picking an employee would assign the task to the user while the field still named the
  // employee.
  const [switched, setSwitched] = useState(0);
  const create = useCreateTask();
  // Picking this same contact in the assignee field makes this true as well and flips the sheet to
  // the contact side. Another contact, say k7 on the card of k1, leaves it false.
  const contactMode = assignee.contactId === contact.id;

  // A title of spaces ends here, before any request. Otherwise " Забрать торт " goes out as
  // "Забрать торт", and a blank description becomes null. `contactId` is the card's contact in
  // both modes; the two assigned ids come straight from `assignee`.
  const submit = () => {
    const trimmed = title.trim();
    if (trimmed === '') {
      setTitleMissing(true);
      return;
    }
    const text = description.trim();
    create.mutate(
      {
        title: trimmed,
        description: text === '' ? null : text,
        contactId: contact.id,
        assignedContactId: assignee.contactId,
        assignedUserId: assignee.userId,
        dueAt: due,
        recurrence,
      },
      {
        successText: contactMode ? `Задача отправлена: ${name}` : 'Задача создана',
        // Runs on success only, so a refusal leaves the sheet open with the typed values for
        // another try.
        onSuccess: () => {
          onClose();
          onCreated();
        },
      },
    );
  };

  return (
    <BottomSheet
      onDismiss={onClose}
      busy={create.isPending}
      error={create.refusal(FAILED)}
      testID="contact-task-sheet"
    >
      <View style={styles.body}>
        <Text style={[styles.heading, montserrat(600)]} accessibilityRole="header">
          {contactMode ? `Поручить: ${name}` : `Задача по ${name}`}
        </Text>
        <SegmentedButtons
          density="small"
          style={styles.gap}
          value={contactMode ? 'contact' : 'staff'}
          onValueChange={(v) => {
            // Each tap replaces the whole assignee, so an employee picked earlier does not survive
            // a trip to the contact side and back.
            setAssignee(v === 'contact' ? own : SELF_ASSIGNEE);
            setSwitched((n) => n + 1);
          }}
          buttons={[
            { value: 'contact', label: 'Поручить контакту', showSelectedCheck: false },
            { value: 'staff', label: 'Себе / сотруднику', showSelectedCheck: false },
          ]}
        />
        <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          {contactMode
            ? 'Уйдёт в чат сообщением; 👍 на него — выполнено, 👎 — задача «Проверить» вам.'
            : 'Останется у вас, контакт будет привязан как «по кому».'}
        </Text>
        <View style={styles.gap}>
          <AppTextInput
            label="Что сделать *"
            accessibilityLabel="Что сделать"
            value={title}
            onChangeText={(t) => {
              // Any edit clears the mark, even one that leaves the field blank; the check runs
              // again at the next submit.
              setTitleMissing(false);
              setTitle(t);
            }}
            error={titleMissing}
            autoFocus
            multiline={false}
            numberOfLines={1}
          />
          {titleMissing ? <HelperText type="error">{TITLE_REQUIRED_TEXT}</HelperText> : null}
        </View>
        <AppTextInput
          label="Описание"
          accessibilityLabel="Описание"
          value={description}
          onChangeText={setDescription}
          multiline
          numberOfLines={2}
          style={styles.gap}
        />
        <DueChips due={due} onDue={setDue} />
        <View style={styles.gap}>
          <RecurrenceEditor
            rule={recurrence}
            due={due}
            onChange={setRecurrence}
            onTime={(time) => setDue((d) => dueAtTime(d, time, new Date()))}
          />
        </View>
        {contactMode ? null : (
          <View style={styles.gap}>
            <AssigneeField key={switched} initial={assignee} onChanged={setAssignee} />
          </View>
        )}
        <FilledButton
          onPress={submit}
          disabled={create.isPending}
          loading={create.isPending}
          style={styles.button}
        >
          {contactMode ? 'Поручить' : 'Создать'}
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  heading: { fontSize: 17, textAlign: 'center' },
  gap: { marginTop: 12 },
  note: { fontSize: 12, marginTop: 8 },
  button: { marginTop: 16, alignSelf: 'stretch' },
});
