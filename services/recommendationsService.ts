/*
 * Reads, counts and dismisses rows of the recommendations table, and passes analysis requests on
 * to aiService. Dismissing only sets a flag, which both the list and the count filter on, so a
 * dismissed row leaves them together.
 */
import type { AnalysisResult, Recommendation } from '@/lib/ai/records';
import { toServiceError } from '@/lib/serviceError';
import { aiService } from '@/services/aiService';
import { supabase } from '@/services/supabase';

export type { Recommendation } from '@/lib/ai/records';

// No shop filter: the table's row policy keeps the caller to his own shop's rows. The table errors
// carry the backend's message only.
export const recommendationsService = {
  async getAll(): Promise<Recommendation[]> {
    // Only the newest 20 are listed, while the unread count has no such limit: with 25 unread
    // rows, the count says 25 and the list shows 20.
    const { data, error, status } = await supabase
      .from('recommendations')
      .select('*')
      .eq('is_dismissed', false)
      .order('created_at', { ascending: false })
      .limit(20);
    if (error) throw toServiceError(error, '', status);
    return data ?? [];
  },

  async getUnreadCount(): Promise<number> {
    // head asks for the exact count without transferring any rows.
    const { count, error, status } = await supabase
      .from('recommendations')
      .select('id', { count: 'exact', head: true })
      .eq('is_read', false)
      .eq('is_dismissed', false);
    if (error) throw toServiceError(error, '', status);
    return count ?? 0;
  },

  async dismiss(id: string): Promise<void> {
    const { error, status } = await supabase.from('recommendations').update({ is_dismissed: true }).eq('id', id);
    if (error) throw toServiceError(error, '', status);
  },

  requestAnalysis({ shopId }: { shopId: string }): Promise<AnalysisResult> {
    return aiService.runAnalysis({ shopId });
  },
};
