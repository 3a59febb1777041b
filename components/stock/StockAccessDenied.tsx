/*
 * Fixes the wording, emoji and testID of the shared refusal screen for the stock section, leaving
 * just the optional header to the caller.
 */
import type { ReactNode } from 'react';

import { AccessDenied } from '@/components/AccessDenied';

export function StockAccessDenied({ header }: { header?: ReactNode }) {
  return (
    <AccessDenied
      header={header}
      testID="access-denied"
      emoji="🔒"
      title="Accès refusé"
      message="Vous n'avez pas les droits pour cette section."
    />
  );
}
