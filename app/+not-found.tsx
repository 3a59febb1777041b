import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AccessDenied } from '@/components/AccessDenied';
import { Button } from '@/components/Button';

// An address the app does not know (typed, or an old bookmark) leads back in, in French.
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.screen}>
      <AccessDenied
        title="Page introuvable"
        message="Cette adresse ne mène à aucun écran de l'application."
        icon="home"
        testID="not-found"
      />
      <Button label="Retour à l'accueil" onPress={() => router.replace('/')} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  button: { margin: 24 },
});
