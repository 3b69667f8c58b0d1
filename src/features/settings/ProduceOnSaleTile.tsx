import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Switch } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import { errorText } from '@/core/api/errorText';
import { showSnackbar } from '@/core/feedback/snackbar';
import { produceOnSaleProvider, useSetProduceOnSale } from '@/core/queries/settings';
import { useCachedQuery } from '@/core/registry/query';
import { useOrvekTheme } from '@/core/theme';
import { ListItem } from '@/core/widgets/press';
import { useShown } from './parts';

const EXPLANATION =
  'Изделие с составом, которого нет на складе, производится из компонентов при завершении сделки';

/** The tenant's switch that makes a sold product from its recipe when it is out of stock. */
export function ProduceOnSaleTile() {
  const theme = useOrvekTheme();
  const setting = useCachedQuery(produceOnSaleProvider);
  const set = useSetProduceOnSale();
  const shown = useShown();
  const failed = setting.isError && setting.data === undefined;
  const toggle = (value: boolean) =>
    set.mutate(value, {
      onError: (e) => shown.current && showSnackbar(errorText(e, 'Не удалось сохранить')),
    });
  const subtitle = failed
    ? setting.error instanceof ApiException
      ? setting.error.message
      : 'Недоступно'
    : EXPLANATION;
  return (
    <ListItem
      title="Списывать сырьё при продаже"
      onPress={failed ? undefined : () => toggle(setting.data !== true)}
      description={subtitle}
      descriptionNumberOfLines={3}
      descriptionStyle={{ fontSize: 12 }}
      left={({ style }) => (
        <MaterialCommunityIcons
          name="factory"
          size={24}
          color={theme.colors.onSurfaceVariant}
          style={style}
        />
      )}
      right={() => (
        <Switch
          // moves only when the server's stored value has been read back
          value={setting.data === true}
          disabled={failed}
          color={theme.colors.accent}
          onValueChange={toggle}
          accessibilityLabel="Списывать сырьё при продаже"
          testID="produce-on-sale"
        />
      )}
    />
  );
}
