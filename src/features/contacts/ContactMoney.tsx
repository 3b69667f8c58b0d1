/*
 * Covers the money side of a contact: the settlement balance with a reconciliation act for a
 * chosen period, the loyalty points, and the strip of deals. The blocks are independent and can be
 * placed separately; each reads its queries and leaves amounts, signs and wording to the contact
 * rules. Being a manager adds two things, sending the act to the client's chat and adjusting
 * points. The act sheet owns its period and both of its mutations, and a run of either one locks
 * the whole sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { UseQueryResult } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth/hooks';
import type { Contact } from '@/core/models/contact';
import type { Deal } from '@/core/models/deal';
import { contactBalanceProvider } from '@/core/queries/accounting';
import {
  loyaltyProvider,
  useSendReconciliationAct,
  useShareReconciliationAct,
} from '@/core/queries/contacts';
import { pipelinesProvider } from '@/core/queries/deals';
import { useProvider } from '@/core/registry/ProviderScope';
import { useCachedQuery } from '@/core/registry/query';
import { dealLocation, routerProvider } from '@/core/router/locations';
import { alpha, cssColor, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney } from '@/core/utils/format';
import {
  BottomSheet,
  FilledButton,
  OutlinedButton,
  pickDate,
  presentOverlay,
  TextButton,
} from '@/core/widgets';
import { Pressable } from '@/core/widgets/press';
import { showCreateDealSheet, stageColor } from '@/features/deals';
import { showLoyaltyAdjustDialog } from './LoyaltyAdjustDialog';
import {
  actFileName,
  balanceChips,
  fmtDate,
  initialPeriod,
  type Period,
  pickPeriodDay,
  txnLine,
  txnPointsText,
} from './rules';

// ---------------------------------------------------------------- settlements

export function SettlementsBlock({ contact }: { contact: Contact }) {
  // Both buttons are there whatever the balance query does; only the chips depend on it.
  const theme = useOrvekTheme();
  const manager = useIsManager();
  const router = useProvider(routerProvider);
  const balance = useCachedQuery(contactBalanceProvider(contact.id));
  // Missing figures count as 0, so loading and failure look the same as a zero balance: there is
  // no spinner and no error text here.
  const chips = balanceChips(balance.data?.receivable ?? 0, balance.data?.payable ?? 0);
  // Turns the tone names given by the rules into theme colours. A new tone in the rules needs an
  // entry here.
  const tones = {
    error: theme.colors.error,
    successDeep: theme.colors.successDeep,
    onSurface: theme.colors.onSurface,
  };
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={montserrat(600)}>
        Взаиморасчёты
      </Text>
      {chips.length > 0 ? (
        <View style={styles.wrap}>
          {chips.map((chip) => {
            // One colour serves the whole chip: full strength for the text, 8% for the fill and
            // 40% for the border.
            const color = tones[chip.tone];
            return (
              <View
                key={chip.label}
                style={[
                  styles.money,
                  { backgroundColor: alpha(color, 0.08), borderColor: alpha(color, 0.4) },
                ]}
              >
                <Text style={[styles.caps, { color }]}>{chip.label.toUpperCase()}</Text>
                <Text style={[montserrat(700), { color }]}>{fmtMoney(chip.amount, { currency: 'KGS' })}</Text>
              </View>
            );
          })}
        </View>
      ) : null}
      <View style={styles.pair}>
        <OutlinedButton
          style={styles.half}
          icon={({ size, color }) => <MaterialCommunityIcons name="bank-outline" size={size} color={color} />}
          onPress={() => router.push('/more/accounting')}
        >
          В учёте
        </OutlinedButton>
        <OutlinedButton
          style={styles.half}
          icon={({ size, color }) => (
            <MaterialCommunityIcons name="clipboard-list-outline" size={size} color={color} />
          )}
          onPress={() =>
            presentOverlay<void>((close) => (
              <ActSheet contact={contact} manager={manager} onClose={() => close()} />
            ))
          }
        >
          Акт сверки
        </OutlinedButton>
      </View>
    </View>
  );
}

/**
 * The manager flag is passed in by the block that opens the sheet, and it decides only whether the
 * send button is drawn; downloading is open to everyone.
 */
