/*
 * Holds the state of a form where a new password is typed twice. Both checks run locally and stop
 * with a toast; only then does the shared action runner perform the update, the profile reload and
 * the move to the tabs. Logging out is offered as the other way out.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { MIN_PASSWORD_LENGTH } from '@/components/auth/useRegisterForm';
import { ROUTES } from '@/lib/navigation/gates';
import { toast } from '@/stores/toast';
import { useAuthStore } from '@/stores/useAuthStore';
import { authService } from '@/services/authService';

/**
 * An invited collaborator replaces the password the owner chose. The backend clears the profile's
 * flag with the change; reading the profile again lets the gates through.
 */
export function useFirstPassword() {
  const router = useRouter();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { busy, run } = useAsyncAction('Impossible de modifier le mot de passe.');
  const fetchProfile = useAuthStore((state) => state.fetchProfile);
  const logout = useAuthStore((state) => state.logout);

  const handleSubmit = async () => {
    if (password.length < MIN_PASSWORD_LENGTH) {
      toast.error('Erreur', 'Le mot de passe doit contenir au moins 6 caractères.');
      return;
    }
    if (password !== confirmation) {
      toast.error('Erreur', 'Les mots de passe ne correspondent pas.');
      return;
    }
    // The order matters: the profile is read after the change so that it carries the cleared flag,
    // and before the replace so that the gates see it. A rejection at either await skips the
    // success toast and the navigation.
    await run(async () => {
      await authService.updatePassword(password);
      await fetchProfile();
      toast.success('Mot de passe modifié', 'Votre nouveau mot de passe est actif.');
      router.replace(ROUTES.tabs);
    });
  };

  return {
    password,
    setPassword,
    confirmation,
    setConfirmation,
    busy,
    handleSubmit: () => void handleSubmit(),
    logout: () => void logout(),
  };
}
