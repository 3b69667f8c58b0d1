/*
 * Frames the accounting section: an app bar above a row of tabs and the page of the chosen one.
 * The tab key is the only state; the tab row and the page container both read it and report
 * changes through the same setter, so a tab press and a page turn cannot disagree. The act button
 * is drawn for managers only, and its handler returns nothing, so its press guard lasts until the
 * next frame and does not wait for the sheet to close.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useIsManager } from '@/core/auth/hooks';
import { useProvider } from '@/core/registry/ProviderScope';
import { BackAction } from '@/core/router/BackAction';
import { routerProvider } from '@/core/router/locations';
import { useOrvekTheme } from '@/core/theme';
import { AppbarAction } from '@/core/widgets/press';
import { showActSheet } from './ActSheet';
import { DebtsTab } from './DebtsTab';
import { DocumentsTab } from './DocumentsTab';
import { StockTab } from './StockTab';
import { SummaryTab } from './SummaryTab';
import { KeptPages, TabBar } from './widgets';

type TabKey = 'summary' | 'stock' | 'debts' | 'documents';

const TABS: readonly { key: TabKey; label: string }[] = [
  { key: 'summary', label: 'Итоги' },
  { key: 'stock', label: 'Склад' },
  { key: 'debts', label: 'Долги' },
  { key: 'documents', label: 'Документы' },
];

/**
 * Typed as a record over `TabKey`, so a new key does not compile until it has a page. The entries
 * are functions, which leaves it to the container when a page's element is made, and the object
 * stays the same across renders.
 */
const PAGES: Readonly<Record<TabKey, () => React.ReactNode>> = {
  summary: () => <SummaryTab />,
  stock: () => <StockTab />,
  debts: () => <DebtsTab />,
  documents: () => <DocumentsTab />,
};

/** The books on the phone: the period's figures, stock, debts and documents. */
export function AccountingScreen() {
  const theme = useOrvekTheme();
  const bar = theme.components.appBar;
  const manager = useIsManager();
  const router = useProvider(routerProvider);
  const [tab, setTab] = useState<TabKey>('summary');
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header style={{ backgroundColor: bar.backgroundColor }} elevated={false}>
        <BackAction />
        <Appbar.Content title="Учёт" titleStyle={bar.titleStyle} />
        <AppbarAction
          icon={({ size, color }) => <MaterialIcons name="assessment" size={size} color={color} />}
          accessibilityLabel="Отчёты"
          onPress={() => router.push('/more/accounting/reports')}
        />
        {manager ? (
          <AppbarAction
            icon={({ size, color }) => <MaterialIcons name="fact-check" size={size} color={color} />}
            accessibilityLabel="Акт сверки"
            onPress={() => void showActSheet()}
          />
        ) : null}
      </Appbar.Header>
      <TabBar<TabKey> tabs={TABS} current={tab} onChange={setTab} />
      <KeptPages<TabKey> current={tab} pages={PAGES} onChange={setTab} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
