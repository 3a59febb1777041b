// Selling: a boutique's counter online and offline, and a snack-bar's table from first order to payment.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, receiveStock } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { networkReads, shown, until, waitForToast } from './lib/ui.ts';

/**
 * Four browser tests share one session, and each makes its own shop and stocked products through
 * the API before driving the French interface. Sales under test go through the page, and the
 * resulting orders are then read back from the backend, so a reassuring screen is not enough to
 * pass. Reads are filtered by shop id, which keeps one test's orders out of another's counts.
 * Going offline affects only the browser context, so the Node side can still change rights and
 * read orders meanwhile.
 */
let session: E2ESession;
before(async () => {
  session = await startSession();
});
// `session` stays undefined if `startSession` throws; the optional call then keeps the cleanup
// from adding an error of its own.
after(() => session?.close());

/**
 * Milliseconds in base 36 make the addresses differ from one run to the next. Accounts made in the
 * same run share this stamp and need something more to tell them apart.
 */
const stamp = Date.now().toString(36);
const PASSWORD = 'secret-123';

interface Shop {
  email: string;
  shopId: string;
  products: { id: string; name: string }[];
}

let shopsMade = 0;

/** An account with its shop and stocked products, made through the backend's own endpoints. */
async function makeShop(kind: 'BOUTIQUE' | 'SNACK_BAR', products: { name: string; price: number }[]): Promise<Shop> {
  // Counted before the first await, so even overlapping calls would get different numbers and
  // different addresses.
  shopsMade += 1;
  const email = `sales-${kind.toLowerCase()}-${stamp}-${shopsMade}@example.com`;
  const signUp = await api(session, '/auth/v1/signup', { body: { email, password: PASSWORD } });
  // The token may sit at the top level of the answer or inside a nested `session`. With neither,
  // the assertion stops here rather than letting later calls run without a token.
  const token: string = signUp.access_token ?? signUp.session?.access_token;
  assert.ok(token, 'sign-up gave a session');
  // The shop must exist before the products: they are sent without a shop id, yet the returned
  // rows are expected to carry one.
  await api(session, '/rest/v1/rpc/setup_shop', {
    token,
    body: { shop_name: `Shop ${kind}`, shop_type: kind, user_name: 'Awa' },
  });
  // Asking for the representation returns the inserted rows, whose generated ids the stock receipt
  // below needs.
  const rows = await api(session, '/rest/v1/products', { token, body: products, prefer: 'return=representation' });
  await receiveStock(session, {
    token,
    body: {
      items_json: JSON.stringify(
        rows.map((p: { id: string; name: string }) => ({
          product_id: p.id,
          product_name: p.name,
          quantity: 50,
          unit_cost: 100,
        })),
      ),
      p_account: 'CASH',
    },
  });
  // The shop id is taken from the first product, so callers must pass at least one.
  return { email, shopId: rows[0].shop_id, products: rows };
}

async function orders(
  shopId: string,
): Promise<{ order_number: string; amount_received: number | null; total_amount: number }[]> {
  // Sorted by creation time, oldest first, because the tests compare whole arrays and not just
  // their contents.
  return api(
    session,
    `/rest/v1/orders?select=order_number,amount_received,total_amount&shop_id=eq.${shopId}&order=created_at`,
  );
}

async function signIn(page: Page, email: string): Promise<void> {
  await shown(page.getByLabel('Email')).fill(email);
  // Label matching accepts substrings by default; `exact` keeps this from also matching a longer
  // label that contains the same words.
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
  await shown(page.getByText('Se connecter', { exact: true })).click();
  // Callers click a tab right after this returns, so it waits until the home screen proves that
  // the sign-in went through.
  await shown(page.getByText('Accueil')).first().waitFor({ timeout: 15_000 });
}

/**
 * The exact name avoids buttons that merely contain the product's name, and `first()` avoids
 * Playwright's strict-mode error when several match.
 */
const tile = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true })).first();

