import { LossForm } from '@/components/stock/LossForm';
import { StockAccessDenied } from '@/components/stock/StockAccessDenied';
import { useLossScreen } from '@/components/stock/useLossScreen';

export default function LossScreen() {
  const state = useLossScreen();
  if (!state.allowed) return <StockAccessDenied />;
  return <LossForm state={state} />;
}
