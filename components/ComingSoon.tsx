import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/lib/theme';

// Stand-in for routes whose screen is not built yet.
export function ComingSoon() {
  return (
    <View style={styles.container} testID="coming-soon">
      <Text style={styles.text}>Bientôt disponible</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  text: { fontSize: 16, color: Colors.textSecondary },
});

export default ComingSoon;
