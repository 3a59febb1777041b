import { useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/lib/toast';
import { useAuthStore } from '@/stores/useAuthStore';

import { draftFromShop, shopProfileFields, type ShopProfileDraft } from './settingsRules';

/** The owner's shop profile form, refilled whenever the store's shop record changes. */
export function useShopProfileForm() {
  const shop = useAuthStore((state) => state.shop);
  const updateShopProfile = useAuthStore((state) => state.updateShopProfile);
  const [draft, setDraft] = useState<ShopProfileDraft>(() => draftFromShop(shop));
  const [saving, setSaving] = useState(false);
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
    setSaving(true);
    try {
      await updateShopProfile(shopProfileFields(draft));
      toast.success('Succès', 'Profil boutique mis à jour.');
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de mettre à jour le profil.'));
    } finally {
      setSaving(false);
    }
  };

  return { draft, setField, saving, handleSaveShopProfile };
}
