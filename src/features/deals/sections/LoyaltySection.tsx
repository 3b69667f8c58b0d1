/*
 * Shows a client's loyalty points on the deal card and lets staff redeem them or cancel a
 * redemption. The outer component checks for a current user and a contact before the points are
 * read; the inner one turns the reading into a view, and the body draws the kind it is given. An
 * offer opens the sheet as an overlay, which checks the typed number against the maximum it was
 * opened with and then sends it. Both writes go through mutations keyed by the deal id, and the
 * drawn state comes from the loyalty query.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';
import { useMe } from '@/core/auth/hooks';
import type { Deal } from '@/core/models/deal';
import { dealLoyaltyProvider, useCancelRedeem, useRedeemPoints } from '@/core/queries/deals';
import { useCachedQuery } from '@/core/registry/query';
import { montserrat, useOrvekTheme } from '@/core/theme';
import {
  AppCard,
  AppTextInput,
  BottomSheet,
  FilledButton,
  OutlinedButton,
  presentOverlay,
  TextButton,
} from '@/core/widgets';
import { Button } from '@/core/widgets/press';
import type { DealSectionProps } from './sectionProps';
import { checkRedeem, loyaltyView } from './sectionRules';

export function LoyaltySection({ deal, editable }: DealSectionProps) {
  const me = useMe();
  // The points are read in a separate component, so this return can come early without changing
  // the order of hooks, and nothing is requested for a deal that has no contact.
  if (me === null || deal.contactId === '') return null;
  return <Points deal={deal} editable={editable} />;
}

function Points({ deal, editable }: { deal: Deal; editable: boolean }) {
  const c = useOrvekTheme().colors;
  const loyalty = useCachedQuery(dealLoyaltyProvider(deal.id));
  const cancelRedeem = useCancelRedeem();
  const l = loyalty.data;
  // This return sits below the hooks, since React needs the same hooks on each render. While there
  // is no data, whether the read is slow or failed, the card is left out.
  if (l === undefined) return null;
  const view = loyaltyView(l, editable);
  if (view.kind === 'hidden') return null;

  // The sheet gets the balance and maximum of the render in which the button was pressed; a later
  // re-read does not change an open sheet. The 0 only satisfies the type, as the body offers this
  // action for the 'offer' kind alone.
  const redeem = () =>
    presentOverlay<void>(
      (close) => (
        <RedeemSheet
          dealId={deal.id}
          balance={l.balance}
          max={view.kind === 'offer' ? view.max : 0}
          onClose={close}
        />
      ),
      { kind: 'redeem' },
    );

  const cancel = () =>
    cancelRedeem.mutate(deal.id, {
      successText: 'Списание отменено',
      failureText: 'Не удалось отменить списание',
    });

  return (
    <AppCard>
      <AppCard.Content style={styles.card}>
        <View style={styles.head}>
          <MaterialCommunityIcons name="gift-outline" size={20} color={c.successDeep} />
          <Text style={[styles.fill, montserrat(600)]}>Баллы клиента</Text>
          <Text style={[styles.small, { color: c.onSurfaceVariant }]}>{`на счёте ${l.balance}`}</Text>
        </View>
        <LoyaltyBody
          view={view}
          editable={editable}
          onRedeem={redeem}
          onCancel={cancel}
          busy={cancelRedeem.isPending}
        />
      </AppCard.Content>
    </AppCard>
  );
}

function LoyaltyBody({
  view,
  editable,
  onRedeem,
  onCancel,
  busy,
}: {
  /**
   * Taken from the rule's own return type, so a kind added in loyaltyView reaches this component
   * without a second declaration.
   */
  view: ReturnType<typeof loyaltyView>;
  editable: boolean;
  onRedeem(): unknown;
  onCancel(): void;
  busy: boolean;
}) {
  const muted = useOrvekTheme().colors.onSurfaceVariant;
  // No editable check is needed here: for a read-only card loyaltyView answers 'none' even when
  // 120 points could be redeemed.
  if (view.kind === 'offer') {
    return (
      <>
        <Text style={[styles.small, { color: muted }]}>
          1 балл = 1 сом, появится позиция «Оплата баллами»
        </Text>
        <Button mode="contained-tonal" onPress={onRedeem}>{`Списать до ${view.max} баллов`}</Button>
      </>
    );
  }
  // Redeemed points stay visible on a read-only card, but only an editable one can cancel them.
  // The button is disabled while the cancellation runs, so a second press sends nothing.
  if (view.kind === 'redeemed') {
    return (
      <View style={styles.head}>
        <Text style={styles.fill}>{`Списано по сделке: ${view.points} баллов`}</Text>
        {editable ? (
          <TextButton onPress={onCancel} disabled={busy} loading={busy}>
            Отменить
          </TextButton>
        ) : null}
      </View>
    );
  }
  if (view.kind === 'none') return <Text style={[styles.small, { color: muted }]}>{view.text}</Text>;
  return null;
}

