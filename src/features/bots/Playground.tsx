/*
 * Runs a trial conversation with the agent inside the editor. A sent message is added to the
 * dialogue at once, the dialogue so far goes to the server, and the reply or a warning bubble is
 * added when the request ends. The dialogue is held twice: a ref gives the sending code the newest
 * entries, and state makes React draw them. `append` is the one place that writes both. Nothing is
 * stored, so unmounting the component discards the conversation.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { errorText } from '@/core/api/errorText';
import { usePlayground } from '@/core/queries/channels';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { AppCard, AppTextInput } from '@/core/widgets';
import { IconButton, useSingleFlight } from '@/core/widgets/press';
import { EMPTY_REPLY, type PlayEntry, playgroundMessages } from './botRules';

/** A test dialogue with the agent; it lives only while the editor is open. */
export function Playground({ botId }: { botId: string }) {
  const { colors } = useOrvekTheme();
  const play = usePlayground();
  // The copy used for drawing. Within one run of `send` this variable keeps the value from the
  // render that created the function, which is why the request is not built from it.
  const [history, setHistory] = useState<readonly PlayEntry[]>([]);
  const [input, setInput] = useState('');
  // one message at a time, from the button and from the keyboard alike
  const [run, sending] = useSingleFlight();
  // Holds the newest entries at any moment, even between two renders.
  const log = useRef<readonly PlayEntry[]>([]);
  // Builds a new array rather than pushing into the old one: React skips the update when it is
  // given the same reference.
  const append = (entry: PlayEntry) => {
    log.current = [...log.current, entry];
    setHistory(log.current);
  };

  const send = () =>
    run(async () => {
      // Spaces around the message are removed, and a blank message ends here with the input left
      // untouched.
      const text = input.trim();
      if (text === '') return;
      append({ role: 'user', content: text });
      // Cleared before the request starts, so the tester can type the next message while waiting.
      // After a failure the text is not put back in the input, but it stays in the dialogue as a
      // bubble.
      setInput('');
      // the reply, or the failure, is the next entry of the dialogue
      try {
        // `log.current` already contains the message appended above, so the request ends with it.
        // `playgroundMessages` drops the entries marked as warnings.
        const reply = await play.mutateAsync({ id: botId, messages: playgroundMessages(log.current) });
        // `??` replaces a null or undefined reply only; an empty string would be shown as an empty
        // bubble.
        append({ role: 'assistant', content: reply ?? EMPTY_REPLY });
      } catch (e) {
        // The failure takes the agent's side of the dialogue, and `warning: true` keeps it out of
        // later requests. The user's message stays in the log, so the next request carries it
        // again together with the new one.
        append({
          role: 'assistant',
          content: `⚠ ${errorText(e, 'Не удалось получить ответ')}`,
          warning: true,
        });
      }
    });

  return (
    <AppCard contentStyle={styles.card} testID="playground">
      <View style={styles.header}>
        <MaterialCommunityIcons name="flask-outline" size={20} color={colors.success} />
        <Text style={[styles.title, montserrat(700)]}>Песочница</Text>
      </View>
      <Text variant="bodySmall" style={{ color: colors.muted }}>
        Проверьте ответы бота до включения на клиентах
      </Text>
      <View style={styles.dialogue}>
        {history.map((e, i) => {
          // The role decides side, colours and test id. A warning has the role `assistant`, so it
          // looks like a reply and is told apart by the sign at its start.
          const mine = e.role === 'user';
          return (
            <View
              // entries are only ever appended
              // biome-ignore lint/suspicious/noArrayIndexKey: the history never reorders
              key={i}
              style={[
                styles.bubble,
                mine
                  ? { alignSelf: 'flex-end', backgroundColor: colors.accent }
                  : {
                      alignSelf: 'flex-start',
                      backgroundColor: colors.surface,
                      borderColor: colors.outline,
                      borderWidth: 1,
                    },
              ]}
              testID={mine ? 'play-user' : 'play-reply'}
            >
              <Text style={mine ? { color: colors.accentInk } : null}>{e.content}</Text>
            </View>
          );
        })}
        {sending ? <ActivityIndicator size="small" style={styles.spinner} testID="play-sending" /> : null}
      </View>
      <View style={styles.inputRow}>
        <AppTextInput
          placeholder="Сообщение от клиента…"
          value={input}
          onChangeText={setInput}
          onSubmitEditing={() => void send()}
          returnKeyType="send"
          style={styles.grow}
          testID="play-input"
        />
        <IconButton
          icon={({ size }) => <MaterialIcons name="send" size={size} color={colors.success} />}
          onPress={send}
          disabled={sending}
          accessibilityLabel="Отправить"
          testID="play-send"
        />
      </View>
    </AppCard>
  );
}

/**
 * The bubble's zero border width is the base value for the user's side; the reply style comes
 * later in the array and overrides it with 1.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 16 },
  dialogue: { gap: 8, paddingVertical: 4 },
  bubble: { maxWidth: 280, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, borderWidth: 0 },
  spinner: { alignSelf: 'flex-start' },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
