/*
 * Sends catalog products into chats and adds them to deals, through bottom sheets awaited as
 * promises. A picker resolves with the chosen conversation or deal, or with undefined on
 * dismissal, and the flows here stop at undefined with nothing sent. A single product passes
 * through a sheet where its caption can be edited; a selection skips that step and goes out with
 * default captions. The hook at the end owns the two bulk mutations and calls `finished` from
 * their success callbacks. Search matching, row limits and result texts come from catalogRules.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Href, router } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text, TextInput } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Conversation } from '@/core/models/conversation';
import type { Deal } from '@/core/models/deal';
import type { Product } from '@/core/models/product';
import { useAddProductsToDeal, useSendProduct, useSendProducts } from '@/core/queries/catalog';
import { conversationsProvider } from '@/core/queries/conversations';
import { dealsProvider } from '@/core/queries/deals';
import { useProvider } from '@/core/registry/ProviderScope';
import { useCachedQuery } from '@/core/registry/query';
import { chatLocation, dealLocation } from '@/core/router/locations';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppTextInput, BottomSheet, ChannelIcon, ContactAvatar, FilledButton } from '@/core/widgets';
import { presentOverlay } from '@/core/widgets/overlay';
import { ListItem, Pressable } from '@/core/widgets/press';
import { showCreateDealSheet } from '@/features/deals';
import {
  addItemsText,
  buildDefaultCaption,
  captionNote,
  multiSendText,
  nameOrUnnamed,
  pickConversations,
  pickDeals,
} from './catalogRules';
import { ProductPhoto } from './ProductTile';

/**
 * Called as a plain function, not rendered as a component: it has no state or hooks, and the
 * calling sheet keeps the text. The hint doubles as the accessibility label, so the field still
 * has a name once typing hides the placeholder.
 */
function searchField(value: string, onChange: (t: string) => void, hint: string) {
  return (
    <AppTextInput
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      accessibilityLabel={hint}
      left={<TextInput.Icon icon="magnify" />}
      multiline={false}
      numberOfLines={1}
    />
  );
}

// ------------------------------------------------------------------ conversation picker

/** Picks a conversation from the list loaded now; undefined when closed without a choice. */
export function pickConversation(): Promise<Conversation | undefined> {
  // `close` is handed over as `onPick`, so the tapped conversation itself becomes the promise's
  // value. The `never` cast only satisfies the parameter type; at run time dismissal passes plain
  // undefined, which callers test for.
  return presentOverlay<Conversation>(
    (close) => <ConversationPickerSheet onPick={close} onDismiss={() => close(undefined as never)} />,
    { kind: 'conversation-picker' },
  );
}

function ConversationPickerSheet({
  onPick,
  onDismiss,
}: {
  onPick(c: Conversation): void;
  onDismiss(): void;
}) {
  // Reading the store directly does not subscribe the sheet. Typing in the search field sets
  // state, and that render reads the store afresh.
  const notifier = useProvider(conversationsProvider);
  const [search, setSearch] = useState('');
  // read at every rebuild, not watched: the picker offers what is loaded now
  const state = notifier.store.getState();
  // In any status but 'data' the list is empty, and the sheet then shows the same text as for a
  // search without matches.
  const items = state.status === 'data' ? state.value.items : [];
  // With 50 conversations loaded and a blank search only the first 20 are listed; the rest are
  // reached by typing part of a name. The search runs on the raw display name, so a contact shown
  // as "Без имени" is not found by typing that label.
  const rows = pickConversations(items, search);
  return (
    <BottomSheet onDismiss={onDismiss} scroll={false} testID="conversation-picker">
      <View style={styles.pad}>{searchField(search, setSearch, 'Кому отправить?')}</View>
      {rows.length === 0 ? (
        <Text style={styles.empty}>Диалоги не найдены</Text>
      ) : (
        <FlatList
          style={styles.convList}
          data={rows}
          keyExtractor={(c) => c.id}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <ListItem
              title={nameOrUnnamed(item.contact.displayName)}
              titleNumberOfLines={1}
              onPress={() => onPick(item)}
              accessibilityRole="button"
              left={() => (
                <ContactAvatar name={item.contact.displayName} url={item.contact.avatarUrl} size={40} />
              )}
              right={() => <ChannelIcon type={item.channel.type} size={18} />}
            />
          )}
        />
      )}
    </BottomSheet>
  );
}

// ------------------------------------------------------------------ one product, with a caption

function openChat(conversation: Conversation) {
  // Builds the snack bar's action and does not navigate itself: the push happens when the action
  // is pressed, to the conversation captured here.
  return { label: 'Открыть чат', onPress: () => router.push(chatLocation(conversation.id) as Href) };
}

