import { createReadStream, readFileSync, statSync } from 'node:fs';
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

function send(c: Context, file: string, config: WebConfig) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'content-type': type };
  // Hashed bundles can be cached; the HTML shell must be re-read after a rebuild.
  headers['cache-control'] = file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600';
  if (file.endsWith('.html')) {
    const html = readFileSync(file, 'utf8');
    const script = configScript(config);
    const page = html.includes('</head>') ? html.replace('</head>', `${script}</head>`) : script + html;
    const bytes = Buffer.from(page, 'utf8');
    headers['content-length'] = String(bytes.length);
    return new Response(c.req.method === 'HEAD' ? null : bytes, { status: 200, headers });
  }
  headers['content-length'] = String(statSync(file).size);
  if (c.req.method === 'HEAD') return new Response(null, { status: 200, headers });
  const body = Readable.toWeb(createReadStream(file)) as ReadableStream;
  return new Response(body, { status: 200, headers });
}

/** Serves a web build; unknown extension-less paths get index.html so client-side routes load. */
export function serveWeb(webDir: string, config: WebConfig) {
  const root = path.resolve(webDir);
  return (c: Context) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.json({ message: 'Not Found' }, 404);
    const urlPath = new URL(c.req.url).pathname;
    const target = resolveInside(root, urlPath);
    if (!target) return c.json({ message: 'Not Found' }, 404);
    const found = fileAt(target) ?? (path.extname(target) ? undefined : fileAt(target + '.html'));
    if (found) return send(c, found, config);
    if (path.extname(target)) return c.json({ message: 'Not Found' }, 404);
    const index = fileAt(path.join(root, 'index.html'));
    return index ? send(c, index, config) : c.json({ message: 'Not Found' }, 404);
  };
}
