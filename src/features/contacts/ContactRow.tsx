/*
 * Draws one contact as a list row that can be tapped, held or swiped, and hands each gesture back
 * to the parent through callbacks that carry the contact. The swipe wrapper surrounds the ripple,
 * so one drag can reach both; a ref shared by the swipe handlers and the press handler keeps a
 * drag from also counting as a tap. Names, badges and tag colours come from the rules module, so
 * the row itself only decides where they go and leaves out the empty ones.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import { Text } from 'react-native-paper';
import type { Contact } from '@/core/models/contact';
import { alpha, cssColor, montserrat, useOrvekTheme } from '@/core/theme';
import { ChannelIcon, ContactAvatar, StaggerReveal } from '@/core/widgets';
import { TouchableRipple, usePressGuard } from '@/core/widgets/press';
import { channelBadges, displayName, isClientBadge, tagColor, vipText } from './rules';

/** A small label on a light tint of its colour. */
export function SegBadge({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: alpha(color, 0.14) }]}>
      <Text style={[styles.badgeText, montserrat(700), { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The callbacks receive the contact as an argument, so a list can pass the same three functions to
 * every row instead of building closures per row.
 */
interface ContactRowProps {
  contact: Contact;
  index: number;
  onOpen(c: Contact): void;
  onLongPress(c: Contact): void;
  /** The swipe towards the end: the chat; the row always springs back. */
  onSwipe(c: Contact): void;
}

/**
 * memo compares props shallowly: a new contact object, index or callback identity redraws the row.
 * Inline callbacks in the parent would make this memo useless.
 */
export const ContactRow = memo(function ContactRow({
  contact: c,
  index,
  onOpen,
  onLongPress,
  onSwipe,
}: ContactRowProps) {
  const theme = useOrvekTheme();
  // Lets the swipe handler close the row from code; it is null until the swipeable has mounted,
  // hence the optional call below.
  const swipeable = useRef<SwipeableMethods>(null);
  // a drag ends with a click on the web; that click must not open the card
  const dragged = useRef(false);
  const muted = theme.colors.onSurfaceVariant;
  // A falsy result leaves the badge out altogether, so no empty pill sits beside the name.
  const vip = vipText(c.dealsCompleted);
  // Runs when the row is about to open, not once it is fully open. With friction 2 the row moves
  // half as far as the finger, so a slow drag of about 160 points gives the 80 that leftThreshold
  // asks for.
  const swiped = usePressGuard(() => {
    // Closing comes first, so the row is already springing back when the parent's handler takes
    // over.
    swipeable.current?.close();
    onSwipe(c);
  });
  return (
    <StaggerReveal index={index}>
      <ReanimatedSwipeable
        ref={swipeable}
        testID={`contact-${c.id}`}
        friction={2}
        leftThreshold={80}
        renderLeftActions={() => (
          <View style={[styles.swipeBg, { backgroundColor: theme.colors.success }]}>
            <MaterialIcons name="chat" size={24} color={theme.colors.onPrimary} />
          </View>
        )}
        onSwipeableOpenStartDrag={() => {
          // A ref rather than state: the press handler must see the new value at once, and setting
          // it must not redraw the row in the middle of a drag.
          dragged.current = true;
        }}
        onSwipeableClose={() => {
          dragged.current = false;
        }}
        onSwipeableWillOpen={swiped}
      >
        <TouchableRipple
          onPress={() => {
            // The mark is used up by the one click it swallows, so the next real tap opens the
            // card even if no close event has cleared it.
            if (dragged.current) {
              dragged.current = false;
              return;
            }
            onOpen(c);
          }}
          onLongPress={() => onLongPress(c)}
          accessibilityRole="button"
          accessibilityLabel={displayName(c.displayName)}
          style={{ backgroundColor: theme.colors.background }}
        >
          <View style={styles.row}>
            <ContactAvatar name={c.displayName} url={c.avatarUrl} size={44} />
            <View style={styles.middle}>
              <View style={styles.line}>
                <Text numberOfLines={1} style={[styles.name, montserrat(600)]}>
                  {displayName(c.displayName)}
                </Text>
                {vip ? (
                  <View style={[styles.badge, { backgroundColor: theme.colors.secondaryContainer }]}>
                    <Text
                      style={[
                        styles.badgeText,
                        montserrat(700),
                        { color: theme.colors.onSecondaryContainer },
                      ]}
                    >
                      {vip}
                    </Text>
                  </View>
                ) : null}
              </View>
              <View style={styles.line}>
                {c.phone ? (
                  <Text numberOfLines={1} style={[styles.phone, { color: muted }]}>
                    {c.phone}
                  </Text>
                ) : null}
                {isClientBadge(c) ? <SegBadge label="Клиент" color={theme.colors.successDeep} /> : null}
                {c.isSupplierRole ? <SegBadge label="Поставщик" color={theme.colors.info} /> : null}
              </View>
            </View>
            <View style={styles.trailing}>
              {channelBadges(c).map((type) => (
                <ChannelIcon key={type.wire} type={type} size={18} />
              ))}
              {c.tags.slice(0, 2).map((t) => (
                <View
                  key={t.id}
                  testID={`tag-dot-${t.id}`}
                  style={[styles.dot, { backgroundColor: cssColor(tagColor(t)) }]}
                />
              ))}
            </View>
          </View>
        </TouchableRipple>
      </ReanimatedSwipeable>
    </StaggerReveal>
  );
});

/**
 * The middle column takes the free width and pushes the icons and dots to the end. The name and
 * phone may shrink, so a long one is cut to one line instead of pushing its badges out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  middle: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontSize: 15 },
  phone: { flexShrink: 1, fontSize: 13 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badge: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 11 },
  swipeBg: { flex: 1, justifyContent: 'center', paddingLeft: 24 },
});
