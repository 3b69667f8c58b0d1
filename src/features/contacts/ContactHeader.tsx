/*
 * Draws the top of a contact's page: the avatar with name and badges, a warning about a long
 * silence, and a row of quick actions. What to show is decided by the contact rules, such as the
 * badge list, the tag colour and the warning text, while the components here only lay the results
 * out. The warning and the action row open the chat through the same hook. Creating a task also
 * invalidates the contact's timeline, so the history picks it up.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Contact } from '@/core/models/contact';
import { timelineProvider } from '@/core/queries/contacts';
import { useInvalidate } from '@/core/registry/query';
import { cssColor, montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, ChannelIcon, ContactAvatar, FilledButton, showAvatarViewer } from '@/core/widgets';
import { IconButton, Pressable } from '@/core/widgets/press';
import { showCreateDealSheet } from '@/features/deals';
import { showContactTaskSheet } from '@/features/tasks';
import { useOpenChat } from './openChat';
import { assignTaskToContact, channelBadges, displayName, idleWarning, tagColor, VIP_DEALS } from './rules';

/**
 * The count of completed deals comes from the caller and is compared inclusively, so a contact
 * with exactly VIP_DEALS of them already gets the badge. The name has gone through displayName
 * before it reaches the avatar, the viewer and the title, so the three agree.
 */
export function ContactHeader({ contact: c, completed }: { contact: Contact; completed: number }) {
  const theme = useOrvekTheme();
  const name = displayName(c.displayName);
  const url = c.avatarUrl;
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole={url ? 'imagebutton' : undefined}
        accessibilityLabel={url ? 'Фото контакта' : undefined}
        disabled={!url}
        onPress={() => {
          // Without a photo the press is disabled and carries no role or label, so a screen reader
          // does not announce a picture button. The check here also narrows the url to a string
          // for the viewer.
          if (url) void showAvatarViewer(name, url);
        }}
      >
        <ContactAvatar name={name} url={url} size={72} />
      </Pressable>
      <Text variant="headlineSmall" style={[styles.name, montserrat(700)]} accessibilityRole="header">
        {name}
      </Text>
      <View style={styles.wrap}>
        {completed >= VIP_DEALS ? (
          <View testID="vip-badge" style={[styles.vip, { backgroundColor: theme.colors.secondaryContainer }]}>
            <MaterialIcons name="star" size={14} color={theme.colors.onSecondaryContainer} />
            <Text style={[styles.small, montserrat(700), { color: theme.colors.onSecondaryContainer }]}>
              VIP
            </Text>
          </View>
        ) : null}
        {channelBadges(c).map((type) => (
          <ChannelIcon key={type.wire} type={type} size={20} />
        ))}
        {c.tags.map((t) => (
          <View key={t.id} style={[styles.tag, { borderColor: theme.colors.outlineVariant }]}>
            <View style={[styles.dot, { backgroundColor: cssColor(tagColor(t)) }]} />
            <Text style={styles.small}>{t.name}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** Shown only when the figures say nobody wrote for more than 30 days. */
export function IdleWarning({ contact, days }: { contact: Contact; days: number | null }) {
  // The hooks run before the early return below because React needs the same hooks in the same
  // order on each render, whether or not there is a warning.
  const theme = useOrvekTheme();
  const openChat = useOpenChat();
  const text = idleWarning(days);
  // A null text is the rule's way of saying there is nothing to warn about, and the card then
  // takes no space.
  if (text === null) return null;
  return (
    <AppCard style={{ backgroundColor: theme.colors.errorContainer }} testID="idle-warning">
      <View style={styles.flag}>
        <MaterialCommunityIcons name="fire" size={22} color={theme.colors.error} />
        <Text style={[styles.flagText, montserrat(600), { color: theme.colors.onErrorContainer }]}>
          {text}
        </Text>
        <FilledButton
          buttonColor={theme.colors.error}
          textColor={theme.colors.onError}
          onPress={() => openChat(contact)}
          style={styles.flagButton}
        >
          Написать
        </FilledButton>
      </View>
    </AppCard>
  );
}

/**
 * Taken from the icon component's own props, so a misspelled icon name fails the type check.
 */
type Icon = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One round button with its caption below. The caption is also the button's accessibility label,
 * as the icon alone says nothing to a screen reader, and it is greyed together with the button
 * when disabled.
 */
function Action({
  icon,
  caption,
  disabled,
  onPress,
}: {
  icon: Icon;
  caption: string;
  disabled?: boolean;
  /**
   * The return type is open so that a handler may hand back a promise, which goes on to the button
   * along with the press.
   */
  onPress(): unknown;
}) {
  const theme = useOrvekTheme();
  return (
    <View style={styles.action}>
      <IconButton
        mode="contained-tonal"
        icon={({ size, color }) => <MaterialCommunityIcons name={icon} size={size} color={color} />}
        disabled={disabled}
        onPress={onPress}
        accessibilityLabel={caption}
      />
      <Text
        style={[styles.small, { color: disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurface }]}
      >
        {caption}
      </Text>
    </View>
  );
}

export function ActionsRow({ contact: c }: { contact: Contact }) {
  const openChat = useOpenChat();
  const invalidate = useInvalidate();
  // the history shows the new task; the press waits for the sheet, so a double tap opens one
  const newTask = () =>
    showContactTaskSheet(c, assignTaskToContact(c), () => void invalidate(timelineProvider(c.id)));
  return (
    <View style={styles.actions}>
      <Action icon="chat-outline" caption="Написать" onPress={() => openChat(c)} />
      <Action
        icon="phone-outline"
        caption="Позвонить"
        disabled={!c.phone}
        onPress={() => {
          // The button is disabled without a phone; the check narrows the type as well. A rejected
          // openURL, for instance on a device that cannot dial, is swallowed so that it does not
          // surface as an unhandled rejection.
          if (c.phone) Linking.openURL(`tel:${c.phone}`).catch(() => {});
        }}
      />
      <Action
        icon="handshake-outline"
        caption="Сделка"
        onPress={() => showCreateDealSheet({ prefillContact: c })}
      />
      <Action icon="checkbox-marked-circle-outline" caption="Задача" onPress={newTask} />
    </View>
  );
}

/**
 * The four actions share the row equally through flex: 1, whatever their caption lengths. In the
 * warning the text takes the free width and the button keeps its own.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 8 },
  name: { textAlign: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 6 },
  vip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  small: { fontSize: 12 },
  flag: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  flagText: { flex: 1 },
  flagButton: { minWidth: 0 },
  actions: { flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center' },
});