/** Long press on a tile or the card's "Отправить в чат": pick a chat, then edit the caption and send. */
export async function pickAndSendOne(product: Product): Promise<void> {
  // The caption sheet needs the conversation, so it opens only after the picker's promise has
  // resolved with one.
  const conversation = await pickConversation();
  if (!conversation) return;
  await presentOverlay<void>(
    (close) => <CaptionSheet product={product} conversation={conversation} onClose={() => close()} />,
    { kind: 'caption' },
  );
}

function CaptionSheet({
  product,
  conversation,
  onClose,
}: {
  product: Product;
  conversation: Conversation;
  onClose(): void;
}) {
  const theme = useOrvekTheme();
  // The initializer function runs on the first render only, so later renders keep the user's
  // edits. A product "Чай" with no price, no description and sku "A1" starts as four lines: "Чай",
  // "Цена по запросу", an empty line, "Артикул: A1".
  const [caption, setCaption] = useState(() => buildDefaultCaption(product));
  const send = useSendProduct();
  const doSend = () => {
    // A caption of nothing but spaces trims to '' and is sent as null, not as an empty string.
    const text = caption.trim();
    send.mutate(
      { productId: product.id, conversationId: conversation.id, caption: text === '' ? null : text },
      {
        // The sheet closes only here. After a failure it stays open with the typed caption, and
        // the refusal text appears inside it.
        onSuccess: () => {
          onClose();
          showSnackbar(`Товар отправлен: ${conversation.contact.displayName}`, {
            durationMs: Number.POSITIVE_INFINITY,
            action: openChat(conversation),
          });
        },
      },
    );
  };
  // `isPending` drives the sheet's busy state and the button together, so the button cannot start
  // a second send while one is running.
  return (
    <BottomSheet
      onDismiss={onClose}
      busy={send.isPending}
      error={send.refusal('Не удалось отправить товар')}
      testID="caption-sheet"
    >
      <View style={styles.pad}>
        <View style={styles.header}>
          <View style={[styles.thumb, { borderRadius: 12 }]}>
            <ProductPhoto imageUrl={product.imageUrl} iconSize={28} />
          </View>
          <View style={styles.headerText}>
            <Text numberOfLines={2} style={montserrat(600)}>
              {product.name}
            </Text>
            <Text numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
              {`Кому: ${nameOrUnnamed(conversation.contact.displayName)}`}
            </Text>
          </View>
        </View>
        <TextInput
          mode="outlined"
          label="Подпись к товару"
          value={caption}
          onChangeText={setCaption}
          multiline
          numberOfLines={3}
          autoCapitalize="sentences"
          style={styles.caption}
          accessibilityLabel="Подпись к товару"
        />
        <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          {captionNote(!!product.imageUrl)}
        </Text>
        <FilledButton
          icon={send.isPending ? undefined : 'send'}
          loading={send.isPending}
          disabled={send.isPending}
          onPress={doSend}
        >
          {send.isPending ? 'Отправляю…' : 'Отправить'}
        </FilledButton>
      </View>
    </BottomSheet>
  );
}

// ------------------------------------------------------------------ deal picker

type DealChoice = { readonly kind: 'new' } | { readonly kind: 'deal'; readonly deal: Deal };

/** The deal picker for the selected products; undefined when closed without a choice. */
export function pickDealForItems(count: number): Promise<DealChoice | undefined> {
  // "New deal" is a choice of its own, not undefined, so the caller can tell a wish to create a
  // deal from a closed sheet.
  return presentOverlay<DealChoice>(
    (close) => <DealPickerSheet count={count} onPick={close} onDismiss={() => close(undefined as never)} />,
    { kind: 'deal-picker' },
  );
}

function DealPickerSheet({
  count,
  onPick,
  onDismiss,
}: {
  count: number;
  onPick(choice: DealChoice): void;
  onDismiss(): void;
}) {
  const theme = useOrvekTheme();
  const [search, setSearch] = useState('');
  // Read through a hook, unlike the conversation picker's list: the sheet can open before the
  // deals are there and move from the spinner to rows.
  const deals = useCachedQuery(dealsProvider({}));
  let list: React.ReactNode;
  // Data is tested before the error, so deals already held stay listed even if an error is present
  // too. An empty array is truthy and also lands here, where it gets a text instead of the
  // spinner.
  if (deals.data) {
    // At most 30 rows come back. When there are none, the trimmed search decides the text: spaces
    // alone count as no search and give "Сделок пока нет".
    const rows = pickDeals(deals.data, search);
    list =
      rows.length === 0 ? (
        <Text style={styles.empty}>{search.trim() !== '' ? 'Ничего не найдено' : 'Сделок пока нет'}</Text>
      ) : (
        <FlatList
          style={styles.dealList}
          data={rows}
          keyExtractor={(d) => d.id}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              style={styles.dealRow}
              onPress={() => onPick({ kind: 'deal', deal: item })}
              accessibilityRole="button"
            >
              <Text numberOfLines={1} style={styles.dealTitle}>
                {item.title}
              </Text>
              <Text style={[montserrat(600), { color: theme.colors.successDeep }]}>
                {fmtMoney(item.amount, { currency: item.currency })}
              </Text>
            </Pressable>
          )}
        />
      );
  } else if (deals.error) {
    list = <Text style={styles.empty}>Сделки не загрузились</Text>;
  } else {
    list = <ActivityIndicator style={styles.spinner} />;
  }
  // The "new deal" row stands outside `list`, so it can be chosen while the deals are loading or
  // after they failed to load.
  return (
    <BottomSheet
      onDismiss={onDismiss}
      title={`Добавить ${count} поз. в сделку`}
      scroll={false}
      testID="deal-picker"
    >
      <ListItem
        title="Новая сделка"
        description="создать и добавить позиции"
        onPress={() => onPick({ kind: 'new' })}
        accessibilityRole="button"
        left={() => (
          <View style={[styles.newDeal, { backgroundColor: alpha(theme.colors.successDeep, 0.1) }]}>
            <MaterialIcons name="add" size={22} color={theme.colors.successDeep} />
          </View>
        )}
      />
      <Divider />
      <View style={styles.pad}>{searchField(search, setSearch, 'Найти сделку…')}</View>
      {list}
    </BottomSheet>
  );
}

