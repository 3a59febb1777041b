import { useState } from 'react';

import { readTypedPositiveAmount } from '@/lib/numbers';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/lib/toast';
import { otherAccount, type TreasuryAccount } from '@/lib/treasury/movementTypes';
import {
  descriptionOrNone,
  INVALID_AMOUNT_MESSAGE,
  movementRefusal,
  transferSuccessMessage,
} from '@/lib/treasury/rules';
import { treasuryService } from '@/services/treasuryService';

import type { SheetCallbacks } from './useNewMovementForm';

const INITIAL_SOURCE: TreasuryAccount = 'CASH';

export function useTransferForm({ onClose, onSuccess }: SheetCallbacks) {
  const [source, setSource] = useState<TreasuryAccount>(INITIAL_SOURCE);
  const [amountText, setAmountText] = useState('');
  const [descriptionText, setDescriptionText] = useState('');
  const [saving, setSaving] = useState(false);
  const operationKey = useOperationKey();
  const destination = otherAccount(source);

  const reset = () => {
    setSource(INITIAL_SOURCE);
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
      await treasuryService.recordTransfer(source, destination, amount, descriptionOrNone(descriptionText), {
        clientOpId: operationKey.current(),
      });
      toast.success('Virement effectué', transferSuccessMessage(amount, source, destination));
      reset();
      onSuccess();
      onClose();
    } catch (error) {
      toast.error('Erreur', messageOf(error, "Impossible d'enregistrer le virement."));
    } finally {
      setSaving(false);
    }
  };

  const close = () => {
    reset();
    onClose();
  };

  return {
    source,
    setSource,
    destination,
    amountText,
    setAmountText,
    descriptionText,
    setDescriptionText,
    saving,
    submit,
    close,
  };
}
