/*
 * Renders the persona card as a form whose fields live in local state, seeded from `initial`.
 * Pressing save merges those fields with the persona map read from the shared store. A refused
 * form stops there with an error, while an accepted one is sent as a bot update. After a
 * successful save the map just sent goes back into the store, so the next card that builds a whole
 * map starts from it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useUpdateBot } from '@/core/queries/channels';
import { AppTextInput } from '@/core/widgets';
import { LANGUAGES, limitEmoji, personaBody, TONES } from '../botRules';
import { Dropdown } from '../Dropdown';
import { FieldLabel, SaveButton, Section } from './parts';
import type { AgentSectionProps } from './props';

/** Name, emoji, description, tone and language. */
export function PersonaSection({ bot, initial, manager, persona }: AgentSectionProps) {
  const save = useUpdateBot();
  // useState reads its argument on the first render only, so a later change of `initial` does not
  // overwrite what has been typed.
  const [name, setName] = useState(initial.name);
  const [description, setDescription] = useState(initial.description);
  const [emoji, setEmoji] = useState(initial.emoji);
  // The dropdown handlers for tone and language keep the current value when they receive an empty
  // one, so a choice can be changed there but not cleared.
  const [tone, setTone] = useState(initial.tone);
  const [language, setLanguage] = useState(initial.language);
  const [nameError, setNameError] = useState<string | null>(null);
  const off = !manager;

  const onSave = () => {
    // The store is read at the moment of the press, not during render, so a map saved by another
    // card in the meantime is the one merged here.
    const r = personaBody({ name, description, emoji, tone, language, persona: persona.get() });
    if (!r.ok) {
      // Nothing is sent on this path and the store keeps its old map. The message stays under the
      // name field after the snackbar has gone.
      setNameError(r.error);
      showSnackbar(r.error);
      return;
    }
    save.mutate(
      { id: bot.id, changes: r.body },
      {
        // Only success moves the store forward. After a failed request it still holds the earlier
        // map, and the typed fields stay in state for another try.
        onSuccess: () => persona.set(r.body.persona),
        successText: 'Персона сохранена',
        failureText: 'Не удалось сохранить персону',
      },
    );
  };

  return (
    <Section title="Персона" note="Имя, эмодзи, стиль общения и язык.">
      <View style={styles.nameRow}>
        {/* eight characters as a user sees them: a pasted family emoji is one */}
        <AppTextInput
          value={emoji}
          onChangeText={(t) => setEmoji(limitEmoji(t))}
          disabled={off}
          style={styles.emoji}
          contentStyle={styles.emojiText}
          accessibilityLabel="Эмодзи агента"
          testID="bot-emoji"
        />
        <AppTextInput
          label="Имя агента"
          placeholder="Ассистент"
          value={name}
          onChangeText={(t) => {
            setName(t);
            // Any edit of the name drops the error at once; the name is not checked again until
            // the next save.
            setNameError(null);
          }}
          error={nameError !== null}
          disabled={off}
          style={styles.grow}
          testID="bot-name"
        />
      </View>
      {nameError ? (
        <HelperText type="error" visible testID="bot-name-error">
          {nameError}
        </HelperText>
      ) : null}
      <AppTextInput
        label="Короткое описание"
        placeholder="Отвечает на вопросы о продуктах и ценах"
        value={description}
        onChangeText={setDescription}
        disabled={off}
        testID="bot-description"
      />
      <FieldLabel text="Тон голоса" />
      <Dropdown
        items={TONES.map((t) => ({ value: t.id, label: t.label }))}
        value={tone}
        onChange={(v) => setTone(v || tone)}
        disabled={off}
        accessibilityLabel="Тон голоса"
        testID="bot-tone"
      />
      <FieldLabel text="Язык" />
      <Dropdown
        items={LANGUAGES.map((t) => ({ value: t.id, label: t.label }))}
        value={language}
        onChange={(v) => setLanguage(v || language)}
        disabled={off}
        accessibilityLabel="Язык"
        testID="bot-language"
      />
      <SaveButton manager={manager} busy={save.isPending} onPress={onSave} testID="save-persona" />
    </Section>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  nameRow: { flexDirection: 'row', gap: 8, alignItems: 'flex-end' },
  emoji: { width: 64 },
  emojiText: { fontSize: 24, textAlign: 'center' },
});
