import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { toast } from '@/lib/toast';
import { Colors } from '@/lib/theme';

export default function EntryScreen() {
  return (
    <ScreenWrapper scroll={false}>
      <View style={styles.centre}>
        <Text style={styles.title}>QuorvanPOS</Text>
        <Button
          testID="force-error-toast"
          label="Afficher une erreur"
          variant="danger"
          onPress={() => toast.error('Erreur', 'Erreur de test')}
        />
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', gap: 24 },
  title: { fontSize: 28, fontWeight: 'bold', color: Colors.text, textAlign: 'center' },
});
