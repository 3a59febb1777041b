import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

import { toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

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

/** The HTTP status of a failed invocation; one that never reached the function counts as no answer. */
function functionStatus(error: unknown): number | undefined {
  if (error instanceof FunctionsHttpError) return (error.context as Response).status;
  return error instanceof FunctionsFetchError ? 0 : undefined;
}

/**
 * Invokes an edge function and returns its answer. It fails when the invocation fails or the answer
 * carries a non-empty `error`; the message is that `error`, else the function's own, else `fallback`
 * (supabase-js's own texts are English and never shown).
 */
export async function invokeFunction<T>(name: string, body: Record<string, unknown>, fallback: string): Promise<T> {
  const { data, error } = await supabase.functions.invoke(name, { body });
  if (error) {
    const message = (await functionMessage(error)) || fallback;
    throw toServiceError({ message }, fallback, functionStatus(error));
  }
  const answerError = data && typeof data === 'object' ? (data as { error?: unknown }).error : undefined;
  if (answerError !== undefined && answerError !== null && String(answerError) !== '') {
    throw toServiceError({ message: String(answerError) }, fallback);
  }
  return data as T;
}
