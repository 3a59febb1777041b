/*
 * Shows recommendations in one flat list where headings and cards are mixed as two kinds of item,
 * together with the control that asks for a new analysis. It draws the state of useRecommendations
 * and passes the user's actions back to it. Access is tested before loading, because without
 * access the hook skips its load on focus and loading stays true.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { AccessDenied } from '@/components/AccessDenied';
import { RecommendationCard } from '@/components/ai/RecommendationCard';
import { RunningBox } from '@/components/ai/RunningBox';
import type { RecommendationsState } from '@/components/ai/useRecommendations';
import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { PRIORITY_LOOKS } from '@/lib/ai/records';
import { Colors } from '@/lib/theme';

export function RecommendationsView({ state }: { state: RecommendationsState }) {
  const header = <ScreenHeader title="Recommandations IA" backTo="index" />;
  if (!state.allowed) {
    return (
      <AccessDenied
        title="Accès non autorisé"
        message="Vous n'avez pas accès au module IA."
        testID="recommendations-denied"
        header={header}
      />
    );
  }
  // Covers the load made on each visit and replaces the whole body, button included.
  // Pull-to-refresh uses the separate refreshing flag, which keeps the list in place under its own
  // indicator.
  if (state.loading) {
    return (
      <ScreenWrapper scroll={false} header={header}>
        <View style={styles.center}>
          <ActivityIndicator size="large" color={Colors.primary} />
        </View>
      </ScreenWrapper>
    );
  }
  // Rows are keyed by item.key, which headers and cards both carry. A header's priority must exist
  // in PRIORITY_LOOKS, since its text is read directly and a missing entry would throw. During an
  // analysis the running box takes the button's place while the list stays usable, so a card can
  // still be dismissed.
  return (
    <ScreenWrapper scroll={false} header={header} testID="recommendations">
      {state.mayRun ? (
        <View style={styles.action}>
          {state.analysing ? (
            <RunningBox text="Analyse en cours... (10–20 secondes)" testID="recommendations-running" />
          ) : (
            <Button label="Analyser maintenant" onPress={state.analyse} testID="recommendations-analyse" />
          )}
        </View>
      ) : null}
      <FlatList
        data={state.items}
        keyExtractor={(item) => item.key}
        refreshing={state.refreshing}
        onRefresh={state.refresh}
        contentContainerStyle={styles.list}
        renderItem={({ item }) =>
          item.kind === 'header' ? (
            <Text style={styles.sectionHeader}>{PRIORITY_LOOKS[item.priority].header}</Text>
          ) : (
            <RecommendationCard recommendation={item.recommendation} onDismiss={state.dismiss} />
          )
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyTitle}>Aucune recommandation active.</Text>
            <Text style={styles.emptyText}>Lancez une analyse pour obtenir des suggestions.</Text>
          </View>
        }
      />
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  action: { marginBottom: 12 },
  list: { paddingBottom: 30, gap: 10 },
  sectionHeader: { fontSize: 16, fontWeight: '700', color: Colors.text, marginTop: 8 },
  empty: { alignItems: 'center', paddingTop: 48, gap: 6 },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: Colors.text },
  emptyText: { fontSize: 14, color: Colors.textSecondary, textAlign: 'center' },
});
