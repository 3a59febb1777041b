import { useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';

import { draftFromShop, shopProfileFields, type ShopProfileDraft } from './settingsRules';

/** The owner's shop profile form, refilled whenever the store's shop record changes. */
export function useShopProfileForm() {
  const shop = useAuthStore((state) => state.shop);
  const updateShopProfile = useAuthStore((state) => state.updateShopProfile);
  const [draft, setDraft] = useState<ShopProfileDraft>(() => draftFromShop(shop));
  const { busy: saving, run: runSave } = useAsyncAction('Impossible de mettre à jour le profil.');
  const [filledFrom, setFilledFrom] = useState(shop);

  // Refilled during render rather than in an effect, so the form never shows the old shop's values.
  if (filledFrom !== shop) {
    setFilledFrom(shop);
    setDraft(draftFromShop(shop));
  }

  const setField = (field: keyof ShopProfileDraft, value: string) =>
    setDraft((previous) => ({ ...previous, [field]: value }));

  const handleSaveShopProfile = async () => {
    if (!draft.name.trim()) {
      toast.error('Erreur', 'Le nom de la boutique est requis.');
      return;
    }
    await runSave(async () => {
      await updateShopProfile(shopProfileFields(draft));
      toast.success('Succès', 'Profil boutique mis à jour.');
    });
  };

  return { draft, setField, saving, handleSaveShopProfile };
}
