/*
 * Fills the shared access-denied screen with the wording for credits, and passes an optional
 * header through.
 */
import type { ReactNode } from 'react';

import { AccessDenied } from '@/components/AccessDenied';

export function CreditsAccessDenied({ header }: { header?: ReactNode }) {
  return (
    <AccessDenied
      header={header}
      testID="credits-access-denied"
      title="Accès non autorisé"
      message="Votre rôle ne permet pas d'accéder aux créances."
    />
  );
}
