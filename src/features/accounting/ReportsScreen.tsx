/*
 * Shows stock, money flow, one cash account and margins by product and by deal for a period the
 * user picks. The screen component owns the tab, period, account and warehouse; the last three
 * feed the query parameters, so changing one of them leads to new reads. Each page hands its query
 * to a shared wrapper that chooses between data, error and spinner, and the view that lays out the
 * rows is called only once data is there. The views keep no state of their own and sum their
 * totals from the rows they are given.
 */
import type { UseQueryResult } from '@tanstack/react-query';
import { type ReactNode, useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { ApiException } from '@/core/api/ApiException';
import type {
  CashReport,
  DealMarginRow,
  MoneyFlowRow,
  ProductMarginRow,
  StockReportRow,
} from '@/core/models/reports';
import {
  cashReportProvider,
  marginDealProvider,
  marginProductProvider,
  moneyBalancesProvider,
  moneyFlowProvider,
  stockReportProvider,
  warehousesProvider,
} from '@/core/queries/accounting';
import { useCachedQuery } from '@/core/registry/query';
import { BackAction } from '@/core/router/BackAction';
import { montserrat, useOrvekTheme } from '@/core/theme';
import { fmtMoney, fmtQty, plural } from '@/core/utils/format';
import { AppCard, AppChip, EmptyState, TextButton } from '@/core/widgets';
import { pickDate } from '@/core/widgets/dateTime';
import {
  activeWarehouses,
  cashLineTitle,
  dayOf,
  docTypeMeta,
  firstOfMonth,
  fmtDate,
  fmtDateOrDash,
  fmtPct,
  miniQty,
  offeredAccounts,
  presetPeriod,
  shownAccount,
  sumOf,
  timeOfDay,
  withPicked,
} from './rules';
import { DateField, Dropdown, KeptPages, TabBar, useToneColor } from './widgets';

/**
 * Ties the tab list, the page table and the current tab together. The page table is a Record over
 * this union, so a key added here without a page fails to compile; a key left out of the tab list
 * does not.
 */
type TabKey = 'stock' | 'money' | 'cash' | 'marginProducts' | 'marginDeals';

const TABS: readonly { key: TabKey; label: string }[] = [
  { key: 'stock', label: 'Товары' },
  { key: 'money', label: 'Деньги' },
  { key: 'cash', label: 'Касса' },
  { key: 'marginProducts', label: 'Маржа · товары' },
  { key: 'marginDeals', label: 'Маржа · сделки' },
];

/** Five read-only reports over one period. */
export function ReportsScreen() {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const [tab, setTab] = useState<TabKey>('stock');
  // The initialiser runs once, on mount. The default period, from the first of the month to today,
  // therefore stays put if the screen is left open past midnight.
  const [range, setRange] = useState(() => {
    const now = new Date();
    return { from: firstOfMonth(now), to: dayOf(now) };
  });
  // This is the code the user asked for, not always the one in use: it is resolved against the
  // offered accounts below, and both the dropdown and the cash query read the resolved account.
  const [cashCode, setCashCode] = useState('1210');
  const [warehouseId, setWarehouseId] = useState<string | null>(null);
  const period = useMemo(() => ({ from: range.from, to: range.to }), [range]);
  const warehouses = useCachedQuery(warehousesProvider);
  const balances = useCachedQuery(moneyBalancesProvider);
  // The stock query below passes the warehouse choice on only while more than one warehouse is
  // active, which is also when the chips for changing it are shown. With one or none it passes
  // null, so a choice left in state cannot go on filtering with no chip to undo it.
  const active = activeWarehouses(warehouses.data);
  const accounts = offeredAccounts(balances.data);
  const account = shownAccount(accounts, cashCode);
  // all five are read together, whatever tab shows
  const stock = useCachedQuery(
    stockReportProvider({ ...period, warehouseId: active.length > 1 ? warehouseId : null }),
  );
  const money = useCachedQuery(moneyFlowProvider(period));
  // The cash report covers a single day, the end of the period: for 1 to 15 March it is read for
  // the 15th. A change that leaves the end date alone leaves these parameters alone too.
  const cash = useCachedQuery(cashReportProvider({ account: account.code, date: range.to }));
  const products = useCachedQuery(marginProductProvider(period));
  const deals = useCachedQuery(marginDealProvider(period));

  // One handler serves both date fields; the argument names the end of the range being moved and
  // also selects the date the picker opens on.
  const pick = async (end: 'from' | 'to') => {
    const now = new Date();
    // Dates can be picked from 1 January 2024 up to 24 hours from now, a limit worked out anew
    // each time the picker opens.
    const picked = await pickDate({
      initial: range[end],
      start: new Date(2024, 0, 1),
      end: new Date(now.getTime() + 24 * 3600_000),
    });
    // A picker closed without a date changes nothing. The updater form matters because time passes
    // during the await: the new end is merged into the range as it is now, not as it was when the
    // picker opened.
    if (picked) setRange((r) => withPicked(r, end, picked));
  };

  // The pages are functions, not elements, so a page's content is built only when its function is
  // called. They are made anew on each render and so close over the current queries and state.
  const pages: Record<TabKey, () => ReactNode> = {
    // The view gets the same active list that decides whether the warehouse choice is sent, so the
    // chips and the query agree on when a choice applies.
    stock: () => (
      <Report q={stock}>
        {(rows) => (
          <StockReport
            rows={rows}
            warehouses={active}
            warehouseId={warehouseId}
            onWarehouse={setWarehouseId}
          />
        )}
      </Report>
    ),
    money: () => <Report q={money}>{(rows) => <MoneyReport rows={rows} />}</Report>,
    // This page brings its own scroll view, so that the account dropdown stays in place while the
    // report below it is loading or has failed. The wrapper is told not to add a second one around
    // the data.
    cash: () => (
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.cashTop}>
          <View style={styles.fill}>
            <Dropdown
              label="Счёт"
              value={account.code}
              options={accounts.map((a) => ({ value: a.code, label: a.name }))}
              onChange={setCashCode}
              testID="cash-account"
            />
          </View>
          <Text style={styles.cashDay}>{`за ${fmtDate(range.to)}`}</Text>
        </View>
        <Report q={cash} scroll={false}>
          {(r) => <CashReportView r={r} />}
        </Report>
      </ScrollView>
    ),
    marginProducts: () => <Report q={products}>{(rows) => <ProductMargins rows={rows} />}</Report>,
    marginDeals: () => <Report q={deals}>{(rows) => <DealMargins rows={rows} />}</Report>,
  };

  // The period bar sits outside the pages and so applies to every tab. Of the presets, 7 and 30
  // are day counts, while 0 is the marker for the month; the current date is taken at the press,
  // not at render.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title="Отчёты" titleStyle={bar.titleStyle} />
      </Appbar.Header>
      <TabBar<TabKey> tabs={TABS} current={tab} onChange={setTab} />
      <View style={styles.periodBar}>
        <View style={styles.row}>
          <View style={styles.fill}>
            <DateField text={fmtDate(range.from)} label="С" onPress={() => pick('from')} />
          </View>
          <Text style={styles.dash}>—</Text>
          <View style={styles.fill}>
            <DateField text={fmtDate(range.to)} label="По" onPress={() => pick('to')} />
          </View>
        </View>
        <View style={[styles.row, styles.presets]}>
          {(
            [
              ['7 дней', 7],
              ['30 дней', 30],
              ['Месяц', 0],
            ] as const
          ).map(([label, days]) => (
            <AppChip key={label} onPress={() => setRange(presetPeriod(days, new Date()))}>
              {label}
            </AppChip>
          ))}
        </View>
      </View>
      <KeptPages<TabKey> current={tab} pages={pages} onChange={setTab} />
    </View>
  );
}

