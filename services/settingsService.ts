import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

/** The shop's one row of shop_settings. */
export interface ShopSettings {
  shop_id: string;
  notifications_enabled: boolean;
  notify_stock_low: boolean;
  notify_anomalies: boolean;
  notify_daily_summary: boolean;
  notify_reminders: boolean;
  supply_delay_days: number;
  /** "HH:MM:SS" in the shop's zone: the daily summary is written once this hour is past. */
  closing_time: string;
  /** Days after which an unpaid credit gives the owner a reminder. */
  reminder_delay_days: number;
}

const UPDATE_FAILED = 'Erreur lors de la mise à jour.';

export type ShopSettingsFields = Partial<Omit<ShopSettings, 'shop_id'>>;

export const settingsService = {
  /** The signed-in user's shop row; the row policies pick it. */
  async get(): Promise<ShopSettings> {
    const { data, error, status } = await supabase.from('shop_settings').select('*').single();
    if (error) throw toServiceError(error, 'Impossible de charger les paramètres.', status);
    return data as ShopSettings;
  },

  async update(fields: ShopSettingsFields): Promise<ShopSettings> {
    const current = await settingsService.get();
    const { data, error, status } = await supabase
      .from('shop_settings')
      .update(fields)
      .eq('shop_id', current.shop_id)
      .select()
      .single();
    if (error) throw toServiceError(error, UPDATE_FAILED, status);
    return data as ShopSettings;
  },
};
