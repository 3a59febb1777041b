/*
 * Gives the reports view the whole state of its hook.
 */
import { ReportsView } from '@/components/reports/ReportsView';
import { useReportsScreen } from '@/components/reports/useReportsScreen';

export default function ReportsScreen() {
  return <ReportsView state={useReportsScreen()} />;
}
