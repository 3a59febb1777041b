/*
 * Hands the state of the refused operations hook to the view that displays it.
 */
import { RefusedOperationsView } from '@/components/offline/RefusedOperationsView';
import { useRefusedOperations } from '@/components/offline/useRefusedOperations';

export default function RefusedOperationsScreen() {
  return <RefusedOperationsView state={useRefusedOperations()} />;
}
