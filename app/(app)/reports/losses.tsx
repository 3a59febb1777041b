/*
 * Gives the loss report view the state of its own hook.
 */
import { LossReportView } from '@/components/reports/LossReportView';
import { useLossReportScreen } from '@/components/reports/useLossReportScreen';

export default function LossReportScreen() {
  return <LossReportView state={useLossReportScreen()} />;
}
