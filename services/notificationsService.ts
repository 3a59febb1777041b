import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

/** A row of notifications; the row policies keep each user to his own. */
export interface AppNotification {
  id: string;
  type: string;
  title: string;
  body: string;
  is_read: boolean;
  created_at: string;
  data?: unknown;
}

const DEFAULT_NOTIFICATION_LIMIT = 50;

// The screens supply their own fallback texts; these only stand in for an empty backend message.
const READ_FAILED = 'Impossible de charger les notifications.';
const UPDATE_FAILED = 'Erreur lors de la mise à jour.';

export const notificationsService = {
  async getAll(limit: number = DEFAULT_NOTIFICATION_LIMIT): Promise<AppNotification[]> {
    const { data, error, status } = await supabase
      .from('notifications')
      .select('*')
      .order('created_at', { ascending: false })
      .limit(limit);
    if (error) throw toServiceError(error, READ_FAILED, status);
    return (data ?? []) as AppNotification[];
  },

  /** Every unread notification, not only the ones a list shows. */
  async getUnreadCount(): Promise<number> {
    const { count, error, status } = await supabase
      .from('notifications')
      .select('id', { count: 'exact', head: true })
      .eq('is_read', false);
    if (error) throw toServiceError(error, 'Impossible de compter les notifications.', status);
    return count ?? 0;
  },

  async markAsRead(id: string): Promise<void> {
    const { error, status } = await supabase.from('notifications').update({ is_read: true }).eq('id', id);
    if (error) throw toServiceError(error, UPDATE_FAILED, status);
  },

  async markAllAsRead(): Promise<void> {
    const { error, status } = await supabase.from('notifications').update({ is_read: true }).eq('is_read', false);
    if (error) throw toServiceError(error, UPDATE_FAILED, status);
  },
};
