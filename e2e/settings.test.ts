// The settings tab of a new owner: sign-out and back, a password change, and the account deletion.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { adminRows } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { byPlaceholder, byText, readToast, registerShop, signIn, uniqueEmail, waitForToast } from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

/** A registered owner past the starter products, on the settings tab. */
async function ownerOnSettings(page: Page, email: string, password: string): Promise<void> {
  // A fresh page has nobody signed in, so the app is expected to end up on the login screen before
  // registration starts.
  await page.waitForURL('**/login');
  await registerShop(page, { name: 'Awa Traoré', email, password, shopName: 'Chez Awa', type: 'Boutique' });
  await byText(page, 'Commencer à vendre !').click();
  await byText(page, 'Accueil').first().waitFor({ timeout: 15_000 });
  await openSettings(page);
}

/**
 * Loads the address afresh, so the sign-in has to survive a page load. The name awaited is the one
 * `ownerOnSettings` registers, which makes this helper fit only those accounts.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto(new URL('/settings', session.url).toString());
  await byText(page, 'Utilisateur : Awa Traoré').waitFor({ timeout: 15_000 });
}

/**
 * Success is judged by having left both login and onboarding, without fixing which screen the app
 * lands on.
 */
const signedIn = (page: Page) =>
  page.waitForURL((url) => !url.pathname.includes('login') && !url.pathname.includes('onboarding'), {
    timeout: 15_000,
  });

test('an owner signs out, signs in again and changes his password', async () => {
  const email = uniqueEmail('reglages');
  const { page } = await session.open('/');
  await ownerOnSettings(page, email, 'ancien-123');
  await byText(page, 'Rôle : Propriétaire').waitFor();
  await byText(page, 'Profil boutique').waitFor();
  await byText(page, 'Notifications activées').waitFor();

  await byText(page, 'Se déconnecter').click();
  await page.waitForURL('**/login', { timeout: 15_000 });
  await signIn(page, email, 'ancien-123');
  await signedIn(page);

  await openSettings(page);
  await byText(page, 'Changer mon mot de passe').click();
  await byPlaceholder(page, 'Minimum 6 caractères').fill('nouveau-456');
  await byText(page, 'Valider').click();
  assert.deepEqual(await readToast(page), {
    title: 'Mot de passe modifié',
    message: 'Votre nouveau mot de passe est actif.',
  });
  // The button's label coming back shows that the password form has closed.
  await byText(page, 'Changer mon mot de passe').waitFor();

  await byText(page, 'Se déconnecter').click();
  await page.waitForURL('**/login', { timeout: 15_000 });
  // The old password is tried first: its refusal proves that the change took effect on the
  // account, which the new password's success alone would not show as directly.
  await signIn(page, email, 'ancien-123');
  // The change's toast may still be on screen: wait for the refusal itself.
  await waitForToast(page, /Email ou mot de passe incorrect/);
  await signIn(page, email, 'nouveau-456');
  await signedIn(page);
});

test('an owner deletes his account and his shop with it', async () => {
  const email = uniqueEmail('suppression');
  const { page } = await session.open('/');
  await ownerOnSettings(page, email, 'secret-123');
  // Both ids are read before the deletion, since the final checks still need the shop's id once
  // the account is gone.
  const [profile] = (await adminRows(session, 'profiles', { select: 'id,shop_id', email: `eq.${email}` })) as {
    id: string;
    shop_id: string;
  }[];
  // With no shop id, the filters at the end would match nothing, and the empty lists would pass
  // without proving a deletion.
  assert.ok(profile?.shop_id);

  // The listener is attached before the click that leads to the dialog. Once a listener exists,
  // Playwright leaves the dialog to it, and the page would hang if it were not accepted.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  await byText(page, 'Supprimer mon compte').click();
  await byText(
    page,
    'Toutes vos données seront supprimées, y compris la boutique et les comptes de vos collaborateurs.',
  ).waitFor();
  await byText(page, 'Confirmer la suppression').click();
  await page.waitForURL('**/login', { timeout: 15_000 });
  // Comparing the whole list also checks that exactly one dialog appeared.
  assert.deepEqual(dialogs, ['Compte supprimé\n\nVotre compte a été supprimé avec succès.']);

  // The shop and its products are checked on the backend, as the return to the login screen says
  // nothing about them.
  assert.deepEqual(await adminRows(session, 'shops', { select: 'id', id: `eq.${profile.shop_id}` }), []);
  assert.deepEqual(await adminRows(session, 'products', { select: 'id', shop_id: `eq.${profile.shop_id}` }), []);
  await signIn(page, email, 'secret-123');
  assert.equal((await readToast(page)).message, 'Email ou mot de passe incorrect');
});
