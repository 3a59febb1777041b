/*
 * Draws a heading over a row of equal-width buttons, one per entry of `TREASURY_ACCOUNTS`, and
 * highlights the one equal to `value`. It keeps no state: a press hands the account's code to
 * `onChange`, and the highlight moves only once the parent renders again with the new `value`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCOUNT_LABELS, TREASURY_ACCOUNTS, type TreasuryAccount } from '@/lib/treasury/movementTypes';
import { Colors } from '@/lib/theme';

export function AccountButtons({
  heading,
  value,
  onChange,
  accent = Colors.primary,
  accentLight = Colors.primaryLight,
  testID,
}: {
  heading: string;
  value: TreasuryAccount;
  onChange: (account: TreasuryAccount) => void;
  /**
   * Colours the chosen button's border and label, while `accentLight` fills it. Each falls back to
   * the primary theme colour on its own, so a caller with its own colour passes both.
   */
  accent?: string;
  accentLight?: string;
  /**
   * Prefix of each button's test id, followed by a dash and the account code.
   */
  testID?: string;
}) {
  return (
    <View>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.row}>
        {TREASURY_ACCOUNTS.map((code) => {
          const chosen = code === value;
          return (
            <Pressable
              key={code}
              onPress={() => onChange(code)}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              testID={testID && `${testID}-${code}`}
              style={[styles.choice, chosen && { borderColor: accent, backgroundColor: accentLight }]}
            >
              <Text style={[styles.label, chosen && { color: accent, fontWeight: '700' }]}>{ACCOUNT_LABELS[code]}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '600', color: Colors.text, marginBottom: 8 },
  row: { flexDirection: 'row', gap: 8, marginBottom: 16 },
  choice: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, color: Colors.text },
});
