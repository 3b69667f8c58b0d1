/*
 * Shows the client behind a conversation in a bottom sheet and reports a single choice through
 * `onDone`. Name, channel and status come from the conversation passed in and are visible at once,
 * while phone, email, address and tags wait for a cached contact query. The sheet changes nothing
 * itself: the caller receives the choice and acts on it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import type { Conversation } from '@/core/models/conversation';
import type { ConversationStatus } from '@/core/models/enums';
import { chatContactProvider } from '@/core/queries/conversations';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { BottomSheet, ChannelIcon, ContactAvatar } from '@/core/widgets';
import { Button, Chip, ListItem } from '@/core/widgets/press';
import { CLIENT_SHEET_STATUSES } from './actionRules';

/**
 * Compare with `'profile'` first; whatever remains is the object that carries the chosen status.
 */
export type ClientAction = 'profile' | { readonly status: ConversationStatus };

/** The client of the chat: name and channel, the three statuses, the contact's details, the full profile. */
export function ClientSheet({
  conversation: c,
  onDone,
}: {
  conversation: Conversation;
  /**
   * Gets `null` when the sheet is dismissed without a choice.
   */
  onDone(action: ClientAction | null): void;
}) {
  const { colors } = useOrvekTheme();
  const contact = useCachedQuery(chatContactProvider(c.contact.id));
  // May be empty. The title then shows a fallback text, while the avatar still receives the empty
  // string.
  const name = c.contact.displayName;
  let details: ReactNode;
  // An error replaces the details only when there is no data at all. If a repeated read fails
  // after an earlier success, the query still holds the old contact and the last branch keeps
  // showing it.
  if (contact.isPending) {
    details = (
      <View style={styles.pad}>
        <ActivityIndicator testID="contact-loading" />
      </View>
    );
  } else if (contact.isError && contact.data === undefined) {
    details = <Text>{errorText(contact.error, 'Не удалось загрузить контакт')}</Text>;
  } else if (contact.data) {
    // A field that is null or empty gets no row, so a contact with nothing filled in leaves this
    // block blank. Only the phone row can be pressed: it opens the `tel:` link, and a rejection,
    // as on a device that cannot place calls, is ignored.
    const k = contact.data;
    details = (
      <View>
        {k.phone ? (
          <ListItem
            style={styles.noPad}
            title={k.phone}
            left={({ color, style }) => <MaterialIcons name="phone" size={22} color={color} style={style} />}
            onPress={() => void Linking.openURL(`tel:${k.phone}`).catch(() => {})}
            accessibilityRole="link"
          />
        ) : null}
        {k.email ? (
          <ListItem
            style={styles.noPad}
            title={k.email}
            left={({ color, style }) => <MaterialIcons name="email" size={22} color={color} style={style} />}
          />
        ) : null}
        {k.address ? (
          <ListItem
            style={styles.noPad}
            title={k.address}
            left={({ color, style }) => <MaterialIcons name="place" size={22} color={color} style={style} />}
          />
        ) : null}
        {k.tags.length > 0 ? (
          <View style={styles.tags}>
            {k.tags.map((t) => (
              <Chip key={t.id} compact>
                {t.name}
              </Chip>
            ))}
          </View>
        ) : null}
      </View>
    );
  }
  // Dismissal goes through the same callback as the buttons, so the caller handles one result
  // path.
  return (
    <BottomSheet onDismiss={() => onDone(null)} heightShare={0.55} scroll testID="client-sheet">
      <View style={styles.client}>
        <View style={styles.head}>
          <ContactAvatar name={name} url={c.contact.avatarUrl} size={52} />
          <View style={styles.headText}>
            <Text style={styles.name} numberOfLines={2}>
              {name === '' ? 'Без имени' : name}
            </Text>
            <View style={styles.channelRow}>
              <ChannelIcon type={c.channel.type} size={16} />
              <Text variant="bodySmall">{c.channel.name}</Text>
            </View>
          </View>
        </View>
        <View style={styles.statusRow}>
          {CLIENT_SHEET_STATUSES.map((entry) => {
            // Compares the status objects themselves, not their `wire` strings, so both sides must
            // hold the same shared instance for the highlight to work. Buttons for other statuses
            // pass `undefined` and keep the colours of their mode. Pressing the current status is
            // still reported, so the caller must cope with a choice that changes nothing.
            const current = entry.status === c.status;
            return (
              <Button
                key={entry.status.wire}
                testID={`client-status-${entry.status.wire}`}
                mode="contained-tonal"
                compact
                style={styles.statusButton}
                labelStyle={styles.statusLabel}
                buttonColor={current ? colors.accent : undefined}
                textColor={current ? colors.accentInk : undefined}
                onPress={() => onDone({ status: entry.status })}
              >
                {entry.text}
              </Button>
            );
          })}
        </View>
        <View style={styles.details}>{details}</View>
        <Button
          mode="outlined"
          icon="badge-account-horizontal-outline"
          style={styles.profile}
          onPress={() => onDone('profile')}
        >
          Открыть полный профиль
        </Button>
      </View>
    </BottomSheet>
  );
}

/**
 * `statusButton` shares the row equally, with 3 + 3 = 6 between neighbours. `noPad` removes the
 * list item's own padding so that contact rows line up with the sheet's 16-point margin.
 */
const styles = StyleSheet.create({
  pad: { padding: 16, alignItems: 'center' },
  client: { padding: 16 },
  head: { flexDirection: 'row', alignItems: 'center' },
  headText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 18, ...montserrat(600) },
  channelRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  statusRow: { flexDirection: 'row', marginTop: 16 },
  statusButton: { flex: 1, marginHorizontal: 3 },
  statusLabel: { fontSize: 12 },
  details: { marginTop: 12 },
  noPad: { paddingHorizontal: 0, paddingVertical: 0 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  profile: { marginTop: 8 },
});
