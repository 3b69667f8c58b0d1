/*
 * Shows the home tab: a summary of tasks, chats, deals and this month's plan under a bar that
 * slides away on scroll. `TodayScreen` reads the summary and the channel list as two separate
 * queries. The summary alone decides whether the body is an error view, a skeleton or the content,
 * while the channels add a warning card and take part in the all-clear. What is counted, worded
 * and linked comes from the functions in `./rules`; the components here lay it out. Navigation
 * from the cards goes up through one `Open` callback, which the screen ties to the router.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar, Badge, Divider, Text, Tooltip } from 'react-native-paper';
import { useAuthState } from '@/core/auth/hooks';
import type { TodaySummary } from '@/core/models/today';
import { Me } from '@/core/models/users';
import { useUnreadNotifications } from '@/core/providers/notifications';
import { channelsProvider } from '@/core/queries/channels';
import { todayProvider } from '@/core/queries/today';
import { useProvider } from '@/core/registry/ProviderScope';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { routerProvider } from '@/core/router/locations';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, ContactAvatar, ErrorView, Skeleton, SkeletonListTile } from '@/core/widgets';
import { Button, IconButton, Pressable } from '@/core/widgets/press';
import { monthLabel, PlanFactTile, showSetTargetDialog } from '@/features/analytics';
import {
  analyticsLinksFor,
  bellBadgeText,
  type Counter,
  type CounterTone,
  channelAlert,
  counterAspectRatio,
  counterGrid,
  counterRow,
  greeting,
  importantItems,
  isAllClear,
  open,
} from './rules';

/**
 * Cards get this callback instead of the router, so how a route is opened is decided in one place.
 */
type Open = (route: string) => void;

/**
 * Returns a function rather than a colour, so a component calls the hook once and can then resolve
 * a tone inside its markup.
 */
function useToneColor() {
  const { colors, dark } = useOrvekTheme();
  // positive figures take the lighter green on the dark theme
  const positive = dark ? colors.accent : colors.successDeep;
  // A tone that is neither "warning" nor "positive" takes the normal text colour.
  return (tone: CounterTone) =>
    tone === 'warning' ? colors.warning : tone === 'positive' ? positive : colors.onSurface;
}

function NotificationBell({ onPress }: { onPress: () => void }) {
  // The text is null when there is nothing to show, and then no badge is rendered at all. Three
  // unread notifications give "3".
  const badge = bellBadgeText(useUnreadNotifications());
  return (
    <View>
      <Tooltip title="Уведомления">
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="notifications-none" size={size} color={color} />}
          accessibilityLabel="Уведомления"
          onPress={onPress}
          testID="today-bell"
        />
      </Tooltip>
      {badge !== null ? (
        <Badge style={styles.badge} size={18} testID="today-bell-badge">
          {badge}
        </Badge>
      ) : null}
    </View>
  );
}

/**
 * Used in both layouts: the grid passes a fixed width and height through `style`, the row under
 * the overdue banner passes `flex: 1`. The label and hint are held to one line each so that long
 * texts cannot push the card out of its given height.
 */
function KpiCard({ counter, onOpen, style }: { counter: Counter; onOpen: Open; style?: object }) {
  const theme = useOrvekTheme();
  const tone = useToneColor();
  return (
    <AppCard
      style={[styles.counter, style]}
      onPress={() => onOpen(counter.route)}
      testID={`counter-${counter.label}`}
    >
      <View style={styles.counterBody}>
        <Text variant="headlineMedium" style={[montserrat(700), { color: tone(counter.tone) }]}>
          {String(counter.value)}
        </Text>
        <Text variant="labelMedium" style={montserrat(500)} numberOfLines={1}>
          {counter.label}
        </Text>
        <Text style={[styles.hint, { color: theme.colors.onSurfaceVariant }]} numberOfLines={1}>
          {counter.hint}
        </Text>
      </View>
    </AppCard>
  );
}

function CounterGrid({ summary, onOpen }: { summary: TodaySummary; onOpen: Open }) {
  // The system font scale goes into the ratio, as the cell height is fixed and the text inside
  // grows with the user's setting.
  const { fontScale, width } = useWindowDimensions();
  const ratio = counterAspectRatio(fontScale);
  // Two cells to a row: the page width, at most 720, less the side padding of 2 × 16 and the gap
  // of 10. A 400 wide window gives (400 - 32 - 10) / 2 = 179, and from 720 on a cell stays at 339.
  // These numbers repeat `content` and `grid` in the styles. If a padding or gap grows there but
  // not here, two cells no longer fit and the grid wraps to one column.
  const cell = (Math.min(width, 720) - 32 - 10) / 2;
  const counters = counterGrid(summary);
  return (
    <View style={styles.grid} testID="today-grid">
      {counters.map((c) => (
        <KpiCard key={c.label} counter={c} onOpen={onOpen} style={{ width: cell, height: cell / ratio }} />
      ))}
    </View>
  );
}

