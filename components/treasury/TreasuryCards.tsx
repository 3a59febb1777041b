/*
 * Presents the treasury dashboard as cards: balances, today's flows, customer credits and recent
 * movements. Data comes in through props and nothing is fetched or changed here; the one action,
 * opening the credits, is passed up through a callback. The cards accept a missing dashboard or
 * section and fall back to zeros, an empty-list text or no card. Labels, dates and bar widths come
 * from the shared treasury helpers, while money goes through formatPrice.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import { accountLabel, isEntry, movementLabel } from '@/lib/treasury/movementTypes';
import { creditCountText, flowBars, movementDateText } from '@/lib/treasury/rules';
import type { TreasuryDashboard, TreasuryMovement } from '@/services/treasuryService';
import { useShopTimeZone } from '@/stores/useAuthStore';

/**
 * A null dashboard shows all three amounts as zero rather than hiding the card. The total is read
 * from total_balance and not added up from the two accounts here, so the three figures agree only
 * as far as the dashboard data does.
 */
export function BalanceCard({ dashboard }: { dashboard: TreasuryDashboard | null }) {
  return (
    <View style={[styles.card, styles.balanceCard]} testID="treasury-balance">
      <Text style={styles.balanceLabel}>Solde total</Text>
      <Text style={styles.balanceValue} testID="treasury-total">
        {formatPrice(dashboard?.total_balance ?? 0)}
      </Text>
      <View style={styles.chips}>
        <View style={styles.chip}>
          <Text style={styles.chipLabel}>Cash</Text>
          <Text style={styles.chipValue} testID="treasury-cash">
            {formatPrice(dashboard?.cash_balance ?? 0)}
          </Text>
        </View>
        <View style={styles.chip}>
          <Text style={styles.chipLabel}>Mobile Money</Text>
          <Text style={styles.chipValue} testID="treasury-mobile">
            {formatPrice(dashboard?.mobile_balance ?? 0)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * One direction of today's flow: label, amount and a bar. The percent becomes a CSS-like width, so
 * 40 gives "40%" of the track, and the track hides whatever would overflow it. The bar's testID is
 * derived from the amount's, for example "treasury-in-bar".
 */
function Flow({ label, amount, percent, color, testID }: FlowProps) {
  return (
    <View style={styles.flow}>
      <Text style={styles.flowLabel}>{label}</Text>
      <Text style={[styles.flowValue, { color }]} testID={testID}>
        {formatPrice(amount)}
      </Text>
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${percent}%`, backgroundColor: color }]} testID={`${testID}-bar`} />
      </View>
    </View>
  );
}

interface FlowProps {
  label: string;
  amount: number;
  /**
   * Share of the track to fill, as a number without the percent sign; Flow appends it.
   */
  percent: number;
  color: string;
  testID: string;
}

/**
 * Puts money in and money out side by side, in matching halves of the row.
 */
export function TodayCard({ today }: { today: TreasuryDashboard['today'] | undefined }) {
  // Both percentages come from one call because flowBars sees the two totals together. It is also
  // given undefined while there is no data, so the fallback widths are its business, whereas the
  // amounts fall back to 0 below.
  const { inPercent, outPercent } = flowBars(today);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>Aujourd&apos;hui</Text>
      <View style={styles.flows}>
        <Flow
          label="Entrées"
          amount={today?.total_in ?? 0}
          percent={inPercent}
          color={Colors.success}
          testID="treasury-in"
        />
        <Flow
          label="Sorties"
          amount={today?.total_out ?? 0}
          percent={outPercent}
          color={Colors.danger}
          testID="treasury-out"
        />
      </View>
    </View>
  );
}

/**
 * A reminder of unpaid customer credits; the whole card is the button that leads to them.
 */
export function CreditsCard({
  credits,
  onPress,
}: {
  credits: TreasuryDashboard['credits'] | undefined;
  onPress: () => void;
}) {
  const count = credits?.count ?? 0;
  // A missing section counts as 0, so the card stays hidden without data as well as when nobody
  // owes anything. The test is on the count and not the amount: 2 credits with no total_amount
  // would still show the card, with a zero price.
  if (count <= 0) return null;
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" testID="treasury-credits">
      <Text style={styles.cardTitle}>Créances clients</Text>
      <View style={styles.creditsRow}>
        <View>
          <Text style={styles.creditsCount}>{creditCountText(count)}</Text>
          <Text style={styles.secondary}>en attente de règlement</Text>
        </View>
        <Text style={styles.creditsAmount}>{formatPrice(credits?.total_amount ?? 0)}</Text>
      </View>
      <Text style={styles.link}>Voir les créances →</Text>
    </Pressable>
  );
}

/**
 * This is a component of its own because it calls a hook: calling useShopTimeZone inside the map
 * of MovementsCard would make the number of hooks vary with the list's length, which React
 * forbids.
 */
function MovementRow({ movement }: { movement: TreasuryMovement }) {
  // Whether money came in depends on the type alone, not on the amount's sign. The arrow, the
  // colour and the + or - all follow from this flag: an amount of 5000 on an exit shows a down
  // arrow, the danger colour and a minus before the formatted 5000.
  const entry = isEntry(movement.type);
  // The date is written in the shop's time zone, so it does not shift with the device's own
  // setting.
  const timeZone = useShopTimeZone();
  const color = entry ? Colors.success : Colors.danger;
  return (
    <View style={styles.row} testID="treasury-movement">
      <Text style={[styles.arrow, { color }]}>{entry ? '↑' : '↓'}</Text>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{movementLabel(movement.type)}</Text>
        {movement.description ? <Text style={styles.secondary}>{movement.description}</Text> : null}
        <Text style={styles.rowMeta}>
          {`${movementDateText(movement.created_at, timeZone)} · ${accountLabel(movement.account)}`}
        </Text>
      </View>
      <Text style={[styles.rowAmount, { color }]}>{`${entry ? '+' : '-'}${formatPrice(movement.amount)}`}</Text>
    </View>
  );
}

/**
 * The list is shown in the order received, without sorting or trimming. Rows are keyed by movement
 * id, so ids must be unique within the list.
 */
export function MovementsCard({ movements }: { movements: TreasuryMovement[] | undefined }) {
  // An undefined list and an empty one give the same text, so the card does not tell "not loaded"
  // from "no movements".
  return (
    <View style={styles.card} testID="treasury-movements">
      <Text style={styles.cardTitle}>Derniers mouvements</Text>
      {movements && movements.length > 0 ? (
        movements.map((movement) => <MovementRow key={movement.id} movement={movement} />)
      ) : (
        <Text style={styles.secondary}>Aucun mouvement récent.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
    marginBottom: 16,
  },
  balanceCard: { backgroundColor: Colors.primary, borderColor: Colors.primary },
  balanceLabel: { fontSize: 14, color: '#DBEAFE' },
  balanceValue: { fontSize: 30, fontWeight: '800', color: '#FFFFFF', marginVertical: 8 },
  chips: { flexDirection: 'row', gap: 8 },
  chip: { flex: 1, backgroundColor: 'rgba(255, 255, 255, 0.16)', borderRadius: 12, padding: 10 },
  chipLabel: { fontSize: 13, color: '#DBEAFE' },
  chipValue: { fontSize: 15, fontWeight: '700', color: '#FFFFFF', marginTop: 2 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: Colors.text, marginBottom: 12 },
  flows: { flexDirection: 'row', gap: 16 },
  flow: { flex: 1 },
  flowLabel: { fontSize: 13, color: Colors.textSecondary },
  flowValue: { fontSize: 17, fontWeight: '700', marginVertical: 6 },
  track: { height: 8, borderRadius: 4, backgroundColor: Colors.divider, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  creditsRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  creditsCount: { fontSize: 16, fontWeight: '600', color: Colors.text },
  creditsAmount: { fontSize: 18, fontWeight: '700', color: Colors.warning },
  link: { fontSize: 14, color: Colors.primary, fontWeight: '600', marginTop: 12 },
  secondary: { fontSize: 14, color: Colors.textSecondary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: Colors.divider,
    gap: 10,
  },
  arrow: { fontSize: 20, fontWeight: '700', width: 20, textAlign: 'center' },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 15, fontWeight: '600', color: Colors.text },
  rowMeta: { fontSize: 12, color: Colors.textLight, marginTop: 2 },
  rowAmount: { fontSize: 15, fontWeight: '700' },
});
