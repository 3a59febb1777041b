import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startSession, type E2ESession } from './lib/session.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('the app opens and an error toast shows, then leaves after its time', async () => {
  const { page } = await session.open('/');
  await page.getByTestId('force-error-toast').click();
  const card = page.getByTestId('toast');
  await card.waitFor({ state: 'visible', timeout: 2000 });
  assert.match((await card.innerText()).replace(/\s+/g, ' '), /Erreur Erreur de test/);
  const shownAt = Date.now();
  await card.waitFor({ state: 'detached', timeout: 6000 });
  const lived = Date.now() - shownAt;
  // 3 500 ms on screen plus the 280 ms exit, with slack for the browser.
  assert.ok(lived >= 3000 && lived <= 5500, `the toast lived ${lived} ms`);
});
