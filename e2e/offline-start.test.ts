// Starting without the backend, and nobody left stuck: a reload with the backend out of reach still
// reaches the counter from what the device kept; a seller of a shop with no product reaches the tabs;
// a stacked screen opened by its address has a way back.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, receiveStock } from './lib/backend.ts';
import { networkSwitch } from './lib/network.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { networkReads, shown, until, waitForToast } from './lib/ui.ts';

/**
 * The three tests share this session, but each creates its own owner and shop and opens its own
 * page, so none relies on data left by another.
 */
let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

/**
 * Computed once per load, so within a run it is the prefix that keeps addresses apart: each call
 * to owner needs a different one.
 */
const stamp = Date.now().toString(36);
const PASSWORD = 'secret-123';
const SHOTS = process.env.E2E_SCREENSHOTS;

async function screenshot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * An empty product list skips both the creation and the receipt, leaving a shop that exists but
 * has nothing to sell.
 */
async function owner(prefix: string, products: { name: string; price: number }[]) {
  const email = `${prefix}-${stamp}@example.com`;
  const signUp = await api(session, '/auth/v1/signup', { body: { email, password: PASSWORD } });
  const token: string = signUp.access_token ?? signUp.session?.access_token;
  const shop = await api(session, '/rest/v1/rpc/setup_shop', {
    token,
    body: { shop_name: 'Chez Awa', shop_type: 'BOUTIQUE', user_name: 'Awa' },
  });
  if (products.length > 0) {
    const rows = await api(session, '/rest/v1/products', { token, body: products, prefer: 'return=representation' });
    // Runs after the insert because the receipt refers to products by the ids the insert returned.
    await receiveStock(session, {
      token,
      body: {
        items_json: JSON.stringify(
          rows.map((p: { id: string; name: string }) => ({
            product_id: p.id,
            product_name: p.name,
            quantity: 20,
            unit_cost: 100,
          })),
        ),
        p_account: 'CASH',
      },
    });
  }
  return { email, shopId: shop.id as string };
}

/**
 * Expects the sign-in form on screen and an account created with PASSWORD, owner or seller alike.
 * It returns once the home label shows, so callers can use the tabs at once.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await shown(page.getByLabel('Email')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
  await shown(page.getByText('Se connecter', { exact: true })).click();
  await shown(page.getByText('Accueil')).first().waitFor({ timeout: 15_000 });
}

/**
 * Asks the backend from the test, not through the page, so it still answers while the page is
 * offline.
 */
async function orderCount(shopId: string): Promise<number> {
  return (await api(session, `/rest/v1/orders?select=id&shop_id=eq.${shopId}`)).length;
}

test('a reload while the backend is out of reach reaches the counter from the kept profile and sells once', async () => {
  const shop = await owner('offline-start', [{ name: 'Coca', price: 500 }]);
  const { context, page } = await session.open('/');
  const network = await networkSwitch(context, new URL(session.url).origin);
  await page.reload();
  await signIn(page, shop.email);
  // The counter once online, so that its catalogue is on the device.
  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .click();
  await shown(page.getByRole('button', { name: 'Coca', exact: true }))
    .first()
    .waitFor({ timeout: 15_000 });

  // Same order as a real cold start: the network goes first, then the page loads again with only
  // what the device holds.
  network.cut();
  await page.reload();
  await network.set(true);
  // Nobody signs in again here. If the app needed the backend to restore the profile, the tab
  // would not appear and this wait would time out.
  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .waitFor({ timeout: 20_000 });
  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .click();
  const coca = shown(page.getByRole('button', { name: 'Coca', exact: true })).first();
  await coca.waitFor({ timeout: 15_000 });
  await screenshot(page, 'offline-counter');
  await coca.click();
  await shown(page.getByTestId('cart-bar-checkout')).click();
  // No payment method is picked, so the sale is confirmed with whatever the sheet selects on
  // opening.
  await shown(page.getByTestId('payment-confirm')).click();
  await waitForToast(page, /Commande enregistrée Elle sera synchronisée dès la reconnexion\./);
  // Zero at this point shows that the order counted below came from the queue and not from a
  // request that slipped through.
  assert.equal(await orderCount(shop.shopId), 0);

  await network.set(false);
  // Polling stops at the first count of 1, so it cannot notice a second copy arriving later; the
  // last assertion covers that.
  await until(async () => (await orderCount(shop.shopId)) === 1, 20_000, 'the queued sale to reach the backend');
  // Further reads of the network find nothing more to send.
  await networkReads(page);
  assert.equal(await orderCount(shop.shopId), 1);
});

test('a seller of a shop without products reaches the counter, which says the catalogue is empty', async () => {
  const shop = await owner('empty-owner', []);
  const email = `empty-seller-${stamp}@example.com`;
  const user = await api(session, '/auth/v1/admin/users', { body: { email, password: PASSWORD, email_confirm: true } });
  // The profile ties the new account to the empty shop through shop_id and makes it a seller, not
  // the owner.
  await api(session, '/rest/v1/profiles', {
    body: { id: user.id, shop_id: shop.shopId, role: 'SELLER', name: 'Moussa', email, is_active: true },
  });

  const { page } = await session.open('/');
  await signIn(page, email);
  // page.url() does not wait, so this check relies on signIn having already reached the home
  // screen.
  assert.doesNotMatch(page.url(), /onboarding/);
  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .click();
  await shown(
    page.getByText("Le catalogue est vide. Le propriétaire de la boutique doit d'abord ajouter des produits."),
  ).waitFor({ timeout: 15_000 });
  await screenshot(page, 'empty-catalogue');
});

test('a stacked screen opened by its address shows its title and goes back to its tab', async () => {
  const shop = await owner('back-button', [{ name: 'Pain', price: 250 }]);
  const { page } = await session.open('/');
  await signIn(page, shop.email);

  // goto is a full page load, so the app's in-memory navigation starts anew on this screen.
  // Browser history still holds the home page, so landing on /stock shows that back leads to the
  // parent tab.
  await page.goto(new URL('/stock/purchase', session.url).toString());
  await shown(page.getByRole('heading', { name: 'Entrée stock' })).waitFor({ timeout: 20_000 });
  await screenshot(page, 'purchase-header');
  await shown(page.getByRole('button', { name: 'Retour', exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/stock', { timeout: 10_000 });
  // The address can change before the screen is drawn, so the screen is awaited as well.
  await shown(page.getByTestId('stock-screen')).waitFor();

  // And with history, back returns where the user came from.
  await shown(page.getByText('🏷️ Gérer les produits')).click();
  await shown(page.getByRole('heading', { name: 'Produits' })).waitFor();
  await screenshot(page, 'products-header');
  // Here the stock screen really was visited just before, so the same button ends on the same
  // address by way of history.
  await shown(page.getByRole('button', { name: 'Retour', exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/stock', { timeout: 10_000 });
});
