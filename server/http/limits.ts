// Bounds on request bodies, checked before anything parses them: a JSON text
// nested deeply enough exhausts the stack of whatever walks it (the embedded
// database's jsonb parser first), and a huge one its memory.
import type { IncomingMessage } from 'node:http';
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

// Stateless without `stream`, so one serves every request; it drops a BOM as fetch's text() does.
const UTF8 = new TextDecoder();

const tooLarge = (maxBytes: number) => `Requête trop volumineuse : ${sizeText(maxBytes)} au maximum.`;

/** Refuses bodies over maxBytes (413) and JSON nested deeper than MAX_JSON_DEPTH (400). */
export function bodyGuard(maxBytes: number, refuse: Refusal, opts: { depth: boolean } = { depth: true }) {
  const size = bodyLimit({
    maxSize: maxBytes,
    onError: (c) => {
      const res = refuse(c, 413, tooLarge(maxBytes));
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

type GuardedBody = { text: string } | { status: 400 | 413; message: string };

/**
 * bodyGuard for a route served by node:http: the body as text (decoded as fetch
 * decodes it), else the refusal. After a 413 the rest of the body is left unread,
 * so the answer must close the connection.
 */
export function readGuardedBody(req: IncomingMessage, maxBytes: number): Promise<GuardedBody> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && !req.headers['transfer-encoding'] && parseInt(declared, 10) > maxBytes) {
    return Promise.resolve({ status: 413, message: tooLarge(maxBytes) });
  }
  return new Promise((resolve, reject) => new BodyReader(req, maxBytes, resolve, reject).listen());
}

// Bound methods rather than closures: the dev loader names each closure it creates, at a
// cost that showed per request.
class BodyReader {
  private readonly chunks: Buffer[] = [];
  private size = 0;
  private readonly onData = this.data.bind(this);
  private readonly onEnd = this.end.bind(this);
  private readonly onClose = this.close.bind(this);

  constructor(
    private readonly req: IncomingMessage,
    private readonly maxBytes: number,
    private readonly resolve: (body: GuardedBody) => void,
    private readonly reject: (err: Error) => void,
  ) {}

  listen() {
    this.req.on('data', this.onData).on('end', this.onEnd).on('error', this.reject).on('close', this.onClose);
  }

  private data(chunk: Buffer) {
    this.size += chunk.length;
    if (this.size <= this.maxBytes) return void this.chunks.push(chunk);
    this.req.off('data', this.onData).off('end', this.onEnd).off('close', this.onClose).pause();
    this.resolve({ status: 413, message: tooLarge(this.maxBytes) });
  }

  private end() {
    // Else every request would build an Error (and its stack) when its socket closes.
    this.req.off('close', this.onClose);
    const text = UTF8.decode(this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks));
    this.resolve(jsonTooDeep(text) ? { status: 400, message: DEPTH_MESSAGE } : { text });
  }

  // A client gone before the end of its body gets no answer.
  private close() {
    this.reject(new Error('request closed before its end'));
  }
}
