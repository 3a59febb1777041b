// French labels of the codes the reports carry. A code missing from a table is shown as itself.

export const PAYMENT_METHOD_LABELS: Readonly<Record<string, string>> = {
  CASH: 'Espèces',
  MOBILE_MONEY: 'Mobile Money',
  CREDIT: 'Crédit',
};

export const PAYMENT_STATUS_LABELS: Readonly<Record<string, string>> = {
  PAID: 'Payé',
  PENDING: 'En attente',
  CREDIT: 'Crédit',
  CANCELLED: 'Annulée',
};

export const LOSS_REASON_LABELS: Readonly<Record<string, string>> = {
  BREAKAGE: 'Casse',
  EXPIRED: 'Périmé',
  INTERNAL_USE: 'Usage interne',
  OTHER: 'Autre',
};

export function labelOf(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code;
}
