import type { MiddlewareHandler } from 'hono';
import type { ApiEnv } from './env.ts';
import { JwtExpired, type JwtKeys } from '../keys.ts';
import type { Claims } from '../db/session.ts';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** A refusal of the request's JWT, as PostgREST words it. */
export interface Unauthorized {
  status: 401;
  headers: Record<string, string>;
  body: string;
}

function unauthorized(code: string, message: string): Unauthorized {
  return {
    status: 401,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'www-authenticate': `Bearer error="invalid_token", error_description="${message.replace(/["\\]/g, '')}"`,
    },
    body: JSON.stringify({ code, details: null, hint: null, message }),
  };
}

/** The bearer token of a request, else its apikey header (how supabase-js sends the anon key). */
export function requestToken(
  authorization: string | null | undefined,
  apikey: string | null | undefined,
): string | undefined {
  const match = authorization ? /^Bearer\s+(.+)$/i.exec(authorization.trim()) : null;
  if (match) return match[1].trim();
  return apikey?.trim() || undefined;
}

/** The claims of a request's token when it is valid and names an API role, else the 401 to answer. */
export async function verifyToken(
  keys: JwtKeys,
  token: string | undefined,
): Promise<{ claims: Claims } | { refusal: Unauthorized }> {
  if (!token) return { refusal: unauthorized('PGRST301', 'No API key or JWT found in request') };
  let payload;
  try {
    payload = await keys.verify(token);
  } catch (err) {
    if (err instanceof JwtExpired) return { refusal: unauthorized('PGRST303', 'JWT expired') };
    return { refusal: unauthorized('PGRST301', (err as Error).message) };
  }
  if (typeof payload.role !== 'string' || !ROLES.has(payload.role)) {
    return { refusal: unauthorized('PGRST301', 'JWT role is not one of anon, authenticated, service_role') };
  }
  return { claims: payload as Claims };
}

/** Verifies the request's JWT and exposes its claims as `claims`, answering 401 the way PostgREST does. */
export function jwtAuth(keys: JwtKeys): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const headers = c.req.raw.headers;
    const verified = await verifyToken(keys, requestToken(headers.get('authorization'), headers.get('apikey')));
    if ('refusal' in verified) return new Response(verified.refusal.body, verified.refusal);
    c.set('claims', verified.claims);
    await next();
  };
}
