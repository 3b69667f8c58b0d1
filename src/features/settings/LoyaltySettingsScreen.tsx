import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Switch, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import { LoyaltySettings } from '@/core/models/loyalty';
import { useLoadLoyaltySettings, useSaveLoyaltySettings } from '@/core/queries/settings';
import { useOrvekTheme } from '@/core/theme';
import { AppTextInput, FilledButton } from '@/core/widgets';
import { ListItem } from '@/core/widgets/press';
import { checkLoyalty, digitsOnly, type LoyaltyTexts, loyaltyTexts } from './loyaltyRules';
import { SettingsPage, useShown } from './parts';

const EXPLANATION =
  '1 балл = 1 сом. Баллы начисляются автоматически, когда сделка переходит в «Завершено»; отмена завершённой сделки снимает начисление. Списать баллы можно в карточке сделки до её завершения — появится позиция «Оплата баллами».';

/** The loyalty programme's rates and thresholds: a draft until "Сохранить" succeeds. */
export function LoyaltySettingsScreen() {
  const theme = useOrvekTheme();
  const load = useLoadLoyaltySettings();
  const save = useSaveLoyaltySettings();
  const shown = useShown();
  const [settings, setSettings] = useState<LoyaltySettings | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [texts, setTexts] = useState<LoyaltyTexts>({ earn: '', redeem: '', minPoints: '', threshold: '' });

  useEffect(() => {
    load().then(
      (s) => {
        if (!shown.current) return;
        setSettings(s);
        setTexts(loyaltyTexts(s));
      },
      (e) => {
        if (!shown.current) return;
        setError(e instanceof ApiException ? e.message : errorText(e, 'Не удалось загрузить'));
      },
    );
  }, [load, shown]);

  const submit = () => {
    if (!settings) return;
    const check = checkLoyalty(texts);
    if (!check.ok) {
      showSnackbar(check.message);
      return;
    }
    const { ok: _, ...values } = check;
    save.mutate(LoyaltySettings.copyWith(settings, values), {
      onSuccess: (saved) => {
        if (!shown.current) return;
        setSettings(saved);
        showSnackbar('Сохранено');
      },
      onError: (e) => shown.current && showSnackbar(errorText(e, 'Не удалось сохранить')),
    });
  };
  const field = (key: keyof LoyaltyTexts) => (v: string) =>
    setTexts((t) => ({ ...t, [key]: key === 'minPoints' ? digitsOnly(v) : v }));

  let body: React.ReactNode;
  if (error !== null) {
    body = <Text style={styles.message}>{error}</Text>;
  } else if (settings === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={[styles.explain, { color: theme.colors.onSurfaceVariant }]}>{EXPLANATION}</Text>
        <ListItem
          title="Программа включена"
          onPress={() => setSettings(LoyaltySettings.copyWith(settings, { enabled: !settings.enabled }))}
          right={() => (
            <Switch
              value={settings.enabled}
              color={theme.colors.accent}
              onValueChange={(enabled) => setSettings(LoyaltySettings.copyWith(settings, { enabled }))}
              accessibilityLabel="Программа включена"
            />
          )}
        />
        <View>
          <AppTextInput
            label="Начислять, % от суммы сделки"
            value={texts.earn}
            onChangeText={field('earn')}
            keyboardType="decimal-pad"
            testID="loyalty-earn"
          />
          <HelperText type="info" visible>
            Например 5 → за 10 000 сом клиент получит 500 баллов
          </HelperText>
        </View>
        <AppTextInput
          label="Баллами можно оплатить не больше, % сделки"
          value={texts.redeem}
          onChangeText={field('redeem')}
          keyboardType="decimal-pad"
          testID="loyalty-redeem"
        />
        <AppTextInput
          label="Минимальное списание, баллов"
          value={texts.minPoints}
          onChangeText={field('minPoints')}
          keyboardType="number-pad"
          testID="loyalty-min"
        />
        <View>
          <AppTextInput
            label="Начислять только при покупке от, сом"
            value={texts.threshold}
            onChangeText={field('threshold')}
            keyboardType="decimal-pad"
            testID="loyalty-threshold"
          />
          <HelperText type="info" visible>
            0 — начислять за любую сумму
          </HelperText>
        </View>
        <ListItem
          title="Сообщать клиенту в чат о начислении"
          onPress={() =>
            setSettings(LoyaltySettings.copyWith(settings, { notifyClient: !settings.notifyClient }))
          }
          description="В последний открытый диалог: сколько начислено и баланс"
          right={() => (
            <Switch
              value={settings.notifyClient}
              color={theme.colors.accent}
              onValueChange={(notifyClient) =>
                setSettings(LoyaltySettings.copyWith(settings, { notifyClient }))
              }
              accessibilityLabel="Сообщать клиенту в чат о начислении"
            />
          )}
        />
        <FilledButton onPress={submit} disabled={save.isPending}>
          {save.isPending ? 'Сохраняю…' : 'Сохранить'}
        </FilledButton>
      </ScrollView>
    );
  }
  return <SettingsPage title="Программа лояльности">{body}</SettingsPage>;
}

const styles = StyleSheet.create({
  message: { padding: 24, textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 12 },
  explain: { fontSize: 13 },
});
