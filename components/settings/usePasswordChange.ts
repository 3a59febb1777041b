import { useState } from 'react';

import { messageOf } from '@/lib/serviceError';
import { toast } from '@/lib/toast';
import { authService } from '@/services/authService';

export const MIN_PASSWORD_LENGTH = 6;

/** The "Sécurité" editor. Closing it unmounts the field, which masks it again for the next opening. */
export function usePasswordChange() {
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const openEditor = () => {
    setPassword('');
    setOpen(true);
  };

  const cancel = () => {
    setPassword('');
    setOpen(false);
  };

  const handleChangePassword = async () => {
    if (password.length < MIN_PASSWORD_LENGTH) {
      toast.error('Erreur', 'Le mot de passe doit contenir au moins 6 caractères.');
      return;
    }
    setBusy(true);
    try {
      await authService.updatePassword(password);
      toast.success('Mot de passe modifié', 'Votre nouveau mot de passe est actif.');
      cancel();
    } catch (error) {
      toast.error('Erreur', messageOf(error, 'Impossible de modifier le mot de passe.'));
    } finally {
      setBusy(false);
    }
  };

  return {
    open,
    password,
    setPassword,
    busy,
    canSubmit: password.length >= MIN_PASSWORD_LENGTH,
    openEditor,
    cancel,
    handleChangePassword,
  };
}
