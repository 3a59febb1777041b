/*
 * Keeps the open state and the text of the password editor and sends the new password to
 * authService. Opening, cancelling and success each clear the text, so a typed password does not
 * outlive its editor.
 */
import { useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { toast } from '@/stores/toast';
import { authService } from '@/services/authService';

/**
 * The toast below and the placeholder in SecuritySection write out 6, so those texts must change
 * with this.
 */
export const MIN_PASSWORD_LENGTH = 6;

/** The "Sécurité" editor. Closing it unmounts the field, which masks it again for the next opening. */
export function usePasswordChange() {
  const [open, setOpen] = useState(false);
  const [password, setPassword] = useState('');
  const { busy, run } = useAsyncAction('Impossible de modifier le mot de passe.');

  const openEditor = () => {
    setPassword('');
    setOpen(true);
  };

  const cancel = () => {
    setPassword('');
    setOpen(false);
  };

  const handleChangePassword = async () => {
    // Needed although canSubmit disables the button, because the keyboard can submit too.
    if (password.length < MIN_PASSWORD_LENGTH) {
      toast.error('Erreur', 'Le mot de passe doit contenir au moins 6 caractères.');
      return;
    }
    await run(async () => {
      // A rejection skips the next two lines, so the editor stays open with its text for another
      // try.
      await authService.updatePassword(password);
      toast.success('Mot de passe modifié', 'Votre nouveau mot de passe est actif.');
      cancel();
    });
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
