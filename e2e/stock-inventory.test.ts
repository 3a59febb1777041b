// A boutique counts its stock while the counter sells on another phone: the count keeps the sale,
// the history shows the count and exports it as CSV, and a product's stock history tells where
// its stock went.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { adminRows, api, ownerWithBoutique, receiveStock } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { shown } from './lib/ui.ts';

/**
 * A single test takes one boutique through purchase, count, competing sale and reports, and checks
 * that screens, CSV file and stored stock tell the same story. The setup and the other phone's
 * sale go through the API, while the count goes through the page. Order matters: the sale must
 * fall after the count screen has read its quantities and before the count is validated. Only Riz
 * is counted with a difference; the other two products check that unchanged lines are still
 * reported.
 */
let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

const PASSWORD = 'secret-123';
const SCREENSHOTS = process.env.E2E_SCREENSHOTS;

interface Product {
  id: string;
  name: string;
  price: number;
}

test('a count during a sale keeps the sale; its report, CSV and the product history agree', async () => {
  const { email, token } = await ownerWithBoutique(session, 'inventory', PASSWORD);
  const products = (await api(session, '/rest/v1/products', {
    token,
    body: [
      { name: 'Huile 1 L', price: 1200 },
      { name: 'Riz 5 kg', price: 1500 },
      { name: 'Savon', price: 300 },
    ],
    prefer: 'return=representation',
  })) as Product[];
  // Indexed by name, so that the ids below do not depend on the order in which the backend returns
  // the inserted rows.
  const byName = new Map(products.map((p) => [p.name, p]));
  const riz = byName.get('Riz 5 kg') as Product;
  await receiveStock(session, {
    token,
    body: {
      items_json: JSON.stringify(
        [
          ['Huile 1 L', 5, 900],
          ['Riz 5 kg', 10, 1000],
          ['Savon', 4, 200],
        ].map(([name, quantity, cost]) => ({
          product_id: byName.get(name as string)?.id,
          product_name: name,
          quantity,
          unit_cost: cost,
        })),
      ),
      p_supplier_name: 'Grossiste Diallo',
    },
  });

  const { page } = await session.open('/');
  const snap = async (name: string) => {
    // Without a screenshot directory this returns at once, so ordinary runs do not pay for the
    // pause.
    if (!SCREENSHOTS) return;
    await page.waitForTimeout(600); // let a sheet finish rising
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
  };
  await shown(page.getByLabel('Email')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
  await shown(page.getByText('Se connecter', { exact: true })).click();
  await shown(page.getByText('Bonjour Awa')).waitFor({ timeout: 15_000 });

  // The count is read: Riz 10.
  await shown(page.getByText('Stock', { exact: true }))
    .first()
    .click();
  await shown(page.getByText('Inventaire', { exact: true })).click();
  const rizField = shown(page.getByTestId(`inventory-count-${riz.id}`));
  await rizField.waitFor({ timeout: 15_000 });
  // This fixes the starting point: the page holds 10 before the sale is made behind its back.
  assert.equal(await rizField.inputValue(), '10');
  await shown(page.getByText('Théorique: 10')).waitFor();

  // Another phone sells 2 Riz meanwhile; the counter finds 7 on the shelf.
  await api(session, '/rest/v1/rpc/create_order', {
    token,
    body: {
      order_type: 'DIRECT',
      table_id: null,
      items_json: JSON.stringify([{ product_id: riz.id, quantity: 2, unit_price: 1500 }]),
      payment_method: 'CASH',
      payment_status: 'PAID',
    },
  });
  // The difference is taken against the 10 read at opening, not the 8 now in stock: 7 − 10 = −3,
  // worth −3 × 1000 = −3000 at purchase cost.
  await rizField.fill('7');
  await snap('inventory-count');
  await shown(page.getByText("Valider l'inventaire", { exact: true })).click();

  await shown(page.getByText('Résumé inventaire')).waitFor({ timeout: 15_000 });
  await shown(page.getByText('Écarts: 1')).waitFor();
  await shown(page.getByText('Valeur totale: -3\u202F000 FCFA')).waitFor();
  await shown(page.getByText('10 → 7 (-3)')).waitFor();
  await snap('inventory-summary');
  await shown(page.getByTestId('inventory-summary-close')).click();

  // The sale is kept: 10 − 2 sold − 3 missing.
  const stock = (await adminRows(session, 'products', { select: 'name,current_stock', order: 'name' })) as {
    name: string;
    current_stock: number;
  }[];
  // The −3 is applied to the 8 units left after the sale, giving 5. Writing the counted 7 as the
  // new stock would have brought the sold units back.
  assert.deepEqual(
    stock.map((p) => [p.name, p.current_stock]),
    [
      ['Huile 1 L', 5],
      ['Riz 5 kg', 5],
      ['Savon', 4],
    ],
  );

  // History → detail → CSV.
  await shown(page.getByText('Historique inventaires', { exact: true })).click();
  await shown(page.getByText('1 écart')).waitFor({ timeout: 15_000 });
  await shown(page.getByText('-3\u202F000 FCFA')).waitFor();
  await snap('inventory-history');
  await shown(page.getByText('1 écart')).click();
  await shown(page.getByText('Théo.')).waitFor({ timeout: 15_000 });
  await shown(page.getByText('Riz 5 kg')).waitFor();
  await snap('inventory-detail');
  // The listener is set up together with the click, because a download that starts quickly could
  // be missed if the wait began afterwards.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown(page.getByText('Exporter CSV', { exact: true })).click(),
  ]);
  const [inventory] = (await adminRows(session, 'inventories', { select: 'created_at' })) as { created_at: string }[];
  // The expected name uses the UTC day of the stored inventory rather than the current day, so a
  // run that crosses midnight still matches.
  const day = new Date(inventory.created_at).toISOString().slice(0, 10);
  assert.equal(download.suggestedFilename(), `inventaire_${day}.csv`);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'quorvan-e2e-')), 'inventaire.csv');
  await download.saveAs(file);
  // The whole file is compared byte for byte in effect: a leading byte order mark, semicolon
  // separators, zero-difference rows included, and no newline after the last row.
  assert.equal(
    readFileSync(file, 'utf8'),
    '\uFEFFProduit;Unité;Stock théorique;Stock réel;Écart;Prix achat;Valeur écart\n' +
      'Huile 1 L;unité;5;5;0;900;0\nRiz 5 kg;unité;10;7;-3;1000;-3000\nSavon;unité;4;4;0;200;0',
  );
  await shown(page.getByTestId('inventory-detail-close')).click();

  // Riz's stock history, from its row of the stock tab: count, sale, purchase, newest first.
  await page.goBack();
  await shown(page.getByText('Riz 5 kg', { exact: true })).click();
  await shown(page.getByText('Historique du stock')).waitFor({ timeout: 15_000 });
  const rows = shown(page.getByTestId('stock-movement'));
  // `nth` counts from zero, so this waits for the third row. `allInnerTexts` does not wait and
  // could otherwise return a partly filled list.
  await rows.nth(2).waitFor({ timeout: 15_000 });
  const texts = await rows.allInnerTexts();
  assert.equal(texts.length, 3);
  // `[\s\S]*` runs across the line breaks between a row's pieces of text, which a plain dot would
  // not.
  assert.match(texts[0], /Inventaire[\s\S]*Écart d'inventaire[\s\S]*1\u202F000 FCFA \/ unité[\s\S]*Awa[\s\S]*-3/);
  assert.match(texts[1], /Vente[\s\S]*Commande \S+[\s\S]*Awa[\s\S]*-2/);
  assert.match(texts[2], /Entrée stock[\s\S]*Achat · Grossiste Diallo[\s\S]*1\u202F000 FCFA \/ unité[\s\S]*\+10/);
  await snap('stock-history');

  // The same history from the product's form.
  await page.goto(new URL(`/products/${riz.id}`, session.url).toString());
  await shown(page.getByTestId('stock-history-link')).click({ timeout: 15_000 });
  await shown(page.getByText('Historique du stock')).waitFor({ timeout: 15_000 });
  await shown(page.getByTestId('stock-movement')).nth(2).waitFor({ timeout: 15_000 });
});
