/*
 * Edits the model settings as local state and sends them together when the save button is pressed.
 * The dropdown and the free-text id field share one state object, which `pickModel` moves between
 * a listed model and a custom one. On save, `modelBody` either returns the request or a reason,
 * shown in a snackbar, for sending nothing.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';
import { showSnackbar } from '@/core/feedback/snackbar';
import { useUpdateBot } from '@/core/queries/channels';
import { useOrvekTheme } from '@/core/theme';
import { AppTextInput } from '@/core/widgets';
import {
  CUSTOM_MODEL,
  MAX_CONTEXT,
  MAX_TOKENS,
  MODELS,
  modelBody,
  modelDropdownValue,
  pickModel,
  TEMPERATURE,
} from '../botRules';
import { Dropdown } from '../Dropdown';
import { FieldLabel, partStyles, SaveButton, Section, SliderField } from './parts';
import type { AgentSectionProps } from './props';

/**
 * The last item carries the sentinel value, which `pickModel` turns into custom mode instead of
 * storing it as a model id.
 */
const MODEL_ITEMS = [
  ...MODELS.map((m) => ({ value: m.id, label: `${m.label} · ${m.note}` })),
  { value: CUSTOM_MODEL, label: 'Своя модель…' },
];

/** The model, its sampling, the reply length, the dialogue memory and the on/off state. */
export function ModelSection({ bot, initial, manager }: AgentSectionProps) {
  const { colors } = useOrvekTheme();
  const save = useUpdateBot();
  // The three values live in one object because a dropdown change can alter them together. Going
  // from the listed 'gpt-5.5' to the custom item gives model '', customModel true and modelText
  // '', so the text field opens empty. `modelText` holds the text exactly as typed, while `model`
  // holds it trimmed.
  const [model, setModel] = useState({
    model: initial.model,
    customModel: initial.customModel,
    modelText: initial.modelText,
  });
  // The sliders start from values already clamped to their ranges when the fields come from
  // `editorFieldsOf`: a stored temperature of 1.5 opens as 1, and saving then sends 1 even if the
  // slider was not touched.
  const [temperature, setTemperature] = useState(initial.temperature);
  const [maxTokens, setMaxTokens] = useState(initial.maxTokens);
  const [maxContext, setMaxContext] = useState(initial.maxContext);
  const [isActive, setIsActive] = useState(initial.isActive);
  // Disables the inputs for anyone who is not a manager; the dropdown's handler tests it again
  // before changing state.
  const off = !manager;

  const onSave = () => {
    // `modelText` and `customModel` are left out because `model` already holds the id to send,
    // typed or picked. Token and message counts are rounded here, so a slider value of 2047.6 goes
    // out as 2048.
    const r = modelBody({ model: model.model, temperature, maxTokens, maxContext, isActive });
    // The one refusal is an empty model, for example after choosing the custom item and typing
    // nothing or only spaces.
    if (!r.ok) {
      showSnackbar(r.error);
      return;
    }
    // The on/off switch travels as two fields that must agree: off sends `is_enabled` false along
    // with the paused status. A failed save leaves the local values as they are, so it can be
    // retried.
    save.mutate(
      { id: bot.id, changes: r.body },
      { successText: 'Параметры сохранены', failureText: 'Не удалось сохранить параметры' },
    );
  };

  return (
    <Section title="Параметры модели" note="Модель, температура, длина ответа и память диалога.">
      <FieldLabel text="Модель" />
      <Dropdown
        items={MODEL_ITEMS}
        value={modelDropdownValue(model.model, model.customModel)}
        onChange={(v) => !off && setModel((m) => pickModel(m, v))}
        disabled={off}
        hint="Выберите модель"
        accessibilityLabel="Модель"
        testID="bot-model"
      />
      {model.customModel ? (
        <>
          <AppTextInput
            placeholder="например: gpt-5.4-mini"
            value={model.modelText}
            onChangeText={(modelText) => setModel((m) => ({ ...m, modelText, model: modelText.trim() }))}
            autoCapitalize="none"
            autoCorrect={false}
            contentStyle={partStyles.mono}
            disabled={off}
            testID="bot-model-id"
          />
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            Любой id: claude-*, gemini-*, gpt-*
          </Text>
        </>
      ) : null}
      <SliderField
        label="Температура"
        value={temperature}
        text={temperature.toFixed(1)}
        range={TEMPERATURE}
        onChange={setTemperature}
        disabled={off}
        testID="bot-temperature"
      />
      <View style={styles.ends}>
        <Text variant="bodySmall" style={{ color: colors.muted }}>
          0 — детерминировано
        </Text>
        <Text variant="bodySmall" style={{ color: colors.muted }}>
          1 — творчески
        </Text>
      </View>
      <SliderField
        label="Макс. токенов в ответе"
        value={maxTokens}
        text={String(Math.round(maxTokens))}
        range={MAX_TOKENS}
        onChange={setMaxTokens}
        disabled={off}
        testID="bot-max-tokens"
      />
      <SliderField
        label="Память (сообщений)"
        value={maxContext}
        text={String(Math.round(maxContext))}
        range={MAX_CONTEXT}
        onChange={setMaxContext}
        disabled={off}
        testID="bot-max-context"
      />
      <View style={partStyles.switchRow}>
        <View style={partStyles.grow}>
          <Text>Агент активен</Text>
          <Text variant="bodySmall" style={{ color: colors.muted }}>
            Отключите, чтобы приостановить ответы
          </Text>
        </View>
        <Switch
          value={isActive}
          onValueChange={setIsActive}
          disabled={off}
          color={colors.accent}
          accessibilityLabel="Агент активен"
          testID="bot-active"
        />
      </View>
      <SaveButton manager={manager} busy={save.isPending} onPress={onSave} testID="save-model" />
    </Section>
  );
}

const styles = StyleSheet.create({
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
});
