/*
 * Lists accounts whose balance came back as an alert, one line per account with its label and
 * formatted amount, above a fixed note telling the user what to check.
 */
import { StyleSheet, Text } from 'react-native';

import { Card, CardNote } from '@/components/dashboard/Card';
import type { BalanceAlert } from '@/lib/dashboard/records';
import { formatPrice } from '@/lib/format';
import { Colors } from '@/lib/theme';
import { accountLabel } from '@/lib/treasury/movementTypes';

/** Money went out that the journal never saw come in: an entry is missing, or the count is wrong. */
export function BalanceAlertCard({ alerts }: { alerts: BalanceAlert[] }) {
  // With no alert nothing is rendered, not even the title, so the caller can mount the card
  // unconditionally. Rows are keyed by account, so an account should appear once.
  if (alerts.length === 0) return null;
  return (
    <Card title="Solde négatif" style={styles.card} testID="dashboard-balance-alert">
      {alerts.map((alert) => (
        <Text key={alert.account} style={styles.line}>
          {`${accountLabel(alert.account)} : ${formatPrice(alert.balance)}`}
        </Text>
      ))}
      <CardNote>{"Une entrée d'argent manque (apport, vente) ou la caisse est à recompter."}</CardNote>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: '#FEF2F2', borderColor: '#FCA5A5' },
  line: { fontSize: 18, fontWeight: '700', color: Colors.danger },
});