test('a boutique sells for cash with change, keeps its cart over a reload, and sells offline once', async () => {
  const shop = await makeShop('BOUTIQUE', [
    { name: 'Coca', price: 500 },
    { name: 'Pain', price: 1000 },
  ]);
  const { context, page } = await session.open('/');
  await signIn(page, shop.email);
  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .click();

  // The bar counts units, not lines: two Coca and one Pain give 3 articles, for 2 × 500 + 1000 =
  // 2000.
  await tile(page, 'Coca').click();
  await tile(page, 'Coca').click();
  await tile(page, 'Pain').click();
  await shown(page.getByText('3 articles')).waitFor();
  await shown(page.getByTestId('cart-bar-checkout')).click();
  await shown(page.getByText('Encaissement')).waitFor();
  await shown(page.getByLabel('Montant reçu')).fill('5 000');
  // 5000 received − 2000 due = 3000 change. The input was typed with a plain space, while the
  // display groups digits with U+202F, a narrow no-break space.
  await shown(page.getByText(/Monnaie: 3\u202F000 FCFA/)).waitFor();
  await shown(page.getByTestId('payment-confirm')).click();
  await waitForToast(page, /Succès Commande \d+ enregistrée\./);
  let recorded = await orders(shop.shopId);
  // `amount_received` keeps the 5000 handed over, not the 2000 due.
  assert.deepEqual(
    recorded.map((o) => [o.total_amount, o.amount_received]),
    [[2000, 5000]],
  );
  // `count()` reads once without waiting, so the bar must already be gone by the time the success
  // toast has been seen.
  assert.equal(await shown(page.getByTestId('cart-bar')).count(), 0);

  // The cart lives on the device.
  await tile(page, 'Pain').click();
  await shown(page.getByText('1 article', { exact: true })).waitFor();
  await page.reload();
  await shown(page.getByText('1 article', { exact: true })).waitFor({ timeout: 15_000 });

  // Offline: the sale is queued, then replayed once when the browser is back.
  await context.setOffline(true);
  await shown(page.getByTestId('cart-bar-checkout')).click();
  await shown(page.getByTestId('payment-method-MOBILE_MONEY')).click();
  await shown(page.getByTestId('payment-confirm')).click();
  await waitForToast(page, /Commande enregistrée Elle sera synchronisée dès la reconnexion\./);
  // The toast confirmed only that the sale was queued on the device; the backend must still hold
  // just the first order.
  assert.equal((await orders(shop.shopId)).length, 1);
  await context.setOffline(false);
  await until(async () => (await orders(shop.shopId)).length === 2, 15_000, 'the queued sale to reach the backend');
  // Further reads of the network find nothing more to send.
  await networkReads(page);
  recorded = await orders(shop.shopId);
  // The replayed sale is one Pain at 1000, with null received because no cash amount was entered.
  // A second replay would add a third row and fail the comparison.
  assert.deepEqual(
    recorded.map((o) => [o.total_amount, o.amount_received]),
    [
      [2000, 5000],
      [1000, null],
    ],
  );
});

