// An owner of a shop at UTC+1 reads the day's and the month's sales, exports them, and opens the loss
// report and the profit and loss: a sale made just after local midnight counts on the shop's own day.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { api, receiveStock } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { byText, shown } from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

const PASSWORD = 'secret-123';
const ZONE = 'Africa/Lagos';

/** Today's date in the shop's zone, and the moment one minute after its local midnight. */
function localToday(): { date: string; justAfterMidnight: string } {
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  // Lagos keeps UTC+1 all year: its midnight is 23:00 UTC the evening before.
  const midnight = new Date(`${date}T00:00:00+01:00`);
  return { date, justAfterMidnight: new Date(midnight.getTime() + 60_000).toISOString() };
}

/** A YYYY-MM-DD date as the range fields take it, JJ/MM/AAAA. */
const frenchDate = (date: string) => date.split('-').reverse().join('/');

/** The date `days` before a YYYY-MM-DD date. */
const daysBefore = (date: string, days: number) =>
  new Date(Date.parse(`${date}T12:00:00Z`) - days * 86_400_000).toISOString().slice(0, 10);

test('an owner at UTC+1 reads the sales of the day and the month, exports them, and sees losses and the result', async () => {
  const email = `reports-${Date.now().toString(36)}@example.com`;
  const signUp = await api(session, '/auth/v1/signup', { body: { email, password: PASSWORD } });
  const token: string = signUp.access_token ?? signUp.session?.access_token;
  await api(session, '/rest/v1/rpc/setup_shop', {
    token,
    body: { shop_name: 'Maquis Lagos', shop_type: 'BOUTIQUE', user_name: 'Ade' },
  });
  await api(session, '/rest/v1/rpc/update_shop_profile', {
    token,
    body: { p_name: 'Maquis Lagos', p_time_zone: ZONE },
  });
  const [coca] = await api(session, '/rest/v1/products', {
    token,
    body: [{ name: 'Coca', price: 500 }],
    prefer: 'return=representation',
  });
  await receiveStock(session, {
    token,
    body: { items_json: JSON.stringify([{ product_id: coca.id, product_name: 'Coca', quantity: 20, unit_cost: 100 }]) },
  });
  // The product has been on sale at this price for a week (the sales below are dated before its creation).
  await api(session, `/rest/v1/product_prices?product_id=eq.${coca.id}`, {
    method: 'PATCH',
    body: { set_at: new Date(Date.now() - 7 * 86_400_000).toISOString() },
  });
  const sale = (occurredAt?: string) =>
    api(session, '/rest/v1/rpc/create_order', {
      token,
      body: {
        order_type: 'DIRECT',
        table_id: null,
        items_json: JSON.stringify([{ product_id: coca.id, quantity: 1, unit_price: 500 }]),
        payment_method: 'CASH',
        payment_status: 'PAID',
        ...(occurredAt ? { p_occurred_at: occurredAt } : {}),
      },
    });
  const today = localToday();
  // Still yesterday in UTC, already today in Lagos.
  await sale(today.justAfterMidnight);
  await sale();
  // Two days ago at noon in Lagos: the range before a two-day range ending today.
  const twoDaysAgo = daysBefore(today.date, 2);
  await sale(`${twoDaysAgo}T12:00:00+01:00`);
  await api(session, '/rest/v1/rpc/record_loss', {
    token,
    body: { p_product_id: coca.id, p_quantity: 2, p_reason: 'BREAKAGE' },
  });

  // A phone in Lagos.
  const { page } = await session.open('/', { timezoneId: ZONE, acceptDownloads: true });
  await shown(page.getByLabel('Email')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
  await shown(page.getByText('Se connecter', { exact: true })).click();
  await byText(page, 'Voir les rapports').click({ timeout: 20_000 });

  await shown(page.getByRole('heading', { name: 'Rapports de ventes' })).waitFor({ timeout: 15_000 });
  const hint = shown(page.getByTestId('period-hint'));
  const frenchDay = (day: string) => day.split('-').reverse().join('/');
  await hint.getByText(`Période: ${frenchDay(today.date)} au ${frenchDay(today.date)}`).waitFor({ timeout: 15_000 });
  await byText(page, '1\u202F000 FCFA').first().waitFor({ timeout: 15_000 });
  assert.ok((await byText(page, '2').count()) > 0, 'two orders today');

  await shown(page.getByTestId('category-chip-month')).click();
  await hint
    .getByText(`Période: ${frenchDay(`${today.date.slice(0, 8)}01`)} au ${frenchDay(today.date)}`)
    .waitFor({ timeout: 15_000 });

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown(page.getByTestId('reports-export')).click(),
  ]);
  const file = await readFile(await download.path(), 'utf8');
  assert.ok(file.startsWith('\uFEFF'), 'UTF-8 with a byte-order mark');
  const monthLines = twoDaysAgo.slice(0, 7) === today.date.slice(0, 7) ? 3 : 2;
  assert.equal(file.match(/;Coca;1;500;500;CASH;/g)?.length, monthLines, `the month's sale lines:\n${file}`);

  // Yesterday and today: one bar per day, and twice the turnover of the two days before.
  await shown(page.getByTestId('category-chip-custom')).click();
  await shown(page.getByTestId('custom-from')).fill(frenchDate(daysBefore(today.date, 1)));
  await shown(page.getByTestId('custom-to')).fill(frenchDate(today.date));
  await shown(page.getByTestId('custom-apply')).click();
  const chart = shown(page.getByTestId('revenue-chart'));
  await chart.waitFor({ timeout: 15_000 });
  assert.equal(await chart.locator('svg rect').count(), 2, 'one bar per day');
  const heights = await chart.locator('svg rect').evaluateAll((bars) => bars.map((bar) => bar.getAttribute('height')));
  assert.deepEqual(heights.map(Number), [0, 100], 'nothing yesterday, all of it today');
  await byText(page, '+100 % vs période précédente').waitFor({ timeout: 15_000 });

  await byText(page, '📉 Rapport des pertes →').click();
  await shown(page.getByRole('heading', { name: 'Rapport des pertes' })).waitFor({ timeout: 15_000 });
  await byText(page, 'Coca').first().waitFor({ timeout: 15_000 });
  // Two units lost at the recorded cost of 100.
  await byText(page, '200 FCFA').first().waitFor();

  await page.goto(new URL('/accounting', session.url).toString());
  await byText(page, 'Résultat net d\u2019exploitation')
    .or(byText(page, "Résultat net d'exploitation"))
    .first()
    .waitFor({ timeout: 20_000 });
  await byText(page, "Chiffre d'affaires").first().waitFor();
});
