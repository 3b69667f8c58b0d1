/*
 * Shows outstanding balances per contact for one side at a time, receivable or payable. The chosen
 * side is the one piece of local state: it selects the query, and the loaded buckets become a
 * header text plus one row per bucket, or an empty notice when there are none. The side also
 * travels into each row, where it decides the colour of the total.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';
import type { AgingBucket } from '@/core/models/accounting';
import { type AgingSide, agingProvider } from '@/core/queries/accounting';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { ContactAvatar, EmptyState } from '@/core/widgets';
import { ListItem } from '@/core/widgets/press';
import { agingBadges, debtsHeader } from './rules';
import { Badge, ListPlaceholder, QueryBlock, RefreshList, useToneColor } from './widgets';

/** Who owes the business, or whom it owes, split by how long it has been due. */
export function DebtsTab() {
  const [side, setSide] = useState<AgingSide>('receivable');
  // The query block and the refresh list below build their provider from the same side. Keep all
  // three in step, or the list could show one side while refreshing the other.
  const buckets = useCachedQuery(agingProvider(side));
  // A bucket without a contactId is keyed by its position, so at index 2 the key is i2 and several
  // such buckets can share one list.
  return (
    <View style={styles.fill}>
      <SegmentedButtons
        style={styles.segments}
        value={side}
        onValueChange={(v) => setSide(v as AgingSide)}
        buttons={[
          { value: 'receivable', label: 'Нам должны' },
          { value: 'payable', label: 'Мы должны' },
        ]}
      />
      <QueryBlock q={buckets} query={agingProvider(side)} placeholder={<ListPlaceholder />}>
        {(rows) => (
          <RefreshList main={agingProvider(side)} testID="debts-list">
            {rows.length === 0 ? (
              <View style={styles.empty}>
                <EmptyState icon="task-alt" title="Долгов нет" subtitle="Все счета закрыты оплатами" />
              </View>
            ) : (
              <>
                <Text style={[styles.header, montserrat(600)]}>{debtsHeader(rows)}</Text>
                {rows.map((b, i) => (
                  <DebtRow key={b.contactId ?? `i${i}`} b={b} side={side} />
                ))}
              </>
            )}
          </RefreshList>
        )}
      </QueryBlock>
    </View>
  );
}

/**
 * The total's colour follows the side and not the sign of the amount: successDeep for receivable,
 * error for payable.
 */
function DebtRow({ b, side }: { b: AgingBucket; side: AgingSide }) {
  const c = useOrvekTheme().colors;
  const tone = useToneColor();
  const name = b.contactName ?? 'Без имени';
  // The badge text doubles as the React key, so the texts for one bucket have to differ from each
  // other.
  const badges = agingBadges(b);
  return (
    <ListItem
      title={name}
      titleNumberOfLines={1}
      left={({ style }) => (
        <View style={style}>
          <ContactAvatar name={name} size={44} />
        </View>
      )}
      description={() => (
        <View style={styles.badges}>
          {badges.map((x) => (
            <Badge key={x.text} text={x.text} color={tone(x.tone)} />
          ))}
        </View>
      )}
      right={() => (
        <Text
          style={[styles.total, montserrat(700), { color: side === 'receivable' ? c.successDeep : c.error }]}
        >
          {fmtMoney(b.total)}
        </Text>
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  segments: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  empty: { marginTop: 120 },
  header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 6, rowGap: 4, marginTop: 4 },
  total: { alignSelf: 'center' },
});
