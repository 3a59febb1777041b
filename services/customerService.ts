import { CUSTOMER_PICKER_LIMIT, customerSearchFilter } from '@/lib/customers/search';
import { toServiceError } from '@/lib/serviceError';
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
export interface CustomerCredit {
  customer_id: string | null;
  name: string | null;
  phone: string | null;
  total_remaining: number;
  credit_count: number;
  oldest_at: string;
  /** The oldest debt is older than the reminder delay. */
  overdue: boolean;
}

export interface CustomerCredits {
  customers: CustomerCredit[];
  /** The reminder delay, in days, past which a debt is overdue. */
  overdue_days: number;
}

/** A credit sale or a repayment in a customer's history. */
export interface CustomerHistoryEntry {
  kind: 'SALE' | 'PAYMENT';
  at: string;
  amount: number;
  order_number: string;
  account: string | null;
  note: string | null;
}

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
    const { data, error, status } = await supabase.rpc('get_credits_by_customer');
    if (error) throw toServiceError(error, 'Impossible de charger les créances par client.', status);
    const result = (data ?? {}) as Partial<CustomerCredits>;
    return { customers: result.customers ?? [], overdue_days: result.overdue_days ?? 0 };
  },

  /** The history of a book customer, or of the credits sold under a name without one. */
  async getHistory(customer: Pick<CustomerCredit, 'customer_id' | 'name'>): Promise<CustomerHistoryEntry[]> {
    const { data, error, status } = await supabase.rpc(
      'get_customer_credit_history',
      customer.customer_id ? { p_customer_id: customer.customer_id } : { p_client_name: customer.name ?? '' },
    );
    if (error) throw toServiceError(error, "Impossible de charger l'historique du client.", status);
    return (data ?? []) as unknown as CustomerHistoryEntry[];
  },
};
