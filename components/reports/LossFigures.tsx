/*
 * Shows the losses of a period as two headline cards and three lists: by product, by reason and
 * the latest ones. Everything is derived from the single `report` prop on each render. A null
 * report falls back to empty arrays and a total of 0, so the layout stays and the lists show their
 * empty text.
 */
import { StyleSheet, View } from 'react-native';

import { Card, CardValue } from '@/components/dashboard/Card';
import { ListCard, ListRow } from '@/components/reports/ListCard';
import { formatPrice } from '@/lib/format';
import { labelOf, LOSS_REASON_LABELS } from '@/lib/reports/labels';
import { lossesByValue, plural, RECENT_LOSSES_SHOWN, shortDateText, type LossReport } from '@/lib/reports/records';
import { Colors } from '@/lib/theme';
import { useShopTimeZone } from '@/stores/useAuthStore';

// Quantities are only ever shown per product, in that product's unit: a total of pieces, kilos and
// litres together would mean nothing.
export function LossFigures({ report }: { report: LossReport | null }) {
  // Also gives the "Produits touchés" figure, which is the number of rows in this list and not the
  // number of loss events.
  const products = lossesByValue(report?.by_product ?? []);
  // Recent losses are dated in the shop's time zone, so the day shown does not depend on where the
  // device is.
  const timeZone = useShopTimeZone();
  const reasons = report?.by_reason ?? [];
  // Takes the first entries in the order the report gives them, with no sorting here; `slice`
  // accepts a shorter list.
  const recent = (report?.recent ?? []).slice(0, RECENT_LOSSES_SHOWN);
  // Product keys add the index because two rows may carry the same name. In a recent loss, an
  // empty note is filtered out before the join, so no double separator appears.
  return (
    <View testID="loss-figures">
      <View style={styles.pair}>
        <Card title="Valeur perdue" style={styles.half}>
          <CardValue color={Colors.danger}>{formatPrice(report?.total_value ?? 0)}</CardValue>
        </Card>
        <Card title="Produits touchés" style={styles.half}>
          <CardValue>{products.length}</CardValue>
        </Card>
      </View>
      <ListCard title="Par produit" empty="Aucune perte sur la période.">
        {products.map((row, index) => (
          <ListRow
            key={`${row.product_name}-${index}`}
            label={row.product_name}
            detail={`${row.total_quantity} ${row.unit} · ${plural(row.occurrences, 'occurrence')}`}
            value={formatPrice(row.total_value)}
            valueColor={Colors.danger}
          />
        ))}
      </ListCard>
      <ListCard title="Par raison" empty="Aucune donnée disponible.">
        {reasons.map((row) => (
          <ListRow
            key={row.reason}
            label={labelOf(LOSS_REASON_LABELS, row.reason)}
            value={formatPrice(row.total_value)}
            valueColor={Colors.danger}
          />
        ))}
      </ListCard>
      <ListCard title="Dernières pertes" empty="Aucune perte récente.">
        {recent.map((row, index) => (
          <ListRow
            key={row.id || String(index)}
            label={row.product_name}
            detail={[labelOf(LOSS_REASON_LABELS, row.reason), row.note, shortDateText(row.created_at, timeZone)]
              .filter(Boolean)
              .join(' · ')}
            value={`-${row.quantity} ${row.unit}`}
            valueDetail={formatPrice(row.value)}
            valueDetailColor={Colors.danger}
          />
        ))}
      </ListCard>
    </View>
  );
}

/**
 * Equal flex makes the two headline cards share the width evenly, whatever the length of the
 * amounts.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
