/*
 * Turns a choice made in a bottom sheet about one chat message into its effect. The hook opens a
 * sheet through presentOverlay, waits for the value the sheet passes to close, and only then runs
 * the matching branch, so the sheets themselves carry out nothing. Null from a sheet means it was
 * dismissed. Reply, reaction and new task go back to functions the caller supplied, while copying,
 * resending and the deal path run here. The deal path has a fixed order: contact fetch,
 * create-deal sheet, then the message's content added to the deal that was created.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import type { Contact } from '@/core/models/contact';
import type { Conversation } from '@/core/models/conversation';
import type { Deal } from '@/core/models/deal';
import { SenderType } from '@/core/models/enums';
import type { Message } from '@/core/models/message';
import { useAddToDeal } from '@/core/queries/chatActions';
import { useFetchChatContact, useSendMessage } from '@/core/queries/conversations';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { BottomSheet, presentOverlay } from '@/core/widgets';
import { ListItem, Pressable } from '@/core/widgets/press';
import { showCreateDealSheet } from '@/features/deals';
import {
  currentReaction,
  dealTitleFromMessage,
  enrichedText,
  QUICK_REACTIONS,
  reactionToSend,
  taskTitleFromMessage,
} from './actionRules';
import { dealAdditions } from './messageDeal';

// What a chat does to one message: the message sheet (reactions, reply, copy, a task
// or a deal from it) and the failed-message sheet (the reason, resend, copy).

type MessageSheetAction =
  { readonly kind: 'react'; readonly emoji: string } | { readonly kind: 'reply' | 'copy' | 'task' | 'deal' };

/**
 * Neither choice carries data, so plain strings are enough; a reaction in the type above needs its
 * emoji and hence an object.
 */
type FailedSheetAction = 'resend' | 'copy';

export interface MessageActionsDeps {
  id: string;
  /**
   * A ref and not a value: dealFromMessage reads it when the deal entry is chosen, so it sees the
   * conversation held at that moment, or null while there is none.
   */
  conv: RefObject<Conversation | null>;
  /**
   * The emoji passed in is the result of reactionToSend, not the raw pick from the sheet.
   */
  react(m: Message, emoji: string): void;
  reply(m: Message): void;
  /** Opens the new-task sheet with the title; settles once it closed. */
  newTask(initialTitle: string): Promise<void>;
}

/** The two sheets; each settles once it closed and what was chosen has been started. */
export interface MessageActions {
  messageSheet(m: Message): Promise<void>;
  failedSheet(m: Message): Promise<void>;
}

export function useMessageActions(deps: MessageActionsDeps): MessageActions {
  const { id, conv, react, reply, newTask } = deps;
  const fetchContact = useFetchChatContact();
  const addToDeal = useAddToDeal();
  // failed messages are sent again each on its own, also while another one goes
  const send = useSendMessage({ concurrent: true });

  // a refused clipboard says so instead of failing unseen
  const copy = async (text: string): Promise<boolean> => {
    // The result tells the caller whether to confirm. The failure has already been shown here, so
    // a caller must not report it a second time.
    try {
      await Clipboard.setStringAsync(text);
      return true;
    } catch (e) {
      showSnackbar(errorText(e, 'Не удалось скопировать'));
      return false;
    }
  };

  // the deal's card is read again by the hook, also when the chat has closed meanwhile
  const enrich = (deal: Deal, m: Message) =>
    addToDeal.mutate(
      { dealId: deal.id, additions: dealAdditions(m) },
      {
        // the chat stays under the deal card, so its snack bar shows over the card
        onSuccess: ({ items, attachments }) => {
          // A null text means there is nothing to tell, and the success then passes without a
          // snack bar.
          const text = enrichedText(items, attachments);
          if (text !== null) showSnackbar(text);
        },
        failureText: 'Не удалось дополнить сделку',
      },
    );

  const dealFromMessage = async (m: Message) => {
    // Read once into a local, so the check and the fetch below work on the same conversation even
    // if the ref changes in between.
    const c = conv.current;
    // Without a contact id there is nothing to prefill the deal with, so the path ends here,
    // before any request.
    if (c === null || c.contact.id === '') {
      showSnackbar('Контакт беседы не загружен');
      return;
    }
    const title = dealTitleFromMessage(m);
    // Declared outside the try so that only a failed fetch is reported as a contact error;
    // whatever happens in the sheet later is not caught here.
    let contact: Contact;
    try {
      contact = await fetchContact(c.contact.id);
    } catch (e) {
      showSnackbar(errorText(e, 'Не удалось загрузить контакт'));
      return;
    }
    // asked for a moment ago: the sheet opens even if the chat was left meanwhile
    showCreateDealSheet({
      prefillContact: contact,
      conversationId: id,
      initialTitle: title,
      // The additions need the id of a deal that exists, so they are sent only from this callback.
      // If the sheet is closed without creating a deal, the message adds nothing anywhere.
      onCreated: (deal) => enrich(deal, m),
    });
  };

  const messageSheet = async (m: Message) => {
    // Taken once before the sheet opens and used twice: to highlight the chosen emoji and to
    // resolve the pick. Both must use the same value, or the pick would be judged against a
    // reaction the user did not see.
    const current = currentReaction(m);
    const action = await presentOverlay<MessageSheetAction | null>((close) => (
      <MessageSheet message={m} current={current} onDone={close} />
    ));
    // Dismissing the sheet gives null, which ends the call with no effect.
    if (!action) return;
    if (action.kind === 'react') react(m, reactionToSend(action.emoji, current));
    else if (action.kind === 'reply') reply(m);
    else if (action.kind === 'copy') {
      // Confirms only a copy that worked, since a refusal has already put its own message in the
      // snack bar.
      if (await copy(m.text ?? '')) showSnackbar('Скопировано');
    } else if (action.kind === 'task') await newTask(taskTitleFromMessage(m));
    else await dealFromMessage(m);
  };

  const failedSheet = async (m: Message) => {
    const action = await presentOverlay<FailedSheetAction | null>((close) => (
      <FailedSheet message={m} onDone={close} />
    ));
    if (!action) return;
    // The sheet offers resend and copy only when the text is not empty, so the fallback mainly
    // satisfies the type.
    const text = m.text ?? '';
    if (action === 'copy') {
      // The returned flag is ignored: success stays silent here, and a refusal is still reported
      // by copy.
      await copy(text);
      return;
    }
    // a new message: the failed one stays where it is
    send.mutate({ conversationId: id, text }, { failureText: 'Не удалось отправить сообщение' });
  };

  return { messageSheet, failedSheet };
}

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails the type
 * check.
 */