function ActSheet({ contact, manager, onClose }: { contact: Contact; manager: boolean; onClose(): void }) {
  const theme = useOrvekTheme();
  // The moment of opening is kept in state, so the starting period and the limit of the date
  // picker rest on the same day even if the sheet stays open past midnight.
  const [opened] = useState(() => new Date());
  const [period, setPeriod] = useState<Period>(() => initialPeriod(opened));
  const send = useSendReconciliationAct();
  const share = useShareReconciliationAct();
  // one download or send at a time from one sheet
  const busy = send.isPending || share.isPending;

  // Handles both ends of the period, with the end being changed as the key.
  const pick = async (end: 'from' | 'to') => {
    // Months count from 0, so the range runs from 1 January 2020 to 31 December of the year after
    // opening: a sheet opened in 2025 allows days up to 31.12.2026.
    const day = await pickDate({
      initial: period[end],
      start: new Date(2020, 0, 1),
      end: new Date(opened.getFullYear() + 1, 11, 31),
    });
    // No day means the picker was left without a choice, and the period stays. The updater form
    // reads the period as it is after the wait, and the rule receives the whole period, not just
    // one end, so it can keep the two ends consistent.
    if (day) setPeriod((p) => pickPeriodDay(p, end, day));
  };

  // Spreading the period supplies both dates, and the file is named after its last day. The sheet
  // stays open after a download, so the same act can still be sent or another period taken.
  const download = () =>
    share.mutate(
      { contactId: contact.id, ...period, fileName: actFileName(period.to) },
      { failureText: 'Не удалось подготовить акт' },
    );

  // Sends the same contact and period without a file name. Success closes the sheet, while a
  // failure leaves it open with the chosen dates, ready for another try.
  const sendAct = () =>
    send.mutate(
      { contactId: contact.id, ...period },
      { successText: 'Акт отправлен клиенту', onSuccess: onClose, failureText: 'Не удалось отправить акт' },
    );

  // A plain function that returns elements, called during render rather than used as a component.
  // Declared as a component in here, it would be a new type on each render and its button would be
  // remounted.
  const dateField = (caption: string, end: 'from' | 'to') => (
    <View style={styles.half}>
      <Text style={{ color: theme.colors.onSurfaceVariant }}>{caption}</Text>
      <OutlinedButton
        disabled={busy}
        icon="calendar"
        accessibilityLabel={`${caption} ${fmtDate(period[end])}`}
        onPress={() => pick(end)}
      >
        {fmtDate(period[end])}
      </OutlinedButton>
    </View>
  );

  return (
    <BottomSheet onDismiss={onClose} busy={busy} testID="act-sheet">
      <View style={styles.sheet}>
        <Text variant="titleLarge" style={montserrat(700)}>
          Акт сверки
        </Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>{contact.displayName || 'Клиент'}</Text>
        <View style={styles.pair}>
          {dateField('С', 'from')}
          {dateField('По', 'to')}
        </View>
        <FilledButton icon="download" buttonColor={theme.colors.success} disabled={busy} onPress={download}>
          {busy ? 'Готовим…' : 'Скачать PDF'}
        </FilledButton>
        {manager ? (
          <OutlinedButton icon="send" disabled={busy} onPress={sendAct}>
            Отправить клиенту в чат
          </OutlinedButton>
        ) : null}
      </View>
    </BottomSheet>
  );
}

// ---------------------------------------------------------------- loyalty

