/*
 * Draws one anomaly as a card, with its severity shown as a coloured left edge and badge, followed
 * by the finding and its recommended action.
 */
import { StyleSheet, Text, View } from 'react-native';

import { SEVERITY_LOOKS, lookUp, type Anomaly } from '@/lib/ai/records';
import { Colors } from '@/lib/theme';

export function AnomalyCard({ anomaly }: { anomaly: Anomaly }) {
  // An unknown severity leaves look empty: the edge keeps the neutral border colour from the
  // stylesheet and the badge shows neither text nor fill. The rest of the card does not depend on
  // it.
  const look = lookUp(SEVERITY_LOOKS, anomaly.severity);
  return (
    <View style={[styles.card, look && { borderLeftColor: look.color }]} testID="anomaly-card">
      <View style={styles.header}>
        <View style={[styles.badge, look && { backgroundColor: look.color }]}>
          <Text style={styles.badgeText}>{look?.text ?? ''}</Text>
        </View>
        {anomaly.product_name ? (
          <Text style={styles.product} numberOfLines={1} ellipsizeMode="tail">
            {anomaly.product_name}
          </Text>
        ) : null}
      </View>
      <Text style={styles.title}>{anomaly.title}</Text>
      <Text style={styles.text}>{anomaly.description}</Text>
      <Text style={styles.label}>Recommandation :</Text>
      <Text style={styles.text}>{anomaly.recommendation}</Text>
    </View>
  );
}

/**
 * The product name's flex of 1 bounds it to the width left by the badge, which is what lets a long
 * name be cut to one line with an ellipsis.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 10,
    borderLeftWidth: 4,
    borderLeftColor: Colors.border,
    padding: 12,
    marginTop: 10,
    gap: 4,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2, minHeight: 20 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  product: { flex: 1, fontSize: 13, color: Colors.textSecondary },
  title: { fontSize: 15, fontWeight: '700', color: Colors.text, marginTop: 4 },
  text: { fontSize: 14, color: Colors.text },
  label: { fontSize: 13, fontWeight: '600', color: Colors.textSecondary, marginTop: 4 },
});
