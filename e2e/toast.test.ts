import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startSession, type E2ESession } from './lib/session.ts';
import { byText } from './lib/ui.ts';

// The banner's life in components/Toast.tsx: on screen, then its exit animation.
const TOAST_DURATION_MS = 3500;
const TOAST_EXIT_MS = 280;

let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

test('the app opens and an error toast shows, then leaves after its time', async () => {
  // The page's timers and animation frames run on a clock the test moves, not on the machine's.
  const { context, page } = await session.open('about:blank');
  await context.clock.install();
  await page.goto(session.url);
  const signIn = byText(page, 'Se connecter');
  await signIn.waitFor({ state: 'visible', timeout: 15000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  // A sign-in with empty fields is refused on the device with an error toast.
  await signIn.click();
  const card = page.getByTestId('toast');
  await card.waitFor({ state: 'visible', timeout: 5000 });
  assert.equal(await page.getByTestId('toast-title').innerText(), 'Erreur');
  assert.equal(await page.getByTestId('toast-message').innerText(), 'Veuillez renseigner votre email et mot de passe.');

  await page.clock.runFor(TOAST_DURATION_MS - 1);
  assert.equal(await card.count(), 1, 'the toast left before its time');
  // Its exit has started and not yet ended.
  await page.clock.runFor(TOAST_EXIT_MS / 2);
  assert.equal(await card.count(), 1, 'the toast left before its exit ended');
  await page.clock.runFor(TOAST_EXIT_MS);
  await card.waitFor({ state: 'detached', timeout: 2000 });
});