export function LoyaltyBlock({ contactId }: { contactId: string }) {
  // All hooks come before the early return, as their order must not depend on whether the data is
  // there.
  const theme = useOrvekTheme();
  const manager = useIsManager();
  const loyalty = useCachedQuery(loyaltyProvider(contactId));
  // The block stays hidden until the points are known, and also if they cannot be loaded.
  if (loyalty.data === undefined) return null;
  const green = theme.colors.successDeep;

  return (
    <View
      testID="loyalty-block"
      style={[styles.loyalty, { backgroundColor: alpha(green, 0.06), borderColor: alpha(green, 0.35) }]}
    >
      <View style={styles.loyaltyHead}>
        <MaterialCommunityIcons name="gift-outline" size={20} color={green} />
        <Text style={styles.grow}>
          Баллы: <Text style={[montserrat(700), { color: green }]}>{loyalty.data.balance}</Text>
        </Text>
        {manager ? (
          // the press waits for the dialog: a double tap opens one
          <TextButton onPress={() => showLoyaltyAdjustDialog(contactId)}>Корректировать</TextButton>
        ) : null}
      </View>
      {loyalty.data.transactions.slice(0, 3).map((t, i) => {
        // Gives the text of the points and whether they were added, which picks green or the error
        // colour. At most the first three transactions are drawn, in the order received; one with
        // an empty id falls back to its index as the key.
        const pts = txnPointsText(t.points);
        return (
          <View key={t.id || i} style={styles.txn} testID="loyalty-txn">
            <Text
              numberOfLines={1}
              style={[styles.grow, styles.smallMuted, { color: theme.colors.onSurfaceVariant }]}
            >
              {txnLine(t)}
            </Text>
            <Text style={[montserrat(600), { color: pts.positive ? green : theme.colors.error }]}>
              {pts.text}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------- deals

export function DealsSection({ contact, deals }: { contact: Contact; deals: UseQueryResult<Deal[]> }) {
  // The deals query comes from the parent, while the pipelines are read here just to name and
  // colour the stages.
  const theme = useOrvekTheme();
  const router = useProvider(routerProvider);
  // Until the pipelines load the list is empty, so deals appear at once without a stage and gain
  // it on a later render.
  const pipelines = useCachedQuery(pipelinesProvider).data ?? [];
  // Looks up the pipeline first and then the stage inside it. If either is unknown the result is
  // null, and the card leaves out the stage line.
  const stageOf = (d: Deal) =>
    pipelines.find((p) => p.id === d.pipelineId)?.stages.find((s) => s.id === d.stageId) ?? null;
  // Goes at the end of the strip, so a contact with no deals sees this button alone. It is not
  // drawn while the deals are loading or have failed to load.
  const newDeal = (
    <TextButton onPress={() => showCreateDealSheet({ prefillContact: contact })} style={styles.center}>
      + Сделка
    </TextButton>
  );
  let strip: React.ReactNode;
  // Deals loaded earlier outlive a failed refetch; the error text is for a query that has no data
  // at all.
  if (deals.data === undefined) {
    strip = deals.isError ? (
      <Text style={[styles.centerText, { color: theme.colors.onSurfaceVariant }]}>Не загрузились</Text>
    ) : (
      <ActivityIndicator />
    );
  } else {
    strip = (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
        {deals.data.map((d) => {
          const stage = stageOf(d);
          return (
            <Pressable
              key={d.id}
              accessibilityRole="button"
              onPress={() => router.push(dealLocation(d.id))}
              style={[styles.deal, { borderColor: theme.colors.outlineVariant }]}
            >
              <Text numberOfLines={1} style={montserrat(600)}>
                {d.title}
              </Text>
              <Text style={[montserrat(700), { color: theme.colors.successDeep }]}>
                {fmtMoney(d.amount, { currency: d.currency })}
              </Text>
              {stage ? (
                <View style={styles.stage}>
                  <View style={[styles.dot, { backgroundColor: cssColor(stageColor(stage.color)) }]} />
                  <Text numberOfLines={1} style={styles.smallMuted}>
                    {stage.name}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
        {newDeal}
      </ScrollView>
    );
  }
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={montserrat(600)}>
        Сделки
      </Text>
      {strip}
    </View>
  );
}

/**
 * Deal cards have a fixed width of 160, so long titles and stage names are cut to one line instead
 * of stretching the strip. The two halves of a pair share the row equally.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  money: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  caps: { fontSize: 11, letterSpacing: 0.5 },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
  sheet: { padding: 16, gap: 12 },
  loyalty: { borderWidth: 1, borderRadius: 14, padding: 12, gap: 6 },
  loyaltyHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  txn: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  smallMuted: { fontSize: 12 },
  strip: { gap: 8, alignItems: 'center' },
  deal: { width: 160, borderWidth: 1, borderRadius: 12, padding: 10, gap: 4 },
  stage: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  center: { alignSelf: 'center' },
  centerText: { textAlign: 'center' },
});
