import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';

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

function send(c: Context, file: string, status = 200) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = statSync(file).size;
  const headers: Record<string, string> = { 'content-type': type, 'content-length': String(size) };
  // Hashed bundles can be cached; the HTML shell must be re-read after a rebuild.
  headers['cache-control'] = file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  if (c.req.method === 'HEAD') return new Response(null, { status, headers });
  const body = Readable.toWeb(createReadStream(file)) as ReadableStream;
  return new Response(body, { status, headers });
}

/** Serves a web build; unknown extension-less paths get index.html so client-side routes load. */
export function serveWeb(webDir: string) {
  const root = path.resolve(webDir);
  return (c: Context) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.json({ message: 'Not Found' }, 404);
    const urlPath = new URL(c.req.url).pathname;
    const target = resolveInside(root, urlPath);
    if (!target) return c.json({ message: 'Not Found' }, 404);
    const found = fileAt(target) ?? (path.extname(target) ? undefined : fileAt(target + '.html'));
    if (found) return send(c, found);
    if (path.extname(target)) return c.json({ message: 'Not Found' }, 404);
    const index = fileAt(path.join(root, 'index.html'));
    return index ? send(c, index) : c.json({ message: 'Not Found' }, 404);
  };
}
