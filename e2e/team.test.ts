// An owner invites a seller and sets his rights; the seller chooses his password and sells below the
// minimum; the owner's bell shows the low-stock notification, then the daily summary once the test's
// clock is past the closing hour; a push service started here receives both.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { adminRows, api, receiveStock } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { byText, shown, signIn, uniqueEmail, waitForToast } from './lib/ui.ts';

/**
 * The owner's password, used both for the sign-up through the API and for the sign-in on screen.
 * The seller goes through two others: the provisional one and the one he chooses.
 */
const PASSWORD = 'motdepasse-1';
let session: E2ESession;
let pushServer: Server;
/**
 * Filled by the push server's handler in order of arrival and read only by the last assertion,
 * which depends on that order.
 */
const pushed: { to: string; title: string }[] = [];

before(async () => {
  pushServer = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const messages = JSON.parse(text) as { to: string; title: string }[];
      pushed.push(...messages);
      res.writeHead(200, { 'content-type': 'application/json' });
      // Answers one ok ticket per message received, so the reply's data has the same length as the
      // request's array.
      res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: 'ticket' })) }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. The
  // session must therefore start after this, because its push address contains that port.
  await new Promise<void>((resolve) => pushServer.listen(0, '127.0.0.1', resolve));
  const port = (pushServer.address() as AddressInfo).port;
  session = await startSession({ QUORVAN_PUSH_URL: `http://127.0.0.1:${port}/--/api/v2/push/send` });
});
after(async () => {
  await session?.close();
  pushServer?.close();
});

/** An owner with his boutique and Riz at 6 for a minimum of 5, made through the API. */
async function ownerWithRiz(): Promise<{ email: string; ownerId: string; shopId: string }> {
  const email = uniqueEmail('equipe');
  const signUp = await api(session, '/auth/v1/signup', { body: { email, password: PASSWORD } });
  const token: string = signUp.access_token;
  const shop = await api(session, '/rest/v1/rpc/setup_shop', {
    token,
    body: { shop_name: 'Chez Awa', shop_type: 'BOUTIQUE', user_name: 'Awa' },
  });
  const [riz] = await api(session, '/rest/v1/products', {
    token,
    body: [{ name: 'Riz', price: 1000 }],
    prefer: 'return=representation',
  });
  await receiveStock(session, {
    token,
    body: {
      items_json: JSON.stringify([{ product_id: riz.id, product_name: 'Riz', quantity: 6, unit_cost: 600 }]),
      p_account: 'CASH',
    },
  });
  // The minimum once the stock is in: a product made below its minimum warns at once.
  await api(session, `/rest/v1/products?id=eq.${riz.id}`, { token, method: 'PATCH', body: { min_stock: 5 } });
  return { email, ownerId: signUp.user.id, shopId: shop.id };
}

/**
 * Waiting for the user's line means the settings have loaded the signed-in profile before the
 * caller looks for anything that depends on it.
 */
async function openSettings(page: Page, userLine: string): Promise<void> {
  await page.goto(new URL('/settings', session.url).toString());
  await byText(page, userLine).waitFor({ timeout: 15_000 });
}

