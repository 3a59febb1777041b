/*
 * Lays out the dashboard from a single state object: banners, header, then a column of cards and a
 * button to the reports. It holds no state of its own; figures come from state.record or from
 * state directly, and taps go back through the callbacks in state. Optional cards follow two
 * patterns: a figure that may be withheld is compared with null, so that a zero still shows, while
 * banners and the AI card depend on a truthy value.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '@/components/Button';
import { BalanceAlertCard } from '@/components/dashboard/BalanceAlertCard';
import { Card, CardNote, CardValue, cardStyles } from '@/components/dashboard/Card';
import { ConnectivityBanner, RefusedOperationsBanner } from '@/components/dashboard/ConnectivityBanner';
import { DashboardHeader } from '@/components/dashboard/DashboardHeader';
import { TopProductsCard } from '@/components/dashboard/TopProductsCard';
import type { DashboardState } from '@/components/dashboard/useDashboard';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { balanceAlerts, figure } from '@/lib/dashboard/records';
import { formatPrice } from '@/lib/format';
import { plural } from '@/lib/reports/records';
import { Colors } from '@/lib/theme';

/**
 * The openAI callback doubles as the flag for its card: when it is absent the card is not drawn.
 * The operating result is tested against null first, then coloured, so 0 is shown in the success
 * colour and -1 in the danger one.
 */
export function DashboardView({ state }: { state: DashboardState }) {
  const { record } = state;
  // Worked out before the layout because it decides whether the credit card carries a second line:
  // with 3 credit orders and an amount of 0, the count stands alone without a price note.
  const creditAmount = figure(record.credit_amount);
  return (
    <ScreenWrapper keyboard={false} safeBottom={false} testID="dashboard-screen">
      {state.banner ? <ConnectivityBanner banner={state.banner} /> : null}
      {state.refusedBanner ? <RefusedOperationsBanner text={state.refusedBanner} onPress={state.openRefused} /> : null}
      <DashboardHeader userName={state.userName} badge={state.badge} onOpenNotifications={state.openNotifications} />

      <BalanceAlertCard alerts={balanceAlerts(record)} />
      <Card
        title={record.scope === 'own' ? 'Mes ventes du jour' : 'Ventes du jour'}
        onPress={state.openSalesHistory}
        testID="dashboard-sales"
      >
        <CardValue>{formatPrice(figure(record.today.total_sales))}</CardValue>
        <CardNote>{plural(figure(record.today.order_count), 'commande')}</CardNote>
      </Card>
      {/* A figure the server withholds (null) is one this user may not see. */}
      {record.today.estimated_profit !== null ? (
        <Card title="Bénéfice estimé" testID="dashboard-profit">
          <CardValue color={Colors.success}>{formatPrice(figure(record.today.estimated_profit))}</CardValue>
        </Card>
      ) : null}
      {state.showAlerts ? (
        <Card title="Alertes stock" onPress={state.openAlerts} style={cardStyles.orange} testID="dashboard-alerts">
          <CardValue>{figure(record.stock_alerts)}</CardValue>
          <CardNote>Appuyez pour voir le détail</CardNote>
        </Card>
      ) : null}

      <View style={styles.pair}>
        <Card title="En attente" style={styles.half}>
          <CardValue>{figure(record.pending_orders)}</CardValue>
        </Card>
        {record.credit_orders !== null ? (
          <Card title="À crédit" onPress={state.openCredits} style={styles.half} testID="dashboard-credits">
            <CardValue>{figure(record.credit_orders)}</CardValue>
            {creditAmount > 0 ? <CardNote>{formatPrice(creditAmount)}</CardNote> : null}
          </Card>
        ) : null}
      </View>

      <TopProductsCard products={state.topProducts} />

      {state.operatingResult !== null ? (
        <Card
          title="📊 Résultat d'exploitation"
          subtitle="Ce mois"
          onPress={state.openAccounting}
          style={cardStyles.green}
          testID="dashboard-operating-result"
        >
          <CardValue color={state.operatingResult >= 0 ? Colors.success : Colors.danger}>
            {formatPrice(state.operatingResult)}
          </CardValue>
        </Card>
      ) : null}

      {state.openAI ? (
        <Card
          title="🤖 Module IA"
          subtitle="Analyste · Contrôleur · Fiscal"
          onPress={state.openAI}
          testID="dashboard-ai"
        >
          <CardNote>Appuyez pour lancer une analyse ou un contrôle</CardNote>
        </Card>
      ) : null}

      <Button label="Voir les rapports" variant="secondary" onPress={state.openReports} testID="dashboard-reports" />
    </ScreenWrapper>
  );
}

/**
 * Both cards of the pair take an equal share of the row. When the credit card is withheld, the
 * pending card is the sole flexible child and stretches over the full width.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
