/*
 * Lets the user choose a report period and shows which one the figures belong to. A pill calls
 * `state.select`; typed dates are only stored until "Appliquer" calls `state.applyCustomRange`.
 * The component holds no state, so the chosen, typed and loaded periods all come from `state` and
 * may differ for a while.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { CategoryChips } from '@/components/CategoryChips';
import { DateField } from '@/components/DateField';
import type { PeriodReportState } from '@/components/reports/usePeriodReport';
import { rangeText } from '@/lib/reports/periods';
import { Colors } from '@/lib/theme';

/** The period pills, the typed range when "Personnalisé" is chosen, and the loaded range. */
export function PeriodControls<T>({
  state,
  action,
  help,
}: {
  /**
   * `choice` is the selected pill, `loadedRange` the period behind the figures on screen, and
   * `pendingRange` typed dates that have not been applied.
   */
  state: PeriodReportState<T>;
  /**
   * Drawn at the right end of the period line, after the text; the text takes the remaining width.
   */
  action?: ReactNode;
  /** How the report dates what it counts. */
  help?: string;
}) {
  // The date fields exist only while the choice is 'custom'. The line about unapplied dates
  // depends on `pendingRange` alone, so it warns that the figures don't match the dates typed.
  return (
    <View>
      <CategoryChips options={state.options} selected={state.choice} onSelect={state.select} wrap />
      {state.choice === 'custom' ? (
        <View style={styles.box} testID="custom-range">
          <DateField label="Date début" value={state.customFrom} onChange={state.setCustomFrom} testID="custom-from" />
          <DateField label="Date fin" value={state.customTo} onChange={state.setCustomTo} testID="custom-to" />
          <Button label="Appliquer" onPress={state.applyCustomRange} testID="custom-apply" />
        </View>
      ) : null}
      <View style={styles.hintRow}>
        <View style={styles.hintText}>
          <Text style={styles.hint} testID="period-hint">
            {state.loadedRange ? `Période: ${rangeText(state.loadedRange)}` : 'Période: aucune période chargée'}
          </Text>
          {state.pendingRange ? (
            <Text style={styles.pending} testID="period-pending">
              {`Dates saisies, non appliquées: ${rangeText(state.pendingRange)}`}
            </Text>
          ) : null}
        </View>
        {action}
      </View>
      {help ? (
        <Text style={styles.help} testID="period-help">
          {help}
        </Text>
      ) : null}
    </View>
  );
}

/** The spinner that stands in place of the figures while they load. */
export function ReportLoading() {
  // Needs no props: the caller decides when to show it in place of its figures.
  return (
    <View style={styles.loading} testID="report-loading">
      <ActivityIndicator size="large" color={Colors.primary} />
    </View>
  );
}

/**
 * The help text's top margin of -6 eats into the 12 under the period line, leaving a gap of 6 that
 * ties the two together.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 12,
    marginTop: 8,
  },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 12 },
  hintText: { flex: 1 },
  hint: { fontSize: 14, color: Colors.textSecondary },
  pending: { fontSize: 13, color: Colors.warning, marginTop: 2 },
  help: { fontSize: 12, color: Colors.textSecondary, marginTop: -6, marginBottom: 12 },
  loading: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 12,
    padding: 40,
    alignItems: 'center',
  },
});
