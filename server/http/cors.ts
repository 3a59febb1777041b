import { cors } from 'hono/cors';

/** Browser access as the hosted API allows it: any origin, the headers supabase-js sends. */
export const apiCors = () =>
  cors({
    origin: '*',
    allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: [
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
    ],
    exposeHeaders: [
      'content-range',
      'content-location',
      'content-length',
      'preference-applied',
      'content-profile',
      'x-supabase-api-version',
      // The admin user list pages by these.
      'x-total-count',
      'link',
    ],
    maxAge: 86400,
  });
