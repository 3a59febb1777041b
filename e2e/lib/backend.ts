import assert from 'node:assert/strict';
import type { E2ESession } from './session.ts';

/** Rows of a table read with the service role, past the row policies. */
export async function adminRows(
  session: Pick<E2ESession, 'url' | 'serviceRoleKey'>,
  table: string,
  query: Record<string, string>,
): Promise<unknown[]> {
  const url = new URL(`/rest/v1/${table}`, session.url);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const headers = { apikey: session.serviceRoleKey, Authorization: `Bearer ${session.serviceRoleKey}` };
  const response = await fetch(url, { headers });
  assert.equal(response.status, 200, await response.clone().text());
  return (await response.json()) as unknown[];
}
