// Bounds on request bodies, checked before anything parses them: a JSON text
// nested deeply enough exhausts the stack of whatever walks it (the embedded
// database's jsonb parser first), and a huge one its memory.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

export const MAX_JSON_DEPTH = 32;

/** Bytes a request body may have, by API. */
export const BODY_LIMITS = {
  auth: 64 * 1024,
  rest: 1024 * 1024,
  // Spreadsheet imports: up to 5000 products in one call, sometimes encoded twice.
  rpc: 8 * 1024 * 1024,
  functions: 1024 * 1024,
} as const;

/** Whether brackets outside strings nest deeper than limit; one pass, no recursion, valid JSON or not. */
export function jsonTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c) i++;
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > limit) return true;
    } else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return false;
}

/**
 * Whether a string argument holds JSON text (items_json and the like) nested too
 * deeply, also when that text is itself a JSON string, which procedures unwrap.
 */
export function embeddedJsonTooDeep(value: string): boolean {
  let text = value.trim();
  for (let unwrapped = 0; unwrapped < 3; unwrapped++) {
    if (text.startsWith('[') || text.startsWith('{')) return jsonTooDeep(text);
    if (!text.startsWith('"')) return false;
    let inner: unknown;
    try {
      inner = JSON.parse(text);
    } catch {
      return false;
    }
    if (typeof inner !== 'string') return false;
    text = inner.trim();
  }
  return false;
}

export const DEPTH_MESSAGE = `JSON trop imbriqué : ${MAX_JSON_DEPTH} niveaux au maximum.`;

export type Refusal = (c: Context, status: 400 | 413, message: string) => Response;

const sizeText = (n: number) => (n >= 1024 * 1024 ? `${n / (1024 * 1024)} Mio` : `${n / 1024} Kio`);

/** Refuses bodies over maxBytes (413) and JSON nested deeper than MAX_JSON_DEPTH (400). */
export function bodyGuard(maxBytes: number, refuse: Refusal, opts: { depth: boolean } = { depth: true }) {
  const size = bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      const res = refuse(c, 413, `Requête trop volumineuse : ${sizeText(maxBytes)} au maximum.`);
      // The rest of the body is never read: the connection cannot carry another request.
      res.headers.set('connection', 'close');
      return res;
    },
  });
  const depth: MiddlewareHandler = async (c, next) => {
    if (!opts.depth || !c.req.raw.body) return next();
    if (jsonTooDeep(await c.req.text())) return refuse(c, 400, DEPTH_MESSAGE);
    return next();
  };
  return [size, depth] as const;
}
