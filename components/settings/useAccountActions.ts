import * as Linking from 'expo-linking';
import { useState } from 'react';

import { useAsyncAction } from '@/components/useAsyncAction';
import { buildHelpChatUrl, HELP_CHAT_URL } from '@/lib/helpChat';
import { offlineQueue } from '@/lib/offline/offlineQueue';
import { showNotice } from '@/lib/platform/alert';
import { toast } from '@/stores/toast';
import { accountService } from '@/services/accountService';
import { authService } from '@/services/authService';
import { useAuthStore } from '@/stores/useAuthStore';

/** Support, sign-out and account deletion: what every user can do with his account. */
export function useAccountActions() {
  const logout = useAuthStore((state) => state.logout);
  const { busy: signingOut, run: runSignOut } = useAsyncAction('Déconnexion impossible.');
  // Operations still on the device when sign-out was asked; the question is shown while it is above 0.
  const [unsyncedCount, setUnsyncedCount] = useState(0);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const { busy: deleting, run: runDelete } = useAsyncAction('Impossible de supprimer le compte.');

  const openSupport = async () => {
    const url = buildHelpChatUrl(HELP_CHAT_URL);
    if (!url) {
      toast.error('Erreur', "Le support n'est pas encore configuré sur cette application.");
      return;
    }
    try {
      await Linking.openURL(url);
    } catch {
      toast.error('Erreur', "Impossible d'ouvrir la discussion avec le support.");
    }
  };

  const signOut = async () => {
    setUnsyncedCount(0);
    await runSignOut(logout);
  };

  // What waits (or was refused) stays on the device for this account's next sign-in; the user is told first.
  const handleLogout = async () => {
    const unsynced = (await offlineQueue.getAll().catch(() => [])).length;
    if (unsynced > 0) setUnsyncedCount(unsynced);
    else await signOut();
  };

  const handleDeleteAccount = async () => {
    if (!(await runDelete(() => accountService.deleteAccount()))) return;
    await showNotice({
      title: 'Compte supprimé',
      message: 'Votre compte a été supprimé avec succès.',
      buttonLabel: 'OK',
    });
    // The sign-out event resets the store; when the backend refuses a sign-out for the deleted user,
    // the store's own sign-out still ends the local session.
    await authService.logout().catch(() => undefined);
    if (useAuthStore.getState().isAuthenticated) await logout();
  };

  return {
    openSupport,
    signingOut,
    handleLogout,
    unsyncedCount,
    confirmLogout: signOut,
    cancelLogout: () => setUnsyncedCount(0),
    confirmingDelete,
    askDelete: () => setConfirmingDelete(true),
    cancelDelete: () => setConfirmingDelete(false),
    deleting,
    handleDeleteAccount,
  };
}
