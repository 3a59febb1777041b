/*
 * Draws the history of past AI reports from a state object supplied by its caller; nothing is
 * fetched here. The access flag is checked first and, when false, replaces the whole screen with a
 * refusal. Otherwise the loading flag picks between a spinner and a list, and each report in the
 * list becomes a card. A card looks up the icon, label and colour by report type and writes its
 * date in the shop's time zone.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { AccessDenied } from '@/components/AccessDenied';
import type { AIReportsState } from '@/components/ai/useAIReports';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { REPORT_KINDS, formatReportDate, lookUp, reportPreview, type AIReport } from '@/lib/ai/records';
import { Colors } from '@/lib/theme';
import { useShopTimeZone } from '@/stores/useAuthStore';

function ReportCard({ report }: { report: AIReport }) {
  // The lookup may find nothing for a type absent from REPORT_KINDS. The card then drops the icon
  // and leaves the badge empty and uncoloured, while date, title and preview still show.
  const kind = lookUp(REPORT_KINDS, report.type);
  const timeZone = useShopTimeZone();
  return (
    <View style={styles.card} testID="ai-report-card">
      <View style={styles.row}>
        {kind ? <Text style={styles.icon}>{kind.icon}</Text> : null}
        <View style={[styles.badge, kind && { backgroundColor: kind.color }]}>
          <Text style={styles.badgeText}>{kind?.text ?? ''}</Text>
        </View>
        <Text style={styles.date}>{formatReportDate(report.created_at, timeZone)}</Text>
      </View>
      <Text style={styles.title}>{report.title}</Text>
      <Text style={styles.preview}>{reportPreview(report.content)}</Text>
    </View>
  );
}

export function AIReportsView({ state }: { state: AIReportsState }) {
  // The refusal comes before the loading flag or the reports are read. It carries its own copy of
  // the header, so the way back to the index stays available to a user without access.
  if (!state.allowed) {
    return (
      <AccessDenied
        title="Accès non autorisé"
        message="Vous n'avez pas accès au module IA."
        testID="ai-reports-denied"
        header={<ScreenHeader title="Historique IA" backTo="index" />}
      />
    );
  }
  // Scrolling is turned off on the wrapper because the FlatList scrolls by itself, and a vertical
  // FlatList nested in a ScrollView loses its windowing. The empty text belongs to the list, so it
  // appears only once loading is false and there are no reports.
  return (
    <ScreenWrapper scroll={false} header={<ScreenHeader title="Historique IA" backTo="index" />} testID="ai-reports">
      <Text style={styles.subtitle}>Analyses et contrôles précédents</Text>
      {state.loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={Colors.primary} />
        </View>
      ) : (
        <FlatList
          data={state.reports}
          keyExtractor={(report) => report.id}
          renderItem={({ item }) => <ReportCard report={item} />}
          contentContainerStyle={styles.list}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyTitle}>Aucun rapport disponible.</Text>
              <Text style={styles.emptyText}>Lancez une analyse ou un contrôle depuis le Hub IA.</Text>
            </View>
          }
        />
      )}
    </ScreenWrapper>
  );
}

/**
 * The automatic left margin on the date takes up the free width of the row and pushes the date to
 * the right edge, whether or not an icon is drawn.
 */
const styles = StyleSheet.create({
  subtitle: { fontSize: 14, color: Colors.textSecondary, marginBottom: 8 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 30, gap: 10 },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 14,
    gap: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  icon: { fontSize: 20 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, minHeight: 20 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  date: { marginLeft: 'auto', fontSize: 12, color: Colors.textSecondary },
  title: { fontSize: 15, fontWeight: '700', color: Colors.text },
  preview: { fontSize: 14, color: Colors.textSecondary },
  empty: { alignItems: 'center', paddingTop: 48, gap: 6 },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: Colors.text },
  emptyText: { fontSize: 14, color: Colors.textSecondary, textAlign: 'center' },
});
