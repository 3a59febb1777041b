import { useRouter } from 'expo-router';
import { useState } from 'react';

import { passwordResetRedirectUrl } from '@/lib/navigation/resetRedirect';
import { messageOf } from '@/lib/serviceError';
import { toast } from '@/lib/toast';
import { authService } from '@/services/authService';

export function useForgotPassword() {
  const router = useRouter();
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);

  const handleSubmit = async () => {
    const address = email.trim();
    if (!address) {
      toast.error('Erreur', 'Veuillez saisir votre adresse email.');
      return;
    }
    setLoading(true);
    try {
      await authService.sendPasswordResetEmail(address, passwordResetRedirectUrl());
      setSent(true);
      toast.success('Email envoyé', 'Vérifiez votre boîte de réception.');
    } catch (error) {
      toast.error('Erreur', messageOf(error, "Impossible d'envoyer l'email."));
    } finally {
      setLoading(false);
    }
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
