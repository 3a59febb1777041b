// A seller's day without a network: a reload offline, a cash sale, goods received and a credit sale, while
// the owner takes the right to sell away. Back online, the purchase lands once, dated when it was made;
// both sales are set aside with the server's reason; one is discarded, the other retried once the right
// is back.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { api, receiveStock } from './lib/backend.ts';
import { networkSwitch } from './lib/network.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { byPlaceholder, byText, shown, until, waitForToast } from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

/**
 * Milliseconds in base 36 keep the addresses of one run apart from those of another, so sign-up
 * does not meet an account that already exists.
 */
const stamp = Date.now().toString(36);
const PASSWORD = 'secret-123';
const SHOTS = process.env.E2E_SCREENSHOTS;

async function screenshot(page: Page, name: string): Promise<void> {
  // With E2E_SCREENSHOTS unset the call does nothing, so no step may depend on the picture.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** A boutique with two stocked products and a seller who may also receive goods. */
async function boutiqueWithSeller() {
  const ownerEmail = `day-owner-${stamp}@example.com`;
  const signUp = await api(session, '/auth/v1/signup', { body: { email: ownerEmail, password: PASSWORD } });
  // The token is accepted at the top level or under session. If neither holds one it is undefined
  // despite the string annotation, and the calls below would go out without it.
  const token: string = signUp.access_token ?? signUp.session?.access_token;
  const shop = await api(session, '/rest/v1/rpc/setup_shop', {
    token,
    body: { shop_name: 'Chez Awa', shop_type: 'BOUTIQUE', user_name: 'Awa' },
  });
  const products: { id: string; name: string }[] = await api(session, '/rest/v1/products', {
    token,
    body: [
      { name: 'Coca', price: 500 },
      { name: 'Pain', price: 250 },
    ],
    prefer: 'return=representation',
  });
  // Twenty of each product leave ample stock for one sale apiece, so a refusal cannot come from an
  // empty shelf.
  await receiveStock(session, {
    token,
    body: {
      items_json: JSON.stringify(
        products.map((p) => ({ product_id: p.id, product_name: p.name, quantity: 20, unit_cost: 100 })),
      ),
    },
  });
  const sellerEmail = `day-seller-${stamp}@example.com`;
  // The account comes first because the profile and the permission below both carry its id. It is
  // created already confirmed, so the seller can sign in with the password straight away.
  const seller = await api(session, '/auth/v1/admin/users', {
    body: { email: sellerEmail, password: PASSWORD, email_confirm: true },
  });
  await api(session, '/rest/v1/profiles', {
    body: { id: seller.id, shop_id: shop.id, role: 'SELLER', name: 'Moussa', email: sellerEmail, is_active: true },
  });
  // This right is separate from the one to sell: the test later withdraws sales/create only, which
  // is why the purchase still goes through.
  await api(session, '/rest/v1/permission_overrides', {
    body: { user_id: seller.id, module: 'stock', action: 'purchase', allowed: true },
  });
  const pain = products.find((p) => p.name === 'Pain');
  // find may return undefined; the assertion stops here with a clear failure and narrows the type
  // for the return.
  assert.ok(pain);
  return { shopId: shop.id as string, sellerId: seller.id as string, sellerEmail, pain };
}

/**
 * Without exact, Playwright matches substrings whatever their case, so "Stock" would also match
 * "Entrée stock".
 */
const tab = (page: Page, name: string) => shown(page.getByText(name, { exact: true })).first();
const tile = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true })).first();

/**
 * Needs the sales tab open and the network off: it ends by waiting for the toast that promises a
 * later synchronisation, which is how it knows the sale was queued.
 */
async function checkout(page: Page, product: string, method: 'CASH' | 'CREDIT'): Promise<void> {
  await tile(page, product).click();
  await shown(page.getByTestId('cart-bar-checkout')).click();
  await shown(page.getByTestId(`payment-method-${method}`)).click();
  // The name typed here is also what later tells the credit sale's card from the cash one.
  if (method === 'CREDIT') await shown(page.getByLabel('Nom du client *')).fill('Awa Konaté');
  await shown(page.getByTestId('payment-confirm')).click();
  await waitForToast(page, /Commande enregistrée Elle sera synchronisée dès la reconnexion\./);
}

