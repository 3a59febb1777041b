// The one place where treasury movement types, their labels and their directions are defined.

export type TreasuryAccount = 'CASH' | 'MOBILE_MONEY';

export type MovementType =
  | 'SALE_CASH'
  | 'SALE_MOBILE'
  | 'PURCHASE'
  | 'INTERNAL_EXPENSE'
  | 'OWNER_INJECTION'
  | 'OWNER_WITHDRAWAL'
  | 'CREDIT_RECOVERY'
  | 'OTHER_IN'
  | 'OTHER_OUT'
  | 'TRANSFER_IN'
  | 'TRANSFER_OUT'
  | 'ASSET_PURCHASE'
  | 'SALE_CANCEL'
  | 'ADJUSTMENT_IN'
  | 'ADJUSTMENT_OUT'
  | 'OPENING_BALANCE';

type MovementDirection = 'in' | 'out';

export const MOVEMENT_TYPE_LABELS: Readonly<Record<MovementType, string>> = {
  SALE_CASH: 'Vente (Cash)',
  SALE_MOBILE: 'Vente (Mobile Money)',
  PURCHASE: 'Achat marchandises',
  INTERNAL_EXPENSE: 'Dépense interne',
  OWNER_INJECTION: 'Apport propriétaire',
  OWNER_WITHDRAWAL: 'Retrait propriétaire',
  CREDIT_RECOVERY: 'Recouvrement créance',
  OTHER_IN: 'Autre entrée',
  OTHER_OUT: 'Autre sortie',
  TRANSFER_IN: 'Virement reçu',
  TRANSFER_OUT: 'Virement envoyé',
  ASSET_PURCHASE: 'Investissement',
  SALE_CANCEL: 'Annulation ou remboursement',
  ADJUSTMENT_IN: 'Écart de caisse (excédent)',
  ADJUSTMENT_OUT: 'Écart de caisse (manque)',
  OPENING_BALANCE: 'Fonds de caisse',
};

const MOVEMENT_DIRECTION: Readonly<Record<MovementType, MovementDirection>> = {
  SALE_CASH: 'in',
  SALE_MOBILE: 'in',
  PURCHASE: 'out',
  INTERNAL_EXPENSE: 'out',
  OWNER_INJECTION: 'in',
  OWNER_WITHDRAWAL: 'out',
  CREDIT_RECOVERY: 'in',
  OTHER_IN: 'in',
  OTHER_OUT: 'out',
  TRANSFER_IN: 'in',
  TRANSFER_OUT: 'out',
  ASSET_PURCHASE: 'out',
  SALE_CANCEL: 'out',
  ADJUSTMENT_IN: 'in',
  ADJUSTMENT_OUT: 'out',
  OPENING_BALANCE: 'in',
};

/** The types a user may enter by hand, in display order. */
export const MANUAL_MOVEMENT_TYPES = [
  'INTERNAL_EXPENSE',
  'OWNER_INJECTION',
  'OWNER_WITHDRAWAL',
  'CREDIT_RECOVERY',
  'ASSET_PURCHASE',
  'OTHER_IN',
  'OTHER_OUT',
] as const satisfies readonly MovementType[];

export type ManualMovementType = (typeof MANUAL_MOVEMENT_TYPES)[number];

export const TREASURY_ACCOUNTS: readonly TreasuryAccount[] = ['CASH', 'MOBILE_MONEY'];

export const ACCOUNT_LABELS: Readonly<Record<TreasuryAccount, string>> = {
  CASH: 'Cash',
  MOBILE_MONEY: 'Mobile Money',
};

// The dashboard may carry types this version does not know: they have no label.
export function movementLabel(type: string): string {
  return Object.prototype.hasOwnProperty.call(MOVEMENT_TYPE_LABELS, type)
    ? MOVEMENT_TYPE_LABELS[type as MovementType]
    : '';
}

/** Only a known entry type counts as money in; anything else is shown as an exit. */
export function isEntry(type: string): boolean {
  return (
    Object.prototype.hasOwnProperty.call(MOVEMENT_DIRECTION, type) && MOVEMENT_DIRECTION[type as MovementType] === 'in'
  );
}

export function accountLabel(account: string): string {
  return account === 'CASH' ? ACCOUNT_LABELS.CASH : ACCOUNT_LABELS.MOBILE_MONEY;
}

/** A transfer always goes to the other account. */
export function otherAccount(account: TreasuryAccount): TreasuryAccount {
  return account === 'CASH' ? 'MOBILE_MONEY' : 'CASH';
}
