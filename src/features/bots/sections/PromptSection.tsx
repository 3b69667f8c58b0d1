/*
 * Edits the system prompt and lets a manager insert variables at the cursor. The last reported
 * selection is kept in a ref, since tracking it needs no render, and an insertion reads it to find
 * its place. The `cursor` state takes control of the input's selection only after an insertion and
 * is released at the next selection event. Saving sends the prompt field alone.
 */
import { useRef, useState } from 'react';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  type TextInputSelectionChangeEventData,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';
import { useUpdateBot } from '@/core/queries/channels';
import { useOrvekTheme } from '@/core/theme';
import { AppChip, AppTextInput } from '@/core/widgets';
import { insertVar, PROMPT_VARS } from '../botRules';
import { SaveButton, Section } from './parts';
import type { AgentSectionProps } from './props';

/** The system prompt, with the variables a manager can insert. */
export function PromptSection({ bot, initial, manager }: AgentSectionProps) {
  const { colors } = useOrvekTheme();
  const save = useUpdateBot();
  const [prompt, setPrompt] = useState(initial.prompt);
  // Stays null until the input first reports a selection, so insertVar has to be able to work
  // without a position.
  const selection = useRef<{ start: number; end: number } | null>(null);
  // set for one change after a variable is inserted, so the cursor lands right after it
  const [cursor, setCursor] = useState<{ start: number; end: number } | undefined>();

  const onInsert = (variable: string) => {
    const r = insertVar(prompt, selection.current, variable);
    // The ref is moved by hand because the input has not reported the new position yet. Without
    // it, a second chip pressed after the re-render but before that report would insert at the old
    // place.
    selection.current = { start: r.cursor, end: r.cursor };
    // Start and end are equal, which gives a plain cursor rather than a highlighted range.
    setCursor({ start: r.cursor, end: r.cursor });
    setPrompt(r.text);
  };

  // the prompt as typed, untrimmed, possibly empty
  const onSave = () =>
    save.mutate(
      { id: bot.id, changes: { system_prompt: prompt } },
      { successText: 'Промпт сохранён', failureText: 'Не удалось сохранить промпт' },
    );

  return (
    <Section
      title="Системный промпт"
      note="Инструкция агенту перед каждым диалогом. Доступны {{переменные}}."
    >
      <AppTextInput
        placeholder="Кто этот бот и как отвечает клиентам…"
        value={prompt}
        onChangeText={setPrompt}
        onSelectionChange={(e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
          selection.current = e.nativeEvent.selection;
          // Hands the selection back to the input. If `cursor` stayed set, later renders would
          // keep asking for the same position while the user types or taps elsewhere.
          if (cursor) setCursor(undefined);
        }}
        selection={cursor}
        multiline
        numberOfLines={5}
        style={styles.prompt}
        disabled={!manager}
        testID="bot-prompt"
      />
      {manager ? (
        <View style={styles.chips}>
          <Text style={{ color: colors.muted }}>Вставить:</Text>
          {PROMPT_VARS.map((v) => (
            <AppChip key={v} compact onPress={() => onInsert(v)}>
              {v}
            </AppChip>
          ))}
        </View>
      ) : null}
      <SaveButton manager={manager} busy={save.isPending} onPress={onSave} testID="save-prompt" />
    </Section>
  );
}

const styles = StyleSheet.create({
  prompt: { minHeight: 110, maxHeight: 220 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
});
