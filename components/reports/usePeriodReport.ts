import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { toCalendarDate } from '@/lib/calendarDate';
import {
  customRangeRefusal,
  periodRange,
  sameRange,
  type DateRange,
  type PeriodChoice,
  type PeriodKind,
} from '@/lib/reports/periods';
import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';

export interface PeriodOption {
  value: PeriodChoice;
  label: string;
}

export const PERIOD_LABELS: Readonly<Record<PeriodChoice, string>> = {
  day: "Aujourd'hui",
  week: 'Cette semaine',
  month: 'Ce mois',
  year: 'Cette année',
  custom: 'Personnalisé',
};

interface Loaded<T> {
  record: T;
  range: DateRange;
}

/**
 * The period logic the report screens share: a preset period is worked out from the clock when it
 * is asked for; a typed range is sent only once applied. What is shown is always the record with
 * the range it was loaded for, so the hint and the export never speak of other dates.
 */
export function usePeriodReport<T>({
  allowed,
  kinds,
  initial,
  load,
  failureMessage,
}: {
  allowed: boolean;
  kinds: readonly PeriodKind[];
  initial: PeriodKind;
  load: (range: DateRange, choice: PeriodChoice) => Promise<T>;
  failureMessage: string;
}) {
  const [choice, setChoice] = useState<PeriodChoice>(initial);
  const [loaded, setLoaded] = useState<Loaded<T> | null>(null);
  const [loading, setLoading] = useState(true);
  // The fields start at the day the screen opened; they keep what the user types.
  const [opened] = useState(() => toCalendarDate(new Date()));
  const [customFrom, setCustomFrom] = useState(opened);
  const [customTo, setCustomTo] = useState(opened);
  const [applied, setApplied] = useState<DateRange | null>(null);
  // Only the latest request may land: a slow earlier answer must not cover a later choice.
  const latest = useRef(0);
  const lastLoadStart = useRef(0);

  const request = useCallback(
    async (range: DateRange, requested: PeriodChoice) => {
      const id = ++latest.current;
      lastLoadStart.current = Date.now();
      setLoading(true);
      try {
        const record = await load(range, requested);
        if (id === latest.current) setLoaded({ record, range });
      } catch (error) {
        if (id === latest.current) toast.error('Erreur', messageOf(error, failureMessage));
      } finally {
        if (id === latest.current) setLoading(false);
      }
    },
    [load, failureMessage],
  );

  useFocusEffect(
    useCallback(() => {
      if (!allowed) return;
      if (choice === 'custom') {
        setLoading(false);
        return;
      }
      // A quick return (or the change of choice that has just loaded) shows the figures held;
      // later returns read the clock again.
      if (Date.now() - lastLoadStart.current <= RELOAD_INTERVAL_MS) return;
      request(periodRange(choice), choice).catch(() => undefined);
    }, [allowed, choice, request]),
  );

  const select = useCallback(
    (value: string) => {
      const next = value as PeriodChoice;
      setChoice(next);
      if (next === 'custom') {
        // Figures of another period never stand under the typed dates.
        latest.current += 1;
        setLoaded(null);
        setApplied(null);
        setLoading(false);
        return;
      }
      request(periodRange(next), next).catch(() => undefined);
    },
    [request],
  );

  const applyCustomRange = useCallback(() => {
    const range = { from: customFrom, to: customTo };
    const refusal = customRangeRefusal(range);
    if (refusal) {
      toast.error('Erreur', refusal);
      return;
    }
    setApplied(range);
    request(range, 'custom').catch(() => undefined);
  }, [customFrom, customTo, request]);

  const typed = { from: customFrom, to: customTo };
  return {
    options: [...kinds, 'custom' as const].map((value) => ({ value, label: PERIOD_LABELS[value] })),
    choice,
    select,
    loading,
    /** The record shown, or null before any answer and while a typed range waits. */
    record: loaded?.record ?? null,
    /** The range of the record shown. */
    loadedRange: loaded?.range ?? null,
    customFrom,
    customTo,
    setCustomFrom,
    setCustomTo,
    applyCustomRange,
    /** Typed dates that are not (or no longer) the ones applied. */
    pendingRange: choice === 'custom' && !sameRange(applied, typed) ? typed : null,
  };
}

export type PeriodReportState<T> = ReturnType<typeof usePeriodReport<T>>;
