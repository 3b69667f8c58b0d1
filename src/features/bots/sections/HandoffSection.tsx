/*
 * Edits two keys of the agent's persona: the pause hours and the hand-over phrase. Both stay local
 * text until the save button is pressed; then the hours are parsed, merged with the phrase into
 * the current persona, and the whole persona is sent. The `persona` accessor passed in is read
 * just before the request and written only once it succeeds.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { useUpdateBot } from '@/core/queries/channels';
import { alpha, useOrvekTheme } from '@/core/theme';
import { AppTextInput } from '@/core/widgets';
import { handoffPersona, PAUSE_HOURS_ERROR, pauseHoursOf } from '../botRules';
import { FieldLabel, partStyles, SaveButton, Section } from './parts';
import type { AgentSectionProps } from './props';

/** When the bot yields to a person: the pause after a manual reply and the hand-over phrase. */
export function HandoffSection({ bot, initial, manager, persona }: AgentSectionProps) {
  const { colors } = useOrvekTheme();
  const save = useUpdateBot();
  // Kept as text, not a number, so the field can be empty or half typed; it is parsed only on
  // save.
  const [pause, setPause] = useState(initial.pauseHours);
  const [phrase, setPhrase] = useState(initial.handoffReply);
  const [pauseError, setPauseError] = useState(false);
  const off = !manager;

  const onSave = () => {
    const hours = pauseHoursOf(pause);
    // hours in words or a fraction are not guessed at: the field says what it takes
    if (hours === null) {
      // Nothing is sent and the typed text stays in the field to be corrected.
      setPauseError(true);
      return;
    }
    // Shows the hours really sent, which can differ from the typed text: an empty field becomes 24
    // and 900 becomes 720.
    setPause(String(hours));
    // Reads the persona now rather than from `initial`, so keys changed through the accessor since
    // loading are carried along. A blank phrase removes its key instead of storing an empty
    // string.
    const next = handoffPersona(persona.get(), hours, phrase);
    save.mutate(
      { id: bot.id, changes: { persona: next } },
      {
        // Waiting for success keeps a refused persona out of the accessor, and so out of later
        // saves built from it.
        onSuccess: () => persona.set(next),
        successText: 'Настройки передачи сохранены',
        failureText: 'Не удалось сохранить настройки',
      },
    );
  };

  return (
    <Section title="Передача оператору" note="Когда в разговор вступает человек — бот уступает.">
      <View style={[partStyles.banner, { backgroundColor: alpha(colors.info, 0.1) }]}>
        <MaterialIcons name="person" size={18} color={colors.info} />
        <Text style={partStyles.grow}>
          Если клиент просит человека, злится или бот дважды не смог помочь — бот сам передаёт чат и ставит
          вам задачу. Это правило всегда включено.
        </Text>
      </View>
      <FieldLabel text="Пауза после вашего ручного ответа, часов (0–720)" />
      <AppTextInput
        value={pause}
        onChangeText={(t) => {
          setPause(t);
          // Clears the error on the first edit; the new text is not checked until the next save.
          setPauseError(false);
        }}
        keyboardType="number-pad"
        error={pauseError}
        disabled={off}
        testID="bot-pause"
      />
      {pauseError ? (
        <HelperText type="error" visible testID="bot-pause-error">
          {PAUSE_HOURS_ERROR}
        </HelperText>
      ) : null}
      <Text variant="bodySmall" style={{ color: colors.muted }}>
        0 — бот не уступает и продолжает отвечать (передача по просьбе клиента всё равно ставит паузу).
      </Text>
      <FieldLabel text="Фраза, которую бот говорит при передаче" />
      <AppTextInput
        placeholder="Передаю ваш вопрос владельцу — он ответит вам здесь в ближайшее время 🙌"
        value={phrase}
        onChangeText={setPhrase}
        multiline
        numberOfLines={2}
        style={styles.handoff}
        disabled={off}
        testID="bot-handoff"
      />
      <Text variant="bodySmall" style={{ color: colors.muted }}>
        Пусто — используется фраза по умолчанию.
      </Text>
      <SaveButton manager={manager} busy={save.isPending} onPress={onSave} testID="save-handoff" />
    </Section>
  );
}

const styles = StyleSheet.create({
  handoff: { minHeight: 72 },
});
