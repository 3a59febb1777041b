import type { TreasuryAccount } from '@/lib/treasury/movementTypes';
import type { MoneyOperationOptions } from '@/services/treasuryService';
import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

/** An order sold on credit that still carries a debt. */
export interface Credit {
  id: string;
  client_name: string | null;
  order_number: string;
  total_amount: number;
  total_paid: number;
  remaining: number;
  created_at: string;
}

/** One page of the open credits; the total and the count cover all of them. */
export interface CreditsSummary {
  credits: Credit[];
  total_remaining: number;
  count: number;
  has_more: boolean;
}

export interface CreditPayment {
  id: string;
  order_id: string;
  amount: number;
  account: string;
  note: string | null;
  created_at: string;
  [column: string]: unknown;
}

/** A payment against an order sold on credit, into one treasury account. */
export interface CreditPaymentInput {
  orderId: string;
  amount: number;
  account: TreasuryAccount;
  note?: string | null;
}

export interface CreditPaymentResult {
  fully_paid: boolean;
  client_name: string | null;
  order_number: string;
  remaining: number;
  [field: string]: unknown;
}

// No offline path: a repayment moves money, so it is recorded by the backend or not at all.
export const creditsService = {
  /** The first page, or with `after` (the id of the last credit held) the one that follows it. */
  async getAll({ after }: { after?: string } = {}): Promise<CreditsSummary> {
    const { data, error, status } = await supabase.rpc('get_credits_list', after ? { p_after: after } : {});
    if (error) throw toServiceError(error, 'Impossible de charger les créances.', status);
    const summary = (data ?? {}) as Partial<CreditsSummary>;
    return {
      credits: summary.credits ?? [],
      total_remaining: summary.total_remaining ?? 0,
      count: summary.count ?? 0,
      has_more: summary.has_more === true,
    };
  },

  async recordPayment(
    { orderId, amount, account, note }: CreditPaymentInput,
    options: MoneyOperationOptions = {},
  ): Promise<CreditPaymentResult> {
    const { data, error, status } = await supabase.rpc('record_credit_payment', {
      p_order_id: orderId,
      p_amount: amount,
      p_account: account,
      p_note: note ?? null,
      ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
    });
    if (error) throw toServiceError(error, "Impossible d'enregistrer le paiement.", status);
    return data as CreditPaymentResult;
  },

  async getPaymentHistory(orderId: string): Promise<CreditPayment[]> {
    const { data, error, status } = await supabase
      .from('credit_payments')
      .select('*')
      .eq('order_id', orderId)
      .order('created_at', { ascending: false });
    if (error) throw toServiceError(error, "Impossible de charger l'historique.", status);
    return (data ?? []) as CreditPayment[];
  },
};
