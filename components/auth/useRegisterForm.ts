/*
 * Drives a two-step sign-up: personal details first, then the shop. The fields of both steps live
 * in this one hook, so moving between steps loses nothing. The second step creates the account and
 * then the shop through the auth store, whose loading flag is passed on to the screen.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import type { ShopType } from '@/services/authService';
import { useAuthStore } from '@/stores/useAuthStore';

/**
 * The other password hooks import this limit too. The toast texts spell out the number 6, so they
 * have to change together with it.
 */
export const MIN_PASSWORD_LENGTH = 6;

export function useRegisterForm() {
  const router = useRouter();
  const register = useAuthStore((state) => state.register);
  const setupShop = useAuthStore((state) => state.setupShop);
  const isLoading = useAuthStore((state) => state.isLoading);

  const [step, setStep] = useState<1 | 2>(1);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [shopName, setShopName] = useState('');
  const [shopType, setShopType] = useState<ShopType>('SNACK_BAR');

  // Step 1 is checked here only; nothing reaches the backend before step 2.
  const handleContinue = () => {
    // The phone is left out of this check, so it may stay empty and is then sent as an empty
    // string.
    if (!name.trim() || !email.trim() || !password.trim()) {
      toast.error('Erreur', 'Nom, email et mot de passe sont obligatoires.');
      return;
    }
    if (password.length < MIN_PASSWORD_LENGTH) {
      toast.error('Erreur', 'Le mot de passe doit contenir au moins 6 caractères.');
      return;
    }
    setStep(2);
  };

  const handleRegister = async () => {
    if (!shopName.trim()) {
      toast.error('Erreur', 'Veuillez renseigner le nom de la boutique.');
      return;
    }
    // The shop is set up only once registration has resolved. A rejection from either call ends in
    // the same catch.
    try {
      await register(email, password, name, phone);
      // The layouts have already moved to shop setup by now; this finishes what that screen would ask.
      await setupShop(shopName, shopType);
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Inscription impossible.'));
    }
  };

  return {
    step,
    name,
    setName,
    email,
    setEmail,
    phone,
    setPhone,
    password,
    setPassword,
    shopName,
    setShopName,
    shopType,
    setShopType,
    isLoading,
    handleContinue,
    handleRegister,
    backToStepOne: () => setStep(1),
    backToLogin: () => router.replace('/(auth)/login'),
  };
}