/** A report's three states; a failure shows in its own tab only. */
function Report<T>({
  q,
  children,
  scroll = true,
}: {
  q: UseQueryResult<T>;
  /**
   * Called with loaded data only, so the views need no check for undefined.
   */
  children(data: T): ReactNode;
  /**
   * Affects the data state alone; the error and the spinner are never put in a scroll view here.
   */
  scroll?: boolean;
}) {
  const c = useOrvekTheme().colors;
  // An error wins over data: when a re-read fails, the query may still hold its earlier rows, but
  // the error with its retry is shown instead of figures that could be out of date. The test is
  // against undefined, so an empty list counts as loaded and reaches the view's own empty state.
  if (q.data !== undefined && !q.isError) {
    return scroll ? (
      <ScrollView contentContainerStyle={styles.page}>{children(q.data)}</ScrollView>
    ) : (
      children(q.data)
    );
  }
  // Only an ApiException has its message shown to the user; any other error gets the general text.
  // The retry refetches this one query and leaves the other four reports as they are.
  if (q.isError) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.errorText, { color: c.onSurfaceVariant }]}>
          {q.error instanceof ApiException ? q.error.message : 'Не удалось загрузить'}
        </Text>
        <TextButton onPress={() => q.refetch()}>Повторить</TextButton>
      </View>
    );
  }
  // Reached only with neither data nor an error, so a re-read over rows already loaded does not
  // bring the spinner back.
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID="report-loading" />
    </View>
  );
}

