/*
 * Shows the treasury, or a refusal when the hook's state says the user may not view it.
 */
import { TreasuryAccessDenied, TreasuryView } from '@/components/treasury/TreasuryView';
import { useTreasuryScreen } from '@/components/treasury/useTreasuryScreen';

export default function TreasuryScreen() {
  const state = useTreasuryScreen();
  if (!state.canView) return <TreasuryAccessDenied />;
  return <TreasuryView state={state} />;
}
