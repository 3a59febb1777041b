/*
 * Lays out the treasury screen from the state object built by useTreasuryScreen, without fetching
 * or deciding rights itself. Cards read parts of the dashboard, buttons call the state's open
 * functions, and the two sheets report back through its close and reload functions. The refusal
 * message is a separate component that the caller has to choose.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AccessDenied } from '@/components/AccessDenied';
import { Button } from '@/components/Button';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { Colors } from '@/lib/theme';

import { NewMovementModal } from './NewMovementModal';
import { OpeningBalancesCard } from './OpeningBalancesCard';
import { BalanceCard, CreditsCard, MovementsCard, TodayCard } from './TreasuryCards';
import { TransferModal } from './TransferModal';
import type { TreasuryScreenState } from './useTreasuryScreen';

export function TreasuryAccessDenied() {
  return (
    <AccessDenied
      testID="treasury-denied"
      title="Accès non autorisé"
      message="Votre rôle ne permet pas d'accéder à la trésorerie."
    />
  );
}

/**
 * Does not look at state.canView, so the caller must check it before rendering this. Here
 * canCreate only decides whether the three action buttons appear.
 */
export function TreasuryView({ state }: { state: TreasuryScreenState }) {
  const { dashboard } = state;
  // Both sheets sit outside the loading switch on purpose of order: a saved form calls reload,
  // which turns loading on, and then onClose. Inside the switch they would be unmounted in the
  // middle of that sequence, losing their form state.
  return (
    <ScreenWrapper testID="treasury-screen">
      <Text style={styles.title}>Trésorerie</Text>
      {state.loading ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} testID="treasury-loading" />
      ) : (
        <>
          {state.askOpeningBalances ? <OpeningBalancesCard onSubmit={state.recordOpeningBalances} /> : null}
          <BalanceCard dashboard={dashboard} />
          <TodayCard today={dashboard?.today} />
          <CreditsCard credits={dashboard?.credits} onPress={state.openCredits} />
          {state.canCreate ? (
            <View style={styles.actions}>
              <Button label="+ Nouveau mouvement" onPress={state.openMovement} testID="treasury-new-movement" />
              <Button
                label="↔ Virement interne"
                variant="secondary"
                onPress={state.openTransfer}
                testID="treasury-transfer"
              />
              <Button
                label="Clôture de caisse"
                variant="secondary"
                onPress={state.openClosing}
                testID="treasury-closing"
              />
            </View>
          ) : null}
          <MovementsCard movements={dashboard?.recent_movements} />
        </>
      )}
      <NewMovementModal visible={state.movementShown} onClose={state.closeMovement} onSuccess={state.reload} />
      <TransferModal visible={state.transferShown} onClose={state.closeTransfer} onSuccess={state.reload} />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 26, fontWeight: '800', color: Colors.text, marginTop: 12, marginBottom: 16 },
  spinner: { marginTop: 48 },
  actions: { gap: 10, marginBottom: 16 },
});