/**
 * Rendered by `Content` only for a count above zero, so it has no wording for an empty state.
 */
function OverdueHero({ count, onOpen }: { count: number; onOpen: Open }) {
  const theme = useOrvekTheme();
  const red = theme.colors.error;
  return (
    <Pressable
      onPress={() => onOpen('/tasks')}
      accessibilityRole="button"
      testID="today-overdue"
      style={[styles.hero, { backgroundColor: alpha(red, 0.1) }]}
    >
      <MaterialIcons name="error" size={28} color={red} />
      <Text variant="displaySmall" style={[montserrat(700), { color: red }]}>
        {String(count)}
      </Text>
      <View style={styles.flex}>
        <Text variant="titleSmall" style={montserrat(600)}>
          Просрочено задач
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          требуют действий
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );
}

function ImportantCard({ summary, onOpen }: { summary: TodaySummary; onOpen: Open }) {
  const theme = useOrvekTheme();
  // An empty list is a normal result and gets a card of its own, so the section heading never
  // stands above a blank space.
  const items = importantItems(summary);
  if (items.length === 0) {
    return (
      <AppCard>
        <View style={styles.importantRow}>
          <MaterialIcons name="check-circle" size={28} color={theme.colors.success} />
          <View style={styles.flex}>
            <Text variant="titleSmall" style={montserrat(600)}>
              Ничего срочного
            </Text>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              Просрочек и ожидающих диалогов нет
            </Text>
          </View>
        </View>
      </AppCard>
    );
  }
  return (
    <AppCard>
      {items.map((item, i) => {
        // Two levels of urgency: items marked `danger` are red, the others take the warning
        // colour. The same colour, thinned to 14%, fills the box behind the count.
        const color = item.danger ? theme.colors.error : theme.colors.warning;
        // The label serves as the React key, so two items in the list must not share one. The
        // divider belongs to the row below it and is skipped for the first, which leaves no line
        // at the top or bottom of the card.
        return (
          <View key={item.label}>
            {i > 0 ? <Divider /> : null}
            <Pressable
              onPress={() => onOpen(item.route)}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              style={styles.importantRow}
            >
              <View style={[styles.countBox, { backgroundColor: alpha(color, 0.14) }]}>
                <Text variant="labelLarge" style={[montserrat(700), { color }]}>
                  {String(item.count)}
                </Text>
              </View>
              <Text variant="bodyLarge" style={styles.flex}>
                {item.label}
              </Text>
              <MaterialIcons name="chevron-right" size={22} color={theme.colors.muted} />
            </Pressable>
          </View>
        );
      })}
    </AppCard>
  );
}

function PlanFactCard({ summary, me }: { summary: TodaySummary; me: Me | null }) {
  const plan = summary.planFact;
  // An empty string stands for "nobody signed in" and is ruled out below, so the dialog is never
  // opened without an employee id.
  const userId = me?.user.id ?? '';
  // a plan is set for a known employee and month only
  const canEdit = Me.isManager(me) && userId !== '' && plan.month !== '';
  // Kept in a constant so that the null check below also holds inside the `onEdit` closure.
  // Without an own row, its tile and the divider are both left out and the company tile stands
  // alone.
  const own = plan.me;
  return (
    <AppCard>
      <AppCard.Content style={styles.planCard}>
        {own ? (
          <>
            <PlanFactTile
              title="Вы"
              row={own}
              onEdit={canEdit ? () => void showSetTargetDialog(own, plan.month, 'Ваш план', userId) : null}
            />
            <Divider />
          </>
        ) : null}
        <PlanFactTile title="Компания" subtitle="сумма планов сотрудников" row={plan.company} />
      </AppCard.Content>
    </AppCard>
  );
}

function TodaySkeleton() {
  // The same width formula as in `CounterGrid`, so the columns do not shift when the real counters
  // replace the placeholders. Change both together. The ratio here is a fixed 1.55: a cell 179
  // wide is about 115 high.
  const { width } = useWindowDimensions();
  const cell = (Math.min(width, 720) - 32 - 10) / 2;
  return (
    <View testID="today-skeleton">
      <View style={styles.grid}>
        {[0, 1, 2, 3].map((i) => (
          <AppCard key={i} style={{ width: cell, height: cell / 1.55 }}>
            <View style={styles.skeletonCell}>
              <Skeleton width={48} height={26} />
              <Skeleton width={110} height={12} />
            </View>
          </AppCard>
        ))}
      </View>
      <SkeletonListTile />
      <SkeletonListTile />
      <SkeletonListTile />
    </View>
  );
}

