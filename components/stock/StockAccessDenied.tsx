import { AccessDenied } from '@/components/AccessDenied';

export function StockAccessDenied() {
  return (
    <AccessDenied
      testID="access-denied"
      emoji="🔒"
      title="Accès refusé"
      message="Vous n'avez pas les droits pour cette section."
    />
  );
}

export default StockAccessDenied;
