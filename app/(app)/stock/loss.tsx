/*
 * Passes the hook's state to the loss form, or draws the refusal page, titled with the form
 * module's own constant, when access is denied.
 */
import { ScreenHeader } from '@/components/ScreenHeader';
import { LOSS_TITLE, LossForm } from '@/components/stock/LossForm';
import { StockAccessDenied } from '@/components/stock/StockAccessDenied';
import { useLossScreen } from '@/components/stock/useLossScreen';

export default function LossScreen() {
  const state = useLossScreen();
  if (!state.allowed) return <StockAccessDenied header={<ScreenHeader title={LOSS_TITLE} backTo="stock" />} />;
  return <LossForm state={state} />;
}
