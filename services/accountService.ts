import { invokeFunction } from '@/services/functionCall';

// Shared with the delete-account function (DELETE_ACCOUNT_CONFIRMATION there). Not a secret: it only
// keeps a stray call from deleting anything; the function authenticates the caller regardless.
const DELETE_ACCOUNT_CONFIRMATION: string =
  process.env.EXPO_PUBLIC_DELETE_ACCOUNT_CONFIRMATION || 'SUPPRIMER_MON_COMPTE';

const DELETE_FAILED = 'Impossible de supprimer le compte.';

export const accountService = {
  /** Deletes the signed-in user's account (and, for an owner, the whole shop). */
  async deleteAccount(): Promise<void> {
    await invokeFunction('delete-account', { confirmation: DELETE_ACCOUNT_CONFIRMATION }, DELETE_FAILED);
  },
};
