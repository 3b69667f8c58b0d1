/*
 * Draws the hub page: a header row for the signed-in user, then one row per item of
 * `MORE_ENTRIES`, so adding an entry there adds a row here. The user comes from `useMe` and the
 * router from the registry, and every row does its work by calling `go` on that router with a
 * route. Without a profile the header falls back to empty texts and the rows stay usable.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider } from 'react-native-paper';
import { useMe } from '@/core/auth';
import { useProvider } from '@/core/registry/ProviderScope';
import { routerProvider } from '@/core/router/locations';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { ContactAvatar } from '@/core/widgets';
import { ListItem } from '@/core/widgets/press';
import { hubSubtitle, MORE_ENTRIES } from './moreRules';

/**
 * Takes the allowed names from the icon component itself. The cast to this type further down means
 * the compiler does not check that an entry's icon exists in the set, so a new entry's icon should
 * be looked at on screen.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The fifth tab: who is signed in and the way into every administration page. */
export function MoreScreen() {
  const theme = useOrvekTheme();
  const router = useProvider(routerProvider);
  const me = useMe();
  // With no profile this is an empty string, which leaves the title blank and makes the avatar use
  // "?" as its name.
  const email = me?.user.email ?? '';
  // A render function shared by the header and the entry rows. It passes on the style the row
  // supplies, which the icon needs to be placed as the row intends.
  const chevron = ({ style }: { style?: object }) => (
    <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} style={style} />
  );
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.components.appBar.backgroundColor }} elevated={false}>
        <Appbar.Content title="Ещё" titleStyle={theme.components.appBar.titleStyle} />
      </Appbar.Header>
      {/* the browser journeys find the hub's list by this id */}
      <ScrollView testID="more-scroll" contentContainerStyle={styles.content}>
        <ListItem
          title={email}
          titleNumberOfLines={1}
          titleStyle={montserrat(600)}
          description={hubSubtitle(me?.tenant.name ?? '', me?.user.role)}
          left={() => (
            <View style={styles.avatar}>
              <ContactAvatar name={email === '' ? '?' : email} size={48} />
            </View>
          )}
          right={chevron}
          onPress={() => router.go('/more/profile')}
          accessibilityRole="link"
          accessibilityLabel="Профиль"
        />
        <Divider style={styles.divider} />
        {MORE_ENTRIES.map((e) => (
          <ListItem
            key={e.route}
            title={e.title}
            titleStyle={montserrat(500)}
            left={({ style }) => (
              <MaterialIcons
                name={e.icon as IconName}
                size={24}
                color={theme.colors.onSurfaceVariant}
                style={style}
              />
            )}
            right={chevron}
            onPress={() => router.go(e.route)}
            accessibilityRole="link"
            accessibilityLabel={e.title}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  avatar: { paddingLeft: 16, justifyContent: 'center' },
  divider: { marginHorizontal: 16 },
});
