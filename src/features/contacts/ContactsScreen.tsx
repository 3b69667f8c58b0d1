/*
 * Shows the contact list with search, segment chips, a sleeping filter and tag chips. One filters
 * object drives everything: the controls change it, the rules turn it into a query key, and the
 * cached query for that key feeds the list. Typed text lives apart and reaches the filters only
 * after a pause. The body picks between skeleton, error, empty state and rows, and a row can be
 * opened, swiped to start a chat, or long-pressed for quick actions.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import * as Haptics from 'expo-haptics';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Linking, RefreshControl, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Divider, List } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Contact } from '@/core/models/contact';
import { channelsProvider } from '@/core/queries/channels';
import { contactsFilteredProvider, contactsProvider, contactsTagsProvider } from '@/core/queries/contacts';
import { useProvider } from '@/core/registry/ProviderScope';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { contactLocation, routerProvider } from '@/core/router/locations';
import { alpha, cssColor, useOrvekTheme } from '@/core/theme';
import { BottomSheet, EmptyState, ErrorView, FilledButton, PopupMenu, presentOverlay } from '@/core/widgets';
import { AppbarAction, Chip, ListItem, MenuItem } from '@/core/widgets/press';
import { ContactRow } from './ContactRow';
import { useOpenChat } from './openChat';
import {
  clearFilters,
  emptyLook,
  IDLE_DAYS,
  type ListFilters,
  listSource,
  NO_FILTERS,
  type Segment,
  tagColor,
  toggleIdle,
  toggleTag,
} from './rules';
import { SkeletonRows } from './SkeletonRows';

/**
 * Label and filter value; null stands for no restriction by segment. The label doubles as the
 * React key, so it must be unique.
 */
const SEGMENTS: readonly [string, Segment][] = [
  ['Все', null],
  ['Клиенты', 'clients'],
  ['Поставщики', 'suppliers'],
];

/**
 * Pause after the last keystroke before a search is sent. The screen's tests wait 350 ms, so a
 * longer pause breaks them.
 */
const SEARCH_DEBOUNCE_MS = 300;

/**
 * Light haptic feedback for chips. A device that can't vibrate rejects, which must not disturb the
 * filter change.
 */
const tick = () => {
  Haptics.selectionAsync().catch(() => {});
};

