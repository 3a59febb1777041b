// A boutique that starts with its shelf stock sells by barcode and on credit to a customer of its book.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { adminRows, api, ownerWithBoutique } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { byText, registerShop, shown, uniqueEmail, waitForToast } from './lib/ui.ts';

/**
 * Covers three separate journeys at the counter: scanning codes, selling on credit to a known
 * customer and entering the first stock. Each test creates its own shop, so they share the browser
 * session but no data, and every admin read of customers, orders or movements is limited to one
 * shop. The first two prepare the shop through the API and sign in through the form, while the
 * third registers on the screen because the starter products are what it tests.
 */
let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

const PASSWORD = 'secret-123';

/** A boutique started from two products with their shelf quantities, one of them coded. */
async function boutique(prefix: string): Promise<{ email: string; shopId: string }> {
  const { email, token, shopId } = await ownerWithBoutique(session, prefix, PASSWORD);
  // Both products arrive with their stock, so they can be sold without recording a purchase first.
  // Only the milk has a barcode, the one typed in the scanner test; the rice, at 4000, is the
  // product sold on credit.
  await api(session, '/rest/v1/rpc/bulk_create_products', {
    token,
    body: {
      products_json: JSON.stringify([
        {
          name: 'Lait concentré sucré 397 g',
          price: 800,
          category_name: 'Épicerie',
          barcode: '6111245591063',
          opening_stock: 24,
        },
        { name: 'Riz 5 kg', price: 4000, category_name: 'Épicerie', opening_stock: 10, min_stock: 2 },
      ]),
    },
  });
  return { email, shopId };
}

