import { createReadStream, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Context } from 'hono';
import { COMPRESSIBLE } from '../web/precompress.ts';
import { HASHED_NAME, SERVICE_WORKER_FILE } from '../web/serviceWorker.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

function fileAt(file: string): string | undefined {
  try {
    const st = statSync(file);
    if (st.isFile()) return file;
    if (st.isDirectory()) return fileAt(path.join(file, 'index.html'));
  } catch {
    // missing: the caller falls back
  }
  return undefined;
}

/**
 * Resolves a URL path inside root, or undefined when it is malformed or would
 * leave root (encoded "..", backslashes, NUL).
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  if (target !== root && !target.startsWith(root + path.sep)) return undefined;
  // A literal ".." segment is refused even when normalisation would keep it inside.
  if (decoded.split('/').includes('..')) return undefined;
  return target;
}

/** Public settings the web app reads at start (the URL is the serving origin). */
export interface WebConfig {
  anonKey: string;
}

// Inline, before the bundle, so the app's client is created with the key synchronously.
// JSON with "<" escaped cannot close the script element.
function configScript(config: WebConfig): string {
  const json = JSON.stringify({ anonKey: config.anonKey }).replace(/</g, '\\u003c');
  return `<script>window.__QUORVAN_CONFIG__=${json};</script>`;
}

type Encoding = 'br' | 'gzip';
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The compressions a request accepts, brotli first (smaller), by its Accept-Encoding. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((x) => x.trim());
    if (!name) continue;
    const weight = params.find((p) => p.startsWith('q='));
    q.set(name, weight ? Number(weight.slice(2)) || 0 : 1);
  }
  return (['br', 'gzip'] as const).filter((e) => (q.get(e) ?? q.get('*') ?? 0) > 0);
}

function cacheControl(file: string): string {
  const name = path.basename(file);
  // The HTML shell, the worker and the manifest must be re-read after a rebuild: a cached
  // worker would keep an old shell serving for as long as the cache lasts.
  if (name.endsWith('.html') || name === SERVICE_WORKER_FILE || name.endsWith('.webmanifest')) return 'no-cache';
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/** The precompressed copy of file for the first accepted encoding, when it is not older than file. */
function precompressed(
  file: string,
  encodings: Encoding[],
): { file: string; encoding: Encoding; size: number } | undefined {
  const mtime = statSync(file).mtimeMs;
  for (const encoding of encodings) {
    try {
      const st = statSync(file + SUFFIX[encoding]);
      if (st.isFile() && st.mtimeMs >= mtime) return { file: file + SUFFIX[encoding], encoding, size: st.size };
    } catch {
      // no copy in this encoding
    }
  }
  return undefined;
}

// The HTML pages carry the inline settings, so they are compressed here, once per file version.
type Pages = Map<string, { mtime: number; bytes: Buffer }>;

function page(pages: Pages, file: string, config: WebConfig, encoding: Encoding | undefined): Buffer {
  const key = `${file}\0${encoding ?? ''}`;
  const mtime = statSync(file).mtimeMs;
  const cached = pages.get(key);
  if (cached?.mtime === mtime) return cached.bytes;
  const html = readFileSync(file, 'utf8');
  const script = configScript(config);
  const text = Buffer.from(
    html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html,
    'utf8',
  );
  const bytes = encoding === 'br' ? brotliCompressSync(text) : encoding === 'gzip' ? gzipSync(text) : text;
  pages.set(key, { mtime, bytes });
  return bytes;
}

function send(c: Context, file: string, site: { config: WebConfig; pages: Pages }) {
  const ext = path.extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'content-type': type, 'cache-control': cacheControl(file) };
  const encodings = COMPRESSIBLE.has(ext) ? acceptedEncodings(c.req.header('accept-encoding')) : [];
  if (COMPRESSIBLE.has(ext)) headers['vary'] = 'accept-encoding';
  if (ext === '.html') {
    const encoding = encodings[0];
    const bytes = page(site.pages, file, site.config, encoding);
    if (encoding) headers['content-encoding'] = encoding;
    headers['content-length'] = String(bytes.length);
    return new Response(c.req.method === 'HEAD' ? null : (bytes as Uint8Array<ArrayBuffer>), { status: 200, headers });
  }
  const copy = precompressed(file, encodings);
  if (copy) headers['content-encoding'] = copy.encoding;
  headers['content-length'] = String(copy ? copy.size : statSync(file).size);
  if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
  const body = Readable.toWeb(createReadStream(copy ? copy.file : file)) as ReadableStream;
  return new Response(body, { status: 200, headers });
}

/** Serves a web build; unknown extension-less paths get index.html so client-side routes load. */
export function serveWeb(webDir: string, config: WebConfig) {
  const root = path.resolve(webDir);
  const site = { config, pages: new Map() as Pages };
  return (c: Context) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.json({ message: 'Not Found' }, 404);
    const urlPath = new URL(c.req.url).pathname;
    const target = resolveInside(root, urlPath);
    if (!target) return c.json({ message: 'Not Found' }, 404);
    const found = fileAt(target) ?? (path.extname(target) ? undefined : fileAt(target + '.html'));
    if (found) return send(c, found, site);
    if (path.extname(target)) return c.json({ message: 'Not Found' }, 404);
    const index = fileAt(path.join(root, 'index.html'));
    return index ? send(c, index, site) : c.json({ message: 'Not Found' }, 404);
  };
}
