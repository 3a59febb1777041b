/*
 * Offers the payment accounts as a row of radio-style buttons. It keeps no choice of its own:
 * value decides which button is highlighted, and a press reports the code through onChange, so the
 * highlight moves when the parent passes the new value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';
import type { PaymentAccount } from '@/services/stockService';

/**
 * The array order is the order on screen. Each code serves as the React key, so it must be unique
 * here.
 */
const ACCOUNTS: readonly { code: PaymentAccount; label: string }[] = [
  { code: 'CASH', label: 'Cash' },
  { code: 'MOBILE_MONEY', label: 'Mobile Money' },
];

export function AccountChoice({
  value,
  onChange,
}: {
  value: PaymentAccount;
  /**
   * Also called when the account already chosen is pressed, with the same code.
   */
  onChange: (code: PaymentAccount) => void;
}) {
  return (
    <View>
      <Text style={styles.heading}>Compte de paiement</Text>
      <View style={styles.row}>
        {ACCOUNTS.map(({ code, label }) => {
          // Drives both the colours and the accessibility state, so what is seen and what is
          // announced agree. With value 'CASH', the first button is chosen and the second is not.
          const chosen = code === value;
          return (
            <Pressable
              key={code}
              onPress={() => onChange(code)}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              style={[styles.choice, chosen && styles.chosen]}
            >
              <Text style={[styles.label, chosen && styles.chosenLabel]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Both choices flex equally and share the row's width; the chosen styles come later in the style
 * arrays and so override the base colours.
 */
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
  chosen: { borderColor: Colors.primary, backgroundColor: Colors.primaryLight },
  label: { fontSize: 15, color: Colors.text },
  chosenLabel: { color: Colors.primary, fontWeight: '700' },
});

export default AccountChoice;
