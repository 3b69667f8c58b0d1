/*
 * Lets the user edit a contact in a bottom sheet and sends the server just the fields that differ.
 * The contact is turned into text inputs once, typing changes those inputs, and saving compares
 * them with the contact before any request goes out. The comparison either names a bad field,
 * which is marked in place, or yields a set of changes for the update mutation. The mutation's
 * pending state locks the sheet, and its outcome closes the sheet or shows an error.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import type { Contact } from '@/core/models/contact';
import { useUpdateContact } from '@/core/queries/contacts';
import { montserrat } from '@/core/theme';
import { AppTextInput, BottomSheet, FilledButton, presentOverlay } from '@/core/widgets';
import {
  BAD_AMOUNT_TEXT,
  contactEditChanges,
  type EditInputs,
  editInputsOf,
  NAME_REQUIRED_TEXT,
  PHONE_TAKEN_TEXT,
} from './rules';

/** The server's answer when the phone belongs to another contact. */
const isPhoneTaken = (e: unknown) => e instanceof ApiException && e.statusCode === 409;

/** Opens the edit sheet for the contact shown and returns at once; the sheet saves by itself. */
export function showContactEditSheet(contact: Contact): void {
  void presentOverlay<void>((close) => <ContactEditSheet contact={contact} onClose={() => close()} />);
}

function ContactEditSheet({ contact, onClose }: { contact: Contact; onClose(): void }) {
  // The initializer runs on the first render alone, so a later render with a newer contact does
  // not overwrite what the user has typed.
  const [inputs, setInputs] = useState<EditInputs>(() => editInputsOf(contact));
  const [nameError, setNameError] = useState<string | null>(null);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [limitError, setLimitError] = useState<string | null>(null);
  const update = useUpdateContact();
  const busy = update.isPending;
  // Returns a handler for one field. The updater form merges into the latest inputs, so two edits
  // made before a render do not lose each other.
  const set = (field: keyof EditInputs) => (text: string) => setInputs((i) => ({ ...i, [field]: text }));
  // a taken phone is said under its field, any other refusal inside the sheet
  const refusal = isPhoneTaken(update.error) ? null : update.refusal('Не удалось сохранить');

  const save = () => {
    // Validation and comparison happen in one call, and the result's kind must be checked before
    // its changes can be read. Both bad kinds return early, so nothing is sent while the name or
    // the limit is refused.
    const diff = contactEditChanges(contact, inputs);
    if (diff.kind === 'noName') {
      setNameError(NAME_REQUIRED_TEXT);
      return;
    }
    if (diff.kind === 'badLimit') {
      setLimitError(BAD_AMOUNT_TEXT);
      return;
    }
    // Nothing differs from the contact, so the sheet closes as if saved, without a request.
    if (Object.keys(diff.changes).length === 0) {
      onClose();
      return;
    }
    update.mutate(
      { id: contact.id, changes: diff.changes },
      {
        onSuccess: onClose,
        onError: (e) => {
          // Other failures need no branch here: they reach the sheet through the refusal text
          // computed during render.
          if (isPhoneTaken(e)) setPhoneError(PHONE_TAKEN_TEXT);
        },
      },
    );
  };

  return (
    <BottomSheet onDismiss={onClose} busy={busy} error={refusal} testID="contact-edit-sheet">
      <View style={styles.column}>
        <Text variant="titleLarge" style={montserrat(700)}>
          Изменить клиента
        </Text>
        <View>
          <AppTextInput
            label="Имя"
            accessibilityLabel="Имя"
            value={inputs.name}
            error={nameError !== null}
            onChangeText={(t) => {
              // The complaint goes away with the first keystroke; the name is checked again at the
              // next save.
              setNameError(null);
              set('name')(t);
            }}
          />
          {nameError ? <HelperText type="error">{nameError}</HelperText> : null}
        </View>
        <View>
          <AppTextInput
            label="Телефон"
            accessibilityLabel="Телефон"
            keyboardType="phone-pad"
            value={inputs.phone}
            onChangeText={set('phone')}
            error={phoneError !== null}
          />
          {phoneError ? <HelperText type="error">{phoneError}</HelperText> : null}
        </View>
        <AppTextInput
          label="Email"
          accessibilityLabel="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          value={inputs.email}
          onChangeText={set('email')}
        />
        <AppTextInput
          label="Адрес"
          accessibilityLabel="Адрес"
          value={inputs.address}
          onChangeText={set('address')}
        />
        <AppTextInput
          label="Заметки"
          accessibilityLabel="Заметки"
          multiline
          numberOfLines={3}
          value={inputs.notes}
          onChangeText={set('notes')}
        />
        <View>
          <AppTextInput
            label="Кредитный лимит (KGS, Talvor)"
            accessibilityLabel="Кредитный лимит (KGS, Talvor)"
            placeholder="без лимита"
            keyboardType="decimal-pad"
            value={inputs.creditLimit}
            error={limitError !== null}
            onChangeText={(t) => {
              // Typing withdraws the limit error at once, and the amount is parsed again only on
              // save.
              setLimitError(null);
              set('creditLimit')(t);
            }}
          />
          {limitError ? <HelperText type="error">{limitError}</HelperText> : null}
        </View>
        <FilledButton onPress={save} disabled={busy} loading={busy}>
          Сохранить
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({ column: { padding: 16, gap: 12 } });
