/*
 * Renders the billing page from four cached queries and lets managers ask for another plan. Each
 * query is handled by itself, so a failure in one leaves the other sections standing: usage and
 * plans have an error, a data and a loading form, while the subscription and the invoices simply
 * stay out until there is something to show. The cards take their wording, ratios and status kinds
 * from the rules module and only turn the kinds into theme colours. A plan request goes from a
 * card's button through a confirmation to one shared mutation, whose pending state disables the
 * request button on every card.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useIsManager } from '@/core/auth';
import type { Invoice, PlanInfo, Subscription, UsageInfo } from '@/core/models/billing';
import {
  invoicesProvider,
  plansProvider,
  subscriptionProvider,
  usageProvider,
  useUpgradeRequest,
} from '@/core/queries/settings';
import { useCachedQuery, useInvalidate, usePullToRefresh } from '@/core/registry/query';
import { alpha, montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, fmtTimeShort } from '@/core/utils/format';
import { AppCard, ErrorView, Skeleton, SkeletonListTile, TextButton } from '@/core/widgets';
import { confirmDialog } from '@/core/widgets/ConfirmDialog';
import { SettingsPage } from '@/features/settings';
import {
  barLevel,
  invoiceChip,
  invoiceSubtitle,
  invoiceTitle,
  isCurrentPlan,
  limitChips,
  planSubtitle,
  subscriptionStatus,
  tokensLine,
  usageRatio,
} from './billingRules';

/** The subscription, this period's usage, the plans with the upgrade request and the invoices. */
export function BillingScreen() {
  const theme = useOrvekTheme();
  const usage = useCachedQuery(usageProvider);
  const plans = useCachedQuery(plansProvider);
  const subscription = useCachedQuery(subscriptionProvider);
  // Neither this query nor the subscription has an error view: when the first read fails, data
  // stays undefined and the section is left out.
  const invoices = useCachedQuery(invoicesProvider);
  const invalidate = useInvalidate();
  // Decides only whether the plan cards offer a request button; the rest of the page does not
  // depend on the role.
  const manager = useIsManager();
  const upgrade = useUpgradeRequest();
  const pull = usePullToRefresh([usageProvider]);

  // None of the four calls is awaited, so the reads start side by side and a slow one does not
  // hold back the next.
  const refresh = () => {
    void invalidate(plansProvider);
    void invalidate(subscriptionProvider);
    void invalidate(invoicesProvider);
    // ends with the usage's read; its failure shows in the usage block
    void pull.refresh();
  };
  // Asks first and sends after: a refused dialog ends here with nothing sent. The mutation gets
  // only the plan's code, so the name and price in the dialog are for the reader.
  const request = async (plan: PlanInfo) => {
    const yes = await confirmDialog({
      title: `Перейти на «${plan.nameRu}»?`,
      text: `${fmtMoney(plan.priceKgsMonthly)}/мес. Мы получим заявку и свяжемся для выставления счёта.`,
      confirm: 'Отправить заявку',
    });
    if (!yes) return;
    upgrade.mutate(plan.code, {
      successText: 'Заявка отправлена — с вами свяжутся',
      failureText: 'Не удалось отправить заявку',
    });
  };

  // a failed read, the first or a re-read, shows its error view in the block's place
  const usageBlock = usage.isError ? (
    <ErrorView error={usage.error} onRetry={() => void invalidate(usageProvider)} />
  ) : usage.data !== undefined ? (
    <UsageCard usage={usage.data} />
  ) : (
    <AppCard style={styles.pad}>
      <Skeleton height={60} radius={8} />
    </AppCard>
  );
  // The current mark needs two queries: the plan comes from this one, the code it is compared with
  // from the usage. Until the usage is read no card is marked. An empty plan list is data too, so
  // it renders nothing under the heading rather than the skeleton.
  const plansBlock = plans.isError ? (
    <ErrorView error={plans.error} onRetry={() => void invalidate(plansProvider)} />
  ) : plans.data !== undefined ? (
    plans.data.map((p) => (
      <PlanCard
        key={p.code}
        plan={p}
        current={isCurrentPlan(p, usage.data)}
        canRequest={manager}
        busy={upgrade.isPending}
        onRequest={() => request(p)}
      />
    ))
  ) : (
    <SkeletonListTile />
  );
  // On iOS alwaysBounceVertical keeps the pull gesture working when the content is shorter than
  // the screen. The invoice heading sits inside the length check, so an empty list shows no bare
  // title. An invoice with an empty id takes its index as key, which keeps several such rows from
  // sharing one.
  return (
    <SettingsPage title="Тариф и использование">
      <ScrollView
        testID="billing-scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pull.refreshing} onRefresh={refresh} />}
      >
        {subscription.data ? <SubscriptionCard sub={subscription.data} /> : null}
        {usageBlock}
        <Text variant="titleMedium" style={[styles.heading, montserrat(600)]}>
          Тарифы
        </Text>
        <View style={styles.list}>{plansBlock}</View>
        <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
          Оплата производится по счёту — после заявки с вами свяжутся.
        </Text>
        {invoices.data && invoices.data.length > 0 ? (
          <>
            <Text variant="titleMedium" style={[styles.heading, montserrat(600)]}>
              Счета
            </Text>
            <View style={styles.list}>
              {invoices.data.map((inv, i) => (
                <InvoiceRow key={inv.id || `${i}`} invoice={inv} />
              ))}
            </View>
          </>
        ) : null}
      </ScrollView>
    </SettingsPage>
  );
}