/**
 * The label and the value are joined into one accessibility label, such as "Итого: -30 сом", so
 * that a screen reader can read the pair together. The tests find rows by that text, so its form
 * matters. Without a colour the value takes the normal text colour.
 */
function Kv({ label, value, color, bold }: { label: string; value: string; color?: string; bold?: boolean }) {
  const c = useOrvekTheme().colors;
  return (
    <View style={styles.kv} accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.fill, { color: c.onSurfaceVariant }]}>{label}</Text>
      <Text style={[montserrat(bold ? 700 : 500), { color: color ?? c.onSurface }]}>{value}</Text>
    </View>
  );
}

function StockReport({
  rows,
  warehouses,
  warehouseId,
  onWarehouse,
}: {
  rows: readonly StockReportRow[];
  warehouses: readonly { id: string; name: string }[];
  /**
   * Null stands for all warehouses and is what the first chip sets.
   */
  warehouseId: string | null;
  onWarehouse(id: string | null): void;
}) {
  const c = useOrvekTheme().colors;
  const tone = useToneColor();
  return (
    <View>
      {warehouses.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <AppChip selected={warehouseId === null} onPress={() => onWarehouse(null)}>
            Все склады
          </AppChip>
          {warehouses.map((w) => (
            <AppChip key={w.id} selected={warehouseId === w.id} onPress={() => onWarehouse(w.id)}>
              {w.name}
            </AppChip>
          ))}
        </ScrollView>
      ) : null}
      {rows.length === 0 ? (
        <EmptyState
          icon="inventory-2"
          title="Движений нет"
          subtitle="За этот период по складу ничего не происходило"
        />
      ) : (
        <>
          <Text style={[styles.heading, montserrat(600)]}>
            {`${rows.length} ${plural(rows.length, 'позиция', 'позиции', 'позиций')} · остаток на конец ${fmtMoney(sumOf(rows, (r) => r.valueEnd))}`}
          </Text>
          {rows.map((r, i) => {
            // Each entry is the key, the finished text and the colour. The key doubles as the
            // React key, so the labels within one card have to differ.
            const minis: [string, string, string][] = [];
            // Collects a movement only if there was one. Negating a zero gives -0, which still
            // equals 0 in this comparison, so an outgoing kind with no quantity is left out too.
            const q = (label: string, v: number, color: string) => {
              if (v !== 0) minis.push([label, miniQty(label, v, fmtQty), color]);
            };
            // Incoming quantities go in as they are and outgoing ones negated, so the sign shows
            // the direction: receipts of 5 and sales of 3 read "приход +5" and "продажи -3".
            q('приход', r.receipts, c.successDeep);
            q('продажи', -r.sales, tone('grey'));
            q('списания', -r.writeoffs, c.error);
            q('в сборку', -r.assembledOut, tone('grey'));
            q('перем. +', r.transfersIn, tone('grey'));
            q('перем. −', -r.transfersOut, tone('grey'));
            // Null means the value is not known and gives no text, whereas a known value of 0 is
            // still shown. It bypasses the helper above because it is money, not a quantity.
            if (r.valueEnd !== null)
              minis.push(['в деньгах', `в деньгах ${fmtMoney(r.valueEnd)}`, tone('grey')]);
            // An empty product id falls back to the row's position. The prefix keeps rows without
            // an id from sharing one empty key.
            return (
              <AppCard key={r.productId || `i${i}`} style={styles.card}>
                <View style={styles.cardBody}>
                  <View style={styles.row}>
                    <Text style={[styles.fill, montserrat(600)]}>{r.productName}</Text>
                    <Text style={[montserrat(700), { color: r.qtyEnd < 0 ? c.error : c.onSurface }]}>
                      {`${fmtQty(r.qtyStart)} → ${fmtQty(r.qtyEnd)}`}
                    </Text>
                  </View>
                  {minis.length > 0 ? (
                    <View style={styles.minis}>
                      {minis.map(([key, text, color]) => (
                        <Text key={key} variant="bodySmall" style={{ color }}>
                          {text}
                        </Text>
                      ))}
                    </View>
                  ) : null}
                </View>
              </AppCard>
            );
          })}
        </>
      )}
    </View>
  );
}

