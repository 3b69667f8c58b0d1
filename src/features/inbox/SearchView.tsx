/*
 * Shows a message search with its field in the app bar and the results below. Typing changes the
 * field at once, while the query follows, trimmed, only after a pause. The body is chosen from
 * that query and the state of its request: hint, spinner, error, empty notice or list. Rows take
 * their names from the conversations already loaded, mark the match through Highlighted, and push
 * the chat's route when pressed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Text, TextInput } from 'react-native-paper';
import { MessageDirection } from '@/core/models/enums';
import { useConversations, useMessageSearch } from '@/core/queries/conversations';
import { useProvider } from '@/core/registry/ProviderScope';
import { chatLocation, routerProvider } from '@/core/router';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtTimeShort } from '@/core/utils/format';
import { ContactAvatar, EmptyState, ErrorView, StatusTicks } from '@/core/widgets';
import { AppbarAction, AppbarBackAction, TouchableRipple } from '@/core/widgets/press';
import { highlightRuns, MIN_QUERY } from './inboxRules';

/**
 * Counted from the last change, as each one restarts the timer: typing at 0, 100 and 200 ms
 * applies one query at about 450 ms.
 */
export const SEARCH_DEBOUNCE_MS = 250;

/** Full-text search over the organisation's messages, in place of the inbox's tabs. */
export function SearchView({ onClose }: { onClose(): void }) {
  const theme = useOrvekTheme();
  const router = useProvider(routerProvider);
  const { state } = useConversations();
  const [text, setText] = useState('');
  // the query last applied: a reply for an earlier one never shows
  const [query, setQuery] = useState('');
  // The pending timer, or null when none runs. A ref, because changing it needs no new render and
  // the unmount cleanup must see the latest timer, not the one of the first render.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Array.from counts code points, not UTF-16 units: a single emoji such as 😀 has length 2 but
  // counts as one character here and starts no search.
  const searching = Array.from(query).length >= MIN_QUERY;
  // A hook has to be called on every render, so a query that is too short is passed as null
  // instead of skipping the call.
  const search = useMessageSearch(searching ? query : null);

  // The empty dependency list makes this cleanup run on unmount only. Without it, closing the view
  // within the debounce period would leave a timer that still sets the query.
  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  // Used for typing and for the clear button alike. The field keeps the text exactly as typed,
  // since trimming it would swallow a space typed between two words; only the query is trimmed, so
  // "  плов  " searches for "плов".
  const onChanged = (next: string) => {
    setText(next);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      setQuery(next.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  // Looked up once per row, so the list is indexed by id instead of scanned each time. Until the
  // conversations have loaded the map is empty and every row falls back to "Диалог".
  const byId = useMemo(() => {
    const items = state.status === 'data' ? state.value.items : [];
    return new Map(items.map((c) => [c.id, c]));
  }, [state]);

  let body: React.ReactNode;
  // Checked before the request's state: a query that is too short has no search of its own, so the
  // hint wins whatever search reports.
  if (!searching) {
    body = (
      <EmptyState icon="search" title="Поиск по тексту сообщений" subtitle="Введите минимум 2 символа" />
    );
  } else if (search.isPending) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="search-loading" />
      </View>
    );
  } else if (search.isError) {
    body = <ErrorView error={search.error} />;
  } else if (search.data.length === 0) {
    // Pending and failed are ruled out by now, so data is present. The title shows the applied
    // query, not the field's text, which may already be ahead of it.
    body = <EmptyState icon="search-off" title={`Ничего не найдено по «${query}»`} />;
  } else {
    // One instant for the whole list, so all rows format their times against the same moment.
    const now = new Date();
    body = (
      <FlatList
        data={search.data}
        keyExtractor={(m, i) => `${m.id}-${i}`}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={() => <Divider style={styles.divider} />}
        renderItem={({ item: m }) => {
          // A conversation that is not loaded is titled "Диалог", and a loaded one with an empty
          // name "Без имени". The avatar gets the plain name, or an empty one, not these
          // substitutes.
          const conversation = byId.get(m.conversationId);
          const name = conversation ? conversation.contact.displayName : 'Диалог';
          const title = name === '' ? 'Без имени' : name;
          return (
            <TouchableRipple
              onPress={() => router.push(chatLocation(m.conversationId))}
              accessibilityRole="button"
              accessibilityLabel={title}
            >
              <View style={styles.row}>
                <ContactAvatar
                  name={conversation?.contact.displayName ?? ''}
                  url={conversation?.contact.avatarUrl ?? null}
                  size={40}
                />
                <View style={styles.rowText}>
                  <Text variant="bodyLarge" numberOfLines={1} ellipsizeMode="tail" style={montserrat(600)}>
                    {title}
                  </Text>
                  <View style={styles.subtitle}>
                    {m.direction === MessageDirection.outbound ? (
                      <>
                        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
                          Вы:{' '}
                        </Text>
                        <StatusTicks status={m.status} size={13} />
                        <View style={styles.tickGap} />
                      </>
                    ) : null}
                    <Highlighted text={m.text ?? ''} query={query} />
                  </View>
                </View>
                <Text variant="bodySmall">{fmtTimeShort(m.createdAt, now)}</Text>
              </View>
            </TouchableRipple>
          );
        }}
      />
    );
  }

  // The clear button depends on the field's text, not on the query, so it appears with the first
  // character, even a space, while the body still waits for the debounce.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.components.appBar.backgroundColor }} elevated={false}>
        <AppbarBackAction onPress={onClose} accessibilityLabel="Назад" />
        <TextInput
          autoFocus
          value={text}
          onChangeText={onChanged}
          placeholder="Поиск по сообщениям…"
          accessibilityLabel="Поиск по сообщениям…"
          mode="flat"
          underlineColor="transparent"
          activeUnderlineColor="transparent"
          style={styles.field}
          dense
          returnKeyType="search"
          multiline={false}
          numberOfLines={1}
        />
        {text !== '' ? (
          <AppbarAction icon="close" accessibilityLabel="Очистить" onPress={() => onChanged('')} />
        ) : null}
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/** The text with its first match of the query in bold green, cut from the text in its own case. */
export function Highlighted({ text, query }: { text: string; query: string }) {
  const { colors } = useOrvekTheme();
  const muted = colors.onSurfaceVariant;
  // "Хочу ТОРТ на субботу" with "тор" gives "Хочу ", "ТОР" and "Т на субботу". Null means that the
  // query does not occur in the text as written; the text is then shown unmarked.
  const runs = highlightRuns(text, query);
  return (
    <Text
      variant="bodyMedium"
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[styles.highlight, { color: muted }]}
    >
      {runs ? (
        <>
          {runs.before}
          <Text testID="search-match" style={[{ color: colors.successDeep }, montserrat(700)]}>
            {runs.match}
          </Text>
          {runs.after}
        </>
      ) : (
        text
      )}
    </Text>
  );
}

/**
 * flex: 1 on rowText and highlight gives them the width left by the avatar, the time and the "Вы:"
 * mark, so long text ends in an ellipsis instead of pushing the time out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { flex: 1, backgroundColor: 'transparent' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  divider: { marginLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1, minWidth: 0 },
  subtitle: { flexDirection: 'row', alignItems: 'center' },
  tickGap: { width: 4 },
  highlight: { flex: 1 },
});
