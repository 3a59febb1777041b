/*
 * Lays out the accounting screen from a state object prepared elsewhere: a refusal notice when
 * access is not allowed, otherwise the period controls with the statement below them.
 */
import { AccessDenied } from '@/components/AccessDenied';
import { ProfitLossStatement } from '@/components/accounting/ProfitLossStatement';
import type { AccountingScreenState } from '@/components/accounting/useAccountingScreen';
import { PeriodControls, ReportLoading } from '@/components/reports/PeriodControls';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { SALE_DAY_HELP } from '@/lib/reports/records';

export function AccountingView({ state }: { state: AccountingScreenState }) {
  // Shared by both outcomes, so a refused user still has the way back.
  const header = <ScreenHeader title="Résultat d'exploitation" backTo="index" />;
  if (!state.allowed) {
    return (
      <AccessDenied
        title="Accès non autorisé"
        message="Votre rôle ne permet pas d'accéder à la comptabilité."
        testID="accounting-denied"
        header={header}
      />
    );
  }
  const { report } = state;
  // Loading wins over a record already held, and with neither only the controls are drawn.
  return (
    <ScreenWrapper header={header} testID="accounting-screen">
      <PeriodControls state={report} help={SALE_DAY_HELP} />
      {report.loading ? <ReportLoading /> : report.record ? <ProfitLossStatement statement={report.record} /> : null}
    </ScreenWrapper>
  );
}