/** Asks how many points to redeem and sends them; stays open until the server answers. */
export function RedeemSheet({
  dealId,
  balance,
  max,
  onClose,
}: {
  dealId: string;
  balance: number;
  max: number;
  onClose(): void;
}) {
  const muted = useOrvekTheme().colors.onSurfaceVariant;
  const redeem = useRedeemPoints();
  // Kept as text so the field can be empty while it is edited; a maximum of 120 starts it as
  // "120".
  const [text, setText] = useState(String(max));
  const [error, setError] = useState<string | null>(null);
  const busy = redeem.isPending;
  const submit = () => {
    // With a maximum of 120, "50" gives 50 points, "121" gives the limit message, and an empty
    // text or "0" asks for a number. Neither error reaches the server.
    const check = checkRedeem(text, max);
    if ('error' in check) {
      setError(check.error);
      return;
    }
    setError(null);
    // Closing hangs on success alone: after a refusal the sheet stays with the typed number and
    // shows the server's answer through the sheet's own error.
    redeem.mutate(
      { dealId, points: check.points },
      { successText: `Списано ${check.points} баллов`, onSuccess: onClose },
    );
  };
  return (
    <BottomSheet
      onDismiss={onClose}
      busy={busy}
      error={redeem.refusal('Не удалось списать баллы')}
      testID="redeem-sheet"
    >
      <View style={styles.sheet}>
        <Text variant="titleMedium" style={montserrat(700)}>
          Оплата баллами
        </Text>
        <Text style={[styles.small, { color: muted }]}>
          {`На счёте ${balance} баллов · можно списать до ${max}`}
        </Text>
        <AppTextInput
          label="Баллов (1 балл = 1 сом)"
          value={text}
          onChangeText={(t) => setText(t.replace(/\D/g, ''))}
          keyboardType="number-pad"
          autoFocus
          onSubmitEditing={submit}
          error={error !== null}
          testID="redeem-points"
        />
        <View style={styles.maxRow}>
          <TextButton onPress={() => setText(String(max))}>макс</TextButton>
        </View>
        {error ? (
          <HelperText type="error" visible>
            {error}
          </HelperText>
        ) : null}
        <View style={styles.buttons}>
          <OutlinedButton style={styles.fill} onPress={onClose} disabled={busy}>
            Отмена
          </OutlinedButton>
          <FilledButton style={styles.fill} onPress={submit} disabled={busy} loading={busy}>
            Списать
          </FilledButton>
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The sheet spaces its children by 10, so the margin of -6 on maxRow leaves 4 between the field
 * and the button that belongs to it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { gap: 8, paddingVertical: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  small: { fontSize: 12 },
  sheet: { gap: 10, paddingHorizontal: 16, paddingBottom: 8 },
  buttons: { flexDirection: 'row', gap: 8 },
  maxRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -6 },
});