test('invitation, rights, first password, a sale below the minimum, the bell and the pushes', async () => {
  const owner = await ownerWithRiz();
  const sellerEmail = uniqueEmail('vendeur');

  // The owner invites a seller from the settings.
  const { page } = await session.open('/');
  await signIn(page, owner.email, PASSWORD);
  await byText(page, 'Accueil').first().waitFor({ timeout: 15_000 });
  await openSettings(page, 'Utilisateur : Awa');
  await byText(page, 'Équipe').waitFor();
  await byText(page, 'Inviter un collaborateur').click();
  await shown(page.getByTestId('invite-email')).fill(sellerEmail);
  await shown(page.getByTestId('invite-name')).fill('Seydou');
  await shown(page.getByTestId('invite-password')).fill('provisoire');
  await shown(page.getByTestId('invite-submit')).click();
  await waitForToast(page, /Succès Collaborateur invité avec succès\./);
  await byText(page, 'Seydou').waitFor();

  // He may also see the stock: the editor shows the seller's defaults, one switched.
  const [seller] = (await adminRows(session, 'profiles', { select: 'id', email: `eq.${sellerEmail}` })) as {
    id: string;
  }[];
  await shown(page.getByTestId(`team-permissions-${seller.id}`)).click();
  await byText(page, 'Permissions — Seydou').waitFor();
  await byText(page, 'Rôle de base : Vendeur').waitFor();
  await shown(page.getByLabel('Stock : Voir')).click();
  await byText(page, 'modifié').waitFor();
  await byText(page, 'Enregistrer').click();
  await waitForToast(page, /Permissions mises à jour/);
  // Exactly one row is expected: only the right that was switched is stored, and the role's
  // defaults are not copied beside it.
  assert.deepEqual(
    await adminRows(session, 'permission_overrides', { select: 'module,action,allowed', user_id: `eq.${seller.id}` }),
    [{ module: 'stock', action: 'view', allowed: true }],
  );
  assert.equal(await byText(page, 'Bientôt disponible').count(), 0);

  // The seller signs in with the owner's password and must choose his own first.
  const sellerTab = await session.open('/');
  await signIn(sellerTab.page, sellerEmail, 'provisoire');
  // The redirect to this screen is itself under test: the provisional password signs him in but
  // must not take him straight to the counter.
  await sellerTab.page.waitForURL('**/change-password', { timeout: 15_000 });
  await shown(sellerTab.page.getByTestId('first-password')).fill('le-mien-2026');
  await shown(sellerTab.page.getByTestId('first-password-confirmation')).fill('le-mien-2026');
  await shown(sellerTab.page.getByTestId('first-password-submit')).click();
  await waitForToast(sellerTab.page, /Mot de passe modifié/);

  // He sells 2 Riz: 6 → 4, below the minimum of 5.
  await shown(sellerTab.page.getByText('Ventes', { exact: true }))
    .first()
    .click();
  // Each click on the tile puts one unit in the cart, hence the same click twice for a sale of 2.
  await shown(sellerTab.page.getByRole('button', { name: 'Riz', exact: true }))
    .first()
    .click();
  await shown(sellerTab.page.getByRole('button', { name: 'Riz', exact: true }))
    .first()
    .click();
  await shown(sellerTab.page.getByTestId('cart-bar-checkout')).click();
  await shown(sellerTab.page.getByTestId('payment-method-MOBILE_MONEY')).click();
  await shown(sellerTab.page.getByTestId('payment-confirm')).click();
  await waitForToast(sellerTab.page, /Succès Commande \d+ enregistrée\./);

  // The owner's bell counts it and the screen lists it.
  await page.goto(new URL('/', session.url).toString());
  await shown(page.getByTestId('dashboard-badge')).getByText('1', { exact: true }).waitFor({ timeout: 15_000 });
  await shown(page.getByTestId('dashboard-bell')).click();
  await byText(page, 'STOCK BAS').waitFor({ timeout: 15_000 });
  await byText(page, 'Riz : il en reste 4 (minimum 5).').waitFor();
  await byText(page, '1 non lue').waitFor();
  assert.equal(await byText(page, 'Bientôt disponible').count(), 0);

  // The owner's phone, then the clock past the closing hour (21:00 in Abidjan, UTC+0).
  await api(session, '/rest/v1/notification_tokens', {
    body: { user_id: owner.ownerId, shop_id: owner.shopId, expo_push_token: 'ExponentPushToken[awa]' },
    prefer: 'return=minimal',
  });
  // Takes the day in UTC, which is also the day in Abidjan, so 21:30Z is half an hour past closing
  // on the same date the summary's title carries.
  const today = new Date().toISOString().slice(0, 10);
  const written = await api(session, '/rest/v1/rpc/run_scheduled_notifications', {
    body: { p_now: `${today}T21:30:00Z` },
  });
  // At least one, and not exactly one: the summary must be among them, but the count may include
  // others.
  assert.ok(written >= 1);
  // Writing the notifications and pushing them are separate steps; this call makes the backend
  // post the waiting ones to the server started in the before hook.
  await api(session, '/functions/v1/send-push', { body: {} });

  await page.reload();
  await byText(page, 'RÉSUMÉ').waitFor({ timeout: 15_000 });
  await byText(page, '2 non lues').waitFor();
  await byText(page, 'Tout marquer comme lu').click();
  // Waits until no element carries the old count, which shows that marking as read has reached the
  // screen.
  await page.getByText('2 non lues', { exact: true }).waitFor({ state: 'detached' });

  // Turns the ISO day into the title's order: 2025-03-05 gives 05/03/2025.
  const [y, m, d] = today.split('-');
  // Checks the order as well as the titles, the stock alert before the summary, and that nothing
  // else was sent to this phone.
  assert.deepEqual(
    pushed.filter((p) => p.to === 'ExponentPushToken[awa]').map((p) => p.title),
    ['Stock bas', `Résumé du ${d}/${m}/${y}`],
  );
});
