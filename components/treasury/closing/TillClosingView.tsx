/*
 * Draws the till-closing screen from the state built by useTillClosing: the date of the last
 * closing, a warning about late operations, then a card per account comparing the expected balance
 * with the counted one. Typed counts go back through state.setCounted, and the button runs
 * state.submit. Once a closing has produced a report, the same screen shows it in a document sheet
 * until the user dismisses it.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { DocumentSheet } from '@/components/receipts/DocumentSheet';
import { ScreenHeader } from '@/components/ScreenHeader';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { formatPrice, signedPrice } from '@/lib/format';
import { receiptDateTime } from '@/lib/receipts/receipt';
import { Colors } from '@/lib/theme';
import { accountLabel } from '@/lib/treasury/movementTypes';

import type { TillClosingScreenState } from './useTillClosing';

export const TILL_CLOSING_TITLE = 'Clôture de caisse';

/**
 * timeZone is used for the date of the previous closing. The report's own dates do not depend on
 * it, because its text and HTML arrive already built in state.reportDocument.
 */
export function TillClosingView({ state, timeZone }: { state: TillClosingScreenState; timeZone?: string | null }) {
  // A null closing means nothing has been loaded yet. The optional chaining below relies on that
  // case being possible whenever loading has ended without a result.
  const { closing } = state;
  // The spinner replaces the form during a first load; a reload with a closing already in hand
  // keeps the fields on screen. With 50000 expected, a count of 48000 shows a difference of -2000
  // in the danger colour, while 51000 shows 1000 in the normal one. Before a readable count the
  // line holds a single space, which keeps its height so the card does not jump while typing. The
  // report sheet sits outside the loading choice, so the reload that follows a closing cannot hide
  // it.
  return (
    <ScreenWrapper testID="till-closing-screen">
      <ScreenHeader title={TILL_CLOSING_TITLE} backTo="treasury" />
      {state.loading && !closing ? (
        <ActivityIndicator size="large" color={Colors.primary} style={styles.spinner} />
      ) : (
        <>
          <Text style={styles.since}>
            {closing?.since
              ? `Depuis la dernière clôture, le ${receiptDateTime(closing.since, timeZone)}`
              : 'Première clôture de caisse'}
          </Text>
          {closing?.late?.length ? (
            <Text style={styles.late} testID="closing-late">
              {closing.late.length === 1
                ? '1 opération reçue plus de 24 h après avoir été faite : elle figurera au rapport de clôture.'
                : `${closing.late.length} opérations reçues plus de 24 h après avoir été faites : elles figureront au rapport de clôture.`}
            </Text>
          ) : null}
          {state.lines.map((line) => (
            <View key={line.account} style={styles.card} testID={`closing-${line.account}`}>
              <Text style={styles.account}>{accountLabel(line.account)}</Text>
              <Text style={styles.expected}>Solde attendu : {formatPrice(line.expected)}</Text>
              <Input
                label="Montant compté"
                value={line.text}
                onChangeText={(text) => state.setCounted(line.account, text)}
                keyboardType="number-pad"
                placeholder="0"
                testID={`closing-counted-${line.account}`}
                error={line.error}
              />
              <Text
                style={[styles.difference, line.difference !== null && line.difference < 0 && styles.shortfall]}
                testID={`closing-difference-${line.account}`}
              >
                {line.difference === null ? ' ' : `Écart : ${signedPrice(line.difference)}`}
              </Text>
            </View>
          ))}
          <Text style={styles.hint}>
            Un écart est enregistré comme un ajustement de trésorerie : le solde devient le montant compté.
          </Text>
          <Button
            label="Clôturer la caisse"
            onPress={state.submit}
            loading={state.submitting}
            testID="closing-submit"
          />
        </>
      )}
      <DocumentSheet
        visible={state.report !== null}
        title="Rapport de clôture"
        document={state.reportDocument}
        onClose={state.closeReport}
        testID="closing-report"
      />
    </ScreenWrapper>
  );
}

/**
 * The shortfall style overrides the colour of difference, so it must come after it in the style
 * array.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  since: { fontSize: 13, color: Colors.textSecondary, marginVertical: 12 },
  card: { backgroundColor: Colors.surface, borderRadius: 12, padding: 14, marginBottom: 12 },
  account: { fontSize: 17, fontWeight: '700', color: Colors.text },
  expected: { fontSize: 14, color: Colors.textSecondary, marginVertical: 6 },
  difference: { fontSize: 14, fontWeight: '600', color: Colors.text },
  shortfall: { color: Colors.danger },
  hint: { fontSize: 12, color: Colors.textSecondary, marginBottom: 12 },
  late: { fontSize: 13, color: Colors.danger, marginBottom: 12 },
});
