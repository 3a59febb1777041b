import { createStack, type Stack } from '../app.ts';
import { loadConfig } from '../config.ts';

export interface TestStackOptions {
  /** Folder with migrations/, seed.sql and functions/ (default: the project's supabase/). */
  supabaseDir?: string;
  /** PostgreSQL instead of the in-memory embedded database. */
  databaseUrl?: string;
  /** Static web build to serve at "/". */
  web?: string;
  /** Settings as environment variables, e.g. { AUTH_REFRESH_REUSE_INTERVAL: '1' }. */
  env?: Record<string, string>;
}

/** A whole stack in memory on a free port, with dev mail and auto-confirmed sign-ups. */
export function startTestStack(opts: TestStackOptions = {}): Promise<Stack> {
  const config = loadConfig([], { DEV_MAIL: '1', AUTH_AUTOCONFIRM: '1', ...opts.env });
  return createStack({
    ...config,
    port: 0,
    host: '127.0.0.1',
    memory: true,
    databaseUrl: opts.databaseUrl ?? config.databaseUrl,
    web: opts.web ?? config.web,
    supabaseDir: opts.supabaseDir ?? config.supabaseDir,
  });
}

export type { Stack };