/**
 * The card on top sums all accounts, and below it each account shows its own opening, movements
 * and closing as they came in the row.
 */
function MoneyReport({ rows }: { rows: readonly MoneyFlowRow[] }) {
  const c = useOrvekTheme().colors;
  if (rows.length === 0) {
    return (
      <EmptyState
        icon="account-balance-wallet"
        title="Счетов нет"
        subtitle="Добавьте кассу или банк на вкладке «Итоги»"
      />
    );
  }
  // The total is the net movement over the period, not a balance: an inflow of 50 and an outflow
  // of 80 give -30, whatever the accounts held at the start.
  const inflow = sumOf(rows, (r) => r.inflow);
  const outflow = sumOf(rows, (r) => r.outflow);
  return (
    <View>
      <AppCard style={styles.card}>
        <View style={styles.cardBody}>
          <Kv label="Всего приход" value={fmtMoney(inflow)} color={c.successDeep} />
          <Kv label="Всего расход" value={fmtMoney(outflow)} color={c.error} />
          <Kv label="Итого" value={fmtMoney(inflow - outflow)} bold />
        </View>
      </AppCard>
      {rows.map((r, i) => (
        <AppCard key={r.accountCode || `i${i}`} style={styles.card}>
          <View style={styles.cardBody}>
            <Text style={montserrat(600)}>{`${r.accountName} · ${r.accountCode}`}</Text>
            <Kv label="На начало" value={fmtMoney(r.opening)} />
            <Kv label="Приход" value={fmtMoney(r.inflow)} color={c.successDeep} />
            <Kv label="Расход" value={fmtMoney(r.outflow)} color={c.error} />
            <Kv label="На конец" value={fmtMoney(r.closing)} bold />
          </View>
        </AppCard>
      ))}
    </View>
  );
}

/**
 * The four figures on top are taken from the report itself and are not added up from the lines
 * below, so an empty list of lines can still come with an opening and a closing balance.
 */
