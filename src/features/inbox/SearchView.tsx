import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { MessageDirection } from '@/core/models/enums';
import type { Message } from '@/core/models/message';
import { messagesRepositoryProvider } from '@/core/providers/conversation';
import { useConversations } from '@/core/providers/conversationState';
import { useProvider } from '@/core/providers/ProviderScope';
import { chatLocation, routerProvider } from '@/core/router';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtTimeShort } from '@/core/utils/format';
import { ContactAvatar, EmptyState, ErrorView, StatusTicks } from '@/core/widgets';
import { highlightRuns, MATCH_GREEN, MIN_QUERY } from './inboxRules';

export const SEARCH_DEBOUNCE_MS = 250;

type SearchResult =
  | null
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly messages: readonly Message[] };

/** Full-text search over the organisation's messages, in place of the inbox's tabs. */
export function SearchView({ onClose }: { onClose(): void }) {
  const theme = useOrvekTheme();
  const repository = useProvider(messagesRepositoryProvider);
  const router = useProvider(routerProvider);
  const { state } = useConversations();
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [result, setResult] = useState<SearchResult>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  // the query last applied, read by replies that arrive later
  const applied = useRef('');

  useEffect(
    () => () => {
      shown.current = false;
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const run = async (q: string) => {
    applied.current = q;
    setQuery(q);
    if (Array.from(q).length < MIN_QUERY) {
      setResult(null);
      return;
    }
    setResult({ status: 'loading' });
    try {
      const messages = await repository.search(q);
      if (shown.current && applied.current === q) setResult({ status: 'data', messages });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (shown.current && applied.current === q) setResult({ status: 'error', error });
    }
  };

  const onChanged = (next: string) => {
    setText(next);
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void run(next.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  const byId = useMemo(() => {
    const items = state.status === 'data' ? state.value.items : [];
    return new Map(items.map((c) => [c.id, c]));
  }, [state]);

  let body: React.ReactNode;
  if (result === null) {
    body = (
      <EmptyState icon="search" title="Поиск по тексту сообщений" subtitle="Введите минимум 2 символа" />
    );
  } else if (result.status === 'loading') {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="search-loading" />
      </View>
    );
  } else if (result.status === 'error') {
    body = <ErrorView error={result.error} />;
  } else if (result.messages.length === 0) {
    body = <EmptyState icon="search-off" title={`Ничего не найдено по «${query}»`} />;
  } else {
    const now = new Date();
    body = (
      <FlatList
        data={result.messages}
        keyExtractor={(m, i) => `${m.id}-${i}`}
        keyboardShouldPersistTaps="handled"
        ItemSeparatorComponent={() => <Divider style={styles.divider} />}
        renderItem={({ item: m }) => {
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
                <ContactAvatar name={title} url={conversation?.contact.avatarUrl ?? null} size={40} />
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

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: theme.components.appBar.backgroundColor }} elevated={false}>
        <Appbar.BackAction onPress={onClose} accessibilityLabel="Назад" />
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
          <Appbar.Action icon="close" accessibilityLabel="Очистить" onPress={() => onChanged('')} />
        ) : null}
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/** The text with its first match of the query in bold green, cut from the text in its own case. */
export function Highlighted({ text, query }: { text: string; query: string }) {
  const muted = useOrvekTheme().colors.onSurfaceVariant;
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
          <Text testID="search-match" style={[{ color: MATCH_GREEN }, montserrat(700)]}>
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
