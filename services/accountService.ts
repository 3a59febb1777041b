import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

// Shared with the delete-account function (DELETE_ACCOUNT_CONFIRMATION there). Not a secret: it only
// keeps a stray call from deleting anything; the function authenticates the caller regardless.
export const DELETE_ACCOUNT_CONFIRMATION: string =
  process.env.EXPO_PUBLIC_DELETE_ACCOUNT_CONFIRMATION || 'SUPPRIMER_MON_COMPTE';

const DELETE_FAILED = 'Impossible de supprimer le compte.';

/** The function's own French message ({ error }), when it answered with one. */
async function functionMessage(error: unknown): Promise<string> {
  if (!(error instanceof FunctionsHttpError)) return '';
  try {
    const body: unknown = await (error.context as Response).json();
    const message = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    return typeof message === 'string' ? message : '';
  } catch {
    return '';
  }
}

export const accountService = {
  /** Deletes the signed-in user's account (and, for an owner, the whole shop). */
  async deleteAccount(): Promise<void> {
    const { error } = await supabase.functions.invoke('delete-account', {
      body: { confirmation: DELETE_ACCOUNT_CONFIRMATION },
    });
    if (error) {
      // The function's own status decides the kind; a request that never reached it counts as no answer.
      const status =
        error instanceof FunctionsHttpError
          ? (error.context as Response).status
          : error instanceof FunctionsFetchError
            ? 0
            : undefined;
      const message = (await functionMessage(error)) || DELETE_FAILED;
      throw toServiceError({ message }, DELETE_FAILED, status);
    }
  },
};
