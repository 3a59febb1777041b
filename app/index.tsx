/*
 * Start route: draws nothing of its own, just redirects where the gate points or spins while it
 * gives no target.
 */
import { Redirect } from 'expo-router';

import { FullScreenSpinner } from '@/components/auth/FullScreenSpinner';
import { entryGate } from '@/lib/navigation/gates';
import { useGateState } from '@/stores/useGateState';

export default function EntryScreen() {
  const gate = entryGate(useGateState());
  return gate.kind === 'redirect' ? <Redirect href={gate.to} /> : <FullScreenSpinner />;
}
