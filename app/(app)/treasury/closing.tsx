/*
 * Shows the till closing view, or a refusal page leading back to the treasury, according to the
 * hook's allowed flag.
 */
import { AccessDenied } from '@/components/AccessDenied';
import { ScreenHeader } from '@/components/ScreenHeader';
import { TILL_CLOSING_TITLE, TillClosingView } from '@/components/treasury/closing/TillClosingView';
import { useTillClosing } from '@/components/treasury/closing/useTillClosing';
import { useAuthStore } from '@/stores/useAuthStore';

export default function TillClosingScreen() {
  const state = useTillClosing();
  // Read before the access check so the hook order stays fixed; null when no shop is loaded or it
  // has no zone.
  const timeZone = useAuthStore((store) => store.shop?.time_zone ?? null);
  if (!state.allowed) {
    return (
      <AccessDenied
        testID="access-denied"
        header={<ScreenHeader title={TILL_CLOSING_TITLE} backTo="treasury" />}
        title="Accès non autorisé"
        message="Votre rôle ne permet pas de clôturer la caisse."
      />
    );
  }
  return <TillClosingView state={state} timeZone={timeZone} />;
}