/**
 * The `open` property hides the function of the same name imported from the rules. Inside this
 * component it takes only a route, as the router is already bound.
 */
function Content({
  summary,
  me,
  open,
  allClear,
}: {
  summary: TodaySummary;
  me: Me | null;
  open: Open;
  /**
   * Worked out by the caller, because it depends on the channel list as well as on the summary.
   */
  allClear: boolean;
}) {
  const theme = useOrvekTheme();
  const router = useProvider(routerProvider);
  // Changes only the heading here. What a role may edit or open is decided separately, in
  // `PlanFactCard` and `analyticsLinksFor`.
  const manager = Me.isManager(me);
  // `tasksOverdue` picks the layout: at 0 the counters form the grid, while at 3 the banner shows
  // the 3 and the remaining counters move to a row below it. The all-clear card is independent of
  // this choice and simply goes on top.
  return (
    <View style={styles.sections}>
      {allClear ? (
        <AppCard style={{ backgroundColor: theme.colors.secondaryContainer }}>
          <View style={styles.importantRow}>
            <MaterialIcons name="spa" size={24} color={theme.colors.onSecondaryContainer} />
            <Text variant="bodyLarge" style={{ color: theme.colors.onSecondaryContainer }}>
              Сейчас всё спокойно ✨
            </Text>
          </View>
        </AppCard>
      ) : null}
      {summary.tasksOverdue <= 0 ? (
        <CounterGrid summary={summary} onOpen={open} />
      ) : (
        <>
          <OverdueHero count={summary.tasksOverdue} onOpen={open} />
          <View style={styles.row}>
            {counterRow(summary).map((c) => (
              <KpiCard key={c.label} counter={c} onOpen={open} style={styles.rowCard} />
            ))}
          </View>
        </>
      )}
      <Text variant="titleMedium" style={montserrat(600)} accessibilityRole="header">
        {manager ? 'Важное по команде' : 'Важное'}
      </Text>
      <ImportantCard summary={summary} onOpen={open} />
      <View style={styles.planTitle}>
        <Text variant="titleMedium" style={[styles.flex, montserrat(600)]} accessibilityRole="header">
          {`План / факт · ${monthLabel(summary.planFact.month)}`}
        </Text>
        <Button mode="text" compact onPress={() => router.push('/more/analytics')}>
          Подробнее →
        </Button>
      </View>
      <PlanFactCard summary={summary} me={me} />
      <View style={styles.row}>
        {analyticsLinksFor(me?.user.role ?? null).map((l) => (
          <Button
            key={l.route}
            mode="contained-tonal"
            style={styles.flex}
            labelStyle={styles.linkLabel}
            onPress={() => open(l.route)}
            maxFontSizeMultiplier={1.2}
          >
            {l.label}
          </Button>
        ))}
      </View>
    </View>
  );
}

