import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startTestStack } from '../../server/testing/stack.ts';
import { launchChromium } from './chromium.ts';
import { WEB_DIR } from './paths.ts';

export interface E2ESession {
  url: string;
  serviceRoleKey: string;
  /** A fresh browser context (own storage) with its first page open on `path`. */
  open(path?: string, options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

/** How the journeys see the app: a French phone-sized page. */
export const PAGE: BrowserContextOptions = { locale: 'fr-FR', viewport: { width: 420, height: 860 } };

/**
 * An in-memory stack serving the exported web app (or the build in `web`), and a headless
 * Chromium; `env` sets stack settings.
 */
export async function startSession(env?: Record<string, string>, web = WEB_DIR): Promise<E2ESession> {
  const stack = await startTestStack({ web, env });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (err) {
    await stack.close();
    throw err;
  }
  const contexts: BrowserContext[] = [];
  return {
    url: stack.url,
    serviceRoleKey: stack.serviceRoleKey,
    async open(path = '/', options = {}) {
      // The journeys cut and intercept the network themselves; a worker answering in between would hide that.
      const context = await browser.newContext({ ...PAGE, serviceWorkers: 'block', ...options });
      contexts.push(context);
      const page = await context.newPage();
      page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
      await page.goto(new URL(path, stack.url).toString());
      return { context, page };
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close();
      await stack.close();
    },
  };
}
