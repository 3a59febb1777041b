/*
 * Tells the user how much money an account lacks after a refused exit, and may offer a button to
 * record that amount as a contribution. The shortfall, the permission and the busy flag are read
 * from the offer; the view decides nothing beyond what to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { formatPrice } from '@/lib/format';
import { accountLabel } from '@/lib/treasury/movementTypes';
import { Colors } from '@/lib/theme';

import type { ShortfallOffer } from './useShortfallOffer';

/** Under a refused exit: what is missing, and the one tap that puts it in first when the user may. */
export function ShortfallOfferView({ offer, onRetry }: { offer: ShortfallOffer; onRetry: () => Promise<unknown> }) {
  const { shortfall } = offer;
  // No shortfall means no box, so parents can render this view unconditionally.
  if (!shortfall) return null;
  const missing = formatPrice(shortfall.missing);
  // Without the permission the user still sees what is missing, but neither the advice nor the
  // button. The button passes onRetry to contribute, which calls it after the contribution has
  // been recorded.
  return (
    <View style={styles.box} testID="shortfall-offer">
      <Text style={styles.text}>
        {`Il manque ${missing} sur ${accountLabel(shortfall.account)}.`}
        {offer.mayContribute ? " Si cet argent a été apporté sans être enregistré, enregistrez d'abord l'apport." : ''}
      </Text>
      {offer.mayContribute ? (
        <Button
          label={`Enregistrer un apport de ${missing} puis réessayer`}
          variant="secondary"
          onPress={() => offer.contribute(onRetry)}
          loading={offer.busy}
          testID="shortfall-contribute"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.danger,
    gap: 10,
  },
  text: { fontSize: 14, color: Colors.text },
});