type Icon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * One row of either sheet. The title doubles as the accessibility label, and the icon takes its
 * colour and spacing from what ListItem hands to left.
 */
function Entry({ title, icon, onPress }: { title: string; icon: Icon; onPress(): void }) {
  return (
    <ListItem
      title={title}
      left={({ color, style }) => (
        <MaterialCommunityIcons name={icon} size={24} color={color} style={style} />
      )}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
    />
  );
}

/**
 * Offers only what fits the message: a system line gets no reactions and no reply, and copy needs
 * a text that is not empty. Task and deal are there in every case. Each tap reports one action
 * through onDone, and dismissal reports null.
 */
function MessageSheet({
  message: m,
  current,
  onDone,
}: {
  message: Message;
  current: string | null;
  onDone(a: MessageSheetAction | null): void;
}) {
  const theme = useOrvekTheme();
  const system = m.senderType === SenderType.system;
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="message-sheet">
      {!system && (
        <View style={styles.reactions}>
          {QUICK_REACTIONS.map((emoji) => {
            // With current null no emoji matches, so none is highlighted or announced as selected.
            const chosen = emoji === current;
            return (
              <Pressable
                key={emoji}
                onPress={() => onDone({ kind: 'react', emoji })}
                accessibilityRole="button"
                accessibilityLabel={`Поставить ${emoji}`}
                accessibilityState={{ selected: chosen }}
                style={[styles.emoji, chosen && { backgroundColor: theme.colors.primaryContainer }]}
              >
                <Text style={styles.emojiText}>{emoji}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
      {!system && <Entry title="Ответить" icon="reply" onPress={() => onDone({ kind: 'reply' })} />}
      {m.text ? (
        <Entry title="Копировать текст" icon="content-copy" onPress={() => onDone({ kind: 'copy' })} />
      ) : null}
      <Entry
        title="Создать задачу из сообщения"
        icon="checkbox-marked-circle-plus-outline"
        onPress={() => onDone({ kind: 'task' })}
      />
      <Entry
        title="Создать сделку из сообщения"
        icon="handshake-outline"
        onPress={() => onDone({ kind: 'deal' })}
      />
    </BottomSheet>
  );
}

/**
 * Shows why sending failed. An empty error text counts as unknown, because the fallback uses ||
 * and not ??. A message without text, such as one with attachments only, shows just the reason, as
 * resending here carries nothing but text.
 */
function FailedSheet({
  message: m,
  onDone,
}: {
  message: Message;
  onDone(a: FailedSheetAction | null): void;
}) {
  const { colors } = useOrvekTheme();
  const muted = colors.onSurfaceVariant;
  return (
    <BottomSheet onDismiss={() => onDone(null)} testID="failed-sheet">
      <View style={styles.reason}>
        <MaterialIcons name="error-outline" size={24} color={colors.error} />
        <View style={styles.reasonText}>
          <Text style={montserrat(600)}>Не доставлено</Text>
          <Text variant="bodySmall" style={{ color: muted }}>
            {m.error || 'Причина неизвестна'}
          </Text>
        </View>
      </View>
      {m.text ? (
        <>
          <Entry title="Отправить заново" icon="refresh" onPress={() => onDone('resend')} />
          <Entry title="Копировать текст" icon="content-copy" onPress={() => onDone('copy')} />
        </>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The flex on reasonText makes a long reason wrap beside the icon instead of running past the edge
 * of the sheet.
 */
const styles = StyleSheet.create({
  reactions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingVertical: 4 },
  emoji: { padding: 8, borderRadius: 999 },
  emojiText: { fontSize: 26 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  reasonText: { flex: 1 },
});
