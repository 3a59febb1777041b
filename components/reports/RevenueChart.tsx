import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { Card } from '@/components/dashboard/Card';
import { formatPrice } from '@/lib/format';
import { barPercents } from '@/lib/reports/records';
import { dayLabel, type DayRevenue } from '@/lib/reports/trend';
import { Colors } from '@/lib/theme';

// Each day is a slot of the drawing's own width; the drawing is stretched to the card's width, so
// a year of days fits as well as a week.
const SLOT = 10;
const BAR = 8;
const HEIGHT = 100;

/** Revenue per day of the range, one bar per day scaled on the best day. */
export function RevenueChart({ days }: { days: readonly DayRevenue[] }) {
  const heights = barPercents(days);
  const best = days.reduce((max, day) => Math.max(max, day.revenue), 0);
  return (
    <Card title="Chiffre d'affaires par jour" testID="revenue-chart">
      <Text style={styles.best}>Meilleur jour : {formatPrice(best)}</Text>
      <Svg
        width="100%"
        height={120}
        viewBox={`0 0 ${days.length * SLOT} ${HEIGHT}`}
        preserveAspectRatio="none"
        accessibilityLabel={`Chiffre d'affaires de ${days.length} jours`}
      >
        {days.map((day, index) => (
          <Rect
            key={day.date}
            x={index * SLOT + (SLOT - BAR) / 2}
            y={HEIGHT - heights[index]}
            width={BAR}
            height={heights[index]}
            fill={Colors.primary}
            testID="revenue-chart-bar"
          />
        ))}
      </Svg>
      <View style={styles.axis}>
        <Text style={styles.label}>{dayLabel(days[0]?.date ?? '')}</Text>
        <Text style={styles.label}>{dayLabel(days[days.length - 1]?.date ?? '')}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  best: { fontSize: 13, color: Colors.textSecondary, marginBottom: 8 },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  label: { fontSize: 12, color: Colors.textSecondary },
});