function CashReportView({ r }: { r: CashReport }) {
  const c = useOrvekTheme().colors;
  return (
    <View>
      <AppCard style={styles.card}>
        <View style={styles.cardBody}>
          <Kv label="На начало дня" value={fmtMoney(r.opening)} />
          <Kv label="Приход" value={fmtMoney(r.inflow)} color={c.successDeep} />
          <Kv label="Расход" value={fmtMoney(r.outflow)} color={c.error} />
          <Kv label="На конец дня" value={fmtMoney(r.closing)} bold />
        </View>
      </AppCard>
      {r.lines.length === 0 ? (
        <EmptyState
          icon="point-of-sale"
          title="Операций не было"
          subtitle="Дата отчёта — конец выбранного периода"
        />
      ) : (
        r.lines.map((l, i) => {
          // The second line starts with the time and the document type in words, so the raw type
          // code is not what the user reads.
          const parts = [timeOfDay(l.at), docTypeMeta(l.docType).label];
          // The description joins the second line only when the line has a contact name as well;
          // without a contact it is not added here.
          if (l.contactName && l.description) parts.push(l.description);
          // An amount of exactly 0 takes the green of an inflow but gets no plus sign. Negative
          // amounts need no sign added, since the formatted number carries its own.
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: report lines carry no id
            <View key={i} style={styles.cashLine}>
              <View style={styles.fill}>
                <Text numberOfLines={1}>{cashLineTitle(l)}</Text>
                <Text variant="bodySmall" style={{ color: c.onSurfaceVariant }}>
                  {parts.join(' · ')}
                </Text>
              </View>
              <Text style={[montserrat(600), { color: l.amount >= 0 ? c.successDeep : c.error }]}>
                {`${l.amount > 0 ? '+' : ''}${fmtMoney(l.amount)}`}
              </Text>
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * Revenue, cost and margin may each be null, meaning not known, and are shown as a dash and not as
 * 0. For revenue the text also tells the reader that some sales had their price on request.
 */
function ProductMargins({ rows }: { rows: readonly ProductMarginRow[] }) {
  const c = useOrvekTheme().colors;
  if (rows.length === 0) {
    return (
      <EmptyState
        icon="sell"
        title="Продаж не было"
        subtitle="Маржа появится после завершённых сделок с товарами"
      />
    );
  }
  // The percentage takes its colour from the margin amount, not from the percentage itself. An
  // unknown margin counts as 0 for that choice, so its text is green. The warning on missing cost
  // appears per product, because a sale without a cost makes the margin look higher than it is.
  return (
    <View>
      {rows.map((r, i) => (
        <AppCard key={r.productId || `i${i}`} style={styles.card}>
          <View style={styles.cardBody}>
            <View style={styles.row}>
              <Text style={[styles.fill, montserrat(600)]}>{r.productName}</Text>
              <Text style={[montserrat(700), { color: (r.margin ?? 0) < 0 ? c.error : c.successDeep }]}>
                {fmtPct(r.marginPct)}
              </Text>
            </View>
            <Kv label="Продано" value={fmtQty(r.qtySold)} />
            <Kv label="Выручка" value={r.revenue === null ? '— (есть «по запросу»)' : fmtMoney(r.revenue)} />
            <Kv label="Себестоимость" value={r.cogs === null ? '—' : fmtMoney(r.cogs)} />
            <Kv label="Маржа" value={r.margin === null ? '—' : fmtMoney(r.margin)} bold />
            {r.missingCost ? (
              <Text variant="bodySmall" style={{ color: c.error }}>
                Часть продаж без себестоимости — маржа завышена. Проведите закупку с ценой.
              </Text>
            ) : null}
          </View>
        </AppCard>
      ))}
    </View>
  );
}

/**
 * The top card counts and sums the rows received, and each deal then gets a line of its own with
 * its margin on the right.
 */
function DealMargins({ rows }: { rows: readonly DealMarginRow[] }) {
  const c = useOrvekTheme().colors;
  if (rows.length === 0) {
    return (
      <EmptyState
        icon="handshake"
        title="Завершённых сделок нет"
        subtitle="Маржа считается по сделкам в «Завершено»"
      />
    );
  }
  // Kept in a variable because it is used twice, as text and for the colour. Margins of -200 and
  // 50 give -150 and turn the total red, though one of the deals made a profit.
  const margin = sumOf(rows, (r) => r.margin);
  return (
    <View>
      <AppCard style={styles.card}>
        <View style={styles.cardBody}>
          <Kv label="Сделок" value={String(rows.length)} />
          <Kv label="Выручка" value={fmtMoney(sumOf(rows, (r) => r.revenue))} />
          <Kv label="Маржа" value={fmtMoney(margin)} color={margin < 0 ? c.error : c.successDeep} bold />
        </View>
      </AppCard>
      {rows.map((r, i) => {
        // The cost part appears only when the cost is known: a deal with revenue 1000 and cost
        // 1200 shows both, one without a cost ends after its revenue. A missing completion date
        // becomes a dash, so the line keeps its shape.
        const sub = `${fmtDateOrDash(r.completedDate)} · выручка ${fmtMoney(r.revenue)}${r.cogs !== null ? ` · себест. ${fmtMoney(r.cogs)}` : ''}`;
        return (
          <View key={r.dealId || `i${i}`} style={styles.cashLine}>
            <View style={styles.fill}>
              <Text numberOfLines={1}>{r.title}</Text>
              <Text variant="bodySmall" style={{ color: c.onSurfaceVariant }}>
                {sub}
              </Text>
            </View>
            <View style={styles.end}>
              <Text style={[montserrat(700), { color: (r.margin ?? 0) < 0 ? c.error : c.successDeep }]}>
                {r.margin === null ? '—' : fmtMoney(r.margin)}
              </Text>
              {r.marginPct !== null ? <Text variant="bodySmall">{fmtPct(r.marginPct)}</Text> : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The cash lines and the deal lines share one row style, so a change to it shows on both tabs.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  page: { padding: 16, paddingBottom: 24 },
  periodBar: { paddingHorizontal: 16, paddingTop: 8 },
  dash: { marginHorizontal: 8 },
  presets: { gap: 8, marginTop: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', marginBottom: 8 },
  kv: { flexDirection: 'row', alignItems: 'center', paddingVertical: 3 },
  heading: { marginBottom: 8 },
  card: { marginBottom: 8 },
  cardBody: { padding: 12 },
  minis: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 10, rowGap: 2, marginTop: 6 },
  chips: { gap: 8, paddingBottom: 10 },
  cashTop: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
  cashDay: {},
  cashLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 10 },
  end: { alignItems: 'flex-end' },
});
