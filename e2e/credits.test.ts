// A sale on credit is repaid from the credits screen: an advance by mobile money, then the rest in cash.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { adminRows, api, ownerWithBoutique } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { shown, waitForToast } from './lib/ui.ts';

/**
 * Follows one debt from the sale that creates it to its full repayment. The sale is made through
 * the API, while both payments go through the form, which each time proposes what is still owed:
 * 5000, then 3000 after an advance of 2000. The last reads check that each payment reached its own
 * account and that the order itself changed status.
 */
let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

const PASSWORD = 'secret-123';

/** A boutique whose owner sold 2 bags of rice (5 000 FCFA) on credit to Moussa. */
async function boutiqueWithCredit(): Promise<{ email: string; shopId: string }> {
  const { email, token, shopId } = await ownerWithBoutique(session, 'credits', PASSWORD);
  const [riz] = await api(session, '/rest/v1/products', {
    token,
    body: [{ name: 'Riz 5 kg', price: 2500 }],
    prefer: 'return=representation',
  });
  // 2 bags at 2500 make the 5000 FCFA owed. The client name sent here is the one by which the
  // screen lists the debt.
  await api(session, '/rest/v1/rpc/create_order', {
    token,
    body: {
      order_type: 'DIRECT',
      table_id: null,
      items_json: JSON.stringify([{ product_id: riz.id, quantity: 2, unit_price: 2500 }]),
      payment_method: 'CREDIT',
      payment_status: 'CREDIT',
      p_client_name: 'Moussa',
    },
  });
  return { email, shopId };
}

test('the owner collects a credit in two payments and it leaves the list', async () => {
  const { email, shopId } = await boutiqueWithCredit();
  const { page } = await session.open('/');
  await shown(page.getByLabel('Email')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
  await shown(page.getByText('Se connecter', { exact: true })).click();
  // The next `goto` reloads the app, so the sign-in has to be complete first: the address has left
  // the login page and the home tab is showing.
  await page.waitForURL((url) => !/login/.test(url.pathname), { timeout: 15_000 });
  await shown(page.getByText('Accueil')).first().waitFor({ timeout: 15_000 });
  await page.goto(new URL('/credits', session.url).toString());

  await shown(page.getByText('Créances clients', { exact: true })).waitFor({ timeout: 15_000 });
  await shown(page.getByText('1 créance en attente', { exact: true })).waitFor({ timeout: 15_000 });
  await shown(page.getByText('Moussa', { exact: true })).waitFor();

  await shown(page.getByText('Encaisser', { exact: true })).click();
  const amount = shown(page.getByTestId('credit-amount'));
  // The field starts with the whole remaining debt as bare digits. The advance replaces it, typed
  // with a space to check that this is accepted.
  assert.equal(await amount.inputValue(), '5000');
  await amount.fill('2 000');
  await shown(page.getByTestId('credit-account-MOBILE_MONEY')).click();
  await shown(page.getByTestId('credit-note')).fill('Avance du 14/03');
  await shown(page.getByTestId('credit-payment-submit')).click();
  await waitForToast(page, /Avance enregistrée Reste : 3 000 FCFA/);
  // The form must be gone before the list is used again, or it could still cover the row clicked
  // next.
  await page.getByTestId('credit-payment-modal').waitFor({ state: 'hidden' });
  await shown(page.getByText('Payé 2\u202F000 FCFA / 5\u202F000 FCFA — Reste 3\u202F000 FCFA')).waitFor({
    timeout: 15_000,
  });

  // The history sheet lists the advance with its account and note.
  await shown(page.getByText('Moussa', { exact: true })).click();
  await shown(page.getByText('Historique — Moussa', { exact: true })).waitFor();
  // The pattern is anchored only at its end, so whatever precedes the account on that line is left
  // unchecked.
  await shown(page.getByText(/ · Mobile Money · Avance du 14\/03$/)).waitFor({ timeout: 15_000 });
  // A click lands on the centre of an element by default, where the sheet itself may lie. Aiming
  // near the corner hits the backdrop, which closes it.
  await shown(page.getByTestId('credit-history-backdrop')).click({ position: { x: 10, y: 10 } });
  await shown(page.getByText('Historique — Moussa', { exact: true })).waitFor({ state: 'detached' });

  await shown(page.getByText('Encaisser', { exact: true })).click();
  assert.equal(await shown(page.getByTestId('credit-amount')).inputValue(), '3000');
  // No account is picked this time, so the payment goes to the one selected by default, which the
  // movements below show to be CASH.
  await shown(page.getByTestId('credit-payment-submit')).click();
  await waitForToast(page, /Créance soldée Moussa est entièrement réglé\./);
  await shown(page.getByText('Aucune créance en attente.', { exact: true })).waitFor({ timeout: 15_000 });

  // Sorting by amount fixes the order of the two rows for the comparison: 2000 comes before 3000.
  const movements = await adminRows(session, 'treasury_movements', {
    select: 'account,type,amount',
    shop_id: `eq.${shopId}`,
    order: 'amount',
  });
  assert.deepEqual(movements, [
    { account: 'MOBILE_MONEY', type: 'CREDIT_RECOVERY', amount: 2000 },
    { account: 'CASH', type: 'CREDIT_RECOVERY', amount: 3000 },
  ]);
  // The order was created with the status CREDIT and becomes PAID once 2000 + 3000 cover its
  // total.
  const [order] = await adminRows(session, 'orders', { select: 'payment_status', shop_id: `eq.${shopId}` });
  assert.deepEqual(order, { payment_status: 'PAID' });
});
