import type { ManualMovementType, TreasuryAccount } from '@/lib/treasury/movementTypes';
import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

export interface TreasuryMovement {
  id: string;
  type: string;
  amount: number;
  account: string;
  description: string | null;
  created_at: string;
}

export interface MoneyOperationOptions {
  /** Idempotency key: the same key never records the operation twice. */
  clientOpId?: string;
}

/** A movement typed in by hand: money put in or taken out of one account. */
export interface ManualMovementInput {
  type: ManualMovementType;
  account: TreasuryAccount;
  amount: number;
  description?: string;
}

export interface TransferInput {
  fromAccount: TreasuryAccount;
  toAccount: TreasuryAccount;
  amount: number;
  description?: string;
}

export interface TreasuryDashboard {
  total_balance: number;
  cash_balance: number;
  mobile_balance: number;
  today: { total_in: number; total_out: number };
  credits: { count: number; total_amount: number };
  recent_movements: TreasuryMovement[];
}

// No offline path: treasury figures and records always go to the backend. Inputs are checked by the
// sheets and by the backend, not here.
export const treasuryService = {
  async getDashboard(): Promise<TreasuryDashboard> {
    const { data, error, status } = await supabase.rpc('get_treasury_dashboard');
    if (error) throw toServiceError(error, 'Impossible de charger la trésorerie.', status);
    return data as unknown as TreasuryDashboard;
  },

  async recordMovement(
    { type, account, amount, description }: ManualMovementInput,
    options: MoneyOperationOptions = {},
  ): Promise<void> {
    const { error, status } = await supabase.rpc('record_treasury_movement', {
      p_type: type,
      p_account: account,
      p_amount: amount,
      p_description: description ?? null,
      ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
    });
    if (error) throw toServiceError(error, "Impossible d'enregistrer le mouvement.", status);
  },

  async recordTransfer(
    { fromAccount, toAccount, amount, description }: TransferInput,
    options: MoneyOperationOptions = {},
  ): Promise<void> {
    const { error, status } = await supabase.rpc('record_internal_transfer', {
      p_from_account: fromAccount,
      p_to_account: toAccount,
      p_amount: amount,
      p_description: description ?? null,
      ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
    });
    if (error) throw toServiceError(error, "Impossible d'enregistrer le virement.", status);
  },
};
