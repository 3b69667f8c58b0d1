/*
 * Opens a sheet that searches contacts and resolves with the one pressed. Typed text goes to the
 * debounced search, its query selects the cached result, and the shared results view turns that
 * into rows or a message. A row press and a dismissal both leave through the same finish step,
 * which closes the overlay.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Contact } from '@/core/models/contact';
import { contactsProvider } from '@/core/queries/contacts';
import { useCachedQuery } from '@/core/registry/query';
import { useOrvekTheme } from '@/core/theme';
import { TouchableRipple } from '@/core/widgets/press';
import { ContactAvatar } from '../ContactAvatar';
import { presentOverlay } from '../overlay';
import { PickerResults, PickerSheet } from './PickerSheet';
import { CONTACT_SEARCH_HINT, contactLabel, NO_CONTACTS_TEXT } from './pickerRules';
import { useDebouncedSearch } from './useDebouncedSearch';

/** Lets the user search the CRM's contacts and pick one; null when the sheet is closed without a choice. */
export async function showContactPicker(title: string): Promise<Contact | null> {
  const chosen = await presentOverlay<Contact | null>((close) => (
    <ContactPicker title={title} onDone={close} />
  ));
  // Turns undefined into null: the overlay gives undefined when it is dismissed from outside, or
  // when the same press source already has one open.
  return chosen ?? null;
}

export function ContactPicker({ title, onDone }: { title: string; onDone(contact: Contact | null): void }) {
  const search = useDebouncedSearch();
  // Keyed by search.query, not by the raw search.text shown in the field.
  const result = useCachedQuery(contactsProvider({ query: search.query, segment: null }));
  // Cancels the search before reporting, since onDone takes the sheet down and no delayed query
  // should follow it.
  const finish = (contact: Contact | null) => {
    search.cancel();
    onDone(contact);
  };
  return (
    <PickerSheet title={title} hint={CONTACT_SEARCH_HINT} search={search} onDismiss={() => finish(null)}>
      <PickerResults
        result={result}
        query={search.query}
        nothingText={NO_CONTACTS_TEXT}
        keyOf={(c) => c.id}
        renderRow={(c) => <ContactRow contact={c} onPress={() => finish(c)} />}
      />
    </PickerSheet>
  );
}

/**
 * The same label serves as visible text, avatar name and accessibility label; the phone line is
 * left out when empty.
 */
function ContactRow({ contact, onPress }: { contact: Contact; onPress(): void }) {
  const muted = useOrvekTheme().colors.onSurfaceVariant;
  const label = contactLabel(contact);
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <View style={styles.row}>
        <ContactAvatar name={label} size={40} />
        <View style={styles.text}>
          <Text numberOfLines={1} ellipsizeMode="tail">
            {label}
          </Text>
          {contact.phone ? <Text style={[styles.phone, { color: muted }]}>{contact.phone}</Text> : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  text: { flex: 1 },
  phone: { fontSize: 12 },
});
