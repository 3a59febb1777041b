import type { TreasuryAccount } from '@/lib/treasury/movementTypes';
import type { MoneyOperationOptions } from '@/services/treasuryService';
import { z } from 'zod';

import { toServiceError } from '@/lib/serviceError';
import { callRpc, listOf } from '@/services/callRpc';
import { supabase } from '@/services/supabase';

/** An order sold on credit that still carries a debt. */
const creditSchema = z.looseObject({
  id: z.string(),
  client_name: z.string().nullable(),
  order_number: z.string(),
  total_amount: z.number(),
  total_paid: z.number(),
  remaining: z.number(),
  created_at: z.string(),
});
export type Credit = z.infer<typeof creditSchema>;

/** One page of the open credits; the total and the count cover all of them. */
const creditsSummarySchema = z
  .object({
    credits: listOf(creditSchema).default([]),
    total_remaining: z.number().default(0),
    count: z.number().default(0),
    // Only a plain true asks for another page: anything else ends the list.
    has_more: z
      .unknown()
      .optional()
      .transform((more) => more === true),
  })
  .nullable()
  .transform((summary) => summary ?? { credits: [], total_remaining: 0, count: 0, has_more: false });
export type CreditsSummary = z.infer<typeof creditsSummarySchema>;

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

const creditPaymentResultSchema = z.looseObject({
  fully_paid: z.boolean(),
  client_name: z.string().nullable(),
  order_number: z.string(),
  remaining: z.number(),
});
export type CreditPaymentResult = z.infer<typeof creditPaymentResultSchema>;

// No offline path: a repayment moves money, so it is recorded by the backend or not at all.
export const creditsService = {
  /** The first page, or with `after` (the id of the last credit held) the one that follows it. */
  async getAll({ after }: { after?: string } = {}): Promise<CreditsSummary> {
    return callRpc(
      'get_credits_list',
      after ? { p_after: after } : {},
      'Impossible de charger les créances.',
      creditsSummarySchema,
    );
  },

  async recordPayment(
    { orderId, amount, account, note }: CreditPaymentInput,
    options: MoneyOperationOptions = {},
  ): Promise<CreditPaymentResult> {
    return callRpc(
      'record_credit_payment',
      {
        p_order_id: orderId,
        p_amount: amount,
        p_account: account,
        p_note: note ?? null,
        ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
      },
      "Impossible d'enregistrer le paiement.",
      creditPaymentResultSchema,
    );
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
