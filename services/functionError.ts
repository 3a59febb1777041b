import { FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';

import { toServiceError, type ServiceError } from '@/lib/serviceError';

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

/** The service error of a failed edge function call: its status decides the kind, its text the message. */
export async function toFunctionError(error: unknown, fallback: string): Promise<ServiceError> {
  // A request that never reached the function counts as no answer.
  const status =
    error instanceof FunctionsHttpError
      ? (error.context as Response).status
      : error instanceof FunctionsFetchError
        ? 0
        : undefined;
  const message = (await functionMessage(error)) || fallback;
  return toServiceError({ message }, fallback, status);
}
