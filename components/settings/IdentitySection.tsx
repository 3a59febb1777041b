/*
 * Shows the user's name, role and shop as three read-only lines in a card, with the strings
 * printed exactly as the parent passes them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

import { cardStyle, SettingsSection } from './SettingsSection';

export interface IdentitySectionProps {
  userName: string;
  role: string;
  shopName: string;
}

export function IdentitySection({ userName, role, shopName }: IdentitySectionProps) {
  return (
    <SettingsSection>
      <View style={styles.card}>
        <Text style={styles.line}>Utilisateur : {userName}</Text>
        <Text style={styles.line}>Rôle : {role}</Text>
        <Text style={styles.line}>Boutique : {shopName}</Text>
      </View>
    </SettingsSection>
  );
}

/**
 * The gap comes after the spread, so it wins over any gap in the shared card style.
 */
const styles = StyleSheet.create({
  card: { ...cardStyle, gap: 6 },
  line: { fontSize: 15, color: Colors.text },
});