/** The business's contacts: search, segment, sleeping and tag filters, and a row per contact. */
export function ContactsScreen() {
  const theme = useOrvekTheme();
  const router = useProvider(routerProvider);
  const invalidate = useInvalidate();
  const openChat = useOpenChat();
  // The applied filters. Each change yields a new key and thereby another query, so there is no
  // separate reload to call.
  const [filters, setFilters] = useState<ListFilters>(NO_FILTERS);
  const [searching, setSearching] = useState(false);
  // Exactly what stands in the input, spaces included; the trimmed version goes into
  // filters.query.
  const [text, setText] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  // A ref, since starting or clearing the timer needs no render. Null when no search is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Cancels a waiting search on unmount, so its callback doesn't run for a screen that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The rules decide which of the two providers answers and with which key. Both feed the same
  // list, so the rest of the screen needn't know which was chosen.
  const source = listSource(filters);
  const query = source.kind === 'plain' ? contactsProvider(source.key) : contactsFilteredProvider(source.key);
  const list = useCachedQuery(query);
  const tags = useCachedQuery(contactsTagsProvider);
  // Needed only for the empty state, which offers connecting a channel depending on what is loaded
  // here.
  const channels = useCachedQuery(channelsProvider);

  // Shows the text at once but applies it late. "  Айг" followed within 300 ms by "  Айгуль "
  // clears the first timer, so a single search for "Айгуль" results.
  const onSearch = (value: string) => {
    setText(value);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Builds on the filters current when the timer fires, so a chip pressed during the pause
      // isn't undone. Blank text becomes '', the same key as no search.
      setFilters((f) => ({ ...f, query: value.trim() }));
    }, SEARCH_DEBOUNCE_MS);
  };

  const toggleSearch = () => {
    if (searching) {
      // The waiting timer goes first; otherwise it would fire after the reset and bring back a
      // query whose input is no longer visible.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      setText('');
      setFilters((f) => ({ ...f, query: '' }));
    }
    setSearching(!searching);
  };

  // a failed pull shows as the list's own error view
  const pull = usePullToRefresh([query]);
  // Tags are re-read on the side; the spinner follows just the list query handed to the pull hook,
  // so slow tags don't hold it.
  const refresh = () => {
    void invalidate(contactsTagsProvider);
    void pull.refresh();
  };

  // Call and copy appear only with a phone, while writing is offered for every contact and
  // openChat sorts out whether it is possible.
  const quickActions = (c: Contact) => {
    void presentOverlay<void>((close) => (
      <BottomSheet onDismiss={() => close()} testID="contact-quick-actions">
        {c.phone ? (
          <>
            <ListItem
              title={`Позвонить ${c.phone}`}
              left={(p) => <List.Icon {...p} icon="phone" />}
              onPress={() => {
                // Closed before the switch to the dialler, so the sheet isn't still open when the
                // user comes back.
                close();
                Linking.openURL(`tel:${c.phone}`).catch(() => {});
              }}
            />
            <ListItem
              title="Скопировать телефон"
              left={(p) => <List.Icon {...p} icon="content-copy" />}
              onPress={() => {
                // The fallback merely satisfies the type: this item is rendered only when the
                // phone is set.
                Clipboard.setStringAsync(c.phone ?? '').catch(() => {});
                close();
                showSnackbar('Скопировано');
              }}
            />
          </>
        ) : null}
        <ListItem
          title="Написать"
          left={(p) => <List.Icon {...p} icon="chat-outline" />}
          onPress={() => {
            // The sheet must be out of the way before openChat navigates or shows a snackbar.
            close();
            openChat(c);
          }}
        />
      </BottomSheet>
    ));
  };

  const idleOn = filters.idleDays === IDLE_DAYS;
  const red = theme.colors.error;

  // The order of the checks matters: no data at all, then a failed re-read, then an empty list,
  // then rows.
  const body = () => {
    if (list.data === undefined) {
      if (list.isError) return <ErrorView error={list.error} onRetry={() => void invalidate(query)} />;
      return <SkeletonRows count={8} testID="contacts-loading" />;
    }
    // Data exists but the latest read failed, and the error replaces the old rows. While a new
    // read is running the old rows stay, so a retry or a pull doesn't blank the list.
    if (list.isError && !list.isFetching) {
      return <ErrorView error={list.error} onRetry={() => void invalidate(query)} />;
    }
    if (list.data.length === 0) {
      // Null tells the rules that the channels aren't known yet, as opposed to an empty list,
      // which is when the connect button is offered.
      const look = emptyLook(filters, channels.data ?? null);
      return (
        <ScrollView contentContainerStyle={styles.grow}>
          <EmptyState
            icon={look.icon}
            title={look.title}
            subtitle={look.subtitle}
            action={
              look.connect ? (
                <FilledButton onPress={() => router.push('/more/channels')}>Подключить канал</FilledButton>
              ) : undefined
            }
          />
        </ScrollView>
      );
    }
    return (
      <FlatList
        testID="contacts-list"
        data={list.data}
        keyExtractor={(c) => c.id}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={refresh} />}
        ItemSeparatorComponent={() => <Divider style={styles.divider} />}
        renderItem={({ item, index }) => (
          <ContactRow
            contact={item}
            index={index}
            onOpen={(c) => router.push(contactLocation(c.id))}
            onLongPress={quickActions}
            onSwipe={openChat}
          />
        )}
      />
    );
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.components.appBar.backgroundColor }} elevated={false}>
        <BackAction />
        {searching ? (
          <TextInput
            autoFocus
            value={text}
            onChangeText={onSearch}
            placeholder="Имя или телефон…"
            accessibilityLabel="Имя или телефон…"
            placeholderTextColor={theme.colors.onSurfaceVariant}
            style={[styles.search, { color: theme.colors.onSurface }]}
          />
        ) : (
          <Appbar.Content title="Клиенты" titleStyle={theme.components.appBar.titleStyle} />
        )}
        <AppbarAction
          icon={searching ? 'close' : 'magnify'}
          accessibilityLabel={searching ? 'Закрыть поиск' : 'Поиск'}
          onPress={toggleSearch}
        />
        <PopupMenu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          align="end"
          anchor={
            <AppbarAction icon="dots-vertical" accessibilityLabel="Ещё" onPress={() => setMenuOpen(true)} />
          }
        >
          <MenuItem
            title="Найти дубликаты"
            onPress={() => {
              // Closed first, as this screen stays mounted under the pushed one and would
              // otherwise show the menu again on return.
              setMenuOpen(false);
              router.push('/clients/duplicates');
            }}
          />
        </PopupMenu>
      </Appbar.Header>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
      >
        {SEGMENTS.map(([label, value]) => (
          <Chip
            key={label}
            compact
            selected={filters.segment === value}
            showSelectedCheck={false}
            mode={filters.segment === value ? 'flat' : 'outlined'}
            style={filters.segment === value ? { backgroundColor: theme.colors.secondaryContainer } : null}
            onPress={() => {
              tick();
              setFilters((f) => ({ ...f, segment: value }));
            }}
          >
            {label}
          </Chip>
        ))}
      </ScrollView>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
      >
        <Chip
          compact
          selected={filters.tagId === null && filters.idleDays === null}
          showSelectedCheck={false}
          mode={filters.tagId === null && filters.idleDays === null ? 'flat' : 'outlined'}
          style={
            filters.tagId === null && filters.idleDays === null
              ? { backgroundColor: theme.colors.secondaryContainer }
              : null
          }
          onPress={() => {
            tick();
            // Passed as an updater, so it works on the latest filters. This "Все" chip belongs to
            // the tag and sleeping row and lights up when both of those are null, independent of
            // the segment.
            setFilters(clearFilters);
          }}
        >
          Все
        </Chip>
        <Chip
          compact
          selected={idleOn}
          showSelectedCheck={false}
          mode="outlined"
          icon={({ size }) => (
            <MaterialIcons name="bedtime" size={size} color={idleOn ? theme.colors.onError : red} />
          )}
          style={{ borderColor: red, backgroundColor: idleOn ? red : 'transparent' }}
          textStyle={{ color: idleOn ? theme.colors.onError : red }}
          onPress={() => {
            tick();
            // Sleeping and tag exclude each other: with a tag chosen, turning this on drops the
            // tag and keeps the segment.
            setFilters(toggleIdle);
          }}
        >
          Спящие 30+ дней
        </Chip>
        {(tags.data ?? []).map((tag) => {
          // Converted once to a CSS colour, which then serves the dot, the border and, at 18%
          // opacity, the fill of the selected chip.
          const color = cssColor(tagColor(tag));
          const on = filters.tagId === tag.id;
          return (
            <Chip
              key={tag.id}
              compact
              selected={on}
              showSelectedCheck={false}
              mode="outlined"
              icon={() => <View style={[styles.dot, { backgroundColor: color }]} />}
              style={{ borderColor: color, backgroundColor: on ? alpha(color, 0.18) : 'transparent' }}
              onPress={() => {
                tick();
                // The reverse of the sleeping chip: choosing a tag while idle days are set removes
                // them, so the two are never sent together.
                setFilters((f) => toggleTag(f, tag.id));
              }}
            >
              {tag.name}
            </Chip>
          );
        })}
      </ScrollView>

      <View style={styles.page}>{body()}</View>
    </View>
  );
}

/**
 * A ScrollView grows and shrinks by default even when horizontal, so `chipRow` switches both off;
 * otherwise the chip rows would share the screen's height with the list. `grow` lets the empty
 * state fill the scroll area and sit in its middle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  grow: { flexGrow: 1, justifyContent: 'center' },
  search: { flex: 1, fontSize: 17, paddingHorizontal: 8, paddingVertical: 8 },
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 8, alignItems: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  divider: { marginLeft: 72 },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
