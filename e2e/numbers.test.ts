// Figures are read whole or refused: a loss of "2,5" is refused under its field and records nothing,
// and a bulk edit of "1 500" saves 1 500 (not 1).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { adminRows, api, ownerWithBoutique, receiveStock } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { byPlaceholder, shown, until, waitForToast } from './lib/ui.ts';

/**
 * Assigned in the before hook, so it is undefined while the module loads and must only be read
 * inside tests and hooks.
 */
let session: E2ESession;
before(async () => {
  session = await startSession();
});
// If startSession rejects, session stays undefined; the optional call keeps this hook from adding
// a TypeError to that failure.
after(() => session?.close());

const PASSWORD = 'secret-123';
/**
 * Unlike a plain optional setting, this falls back to a fresh temporary directory, so both
 * screenshots below have somewhere to go.
 */
const SCREENSHOTS = process.env.E2E_SCREENSHOTS ?? mkdtempSync(path.join(tmpdir(), 'numbers-'));

interface Product {
  id: string;
  name: string;
}

test('a loss of "2,5" is refused under the field, and a bulk edit of "1 500" saves 1 500', async () => {
  const { email, token } = await ownerWithBoutique(session, 'numbers', PASSWORD);
  const [huile] = (await api(session, '/rest/v1/products', {
    token,
    body: [{ name: 'Huile 1 L', price: 1200 }],
    prefer: 'return=representation',
  })) as Product[];
  // Ten units give the refused loss a known figure to leave untouched. The items travel as a JSON
  // string inside the body, not as a nested array.
  await receiveStock(session, {
    token,
    body: {
      items_json: JSON.stringify([{ product_id: huile.id, product_name: huile.name, quantity: 10, unit_cost: 900 }]),
    },
  });

  const { page } = await session.open('/');
  await shown(page.getByLabel('Email')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
  await shown(page.getByText('Se connecter', { exact: true })).click();
  await shown(page.getByText('Bonjour Awa')).waitFor({ timeout: 15_000 });

  await shown(page.getByText('Stock', { exact: true }))
    .first()
    .click();
  await shown(page.getByText('Perte', { exact: true })).click();
  await shown(page.getByText('Choisir un produit', { exact: true })).click();
  await shown(page.getByText(huile.name, { exact: true })).click();
  await shown(page.getByText(`Produit: ${huile.name}`)).waitFor();
  await byPlaceholder(page, 'Quantité').fill('2,5');
  // The label can match more than one element, so the last in document order is clicked.
  await shown(page.getByText('Déclarer la perte', { exact: true }))
    .last()
    .click();

  const error = shown(page.getByTestId('loss-quantity-error'));
  await error.waitFor();
  assert.equal(await error.innerText(), 'Saisissez un nombre entier.');
  // The refused text has to stay in the field as typed, neither cleared nor cut to 2.
  assert.equal(await byPlaceholder(page, 'Quantité').inputValue(), '2,5');
  // Shown right under its field.
  const field = await byPlaceholder(page, 'Quantité').boundingBox();
  const message = await error.boundingBox();
  // boundingBox gives null for an element that is not visible, hence the two guards. A field at y
  // 300 and 48 high ends at 348, so the message must start from 348 up to, but not including, 372.
  assert.ok(field && message && message.y >= field.y + field.height && message.y - (field.y + field.height) < 24);
  await page.waitForTimeout(600); // let the product sheet finish closing
  await page.screenshot({ path: path.join(SCREENSHOTS, 'loss-refused.png') });
  assert.deepEqual(await adminRows(session, 'stock_movements', { select: 'type', type: 'eq.LOSS' }), []);
  assert.deepEqual(await adminRows(session, 'products', { select: 'current_stock', id: `eq.${huile.id}` }), [
    { current_stock: 10 },
  ]);

  await page.goto(new URL('/products/bulk-edit', session.url).toString());
  const price = shown(page.getByTestId(`bulk-price-${huile.id}`));
  await price.waitFor({ timeout: 15_000 });
  // A decimal stops the whole save, under its cell.
  await price.fill('12.5');
  await shown(page.getByText('Enregistrer (1)', { exact: true })).click();
  const cellError = shown(page.getByTestId(`bulk-error-price-${huile.id}`));
  // The error element can be present with empty text, as the check after the next fill shows, so
  // its text is polled rather than its mere presence.
  await until(async () => (await cellError.innerText()) === 'Saisissez un nombre entier.', 5_000, 'the cell error');
  await page.screenshot({ path: path.join(SCREENSHOTS, 'bulk-refused.png') });
  // Read after the error appears: the price is still the 1200 the product was created with.
  assert.deepEqual(await adminRows(session, 'products', { select: 'price', id: `eq.${huile.id}` }), [{ price: 1200 }]);

  await price.fill('1 500');
  assert.equal(await cellError.innerText(), '');
  await shown(page.getByText('Enregistrer (1)', { exact: true })).click();
  await waitForToast(page, /1 produit\(s\) mis à jour\./);
  // Reading only up to the space would have stored 1 here.
  assert.deepEqual(await adminRows(session, 'products', { select: 'price', id: `eq.${huile.id}` }), [{ price: 1500 }]);
  assert.equal(await price.inputValue(), '1 500');
});
