// The owner edits one product through its form, then deletes it: a soft delete that the list no longer shows.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { adminRows } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { shown, waitForToast } from './lib/ui.ts';

/**
 * Registers a new owner through the interface and takes one of the starter products through a
 * change and a removal. Each result is checked on the screen and then in the stored row, which is
 * followed by its id because its name changes on the way. The steps form one chain, so a failure
 * early on stops everything after it.
 */
let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

/**
 * The timestamp in base 36 gives each run its own address, so registration does not meet an
 * account left by an earlier run.
 */
const email = `catalogue-edit-${Date.now().toString(36)}@example.com`;

test('the owner edits a product in its form and deletes it', async () => {
  const { page } = await session.open('/');

  await shown(page.getByText('Créer un compte', { exact: true })).click();
  await shown(page.getByLabel('Nom complet')).fill('Koffi Mensah');
  await shown(page.getByLabel('Email')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill('secret-123');
  await shown(page.getByText('Continuer', { exact: true })).click();
  await shown(page.getByLabel('Nom de la boutique')).fill('Chez Koffi');
  await shown(page.getByText('Boutique', { exact: true })).click();
  await shown(page.getByText('Créer mon espace', { exact: true })).click();
  // No starter product is unticked here, because the test needs two of them later: "Bouillon cube"
  // to edit and "Allumettes" to recognise the loaded list.
  await shown(page.getByText('Commencer à vendre !', { exact: true })).click();
  await shown(page.getByText('Accueil')).first().waitFor({ timeout: 15_000 });

  await page.goto(new URL('/products', session.url).toString());
  await shown(page.getByText('Bouillon cube', { exact: true })).click();
  await shown(page.getByText('Modifier le produit')).waitFor();
  // The id is read before the rename, after which this name would no longer find the row. Inside
  // the test, `before` hides the imported hook of the same name.
  const [before] = (await adminRows(session, 'products', { select: 'id,price', name: 'eq.Bouillon cube' })) as {
    id: string;
    price: number;
  }[];
  assert.equal(before.price, 25);
  await shown(page.getByLabel('Nom du produit')).fill('Bouillon cube crevette');
  await shown(page.getByLabel('Prix de vente (FCFA)')).fill('50');
  await shown(page.getByLabel("Prix d'achat (FCFA)")).fill('35');
  await shown(page.getByText('Enregistrer', { exact: true })).click();
  await waitForToast(page, /Produit enregistré avec succès\./);
  await shown(page.getByText('Bouillon cube crevette', { exact: true })).waitFor();
  assert.deepEqual(await adminRows(session, 'products', { select: 'name,price,cost_price', id: `eq.${before.id}` }), [
    { name: 'Bouillon cube crevette', price: 50, cost_price: 35 },
  ]);

  await shown(page.getByText('Bouillon cube crevette', { exact: true })).click();
  await shown(page.getByText('Supprimer', { exact: true })).click();
  await shown(page.getByText('Confirmer la suppression', { exact: true })).click();
  await waitForToast(page, /Produit supprimé\./);
  await shown(page.getByText('Produits', { exact: true })).waitFor();
  await shown(page.getByText('Allumettes', { exact: true })).waitFor();
  // `count()` answers at once, and a list still loading would also give 0. Waiting for
  // "Allumettes" first makes the zero mean that the product has gone.
  assert.equal(await shown(page.getByText('Bouillon cube crevette', { exact: true })).count(), 0);
  // The row stays in the backend, only deactivated.
  assert.deepEqual(await adminRows(session, 'products', { select: 'is_active', id: `eq.${before.id}` }), [
    { is_active: false },
  ]);
});
