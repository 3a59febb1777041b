import type { MiddlewareHandler } from 'hono';
import type { ApiEnv } from './env.ts';
import { JwtExpired, type JwtKeys } from '../keys.ts';
import type { Claims } from '../db/session.ts';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

function unauthorized(code: string, message: string) {
  return new Response(JSON.stringify({ code, details: null, hint: null, message }), {
    status: 401,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'www-authenticate': `Bearer error="invalid_token", error_description="${message.replace(/["\\]/g, '')}"`,
    },
  });
}

/** The bearer token of a request, else its apikey header (how supabase-js sends the anon key). */
export function requestToken(headers: Headers): string | undefined {
  const auth = headers.get('authorization');
  const match = auth ? /^Bearer\s+(.+)$/i.exec(auth.trim()) : null;
  if (match) return match[1].trim();
  return headers.get('apikey')?.trim() || undefined;
}

/** Verifies the request's JWT and exposes its claims as `claims`, answering 401 the way PostgREST does. */
export function jwtAuth(keys: JwtKeys): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const token = requestToken(c.req.raw.headers);
    if (!token) return unauthorized('PGRST301', 'No API key or JWT found in request');
    let payload;
    try {
      payload = await keys.verify(token);
    } catch (err) {
      if (err instanceof JwtExpired) return unauthorized('PGRST303', 'JWT expired');
      return unauthorized('PGRST301', (err as Error).message);
    }
    if (typeof payload.role !== 'string' || !ROLES.has(payload.role)) {
      return unauthorized('PGRST301', 'JWT role is not one of anon, authenticated, service_role');
    }
    c.set('claims', payload as Claims);
    await next();
  };
}
