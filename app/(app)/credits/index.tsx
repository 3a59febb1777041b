import { CreditsAccessDenied } from '@/components/credits/CreditsAccessDenied';
import { CreditsView } from '@/components/credits/CreditsView';
import { useCreditsScreen } from '@/components/credits/useCreditsScreen';

export default function CreditsScreen() {
  const state = useCreditsScreen();
  if (!state.allowed) return <CreditsAccessDenied />;
  return <CreditsView state={state} />;
}
