import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Href, router } from 'expo-router';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text } from 'react-native-paper';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppbarBackAction, ListItem } from '@/core/widgets/press';

export interface PlaceholderLink {
  readonly title: string;
  readonly href: string;
}

export interface PlaceholderScreenProps {
  /** The page's app-bar title. */
  title: string;
  /** A page above the shell: its app bar leads back. */
  back?: boolean;
  /** What the route handed the page (ids, query values), shown as "name: value". */
  inputs?: Readonly<Record<string, string | null | undefined>>;
  /** Locations this page leads to. */
  links?: readonly PlaceholderLink[];
  children?: ReactNode;
}

/** Leaves a page of the root navigator; a page opened without history goes to the Today tab. */
export function leavePage(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/today');
}

/**
 * The stand-in for a page whose area is not built yet: its title, what the route
 * gave it and the locations it leads to, so that every location of the app opens.
 */
export function PlaceholderScreen({
  title,
  back = false,
  inputs,
  links = [],
  children,
}: PlaceholderScreenProps) {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const given = Object.entries(inputs ?? {});
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        {back ? <AppbarBackAction onPress={leavePage} accessibilityLabel="Назад" /> : null}
        <Appbar.Content title={title} titleStyle={bar.titleStyle} />
      </Appbar.Header>
      <ScrollView testID="placeholder-scroll" contentContainerStyle={styles.content}>
        <View style={styles.notice}>
          <MaterialIcons name="construction" size={40} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyMedium" style={[styles.noticeText, { color: theme.colors.onSurfaceVariant }]}>
            Раздел в разработке
          </Text>
          {given.map(([name, value]) => (
            <Text key={name} variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {`${name}: ${value ?? '—'}`}
            </Text>
          ))}
        </View>
        {children}
        {links.length > 0 ? <Divider /> : null}
        {links.map((link) => (
          <ListItem
            key={link.href}
            title={link.title}
            titleStyle={montserrat(500)}
            onPress={() => router.push(link.href as Href)}
            right={({ style }) => (
              <MaterialIcons
                name="chevron-right"
                size={24}
                color={theme.colors.onSurfaceVariant}
                style={style}
              />
            )}
            accessibilityRole="link"
            accessibilityLabel={link.title}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 24 },
  notice: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, gap: 4 },
  noticeText: { marginTop: 8, marginBottom: 4 },
});
