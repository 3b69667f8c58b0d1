import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiException } from '@/core/api/ApiException';
import { produceOnSaleProvider, useSetProduceOnSale } from '@/core/queries/settings';
import { useCachedQuery } from '@/core/registry/query';
import { useOrvekTheme } from '@/core/theme';
import { SwitchRow } from './parts';

const EXPLANATION =
  'Изделие с составом, которого нет на складе, производится из компонентов при завершении сделки';

/** The tenant's switch that makes a sold product from its recipe when it is out of stock. */
export function ProduceOnSaleTile() {
  const theme = useOrvekTheme();
  const setting = useCachedQuery(produceOnSaleProvider);
  const set = useSetProduceOnSale();
  // a failed read, the first or a re-read, leaves the switch unusable: its value is not known
  const failed = setting.isError;
  const subtitle = failed
    ? setting.error instanceof ApiException
      ? setting.error.message
      : 'Недоступно'
    : EXPLANATION;
  return (
    <SwitchRow
      title="Списывать сырьё при продаже"
      description={subtitle}
      // moves only when the server's stored value has been read back
      value={setting.data === true}
      disabled={failed}
      onValueChange={(value) => set.mutate(value, { failureText: 'Не удалось сохранить' })}
      left={({ style }) => (
        <MaterialCommunityIcons
          name="factory"
          size={24}
          color={theme.colors.onSurfaceVariant}
          style={style}
        />
      )}
      testID="produce-on-sale"
    />
  );
}
