/*
 * Picks between the purchase form and a refusal page from the hook's allowed flag; the refusal
 * borrows its title from the form module, so both stay in step.
 */
import { ScreenHeader } from '@/components/ScreenHeader';
import { PURCHASE_TITLE, PurchaseForm } from '@/components/stock/PurchaseForm';
import { StockAccessDenied } from '@/components/stock/StockAccessDenied';
import { usePurchaseScreen } from '@/components/stock/usePurchaseScreen';

export default function PurchaseScreen() {
  const state = usePurchaseScreen();
  if (!state.allowed) return <StockAccessDenied header={<ScreenHeader title={PURCHASE_TITLE} backTo="stock" />} />;
  return <PurchaseForm state={state} />;
}