test('a day offline: nothing blocked, nothing lost, refused sales set aside and retried', async () => {
  const shop = await boutiqueWithSeller();
  const { context, page } = await session.open('/');
  // The first page was opened before the switch existed, so it is reloaded to start again with the
  // switch in place.
  const network = await networkSwitch(context, new URL(session.url).origin);
  await page.reload();
  await shown(page.getByLabel('Email')).fill(shop.sellerEmail);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
  await shown(page.getByText('Se connecter', { exact: true })).click();
  // Online once, so that the catalogue is on the device.
  await tab(page, 'Ventes').click();
  // Cutting the network before this tile shows could leave the device without a catalogue to sell
  // from.
  await tile(page, 'Coca').waitFor({ timeout: 20_000 });

  // The cut comes before the reload, so the app has to start without the network instead of merely
  // losing it while running.
  network.cut();
  await page.reload();
  await network.set(true);
  await tab(page, 'Ventes').waitFor({ timeout: 20_000 });
  await tab(page, 'Ventes').click();
  await tile(page, 'Coca').waitFor({ timeout: 15_000 });
  await checkout(page, 'Coca', 'CASH');

  await tab(page, 'Stock').click();
  await byText(page, 'Entrée stock').click();
  await byText(page, 'Choisir un produit').click();
  await byText(page, 'Pain').click();
  await byPlaceholder(page, 'Quantité').fill('5');
  await byPlaceholder(page, 'Coût unitaire').fill('120');
  await byText(page, 'Ajouter à la liste').click();
  // The two clock readings enclose the click and its toast, giving the range in which the
  // purchase's date must fall.
  const purchaseMadeBefore = new Date();
  await byText(page, "Enregistrer l'achat").click();
  await waitForToast(page, /Achat enregistré/);
  const purchaseMadeAfter = new Date();

  await tab(page, 'Ventes').click();
  await checkout(page, 'Pain', 'CREDIT');

  // Meanwhile the owner takes the right to sell away.
  await api(session, '/rest/v1/permission_overrides', {
    body: { user_id: shop.sellerId, module: 'sales', action: 'create', allowed: false },
  });

  // Taken before the network returns, so it serves twice: nothing queued can be received earlier,
  // and nothing made offline can be dated later.
  const backOnline = new Date();
  await network.set(false);
  await tab(page, 'Accueil').click();
  const banner = shown(page.getByTestId('banner-refused'));
  // Two, not three: the purchase must not be counted among the refusals.
  await banner.getByText(/^2 opération\(s\) refusée\(s\)/).waitFor({ timeout: 30_000 });

  // The quantity filter leaves out the opening receipt of 20 for the same product.
  const purchases = await api(
    session,
    `/rest/v1/stock_movements?select=quantity,created_at,received_at&product_id=eq.${shop.pain.id}&type=eq.PURCHASE&quantity=eq.5`,
  );
  assert.equal(purchases.length, 1, 'the purchase is on the server once');
  const [purchase] = purchases;
  const madeAt = new Date(purchase.created_at).getTime();
  // The lower bound has a second of slack, the upper one none. For a click at 10:00:05.4, a date
  // from 10:00:04.4 passes, while one stamped on reconnection falls after the toast and fails.
  assert.ok(
    madeAt >= purchaseMadeBefore.getTime() - 1000 && madeAt <= purchaseMadeAfter.getTime(),
    `dated when it was made (${purchase.created_at})`,
  );
  assert.ok(new Date(purchase.received_at).getTime() >= backOnline.getTime(), 'received once back online');
  assert.equal((await api(session, `/rest/v1/orders?select=id&shop_id=eq.${shop.shopId}`)).length, 0);

  await banner.click();
  // The digits and dash in the pattern keep out the buttons inside a card, such as refused-retry.
  // The locator is evaluated afresh at each use, so the same variable later sees the list shrink.
  const cards = shown(page.getByTestId(/^refused-\d+-/));
  // count and all do not wait, so the first card has to be there before they are called.
  await cards.first().waitFor();
  assert.equal(await cards.count(), 2);
  for (const card of await cards.all()) {
    assert.match(await card.innerText(), /Accès refusé : vous n'avez pas la permission/);
  }
  await screenshot(page, 'refused-operations');

  // The cash sale is discarded after a confirmation; the credit sale waits for the right.
  const cash = cards.filter({ hasText: 'Cash' });
  await cash.getByTestId('refused-discard').click();
  await shown(page.getByText('Abandonner cette opération ? Elle ne sera jamais envoyée.')).waitFor();
  await cash.getByTestId('refused-discard-confirm').click();
  await until(async () => (await cards.count()) === 1, 10_000, 'the discarded sale to leave the list');

  // The override is deleted rather than set to true, and only for sales. It must be gone before
  // the retry, or the server would refuse the sale again.
  await api(session, `/rest/v1/permission_overrides?user_id=eq.${shop.sellerId}&module=eq.sales`, {
    method: 'DELETE',
  });
  await cards.filter({ hasText: 'Awa Konaté' }).getByTestId('refused-retry').click();
  await waitForToast(page, /Opération envoyée/);
  await shown(page.getByText('Aucune opération refusée.')).waitFor();

  const orders = await api(
    session,
    `/rest/v1/orders?select=payment_status,client_name,total_amount,created_at&shop_id=eq.${shop.shopId}`,
  );
  // One row proves both outcomes: the discarded Coca at 500 never arrived, and the retried Pain
  // arrived once at 250.
  assert.deepEqual(
    orders.map((o: { payment_status: string; client_name: string; total_amount: number }) => [
      o.payment_status,
      o.client_name,
      o.total_amount,
    ]),
    [['CREDIT', 'Awa Konaté', 250]],
  );
  // The row was inserted after reconnection, so a date set on arrival would fail here.
  assert.ok(new Date(orders[0].created_at).getTime() < backOnline.getTime(), 'the sale keeps the time it was made');
});
