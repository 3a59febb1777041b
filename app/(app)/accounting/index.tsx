/*
 * Connects the accounting hook to its view, which receives the whole state.
 */
import { AccountingView } from '@/components/accounting/AccountingView';
import { useAccountingScreen } from '@/components/accounting/useAccountingScreen';

export default function AccountingScreen() {
  return <AccountingView state={useAccountingScreen()} />;
}
