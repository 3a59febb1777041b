import { useState } from 'react';

import { readTypedPositiveAmount } from '@/lib/numbers';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/lib/toast';
import type { ManualMovementType, TreasuryAccount } from '@/lib/treasury/movementTypes';
import { descriptionOrNone, INVALID_AMOUNT_MESSAGE, movementRefusal } from '@/lib/treasury/rules';
import { treasuryService } from '@/services/treasuryService';

export interface SheetCallbacks {
  onClose: () => void;
  onSuccess: () => void;
}

const INITIAL_TYPE: ManualMovementType = 'INTERNAL_EXPENSE';
const INITIAL_ACCOUNT: TreasuryAccount = 'CASH';

export function useNewMovementForm({ onClose, onSuccess }: SheetCallbacks) {
  const [type, setType] = useState<ManualMovementType>(INITIAL_TYPE);
  const [account, setAccount] = useState<TreasuryAccount>(INITIAL_ACCOUNT);
  const [amountText, setAmountText] = useState('');
  const [descriptionText, setDescriptionText] = useState('');
  const [saving, setSaving] = useState(false);
  const operationKey = useOperationKey();

  const reset = () => {
    setType(INITIAL_TYPE);
    setAccount(INITIAL_ACCOUNT);
    setAmountText('');
    setDescriptionText('');
    operationKey.release();
  };

  const submit = async () => {
    const amount = readTypedPositiveAmount(amountText);
    if (amount === null) {
      toast.error('Erreur', INVALID_AMOUNT_MESSAGE);
      return;
    }
    const refusal = movementRefusal(amount, descriptionText);
    if (refusal) {
      toast.error('Erreur', refusal);
      return;
    }
    setSaving(true);
    try {
      await treasuryService.recordMovement(type, account, amount, descriptionOrNone(descriptionText), {
        clientOpId: operationKey.current(),
      });
      toast.success('Succès', 'Mouvement enregistré.');
      reset();
      onSuccess();
      onClose();
    } catch (error) {
      // What was entered stays, so the user can correct and retry.
      toast.error('Erreur', messageOf(error, "Impossible d'enregistrer le mouvement."));
    } finally {
      setSaving(false);
    }
  };

  const close = () => {
    reset();
    onClose();
  };

  return {
    type,
    setType,
    account,
    setAccount,
    amountText,
    setAmountText,
    descriptionText,
    setDescriptionText,
    saving,
    submit,
    close,
  };
}
