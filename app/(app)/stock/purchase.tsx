import { PurchaseForm } from '@/components/stock/PurchaseForm';
import { StockAccessDenied } from '@/components/stock/StockAccessDenied';
import { usePurchaseScreen } from '@/components/stock/usePurchaseScreen';

export default function PurchaseScreen() {
  const state = usePurchaseScreen();
  if (!state.allowed) return <StockAccessDenied />;
  return <PurchaseForm state={state} />;
}
