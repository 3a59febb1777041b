/*
 * Holds the state of the repayment form and sends the payment. The typed text is read again on
 * each render into an amount, from which the error text and the submit flag are derived, so
 * neither can lag behind the field. An operation key goes out with the payment and is released
 * after success or when the form resets.
 */
import { useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { canSubmitPayment, noteOrNull, paymentToast } from '@/lib/credits/rules';
import { readPositiveWholeNumber, typingError } from '@/lib/numbers';
import { useOperationKey } from '@/lib/offline/useOperationKey';
import { toast } from '@/stores/toast';
import type { TreasuryAccount } from '@/lib/treasury/movementTypes';
import { creditsService, type Credit } from '@/services/creditsService';

export interface CreditPaymentFormInput {
  visible: boolean;
  credit: Credit | null;
  onClose: () => void;
  onSuccess: () => void;
}

export function useCreditPaymentForm({ visible, credit, onClose, onSuccess }: CreditPaymentFormInput) {
  const [amountText, setAmountText] = useState('');
  const [account, setAccount] = useState<TreasuryAccount>('CASH');
  const [noteText, setNoteText] = useState('');
  const { busy, run: runPayment } = useAsyncAction("Impossible d'enregistrer le paiement.");
  const operationKey = useOperationKey();

  // Each opening, and each other credit while open, starts from collecting the whole remainder in cash.
  const resetKey = visible && credit ? credit : null;
  const [appliedResetKey, setAppliedResetKey] = useState<Credit | null>(null);
  // Resetting during render lets React restart at once, before the old amount is painted;
  // recording the applied credit first makes the next pass equal and ends the loop. Closing sets
  // the key to null, so reopening the same credit fills the form afresh: a remainder of 5000 gives
  // "5000". The comparison is by object, so a new copy of the same credit also resets it.
  if (resetKey !== appliedResetKey) {
    setAppliedResetKey(resetKey);
    operationKey.release();
    if (resetKey) {
      setAmountText(String(resetKey.remaining));
      setAccount('CASH');
      setNoteText('');
    }
  }

  const reading = readPositiveWholeNumber(amountText);
  // Unreadable text counts as 0 for canSubmitPayment. The submit function does not test canSubmit
  // itself, so the button must stay disabled while that flag is false.
  const amount = reading.ok ? reading.value : 0;

  const submit = async () => {
    if (!credit) return;
    await runPayment(async () => {
      const result = await creditsService.recordPayment(
        { orderId: credit.id, amount, account, note: noteOrNull(noteText) },
        { clientOpId: operationKey.current() },
      );
      // Reached only once the payment is recorded. A failure skips this and the lines below,
      // leaving the key, the typed values and the open sheet in place for another try.
      operationKey.release();
      const { title, message } = paymentToast(result);
      toast.success(title, message);
      onSuccess();
      onClose();
    });
  };

  return {
    amountText,
    setAmountText,
    amountError: typingError(amountText, reading),
    account,
    setAccount,
    noteText,
    setNoteText,
    busy,
    canSubmit: canSubmitPayment(amount, credit?.remaining, busy),
    submit,
  };
}
