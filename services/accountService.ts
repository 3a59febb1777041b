import { toFunctionError } from '@/services/functionError';
import { supabase } from '@/services/supabase';

// Shared with the delete-account function (DELETE_ACCOUNT_CONFIRMATION there). Not a secret: it only
// keeps a stray call from deleting anything; the function authenticates the caller regardless.
export const DELETE_ACCOUNT_CONFIRMATION: string =
  process.env.EXPO_PUBLIC_DELETE_ACCOUNT_CONFIRMATION || 'SUPPRIMER_MON_COMPTE';

const DELETE_FAILED = 'Impossible de supprimer le compte.';

export const accountService = {
  /** Deletes the signed-in user's account (and, for an owner, the whole shop). */
  async deleteAccount(): Promise<void> {
    const { error } = await supabase.functions.invoke('delete-account', {
      body: { confirmation: DELETE_ACCOUNT_CONFIRMATION },
    });
    if (error) throw await toFunctionError(error, DELETE_FAILED);
  },
};
