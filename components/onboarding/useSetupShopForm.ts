/*
 * Holds the name and type typed into the shop setup form and submits them through the auth store,
 * whose own `isLoading` tells the form that work is going on. Success leads to the products step;
 * a failure shows a toast and keeps what was typed.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import type { ShopType } from '@/services/authService';
import { useAuthStore } from '@/stores/useAuthStore';

export function useSetupShopForm() {
  const router = useRouter();
  const setupShop = useAuthStore((state) => state.setupShop);
  const isLoading = useAuthStore((state) => state.isLoading);
  const [name, setName] = useState('');
  const [shopType, setShopType] = useState<ShopType>('SNACK_BAR');

  const handleSubmit = async () => {
    // A name of spaces only trims to '' and stops here, before the store is called.
    if (!name.trim()) {
      toast.error('Erreur', 'Veuillez entrer le nom de votre commerce.');
      return;
    }
    try {
      await setupShop(name, shopType);
      // Replaced, not pushed: going back must not return to the setup form.
      router.replace('/(app)/onboarding/products');
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Configuration impossible.'));
    }
  };

  return { name, setName, shopType, setShopType, isLoading, handleSubmit };
}
