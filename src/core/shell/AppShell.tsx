import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Tabs } from 'expo-router';
import { CommonActions, StackActions } from 'expo-router/react-navigation';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useSnackbarInset } from '@/core/feedback/snackbar';
import { useProvider, useRegistry } from '@/core/registry/ProviderScope';
import { queryClientProvider } from '@/core/registry/queryClient';
import type { Registry } from '@/core/registry/registry';
import { useOrvekTheme } from '@/core/theme';
import { CountBadge } from '@/core/widgets';
import { Pressable } from '@/core/widgets/press';
import { afterReads } from './afterReads';
import { alertForBanner } from './banners';
import { type ShellBadges, type ShellSources, shellSourcesProvider } from './sources';
import { SHELL_TABS, type ShellTab, type TabGlyph, tabCount } from './tabs';

/**
 * Reads a tab's first page will ask for, started before the page mounts instead of
 * after it (the area knows its own keys): `warm` as the shell opens, `tap` on the tap
 * that opens the tab.
 */
export interface TabAhead {
  warm?(registry: Registry): void;
  /** Once the reads the page on show asked for have ended and the thread is idle. */
  settled?(registry: Registry): void;
  tap?(registry: Registry): void;
}
export type TabReadsAhead = Partial<Record<ShellTab['name'], TabAhead>>;

const ICON_SIZE = 24;

function Glyph({ glyph, color }: { glyph: TabGlyph; color: string }) {
  return glyph.set === 'material' ? (
    <MaterialIcons name={glyph.name} size={ICON_SIZE} color={color} />
  ) : (
    <MaterialCommunityIcons name={glyph.name} size={ICON_SIZE} color={color} />
  );
}

/** The icon alone below 1; otherwise the icon with the counter over its top right corner, not clipped. */
export function Badged({ count, children }: { count: number; children: ReactNode }) {
  if (!(count >= 1)) return <>{children}</>;
  return (
    <View style={styles.badgedBox}>
      {children}
      <View style={styles.badge} pointerEvents="none">
        <CountBadge count={count} />
      </View>
    </View>
  );
}

function useBadges(sources: ShellSources): ShellBadges | null {
  const { badges } = sources;
  return useSyncExternalStore(badges.subscribe, badges.current, badges.current);
}

let bannerSerial = 0;

/** Turns the realtime alert events into in-app notification entries while the shell exists. */
function useBannerHandler(sources: ShellSources): void {
  useEffect(
    () =>
      sources.banners.subscribe((event) => {
        const alert = alertForBanner(event, {
          openConversationId: sources.openConversationId(),
          now: new Date(),
          uniqueNumber: ++bannerSerial,
        });
        if (alert) sources.addAlert(alert);
      }),
    [sources],
  );
}

/** The bottom navigation bar: five destinations, counters on the chat and task tabs. */
export function ShellTabBar({
  state,
  navigation,
  readsAhead,
}: Pick<BottomTabBarProps, 'state' | 'navigation'> & { readsAhead?: TabReadsAhead }) {
  const theme = useOrvekTheme();
  const registry = useRegistry();
  const look = theme.components.navigationBar;
  const insets = useSafeAreaInsets();
  const badges = useBadges(useProvider(shellSourcesProvider));
  // snack bars sit above the tab bar, not over it
  const reportHeight = useSnackbarInset('tabBar');

  // From the touch on: the press ends 50-100 ms later and the page's first render then
  // holds the thread, so a read asked for by the press alone would wait for it.
  const aheadOf = (index: number) => {
    const name = SHELL_TABS[index]?.name;
    return name && index !== state.index ? readsAhead?.[name]?.tap : undefined;
  };
  const select = (index: number) => {
    const route = state.routes[index];
    if (!route) return;
    const current = state.index === index;
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (event.defaultPrevented) return;
    if (current) {
      // a tap on the current tab takes its stack back to the tab's root page
      const branch = route.state;
      if (branch?.key && (branch.index ?? 0) > 0) {
        navigation.dispatch({ ...StackActions.popToTop(), target: branch.key });
      }
      return;
    }
    // another tab comes back with its stack as it was left
    const go = () =>
      navigation.dispatch({
        ...CommonActions.navigate({ name: route.name, merge: true }),
        target: state.key,
      });
    // A browser sends a request only once the running task ends: the page's render
    // waits one task so the read goes out first. The device sends it at once.
    const tap = aheadOf(index);
    tap?.(registry);
    if (tap && Platform.OS === 'web') setTimeout(go, 0);
    else go();
  };

  return (
    <View
      accessibilityRole="tablist"
      onLayout={reportHeight}
      style={[
        styles.bar,
        {
          height: look.height + insets.bottom,
          paddingBottom: insets.bottom,
          backgroundColor: look.backgroundColor,
          borderTopColor: theme.colors.outlineVariant,
        },
      ]}
    >
      {SHELL_TABS.map((tab, index) => {
        const selected = state.index === index;
        const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        const count = tabCount(tab, badges);
        return (
          <Pressable
            key={tab.name}
            testID={`tab-${tab.name}`}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={count >= 1 ? `${tab.label}, ${count}` : tab.label}
            onPressIn={() => aheadOf(index)?.(registry)}
            onPress={() => select(index)}
            style={styles.item}
          >
            <View
              style={[
                styles.indicator,
                selected && { backgroundColor: look.indicatorColor || theme.colors.primary },
              ]}
            >
              <Badged count={count}>
                <Glyph glyph={selected ? tab.selectedIcon : tab.icon} color={color} />
              </Badged>
            </View>
            <Text
              numberOfLines={1}
              style={[
                look.labelStyle,
                { color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant },
              ]}
            >
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function useWarmTabs(readsAhead: TabReadsAhead | undefined): void {
  const registry = useRegistry();
  useEffect(() => {
    const all = Object.values(readsAhead ?? {});
    for (const ahead of all) ahead.warm?.(registry);
    if (!all.some((a) => a.settled)) return;
    return afterReads(registry.read(queryClientProvider), () => {
      for (const ahead of all) ahead.settled?.(registry);
    });
  }, [registry, readsAhead]);
}

/** The frame of the five tabs: each tab its own stack, kept while another tab is shown. */
export function AppShell({ readsAhead }: { readsAhead?: TabReadsAhead }) {
  const sources = useProvider(shellSourcesProvider);
  useBannerHandler(sources);
  useWarmTabs(readsAhead);
  return (
    <Tabs
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <ShellTabBar {...props} readsAhead={readsAhead} />}
    >
      {SHELL_TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.label }} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgedBox: { width: ICON_SIZE, height: ICON_SIZE, overflow: 'visible' },
  // the counter's top edge 6 above the icon, its right edge 10 beyond the icon's right
  badge: { position: 'absolute', top: -6, right: -10 },
});
