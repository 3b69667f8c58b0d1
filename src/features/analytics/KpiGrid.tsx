/*
 * Draws the key figures of one period as rows of two cards. The cached query for the period feeds
 * `StaleAsyncView`, which gets a skeleton as its placeholder and hands loaded figures to
 * `KpiCards`. There the raw numbers become formatted strings, while the deltas stay numeric until
 * a chip turns them into text and a tone. Rounding, thresholds and tones come from `./rules`, so
 * what is decided here is which figures pair up, which carry a hint and which are coloured.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import type { Kpis } from '@/core/models/analytics';
import { kpisProvider } from '@/core/queries/analytics';
import { useCachedQuery, useInvalidate } from '@/core/registry/query';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import { AppCard, Skeleton } from '@/core/widgets';
import {
  deltaColors,
  deltaText,
  deltaTone,
  fmtCount,
  fmtResponseTime,
  kpiValueSize,
  responseTone,
} from './rules';
import { StaleAsyncView } from './sections';

/**
 * The arrow follows the sign of the number and the tone follows its meaning: -12.5 with
 * `lowerIsBetter` reads "▼ 13%" and is still coloured as good.
 */
function DeltaChip({ value, lowerIsBetter }: { value: number; lowerIsBetter: boolean }) {
  const theme = useOrvekTheme();
  const tone = deltaTone(value, lowerIsBetter);
  const c = deltaColors(tone, theme.colors, theme.dark);
  // A bad change has the same colour for text and background, so the fill is thinned to 14 % or
  // the text would vanish into the chip. The neutral background is used as it comes.
  const background = tone === 'neutral' ? c.background : alpha(c.background, 0.14);
  return (
    <View style={[styles.chip, { backgroundColor: background }]} testID={`delta-${tone}`}>
      <Text variant="labelSmall" style={[montserrat(600), { color: c.text }]}>
        {deltaText(value)}
      </Text>
    </View>
  );
}

interface KpiCardProps {
  label: string;
  /**
   * Already formatted text; the card also picks its font size from this string.
   */
  value: string;
  hint?: string | null;
  /**
   * Null or undefined hides the chip, whereas 0 still shows a neutral "0%".
   */
  delta?: number | null;
  lowerIsBetter?: boolean;
  /**
   * Null falls back to the normal text colour of the theme.
   */
  valueColor?: string | null;
}

/**
 * `label` also becomes part of the card's testID, so rewording a label changes what tests have to
 * look up.
 */
function KpiCard({ label, value, hint, delta, lowerIsBetter = false, valueColor }: KpiCardProps) {
  const theme = useOrvekTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <AppCard style={styles.card} testID={`kpi-${label}`}>
      <AppCard.Content style={styles.cardContent}>
        <Text variant="bodySmall" style={muted} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
        <View style={styles.valueRow}>
          <Text
            variant="headlineSmall"
            style={[
              styles.value,
              montserrat(700),
              { color: valueColor ?? theme.colors.onSurface, fontSize: kpiValueSize(value) },
            ]}
            numberOfLines={1}
            adjustsFontSizeToFit
            testID="kpi-value"
          >
            {value}
          </Text>
          {delta != null ? <DeltaChip value={delta} lowerIsBetter={lowerIsBetter} /> : null}
        </View>
        {hint ? (
          <Text style={[styles.hint, muted]} numberOfLines={1} ellipsizeMode="tail">
            {hint}
          </Text>
        ) : null}
      </AppCard.Content>
    </AppCard>
  );
}

function KpiCards({ k }: { k: Kpis }) {
  const theme = useOrvekTheme();
  const response = responseTone(k.avgFirstResponseMinutes);
  // A missing average and anything up to 30 minutes give null here and keep the default colour; 45
  // minutes turns amber, 125 turns red.
  const responseColor =
    response === 'bad' ? theme.colors.error : response === 'warning' ? theme.colors.warning : null;
  // The tuple type holds a row to exactly two cards. The left label serves as the React key of its
  // row, so left labels must differ from one another. Hints set to null leave their line out:
  // there is no average check line when `avgCheck` is null, and no loyalty line below 1 point.
  const rows: [KpiCardProps, KpiCardProps][] = [
    [
      {
        label: 'Сообщения',
        value: fmtCount(k.messagesTotal),
        hint: `↓ ${fmtCount(k.messagesInbound)} вх · ↑ ${fmtCount(k.messagesOutbound)} исх`,
        delta: k.messagesDeltaPct,
      },
      { label: 'Новые контакты', value: fmtCount(k.newContacts), delta: k.newContactsDeltaPct },
    ],
    [
      {
        label: 'Открытые диалоги',
        value: fmtCount(k.openConversations),
        delta: k.openConversationsDeltaPct,
      },
      {
        label: 'Время 1-го ответа',
        value: fmtResponseTime(k.avgFirstResponseMinutes),
        delta: k.avgResponseDeltaPct,
        lowerIsBetter: true,
        valueColor: responseColor,
      },
    ],
    [
      {
        label: 'Выручка',
        value: fmtMoney(k.revenue),
        hint: k.avgCheck !== null ? `средний чек ${fmtMoney(k.avgCheck)}` : null,
        delta: k.revenueDeltaPct,
      },
      { label: 'Сделок завершено', value: fmtCount(k.dealsCompleted), delta: k.dealsDeltaPct },
    ],
    [
      {
        label: 'Валовая маржа',
        value: fmtMoney(k.grossMargin),
        hint: `себестоимость ${fmtMoney(k.cogs)}`,
        valueColor: k.grossMargin < 0 ? theme.colors.error : null,
      },
      {
        label: 'Закупки',
        value: fmtMoney(k.purchasesTotal),
        hint: k.loyaltyPointsIssued >= 1 ? `баллов выдано ${fmtCount(k.loyaltyPointsIssued)}` : null,
      },
    ],
  ];
  return (
    <View style={styles.grid}>
      {rows.map(([left, right]) => (
        <View key={left.label} style={styles.row}>
          <KpiCard {...left} />
          <KpiCard {...right} />
        </View>
      ))}
    </View>
  );
}

/**
 * Stands in with two rows rather than four; the blocks have a fixed height of 92, independent of
 * the real cards.
 */
function KpiSkeleton() {
  return (
    <View style={styles.grid} testID="kpi-skeleton">
      {[0, 1].map((r) => (
        <View key={r} style={styles.row}>
          <View style={styles.flex}>
            <Skeleton height={92} radius={18} />
          </View>
          <View style={styles.flex}>
            <Skeleton height={92} radius={18} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** The period's eight key figures, six with their change against the period before. */
export function KpiGrid({ period }: { period: string }) {
  // The period selects the query, and retry builds the provider from the same period, so it
  // invalidates the figures being shown.
  const kpis = useCachedQuery(kpisProvider(period));
  const invalidate = useInvalidate();
  return (
    <StaleAsyncView
      value={kpis}
      placeholder={<KpiSkeleton />}
      onRetry={() => void invalidate(kpisProvider(period))}
    >
      {(k) => <KpiCards k={k} />}
    </StaleAsyncView>
  );
}

/**
 * `flex: 1` on the cards splits a row evenly, and `flex-start` lets a card without a hint stay
 * shorter than its neighbour. `flexShrink` makes a long value give way to the chip beside it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  grid: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  card: { flex: 1 },
  cardContent: { paddingHorizontal: 12, paddingVertical: 12, gap: 4 },
  valueRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  value: { flexShrink: 1 },
  hint: { fontSize: 11 },
  chip: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2, marginBottom: 4 },
});
