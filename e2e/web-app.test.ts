// The web app as an installed app: Chromium finds it installable, its worker opens it without a
// network, and a new build is offered to the open page rather than taken behind the user's back.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { writeServiceWorker } from '../server/web/serviceWorker.ts';
import { launchPersistentChromium } from './lib/chromium.ts';
import { WEB_DIR } from './lib/paths.ts';
import { PAGE, startSession, type E2ESession } from './lib/session.ts';
import { byText } from './lib/ui.ts';

// A copy of the build, so that a "new export" here leaves the other journeys' build alone.
const work = mkdtempSync(path.join(os.tmpdir(), 'quorvan-web-app-'));
const web = path.join(work, 'web');
let session: E2ESession;
let context: BrowserContext;
before(async () => {
  cpSync(WEB_DIR, web, { recursive: true });
  session = await startSession(undefined, web);
  context = await launchPersistentChromium(path.join(work, 'profile'), PAGE);
});
after(async () => {
  await context?.close();
  await session?.close();
  rmSync(work, { recursive: true, force: true });
});

// The worker in charge of the page's scope, once it has finished activating (or its state after 20 s).
const activeWorker = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active!;
    if (worker.state === 'activating') {
      await new Promise((resolve) => {
        worker.addEventListener('statechange', resolve, { once: true });
        setTimeout(resolve, 20_000);
      });
    }
    return { state: worker.state, url: worker.scriptURL };
  });

test('served with the headers an installed app needs', async () => {
  const cases: { file: string; type: string; cache: string }[] = [
    { file: '/sw.js', type: 'text/javascript', cache: 'no-cache' },
    { file: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache' },
    { file: '/icons/icon-512.png', type: 'image/png', cache: 'public, max-age=3600' },
  ];
  for (const { file, type, cache } of cases) {
    const res = await fetch(new URL(file, session.url));
    assert.equal(res.status, 200, file);
    assert.ok(res.headers.get('content-type')?.startsWith(type), `${file}: ${res.headers.get('content-type')}`);
    assert.equal(res.headers.get('cache-control'), cache, file);
  }
  const worker = readFileSync(path.join(web, 'sw.js'), 'utf8');
  const bundle = /_expo\/static\/js\/web\/entry-[0-9a-f]+\.js/.exec(readFileSync(path.join(web, 'index.html'), 'utf8'));
  assert.ok(bundle, 'the shell loads a hashed bundle');
  assert.ok(worker.includes(bundle[0]), 'the worker precaches the bundle');
  const hashed = await fetch(new URL('/' + bundle[0], session.url));
  assert.equal(hashed.headers.get('cache-control'), 'public, max-age=31536000, immutable');
});

test('installable, and opens on its sign-in screen without a network', async () => {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(session.url);
  await byText(page, 'Se connecter').waitFor({ timeout: 30_000 });
  assert.deepEqual(await activeWorker(page), { state: 'activated', url: new URL('/sw.js', session.url).toString() });

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(installabilityErrors, []);
  const manifest = await cdp.send('Page.getAppManifest');
  assert.deepEqual(manifest.errors, []);
  const parsed = JSON.parse(manifest.data ?? '{}');
  assert.equal(parsed.lang, 'fr');

  await context.setOffline(true);
  try {
    await page.reload();
    await byText(page, 'Se connecter').waitFor({ timeout: 30_000 });
    assert.ok(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'the worker answered');
    // A route the app knows also opens from the shell, and the API is not answered by it.
    await page.goto(new URL('/connexion-hors-ligne', session.url).toString());
    await byText(page, 'Page introuvable').waitFor({ timeout: 30_000 });
    const api = await page.evaluate(() =>
      fetch('/rest/v1/products').then(
        (r) => `status ${r.status}`,
        () => 'network error',
      ),
    );
    assert.equal(api, 'network error');
  } finally {
    await context.setOffline(false);
  }
});

test('a new build is offered to the open page, and taken only when asked', async () => {
  const page = context.pages()[0];
  await page.goto(session.url);
  await byText(page, 'Se connecter').waitFor({ timeout: 30_000 });
  const before = await activeWorker(page);
  assert.equal(before.state, 'activated');
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  // A new export: the shell changes, so the worker's revisions do.
  const index = path.join(web, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('</body>', '<!-- version 2 --></body>'));
  const oldWorker = readFileSync(path.join(web, 'sw.js'), 'utf8');
  await writeServiceWorker(web, {});
  assert.notEqual(readFileSync(path.join(web, 'sw.js'), 'utf8'), oldWorker);

  // What the app's periodic check does.
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  await byText(page, 'Nouvelle version disponible').waitFor({ timeout: 30_000 });
  assert.equal(await page.evaluate(() => 'sameDocument' in window), true, 'the page was not reloaded');

  await Promise.all([page.waitForEvent('load', { timeout: 30_000 }), byText(page, 'Mettre à jour').click()]);
  await byText(page, 'Se connecter').waitFor({ timeout: 30_000 });
  assert.equal(await page.evaluate(() => 'sameDocument' in window), false, 'the page was reloaded');
  assert.equal(await byText(page, 'Nouvelle version disponible').count(), 0);
  // The new shell is the one kept for offline use.
  await context.setOffline(true);
  try {
    await page.reload();
    await byText(page, 'Se connecter').waitFor({ timeout: 30_000 });
    assert.ok(await page.evaluate(() => document.documentElement.outerHTML.includes('<!-- version 2 -->')));
  } finally {
    await context.setOffline(false);
  }
});
