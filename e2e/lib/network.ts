import type { BrowserContext } from 'playwright-core';

/**
 * The page's network switch. Offline, the browser reports no connection, no call reaches the backend,
 * and the app's own files come from what was fetched before (as a phone has its bundle installed).
 */
export async function networkSwitch(context: BrowserContext, origin: string) {
  const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  let offline = false;
  const isApi = (path: string) => /^\/(auth|rest|functions)\/v1\//.test(path) || path.startsWith('/_dev/');
  await context.route(
    (url) => url.origin === origin,
    async (route) => {
      const url = new URL(route.request().url());
      // Every address of the app is served the same page.
      const key = route.request().isNavigationRequest() ? 'page' : url.pathname;
      if (offline) {
        const kept = isApi(url.pathname) ? undefined : files.get(key);
        if (kept) await route.fulfill(kept);
        else await route.abort('internetdisconnected');
        return;
      }
      const response = await route.fetch();
      if (!isApi(url.pathname) && route.request().method() === 'GET' && response.ok()) {
        files.set(key, { status: response.status(), headers: response.headers(), body: await response.body() });
      }
      await route.fulfill({ response });
    },
  );
  return {
    /** Without the browser's own offline mode, which would refuse even the kept files of a reload. */
    cut() {
      offline = true;
    },
    async set(value: boolean) {
      offline = value;
      await context.setOffline(value);
    },
  };
}
