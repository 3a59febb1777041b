import { AccessDenied } from '@/components/AccessDenied';

export function CreditsAccessDenied() {
  return (
    <AccessDenied
      testID="credits-access-denied"
      title="Accès non autorisé"
      message="Votre rôle ne permet pas d'accéder aux créances."
    />
  );
}

export default CreditsAccessDenied;
