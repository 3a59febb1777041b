/*
 * Opens the sales counter as a page of its own, with a header leading back to the sales tab, or
 * refuses users who may not sell.
 */
import { AccessDenied } from '@/components/AccessDenied';
import { CounterView } from '@/components/sales/CounterView';
import { useSalesScreen } from '@/components/sales/useSalesScreen';
import { ScreenHeader } from '@/components/ScreenHeader';

/** A snack-bar's take-away sale: the boutique's counter, without a table. */
export default function CounterSaleScreen() {
  // The sales tab calls the same hook without the counter option. Unlike that tab, this screen
  // does not branch on shopType or loading, so CounterView receives the state in either case.
  const state = useSalesScreen({ counter: true });
  const header = <ScreenHeader title="Vente comptoir" backTo="sales" />;
  if (!state.canSell) {
    return (
      <AccessDenied
        testID="access-denied"
        header={header}
        icon="lock-closed"
        title="Accès refusé"
        message="Vous n'avez pas les droits pour accéder aux ventes."
      />
    );
  }
  return <CounterView state={state} header={header} />;
}
