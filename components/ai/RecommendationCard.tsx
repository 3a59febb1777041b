/*
 * Draws one recommendation with its kind, priority, text and optional product, and a button that
 * hands the dismissal to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { PRIORITY_LOOKS, RECOMMENDATION_KINDS, lookUp, type Recommendation } from '@/lib/ai/records';
import { Colors } from '@/lib/theme';

export interface RecommendationCardProps {
  recommendation: Recommendation;
  /**
   * Gets the recommendation's id. The card keeps no state and does not hide itself, so it stays
   * until the parent renders without it.
   */
  onDismiss: (id: string) => void;
}

export function RecommendationCard({ recommendation, onDismiss }: RecommendationCardProps) {
  // Either lookup may find nothing. An unknown priority keeps the neutral left edge and the
  // transparent badge border; an unknown type leaves icon and label as empty strings.
  const priority = lookUp(PRIORITY_LOOKS, recommendation.priority);
  const kind = lookUp(RECOMMENDATION_KINDS, recommendation.type);
  // The badge fill appends 1A to the priority colour as the alpha pair, 26 of 255 or about 10 %
  // opacity, so a colour of #112233 becomes #1122331A. This works only while the colours in
  // PRIORITY_LOOKS are six-digit hex strings; a named or rgb() colour would give an invalid value.
  return (
    <View style={[styles.card, priority && { borderLeftColor: priority.color }]} testID="recommendation-card">
      <View style={styles.header}>
        <Text style={styles.icon}>{kind?.icon ?? ''}</Text>
        <Text style={styles.kind}>{kind?.label ?? ''}</Text>
        <View
          style={[styles.badge, priority && { borderColor: priority.color, backgroundColor: `${priority.color}1A` }]}
        >
          <Text style={[styles.badgeText, priority && { color: priority.color }]}>
            {priority?.text.toUpperCase() ?? ''}
          </Text>
        </View>
      </View>
      <Text style={styles.title}>{recommendation.title}</Text>
      <Text style={styles.content}>{recommendation.content}</Text>
      {recommendation.product_name ? (
        <Text style={styles.product}>
          Produit : <Text style={styles.italic}>{recommendation.product_name}</Text>
        </Text>
      ) : null}
      <View style={styles.footer}>
        <Button
          label="Ignorer"
          variant="secondary"
          onPress={() => onDismiss(recommendation.id)}
          style={styles.dismiss}
          testID="recommendation-dismiss"
        />
      </View>
    </View>
  );
}

/**
 * The badge has a transparent border from the start, so a priority colour tints the border without
 * adding to the badge's size.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 12,
    borderLeftWidth: 4,
    borderLeftColor: Colors.border,
    padding: 14,
    gap: 6,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  icon: { fontSize: 18 },
  kind: { fontSize: 13, fontWeight: '600', color: Colors.textSecondary },
  badge: {
    marginLeft: 'auto',
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    minHeight: 20,
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  title: { fontSize: 15, fontWeight: '700', color: Colors.text },
  content: { fontSize: 14, color: Colors.text },
  product: { fontSize: 13, color: Colors.textSecondary },
  italic: { fontStyle: 'italic' },
  footer: { flexDirection: 'row', justifyContent: 'flex-end' },
  dismiss: { minHeight: 36, paddingVertical: 6 },
});
