/*
 * Holds the state behind the transfer sheet and records the transfer. The source account is stored
 * and the destination derived from it; submit parses the amount, applies the movement rules and
 * sends both accounts through the shortfall watcher. A refusal for lack of money opens the offer,
 * and success resets the form before the parent is notified.
 */
import { useEffect, useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { toast } from '@/stores/toast';
import { otherAccount, type TreasuryAccount } from '@/lib/treasury/movementTypes';
import { descriptionOrNone, readMovementAmount, movementRefusal, transferSuccessMessage } from '@/lib/treasury/rules';
import { treasuryService } from '@/services/treasuryService';

import type { SheetCallbacks } from './useNewMovementForm';
import { useShortfallOffer } from './useShortfallOffer';

const INITIAL_SOURCE: TreasuryAccount = 'CASH';

export function useTransferForm({ onClose, onSuccess }: SheetCallbacks) {
  const [source, setSource] = useState<TreasuryAccount>(INITIAL_SOURCE);
  const [amountText, setAmountText] = useState('');
  const [amountError, setAmountError] = useState<string | null>(null);
  const [descriptionText, setDescriptionText] = useState('');
  const { busy: saving, run: runSave } = useAsyncAction("Impossible d'enregistrer le virement.");
  const operationKey = useOperationKey();
  const offer = useShortfallOffer();
  const { dismiss } = offer;
  // The offer answers one attempt: another exit is another question.
  useEffect(() => dismiss(), [source, amountText, dismiss]);
  // Derived on each render rather than stored, so it cannot fall out of step: CASH as source gives
  // MOBILE_MONEY, and switching the source swaps both.
  const destination = otherAccount(source);

  const reset = () => {
    setSource(INITIAL_SOURCE);
    setAmountText('');
    setAmountError(null);
    setDescriptionText('');
    // Runs on success and on close but not after a failed save, so the key is given up when the
    // attempt is over.
    operationKey.release();
  };

  const submit = async () => {
    const reading = readMovementAmount(amountText);
    if (!reading.ok) {
      setAmountError(reading.message);
      return;
    }
    const amount = reading.value;
    // The same rule check as for a manual movement; a refusal stops here, before any request, and
    // keeps the entries.
    const refusal = movementRefusal(amount, descriptionText);
    if (refusal) {
      toast.error('Erreur', refusal);
      return;
    }
    await runSave(async () => {
      // The error is thrown again after the shortfall is noted, so the toast, the reset and the
      // close happen for a recorded transfer alone.
      await offer.watch(() =>
        treasuryService.recordTransfer(
          { fromAccount: source, toAccount: destination, amount, description: descriptionOrNone(descriptionText) },
          { clientOpId: operationKey.current() },
        ),
      );
      toast.success('Virement effectué', transferSuccessMessage(amount, source, destination));
      // Safe to run before the callbacks, which take no arguments and so need nothing from the
      // form.
      reset();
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
    source,
    setSource,
    destination,
    amountText,
    // An amount error describes the text that was submitted, so the first edit removes it.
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