/** The home tab: what needs attention now, this month's plan and the way into the other areas. */
export function TodayScreen() {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const router = useProvider(routerProvider);
  const invalidate = useInvalidate();
  const me = useAuthState().me;
  // The two reads are independent: a slow or failed channel list does not keep the summary from
  // being shown.
  const today = useCachedQuery(todayProvider);
  const channels = useCachedQuery(channelsProvider);
  const pull = usePullToRefresh([todayProvider]);
  // A starting guess for the first frame, replaced by the measured height as soon as the bar is
  // laid out.
  const [barHeight, setBarHeight] = useState(64);

  // the bar slides away while scrolling down and comes back at the first scroll up
  const scrollY = useRef(new Animated.Value(0)).current;
  // `diffClamp` adds up scroll movement, not position, and keeps the sum between 0 and the bar
  // height. With a bar of 64, scrolling down to 200 gives 64 and hides it fully; going back up to
  // 180 gives 44, so 20 of the bar is visible again although the page is far from its top. The
  // interpolation only flips the sign, as moving up is negative.
  const shift = Animated.diffClamp(scrollY, 0, barHeight).interpolate({
    inputRange: [0, barHeight],
    outputRange: [0, -barHeight],
  });

  // The rules' `open` chooses between switching tabs and stacking a page: "/tasks" ends in `go`,
  // "/more/accounting" in `push`.
  const openRoute: Open = (route) => open(router, route);
  // Null means that no list is available, either because it is still loading or because its read
  // failed. An unknown list raises no alarm and does not stop the all-clear.
  const known = channels.data ?? null;
  const alert = channelAlert(known);

  // the summary is read once: its failure ends the gesture and shows as the summary's error view;
  // the channel list re-reads beside it and never holds the gesture
  const refresh = () => {
    void invalidate(channelsProvider);
    void pull.refresh();
  };

  // The height feeds three things: the top padding of the content, the range of the slide and the
  // offset of the refresh spinner. Rounding keeps tiny layout differences from causing renders, as
  // 63.8 and 64.2 both store 64. The minimum of 1 keeps the interpolation range from shrinking to
  // nothing.
  const onBarLayout = (e: LayoutChangeEvent) =>
    setBarHeight(Math.max(1, Math.round(e.nativeEvent.layout.height)));

  // The order of the checks matters. A failed re-read may leave an earlier summary in `data`, so
  // the error has to be tested first or it would never show. After that, missing data can only
  // mean the first load, and a re-read in progress falls through to the content and keeps the page
  // in place.
  let body: ReactNode;
  if (today.status === 'error') {
    body = <ErrorView error={today.error} onRetry={() => void invalidate(todayProvider)} />;
  } else if (today.data === undefined) {
    body = <TodaySkeleton />;
  } else {
    body = <Content summary={today.data} me={me} open={openRoute} allClear={isAllClear(today.data, known)} />;
  }

  // The bar comes after the scroll view and is positioned absolutely, so it lies over the content.
  // The content makes room with `barHeight + 8`, which is 72 for a bar of 64. Scroll events can
  // run on the native driver because the value moves nothing but a `translateY`; driving a layout
  // property such as height this way would fail. The channel warning sits outside `body`, so it
  // can also appear above the skeleton or the error view.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Animated.ScrollView
        testID="today-scroll"
        contentContainerStyle={[styles.content, { paddingTop: barHeight + 8 }]}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: true,
        })}
        refreshControl={
          <RefreshControl refreshing={pull.refreshing} onRefresh={refresh} progressViewOffset={barHeight} />
        }
      >
        {alert !== null ? (
          <AppCard
            style={[styles.alert, { backgroundColor: theme.colors.errorContainer }]}
            testID="channel-alert"
          >
            <View style={styles.alertRow}>
              <MaterialIcons name="warning-amber" size={28} color={theme.colors.error} />
              <View style={styles.flex}>
                <Text variant="bodyLarge" style={[montserrat(600), { color: theme.colors.onErrorContainer }]}>
                  {alert}
                </Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onErrorContainer }}>
                  Клиенты не получают ответы
                </Text>
              </View>
              <Button
                mode="contained"
                buttonColor={theme.colors.error}
                textColor={theme.colors.onError}
                onPress={() => router.push('/more/channels')}
              >
                Починить
              </Button>
            </View>
          </AppCard>
        ) : null}
        {body}
      </Animated.ScrollView>
      <Animated.View
        style={[styles.bar, { backgroundColor: bar.backgroundColor, transform: [{ translateY: shift }] }]}
        onLayout={onBarLayout}
      >
        <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
          <Appbar.Content
            title={
              <View>
                <Text
                  variant="titleLarge"
                  style={bar.titleStyle}
                  numberOfLines={1}
                  accessibilityRole="header"
                >
                  {greeting(me?.user.email ?? null)}
                </Text>
                {me ? (
                  <Text
                    variant="bodySmall"
                    style={{ color: theme.colors.onSurfaceVariant }}
                    numberOfLines={1}
                  >
                    {me.tenant.name}
                  </Text>
                ) : null}
              </View>
            }
          />
          <NotificationBell onPress={() => router.push('/today/notifications')} />
          <Pressable
            onPress={() => router.go('/more')}
            accessibilityRole="button"
            accessibilityLabel="Профиль и настройки"
            style={styles.avatar}
            testID="today-avatar"
          >
            <ContactAvatar name={me?.user.email ?? '?'} size={36} />
          </Pressable>
        </Appbar.Header>
      </Animated.View>
    </View>
  );
}

/**
 * The 720 and 16 in `content` and the gap of 10 in `grid` are repeated as plain numbers in the
 * cell width formulas of `CounterGrid` and `TodaySkeleton`, so they have to change together. `bar`
 * and `badge` are absolute: they take no space and lie over their neighbours.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  badge: { position: 'absolute', top: 4, right: 2 },
  avatar: { marginHorizontal: 8, borderRadius: 20, padding: 2 },
  content: { paddingHorizontal: 16, paddingBottom: 32, maxWidth: 720, width: '100%', alignSelf: 'center' },
  sections: { gap: 12 },
  alert: { marginBottom: 12 },
  alertRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  counter: { justifyContent: 'center' },
  counterBody: { padding: 12, gap: 2, flex: 1, justifyContent: 'center' },
  hint: { fontSize: 11 },
  hero: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 18 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'stretch' },
  rowCard: { flex: 1 },
  importantRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  countBox: {
    minWidth: 32,
    height: 28,
    borderRadius: 8,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  planTitle: { flexDirection: 'row', alignItems: 'center' },
  planCard: { gap: 12 },
  skeletonCell: { padding: 12, gap: 10, justifyContent: 'center', flex: 1 },
  linkLabel: { fontSize: 13, marginHorizontal: 8 },
});
