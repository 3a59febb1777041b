import { useCallback, useRef, useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { settingsService, type ShopSettings } from '@/services/settingsService';

import { closingTimeCommit, closingTimeText, supplyDelayCommit, type NotificationField } from './settingsRules';

const UPDATE_FAILED = 'Erreur lors de la mise à jour.';

/** The owner's shop settings: notification switches and supply delay, saved one change at a time. */
export function useShopSettings() {
  const [settings, setSettingsState] = useState<ShopSettings | null>(null);
  const [loading, setLoading] = useState(false);
  const [supplyDelayText, setSupplyDelayText] = useState('');
  const [closingText, setClosingText] = useState('');
  // Handlers read the latest record, not the one of the render that created them.
  const current = useRef<ShopSettings | null>(null);
  const setSettings = (next: ShopSettings | null) => {
    current.current = next;
    setSettingsState(next);
  };

  const load = useCallback(async () => {
    setLoading(true);
    try {
      const row = await settingsService.get();
      current.current = row;
      setSettingsState(row);
      setSupplyDelayText(String(row.supply_delay_days));
      setClosingText(closingTimeText(row.closing_time));
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger les paramètres.'));
    } finally {
      setLoading(false);
    }
  }, []);

  const toggle = async (field: NotificationField, value: boolean) => {
    const before = current.current;
    if (!before) return;
    setSettings({ ...before, [field]: value });
    try {
      setSettings(await settingsService.update({ [field]: value }));
    } catch (error) {
      setSettings(before);
      toast.error('Erreur', messageOf(error, UPDATE_FAILED));
    }
  };

  const commitSupplyDelay = async () => {
    const stored = current.current;
    if (!stored) return;
    const commit = supplyDelayCommit(supplyDelayText, stored.supply_delay_days);
    if (commit.kind === 'restore') {
      setSupplyDelayText(String(stored.supply_delay_days));
      return;
    }
    if (commit.kind === 'unchanged') return;
    try {
      const row = await settingsService.update({ supply_delay_days: commit.days });
      setSettings(row);
      setSupplyDelayText(String(row.supply_delay_days));
    } catch (error) {
      setSupplyDelayText(String(stored.supply_delay_days));
      toast.error('Erreur', messageOf(error, UPDATE_FAILED));
    }
  };

  const commitClosingTime = async () => {
    const stored = current.current;
    if (!stored) return;
    const commit = closingTimeCommit(closingText, stored.closing_time);
    if (commit.kind === 'restore') {
      setClosingText(closingTimeText(stored.closing_time));
      return;
    }
    if (commit.kind === 'unchanged') return;
    try {
      const row = await settingsService.update({ closing_time: commit.time });
      setSettings(row);
      setClosingText(closingTimeText(row.closing_time));
    } catch (error) {
      setClosingText(closingTimeText(stored.closing_time));
      toast.error('Erreur', messageOf(error, UPDATE_FAILED));
    }
  };

  return {
    settings,
    loading,
    supplyDelayText,
    setSupplyDelayText,
    closingText,
    setClosingText,
    load,
    toggle,
    commitSupplyDelay,
    commitClosingTime,
  };
}
