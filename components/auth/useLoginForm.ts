/*
 * Keeps the typed email and password, and hands them to the auth store's login. Missing fields are
 * refused before the call, and a rejected login becomes a toast.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';

// No navigation on success: the new session state makes the layouts redirect.
export function useLoginForm() {
  const router = useRouter();
  const login = useAuthStore((state) => state.login);
  // Owned by the store, so this hook never sets it around the call.
  const isLoading = useAuthStore((state) => state.isLoading);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const handleLogin = async () => {
    // A password of three spaces counts as missing, while spaces around a real one are sent
    // unchanged.
    if (!email.trim() || !password.trim()) {
      toast.error('Erreur', 'Veuillez renseigner votre email et mot de passe.');
      return;
    }
    try {
      await login(email, password);
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Connexion impossible.'));
    }
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    isLoading,
    handleLogin,
    goToForgotPassword: () => router.push('/(auth)/forgot-password'),
    goToRegister: () => router.push('/(auth)/register'),
  };
}
