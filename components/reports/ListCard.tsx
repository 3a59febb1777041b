/*
 * Lays out the lists of the report screens: a titled card that takes its rows as children, and a
 * row that puts a label opposite an amount. The rows receive text that is already formatted, so
 * units, currency and date wording stay with the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card } from '@/components/dashboard/Card';
import { Colors } from '@/lib/theme';

/** A titled card of rows, with its own text when there is none. */
export function ListCard({
  title,
  empty,
  children,
  testID,
}: {
  title: string;
  empty: string;
  /**
   * Must be an array, as its length decides between the rows and the empty text; the result of a
   * map fits, and an empty one shows the text.
   */
  children: ReactNode[];
  testID?: string;
}) {
  return (
    <Card title={title} testID={testID}>
      {children.length > 0 ? children : <Text style={styles.empty}>{empty}</Text>}
    </Card>
  );
}

/** One row: a label (with an optional line under it) at the left, the amount at the right. */
export function ListRow({
  label,
  detail,
  value,
  valueColor,
  valueDetail,
  valueDetailColor,
  bold,
}: {
  label: string;
  detail?: string;
  value: string;
  valueColor?: string;
  valueDetail?: string;
  /**
   * Has an effect only with valueDetail, since that second line is not drawn without it.
   */
  valueDetailColor?: string;
  bold?: boolean;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <Text style={[styles.label, bold && styles.bold]}>{label}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      <View style={styles.right}>
        <Text style={[styles.value, bold && styles.bold, valueColor ? { color: valueColor } : null]}>{value}</Text>
        {valueDetail ? (
          <Text style={[styles.detail, valueDetailColor ? { color: valueDetailColor } : null]}>{valueDetail}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The left side takes the width the amount leaves, so a long label wraps instead of pushing the
 * amount out.
 */
const styles = StyleSheet.create({
  empty: { fontSize: 14, color: Colors.textSecondary, marginTop: 8 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 6 },
  left: { flex: 1 },
  right: { alignItems: 'flex-end' },
  label: { fontSize: 15, color: Colors.text },
  detail: { fontSize: 13, color: Colors.textSecondary, marginTop: 2 },
  value: { fontSize: 15, fontWeight: '600', color: Colors.text },
  bold: { fontWeight: '700' },
});
