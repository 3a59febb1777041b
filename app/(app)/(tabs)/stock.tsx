/*
 * Shows a centred spinner while the stock hook is loading, then gives its whole state to the
 * overview.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { StockOverview } from '@/components/stock/StockOverview';
import { useStockScreen } from '@/components/stock/useStockScreen';
import { Colors } from '@/lib/theme';

export default function StockScreen() {
  const state = useStockScreen();

  // This screen has no refusal branch of its own; a state that is not loading goes to
  // StockOverview as it is.
  if (state.loading) {
    return (
      <View style={styles.centre} testID="stock-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }
  return <StockOverview state={state} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
