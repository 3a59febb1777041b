/*
 * Asks the backend to email a password reset link and remembers that it was sent. The address is
 * trimmed and checked first, then the request goes through the shared action runner, which
 * supplies the loading flag.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { passwordResetRedirectUrl } from '@/lib/navigation/resetRedirect';
import { toast } from '@/stores/toast';
import { authService } from '@/services/authService';

export function useForgotPassword() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const { busy: loading, run } = useAsyncAction("Impossible d'envoyer l'email.");
  const [sent, setSent] = useState(false);

  const handleSubmit = async () => {
    const address = email.trim();
    // An address made only of spaces trims to an empty string and stops here, before any request.
    if (!address) {
      toast.error('Erreur', 'Veuillez saisir votre adresse email.');
      return;
    }
    // `sent` turns true only after the request resolves; a rejection leaves it as it was.
    await run(async () => {
      await authService.sendPasswordResetEmail(address, passwordResetRedirectUrl());
      setSent(true);
      toast.success('Email envoyé', 'Vérifiez votre boîte de réception.');
    });
  };

  return {
    email,
    setEmail,
    loading,
    sent,
    handleSubmit,
    // Reached straight from a spent recovery link there is nothing to go back to.
    goBack: () => (router.canGoBack() ? router.back() : router.replace('/(auth)/login')),
    backToLogin: () => router.replace('/(auth)/login'),
  };
}