test("a sale refused at replay is set aside with the server's reason, then retried once the right is back", async () => {
  const shop = await makeShop('BOUTIQUE', [{ name: 'Fanta', price: 600 }]);
  // A seller of that shop, made as the platform would.
  const sellerEmail = `sales-seller-${stamp}@example.com`;
  const seller = await api(session, '/auth/v1/admin/users', {
    body: { email: sellerEmail, password: PASSWORD, email_confirm: true },
  });
  // The profile reuses the auth user's id and the owner's shop id, which ties this seller to the
  // shop whose orders are counted below.
  await api(session, '/rest/v1/profiles', {
    body: { id: seller.id, shop_id: shop.shopId, role: 'SELLER', name: 'Moussa', email: sellerEmail, is_active: true },
  });
  // Refusing inserts an override row; allowing deletes the seller's overrides instead of writing
  // an explicit permission, so he returns to the defaults of his role.
  const rightToSell = (allowed: boolean) =>
    allowed
      ? api(session, `/rest/v1/permission_overrides?user_id=eq.${seller.id}`, { method: 'DELETE' })
      : api(session, '/rest/v1/permission_overrides', {
          body: { user_id: seller.id, module: 'sales', action: 'create', allowed: false },
        });

  const { context, page } = await session.open('/');
  await signIn(page, sellerEmail);
  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .click();
  // Needs the counter on screen, and leaves the context offline on return. The caller decides when
  // to reconnect, and so what changes while the sale is still waiting.
  const sellOffline = async () => {
    await context.setOffline(true);
    await tile(page, 'Fanta').click();
    await shown(page.getByTestId('cart-bar-checkout')).click();
    await shown(page.getByTestId('payment-method-MOBILE_MONEY')).click();
    await shown(page.getByTestId('payment-confirm')).click();
    await waitForToast(page, /Commande enregistrée Elle sera synchronisée dès la reconnexion\./);
  };

  // Sold offline while the owner takes the right to sell away: the backend refuses the replay.
  await sellOffline();
  // The right must go before the network returns; in the other order the replay could be accepted
  // first.
  await rightToSell(false);
  await context.setOffline(false);
  await shown(page.getByText('Accueil', { exact: true }))
    .first()
    .click();
  const banner = shown(page.getByTestId('banner-refused'));
  await banner.getByText(/^1 opération\(s\) refusée\(s\)/).waitFor({ timeout: 20_000 });
  assert.equal((await orders(shop.shopId)).length, 0);

  await banner.click();
  await shown(page.getByText(/^Accès refusé : vous n'avez pas la permission/)).waitFor();
  // `\s` also matches no-break spaces, so the pattern does not depend on which one precedes the
  // currency.
  await shown(page.getByText(/1 article · 600\sFCFA · Mobile Money/)).waitFor();

  // The right given back, the same sale goes through once, with its own key.
  await rightToSell(true);
  await shown(page.getByTestId('refused-retry')).click();
  await waitForToast(page, /Opération envoyée/);
  await shown(page.getByText('Aucune opération refusée.')).waitFor();
  // The refused attempt left no order, so a single row of 600 can only come from the retry.
  assert.deepEqual(
    (await orders(shop.shopId)).map((o) => o.total_amount),
    [600],
  );

  // Signing out while a sale waits asks first, and keeps it.
  await page.goBack();
  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .click();
  await sellOffline();
  await shown(page.getByText('Paramètres', { exact: true }))
    .first()
    .click();
  await shown(page.getByTestId('sign-out')).click();
  await shown(page.getByText('1 opération(s) ne sont pas encore synchronisées. Se déconnecter quand même ?')).waitFor();
  // The button is looked for inside the dialog only. Cancelling must leave the queued sale in
  // place, which the second order arriving after reconnection confirms.
  await shown(page.getByTestId('sign-out-confirm').getByText('Annuler', { exact: true })).click();
  await context.setOffline(false);
  await until(async () => (await orders(shop.shopId)).length === 2, 20_000, 'the waiting sale to reach the backend');
});

test('a snack-bar opens a table, orders, adds items and takes a credit payment that frees it', async () => {
  const shop = await makeShop('SNACK_BAR', [
    { name: 'Bière', price: 700 },
    { name: 'Brochette', price: 1500 },
  ]);
  const { page } = await session.open('/');
  await signIn(page, shop.email);
  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .click();

  await shown(page.getByText('Tables', { exact: true })).waitFor({ timeout: 15_000 });
  await shown(page.getByTestId('new-table-button')).click();
  // The name contains an ampersand, so the exact match on the order screen and the receipt line
  // further down fail if it gets escaped or cut.
  await shown(page.getByPlaceholder('Ex: Table 1')).fill('Terrasse & Co');
  await shown(page.getByText('Créer', { exact: true })).click();
  // Matched without `exact`, since the card's text also carries its state, such as "Libre".
  const card = shown(page.getByRole('button', { name: 'Terrasse & Co' }));
  await card.waitFor();
  assert.match(await card.innerText(), /Libre/);
  await card.click();

  // Waiting for the zero total shows that the order screen has loaded; the two counts below do not
  // wait, and the absence of "Encaisser" would prove nothing on a screen still loading.
  await shown(page.getByText('Total en cours: 0 FCFA')).waitFor({ timeout: 15_000 });
  assert.equal(await shown(page.getByText('Terrasse & Co', { exact: true })).count(), 1);
  assert.equal(await shown(page.getByText('Encaisser', { exact: true })).count(), 0);
  await tile(page, 'Bière').click();
  await tile(page, 'Bière').click();
  await shown(page.getByText('Panier (2)')).waitFor();
  await shown(page.getByTestId('table-order-submit')).click();
  await waitForToast(page, /Succès Commande créée avec succès\./);
  // 2 × 700 = 1400. Once the order exists, the screen offers "Ajouter" for further items.
  await shown(page.getByText('Total en cours: 1\u202F400 FCFA')).waitFor();
  await shown(page.getByText('Ajouter', { exact: true })).waitFor();

  await tile(page, 'Brochette').click();
  await shown(page.getByText('Ajouter', { exact: true })).click();
  await waitForToast(page, /Articles ajoutés à la commande\./);
  // The Brochette joins the open order: 1400 + 1500 = 2900.
  await shown(page.getByText('Total en cours: 2\u202F900 FCFA')).waitFor();

  await shown(page.getByText('Encaisser', { exact: true })).click();
  await shown(page.getByTestId('payment-method-CREDIT')).click();
  await shown(page.getByLabel('Nom du client *')).fill('Awa Konaté');
  await shown(page.getByTestId('payment-confirm')).click();
  await waitForToast(page, /Succès Commande encaissée\./);

  const again = shown(page.getByRole('button', { name: 'Terrasse & Co' }));
  await again.waitFor({ timeout: 15_000 });
  // The text is read afresh at each attempt, because the card can be visible before its state has
  // changed.
  await until(async () => /Libre/.test(await again.innerText()), 10_000, 'the table to show free');
  // Back on the tables, the receipt of the order just paid is offered, as after a counter sale.
  await shown(page.getByTestId('last-sale-bar'))
    .getByText(/Commande \d+ enregistrée/)
    .waitFor();
  await shown(page.getByTestId('last-sale-receipt')).click();
  const receipt = await shown(page.getByTestId('receipt-text')).innerText();
  for (const line of ['Table : Terrasse & Co', '2 x Bière', 'Total : 2\u202F900 FCFA', 'Client : Awa Konaté']) {
    assert.ok(receipt.includes(line), `receipt shows ${line}:\n${receipt}`);
  }
  // Takes the shop's first order. Its total of 2900 includes the added Brochette, so the addition
  // went onto that order rather than a new one.
  const [order] = await api(
    session,
    `/rest/v1/orders?select=payment_status,client_name,total_amount&shop_id=eq.${shop.shopId}`,
  );
  assert.deepEqual(order, { payment_status: 'CREDIT', client_name: 'Awa Konaté', total_amount: 2900 });
});

test('a table order\'s "Ajouter" retried after the connection was cut on the way back bills once', async () => {
  const shop = await makeShop('SNACK_BAR', [
    { name: 'Bière', price: 700 },
    { name: 'Brochette', price: 1500 },
  ]);
  const { page } = await session.open('/');
  await signIn(page, shop.email);
  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .click();
  await shown(page.getByTestId('new-table-button')).click({ timeout: 15_000 });
  await shown(page.getByPlaceholder('Ex: Table 1')).fill('Véranda');
  await shown(page.getByText('Créer', { exact: true })).click();
  await shown(page.getByRole('button', { name: 'Véranda' })).click();
  await tile(page, 'Bière').click();
  await shown(page.getByTestId('table-order-submit')).click();
  await waitForToast(page, /Succès Commande créée avec succès\./);

  // The first "Ajouter" reaches the server, which records it; its answer never comes back.
  let sent = 0;
  await page.route('**/rest/v1/rpc/add_order_items', async (route) => {
    sent += 1;
    if (sent > 1) return route.continue();
    // `route.fetch` performs the real request, so the server handles it before the page is told
    // that the network failed. Aborting alone would make the retry an ordinary first send.
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await tile(page, 'Brochette').click();
  await tile(page, 'Brochette').click();
  await shown(page.getByText('Ajouter', { exact: true })).click();
  await waitForToast(page, /Erreur Connexion impossible\. Vérifiez votre réseau\./);
  // The failed attempt must leave the cart intact, so that the second tap sends the same two
  // items.
  await shown(page.getByText('Panier (2)')).waitFor();

  await shown(page.getByText('Ajouter', { exact: true })).click();
  await waitForToast(page, /Succès Articles ajoutés à la commande\./);
  // 700 + 2 × 1500 = 3700; billing the addition twice would show 6700.
  await shown(page.getByText('Total en cours: 3\u202F700 FCFA')).waitFor();
  await shown(page.getByText('Panier (0)')).waitFor();
  if (process.env.E2E_SCREENSHOTS) {
    await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/table-retried-add.png` });
  }
  // One cut request and one retry: a resend the user did not ask for would raise this count.
  assert.equal(sent, 2);
  const [order] = await api(
    session,
    `/rest/v1/orders?select=total_amount,order_items(quantity,total_price)&shop_id=eq.${shop.shopId}`,
  );
  // The order lines are checked beside the total, since a repeated addition would appear as a
  // third line or a quantity of 4.
  assert.deepEqual(order, {
    total_amount: 3700,
    order_items: [
      { quantity: 1, total_price: 700 },
      { quantity: 2, total_price: 3000 },
    ],
  });
});
