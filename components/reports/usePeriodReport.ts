import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { frenchDateText } from '@/lib/calendarDate';
import { readCustomRange, sameRange, type DateRange, type PeriodChoice, type PeriodKind } from '@/lib/reports/periods';
import { RELOAD_INTERVAL_MS } from '@/lib/reloadInterval';
import { messageOf } from '@/lib/serviceError';
import { reportsService } from '@/services/reportsService';
import { toast } from '@/stores/toast';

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

/** The record of the latest request with the range it was loaded for; a slower earlier answer never lands. */
function useLatestRecord<T>(load: (range: DateRange, choice: PeriodChoice) => Promise<T>, failureMessage: string) {
  const [loaded, setLoaded] = useState<Loaded<T> | null>(null);
  const [loading, setLoading] = useState(true);
  const latest = useRef(0);
  const lastLoadStart = useRef(0);

  const request = useCallback(
    async (period: DateRange | PeriodKind, requested: PeriodChoice) => {
      const id = ++latest.current;
      lastLoadStart.current = Date.now();
      setLoading(true);
      try {
        const range = typeof period === 'string' ? await reportsService.getPeriod(period) : period;
        if (id !== latest.current) return;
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

  // Nothing shown, and any answer on its way dropped.
  const discard = useCallback(() => {
    latest.current += 1;
    setLoaded(null);
    setLoading(false);
  }, []);

  return { loaded, loading, setLoading, request, discard, lastLoadStart };
}

/**
 * The period logic the report screens share: a preset period is asked of the backend, which works it
 * out on the shop's clock (not the phone's) each time it is loaded; a typed range is sent only once
 * applied. What is shown is always the record with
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
  const { loaded, loading, setLoading, request, discard, lastLoadStart } = useLatestRecord(load, failureMessage);
  // Typed as JJ/MM/AAAA; the first time "Personnalisé" is chosen they start at the range shown (the
  // shop's days, not the phone's), then keep what the user types.
  const [customFrom, setCustomFrom] = useState('');
  const [customTo, setCustomTo] = useState('');
  const [applied, setApplied] = useState<DateRange | null>(null);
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
      request(choice, choice).catch(() => undefined);
    }, [allowed, choice, request, setLoading, lastLoadStart]),
  );

  const select = useCallback(
    (value: string) => {
      const next = value as PeriodChoice;
      setChoice(next);
      if (next === 'custom') {
        if (loaded && !customFrom && !customTo) {
          setCustomFrom(frenchDateText(loaded.range.from));
          setCustomTo(frenchDateText(loaded.range.to));
        }
        // Figures of another period never stand under the typed dates.
        discard();
        setApplied(null);
        return;
      }
      request(next, next).catch(() => undefined);
    },
    [request, discard, loaded, customFrom, customTo],
  );

  const applyCustomRange = useCallback(() => {
    const typed = { from: customFrom, to: customTo };
    const read = readCustomRange(typed);
    if ('refusal' in read) {
      toast.error('Erreur', read.refusal);
      return;
    }
    setApplied(typed);
    request(read.range, 'custom').catch(() => undefined);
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
