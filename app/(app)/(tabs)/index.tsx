/*
 * Shows a centred spinner while the dashboard hook is loading, then hands the hook's whole state
 * to the view.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { DashboardView } from '@/components/dashboard/DashboardView';
import { useDashboard } from '@/components/dashboard/useDashboard';
import { Colors } from '@/lib/theme';

export default function DashboardScreen() {
  const state = useDashboard();

  // The view is mounted only outside loading, so a later return to loading would unmount it and
  // drop its local state.
  if (state.loading) {
    return (
      <View style={styles.centre} testID="dashboard-loading">
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }
  return <DashboardView state={state} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
});
