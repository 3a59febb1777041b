// The web page itself: French, named after the app, with the app's icon, and its own page for an unknown address.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startSession, type E2ESession } from './lib/session.ts';
import { byText } from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('the page is in French, titled QuorvanPOS, and shows the app icon', async () => {
  const { page } = await session.open('/');
  await byText(page, 'Se connecter').waitFor({ timeout: 20_000 });
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'fr');
  assert.equal(await page.title(), 'QuorvanPOS');
  const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null);
  assert.ok(href, 'the page names an icon');
  const icon = await fetch(href);
  assert.equal(icon.status, 200);
  // An ICO file starts with a reserved 0 then type 1.
  assert.deepEqual([...new Uint8Array(await icon.arrayBuffer()).slice(0, 4)], [0, 0, 1, 0]);
});

test('an address the app does not know says so in French and leads back to sign-in', async () => {
  const { page } = await session.open('/adresse-inconnue');
  await byText(page, 'Page introuvable').waitFor({ timeout: 20_000 });
  await byText(page, "Retour à l'accueil").click();
  await byText(page, 'Se connecter').waitFor({ timeout: 10_000 });
});
