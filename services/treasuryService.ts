import type { LateOperation } from '@/lib/treasury/closingReport';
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

/** What happened since the last closing, and what the journal expects in each account now. */
export interface TillSummary {
  since: string | null;
  /** Sales taken since the last closing, the ones voided since among them. */
  sales: { cash: number; mobile_money: number; credit: number; count: number; voided: number };
  flows: { credit_repaid: number; purchases: number; expenses: number; cancelled: number };
  /** What reached the journal since the last closing more than 24 h after it happened. */
  late: LateOperation[];
}

export interface TillClosingState extends TillSummary {
  expected: Record<TreasuryAccount, number>;
}

export interface TillClosingReport extends TillSummary {
  reference: string;
  closed_at: string;
  closed_by_name: string | null;
  accounts: { account: TreasuryAccount; expected: number; counted: number; difference: number }[];
}

export interface TillCount {
  cash: number;
  mobile: number;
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

  async getTillClosing(): Promise<TillClosingState> {
    const { data, error, status } = await supabase.rpc('get_till_closing');
    if (error) throw toServiceError(error, 'Impossible de charger la clôture de caisse.', status);
    return data as unknown as TillClosingState;
  },

  /** Records the count; a difference becomes an adjustment, so the balances end equal to the count. */
  async closeTill({ cash, mobile }: TillCount, options: MoneyOperationOptions = {}): Promise<TillClosingReport> {
    const { data, error, status } = await supabase.rpc('close_till', {
      p_counted_cash: cash,
      p_counted_mobile: mobile,
      ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
    });
    if (error) throw toServiceError(error, 'Impossible de clôturer la caisse.', status);
    return data as unknown as TillClosingReport;
  },

  /** The opening cash float and mobile-money balance, once, before anything else is recorded. */
  async recordOpeningBalances({ cash, mobile }: TillCount): Promise<void> {
    const { error, status } = await supabase.rpc('record_opening_balances', { p_cash: cash, p_mobile: mobile });
    if (error) throw toServiceError(error, "Impossible d'enregistrer le fonds de caisse.", status);
  },
};
