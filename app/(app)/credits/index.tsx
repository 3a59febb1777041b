/*
 * Shows customer credits from two hooks, one for the screen and one for the figures by customer,
 * or a refusal whose header leads back to the index tab.
 */
import { CreditsAccessDenied } from '@/components/credits/CreditsAccessDenied';
import { CREDITS_TITLE, CreditsView } from '@/components/credits/CreditsView';
import { useCreditsScreen } from '@/components/credits/useCreditsScreen';
import { useCustomerCredits } from '@/components/credits/useCustomerCredits';
import { ScreenHeader } from '@/components/ScreenHeader';

export default function CreditsScreen() {
  const state = useCreditsScreen();
  const byCustomer = useCustomerCredits();
  // Both hooks run before this test, since React needs the same hooks in the same order on each
  // render.
  if (!state.allowed) return <CreditsAccessDenied header={<ScreenHeader title={CREDITS_TITLE} backTo="index" />} />;
  return <CreditsView state={state} byCustomer={byCustomer} />;
}
