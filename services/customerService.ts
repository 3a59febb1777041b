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
};
