import { StyleSheet, Text, View } from 'react-native';

import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import type { TabName } from '@/lib/navigation/gates';
import { Colors } from '@/lib/theme';

// Stand-in for routes whose screen is not built yet; it still has its title and a way back.
export function ComingSoon({ title, backTo }: { title: string; backTo: TabName }) {
  return (
    <ScreenWrapper scroll={false} header={<ScreenHeader title={title} backTo={backTo} />}>
      <View style={styles.container} testID="coming-soon">
        <Text style={styles.text}>Bientôt disponible</Text>
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: Colors.textSecondary },
});