/**
 * Expects the login form on the page and ends on the sales tab, where both callers begin. It waits
 * for the home tab before changing tab, since the navigation exists only once the sign-in has gone
 * through. The account must have been created with `PASSWORD`.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await shown(page.getByLabel('Email')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
  await shown(page.getByText('Se connecter', { exact: true })).click();
  await shown(page.getByText('Accueil')).first().waitFor({ timeout: 15_000 });
  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .click();
}

test('a handheld scanner types a code and Enter in the counter search: the product goes into the cart', async () => {
  const { email } = await boutique('scan');
  const { page } = await session.open('/');
  await signIn(page, email);
  // The opening stock is on the shelf: the tile is not "Rupture".
  await shown(page.getByText('Stock: 24', { exact: true })).waitFor({ timeout: 15_000 });

  const search = shown(page.getByTestId('sales-search'));
  // Keys are sent one at a time, as a scanner does, whereas `fill` would set the whole value at
  // once.
  await search.pressSequentially('6111245591063');
  await search.press('Enter');
  await waitForToast(page, /Succès « Lait concentré sucré 397 g » ajouté au panier\./);
  await shown(page.getByText('1 article', { exact: true })).waitFor();
  // The field has to be empty again, otherwise the next code would be added to the end of this
  // one.
  assert.equal(await search.inputValue(), '');
  // The field keeps the focus for the next code.
  await page.keyboard.type('6111245591063');
  await page.keyboard.press('Enter');
  // The same code scanned twice gives "2 articles", so the cart counts units and not distinct
  // products.
  await shown(page.getByText('2 articles', { exact: true })).waitFor();
});

test('a credit to a new customer with his phone adds him to the book, the next credit picks him there, and "Relancer" opens WhatsApp on his phone', async () => {
  const { email, shopId } = await boutique('book');
  const { page } = await session.open('/');
  await signIn(page, email);

  // Sells one bag of rice on credit. `fill` enters the customer once CREDIT is chosen and before
  // the sale is confirmed, the only part that differs between the two sales.
  const sellRizOnCredit = async (fill: () => Promise<void>) => {
    await shown(page.getByRole('button', { name: 'Riz 5 kg', exact: true }))
      .first()
      .click();
    await shown(page.getByTestId('cart-bar-checkout')).click();
    await shown(page.getByTestId('payment-method-CREDIT')).click();
    await fill();
    await shown(page.getByTestId('payment-confirm')).click();
    await waitForToast(page, /Succès Commande \d+ enregistrée\./);
  };

  await sellRizOnCredit(async () => {
    await shown(page.getByTestId('payment-client-name')).fill('Ibrahim Sow');
    await shown(page.getByTestId('payment-client-phone')).fill('+221 77 000 11 22');
    await shown(page.getByText('Nouveau client : il sera ajouté au carnet avec la vente.')).waitFor();
  });
  // Only the start of the name is typed, in lower case. The customer is then picked by his phone,
  // which the book shows without the spaces typed in the first sale.
  await sellRizOnCredit(async () => {
    await shown(page.getByTestId('payment-client-name')).fill('ibra');
    await shown(page.getByText('+221770001122', { exact: true })).click();
    await shown(page.getByText('Client du carnet.', { exact: true })).waitFor();
  });

  const customers = (await adminRows(session, 'customers', { select: 'id,name,phone', shop_id: `eq.${shopId}` })) as {
    id: string;
    name: string;
    phone: string;
  }[];
  // A single row proves that the second sale reused the customer and did not add another.
  assert.deepEqual(
    customers.map((c) => [c.name, c.phone]),
    [['Ibrahim Sow', '+221770001122']],
  );
  const credits = (await adminRows(session, 'orders', {
    select: 'client_name,customer_id',
    shop_id: `eq.${shopId}`,
    payment_status: 'eq.CREDIT',
    order: 'created_at',
  })) as { client_name: string; customer_id: string }[];
  // The second order carries the full name although only "ibra" was typed, and both orders point
  // to the same customer.
  assert.deepEqual(
    credits.map((o) => [o.client_name, o.customer_id]),
    [
      ['Ibrahim Sow', customers[0].id],
      ['Ibrahim Sow', customers[0].id],
    ],
  );

  // The credits screen gathers both credits under him; the reminder goes out only through WhatsApp's link.
  await page.goto(new URL('/credits', session.url).toString());
  await shown(page.getByTestId('credits-by-customer')).click();
  await shown(page.getByText('Ibrahim Sow', { exact: true })).waitFor({ timeout: 15_000 });
  await shown(page.getByText("2 créances · depuis aujourd'hui", { exact: true })).waitFor();
  // The replacement keeps the address and opens nothing, so the test never leaves for WhatsApp. It
  // must be installed after the `goto` above, because a page load would discard it, and before the
  // click that opens the link.
  await page.evaluate(() => {
    window.open = (url?: string | URL) => {
      (window as unknown as { openedUrl: string }).openedUrl = String(url);
      return null;
    };
  });
  await shown(page.getByTestId(`remind-${customers[0].id}`)).click();
  const text = await shown(page.getByTestId('reminder-text')).innerText();
  // Two bags at 4000 on two orders make 8 000 FCFA. The thousands are separated by a narrow
  // no-break space, which a plain space in the pattern would not match.
  assert.match(text, /^Bonjour Ibrahim Sow, petit rappel de Chez Awa : il reste 8\u202F000 FCFA à régler\./);
  await shown(page.getByTestId('reminder-whatsapp')).click();
  const opened = await page.evaluate(() => (window as unknown as { openedUrl?: string }).openedUrl);
  assert.ok(opened, 'a link was opened');
  const link = new URL(opened);
  assert.equal(`${link.origin}${link.pathname}`, 'https://wa.me/221770001122');
  // `searchParams` decodes the parameter, so this compares the message with the very text shown to
  // the owner, accents and spaces included.
  assert.equal(link.searchParams.get('text'), text);
});

test('a new boutique enters its shelf stock on the starter products and opens without "Rupture"', async () => {
  const { page } = await session.open('/');
  await registerShop(page, {
    name: 'Awa Traoré',
    email: uniqueEmail('opening'),
    password: PASSWORD,
    shopName: 'Chez Awa',
    type: 'Boutique',
  });
  const stockField = shown(page.getByLabel(/^Stock /)).first();
  await stockField.waitFor({ timeout: 15_000 });
  // The product is whichever starter comes first. Its name is what follows "Stock " in the label,
  // and the minimum field, the stored row and the sales tile are all found by it.
  const name = ((await stockField.getAttribute('aria-label')) ?? '').replace(/^Stock /, '');
  await stockField.fill('12');
  await shown(page.getByLabel(`Minimum ${name}`, { exact: true })).fill('3');
  await byText(page, 'Commencer à vendre !').click();
  await waitForToast(page, /Produits créés !/);
  await shown(page.getByText('Accueil')).first().waitFor();

  // Registration on the screen returns no shop id, so it is taken from the product row and then
  // used to limit the movements to this shop.
  const [product] = (await adminRows(session, 'products', {
    select: 'id,shop_id,current_stock,min_stock',
    name: `eq.${name}`,
  })) as { id: string; shop_id: string; current_stock: number; min_stock: number }[];
  assert.deepEqual([product.current_stock, product.min_stock], [12, 3]);
  const movements = (await adminRows(session, 'stock_movements', {
    select: 'product_id,type,quantity',
    shop_id: `eq.${product.shop_id}`,
  })) as { product_id: string; type: string; quantity: number }[];
  // One product was given a quantity, so there is exactly one movement: starters left blank record
  // none, and neither does the minimum.
  assert.deepEqual(movements, [{ product_id: product.id, type: 'INVENTORY', quantity: 12 }]);

  await shown(page.getByText('Ventes', { exact: true }))
    .first()
    .click();
  const tile = shown(page.getByRole('button', { name, exact: true })).first();
  await tile.click();
  // The product reaches the cart, which shows that the stock entered at registration can be sold
  // straight away.
  await shown(page.getByText('1 article', { exact: true })).waitFor({ timeout: 15_000 });
});
