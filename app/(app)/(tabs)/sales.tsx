/*
 * Picks what the sales tab shows from one hook's state: a refusal, a spinner, the tables of a
 * snack-bar, or the counter. The tests run in that order and the first match wins.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AccessDenied } from '@/components/AccessDenied';
import { CounterView } from '@/components/sales/CounterView';
import { useSalesScreen } from '@/components/sales/useSalesScreen';
import { SnackBarTablesView } from '@/components/tables/SnackBarTablesView';
import { Colors } from '@/lib/theme';

export default function SalesScreen() {
  const state = useSalesScreen();

  // Tested before loading, so a user without the right gets the refusal and not a spinner.
  if (!state.canSell) {
    return (
      <AccessDenied
        testID="access-denied"
        icon="lock-closed"
        title="Accès refusé"
        message="Vous n'avez pas les droits pour accéder aux ventes."
      />
    );
  }
  // A shop type not yet known counts as loading. Without this test it would fall through to the
  // counter, which takes every type but SNACK_BAR.
  if (!state.shopType || state.loading) {
    return (
      <View style={styles.centre} testID="sales-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }
  if (state.shopType === 'SNACK_BAR') return <SnackBarTablesView />;
  return <CounterView state={state} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