/**
 * Holds no status logic: callers choose the colours. The default radius is larger than half the
 * height, which gives fully round ends; invoice rows pass 6 and a smaller font for a squarer tag.
 */
function Pill({
  label,
  fg,
  bg,
  radius = 999,
  size = 12,
}: {
  label: string;
  fg: string;
  bg: string;
  radius?: number;
  size?: number;
}) {
  return (
    <View style={[styles.pill, { backgroundColor: bg, borderRadius: radius }]}>
      <Text style={[{ color: fg, fontSize: size }, montserrat(600)]}>{label}</Text>
    </View>
  );
}

function SubscriptionCard({ sub }: { sub: Subscription }) {
  const theme = useOrvekTheme();
  const c = theme.colors;
  const status = subscriptionStatus(sub.status);
  // Indexed by the kind, so a new status kind needs an entry here as well. A status the rules
  // don't know, such as "trialing", arrives as "other" and gets the neutral colours with its raw
  // text as the label.
  const look = {
    active: { fg: c.successDeep, bg: alpha(c.success, 0.14) },
    pastDue: { fg: c.onAccent, bg: c.warning },
    canceled: { fg: c.onAccent, bg: c.error },
    other: { fg: c.onSurfaceVariant, bg: c.surfaceContainerHighest },
  }[status.kind];
  // Each optional line has its own test. Zero extra channels hide their line, but the total is
  // compared with null, so a next invoice of 0 is still shown. Being past due also draws a border
  // around the whole card, not just a coloured pill.
  return (
    <AppCard
      style={[styles.card, status.kind === 'pastDue' ? { borderColor: c.warning, borderWidth: 1 } : null]}
      testID="subscription-card"
    >
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <MaterialIcons name="receipt" size={22} color={c.success} />
          <Text style={[styles.title, montserrat(700)]}>Подписка</Text>
          <Pill label={status.label} fg={look.fg} bg={look.bg} />
        </View>
        {sub.currentPeriodEnd ? (
          <Text style={[styles.t13, { color: c.onSurfaceVariant }]}>
            {`Текущий период до ${fmtTimeShort(sub.currentPeriodEnd)}`}
          </Text>
        ) : null}
        {sub.channelAddons > 0 ? (
          <Text
            style={[styles.t12, { color: c.onSurfaceVariant }]}
          >{`Доп. каналы: +${sub.channelAddons}`}</Text>
        ) : null}
        {sub.total !== null ? (
          <View style={styles.row}>
            <Text style={[styles.t13, styles.grow, { color: c.onSurfaceVariant }]}>Следующий счёт</Text>
            <Text style={[montserrat(700), { color: c.successDeep }]}>
              {fmtMoney(sub.total, { currency: sub.currency })}
            </Text>
          </View>
        ) : null}
        {sub.cancelAtPeriodEnd ? (
          <Text style={[styles.t12, { color: c.warning }]}>Отменяется в конце периода</Text>
        ) : null}
      </View>
    </AppCard>
  );
}

function UsageCard({ usage }: { usage: UsageInfo }) {
  const c = useOrvekTheme().colors;
  // Already held within 0..1, so the percentage width below cannot outgrow the track: 5000 tokens
  // of 1000 give 1 and a full bar, and a plan without a limit gives 0 and an empty one.
  const ratio = usageRatio(usage);
  const level = barLevel(ratio);
  // With a limit of 1000, 700 used tokens keep the accent colour, 701 turn the bar to warning and
  // 901 to error.
  const bar = level === 'danger' ? c.error : level === 'warning' ? c.warning : c.accent;
  // The pair is positional, channels first and operators second; the icons below rely on that
  // order.
  const [channels, operators] = limitChips(usage);
  // The plan name falls back to the code when it is empty, not only when it is absent. The bar's
  // testID carries the level, so a test can tell the state without comparing colours.
  return (
    <AppCard style={styles.card} testID="usage-card">
      <View style={styles.cardBody}>
        <View style={styles.row}>
          <MaterialCommunityIcons name="crown-outline" size={22} color={c.success} />
          <Text style={[styles.planName, montserrat(700)]}>{usage.planName || usage.planCode}</Text>
        </View>
        <Text style={styles.t13}>{tokensLine(usage)}</Text>
        <View style={[styles.track, { backgroundColor: c.surfaceContainerHighest }]}>
          <View
            testID={`usage-bar-${level}`}
            style={[styles.fill, { width: `${ratio * 100}%`, backgroundColor: bar }]}
          />
        </View>
        {usage.periodEnd ? (
          <Text style={[styles.t11, { color: c.muted }]}>{`Период до ${fmtTimeShort(usage.periodEnd)}`}</Text>
        ) : null}
        <View style={styles.chips}>
          <LimitChip icon="podcasts" text={channels} />
          <LimitChip icon="people" text={operators} />
        </View>
      </View>
    </AppCard>
  );
}

