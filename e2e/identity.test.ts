/*
 * Drives two account journeys through a real browser: registering a shop and signing in again from
 * a second context, then resetting a forgotten password through the mailed link. Both tests share
 * one session, started once before them, and stay apart by using their own e-mail address and
 * browser contexts. Each tries a password that must be refused before the one that must work, so a
 * sign-in that accepted anything would fail here.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startSession, type E2ESession } from './lib/session.ts';
import {
  byPlaceholder,
  byText,
  lastMailTo,
  readToast,
  registerShop,
  signIn,
  uniqueEmail,
  waitForToast,
} from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
// When startSession rejects, session is still undefined; the optional call keeps this hook from
// adding a second error.
after(() => session?.close());

test('a new owner registers a boutique, then signs in again on another device', async () => {
  const email = uniqueEmail('awa');
  const first = await session.open('/');
  await first.page.waitForURL('**/login');
  await registerShop(first.page, {
    name: 'Awa Traoré',
    email,
    password: 'secret-123',
    shopName: 'Boutique Awa',
    type: 'Boutique',
  });
  await first.context.close();

  // A new context has empty storage, so nothing of the first sign-in carries over and the root
  // address must lead to the login screen again.
  const { page } = await session.open('/');
  await page.waitForURL('**/login');
  await signIn(page, email, 'wrong-password');
  assert.deepEqual(await readToast(page), { title: 'Erreur', message: 'Email ou mot de passe incorrect' });

  await signIn(page, email, 'secret-123');
  // The shop exists but has no product yet: the gates lead to the starter products.
  await page.waitForURL('**/onboarding/products', { timeout: 15_000 });
});

test('a forgotten password is reset through the e-mailed link', async () => {
  const email = uniqueEmail('moussa');
  const setup = await session.open('/');
  await registerShop(setup.page, {
    name: 'Moussa Diallo',
    email,
    password: 'ancien-123',
    shopName: 'Snack Moussa',
    type: 'Snack Bar',
  });
  await setup.context.close();

  const { page } = await session.open('/login');
  await byText(page, 'Mot de passe oublié ?').click();
  await byPlaceholder(page, 'vous@exemple.com').fill(email);
  await byText(page, 'Envoyer le lien').click();
  await byText(page, 'Email envoyé !').waitFor();

  const mail = await lastMailTo(session.url, email);
  // Takes the first run of non-space characters that begins with an http or https scheme; without
  // a match, link is undefined and the assertion prints the mail text.
  const link = mail.text.match(/https?:\/\/\S+/)?.[0];
  assert.ok(link, `no link in: ${mail.text}`);
  await page.goto(link);
  await page.waitForURL('**/reset-password**');
  await byText(page, 'Nouveau mot de passe').first().waitFor();

  const field = byPlaceholder(page, 'Minimum 6 caractères');
  await field.waitFor({ timeout: 15_000 });
  await field.fill('nouveau-456');
  await byText(page, 'Valider le nouveau mot de passe').click();
  assert.deepEqual(await readToast(page), {
    title: 'Mot de passe mis à jour',
    message: 'Vous pouvez maintenant vous connecter.',
  });
  await page.waitForURL('**/login');

  await signIn(page, email, 'ancien-123');
  // The success toast may still be on screen: wait for the refusal itself.
  await waitForToast(page, /Email ou mot de passe incorrect/);
  await signIn(page, email, 'nouveau-456');
  await page.waitForURL('**/onboarding/products', { timeout: 15_000 });
});
