// The home tab: the day's figures of a boutique that sold, the offline banner, and the way to the reports.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { api, ownerWithBoutique, receiveStock } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { shown } from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
// The optional call covers a startSession that failed and left `session` undefined.
after(() => session?.close());

const PASSWORD = 'secret-123';

/** A boutique whose owner already sold today: 2 Coca paid cash, 1 Coca on credit (cost 100 each). */
async function boutiqueThatSold(): Promise<string> {
  const { email, token } = await ownerWithBoutique(session, 'dashboard', PASSWORD);
  const [coca] = await api(session, '/rest/v1/products', {
    token,
    body: [{ name: 'Coca', price: 500 }],
    prefer: 'return=representation',
  });
  // 20 * 100 = 2 000 FCFA are first put into CASH, the account the purchase is then paid from.
  await receiveStock(session, {
    token,
    body: {
      items_json: JSON.stringify([{ product_id: coca.id, product_name: 'Coca', quantity: 20, unit_cost: 100 }]),
      p_account: 'CASH',
    },
  });
  // Payment status and client follow from the method, so a credit sale carries the name of who
  // owes it and a cash sale carries none.
  const sale = (quantity: number, method: 'CASH' | 'CREDIT') =>
    api(session, '/rest/v1/rpc/create_order', {
      token,
      body: {
        order_type: 'DIRECT',
        table_id: null,
        items_json: JSON.stringify([{ product_id: coca.id, quantity, unit_price: 500 }]),
        payment_method: method,
        payment_status: method === 'CREDIT' ? 'CREDIT' : 'PAID',
        p_client_name: method === 'CREDIT' ? 'Moussa' : null,
      },
    });
  await sale(2, 'CASH');
  await sale(1, 'CREDIT');
  return email;
}

test('the owner sees the day on the home tab, an offline banner, and reaches the reports', async () => {
  // The sales are recorded before the page opens, so the home tab has them from its first load.
  const email = await boutiqueThatSold();
  const { context, page } = await session.open('/');
  await shown(page.getByLabel('Email')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
  await shown(page.getByText('Se connecter', { exact: true })).click();

  await shown(page.getByText('Bonjour Awa')).waitFor({ timeout: 15_000 });
  // Credit counts as sold: 3 * 500 = 1 500 over two orders. Less the cost of 3 * 100, 1 200 is
  // left. The Coca line repeats the 3 units and their 1 500.
  for (const text of [
    '1\u202F500 FCFA',
    '2 commandes',
    '1\u202F200 FCFA',
    '3 vendus • 1\u202F500 FCFA',
    'Appuyez pour lancer une analyse ou un contrôle',
  ]) {
    // The same text may stand in more than one place, and waiting on several matches is refused,
    // so the first one is enough.
    await shown(page.getByText(text, { exact: true }))
      .first()
      .waitFor();
  }
  const credit = shown(page.getByTestId('dashboard-credits'));
  // `innerText` puts line breaks between the label, the count and the amount, which \s+ accepts.
  // Only Moussa's single Coca is owed: 1 sale, 500 FCFA.
  assert.match(await credit.innerText(), /À crédit\s+1\s+500 FCFA/);

  // The banner follows the browser going offline, then back.
  await context.setOffline(true);
  await shown(page.getByText('Mode hors-ligne', { exact: true })).waitFor({ timeout: 10_000 });
  await context.setOffline(false);
  // The banner has to be gone before the journey goes on, so the reports are opened with the
  // connection back.
  await shown(page.getByText('Mode hors-ligne', { exact: true })).waitFor({ state: 'detached', timeout: 10_000 });

  await shown(page.getByText('Voir les rapports', { exact: true })).click();
  await page.waitForURL(/\/reports$/);
});
