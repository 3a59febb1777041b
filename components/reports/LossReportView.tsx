/*
 * Lays out the loss report screen from the state it is given: a refusal when access is not
 * allowed, otherwise the period controls above either a spinner or the figures.
 */
import { AccessDenied } from '@/components/AccessDenied';
import { LossFigures } from '@/components/reports/LossFigures';
import { PeriodControls, ReportLoading } from '@/components/reports/PeriodControls';
import type { LossReportScreenState } from '@/components/reports/useLossReportScreen';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';

export function LossReportView({ state }: { state: LossReportScreenState }) {
  // Reached from the sales reports, which open from the home tab.
  const header = <ScreenHeader title="Rapport des pertes" backTo="index" />;
  // The refusal gets the same header, so the way back is there for a refused user too.
  if (!state.allowed) {
    return (
      <AccessDenied
        title="Accès non autorisé"
        message="Votre rôle ne permet pas d'accéder aux rapports."
        testID="losses-denied"
        header={header}
      />
    );
  }
  // A first load that fails ends with a null record, and LossFigures then shows zeros.
  const { report } = state;
  return (
    <ScreenWrapper header={header} testID="losses-screen">
      <PeriodControls state={report} />
      {report.loading ? <ReportLoading /> : <LossFigures report={report.record} />}
    </ScreenWrapper>
  );
}