function LimitChip({
  icon,
  text,
}: {
  /**
   * Taken from the icon component's own props, so a name outside that icon set fails type
   * checking.
   */
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  text: string;
}) {
  const c = useOrvekTheme().colors;
  return (
    <View style={[styles.limit, { backgroundColor: c.surfaceContainer }]}>
      <MaterialIcons name={icon} size={14} color={c.onSurfaceVariant} />
      <Text style={[styles.t12, { color: c.onSurfaceVariant }]}>{text}</Text>
    </View>
  );
}

/**
 * The request button needs both a plan that is not current and a user who may ask. While any
 * request is pending it stays in place but disabled, so the layout does not jump.
 */
function PlanCard({
  plan,
  current,
  canRequest,
  busy,
  onRequest,
}: {
  plan: PlanInfo;
  current: boolean;
  canRequest: boolean;
  busy: boolean;
  /**
   * Returning unknown lets the screen pass a function that yields a promise; the card does nothing
   * with the result.
   */
  onRequest(): unknown;
}) {
  const c = useOrvekTheme().colors;
  return (
    <AppCard
      style={[styles.plan, current ? { borderColor: c.accent, borderWidth: 2 } : null]}
      testID={`plan-${plan.code}`}
    >
      <View style={[styles.cardBody, styles.row]}>
        <View style={styles.grow}>
          <Text style={montserrat(700)}>
            {plan.nameRu}
            {current ? <Text style={[styles.t11, { color: c.successDeep }]}> текущий</Text> : null}
          </Text>
          <Text style={styles.t12}>{planSubtitle(plan)}</Text>
        </View>
        <View style={styles.price}>
          <Text
            style={[montserrat(700), { color: c.successDeep }]}
          >{`${fmtMoney(plan.priceKgsMonthly)}/мес`}</Text>
          {!current && canRequest ? (
            <TextButton onPress={onRequest} disabled={busy} contentStyle={styles.request}>
              Запросить
            </TextButton>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

function InvoiceRow({ invoice }: { invoice: Invoice }) {
  const c = useOrvekTheme().colors;
  // Called without a date, so lateness is judged by the clock at render time: an open invoice
  // whose due date passes while the page is showing changes its chip at the next render.
  const chip = invoiceChip(invoice);
  // Past due takes the error colour here, while the subscription card uses the warning colour for
  // its own past-due state.
  const look = {
    paid: { fg: c.successDeep, bg: alpha(c.success, 0.14) },
    pastDue: { fg: c.onAccent, bg: c.error },
    open: { fg: c.warning, bg: c.surfaceContainerHighest },
  }[chip.kind];
  return (
    <AppCard style={styles.plan} testID="invoice-row">
      <View style={[styles.cardBody, styles.row]}>
        <View style={styles.grow}>
          <Text style={[styles.t14, montserrat(600)]}>{invoiceTitle(invoice)}</Text>
          <Text style={[styles.t12, { color: c.onSurfaceVariant }]}>{invoiceSubtitle(invoice)}</Text>
        </View>
        <View style={styles.price}>
          <Text style={montserrat(700)}>{fmtMoney(invoice.total, { currency: invoice.currency })}</Text>
          <Pill label={chip.label} fg={look.fg} bg={look.bg} radius={6} size={10.5} />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * Holds sizes and spacing only. Colours depend on the theme and are added at render, because this
 * object is built once when the module loads. The list has no gap since the cards in it bring
 * their own bottom margin, and the track hides overflow so that the fill stays inside its rounded
 * ends.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  pad: { padding: 16 },
  card: { borderRadius: 18, marginBottom: 16 },
  plan: { borderRadius: 12, marginBottom: 8 },
  cardBody: { padding: 16, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  title: { fontSize: 16, flex: 1 },
  planName: { fontSize: 18 },
  pill: { paddingHorizontal: 10, paddingVertical: 3 },
  t11: { fontSize: 11 },
  t12: { fontSize: 12 },
  t13: { fontSize: 13 },
  t14: { fontSize: 14 },
  track: { height: 8, borderRadius: 8, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 8 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 4 },
  limit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  heading: { marginBottom: 8 },
  list: { gap: 0 },
  note: { fontSize: 12, textAlign: 'center', marginTop: 8, marginBottom: 16 },
  price: { alignItems: 'flex-end', gap: 4 },
  request: { minHeight: 44 },
});
