/*
 * Holds the state behind the manual movement sheet and records the movement. Submit parses the
 * amount, checks it against the movement rules, then calls the treasury service inside the
 * shortfall watcher, so a refusal for lack of money opens an offer. Success resets the form and
 * notifies the parent, while a failure leaves the entries in place.
 */
import { useEffect, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { toast } from '@/stores/toast';
import type { ManualMovementType, TreasuryAccount } from '@/lib/treasury/movementTypes';
import { descriptionOrNone, movementRefusal, readMovementAmount } from '@/lib/treasury/rules';
import { treasuryService } from '@/services/treasuryService';

import { useShortfallOffer } from './useShortfallOffer';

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
  const [amountError, setAmountError] = useState<string | null>(null);
  // Not a dependency of the effect below, so rewording the description leaves an open offer
  // standing.
  const [descriptionText, setDescriptionText] = useState('');
  const { busy: saving, run: runSave } = useAsyncAction("Impossible d'enregistrer le mouvement.");
  const operationKey = useOperationKey();
  const offer = useShortfallOffer();
  const { dismiss } = offer;
  // The offer answers one attempt: another exit is another question.
  useEffect(() => dismiss(), [type, account, amountText, dismiss]);

  const reset = () => {
    setType(INITIAL_TYPE);
    setAccount(INITIAL_ACCOUNT);
    setAmountText('');
    setAmountError(null);
    setDescriptionText('');
    // Ends the current operation, so the next movement does not continue under its key. This
    // happens after a success or a close, never after a failed save.
    operationKey.release();
  };

  const submit = async () => {
    const reading = readMovementAmount(amountText);
    if (!reading.ok) {
      // An unreadable amount is reported under its field, whereas a broken movement rule is
      // reported in a toast.
      setAmountError(reading.message);
      return;
    }
    const amount = reading.value;
    const refusal = movementRefusal(amount, descriptionText);
    if (refusal) {
      toast.error('Erreur', refusal);
      return;
    }
    // On a failure what was entered stays, so the user can correct and retry.
    await runSave(async () => {
      // watch notes a shortfall and throws the error again, so the steps below are skipped on a
      // refusal and runSave still learns of the failure.
      await offer.watch(() =>
        treasuryService.recordMovement(
          { type, account, amount, description: descriptionOrNone(descriptionText) },
          { clientOpId: operationKey.current() },
        ),
      );
      toast.success('Succès', 'Mouvement enregistré.');
      reset();
      // The parent hears of the success before the request to close.
      onSuccess();
      onClose();
    });
  };

  const close = () => {
    reset();
    onClose();
  };

  return {
    offer,
    type,
    setType,
    account,
    setAccount,
    amountText,
    // Wraps the plain setter so that typing removes an error about the old text.
    setAmountText: (text: string) => {
      setAmountText(text);
      setAmountError(null);
    },
    amountError,
    descriptionText,
    setDescriptionText,
    saving,
    submit,
    close,
  };
}
