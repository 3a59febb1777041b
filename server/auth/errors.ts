import type { Context } from 'hono';

export const API_VERSION = '2024-01-01';

/** An error as the auth server reports it: HTTP status, stable error code, English message. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const weakPassword = (min: number) =>
  new AuthError(422, 'weak_password', `Password should be at least ${min} characters`, {
    weak_password: { reasons: ['length'] },
  });
export const emailRateLimit = () => new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
export const requestRateLimit = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
export const validation = (message: string) => new AuthError(422, 'validation_failed', message);
export const badJwt = (message: string) => new AuthError(403, 'bad_jwt', `invalid JWT: ${message}`);

/**
 * Clients announcing API version 2024-01-01 or later (supabase-js does) get
 * `{code, message}`; older ones the legacy `{code: status, error_code, msg}`.
 */
export function errorResponse(c: Context, err: AuthError): Response {
  const requested = c.req.header('x-supabase-api-version');
  const modern = !!requested && requested >= API_VERSION;
  const body = modern
    ? { code: err.code, message: err.message, ...err.extra }
    : { code: err.status, error_code: err.code, msg: err.message, ...err.extra };
  return new Response(JSON.stringify(body), {
    status: err.status,
    headers: { 'content-type': 'application/json', 'x-supabase-api-version': API_VERSION },
  });
}
