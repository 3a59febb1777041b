// An owner opens the AI module from the home tab, runs the analyst and the controller on a shop
// whose numbers he can check, dismisses one piece of advice and finds both runs in the history.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { adminRows, api, ownerWithBoutique, receiveStock } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { byText, shown, waitForToast } from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
// When startSession rejects, `session` is still undefined, and the optional call keeps this hook
// from adding a TypeError to the first error. The promise is returned so that the runner waits for
// the browser and the stack to close.
after(() => session?.close());

const PASSWORD = 'secret-123';

test('an owner runs both assistants, dismisses a recommendation and reads the history', async () => {
  const { email, token, shopId } = await ownerWithBoutique(session, 'ai', PASSWORD);
  // The `Prefer` value makes the insert answer with its rows, which are taken here in body order.
  // Without it the answer has no body, `api` gives null and the destructuring throws.
  const [riz, sucre] = await api(session, '/rest/v1/products', {
    token,
    body: [
      { name: 'Riz', price: 1000, cost_price: 600 },
      { name: 'Sucre', price: 800, cost_price: 700 },
    ],
    prefer: 'return=representation',
  });
  // receiveStock first puts in 30 * 600 = 18 000 FCFA, so the purchase is covered by the account's
  // balance.
  await receiveStock(session, {
    token,
    body: { items_json: JSON.stringify([{ product_id: riz.id, product_name: 'Riz', quantity: 30, unit_cost: 600 }]) },
  });
  // Two paid sales of 10 Riz at 1000 make the 20 000 FCFA of turnover read below, and bring the
  // shelf from 30 down to 10.
  for (let i = 0; i < 2; i++) {
    await api(session, '/rest/v1/rpc/create_order', {
      token,
      body: {
        order_type: 'DIRECT',
        table_id: null,
        items_json: JSON.stringify([{ product_id: riz.id, quantity: 10, unit_price: 1000 }]),
        payment_method: 'CASH',
        payment_status: 'PAID',
      },
    });
  }
  // A shelf that went below zero, as after offline sales replayed late.
  await api(session, `/rest/v1/products?id=eq.${sucre.id}`, { method: 'PATCH', body: { current_stock: -2 } });

  // The token above belongs to the API calls alone: the new browser context has its own empty
  // storage, so the owner signs in through the form.
  const { page } = await session.open('/');
  await shown(page.getByLabel('Email')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
  await shown(page.getByText('Se connecter', { exact: true })).click();
  await shown(page.getByTestId('dashboard-ai')).click({ timeout: 20_000 });
  await shown(page.getByTestId('ai-hub')).waitFor({ timeout: 15_000 });
  // The empty state is checked before the run, so the two recommendations counted later can only
  // come from it.
  await byText(page, 'Aucune recommandation active').waitFor({ timeout: 10_000 });

  // The shop opened today and sold 20: 20 a day over its one day of selling, so the 10 left last
  // less than a day, under the supplier's 7 days; 20 * 21 - 10 = 410 to order.
  await shown(page.getByTestId('ai-run-analysis')).click();
  await shown(page.getByTestId('ai-analysis-result'))
    .getByText(/28 derniers jours : 20\u202F000 FCFA/)
    .waitFor();
  // The order suggestion and the summary.
  await waitForToast(page, /Analyse terminée 2 recommandations générées\./);
  await byText(page, '2 recommandations en attente').waitFor();

  await byText(page, 'Voir les recommandations').click();
  await shown(page.getByTestId('recommendations')).waitFor({ timeout: 15_000 });
  const advice =
    "Il reste moins d'un jour de stock (20 vendus par jour en 1 jour de vente, délai fournisseur 7 jours) : " +
    'commandez 410 unités.';
  // The summary is a recommendation too, so the card is picked by its title. The locator is looked
  // up again at each use.
  const card = shown(page.getByTestId('recommendation-card')).filter({ hasText: 'Réapprovisionner Riz' });
  await card.getByText(advice).waitFor({ timeout: 10_000 });
  await byText(page, '🔴 Priorité haute').waitFor();
  await card.getByTestId('recommendation-dismiss').click();
  // Waiting for the card to go keeps the table from being read straight after the click, when the
  // dismissal may still be under way.
  await card.waitFor({ state: 'detached', timeout: 10_000 });
  const rows = (await adminRows(session, 'recommendations', {
    select: 'is_dismissed',
    shop_id: `eq.${shopId}`,
    type: 'eq.ORDER_SUGGESTION',
  })) as { is_dismissed: boolean }[];
  // One row, flagged: the dismissed advice stays in the table, and the analysis wrote a single
  // order suggestion.
  assert.deepEqual(rows, [{ is_dismissed: true }]);

  await page.goto(new URL('/ai', session.url).toString());
  await shown(page.getByTestId('ai-run-control')).click({ timeout: 20_000 });
  // Only Sucre, at -2, is reported; Riz still has 10 on the shelf.
  await waitForToast(page, /Contrôle terminé 1 anomalie détectée\./);
  const anomaly = shown(page.getByTestId('anomaly-card'));
  await anomaly.getByText('Stock négatif : Sucre').waitFor();
  await anomaly.getByText('ÉLEVÉ').waitFor();
  await anomaly.getByText('Le stock enregistré de Sucre est de -2 unités.').waitFor();

  await shown(page.getByTestId('ai-history')).click();
  await shown(page.getByTestId('ai-reports')).waitFor({ timeout: 15_000 });
  const reports = shown(page.getByTestId('ai-report-card'));
  // `count` answers at once with what is on the page, so a first card is awaited before counting.
  await reports.first().waitFor({ timeout: 10_000 });
  assert.equal(await reports.count(), 2);
  // The pattern checks the form of the date and not its value, so the test holds on whatever day
  // it runs.
  await reports
    .filter({ hasText: 'Contrôleur' })
    .getByText(/^Contrôle du \d{2}\/\d{2}\/\d{4}$/)
    .waitFor();
  await reports
    .filter({ hasText: 'Analyste' })
    .getByText(/^Analyse du \d{2}\/\d{2}\/\d{4}$/)
    .waitFor();
});
