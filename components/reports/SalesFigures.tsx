/*
 * Turns one sales report record into cards, an optional daily chart and three lists. All values
 * are computed at the top of the component, then placed in the layout. Raw amounts pass through
 * `figure` before they are formatted, which also covers a missing record, and the lists then fall
 * back to empty arrays.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card, CardValue } from '@/components/dashboard/Card';
import { ListCard, ListRow } from '@/components/reports/ListCard';
import { figure } from '@/lib/dashboard/records';
import type { SalesReportRecord } from '@/lib/reports/salesReport';
import { formatPrice } from '@/lib/format';
import { labelOf, PAYMENT_METHOD_LABELS } from '@/lib/reports/labels';
import { hourLabel, barPercents, unknownCostNote } from '@/lib/reports/records';
import { dailyRevenue, revenueChange, type Trend } from '@/lib/reports/trend';
import { Colors } from '@/lib/theme';

import { RevenueChart } from './RevenueChart';

/**
 * Typed as a record over `Trend`, so adding a trend without a colour fails to compile.
 */
const TREND_COLORS: Readonly<Record<Trend, string>> = {
  up: Colors.success,
  down: Colors.danger,
  flat: Colors.textSecondary,
};

/** The figures of one sales report; with no report every figure reads 0. */
export function SalesFigures({ record }: { record: SalesReportRecord | null }) {
  // The breakdown is an object keyed by payment method; its entries become one list row each, in
  // the object's own order.
  const breakdown = Object.entries(record?.payment_method_breakdown ?? {});
  const top = record?.top_products ?? [];
  const hours = record?.sales_by_hour ?? [];
  // Runs parallel to `hours`: `bars[index]` is the width in percent for `hours[index]`. Sorting or
  // filtering one without the other would put bars beside the wrong hours.
  const bars = barPercents(hours);
  // Without a record there is nothing to compare, so the line under the revenue is left out
  // instead of showing a change of 0.
  const change = record ? revenueChange(figure(record.total_revenue), figure(record.previous_revenue)) : null;
  // A range that starts and ends on the same day gives no days. The chart further down also asks
  // for more than one entry, since a single bar has nothing to be compared with.
  const days = record && record.date_from !== record.date_to ? dailyRevenue(record) : [];
  // An empty result hides the note under the profit; otherwise it qualifies that estimate with the
  // revenue whose cost is unknown.
  const unknownCost = unknownCostNote(figure(record?.revenue_unknown_cost));
  // Quantity and revenue of a top product share the detail line, so the row's `value` is
  // deliberately blank. Product and hour keys include the index, which keeps them distinct when a
  // name or an hour appears twice.
  return (
    <View testID="sales-figures">
      <View style={styles.pair}>
        <Card title="Chiffre d'affaires" style={styles.half}>
          <CardValue>{formatPrice(figure(record?.total_revenue))}</CardValue>
          {change ? (
            <Text style={[styles.change, { color: TREND_COLORS[change.trend] }]} testID="revenue-change">
              {change.text}
            </Text>
          ) : null}
        </Card>
        <Card title="Bénéfice estimé" style={styles.half}>
          <CardValue color={Colors.success}>{formatPrice(figure(record?.estimated_profit))}</CardValue>
          {unknownCost ? (
            <Text style={styles.unknownCost} testID="sales-unknown-cost">
              {unknownCost}
            </Text>
          ) : null}
        </Card>
      </View>
      <View style={styles.pair}>
        <Card title="Commandes" style={styles.half}>
          <CardValue>{figure(record?.order_count)}</CardValue>
        </Card>
        <Card title="Panier moyen" style={styles.half}>
          <CardValue>{formatPrice(figure(record?.average_order_value))}</CardValue>
        </Card>
      </View>
      {days.length > 1 ? <RevenueChart days={days} /> : null}
      <ListCard title="Paiements" empty="">
        {breakdown.map(([method, amount]) => (
          <ListRow key={method} label={labelOf(PAYMENT_METHOD_LABELS, method)} value={formatPrice(figure(amount))} />
        ))}
      </ListCard>
      <ListCard title="Top produits" empty="Aucune vente sur la période.">
        {top.map((product, index) => (
          <ListRow
            key={`${product.product_name}-${index}`}
            label={product.product_name}
            detail={`${figure(product.quantity_sold)} • ${formatPrice(figure(product.revenue))}`}
            value=""
          />
        ))}
      </ListCard>
      <ListCard title="Ventes par heure" empty="Aucune donnée horaire.">
        {hours.map((entry, index) => (
          <View key={`${entry.hour}-${index}`} style={styles.hourRow}>
            <Text style={styles.hour}>{hourLabel(entry.hour)}</Text>
            <View style={styles.track}>
              <View style={[styles.bar, { width: `${bars[index]}%` }]} />
            </View>
            <Text style={styles.hourValue}>{formatPrice(figure(entry.revenue))}</Text>
          </View>
        ))}
      </ListCard>
    </View>
  );
}

/**
 * The hour (36) and the amount (110) have fixed widths, so the tracks between them are equally
 * long and their bars can be compared from row to row. The track hides overflow to clip the square
 * bar to its rounded ends.
 */
const styles = StyleSheet.create({
  unknownCost: { fontSize: 12, color: Colors.warning, marginTop: 4 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  change: { fontSize: 12, fontWeight: '600', marginTop: 4 },
  hourRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  hour: { width: 36, fontSize: 13, color: Colors.textSecondary },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: Colors.divider, overflow: 'hidden' },
  bar: { height: 10, backgroundColor: Colors.primary },
  hourValue: { width: 110, textAlign: 'right', fontSize: 13, color: Colors.text },
});
