import { cors } from 'hono/cors';

// Browser access as the hosted API allows it: any origin, the headers supabase-js sends.
const ALLOW_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
const ALLOW_HEADERS = [
  'authorization',
  'apikey',
  'content-type',
  'x-client-info',
  'prefer',
  'range',
  'range-unit',
  'accept-profile',
  'content-profile',
  'x-supabase-api-version',
  'x-retry-count',
];
const EXPOSE_HEADERS = [
  'content-range',
  'content-location',
  'content-length',
  'preference-applied',
  'content-profile',
  'x-supabase-api-version',
  // The admin user list pages by these.
  'x-total-count',
  'link',
];
const MAX_AGE = 86400;

export const apiCors = () =>
  cors({
    origin: '*',
    allowMethods: ALLOW_METHODS,
    allowHeaders: ALLOW_HEADERS,
    exposeHeaders: EXPOSE_HEADERS,
    maxAge: MAX_AGE,
  });

/** The headers apiCors adds to every answer, for routes served without Hono. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': EXPOSE_HEADERS.join(','),
};

/** apiCors' answer to a preflight (OPTIONS), for routes served without Hono. */
export const PREFLIGHT_HEADERS: Readonly<Record<string, string>> = {
  ...CORS_HEADERS,
  'access-control-max-age': String(MAX_AGE),
  'access-control-allow-methods': ALLOW_METHODS.join(','),
  'access-control-allow-headers': ALLOW_HEADERS.join(','),
  vary: 'Access-Control-Request-Headers',
};
