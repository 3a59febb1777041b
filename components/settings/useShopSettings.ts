/*
 * Loads the shop's settings record and saves it one change at a time, keeping beside it the text
 * of three editable fields. A switch is shown in its new position at once and put back if the save
 * fails. A text field is judged only on commit, by a FieldRule that either names an outcome or
 * returns the fields to send. After a successful save the returned row replaces the local record.
 * Until load has succeeded once there is no record, and both toggle and the commits do nothing.
 */
import { useCallback, useRef, useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { settingsService, type ShopSettings, type ShopSettingsFields } from '@/services/settingsService';

import {
  closingTimeCommit,
  closingTimeText,
  supplyDelayCommit,
  type NotificationField,
  type SupplyDelayCommit,
} from './settingsRules';

const UPDATE_FAILED = 'Erreur lors de la mise à jour.';

/**
 * Bundles a field's state with its rule so that one commit routine can serve all three fields. An
 * object returned by decide is the update itself, hence the string comparisons in commitField.
 */
interface TextField {
  text: string;
  setText: (text: string) => void;
  /** The field's text for a stored row. */
  shown: (row: ShopSettings) => string;
  decide: (text: string, row: ShopSettings) => 'restore' | 'unchanged' | ShopSettingsFields;
}

/** A whole-days rule's decision, with the fields to save when it says update. */
function fieldsOf(commit: SupplyDelayCommit, fields: (days: number) => ShopSettingsFields) {
  // With days 5 and an update this yields the object built by fields(5); otherwise the kind,
  // "restore" or "unchanged", passes through as a plain string.
  return commit.kind === 'update' ? fields(commit.days) : commit.kind;
}

type FieldRule = Pick<TextField, 'shown' | 'decide'>;

const SUPPLY_DELAY: FieldRule = {
  shown: (row) => String(row.supply_delay_days),
  decide: (text, row) =>
    fieldsOf(supplyDelayCommit(text, row.supply_delay_days), (days) => ({ supply_delay_days: days })),
};

/**
 * Shares supplyDelayCommit with the supply delay, so a change to that rule affects both fields.
 * Only the column read and written differs.
 */
const REMINDER_DELAY: FieldRule = {
  shown: (row) => String(row.reminder_delay_days),
  decide: (text, row) =>
    fieldsOf(supplyDelayCommit(text, row.reminder_delay_days), (days) => ({ reminder_delay_days: days })),
};

/**
 * Sends "HH:MM" although the stored hour may carry seconds; shown cuts them off, so the text looks
 * the same before and after a save.
 */
const CLOSING_TIME: FieldRule = {
  shown: (row) => closingTimeText(row.closing_time),
  decide: (text, row) => {
    const commit = closingTimeCommit(text, row.closing_time);
    return commit.kind === 'update' ? { closing_time: commit.time } : commit.kind;
  },
};

/** The owner's shop settings: notification switches and supply delay, saved one change at a time. */
export function useShopSettings() {
  const [settings, setSettingsState] = useState<ShopSettings | null>(null);
  const [loading, setLoading] = useState(false);
  const [supplyDelayText, setSupplyDelayText] = useState('');
  const [closingText, setClosingText] = useState('');
  const [reminderDelayText, setReminderDelayText] = useState('');
  // Handlers read the latest record, not the one of the render that created them.
  const current = useRef<ShopSettings | null>(null);
  // The ref is written first and takes effect immediately, whereas the state shows up at the next
  // render. Record changes must go through here or update both, or the handlers would work from an
  // outdated row.
  const setSettings = (next: ShopSettings | null) => {
    current.current = next;
    setSettingsState(next);
  };

  // The empty dependency list keeps load's identity stable, so it can be an effect dependency
  // without running again on each render. A failure leaves the earlier record and texts untouched.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const row = await settingsService.get();
      current.current = row;
      setSettingsState(row);
      setSupplyDelayText(String(row.supply_delay_days));
      setClosingText(closingTimeText(row.closing_time));
      setReminderDelayText(String(row.reminder_delay_days));
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de charger les paramètres.'));
    } finally {
      setLoading(false);
    }
  }, []);

  const toggle = async (field: NotificationField, value: boolean) => {
    const before = current.current;
    if (!before) return;
    // Shown before the request is sent, so the switch doesn't wait for the answer; "before" is
    // kept to undo it in the catch.
    setSettings({ ...before, [field]: value });
    try {
      setSettings(await settingsService.update({ [field]: value }));
    } catch (error) {
      setSettings(before);
      toast.error('Erreur', messageOf(error, UPDATE_FAILED));
    }
  };

  /** Leaving a text field: put the stored value back, keep it, or save the new one. */
  const commitField = async ({ text, setText, shown, decide }: TextField) => {
    const stored = current.current;
    if (!stored) return;
    const decision = decide(text, stored);
    // Unusable text, such as "25:00" for the closing hour, is replaced by the stored value without
    // a request or an error message.
    if (decision === 'restore') {
      setText(shown(stored));
      return;
    }
    if (decision === 'unchanged') return;
    try {
      const row = await settingsService.update(decision);
      setSettings(row);
      // The text is taken from the returned row, not from what was typed, so "9h05" saved as
      // "09:05" is displayed in the stored form.
      setText(shown(row));
    } catch (error) {
      setText(shown(stored));
      toast.error('Erreur', messageOf(error, UPDATE_FAILED));
    }
  };

  // The typed text comes from the current render's state, while the row it is compared with is
  // read from the ref inside commitField.
  const commitSupplyDelay = () => commitField({ ...SUPPLY_DELAY, text: supplyDelayText, setText: setSupplyDelayText });
  const commitReminderDelay = () =>
    commitField({ ...REMINDER_DELAY, text: reminderDelayText, setText: setReminderDelayText });
  const commitClosingTime = () => commitField({ ...CLOSING_TIME, text: closingText, setText: setClosingText });

  return {
    settings,
    loading,
    supplyDelayText,
    setSupplyDelayText,
    closingText,
    setClosingText,
    load,
    toggle,
    reminderDelayText,
    setReminderDelayText,
    commitSupplyDelay,
    commitReminderDelay,
    commitClosingTime,
  };
}
