import type { Claims } from '../db/session.ts';

/** Hono context shared by every API route: the verified JWT claims of the request. */
export type ApiEnv = {
  Variables: {
    claims: Claims;
  };
};
