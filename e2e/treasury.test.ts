// The owner brings money into the till, moves part of it to mobile money, and the tab follows.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { adminRows } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { byPlaceholder, byText, registerShop, shown, uniqueEmail, waitForToast } from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('an owner contribution then a transfer to mobile money', async () => {
  const { page } = await session.open('/');
  await registerShop(page, {
    name: 'Awa Traoré',
    email: uniqueEmail('treasury'),
    password: 'secret-123',
    shopName: 'Chez Awa',
    type: 'Boutique',
  });
  await byText(page, 'Commencer à vendre !').click();
  await waitForToast(page, /Produits créés !/);

  await byText(page, 'Trésorerie').first().click();
  // Waiting for the empty list proves that the tab has finished loading and that the new shop
  // starts without movements, so the balances below come from this test alone.
  await byText(page, 'Aucun mouvement récent.').waitFor({ timeout: 15_000 });
  await shown(page.getByTestId('treasury-total')).getByText('0 FCFA').waitFor();

  await byText(page, '+ Nouveau mouvement').click();
  await byText(page, 'Apport propriétaire').click();
  // Searched inside the sheet because the transfer sheet has a field with the same placeholder.
  await shown(page.getByTestId('new-movement-sheet')).getByPlaceholder('0').fill('50000');
  // The spaces around the text are deliberate: the rows compared at the end hold it trimmed.
  await byPlaceholder(page, 'Ex: loyer, fournitures...').fill('  Fonds de caisse ');
  await byText(page, 'Enregistrer').click();
  await waitForToast(page, /Succès Mouvement enregistré\./);
  await byText(page, 'Fonds de caisse').waitFor();
  await shown(page.getByTestId('treasury-cash')).getByText('50\u202F000 FCFA').waitFor();

  // The first sheet has to be gone before the next one is opened, or it could still cover the
  // transfer button.
  await page.getByTestId('new-movement-sheet').waitFor({ state: 'hidden' });

  await byText(page, '↔ Virement interne').click();
  // No direction is chosen here, so this checks that a new transfer goes from cash to mobile money
  // by default.
  await byText(page, '↓ vers Mobile Money').waitFor();
  await shown(page.getByTestId('transfer-sheet')).getByPlaceholder('0').fill('20000');
  await byText(page, 'Confirmer le virement').click();
  await waitForToast(page, /Virement effectué 20 000 FCFA transféré de Cash vers Mobile Money\./);
  await byText(page, 'Virement envoyé').waitFor();
  await byText(page, 'Virement reçu').waitFor();
  await shown(page.getByTestId('treasury-mobile')).getByText('20\u202F000 FCFA').waitFor();
  // innerText is read once, without retrying until it matches, so it comes after the wait on the
  // mobile balance. Cash is 50 000 − 20 000 = 30 000, and the total stays at 50 000 because a
  // transfer only moves money.
  assert.equal(await shown(page.getByTestId('treasury-cash')).innerText(), '30\u202F000 FCFA');
  assert.equal(await shown(page.getByTestId('treasury-total')).innerText(), '50\u202F000 FCFA');

  // One transfer is stored as two rows, one per account, both with a positive amount. Sorting by
  // type gives the comparison a fixed order.
  const rows = await adminRows(session, 'treasury_movements', {
    select: 'account,type,amount,description',
    order: 'type',
  });
  assert.deepEqual(rows, [
    { account: 'CASH', type: 'OWNER_INJECTION', amount: 50000, description: 'Fonds de caisse' },
    { account: 'MOBILE_MONEY', type: 'TRANSFER_IN', amount: 20000, description: null },
    { account: 'CASH', type: 'TRANSFER_OUT', amount: 20000, description: null },
  ]);
});
