import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startSession, type E2ESession } from './lib/session.ts';
import { byText } from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('the app opens and an error toast shows, then leaves after its time', async () => {
  const { page } = await session.open('/');
  // A sign-in with empty fields is refused on the device with an error toast.
  await byText(page, 'Se connecter').click();
  const card = page.getByTestId('toast');
  await card.waitFor({ state: 'visible', timeout: 5000 });
  const shownAt = Date.now();
  assert.equal(await page.getByTestId('toast-title').innerText(), 'Erreur');
  assert.equal(await page.getByTestId('toast-message').innerText(), 'Veuillez renseigner votre email et mot de passe.');
  await card.waitFor({ state: 'detached', timeout: 8000 });
  const lived = Date.now() - shownAt;
  // 3 500 ms on screen plus the 280 ms exit, with slack for the browser.
  assert.ok(lived >= 3000 && lived <= 6000, `the toast lived ${lived} ms`);
});
