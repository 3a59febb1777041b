import { setTimeout as delay } from 'node:timers/promises';
import type { Locator, Page } from 'playwright-core';

// The web stack keeps earlier screens mounted but hidden: act on the visible one only.
export const byText = (page: Page, text: string): Locator =>
  page.getByText(text, { exact: true }).filter({ visible: true });
export const byPlaceholder = (page: Page, text: string): Locator =>
  page.getByPlaceholder(text, { exact: true }).filter({ visible: true });
export const shown = (locator: Locator): Locator => locator.filter({ visible: true });

export interface NewShop {
  name: string;
  email: string;
  password: string;
  shopName: string;
  type: 'Snack Bar' | 'Boutique';
}

let counter = 0;
/** An address no other journey of this run uses. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}@exemple.com`;
}

/** The two registration steps, from the sign-in screen to the starter products. */
export async function registerShop(page: Page, shop: NewShop): Promise<void> {
  await byText(page, 'Créer un compte').click();
  await byPlaceholder(page, 'Awa Traoré').fill(shop.name);
  await byPlaceholder(page, 'vous@exemple.com').fill(shop.email);
  await byPlaceholder(page, 'Minimum 6 caractères').fill(shop.password);
  await byText(page, 'Continuer').click();
  await byPlaceholder(page, 'Chez Awa').fill(shop.shopName);
  await byText(page, shop.type).click();
  await byText(page, 'Créer mon espace').click();
  await page.waitForURL('**/onboarding/products', { timeout: 20_000 });
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await byPlaceholder(page, 'vous@exemple.com').fill(email);
  await byPlaceholder(page, 'Votre mot de passe').fill(password);
  await byText(page, 'Se connecter').click();
}

/** Title and message of the toast on screen, waiting for one to appear. */
export async function readToast(page: Page): Promise<{ title: string; message: string | null }> {
  await page.getByTestId('toast').waitFor({ state: 'visible', timeout: 10_000 });
  const title = await page.getByTestId('toast-title').innerText();
  const message = page.getByTestId('toast-message');
  return { title, message: (await message.count()) > 0 ? await message.innerText() : null };
}

/** Waits for a toast whose text, spaces folded, matches the pattern. */
export async function waitForToast(page: Page, pattern: RegExp): Promise<void> {
  await page.waitForFunction(
    (source) => {
      const card = document.querySelector('[data-testid="toast"]');
      return card !== null && new RegExp(source).test((card as HTMLElement).innerText.replace(/\s+/g, ' '));
    },
    pattern.source,
    { timeout: 10_000 },
  );
}

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

/** The newest e-mail the stack's dev outbox holds for an address. */
export async function lastMailTo(apiUrl: string, address: string): Promise<OutboxMail> {
  const res = await fetch(`${apiUrl}/_dev/mail?to=${encodeURIComponent(address)}`);
  if (!res.ok) throw new Error(`dev outbox answered ${res.status}`);
  const mails = (await res.json()) as OutboxMail[];
  const mail = mails.at(-1);
  if (!mail) throw new Error(`no mail for ${address}`);
  return mail;
}

/** Asks `check` again every quarter second until it holds. */
export async function until(check: () => Promise<boolean>, timeout: number, what: string): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await delay(250);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Waits for the app's next steady reads of the network, each of which probes the backend's health
 * endpoint and then decides whether to replay: after two, whatever a read would send has been sent.
 */
export async function networkReads(page: Page, times = 2): Promise<void> {
  for (let read = 0; read < times; read += 1) {
    await page.waitForResponse((response) => new URL(response.url()).pathname === '/auth/v1/health', {
      timeout: 15_000,
    });
  }
}
