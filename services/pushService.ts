import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

const TOGGLE_FAILED = 'Impossible de modifier les notifications push.';

/** Rows of notification_tokens: one per user and device, named by (user_id, expo_push_token). */
export const pushService = {
  /** A new row starts active; a row that exists keeps the user's choice. */
  async register({ userId, shopId, token }: { userId: string; shopId: string; token: string }): Promise<void> {
    const { error, status } = await supabase
      .from('notification_tokens')
      .upsert(
        { user_id: userId, shop_id: shopId, expo_push_token: token, platform: 'mobile', is_active: true },
        { onConflict: 'user_id,expo_push_token', ignoreDuplicates: true },
      );
    if (error) throw toServiceError(error, "Impossible d'enregistrer l'appareil.", status);
  },

  /** Whether this device receives push messages; false when it has no row. */
  async isActive({ userId, token }: { userId: string; token: string }): Promise<boolean> {
    const { data, error, status } = await supabase
      .from('notification_tokens')
      .select('is_active')
      .eq('user_id', userId)
      .eq('expo_push_token', token)
      .maybeSingle();
    if (error) throw toServiceError(error, TOGGLE_FAILED, status);
    return data?.is_active === true;
  },

  /** Fails when no row changed: the switch must not show a state the backend does not hold. */
  async setActive({ userId, token, active }: { userId: string; token: string; active: boolean }): Promise<void> {
    const { data, error, status } = await supabase
      .from('notification_tokens')
      .update({ is_active: active })
      .eq('user_id', userId)
      .eq('expo_push_token', token)
      .select('id');
    if (error) throw toServiceError(error, TOGGLE_FAILED, status);
    if (!data || data.length === 0) throw toServiceError({ message: '' }, TOGGLE_FAILED, 404);
  },
};
