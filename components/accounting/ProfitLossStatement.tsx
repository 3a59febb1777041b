/*
 * Presents a profit and loss statement whose figures arrive already computed; no totals are worked
 * out or checked here. The result comes first in a tinted card, followed by the breakdown that
 * leads to it, then the capital movements kept apart from it. Equipment purchases and the monthly
 * list appear only when there is something to show. Costs arrive as positive amounts and are
 * negated just before formatting.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/dashboard/Card';
import { ListCard, ListRow } from '@/components/reports/ListCard';
import { formatPrice, signedPrice } from '@/lib/format';
import { capitalizeWords, plural, unknownCostNote, type ProfitLoss } from '@/lib/reports/records';
import { Colors } from '@/lib/theme';

/**
 * Zero counts as a gain, in step with the card's tint in ProfitLossStatement.
 */
const signColor = (amount: number) => (amount >= 0 ? Colors.success : Colors.danger);

/** From turnover to the operating result, line by line. */
function OperatingDetail({ statement }: { statement: ProfitLoss }) {
  // Read from the statement and not summed from the lines below, so a deduction added to the
  // statement needs its own line here for the detail to still add up.
  const result = statement.operating_result;
  // When this yields a text, it is drawn right under the gross margin, the figure that the unknown
  // costs affect.
  const unknownCost = unknownCostNote(statement.revenue_unknown_cost);
  // Deductions are drawn even at zero, while the inventory surplus line needs an amount above
  // zero. A cost of 500 is passed to signedPrice as -500. The lost units note agrees in number: 1
  // gives "unité perdue", 2 gives "unités perdues".
  return (
    <Card title="Détail">
      <ListRow label="Chiffre d'affaires" value={formatPrice(statement.revenue)} />
      <ListRow
        label="− Coût des marchandises"
        value={signedPrice(-statement.cost_of_goods)}
        valueColor={Colors.danger}
      />
      <View style={styles.rule} />
      <ListRow label="= Marge brute" value={formatPrice(statement.gross_margin)} bold />
      {unknownCost ? (
        <Text style={styles.warning} testID="profit-loss-unknown-cost">
          {unknownCost}
        </Text>
      ) : null}
      <ListRow
        label="− Dépenses d'exploitation"
        value={signedPrice(-statement.operating_expenses)}
        valueColor={Colors.danger}
      />
      <ListRow label="− Pertes de stock" value={signedPrice(-statement.losses_value)} valueColor={Colors.danger} />
      {statement.losses_unknown_cost_units > 0 ? (
        <Text style={styles.warning} testID="profit-loss-unknown-loss">
          {`Coût inconnu pour ${statement.losses_unknown_cost_units} ${
            statement.losses_unknown_cost_units > 1 ? 'unités perdues' : 'unité perdue'
          } (produits sans prix d'achat)`}
        </Text>
      ) : null}
      <ListRow
        label="− Manquants d'inventaire"
        value={signedPrice(-statement.inventory_shortfall_value)}
        valueColor={Colors.danger}
      />
      {statement.inventory_surplus_value > 0 ? (
        <ListRow
          label="+ Excédents d'inventaire"
          value={signedPrice(statement.inventory_surplus_value)}
          valueColor={Colors.success}
        />
      ) : null}
      <View style={styles.heavyRule} />
      <ListRow label="= Résultat d'exploitation" value={formatPrice(result)} valueColor={signColor(result)} bold />
    </Card>
  );
}

/** What the owner put in or took out, and the transfers: money that is not the result. */
function CapitalMovements({ statement }: { statement: ProfitLoss }) {
  // The opening balance is left out unless it is above zero, whereas injections and withdrawals
  // are drawn even at zero. Other receipts and payments come as a pair: with 50 in and 0 out, both
  // lines appear. Transfers are given only as a count, with no amount.
  return (
    <Card title="Mouvements de capital" subtitle="(hors résultat d'exploitation)">
      {statement.opening_balance > 0 ? (
        <ListRow label="Fonds de caisse (solde d'ouverture)" value={formatPrice(statement.opening_balance)} />
      ) : null}
      <ListRow label="Apports propriétaire" value={signedPrice(statement.injections)} valueColor={Colors.success} />
      <ListRow label="Retraits propriétaire" value={signedPrice(-statement.withdrawals)} valueColor={Colors.danger} />
      {statement.other_in > 0 || statement.other_out > 0 ? (
        <>
          <ListRow label="Autres entrées" value={formatPrice(statement.other_in)} />
          <ListRow label="Autres sorties" value={formatPrice(statement.other_out)} />
        </>
      ) : null}
      {statement.transfers_count > 0 ? (
        <Text style={styles.italic}>{`${statement.transfers_count} virement(s) interne(s) sur la période`}</Text>
      ) : null}
    </Card>
  );
}

export function ProfitLossStatement({ statement }: { statement: ProfitLoss }) {
  const result = statement.operating_result;
  // Chooses the card's background and border; the amount's own colour comes from signColor, so
  // both tests must treat zero alike.
  const positive = result >= 0;
  // The monthly card is drawn only with at least one month, so its empty text can stay blank. Rows
  // are keyed by month_start, which therefore has to differ from month to month. Each month's
  // result is coloured by its own sign, whatever the sign of the whole period.
  return (
    <View testID="profit-loss">
      <Card
        title="Résultat net d'exploitation"
        style={positive ? styles.positive : styles.negative}
        testID="profit-loss-result"
      >
        <Text style={[styles.result, { color: signColor(result) }]}>{formatPrice(result)}</Text>
        <Text style={styles.note}>{`${plural(statement.order_count, 'commande')} sur la période`}</Text>
      </Card>

      <OperatingDetail statement={statement} />

      <CapitalMovements statement={statement} />

      {statement.asset_purchases > 0 ? (
        <Card title="Investissements" subtitle="(immobilisations, hors résultat d'exploitation)">
          <ListRow
            label="Achats d'équipement"
            value={signedPrice(-statement.asset_purchases)}
            valueColor={Colors.danger}
          />
        </Card>
      ) : null}

      {statement.monthly.length > 0 ? (
        <ListCard title="Résultat mensuel" empty="">
          {statement.monthly.map((month) => (
            <ListRow
              key={month.month_start}
              label={capitalizeWords(month.month_label)}
              value={`CA: ${formatPrice(month.revenue)}`}
              valueDetail={formatPrice(month.result)}
              valueDetailColor={signColor(month.result)}
            />
          ))}
        </ListCard>
      ) : null}
    </View>
  );
}

/**
 * The thin rule comes before the gross margin and the heavy one before the operating result, so
 * the weight of the line marks the rank of the total.
 */
const styles = StyleSheet.create({
  positive: { backgroundColor: '#F0FDF4', borderColor: Colors.success },
  negative: { backgroundColor: '#FEF2F2', borderColor: Colors.danger },
  result: { fontSize: 28, fontWeight: '700', marginTop: 6 },
  note: { fontSize: 13, color: Colors.textSecondary, marginTop: 4 },
  rule: { height: 1, backgroundColor: Colors.border, marginVertical: 4 },
  heavyRule: { height: 2, backgroundColor: Colors.text, marginVertical: 4 },
  warning: { fontSize: 13, color: Colors.warning, marginBottom: 4 },
  italic: { fontSize: 13, fontStyle: 'italic', color: Colors.textSecondary, marginTop: 6 },
});
