import { rmSync } from 'node:fs';
import path from 'node:path';

// Content-hashed names (`entry-<md5>.js`, `logo.<md5>@2x.png`) never change content.
export const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The worker's file name at the root of the web build (it controls the whole origin from there). */
export const SERVICE_WORKER_FILE = 'sw.js';

/** Whether the export gets a worker: `EXPO_PUBLIC_SERVICE_WORKER=0` turns it off (the app then unregisters any). */
export function serviceWorkerEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.EXPO_PUBLIC_SERVICE_WORKER !== '0';
}

/**
 * Writes `sw.js` into a web build: it precaches the shell, bundles, fonts and icons by
 * content hash and answers navigations with the shell, so the app opens offline. API
 * paths are never cached nor answered with the shell: the app's own stores keep data.
 * A new worker waits until the open app asks it to take over (no reload mid-sale).
 * With the worker turned off, a worker left by an earlier build is removed.
 */
export async function writeServiceWorker(
  outDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ count: number; size: number } | undefined> {
  const swDest = path.join(outDir, SERVICE_WORKER_FILE);
  if (!serviceWorkerEnabled(env)) {
    for (const f of [swDest, swDest + '.br', swDest + '.gz']) rmSync(f, { force: true });
    return undefined;
  }
  // Loaded here only: the server that serves the build does not need it.
  const { generateSW } = await import('workbox-build');
  const { count, size } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,svg,ico}'],
    // Compressed copies are chosen by the server per request; maps are for the developer.
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', SERVICE_WORKER_FILE],
    swDest,
    // The bundle is one large file; it must be kept like the others.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Names with a content hash are their own revision.
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/rest\//, /^\/auth\//, /^\/functions\//, /^\/_dev\//],
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  return { count, size };
}
