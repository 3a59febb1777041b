/*
 * Lays out the sales report screen from the state it is given, with no loading or permission logic
 * of its own. A refused role gets only the access message; otherwise come the link to the losses,
 * the period controls and the figures.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AccessDenied } from '@/components/AccessDenied';
import { Button } from '@/components/Button';
import { PeriodControls, ReportLoading } from '@/components/reports/PeriodControls';
import { SalesFigures } from '@/components/reports/SalesFigures';
import type { ReportsScreenState } from '@/components/reports/useReportsScreen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { Colors } from '@/lib/theme';
import { SALE_DAY_HELP } from '@/lib/reports/records';

export function ReportsView({ state }: { state: ReportsScreenState }) {
  // Built before the permission test because both outcomes use it, so a refused user still has the
  // way back.
  const header = <ScreenHeader title="Rapports de ventes" backTo="index" />;
  if (!state.allowed) {
    return (
      <AccessDenied
        title="Accès non autorisé"
        message="Votre rôle ne permet pas d'accéder aux rapports."
        testID="reports-denied"
        header={header}
      />
    );
  }
  // The same object feeds the controls and the figures, which keeps the period text and the record
  // in step.
  const { report } = state;
  // The export button is absent without the right to export, and disabled until a range is loaded.
  // During a load the spinner replaces the figures, so old numbers don't stand under a new choice.
  return (
    <ScreenWrapper header={header} testID="reports-screen">
      <Pressable accessibilityRole="button" onPress={state.openLosses} style={styles.link} testID="reports-losses">
        <Text style={styles.linkText}>📉 Rapport des pertes →</Text>
      </Pressable>
      <PeriodControls
        state={report}
        help={SALE_DAY_HELP}
        action={
          state.canExport ? (
            <Button
              label="Exporter CSV"
              variant="secondary"
              onPress={state.exportCsv}
              loading={state.exporting}
              disabled={!report.loadedRange}
              testID="reports-export"
            />
          ) : null
        }
      />
      {report.loading ? <ReportLoading /> : <SalesFigures record={report.record} />}
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: 10 },
  linkText: { fontSize: 15, fontWeight: '600', color: Colors.primary },
});
