import { z } from 'zod';

import type { Database } from '@/services/database.types';

import { ServiceError, toServiceError } from '@/lib/serviceError';
import { supabase } from '@/services/supabase';

type Functions = Database['public']['Functions'];

export type ProcedureName = keyof Functions;

/** The arguments a procedure of the public schema takes; one without any takes `{}`. */
export type ProcedureArgs<Name extends ProcedureName> = [Functions[Name]['Args']] extends [never]
  ? Record<string, never>
  : Functions[Name]['Args'];

/** What a procedure answers, as the generated types describe it. */
export type ProcedureReturns<Name extends ProcedureName> = Functions[Name]['Returns'];

export const UNEXPECTED_ANSWER_MESSAGE = 'Réponse inattendue du serveur.';

type RpcAnswer = { data: unknown; error: unknown; status: number };
type UntypedRpc = (name: string, args: object) => PromiseLike<RpcAnswer>;

/**
 * Calls a procedure. A failure becomes the ServiceError (`fallback` is the call's French text when
 * the backend gives none). With `answer`, a `jsonb` answer is checked against that schema and typed
 * from it: an answer of another shape is a server fault, never a value cast into place.
 */
export async function callRpc<Name extends ProcedureName>(
  name: Name,
  args: ProcedureArgs<Name>,
  fallback: string,
): Promise<ProcedureReturns<Name>>;
export async function callRpc<Name extends ProcedureName, Answer extends z.ZodType>(
  name: Name,
  args: ProcedureArgs<Name>,
  fallback: string,
  answer: Answer,
): Promise<z.infer<Answer>>;
export async function callRpc(name: ProcedureName, args: object, fallback: string, answer?: z.ZodType) {
  let result: RpcAnswer;
  try {
    // The client's overloads cannot be named over a union of procedures; the types above are the contract.
    result = await (supabase.rpc as unknown as UntypedRpc).call(supabase, name, args);
  } catch (error) {
    throw toServiceError(error, fallback);
  }
  if (result.error) throw toServiceError(result.error, fallback, result.status);
  if (!answer) return result.data;
  const parsed = answer.safeParse(result.data);
  if (parsed.success) return parsed.data;
  console.error(`[callRpc] ${name}: unexpected answer`, parsed.error.issues);
  throw new ServiceError('server', UNEXPECTED_ANSWER_MESSAGE);
}

/** A list answer: the backend's aggregates answer null for none. */
export function listOf<Item extends z.ZodType>(item: Item) {
  return z
    .array(item)
    .nullable()
    .transform((items) => items ?? []);
}