// ------------------------------------------------------------------ the selection bar

/**
 * "В чат (N)" and "В сделку (N)" of the catalog screen: each picks where to, then
 * sends the selection one product at a time; when the run is done select mode ends
 * (through `finished`) and a snack bar tells the counts with a way to the chat or deal.
 */
export function useSelectionSenders(finished: () => void) {
  // The mutations belong to the component that calls this hook, not to a picker sheet, because
  // each picker is already closed when the sending starts.
  const sendMany = useSendProducts();
  const addMany = useAddProductsToDeal();

  const sendSelectedToChat = async (products: readonly Product[]) => {
    if (products.length === 0) return;
    const conversation = await pickConversation();
    if (!conversation) return;
    showSnackbar(`Отправляю ${products.length}…`, { durationMs: 1000 });
    // Captions are built before the run from the products passed in, one for each item, with no
    // editing step.
    const items = products.map((p) => ({
      productId: p.id,
      conversationId: conversation.id,
      caption: buildDefaultCaption(p),
    }));
    sendMany.mutate(
      { conversationId: conversation.id, items },
      {
        // Success means the run ended, not that each product arrived. With 3 done and 2 failed the
        // text is "Отправлено 3, ошибок 2", and `finished` is called all the same.
        onSuccess: ({ done, failed }) => {
          finished();
          showSnackbar(multiSendText(done, failed, conversation.contact.displayName), {
            durationMs: Number.POSITIVE_INFINITY,
            action: openChat(conversation),
          });
        },
      },
    );
  };

  // Takes a bare deal id so that a picked deal and a newly created one share the same path and the
  // same closing message.
  const addItems = (dealId: string, products: readonly Product[]) =>
    addMany.mutate(
      { dealId, productIds: products.map((p) => p.id) },
      {
        onSuccess: ({ done, failed }) => {
          finished();
          showSnackbar(addItemsText(done, failed), {
            durationMs: Number.POSITIVE_INFINITY,
            action: { label: 'Открыть сделку', onPress: () => router.push(dealLocation(dealId) as Href) },
          });
        },
      },
    );

  /** An existing deal, or a new one made first (its sheet opens the new deal's card). */
  const addSelectedToDeal = async (products: readonly Product[]) => {
    if (products.length === 0) return;
    const choice = await pickDealForItems(products.length);
    if (!choice) return;
    // For a new deal the items are added only from `onCreated`; if that is never called, nothing
    // is added and `finished` does not run.
    if (choice.kind === 'deal') addItems(choice.deal.id, products);
    else showCreateDealSheet({ onCreated: (deal) => addItems(deal.id, products) });
  };

  // Neither function waits for its mutation, so their promises can resolve while the work is still
  // going. Progress has to be read from `sending` and `adding`.
  return {
    sendSelectedToChat,
    addSelectedToDeal,
    sending: sendMany.isPending,
    adding: addMany.isPending,
  };
}

/**
 * Both pickers turn the sheet's own scrolling off, so the maximum heights here make each FlatList
 * scroll within its own area. The hidden overflow of `thumb` clips the photo to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  pad: { paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  empty: { textAlign: 'center', padding: 24 },
  convList: { maxHeight: 360 },
  dealList: { maxHeight: 340 },
  header: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  thumb: { width: 64, height: 64, overflow: 'hidden' },
  headerText: { flex: 1, gap: 4 },
  caption: { minHeight: 88, maxHeight: 200 },
  note: { fontSize: 12 },
  spinner: { padding: 24 },
  dealRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  dealTitle: { flex: 1 },
  newDeal: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 16,
  },
});
