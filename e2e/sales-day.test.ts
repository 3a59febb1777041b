// A snack-bar's day: opening cash, a take-away sale at the counter with its receipt shared, the sale
// voided with stock and cash put back, and the till closed at night 500 FCFA short.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { adminRows, api, ownerWithBoutique } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { byText, shown, signIn, waitForToast } from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

const PASSWORD = 'secret-123';
const NB = '\u202F';

test('a snack-bar sells at the counter, shares the receipt, voids the sale and closes the till short', async () => {
  const { email, shopId } = await ownerWithBoutique(session, 'sales-day', PASSWORD, 'SNACK_BAR');
  // Ten on the shelf, written as the platform would, so that no purchase moves the cash.
  await api(session, '/rest/v1/products', {
    body: [{ shop_id: shopId, name: 'Sandwich', price: 1500, current_stock: 10 }],
  });
  const { context, page } = await session.open('/');
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.url });
  await signIn(page, email, PASSWORD);

  // First use of the treasury: the opening cash float.
  await byText(page, 'Trésorerie').first().click();
  await shown(page.getByTestId('opening-cash')).fill('10 000');
  await shown(page.getByTestId('opening-submit')).click();
  await waitForToast(page, /Succès Fonds de caisse enregistré\./);
  await shown(page.getByTestId('treasury-cash')).getByText(`10${NB}000 FCFA`).waitFor();
  assert.equal(await shown(page.getByTestId('opening-balances')).count(), 0);

  // No table yet: the sales tab explains them and creates four at once.
  await byText(page, 'Ventes').first().click();
  await shown(page.getByTestId('create-first-tables')).click();
  for (const name of ['Table 1', 'Table 2', 'Table 3', 'Table 4']) await byText(page, name).waitFor();

  // A take-away sale at the counter, paid in cash with change.
  await shown(page.getByTestId('counter-sale-button')).click();
  const sandwich = shown(page.getByRole('button', { name: 'Sandwich', exact: true })).first();
  await sandwich.click();
  await sandwich.click();
  await shown(page.getByTestId('cart-bar-checkout')).click();
  await shown(page.getByLabel('Montant reçu')).fill('5000');
  await shown(page.getByTestId('payment-confirm')).click();
  await waitForToast(page, /Succès Commande 1 enregistrée\./);

  await shown(page.getByTestId('last-sale-receipt')).click();
  const receipt = shown(page.getByTestId('receipt-text'));
  const text = await receipt.innerText();
  for (const line of [
    'Chez Awa',
    'Commande n° 1',
    'Comptoir',
    `2 x Sandwich (1${NB}500 FCFA) : 3${NB}000 FCFA`,
    `Reçu : 5${NB}000 FCFA`,
    `Rendu : 2${NB}000 FCFA`,
    'Vendeur : Awa',
  ]) {
    assert.ok(text.includes(line), `receipt shows ${line}:\n${text}`);
  }
  await shown(page.getByTestId('receipt-share')).click();
  await waitForToast(page, /Copié/);
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), text);
  await page.evaluate(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = (url) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    };
  });
  await shown(page.getByTestId('receipt-whatsapp')).click();
  const opened = await page.evaluate(() => (window as unknown as { opened: string[] }).opened);
  assert.equal(opened.length, 1);
  assert.ok(opened[0].startsWith('https://wa.me/?text='));
  assert.equal(decodeURIComponent(opened[0].slice('https://wa.me/?text='.length)), text);
  await shown(page.getByTestId('receipt-backdrop')).click({ position: { x: 10, y: 10 } });

  // The sale was a mistake: the owner finds it in the history, gives one sandwich back, then voids it.
  await shown(page.getByTestId('screen-back')).click();
  await shown(page.getByTestId('sales-history-link')).click();
  await shown(page.getByTestId('history-totals')).getByText(`3${NB}000 FCFA`, { exact: true }).waitFor();
  await shown(page.getByTestId('history-order-1')).click();
  // One sandwich first comes back on its own.
  await shown(page.getByTestId('refund-lines')).click();
  await shown(page.getByTestId('refund-increase-Sandwich')).click();
  await shown(page.getByTestId('refund-reason')).fill('Sandwich froid');
  await shown(page.getByTestId('refund-lines-confirm')).click();
  await waitForToast(page, /Succès Articles de la vente 1 remboursés\./);
  await shown(page.getByTestId('receipt-text'))
    .getByText(/Remboursé : 1 x Sandwich/)
    .waitFor();
  assert.match(
    await shown(page.getByTestId('receipt-text')).innerText(),
    new RegExp(`\nRemboursé : 1 x Sandwich : 1${NB}500 FCFA\nTotal après remboursement : 1${NB}500 FCFA\n`),
  );
  // The day's list marks the sale refunded in part, at what it still counts for.
  await shown(page.getByTestId('receipt-backdrop')).click({ position: { x: 10, y: 10 } });
  await shown(page.getByTestId('history-refunded-1'))
    .getByText(`Remboursée en partie · 1${NB}500 FCFA rendus`)
    .waitFor();
  await shown(page.getByTestId('history-order-1')).getByText(`1${NB}500 FCFA`, { exact: true }).waitFor();
  await shown(page.getByTestId('history-order-1')).click();
  await shown(page.getByTestId('cancel-sale')).click();
  await shown(page.getByTestId('cancel-reason')).fill('Erreur de saisie');
  await shown(page.getByTestId('cancel-sale-confirm')).click();
  await waitForToast(page, /Succès Vente 1 annulée\./);
  await shown(page.getByTestId('receipt-text'))
    .getByText(/ANNULÉE le/)
    .waitFor();
  assert.match(
    await shown(page.getByTestId('receipt-text')).innerText(),
    /\nANNULÉE le [^\n]+\nMotif : Erreur de saisie\n/,
  );
  await shown(page.getByTestId('receipt-backdrop')).click({ position: { x: 10, y: 10 } });
  await shown(page.getByTestId('history-order-1')).getByText('Annulée · Erreur de saisie').waitFor();
  await shown(page.getByTestId('history-totals')).getByText('0 FCFA', { exact: true }).waitFor();
  assert.deepEqual(await adminRows(session, 'products', { select: 'current_stock', shop_id: `eq.${shopId}` }), [
    { current_stock: 10 },
  ]);

  // At night the drawer holds 9 500 FCFA: the closing records the 500 FCFA shortfall.
  await shown(page.getByTestId('screen-back')).click();
  // The treasury screen, still mounted under the sales tab, shows the same word: the tab bar comes last.
  await byText(page, 'Trésorerie').last().click();
  await shown(page.getByTestId('treasury-closing')).click();
  await shown(page.getByTestId('closing-CASH')).getByText(`Solde attendu : 10${NB}000 FCFA`).waitFor();
  await shown(page.getByTestId('closing-counted-CASH')).fill('9 500');
  await shown(page.getByTestId('closing-counted-MOBILE_MONEY')).fill('0');
  await shown(page.getByTestId('closing-difference-CASH')).getByText('Écart : -500 FCFA').waitFor();
  await shown(page.getByTestId('closing-submit')).click();
  await waitForToast(page, /Succès Caisse clôturée\./);
  const report = await shown(page.getByTestId('closing-report-text')).innerText();
  // The voided sale is counted as taken, with its cash, and given back on its own line.
  for (const line of [
    'Ventes (1, dont 1 annulée) :',
    `  Espèces : 3${NB}000 FCFA`,
    `Cash : attendu 10${NB}000 FCFA, compté 9${NB}500 FCFA`,
    '  Écart : -500 FCFA',
    `Ventes annulées ou remboursées : 3${NB}000 FCFA`,
  ]) {
    assert.ok(report.includes(line), `report shows ${line}:\n${report}`);
  }

  const movements = await adminRows(session, 'treasury_movements', {
    select: 'type,account,amount',
    shop_id: `eq.${shopId}`,
    order: 'created_at,type',
  });
  assert.deepEqual(movements, [
    { type: 'OPENING_BALANCE', account: 'CASH', amount: 10000 },
    { type: 'SALE_CASH', account: 'CASH', amount: 3000 },
    // The sandwich given back, then the void of the other one.
    { type: 'SALE_CANCEL', account: 'CASH', amount: 1500 },
    { type: 'SALE_CANCEL', account: 'CASH', amount: 1500 },
    { type: 'ADJUSTMENT_OUT', account: 'CASH', amount: 500 },
  ]);
});
