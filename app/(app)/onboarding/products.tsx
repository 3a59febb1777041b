/*
 * Lets a shop choose its starter products from templates grouped by category and fill in price,
 * cost and stock for each. The state lives in useStarterProducts: selection and errors come down
 * keyed by template id, edits go back up through onToggle and onFieldChange, and the footer button
 * calls submit. Until the hook has finished loading, a spinner takes the place of the whole
 * screen.
 */
import { useCallback } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListRenderItem } from 'react-native';

import { FullScreenSpinner } from '@/components/auth/FullScreenSpinner';
import { Button } from '@/components/Button';
import { ScreenWrapper } from '@/components/ScreenWrapper';
import { TemplateItem } from '@/components/starterProducts/TemplateItem';
import { useStarterProducts } from '@/components/starterProducts/useStarterProducts';
import type { TemplateGroup } from '@/lib/catalogue/starter';
import { Colors } from '@/lib/theme';
import type { ProductTemplate } from '@/services/productService';

const keyExtractor = (template: ProductTemplate) => template.id;

export default function OnboardingProductsScreen() {
  const starter = useStarterProducts();
  const { selection, errors, onToggle, onFieldChange } = starter;

  const renderItem = useCallback<SectionListRenderItem<ProductTemplate, TemplateGroup>>(
    ({ item }) => {
      // A template with no entry in selection is drawn unticked with an empty price, while cost,
      // stock and minStock reach the item as undefined rather than as an empty string.
      const choice = selection[item.id];
      return (
        <TemplateItem
          template={item}
          selected={choice?.selected ?? false}
          price={choice?.price ?? ''}
          cost={choice?.cost}
          stock={choice?.stock}
          minStock={choice?.minStock}
          errors={errors[item.id]}
          onToggle={onToggle}
          onFieldChange={onFieldChange}
        />
      );
    },
    [selection, errors, onToggle, onFieldChange],
  );

  // This return has to stay below useCallback: hooks must run in the same order on every render,
  // whether loading or not.
  if (starter.loading) return <FullScreenSpinner />;

  // The wrapper's scrolling is off because the SectionList scrolls by itself. extraData is a new
  // array on each render, so the list, which compares its props shallowly, redraws when a choice
  // or an error changes.
  return (
    <ScreenWrapper scroll={false}>
      <Text style={styles.title} accessibilityRole="header">
        Produits de démarrage
      </Text>
      <Text style={styles.subtitle}>{`${starter.selectedCount} produits sélectionnés`}</Text>
      <Text style={styles.hint}>
        Indiquez ce que vous avez en rayon : il sera compté comme votre inventaire d’ouverture. Le coût d’achat proposé
        est un prix courant : corrigez-le, il sert à calculer votre marge.
      </Text>
      <SectionList
        sections={starter.groups}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => <Text style={styles.section}>{section.category}</Text>}
        extraData={[selection, errors]}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
      />
      <View style={styles.footer}>
        <Button label="Commencer à vendre !" onPress={starter.submit} loading={starter.creating} />
      </View>
    </ScreenWrapper>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 24, fontWeight: 'bold', color: Colors.text, marginTop: 12 },
  subtitle: { fontSize: 15, color: Colors.textSecondary, marginTop: 4, marginBottom: 12 },
  hint: { fontSize: 13, color: Colors.textSecondary, marginBottom: 8 },
  list: { flex: 1 },
  section: {
    fontSize: 14,
    fontWeight: '700',
    color: Colors.primary,
    marginTop: 16,
    marginBottom: 4,
  },
  footer: { paddingVertical: 12 },
});
