/*
 * Draws the operations the server refused as cards, each offering a retry and a discard. Nothing
 * is stored here: the rows, the busy row and the row awaiting confirmation come from the hook's
 * state object, and each press goes back to it by operation id. Discarding takes two presses: the
 * first swaps that card's buttons for a question, the second calls `discard`.
 */
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { Colors } from '@/lib/theme';

import type { RefusedOperation, RefusedOperationsState } from './useRefusedOperations';

/**
 * Shows one of two button rows, chosen by comparing `discardingId` with this card's id. As the
 * state holds a single id, asking about a second card closes the question on the first.
 */
function OperationCard({ operation, state }: { operation: RefusedOperation; state: RefusedOperationsState }) {
  // Marks the one card being worked on, whose button shows the spinner.
  const busy = state.busyId === operation.id;
  // True on every card while an operation runs. With `busyId` 'a', card 'b' has `busy` false and
  // `locked` true: no spinner, yet its retry and discard buttons don't respond.
  const locked = state.busyId !== null;
  return (
    <View style={styles.card} testID={`refused-${operation.id}`}>
      <View style={styles.heading}>
        <Text style={styles.title}>{operation.title}</Text>
        <Text style={styles.when}>{operation.when}</Text>
      </View>
      <Text style={styles.detail}>{operation.detail}</Text>
      <Text style={styles.reason}>{operation.reason}</Text>
      {state.discardingId === operation.id ? (
        <View>
          <Text style={styles.question}>Abandonner cette opération ? Elle ne sera jamais envoyée.</Text>
          <View style={styles.actions}>
            <Button label="Annuler" variant="secondary" onPress={state.cancelDiscard} style={styles.action} />
            <Button
              label="Confirmer l'abandon"
              variant="danger"
              onPress={() => state.discard(operation.id)}
              loading={busy}
              style={styles.action}
              testID="refused-discard-confirm"
            />
          </View>
        </View>
      ) : (
        <View style={styles.actions}>
          <Button
            label="Abandonner"
            variant="secondary"
            onPress={() => state.askDiscard(operation.id)}
            disabled={locked}
            style={styles.action}
            testID="refused-discard"
          />
          <Button
            label="Réessayer"
            onPress={() => state.retry(operation.id)}
            loading={busy}
            disabled={locked}
            style={styles.action}
            testID="refused-retry"
          />
        </View>
      )}
    </View>
  );
}

/**
 * The spinner stands in for the list until the first load settles. The hook doesn't raise
 * `loading` again, so later reloads swap the rows in place and the list keeps its scroll position.
 */
export function RefusedOperationsView({ state }: { state: RefusedOperationsState }) {
  return (
    <ScreenWrapper
      scroll={false}
      testID="refused-screen"
      header={<ScreenHeader title="Opérations refusées" backTo="index" />}
    >
      <Text style={styles.intro}>
        Le serveur a refusé ces opérations enregistrées hors connexion. Corrigez la cause puis réessayez, ou
        abandonnez-les.
      </Text>
      {state.loading ? (
        <ActivityIndicator size="large" color={Colors.primary} />
      ) : (
        <FlatList
          data={state.operations}
          keyExtractor={(operation) => operation.id}
          renderItem={({ item }) => <OperationCard operation={item} state={state} />}
          ListEmptyComponent={<Text style={styles.empty}>Aucune opération refusée.</Text>}
          showsVerticalScrollIndicator={false}
        />
      )}
    </ScreenWrapper>
  );
}

/**
 * `action` gives both buttons of a row an equal share of the width, whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  intro: { fontSize: 14, color: Colors.textSecondary, marginBottom: 16 },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
    marginBottom: 12,
  },
  heading: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  title: { fontSize: 16, fontWeight: '700', color: Colors.text },
  when: { fontSize: 13, color: Colors.textSecondary },
  detail: { fontSize: 14, color: Colors.text, marginBottom: 8 },
  reason: { fontSize: 14, color: Colors.danger, marginBottom: 12 },
  question: { fontSize: 14, fontWeight: '600', color: Colors.text, marginBottom: 12 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
  empty: { fontSize: 14, color: Colors.textSecondary, textAlign: 'center', marginTop: 24 },
});
