import { figure } from '@/lib/dashboard/records';
import { supabase } from '@/services/supabase';

// The two figures the dashboard borrows from the notifications and accounting modules. They make the
// same backend calls as those modules' services; the dashboard ignores their failures. Neither the
// notifications table nor get_profit_loss has a migration yet: the directives below fail the typecheck
// once the regenerated types know them.

export async function getUnreadCount(): Promise<number> {
  const { count, error } = await supabase
    // @ts-expect-error no notifications table yet
    .from('notifications')
    .select('id', { count: 'exact', head: true })
    // @ts-expect-error no notifications table yet
    .eq('is_read', false);
  if (error) throw new Error(error.message);
  return count ?? 0;
}

/** The operating result the backend reports when asked without dates (the current month). */
export async function getOperatingResult(): Promise<number> {
  // @ts-expect-error no get_profit_loss procedure yet
  const { data, error } = await supabase.rpc('get_profit_loss', { p_date_from: null, p_date_to: null });
  if (error) throw new Error(error.message);
  return figure((data as { operating_result?: unknown } | null)?.operating_result);
}
