import { CUSTOMER_PICKER_LIMIT, customerSearchFilter } from '@/lib/customers/search';
import { z } from 'zod';

import { toServiceError } from '@/lib/serviceError';
import { callRpc, listOf } from '@/services/callRpc';
import { supabase } from '@/services/supabase';

/** A customer of the shop's book; the phone is stored as digits with its leading "+". */
export interface Customer {
  id: string;
  name: string;
  phone: string | null;
  note: string | null;
  created_at: string;
}

/** What one customer still owes: a book customer, or the credits sold under one name. */
const customerCreditSchema = z.object({
  customer_id: z.string().nullable(),
  name: z.string().nullable(),
  phone: z.string().nullable(),
  total_remaining: z.number(),
  credit_count: z.number(),
  oldest_at: z.string(),
  /** The oldest debt is older than the reminder delay. */
  overdue: z.boolean(),
});
export type CustomerCredit = z.infer<typeof customerCreditSchema>;

const customerCreditsSchema = z.object({
  customers: z.array(customerCreditSchema).default([]),
  /** The reminder delay, in days, past which a debt is overdue. */
  overdue_days: z.number().default(0),
});
export type CustomerCredits = z.infer<typeof customerCreditsSchema>;

/** A credit sale or a repayment in a customer's history. */
const customerHistoryEntrySchema = z.object({
  kind: z.enum(['SALE', 'PAYMENT']),
  at: z.string(),
  amount: z.number(),
  order_number: z.string(),
  account: z.string().nullable(),
  note: z.string().nullable(),
});
export type CustomerHistoryEntry = z.infer<typeof customerHistoryEntrySchema>;

const CUSTOMER_COLUMNS = 'id, name, phone, note, created_at';

// New customers are added by the sale on credit that names them (create_order), online or replayed.
export const customerService = {
  /** Customers whose name or phone matches the text, newest first. */
  async search(text: string): Promise<Customer[]> {
    let query = supabase.from('customers').select(CUSTOMER_COLUMNS);
    const filter = customerSearchFilter(text);
    if (filter) query = query.or(filter);
    const { data, error, status } = await query.order('created_at', { ascending: false }).limit(CUSTOMER_PICKER_LIMIT);
    if (error) throw toServiceError(error, 'Impossible de charger les clients.', status);
    return (data ?? []) as Customer[];
  },

  async getCredits(): Promise<CustomerCredits> {
    return callRpc(
      'get_credits_by_customer',
      {},
      'Impossible de charger les créances par client.',
      customerCreditsSchema,
    );
  },

  /** The history of a book customer, or of the credits sold under a name without one. */
  async getHistory(customer: Pick<CustomerCredit, 'customer_id' | 'name'>): Promise<CustomerHistoryEntry[]> {
    return callRpc(
      'get_customer_credit_history',
      customer.customer_id ? { p_customer_id: customer.customer_id } : { p_client_name: customer.name ?? '' },
      "Impossible de charger l'historique du client.",
      listOf(customerHistoryEntrySchema),
    );
  },
};
