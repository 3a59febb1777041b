// A new boutique starts with every product at stock 0: receiving goods is what makes it able to sell.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { adminRows } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { byPlaceholder, byText, registerShop, shown, uniqueEmail, waitForToast } from './lib/ui.ts';

/**
 * One test registers a shop through the interface, has a purchase refused for lack of money,
 * covers it with an owner's contribution, then sells a unit. Every write goes through the page,
 * while `adminRows` reads products and treasury movements back between steps. One product is
 * followed by its id from start to end, its stock going 0 → 10 → 9.
 */
let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

interface ProductRow {
  id: string;
  name: string;
  current_stock: number;
  cost_price: number;
}

async function productRows(): Promise<ProductRow[]> {
  return (await adminRows(session, 'products', {
    select: 'id,name,current_stock,cost_price',
    order: 'name',
  })) as ProductRow[];
}

test('a boutique from starter products receives 10 units, then the counter sells one', async () => {
  const { page } = await session.open('/');
  const email = uniqueEmail('stock');
  await registerShop(page, {
    name: 'Awa Traoré',
    email,
    password: 'secret-123',
    shopName: 'Chez Awa',
    type: 'Boutique',
  });
  await byText(page, 'Commencer à vendre !').click();
  await waitForToast(page, /Produits créés !/);
  await shown(page.getByText('Accueil')).first().waitFor();

  // Rows come sorted by name, so this picks the first product alphabetically; the later reads find
  // it again by id.
  const [product] = await productRows();
  assert.equal(product.current_stock, 0);

  // Stock tab → purchase screen.
  await byText(page, 'Stock').first().click();
  await byText(page, 'Entrée stock').click();
  await byText(page, 'Choisir un produit').waitFor({ timeout: 15_000 });
  await byText(page, 'Choisir un produit').click();
  // Typed in capitals, so the product is found only if the search ignores case.
  await byPlaceholder(page, 'Rechercher un produit').fill(product.name.toUpperCase());
  await byText(page, product.name).click();
  await byText(page, `Produit: ${product.name}`).waitFor();
  await byPlaceholder(page, 'Quantité').fill('10');
  await byPlaceholder(page, 'Coût unitaire').fill('1 250');
  await byText(page, 'Ajouter à la liste').click();
  await byText(page, `${product.name} ×10`).waitFor();
  // 10 × 1250 = 12,500, which also shows that the space typed inside the cost was accepted.
  await byText(page, 'Total: 12\u202F500 FCFA').waitFor();
  await byText(page, 'Mobile Money').click();
  // Nothing is on the mobile-money account yet: the purchase is refused, and one tap records the
  // missing amount as the owner's contribution, then sends the purchase again.
  await byText(page, "Enregistrer l'achat").click();
  await waitForToast(page, /Erreur Solde insuffisant sur Mobile Money \(0 FCFA\)\./);
  await byText(page, 'Enregistrer un apport de 12\u202F500 FCFA puis réessayer').click();
  await waitForToast(page, /Succès Achat enregistré avec succès\./);

  const received = (await productRows()).find((p) => p.id === product.id);
  // If the product is not found, `received` is undefined and the comparison fails cleanly instead
  // of throwing on a property read.
  assert.deepEqual(received && [received.current_stock, received.cost_price], [10, 1250]);
  const paid = await adminRows(session, 'treasury_movements', { select: 'account,type,amount', order: 'type' });
  // Sorting by type puts the contribution before the purchase. The equal amounts cancel out, and
  // the single purchase row shows that the refused attempt recorded no movement.
  assert.deepEqual(paid, [
    { account: 'MOBILE_MONEY', type: 'OWNER_INJECTION', amount: 12500 },
    { account: 'MOBILE_MONEY', type: 'PURCHASE', amount: 12500 },
  ]);

  // The counter's first load reads the new stock.
  await byText(page, 'Ventes').first().click();
  const tile = shown(page.getByRole('button', { name: product.name, exact: true })).first();
  await tile.waitFor({ timeout: 15_000 });
  assert.match(await tile.innerText(), /Stock: 10/);
  await tile.click();
  await shown(page.getByTestId('cart-bar-checkout')).click();
  await shown(page.getByTestId('payment-method-MOBILE_MONEY')).click();
  await shown(page.getByTestId('payment-confirm')).click();
  await waitForToast(page, /Succès Commande \d+ enregistrée\./);

  const sold = (await productRows()).find((p) => p.id === product.id);
  // 10 received − 1 sold = 9; the optional access turns a missing product into a failed assertion.
  assert.equal(sold?.current_stock, 9);
});
