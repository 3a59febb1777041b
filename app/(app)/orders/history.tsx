/*
 * Shows the sales history, or a refusal when the hook's state does not allow it.
 */
import { AccessDenied } from '@/components/AccessDenied';
import { SalesHistoryView } from '@/components/orders/history/SalesHistoryView';
import { useSalesHistory } from '@/components/orders/history/useSalesHistory';
import { ScreenHeader } from '@/components/ScreenHeader';

export default function SalesHistoryScreen() {
  const state = useSalesHistory();
  // The refusal brings its own header so the user can still go back to sales; SalesHistoryView
  // gets none from here and has the state alone to work from.
  if (!state.allowed) {
    return (
      <AccessDenied
        testID="access-denied"
        header={<ScreenHeader title="Ventes" backTo="sales" />}
        icon="lock-closed"
        title="Accès refusé"
        message="Vous n'avez pas les droits pour voir les ventes."
      />
    );
  }
  return <SalesHistoryView state={state} />;
}
