// The functions' settings the stack takes from supabase/config.toml, the file the Supabase CLI
// deploys them with: `verify_jwt = false` in a [functions.<name>] table lets calls without a valid
// key or token through to the function, which then checks them itself. Only that key is read, so a
// few lines do instead of a TOML parser; the file is read again when it changes.
import { existsSync, readFileSync, statSync } from 'node:fs';

const TABLE = /^\[\s*(.+?)\s*\]$/;
const FUNCTION_TABLE = /^functions\.("?)([a-z0-9-]+)\1$/;
const VERIFY_JWT = /^verify_jwt\s*=\s*(true|false)$/;

/** The functions that config.toml opens to calls without a JWT. */
export function parseOpenFunctions(toml: string): Set<string> {
  const open = new Set<string>();
  let current: string | undefined;
  for (const raw of toml.split('\n')) {
    const line = raw.replace(/#.*/, '').trim();
    const table = TABLE.exec(line);
    if (table) {
      current = FUNCTION_TABLE.exec(table[1])?.[2];
      continue;
    }
    const verify = current ? VERIFY_JWT.exec(line) : null;
    if (verify && current) {
      if (verify[1] === 'false') open.add(current);
      else open.delete(current);
    }
  }
  return open;
}

export function openFunctions(configFile: string): () => Set<string> {
  let cached: { mtime: number; open: Set<string> } | undefined;
  return () => {
    if (!existsSync(configFile)) return new Set();
    const mtime = statSync(configFile).mtimeMs;
    if (cached?.mtime !== mtime) cached = { mtime, open: parseOpenFunctions(readFileSync(configFile, 'utf8')) };
    return cached.open;
  };
}
